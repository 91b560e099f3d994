import type { Restroom } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { type Deferred, deferred } from '@/testing/deferred';

import { createSearchFeed, SEARCH_DEBOUNCE_MS, searchableText, type SearchState, type Timers } from './searchFeed';

/** Timers that run only when told: time passes by `advance`. */
function manualTimers() {
  let now = 0;
  let pending: { at: number; run: () => void; handle: number }[] = [];
  let next = 0;
  const timers: Timers = {
    set: (run, ms) => {
      pending.push({ at: now + ms, run, handle: ++next });
      return next;
    },
    clear: (handle) => {
      pending = pending.filter((p) => p.handle !== handle);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    const due = pending.filter((p) => p.at <= now);
    pending = pending.filter((p) => p.at > now);
    for (const p of due) p.run();
  };
  return { timers, advance };
}

function setup() {
  const asked: { text: string; answer: Deferred<readonly Restroom[]> }[] = [];
  const states: SearchState[] = [];
  const { timers, advance } = manualTimers();
  const feed = createSearchFeed({
    search: (text) => {
      const answer = deferred<readonly Restroom[]>();
      asked.push({ text, answer });
      return answer.promise;
    },
    onChange: (state) => states.push(state),
    timers,
  });
  const last = () => states.at(-1);
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { feed, asked, states, last, advance, flush };
}

describe('the pause after typing', () => {
  test('a burst of keystrokes asks once, for the last text, after the pause', () => {
    const { feed, asked, advance } = setup();
    for (const text of ['c', 'ci', 'cis', 'cism']) {
      feed.type(text);
      advance(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(asked).toEqual([]);
    advance(1);
    expect(asked.map((a) => a.text)).toEqual(['cism']);
  });

  test('keystrokes further apart than the pause each ask', () => {
    const { feed, asked, advance } = setup();
    feed.type('ga');
    advance(SEARCH_DEBOUNCE_MS);
    feed.type('gar');
    advance(SEARCH_DEBOUNCE_MS);
    expect(asked.map((a) => a.text)).toEqual(['ga', 'gar']);
  });

  test('a search asked for at once does not wait, and cancels the pending one', () => {
    const { feed, asked, advance } = setup();
    feed.type('uni');
    feed.now('unirii');
    expect(asked.map((a) => a.text)).toEqual(['unirii']);
    advance(SEARCH_DEBOUNCE_MS);
    expect(asked.map((a) => a.text)).toEqual(['unirii']);
  });

  test('too little typed asks for nothing and shows the recent searches', () => {
    const { feed, asked, advance, last } = setup();
    feed.type(' c ');
    advance(SEARCH_DEBOUNCE_MS);
    expect(asked).toEqual([]);
    expect(last()).toEqual({ phase: 'idle', text: 'c' });
  });
});

describe('answers out of order', () => {
  const first = [restroom({ id: 'first' })];
  const second = [restroom({ id: 'second' })];

  test.each([
    { name: 'the older answer arrives last', order: ['second', 'first'] as const },
    { name: 'the older answer arrives first', order: ['first', 'second'] as const },
  ])('$name: the newer one is what shows', async ({ order }) => {
    const { feed, asked, advance, last, flush } = setup();
    feed.type('gara');
    advance(SEARCH_DEBOUNCE_MS);
    feed.type('gara de');
    advance(SEARCH_DEBOUNCE_MS);
    const answers = { first: () => asked[0]!.answer.resolve(first), second: () => asked[1]!.answer.resolve(second) };
    for (const which of order) {
      answers[which]();
      await flush();
    }
    expect(last()).toEqual({ phase: 'done', text: 'gara de', restrooms: second });
  });

  test('an older failure is dropped; the latest failure shows', async () => {
    const { feed, asked, last, flush } = setup();
    feed.now('ga');
    feed.now('gar');
    asked[0]!.answer.reject(new Error('late'));
    await flush();
    expect(last()).toEqual({ phase: 'loading', text: 'gar', restrooms: null });
    const failure = new Error('now');
    asked[1]!.answer.reject(failure);
    await flush();
    expect(last()).toEqual({ phase: 'failed', text: 'gar', error: failure });
  });

  test('an answer for a text since cleared, or typed over but not yet asked, never shows', async () => {
    const { feed, asked, advance, states, flush } = setup();
    feed.now('cismigiu');
    feed.type('');
    asked[0]!.answer.resolve(first);
    await flush();
    feed.now('gara');
    feed.type('gara d');
    asked[1]!.answer.resolve(first);
    await flush();
    expect(states.some((s) => s.phase === 'done')).toBe(false);
    advance(SEARCH_DEBOUNCE_MS);
    asked[2]!.answer.resolve(second);
    await flush();
    expect(states.at(-1)).toEqual({ phase: 'done', text: 'gara d', restrooms: second });
  });

  test('while the next answer loads, the previous one stays in view', async () => {
    const { feed, asked, last, flush } = setup();
    feed.now('gara');
    asked[0]!.answer.resolve(first);
    await flush();
    feed.type('gara de');
    expect(last()).toEqual({ phase: 'loading', text: 'gara de', restrooms: first });
  });

  test('after dispose nothing is asked for or reported', async () => {
    const { feed, asked, advance, states, flush } = setup();
    feed.type('gara');
    feed.now('unirii');
    const before = states.length;
    feed.dispose();
    asked[0]!.answer.resolve(first);
    advance(SEARCH_DEBOUNCE_MS);
    feed.type('cismigiu');
    await flush();
    expect([asked.length, states.length]).toEqual([1, before]);
  });
});

test.each([
  { raw: '  gara  ', text: 'gara' },
  { raw: 'a', text: null },
  { raw: ' a  ', text: null },
  { raw: 'ab', text: 'ab' },
  { raw: '🚽🚽', text: '🚽🚽' },
  { raw: 'x'.repeat(130), text: 'x'.repeat(100) },
  { raw: `${'y'.repeat(99)} z`, text: 'y'.repeat(99) },
])('searchable text of "$raw"', ({ raw, text }) => {
  expect(searchableText(raw)).toBe(text);
});
