// The in-memory indexes of a running server, the nearby index and the search's word index: built from the store at
// start, kept current by the server's own writes at once and by other processes' writes through the store's change
// list.
import type { Language } from '../i18n/messages.ts';
import { collectGarbageNow } from './memory.ts';
import { WordIndex, type WordSource } from './words/wordIndex.ts';
import type { Store } from '../store/types.ts';
import type { PointHit } from './nearby/pointIndex.ts';
import { ChangeFollower } from './nearby/changeFeed.ts';
import { nearbyReplyBytes } from './nearby/fragments.ts';
import { NearbyService } from './nearby/nearbyService.ts';
import { PointIndex } from './nearby/pointIndex.ts';

export interface LiveIndexes {
  service: NearbyService;
  /** The text search in memory, or null when it is off; it answers once built (`ready`). */
  words: WordIndex | null;
  /** Settles once the first build of the word index ends: true when it answers searches. */
  wordsBuilt: Promise<boolean>;
  /** The word index as a search source once it is built; null before that or without it. */
  wordSource(): WordSource | null;
  /** The whole JSON body of a reply listing these restrooms in this order, the records cut from the nearby cache. */
  replyBytes(hits: PointHit[], now: number, language: Language): Promise<Buffer>;
  /** Applies this process's own writes to these restrooms before its reply goes out. */
  touched(seqs: number[]): Promise<void>;
  /** Reads the change list now rather than at the next poll; resolves with the changes applied. */
  catchUp(): Promise<number>;
  close(): Promise<void>;
}

/** How often the change list is read; another process's write shows here within about this long. */
export const CHANGE_POLL_MS = 250;
/** Changes kept in the store: a process further behind than this rebuilds its index. */
export const CHANGES_KEPT = 100_000;

export interface LiveIndexesOptions {
  pollMs?: number;
  /** Keep a word index for the text search (default true). */
  searchIndex?: boolean;
}

export async function startLiveIndexes(
  store: Store,
  onError: (error: unknown) => void,
  { pollMs = CHANGE_POLL_MS, searchIndex = true }: LiveIndexesOptions = {},
): Promise<LiveIndexes> {
  // The head first: anything written while the points are read is applied again, which is harmless.
  const position = await store.changeHead();
  // The index is built while the positions stream in from the store.
  const build = () => store.nearbyPoints((points) => new PointIndex(points));
  const records = (seqs: number[]) => store.listedRestroomsBySeq(seqs);
  const service = new NearbyService(await build(), records);
  // Built in the background, page by page: until it is ready the store answers searches. Writes reach it
  // from the start, through the same reads that keep the nearby index current.
  let words = searchIndex ? new WordIndex() : null;
  const loadWords = (index: WordIndex) =>
    index
      .load((after, max) => store.searchTexts(after, max))
      .then(collectGarbageNow)
      .catch((error: unknown) => {
        onError(error);
        if (words === index) words = null;
      });
  let wordsBuilt = Promise.resolve(false);
  if (words) {
    const index = words;
    service.follow((seq, row) => index.written(seq, row));
    wordsBuilt = loadWords(index).then(() => index.ready);
  }
  const source = words?.source(records);
  const follower = new ChangeFollower({
    source: (after, max) => store.changesAfter(after, max),
    apply: (seqs) => service.refresh(seqs),
    reset: async () => {
      const head = await store.changeHead();
      service.replace(await build());
      if (words) await loadWords(words);
      return head;
    },
    position,
  });
  follower.start(pollMs, onError);
  return {
    service,
    get words() {
      return words;
    },
    wordsBuilt,
    wordSource: () => (words?.ready && source ? source : null),
    replyBytes: (hits, now, language) => nearbyReplyBytes(hits, service.cache, records, now, language),
    // A failed read here is not the write's failure: the change list brings the same restrooms in a moment later.
    touched: (seqs) => service.refresh(seqs).catch(onError),
    catchUp: () => follower.pollAfterRunning(),
    close: async () => {
      follower.stop();
      // A poll still running must end before the store closes under it.
      await follower.poll().catch(() => 0);
    },
  };
}
