// The in-memory nearby search and its assembled replies, held against the R*Tree search and the records the
// route serialises today, on the sample data plus a generated crowd.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { distanceMeters } from '../src/rules/geo.ts';
import { Doorkeeper } from '../src/indexes/nearby/doorkeeper.ts';
import { FragmentCache, fragmentOf, nearbyReplyJson, recordJson } from '../src/indexes/nearby/fragments.ts';
import { NearbyService } from '../src/indexes/nearby/nearbyService.ts';
import { PointIndex, type PointQuery } from '../src/indexes/nearby/pointIndex.ts';
import { restroomRecord } from '../src/rules/records.ts';
import { LocalDiskMedia } from '../src/store/localMedia.ts';
import { reloadNearbyService, sqliteNearbyData, startNearbyService } from './support/nearbySource.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import type { NearbyFilters, NearbyQuery, NewRestroom, StoredRestroom } from '../src/store/types.ts';
import { rng, scatter, seedSampleData } from '../seed/sample.ts';
import { CENTRE, START_TIME, offset, restroomFixture } from './helpers.ts';

let dir: string;
let store: SqliteStore;
let service: NearbyService;
let made = 0;

const CATEGORIES = ['cafe', 'restaurant', 'mall', 'transit', 'hotel'];
// A quiet spot far from the sample data, for exact distances.
const QUIET = { lat: 45.9, lng: 24.9 };
// Wednesday 23:30 and Saturday 09:00 in Bucharest: other open states than the test clock's noon.
const LATE = Date.parse('2025-03-12T21:30:00Z');
const SATURDAY = Date.parse('2025-03-15T07:00:00Z');

async function insert(fields: Partial<NewRestroom> & { lat: number; lng: number }): Promise<StoredRestroom> {
  made++;
  const seq = await store.insertRestroom(
    restroomFixture(`rr_idx_${made}`, `NL-X${made}`, { name: `Crowd ${made}`, source: 'test', ...fields }),
  );
  return (await store.restroomsBySeq([seq]))[0]!;
}

const WEEKDAY_HOURS: NewRestroom['hours'] = [[[480, 1320]], [], [], [], [], [[600, 1200]], []];

/** Today's reply body: the R*Tree search, the records, serialised whole. */
function todaysBody(q: NearbyQuery, now: number): string {
  return JSON.stringify({ data: store.nearbySync(q).map(({ restroom, distance }) => restroomRecord(restroom, distance, now)) });
}

const todaysSeqs = (q: NearbyQuery) => store.nearbySync(q).map((h) => h.restroom.seq);

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'nearloo-index-'));
  store = SqliteStore.open(path.join(dir, 'nearloo.db'));
  await store.transaction((tx) => seedSampleData(tx, new LocalDiskMedia(path.join(dir, 'media')), START_TIME));
  const r = rng(17);
  for (let i = 0; i < 6000; i++) {
    const [lat, lng] = scatter(r, CENTRE.lat, CENTRE.lng, 9000);
    await insert({
      lat,
      lng,
      category: r.pick(CATEGORIES),
      hours: i % 2 ? WEEKDAY_HOURS : null,
      // A few needs of every rarity, for the filtered searches.
      accessType: i % 7 === 0 ? 'public' : 'customers_only',
      amenities: i % 150 === 0 ? ['gender_neutral', 'baby_changing'] : i % 11 === 0 ? ['baby_changing'] : [],
    });
  }
  // Five at one spot, for ties broken by seq, and a ring of them at 500 m around the quiet spot.
  for (let i = 0; i < 5; i++) await insert({ ...offset(QUIET.lat, QUIET.lng, 300), name: `Tie ${i}` });
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * 2 * Math.PI;
    await insert({ ...offset(QUIET.lat, QUIET.lng, 500 * Math.cos(a), 500 * Math.sin(a)), category: i % 2 ? 'cafe' : 'hotel' });
  }
  service = startNearbyService(sqliteNearbyData(store), { rebuildAfter: 1_000_000 });
});
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const q = (o: Partial<NearbyQuery> & { lat: number; lng: number }): NearbyQuery => ({
  radius: 2000,
  limit: 50,
  category: null,
  ...o,
});

