// The word index held against a plain reading of the rule it serves: the `max` nearest listed restrooms where
// every group has a word (of the name alone, for the name scope) that starts with one of the group's words. Each
// way of finding them (the lists, the walk over the grid's cells, the walk given up for the lists) is forced in
// turn on a generated crowd, before and after writes and a rebuild.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { distanceMeters } from '../src/rules/geo.ts';
import type { SearchScope } from '../src/rules/search/cells.ts';
import { searchFields } from '../src/rules/search/text.ts';
import { WordIndex, type WordIndexOptions } from '../src/indexes/words/wordIndex.ts';
import type { SearchText } from '../src/store/types.ts';
import { rng } from '../seed/sample.ts';

const WORDS = ['gara', 'garii', 'nord', 'piața', 'unirii', 'mega', 'image', 'ștefan', 'cafe', 'lac', 'parc', 'x1'];
const CENTRE = { lat: 44.43, lng: 26.1 };

function crowd(size: number, seed: number): SearchText[] {
  const r = rng(seed);
  const pick = (n: number) => Array.from({ length: r.int(0, n) }, () => r.pick(WORDS)).join(' ');
  return Array.from({ length: size }, (_, i) => ({
    seq: i * 3 + 1,
    lat: CENTRE.lat + (r.next() - 0.5) * 0.3,
    lng: CENTRE.lng + (r.next() - 0.5) * 0.3,
    // A rare word in some names, so that both rare and common groups occur.
    name: `${pick(3)} ${r.chance(0.05) ? `rar${i % 7}` : ''}`,
    addressLine1: r.chance(0.5) ? `Strada ${pick(2)} ${r.int(1, 30)}` : null,
    addressCity: r.chance(0.3) ? 'București' : null,
    category: r.pick(['cafe', 'gas_station', 'park']),
  }));
}

/** Each row's words, folded once: the large crowd below is read many times. */
const folded = new WeakMap<SearchText, ReturnType<typeof searchFields>>();
function fieldsOf(row: SearchText) {
  let fields = folded.get(row);
  if (!fields) folded.set(row, (fields = searchFields(row)));
  return fields;
}

/** The rule read plainly, over every row. */
function expected(rows: SearchText[], groups: string[][], scope: SearchScope, point: { lat: number; lng: number }, max: number) {
  return rows
    .filter((row) => {
      const f = fieldsOf(row);
      const words = scope === 'name' ? f.name : [...f.name, ...f.address, ...f.category];
      return groups.every((group) => words.some((word) => group.some((typed) => word.startsWith(typed))));
    })
    .map((row) => ({ seq: row.seq, d: distanceMeters(point.lat, point.lng, row.lat, row.lng) }))
    .sort((a, b) => a.d - b.d || a.seq - b.seq)
    .slice(0, max)
    .map((hit) => hit.seq);
}

const QUERIES: string[][][] = [
  [['gar']],
  [['gar'], ['no']],
  [['unirii']],
  [['rar3']],
  [['rar']],
  [['str'], ['1']],
  [['g']],
  [['cafe']],
  [['gas'], ['station']],
  [['zzz']],
  [['stefan', 'stefa']],
  [['bucuresti'], ['mega']],
];

const WAYS: [string, WordIndexOptions][] = [
  ['as configured', {}],
  ['from the lists alone', { gatherAtOnce: Infinity }],
  ['walking first', { gatherAtOnce: 0 }],
  ['walking first, over many small cells', { gatherAtOnce: 0, cellDegrees: 0.004 }],
  ['a walk given up for the lists', { gatherAtOnce: 0, gatherCost: 0 }],
];

async function built(rows: SearchText[], options: WordIndexOptions) {
  const pending: (() => void)[] = [];
  const words = new WordIndex({ rebuildAfter: 25, schedule: (task) => pending.push(task), ...options });
  await words.load(async (after, max) => rows.filter((r) => r.seq > after).slice(0, max));
  return { words, pending };
}

function assertAgrees(words: WordIndex, rows: SearchText[], label: string, points = 3) {
  const r = rng(5);
  for (const groups of QUERIES) {
    for (const scope of ['name', 'all'] as const) {
      for (let k = 0; k < points; k++) {
        const point = { lat: CENTRE.lat + (r.next() - 0.5) * 0.4, lng: CENTRE.lng + (r.next() - 0.5) * 0.4 };
        const max = r.pick([1, 5, 30]);
        assert.deepEqual(
          words.nearest(groups, scope, point, max),
          expected(rows, groups, scope, point, max),
          `${label}: ${JSON.stringify(groups)} in ${scope}, ${max} nearest`,
        );
      }
    }
  }
}

