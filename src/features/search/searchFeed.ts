// The search as the user types: each text waits a moment for the next keystroke, then is asked for; an answer
// is shown only while it is the answer to the latest text asked, so a slow early answer never replaces a later one.
import { type Restroom, SEARCH_MAX_LENGTH, SEARCH_MIN_LENGTH } from '@/lib/api';

/** A pause this long after a keystroke sends the text; typing on within it sends nothing. */
export const SEARCH_DEBOUNCE_MS = 200;

export type SearchState =
  /** Too little typed to search; recent searches show instead. */
  | { phase: 'idle'; text: string }
  /** Asked for, or about to be; the previous answer (if any) stays in view meanwhile. */
  | { phase: 'loading'; text: string; restrooms: readonly Restroom[] | null }
  | { phase: 'done'; text: string; restrooms: readonly Restroom[] }
  | { phase: 'failed'; text: string; error: unknown };

export type Timers = {
  set: (run: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

export type SearchFeedOptions = {
  search: (text: string) => Promise<readonly Restroom[]>;
  onChange: (state: SearchState) => void;
  delayMs?: number;
  timers?: Timers;
};

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The text a search sends: trimmed and cut to what the API takes, or null when too short. */
export function searchableText(raw: string): string | null {
  const text = [...raw.trim()].slice(0, SEARCH_MAX_LENGTH).join('').trim();
  return [...text].length >= SEARCH_MIN_LENGTH ? text : null;
}

export type SearchFeed = {
  /** The field's new text: searched after the pause. */
  type(raw: string): void;
  /** Searches for the text at once (a recent search tapped, the keyboard's search key, "Retry"). */
  now(raw: string): void;
  /** Stops: nothing is asked for or reported any more. */
  dispose(): void;
};

export function createSearchFeed({ search, onChange, delayMs = SEARCH_DEBOUNCE_MS, timers = realTimers }: SearchFeedOptions): SearchFeed {
  let timer: unknown = null;
  // Each search asked for takes the next number; only the latest number's answer is shown.
  let latest = 0;
  let shown: readonly Restroom[] | null = null;
  let disposed = false;

  const report = (state: SearchState) => {
    if (state.phase === 'done') shown = state.restrooms;
    if (state.phase === 'idle' || state.phase === 'failed') shown = null;
    onChange(state);
  };

  const stopWaiting = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
  };

  const run = (text: string) => {
    const ticket = ++latest;
    search(text).then(
      (restrooms) => {
        if (!disposed && ticket === latest) report({ phase: 'done', text, restrooms });
      },
      (error: unknown) => {
        if (!disposed && ticket === latest) report({ phase: 'failed', text, error });
      },
    );
  };

  /** The text to search, or null after reporting that there is too little to search. */
  const accept = (raw: string): string | null => {
    stopWaiting();
    const text = searchableText(raw);
    if (text === null) {
      // An answer still on its way belongs to a text no longer in the field.
      latest++;
      report({ phase: 'idle', text: raw.trim() });
      return null;
    }
    report({ phase: 'loading', text, restrooms: shown });
    return text;
  };

  return {
    type(raw) {
      if (disposed) return;
      const text = accept(raw);
      if (text === null) return;
      // Nothing asked for now can be the latest any more.
      latest++;
      timer = timers.set(() => {
        timer = null;
        run(text);
      }, delayMs);
    },
    now(raw) {
      if (disposed) return;
      const text = accept(raw);
      if (text !== null) run(text);
    },
    dispose() {
      disposed = true;
      stopWaiting();
    },
  };
}