// Distance to the ring's northmost member; float rounding puts the others a hair either side of it.
const edge = () => distanceMeters(QUIET.lat, QUIET.lng, offset(QUIET.lat, QUIET.lng, 500).lat, QUIET.lng);

const CASES: { name: string; query: () => NearbyQuery }[] = [
  { name: 'city centre, 2000 m', query: () => q(CENTRE) },
  { name: 'city centre, cafés', query: () => q({ ...CENTRE, category: 'cafe' }) },
  { name: 'city centre, 5000 m, hotels', query: () => q({ ...CENTRE, radius: 5000, category: 'hotel' }) },
  { name: 'edge of the crowd, 5000 m', query: () => q({ ...offset(CENTRE.lat, CENTRE.lng, 8500, 3000), radius: 5000 }) },
  { name: 'a category nobody has', query: () => q({ ...CENTRE, category: 'airport' }) },
  { name: 'an empty area', query: () => q({ lat: 47.5, lng: 22.1 }) },
  { name: 'one metre', query: () => q({ ...CENTRE, radius: 1 }) },
  { name: 'limit 1', query: () => q({ ...CENTRE, limit: 1 }) },
  { name: 'widest radius', query: () => q({ ...CENTRE, radius: 50_000, category: 'mall' }) },
  { name: 'ties at one spot, cut inside them', query: () => q({ ...QUIET, limit: 3 }) },
  { name: 'the ring exactly at the radius', query: () => q({ ...QUIET, radius: edge() }) },
  { name: 'the ring just outside the radius', query: () => q({ ...QUIET, radius: edge() - 1e-6 }) },
  { name: 'the ring at the radius, cafés', query: () => q({ ...QUIET, radius: edge() + 0.01, category: 'cafe' }) },
];

describe('in-memory nearby search', () => {
  test('finds what the R*Tree finds, in the same order', () => {
    for (const { name, query } of CASES) {
      const qq = query();
      assert.deepEqual(
        service.nearest(qq).map((h) => h.seq),
        todaysSeqs(qq),
        name,
      );
    }
  });

  test('the radius rule holds at the edge', () => {
    const farthest = service.nearest(q({ ...QUIET, radius: 600 })).at(-1)!;
    assert.equal(service.nearest(q({ ...QUIET, radius: farthest.distance })).at(-1)?.seq, farthest.seq);
    const inside = service.nearest(q({ ...QUIET, radius: farthest.distance - 1e-7 }));
    assert.ok(!inside.some((h) => h.seq === farthest.seq));
    assert.ok(inside.length >= 5);
  });

  test('matches at many random points, filtered and not', () => {
    const r = rng(99);
    for (let i = 0; i < 300; i++) {
      const [lat, lng] = scatter(r, CENTRE.lat, CENTRE.lng, 12_000);
      const qq = q({
        lat,
        lng,
        radius: r.pick([200, 2000, 5000]),
        limit: r.pick([1, 10, 50]),
        category: i % 3 ? null : r.pick(CATEGORIES),
      });
      assert.deepEqual(
        service.nearest(qq).map((h) => h.seq),
        todaysSeqs(qq),
        JSON.stringify(qq),
      );
    }
  });

  test('further conditions count inside the limit, not after it', () => {
    const even = (seq: number) => seq % 2 === 0;
    const base = q({ ...CENTRE, limit: 20 });
    const wide = service
      .nearest({ ...base, limit: 1000 })
      .filter((h) => even(h.seq))
      .slice(0, 20);
    const got = service.nearest({ ...base, accept: even });
    assert.equal(got.length, 20);
    assert.deepEqual(got, wide);
  });
});

