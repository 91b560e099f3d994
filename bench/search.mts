// The text search in-process, through the store interface, on SQLite and on PostgreSQL: the synthetic restrooms of
// the nearby benchmarks (positions and categories), given names and addresses from the sample data's words and
// from made-up Romanian-sounding words, so that the vocabulary holds common words ("Farmacia", "Calea Victoriei")
// and tens of thousands of rare ones, as real names do. Queries, from points drawn like the data: whole words,
// word starts of two to five letters, two word starts ("gar no"), and one-typo words, each taken from a record.
// Reports mean, median and p99 per kind and overall, then judges three sets asked 100 m from a restroom of the data:
// its street, its whole name and its name with one typo, each counted as found when a restroom on that street (of
// that name) within 200 m of the point comes first and in the top 5. Starts a throwaway PostgreSQL cluster of its own.
// Run with `npm --prefix server run bench:search`; SEARCH_BENCH_SIZE (default 1000000) and SEARCH_BENCH_STORES
// ("sqlite,postgres") shorten it. Traffic stays on 127.0.0.1.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { namedBatches } from './api/namedSynthetic.mts';
import { positionSource } from './api/synthetic.mts';
import { rng, type Rng } from '../server/seed/sample.ts';
import { startLiveIndexes } from '../server/src/indexes/live.ts';
import { nearbyReplyBytes } from '../server/src/indexes/nearby/fragments.ts';
import { WordIndex } from '../server/src/indexes/words/wordIndex.ts';
import { distanceMeters } from '../server/src/rules/geo.ts';
import { normaliseName } from '../server/src/rules/ids.ts';
import { searchTokens } from '../server/src/rules/search/text.ts';
import { searchHits, searchStore } from '../server/src/services/search.ts';
import { PostgresStore } from '../server/src/store/postgres/index.ts';
import { SqliteStore } from '../server/src/store/sqlite/index.ts';
import type { NewRestroom, SearchQuery, Store } from '../server/src/store/types.ts';
import { startThrowawayPostgres } from '../server/test/support/postgres.ts';

const SIZE = Number(process.env.SEARCH_BENCH_SIZE ?? 1_000_000);
const STORES = (process.env.SEARCH_BENCH_STORES ?? 'sqlite,postgres').split(',');
const QUERIES_PER_KIND = 400;
const LIMIT = 20;
const GOAL_MEDIAN_MS = 5;

/** One letter changed, dropped, doubled or swapped with the next, never the first. */
function withTypo(r: Rng, word: string): string {
  const at = r.int(1, word.length - 2);
  switch (r.int(0, 3)) {
    case 0:
      return word.slice(0, at) + (word[at] === 'a' ? 'e' : 'a') + word.slice(at + 1);
    case 1:
      return word.slice(0, at) + word.slice(at + 1);
    case 2:
      return word.slice(0, at) + word[at] + word.slice(at);
    default:
      return word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2);
  }
}

type Kind = 'whole word' | 'word start, 2 letters' | 'word start, 3 to 5 letters' | 'two word starts' | 'one typo';
const KINDS: Kind[] = ['whole word', 'word start, 2 letters', 'word start, 3 to 5 letters', 'two word starts', 'one typo'];

/** Queries of each kind, taken from records of the data set and asked from points drawn like the data. */
function queries(sample: NewRestroom[]): { kind: Kind; text: string; lat: number; lng: number }[] {
  const r = rng(99);
  const point = positionSource(7);
  const out: { kind: Kind; text: string; lat: number; lng: number }[] = [];
  const wordsOf = (row: NewRestroom) =>
    normaliseName(`${row.name} ${row.addressLine1 ?? ''}`)
      .split(' ')
      .filter((w) => /^\p{L}{4,}$/u.test(w));
  for (const kind of KINDS) {
    for (let i = 0; i < QUERIES_PER_KIND; i++) {
      let row = r.pick(sample);
      while (wordsOf(row).length === 0) row = r.pick(sample);
      const words = wordsOf(row);
      const word = r.pick(words);
      const nameWords = normaliseName(row.name).split(' ');
      const text =
        kind === 'whole word'
          ? word
          : kind === 'word start, 2 letters'
            ? word.slice(0, 2)
            : kind === 'word start, 3 to 5 letters'
              ? word.slice(0, r.int(3, 5))
              : kind === 'two word starts'
                ? `${nameWords[0]!.slice(0, 3)} ${(nameWords[1] ?? nameWords[0]!).slice(0, 2)}`
                : withTypo(r, word);
      const [lat, lng] = point();
      out.push({ kind, text, lat, lng });
    }
  }
  return out;
}