describe('the word index finds what the rule says', () => {
  for (const [way, options] of WAYS) {
    test(way, async () => {
      let rows = crowd(1500, 11);
      const { words, pending } = await built(rows, options);
      assert.equal(words.size, rows.length);
      assertAgrees(words, rows, 'as loaded');

      // Renames, moves, removals and new restrooms, applied as the nearby service applies them.
      const r = rng(23);
      const byseq = new Map(rows.map((row) => [row.seq, row]));
      const fresh = crowd(60, 99);
      for (let i = 0; i < 60; i++) {
        const target = r.pick([...byseq.keys()]);
        const choice = i % 4;
        if (choice === 0) {
          byseq.delete(target);
          words.written(target, null);
          continue;
        }
        const row =
          choice === 1
            ? { ...fresh[i]!, seq: 10_000 + i }
            : choice === 2
              ? { ...byseq.get(target)!, name: fresh[i]!.name, addressLine1: fresh[i]!.addressLine1 }
              : { ...byseq.get(target)!, lat: fresh[i]!.lat, lng: fresh[i]!.lng };
        byseq.set(row.seq, row);
        words.written(row.seq, row);
      }
      rows = [...byseq.values()].sort((a, b) => a.seq - b.seq);
      assert.equal(words.size, rows.length);
      assertAgrees(words, rows, 'after writes');

      assert.ok(pending.length > 0, 'the writes asked for a rebuild');
      for (const task of pending.splice(0)) task();
      assert.equal(words.size, rows.length);
      assertAgrees(words, rows, 'after the rebuild');
    });
  }

  test('a crowd large enough for the build to pad its buffers is found the same, and after a rebuild', async () => {
    // Past 65,536 restrooms each column outgrows half a megabyte, so its next buffer is padded; so are the table's.
    const rows = crowd(70_000, 17);
    const { words, pending } = await built(rows, { rebuildAfter: 1 });
    assertAgrees(words, rows, 'as loaded', 1);
    const moved = { ...rows[7]!, lat: CENTRE.lat, lng: CENTRE.lng };
    words.written(moved.seq, moved);
    for (const task of pending.splice(0)) task();
    assertAgrees(words, [...rows.slice(0, 7), moved, ...rows.slice(8)], 'after the rebuild', 1);
  });

  test('a write that leaves the words and the position as they were changes nothing', async () => {
    const rows = crowd(300, 4);
    const { words, pending } = await built(rows, { rebuildAfter: 1 });
    for (const row of rows.slice(0, 50)) words.written(row.seq, { ...row });
    assert.deepEqual(pending, [], 'no rebuild asked for');
    words.written(rows[0]!.seq, { ...rows[0]!, name: `${rows[0]!.name} Nou` });
    assert.equal(pending.length, 1);
    assertAgrees(words, [{ ...rows[0]!, name: `${rows[0]!.name} Nou` }, ...rows.slice(1)], 'after the one real change');
  });

  test('the vocabulary covers recent writes and keeps code point order', async () => {
    const rows = crowd(200, 3);
    const { words } = await built(rows, {});
    words.written(5000, { ...rows[0]!, seq: 5000, name: 'Gârla Gămanului', addressLine1: null });
    const between = words.wordsBetween('g', 'h');
    assert.ok(between.includes('garla') && between.includes('gamanului') && between.includes('gara'));
    assert.deepEqual(between, [...between].sort());
    assert.ok(between.every((w) => w >= 'g' && w < 'h'));
  });

  test('writes that arrive while the index loads win over the pages read before them', async () => {
    const rows = crowd(100, 8);
    const words = new WordIndex();
    const renamed = { ...rows[10]!, name: 'Toaletă Nouă' };
    const loading = words.load(async (after, max) => {
      const page = rows.filter((r) => r.seq > after).slice(0, max);
      // The write lands after this page was read and before the index is ready.
      words.written(renamed.seq, renamed);
      words.written(rows[20]!.seq, null);
      return page;
    });
    assert.equal(words.ready, false);
    await loading;
    assert.equal(words.ready, true);
    assert.deepEqual(words.nearest([['noua']], 'name', renamed, 5), [renamed.seq]);
    assert.deepEqual(
      words.nearest([[searchFields(rows[10]!).name[0] ?? 'zz']], 'name', rows[10]!, 200).includes(renamed.seq),
      false,
    );
    assert.equal(words.size, rows.length - 1);
  });
});