describe('assembled replies', () => {
  test('are byte for byte the serialised records, at several times of day', async () => {
    for (const now of [START_TIME, LATE, SATURDAY]) {
      for (const { name, query } of CASES) {
        assert.equal(
          String(await service.reply(query(), now)),
          todaysBody(query(), now),
          `${name} at ${new Date(now).toISOString()}`,
        );
      }
    }
  });

  test('replies built at once each keep their own bytes, while records are read and cached', async () => {
    const fresh = new NearbyService(service.index, (seqs) => store.restroomsBySeq(seqs), { cacheAdmission: 1 });
    for (let round = 0; round < 3; round++) {
      const bodies = await Promise.all(CASES.map(({ query }) => fresh.reply(query(), LATE)));
      bodies.forEach((body, i) =>
        assert.equal(String(body), todaysBody(CASES[i]!.query(), LATE), `${CASES[i]!.name}, round ${round}`),
      );
    }
  });

  test('every sample record, with prices, notes, addresses, amenities and ratings, serialises alike', async () => {
    const rows = await store.restroomsBySeq(Array.from({ length: 400 }, (_, i) => i + 1));
    assert.ok(rows.some((r) => r.priceAmount !== null) && rows.some((r) => r.ratingCount > 0));
    for (const row of rows) {
      for (const [distance, now] of [
        [0, START_TIME],
        [1234.5678, LATE],
        [0.49, SATURDAY],
      ] as const) {
        assert.equal(recordJson(fragmentOf(row), distance, now), JSON.stringify(restroomRecord(row, distance, now)));
      }
    }
  });

  test('names that need escaping, and one that imitates the cut marks, still come out right', async () => {
    const awkward: StoredRestroom[] = [];
    for (const name of ['Café "La Ș"\\ \n\t end', 'Toaletă ț 🚻', '\u0000\u0001distance\u0001\u0000', '\u2028 line separator']) {
      awkward.push(await insert({ ...offset(QUIET.lat, QUIET.lng, -3000), name }));
    }
    for (const row of awkward) {
      assert.equal(recordJson(fragmentOf(row), 3000.4, START_TIME), JSON.stringify(restroomRecord(row, 3000.4, START_TIME)));
    }
  });

  test('a small cache drops old entries and the replies stay the same', async () => {
    const small = new FragmentCache(20_000);
    const load = (seqs: number[]) => store.restroomsBySeq(seqs);
    // The first pass only shows the records to the doorkeeper; the second caches them and evicts.
    for (const pass of [1, 2]) {
      for (const { name, query } of CASES) {
        const hits = service.nearest(query());
        assert.equal(
          String(await nearbyReplyJson(hits, small, load, START_TIME)),
          todaysBody(query(), START_TIME),
          `${name}, pass ${pass}`,
        );
        assert.ok(small.stats().bytes <= 20_000 || small.stats().entries === 1);
      }
    }
    const { entries, misses, passed } = small.stats();
    assert.ok(entries > 1 && passed > 0 && misses > passed, JSON.stringify(small.stats()));
  });

  test('a review shows in the next reply once the restroom is marked written', async () => {
    const qq = q({ ...QUIET, limit: 1 });
    const [first] = service.nearest(qq);
    // Twice, so that the record is cached before the review.
    await service.reply(qq, START_TIME);
    await service.reply(qq, START_TIME);
    assert.ok(service.cache.has(first!.seq));
    await store.insertReview({
      id: `rev_idx_${first!.seq}`,
      restroomSeq: first!.seq,
      userId: null,
      authorName: 'Ana',
      overall: 4,
      subRatings: null,
      waitTime: null,
      comment: '',
      tags: [],
      helpfulCount: 0,
      createdAt: START_TIME,
    });
    service.written(first!.seq, (await store.restroomsBySeq([first!.seq]))[0]!);
    const body = String(await service.reply(qq, START_TIME));
    assert.equal(body, todaysBody(qq, START_TIME));
    assert.match(body, /"rating":\{"average":4,"count":1\}/);
    assert.equal(service.index.pending, 0, 'a review does not move the restroom');
  });
});