/** A judged query: what counts as the restroom looked for, among those on its street or of its name. */
type JudgedKind = 'street' | 'whole name' | 'name with one typo';
const JUDGED_KINDS: JudgedKind[] = ['street', 'whole name', 'name with one typo'];
const JUDGED_PER_KIND = 400;
/** Where a judged query is asked from, and how near the restroom looked for must be. */
const ASKED_FROM_M = 100;
const WITHIN_M = 200;

interface Judged {
  kind: JudgedKind;
  text: string;
  lat: number;
  lng: number;
  /** The folded street or name a right answer carries. */
  wanted: string;
}

/** The street of an address line, without its number. */
const streetOf = (line: string | null | undefined) => normaliseName((line ?? '').replace(/\s+\d+\s*$/u, ''));

function judgedQueries(sample: NewRestroom[]): Judged[] {
  const r = rng(101);
  const out: Judged[] = [];
  for (const kind of JUDGED_KINDS) {
    for (let i = 0; i < JUDGED_PER_KIND; i++) {
      const row = r.pick(sample);
      const bearing = r.next() * 2 * Math.PI;
      const lat = row.lat + (ASKED_FROM_M * Math.cos(bearing)) / 111_195;
      const lng = row.lng + (ASKED_FROM_M * Math.sin(bearing)) / (111_195 * Math.cos((row.lat * Math.PI) / 180));
      if (kind === 'street') {
        const street = (row.addressLine1 ?? '').replace(/\s+\d+\s*$/u, '');
        out.push({ kind, text: street, lat, lng, wanted: streetOf(street) });
        continue;
      }
      const words = row.name.split(' ');
      const longest = words.reduce((best, w, k) => (w.length > words[best]!.length ? k : best), 0);
      const text = kind === 'whole name' ? row.name : words.map((w, k) => (k === longest ? withTypo(r, w) : w)).join(' ');
      out.push({ kind, text, lat, lng, wanted: row.normName });
    }
  }
  return out;
}