describe('the fragment cache', () => {
  const rows = () => store.restroomsBySeq([1]);
  // The room a record takes in the arena: its JSON without the parts each reply writes.
  const entry = (row: StoredRestroom) => {
    const { head, afterDistance, afterWalk, tail } = fragmentOf(row, START_TIME);
    return Buffer.byteLength(head + afterDistance + afterWalk + tail);
  };

  for (const { name, admitAfter, cachedAfter } of [
    { name: 'by default a record is cached on its second miss', admitAfter: undefined, cachedAfter: 2 },
    { name: 'admitting on the first miss caches it at once', admitAfter: 1 as const, cachedAfter: 1 },
  ]) {
    test(name, async () => {
      const [row] = await rows();
      const cache = new FragmentCache(1 << 20, admitAfter);
      for (let miss = 1; miss <= cachedAfter; miss++) {
        assert.equal(cache.has(row!.seq), false, `miss ${miss}`);
        const f = cache.take(row!.seq, row!, START_TIME);
        assert.equal(recordJson(f, 12.5, START_TIME), JSON.stringify(restroomRecord(row!, 12.5, START_TIME)));
        assert.equal(cache.stats().entries, miss === cachedAfter ? 1 : 0, `after miss ${miss}`);
      }
      assert.ok(cache.has(row!.seq));
    });
  }

  test('rows that each bring their own copy of a timetable share one once cached, as the open-state memo needs', async () => {
    const [row] = await rows();
    assert.ok(row!.hours, 'the sample restroom has weekly hours');
    const cache = new FragmentCache(1 << 20, 1);
    // As PostgreSQL hands them out: every row its own parsed copy.
    const copy = (seq: number) => ({ ...row!, seq, hours: structuredClone(row!.hours) });
    const [a, b] = [cache.take(2001, copy(2001), START_TIME), cache.take(2002, copy(2002), START_TIME)];
    assert.ok(a.hours !== null && a.hours === b.hours);
    assert.equal(recordJson(b, 5, START_TIME), JSON.stringify(restroomRecord(copy(2002), 5, START_TIME)));
  });

  test('past the end of the arena the oldest entries make room, first in first out; a dropped one leaves its room', async () => {
    // One record under four seqs, so that every entry takes the same room.
    const [row] = await rows();
    const [a, b, c, d] = [1001, 1002, 1003, 1004];
    const cache = new FragmentCache(Math.ceil(entry(row!) * 3.5), 1);
    const cached = () => [a, b, c, d].map((seq) => cache.has(seq));
    for (const seq of [a, b, c]) cache.put(seq, row!);
    assert.deepEqual(cached(), [true, true, true, false]);
    cache.put(d, row!);
    assert.deepEqual(cached(), [false, true, true, true]);
    cache.invalidate(c);
    cache.put(a, row!);
    assert.deepEqual(cached(), [true, false, false, true]);
    assert.ok(cache.stats().bytes <= cache.maxBytes);
  });

  test('records written meanwhile never show through a reply: cached ones are copied before the store is read', async () => {
    // A cache that holds about one reply: the records taken in during a reply overwrite the arena under it.
    const query = q(CENTRE);
    const hits = service.nearest(query);
    const tiny = new FragmentCache(entry((await store.restroomsBySeq([hits[0]!.seq]))[0]!) * 30, 1);
    const load = (seqs: number[]) => store.restroomsBySeq(seqs);
    for (const start of [0, 20, 5, 40, 0]) {
      const part = hits.slice(start, start + 30);
      const bySeq = new Map((await load(part.map((h) => h.seq))).map((r) => [r.seq, r]));
      const want = JSON.stringify({ data: part.map((h) => restroomRecord(bySeq.get(h.seq)!, h.distance, START_TIME)) });
      assert.equal(String(await nearbyReplyJson(part, tiny, load, START_TIME)), want, `from ${start}`);
    }
    assert.ok(tiny.stats().hits > 0);
  });

  test('replies waiting on the store together cache each record once, and push out nothing else', async () => {
    const hits = service.nearest(q(CENTRE)).slice(0, 20);
    const rows = await store.restroomsBySeq(hits.map((h) => h.seq));
    const room = rows.reduce((sum, row) => sum + entry(row), 0);
    // Room for another record and these once: copies of these would push out the other, the oldest.
    const other = { ...rows[0]!, seq: 1_000_001 };
    const cache = new FragmentCache(room + entry(other) + 8, 1);
    cache.put(other.seq, other, START_TIME);
    // As over a network: the reads of concurrent replies overlap.
    const load = async (seqs: number[]) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return store.restroomsBySeq(seqs);
    };
    const bySeq = new Map(rows.map((r) => [r.seq, r]));
    const want = JSON.stringify({ data: hits.map((h) => restroomRecord(bySeq.get(h.seq)!, h.distance, START_TIME)) });
    const bodies = await Promise.all([1, 2, 3].map(() => nearbyReplyJson(hits, cache, load, START_TIME)));
    assert.deepEqual(bodies.map(String), [want, want, want]);
    assert.deepEqual(
      [other, ...hits].filter((h) => !cache.has(h.seq)).map((h) => h.seq),
      [],
      'every record is still cached',
    );
    assert.equal(cache.stats().bytes, room + entry(other));
  });
});

describe('the doorkeeper', () => {
  test('remembers a seq for at least one window of others and forgets it after two', () => {
    for (const seq of [7, 2 ** 40 + 7]) {
      const keeper = new Doorkeeper(1024);
      assert.equal(keeper.offer(seq), false);
      for (let i = 0; i < 1023; i++) keeper.offer(1e6 + i);
      assert.equal(keeper.offer(seq), true, `${seq} within the window`);
      for (let i = 0; i < 2048; i++) keeper.offer(2e6 + i);
      assert.equal(keeper.offer(seq), false, `${seq} two windows later`);
    }
  });

  test('takes few unseen seqs for seen', () => {
    const keeper = new Doorkeeper(4096);
    for (let i = 0; i < 4000; i++) keeper.offer(i * 3);
    let seen = 0;
    for (let i = 0; i < 1000; i++) if (keeper.offer(1e7 + i * 5)) seen++;
    assert.ok(seen < 80, `${seen} of 1000 unseen seqs passed for seen`);
  });
});

describe('writes without a rebuild', () => {
  test('created, moved and removed restrooms are found, or not, at once; a rebuild changes nothing', async () => {
    const live = new PointIndex([...sqliteNearbyData(store).points()], { rebuildAfter: 1_000_000 });
    const spot = offset(QUIET.lat, QUIET.lng, 0, 900);
    const created = await insert({ ...spot, name: 'New one', category: 'hotel' });
    live.upsert({ seq: created.seq, lat: created.lat, lng: created.lng, category: created.category });
    const around: PointQuery = { ...spot, radius: 100, limit: 5, category: null };
    assert.deepEqual(
      live.nearest(around).map((h) => h.seq),
      [created.seq],
    );
    assert.deepEqual(
      live.nearest({ ...around, category: 'hotel' }).map((h) => h.seq),
      [created.seq],
    );
    assert.deepEqual(live.nearest({ ...around, category: 'cafe' }), []);

    // Move a restroom of the static part away from the ties and back into the crowd's centre.
    const moved = service.nearest(q({ ...QUIET, limit: 1 }))[0]!.seq;
    live.upsert({ seq: moved, ...CENTRE, category: 'park' });
    assert.ok(!live.nearest(q({ ...QUIET, limit: 50 })).some((h) => h.seq === moved));
    assert.equal(live.nearest(q({ ...CENTRE, radius: 1, category: 'park' }))[0]?.seq, moved);

    live.remove(created.seq);
    assert.deepEqual(live.nearest(around), []);
    assert.equal(live.pending, 1);

    const before = [q(CENTRE), q({ ...QUIET, limit: 50 }), q({ ...CENTRE, category: 'park', radius: 10 })].map((x) =>
      live.nearest(x),
    );
    live.rebuild();
    assert.equal(live.pending, 0);
    assert.deepEqual(
      [q(CENTRE), q({ ...QUIET, limit: 50 }), q({ ...CENTRE, category: 'park', radius: 10 })].map((x) => live.nearest(x)),
      before,
    );
  });

  test('points in any order, one seq given twice: the later position counts', () => {
    const index = new PointIndex([
      { seq: 9, ...QUIET, category: 'cafe' },
      { seq: 3, ...offset(QUIET.lat, QUIET.lng, 40), category: 'hotel' },
      { seq: 9, ...offset(QUIET.lat, QUIET.lng, 20), category: 'mall' },
      { seq: 5, ...offset(QUIET.lat, QUIET.lng, 10), category: 'cafe' },
    ]);
    assert.equal(index.size, 3);
    assert.deepEqual(
      index.nearest(q({ ...QUIET, radius: 100 })).map((h) => h.seq),
      [5, 9, 3],
    );
    assert.deepEqual(
      index.nearest(q({ ...QUIET, radius: 100, category: 'mall' })).map((h) => h.seq),
      [9],
    );
    assert.deepEqual(
      index.nearest(q({ ...QUIET, radius: 100, category: 'cafe' })).map((h) => h.seq),
      [5],
    );
  });

  test('past the threshold a rebuild is scheduled, and answers stay equal to the R*Tree', async () => {
    const tasks: (() => void)[] = [];
    const options = { rebuildAfter: 10, schedule: (t: () => void) => tasks.push(t) };
    const own = startNearbyService(sqliteNearbyData(store), options);
    const r = rng(5);
    for (let i = 0; i < 12; i++) {
      const [lat, lng] = scatter(r, CENTRE.lat, CENTRE.lng, 3000);
      const row = await insert({ lat, lng, category: r.pick(CATEGORIES), name: `Later ${i}` });
      own.written(row.seq, row);
    }
    assert.equal(tasks.length, 1, 'one rebuild, however many writes pass the threshold');
    const check = async (label: string) => {
      for (const query of [q(CENTRE), q({ ...CENTRE, category: 'cafe' }), q({ ...CENTRE, radius: 300, limit: 5 })]) {
        assert.equal(String(await own.reply(query, START_TIME)), todaysBody(query, START_TIME), label);
      }
    };
    await check('with the overflow');
    tasks[0]!();
    assert.equal(own.index.pending, 0);
    await check('after the rebuild');
    const more = await insert({ ...offset(CENTRE.lat, CENTRE.lng, 5), name: 'Missed by this process' });
    reloadNearbyService(own, sqliteNearbyData(store), options);
    assert.equal(own.cache.stats().entries, 0);
    assert.equal(own.nearest(q({ ...CENTRE, radius: 6, limit: 1 }))[0]?.seq, more.seq);
    await check('after a reload');
  });
});