/** Judged figures per kind: the share with a right answer first, and within the first five. */
async function judge(name: string, store: Store, search: Search, asked: Judged[]): Promise<void> {
  const tally = new Map(JUDGED_KINDS.map((k) => [k, { first: 0, top5: 0, asked: 0 }]));
  for (const q of asked) {
    const ids = (await search({ tokens: searchTokens(q.text), lat: q.lat, lng: q.lng, limit: LIMIT })).slice(0, 5);
    const rows = await Promise.all(ids.map((id) => store.restroomById(id)));
    const right = rows.map(
      (row) =>
        row !== undefined &&
        (q.kind === 'street' ? streetOf(row.addressLine1) : row.normName) === q.wanted &&
        distanceMeters(q.lat, q.lng, row.lat, row.lng) <= WITHIN_M,
    );
    const t = tally.get(q.kind)!;
    t.asked++;
    if (right[0]) t.first++;
    if (right.some(Boolean)) t.top5++;
  }
  console.log(`${name}, judged (the restroom looked for within ${WITHIN_M} m; first / in the top 5):`);
  const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`;
  for (const [kind, t] of tally) console.log(`  ${kind.padEnd(28)} ${pct(t.first, t.asked)} / ${pct(t.top5, t.asked)}`);
}

type Stats = Record<'mean' | 'median' | 'p99', number>;

// The same figures as the other benchmarks give (their helpers are their own): nearest-rank percentiles.
function stats(times: number[]): Stats {
  const sorted = Float64Array.from(times).sort();
  const rank = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return { mean: times.reduce((sum, t) => sum + t, 0) / (times.length || 1), median: rank(0.5), p99: rank(0.99) };
}

const fmt = (s: Stats) => `mean ${s.mean.toFixed(3)} ms, median ${s.median.toFixed(3)} ms, p99 ${s.p99.toFixed(3)} ms`;
const since = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/** A search as the benchmark asks it: the ids found, in order. */
type Search = (q: SearchQuery) => Promise<string[]>;

const storeSearch =
  (store: Store): Search =>
  async (q) =>
    (await searchStore(store, q)).map((h) => h.restroom.id);

async function measure(
  name: string,
  search: Search,
  asked: ReturnType<typeof queries>,
): Promise<{ overall: Stats; found: number }> {
  const toQuery = (q: (typeof asked)[number]): SearchQuery => ({
    tokens: searchTokens(q.text),
    lat: q.lat,
    lng: q.lng,
    limit: LIMIT,
  });
  // Warm the caches on other points first, as a running server would be.
  for (const q of asked.slice(0, 200)) await search({ ...toQuery(q), lat: q.lat + 0.01 });
  const times = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  let found = 0;
  for (const q of asked) {
    const t0 = process.hrtime.bigint();
    const hits = await search(toQuery(q));
    times.get(q.kind)!.push(since(t0));
    found += hits.length;
  }
  console.log(`${name}, ${asked.length} searches (limit ${LIMIT}), ${(found / asked.length).toFixed(1)} results each:`);
  for (const kind of KINDS) console.log(`  ${kind.padEnd(28)} ${fmt(stats(times.get(kind)!))}`);
  const overall = stats([...times.values()].flat());
  console.log(
    `  ${'all'.padEnd(28)} ${fmt(overall)}${overall.median <= GOAL_MEDIAN_MS ? '' : ` (goal: median at most ${GOAL_MEDIAN_MS} ms)`}`,
  );
  return { overall, found };
}

const key = (q: { text: string; lat: number; lng: number }) => `${q.text}@${q.lat},${q.lng}`;

async function answers(search: Search, asked: ReturnType<typeof queries>): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const q of asked) {
    const hits = await search({ tokens: searchTokens(q.text), lat: q.lat, lng: q.lng, limit: LIMIT });
    out.set(key(q), hits.join());
  }
  return out;
}

function differing(a: Map<string, string>, b: Map<string, string>): number {
  let differ = 0;
  for (const [k, ids] of a) if (b.get(k) !== ids) differ++;
  return differ;
}

/**
 * Memory outside the code: the heap in use plus typed arrays, after a collection when one can be asked for. Array
 * buffers are freed on another thread after it, hence the wait and the second one.
 */
async function heldBytes(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 500));
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** The server's word index built from this store, walking a nearby index built likewise: measured, and its answers. */
async function measureWordIndex(name: string, store: Store, asked: ReturnType<typeof queries>, judgedSet: Judged[]) {
  const before = await heldBytes();
  const t0 = process.hrtime.bigint();
  const live = await startLiveIndexes(store, (error) => console.error(error), { pollMs: 3_600_000, searchIndex: false });
  const nearbyMs = since(t0);
  const held = await heldBytes();
  const t1 = process.hrtime.bigint();
  const words = new WordIndex();
  await words.load((after, max) => store.searchTexts(after, max));
  const wordsMs = since(t1);
  const grown = (await heldBytes()) - held;
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
  console.log(
    `${name}: nearby index built in ${(nearbyMs / 1000).toFixed(1)} s (${mb(held - before)}), ` +
      `word index of ${words.size} restrooms in ${(wordsMs / 1000).toFixed(1)} s (${mb(grown)} more)` +
      ((globalThis as { gc?: unknown }).gc ? '' : ' (no forced collection: run node with --expose-gc for exact memory)'),
  );
  // As the route answers: ranked in memory, the body cut from the nearby cache's records. Its ids are read back
  // by parsing it, which the timings include.
  const records = (seqs: number[]) => store.listedRestroomsBySeq(seqs);
  const source = words.source(records);
  const search: Search = async (q) => {
    const body = await nearbyReplyBytes(await searchHits(source, q), live.service.cache, records, Date.now());
    return (JSON.parse(body.toString('utf8')) as { data: { id: string }[] }).data.map((r) => r.id);
  };
  const result = await measure(name, search, asked);
  await judge(name, store, search, judgedSet);
  const found = await answers(search, asked);
  await live.close();
  return { ...result, answers: found };
}

// SEARCH_BENCH_DB keeps the SQLite database in that folder between runs (built when missing), and
// SEARCH_BENCH_STORES=memory then measures the word index alone, for quick turns while tuning it.
const kept = process.env.SEARCH_BENCH_DB;
const dir = kept ?? mkdtempSync(path.join(tmpdir(), 'nearloo-search-bench-'));
try {
  const sample: NewRestroom[] = [];
  for (const rows of namedBatches(SIZE)) for (let i = 0; i < rows.length; i += 997) sample.push(rows[i]!);
  const asked = queries(sample);
  const judgedSet = judgedQueries(sample);
  const results = new Map<string, string>();

  if (STORES.includes('sqlite') || STORES.includes('memory')) {
    const t0 = process.hrtime.bigint();
    const file = path.join(dir, `nearloo-${SIZE}.db`);
    const reused = kept !== undefined && existsSync(file);
    const store = SqliteStore.open(file);
    if (!reused) {
      for (const rows of namedBatches(SIZE)) await store.insertRestrooms(rows);
      // As an import leaves it.
      await store.optimizeSearch();
      store.connection.pragma('wal_checkpoint(TRUNCATE)');
      store.connection.exec('ANALYZE');
      console.log(`SQLite database of ${SIZE} restrooms built in ${(since(t0) / 1000).toFixed(1)} s`);
    }
    if (STORES.includes('sqlite')) {
      await measure(`SQLite at ${SIZE}`, storeSearch(store), asked);
      await judge(`SQLite at ${SIZE}`, store, storeSearch(store), judgedSet);
      for (const [k, v] of await answers(storeSearch(store), asked)) results.set(k, v);
    }
    const memory = await measureWordIndex(`Word index in memory, from SQLite, at ${SIZE}`, store, asked, judgedSet);
    if (results.size > 0) {
      console.log(
        `Searches answered differently by the word index and SQLite: ${differing(results, memory.answers)} of ${asked.length}`,
      );
    }
    await store.close();
  }

  if (STORES.includes('postgres')) {
    const cluster = await startThrowawayPostgres('nearloo_search_bench');
    try {
      const t0 = process.hrtime.bigint();
      const store = await PostgresStore.open({ url: cluster.url, poolSize: 4 });
      for (const rows of namedBatches(SIZE)) await store.insertRestrooms(rows);
      console.log(`PostgreSQL database of ${SIZE} restrooms built in ${(since(t0) / 1000).toFixed(1)} s`);
      await measure(`PostgreSQL at ${SIZE}`, storeSearch(store), asked);
      await judge(`PostgreSQL at ${SIZE}`, store, storeSearch(store), judgedSet);
      const stored = await answers(storeSearch(store), asked);
      if (results.size > 0) {
        console.log(`Searches answered differently by the two stores: ${differing(results, stored)} of ${asked.length}`);
      }
      const memory = await measureWordIndex(`Word index in memory, from PostgreSQL, at ${SIZE}`, store, asked, judgedSet);
      console.log(
        `Searches answered differently by the word index and PostgreSQL: ${differing(stored, memory.answers)} of ${asked.length}`,
      );
      await store.close();
    } finally {
      cluster.stop();
    }
  }
} finally {
  if (kept === undefined) rmSync(dir, { recursive: true, force: true });
}