// Last: its writes stay in the shared index's overflow.
describe('needs filters', () => {
  const none: NearbyFilters = { openAt: null, free: false, publicAccess: false, amenities: [] };
  const cases: [string, NearbyFilters][] = [
    ['public', { ...none, publicAccess: true }],
    ['rare amenity', { ...none, amenities: ['gender_neutral'] }],
    ['two amenities', { ...none, amenities: ['gender_neutral', 'baby_changing'] }],
    ['an amenity nobody has', { ...none, amenities: ['wheelchair_accessible'] }],
    ['open at noon, free', { ...none, openAt: START_TIME, free: true }],
    ['open late at night', { ...none, openAt: LATE }],
  ];
  const bodies = async (filters: NearbyFilters, now: number) => {
    for (const category of [null, 'cafe', 'hotel']) {
      for (const radius of [500, 5000]) {
        const query = q({ ...CENTRE, radius, category, filters });
        assert.equal(String(await service.reply(query, now)), todaysBody(query, now), JSON.stringify(query));
      }
    }
  };

  for (const [name, filters] of cases) {
    test(`${name}: the index answers as the store's own search, on its trees and from its overflow`, async () => {
      await bodies(filters, START_TIME);
      // A fresh write lands in the overflow, which the same search reads.
      const added = await insert({
        ...offset(CENTRE.lat, CENTRE.lng, 40),
        accessType: 'public',
        amenities: ['gender_neutral', 'wheelchair_accessible'],
        hours: WEEKDAY_HOURS,
      });
      await service.refresh([added.seq]);
      await bodies(filters, START_TIME);
    });
  }
});
