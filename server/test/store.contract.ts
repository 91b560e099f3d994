// The behaviour every store must show, whatever database is behind it. A store's test file runs it in one line:
// storeContract('postgres', () => openFreshStore()).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { distanceMeters } from '../src/rules/geo.ts';
import { findDuplicateCandidates } from '../src/services/restrooms.ts';
import { findRestrooms, searchStore } from '../src/services/search.ts';
import type {
  NearbyQuery,
  NewRestroom,
  SearchQuery,
  Store,
  StoredPhoto,
  StoredReport,
  StoredReview,
} from '../src/store/types.ts';
import { startLiveIndexes, type LiveIndexes } from '../src/indexes/live.ts';
import { searchTokens } from '../src/rules/search/text.ts';
import { CENTRE, START_TIME, offset, restroomFixture } from './helpers.ts';

/** What a restroom no one has reported on carries. */
const UNREPORTED = { lastConfirmedAt: null, reportedClosedAt: null, hiddenAt: null, reopenedAt: null };

/** Opens an empty store of its own; called once per group of cases. */
export type StoreFactory = () => Promise<Store>;

let made = 0;

export function newRestroom(fields: Partial<NewRestroom> & { lat: number; lng: number }): NewRestroom {
  made++;
  return restroomFixture(`rr_contract_${made}`, `NL-C${String(made).padStart(5, '0')}`, { name: `Contract ${made}`, ...fields });
}

function review(restroomSeq: number, n: number, fields: Partial<StoredReview> = {}): StoredReview {
  return {
    id: `rev_contract_${restroomSeq}_${n}`,
    restroomSeq,
    userId: null,
    authorName: 'Ana',
    overall: (n % 5) + 1,
    subRatings: null,
    waitTime: null,
    comment: '',
    tags: [],
    helpfulCount: 0,
    createdAt: START_TIME + n * 1000,
    ...fields,
  };
}

function photo(id: string, restroomSeq: number, fields: Partial<StoredPhoto> = {}): StoredPhoto {
  return {
    id,
    restroomSeq,
    reviewId: null,
    userId: null,
    kind: 'image',
    contentType: 'image/jpeg',
    bytes: 1000,
    status: 'pending',
    file: null,
    createdAt: START_TIME,
    publishedAt: null,
    ...fields,
  };
}

/** A deterministic scatter of points: the same fixture for every store. */
function scatter(count: number, seed: number): { north: number; east: number; category: string }[] {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
  const categories = ['cafe', 'restaurant', 'mall', 'park'];
  return Array.from({ length: count }, () => ({
    north: (next() - 0.5) * 6000,
    east: (next() - 0.5) * 6000,
    category: categories[Math.floor(next() * categories.length)]!,
  }));
}

/** Runs `count` calls at once and returns how many reported success. */
async function winners(count: number, attempt: (i: number) => Promise<boolean>): Promise<number> {
  const results = await Promise.all(Array.from({ length: count }, (_, i) => attempt(i)));
  return results.filter(Boolean).length;
}

export function storeContract(name: string, open: StoreFactory): void {
  describe(`${name} store`, () => {
    let store: Store;
    before(async () => {
      store = await open();
    });
    after(() => store.close());

    test('records come back as they went in', async () => {
      const full = newRestroom({
        ...offset(CENTRE.lat, CENTRE.lng, 10_000),
        name: 'Cafeneaua „Ștefan” — etaj 1',
        category: 'restaurant',
        accessType: 'paid',
        priceAmount: 2.5,
        priceCurrency: 'RON',
        accessNotes: 'Ask at the bar',
        addressLine1: 'Strada Lipscani 1',
        addressCity: 'București',
        amenities: ['baby_changing', 'wheelchair'],
        attributes: { baby_changing: true, wheelchair: true, shower: false },
        notes: 'Two cubicles',
        hours: [[[480, 1320]], [], [[0, 1440]], [[1080, 1560]], [], [], []],
        confidence: 'low',
        source: 'osm',
        createdAt: START_TIME + 1,
        provenance: '{"osm":{"type":"node","id":4}}',
      });
      const seq = await store.insertRestroom(full);
      assert.deepEqual(await store.restroomById(full.id), { ...full, seq, ratingSum: 0, ratingCount: 0, ...UNREPORTED });
      assert.equal(await store.restroomById('rr_missing'), undefined);
      // Keys that no store can hold (PostgreSQL's text has no NUL) are simply not found.
      assert.equal(await store.restroomById('rr\0x'), undefined);
      assert.equal(await store.markUploaded('pho\0x', 'x.jpg'), false);
      assert.equal(await store.deleteLoginCodeWithHash('a\0@example.com', 'h'), false);
      assert.deepEqual(await store.codeRequestsByEmail('a\0@example.com', 0), { n: 0, oldest: null });
      assert.equal(await store.shortCodeTaken(full.shortCode), true);
      assert.equal(await store.shortCodeTaken('NL-NONE0'), false);

      const bulk = Array.from({ length: 2500 }, (_, i) =>
        newRestroom({
          ...offset(-30, 140, i * 3),
          amenities: i % 2 ? ['wifi'] : [],
          hours: i % 3 ? null : [[], [], [], [], [], [], [[60, 120]]],
        }),
      );
      const seqs = await store.insertRestrooms(bulk);
      assert.equal(await store.countRestrooms(), 2501);
      assert.equal(new Set(seqs).size, bulk.length);
      for (const i of [0, 1337, 2499]) {
        const back = await store.restroomById(bulk[i]!.id);
        assert.deepEqual(back, { ...bulk[i], seq: seqs[i], ratingSum: 0, ratingCount: 0, ...UNREPORTED });
      }

      const user = { id: 'usr_contract', email: 'ana@example.com', displayName: 'Ana Pop', createdAt: START_TIME };
      await store.insertUser(user);
      assert.deepEqual(await store.userByEmail(user.email), user);
      assert.deepEqual(await store.userById(user.id), user);
      assert.equal(await store.userById('usr_missing'), undefined);

      const written = review(seq, 1, {
        userId: user.id,
        authorName: user.displayName,
        subRatings: { cleanliness: 5, smell: 2 },
        waitTime: 'short',
        comment: 'Curat, dar fără hârtie',
        tags: ['very_clean', 'smelly'],
        helpfulCount: 3,
      });
      await store.insertReview(written);
      assert.deepEqual(await store.reviewById(written.id), written);
      // A write for an account deleted a moment earlier is refused by the database, and told apart from other faults.
      const orphan = await store.insertReview(review(seq, 2, { userId: 'usr_deleted_meanwhile' })).then(
        () => null,
        (error: unknown) => error,
      );
      assert.ok(orphan !== null && store.isMissingReference(orphan), 'a review of a missing account is refused');
      assert.equal(store.isMissingReference(new Error('other')), false);
      const media = photo('pho_contract_rt', seq, {
        reviewId: written.id,
        userId: user.id,
        kind: 'video',
        contentType: 'video/mp4',
      });
      await store.insertPhoto(media);
      assert.deepEqual(await store.photoById(media.id), media);

      assert.equal(await store.getMeta('dataSet'), undefined);
      await store.setMeta('dataSet', 'sample');
      await store.setMeta('dataSet', 'osm');
      assert.equal(await store.getMeta('dataSet'), 'osm');
    });

    test('writes to restrooms are numbered changes, read from any point, the oldest pruned', async () => {
      const own = await open();
      try {
        assert.equal(await own.changeHead(), 0);
        assert.deepEqual(await own.changesAfter(0, 10), { changes: [], oldest: null });
        const a = await own.insertRestroom(newRestroom({ lat: 10, lng: 10, category: 'cafe' }));
        const [b, c] = await own.insertRestrooms([
          newRestroom({ lat: 10.001, lng: 10, category: 'mall' }),
          newRestroom({ lat: 10.002, lng: 10, category: 'mall' }),
        ]);
        await own.insertReview(review(b!, 1));
        // Writes elsewhere are no restroom's change.
        await own.setMeta('k', 'v');
        await own.insertUser({ id: 'usr_changes', email: 'changes@example.com', displayName: 'C', createdAt: START_TIME });

        const { changes, oldest } = await own.changesAfter(0, 100);
        assert.deepEqual(changes.map((ch) => ch.restroomSeq).sort(), [a, b, b, c].sort());
        assert.equal(changes[0]!.restroomSeq, a);
        assert.equal(changes[3]!.restroomSeq, b, 'the rating, last');
        assert.ok(
          changes.every((ch, i) => i === 0 || ch.id > changes[i - 1]!.id),
          'ids grow',
        );
        assert.equal(oldest, changes[0]!.id);
        const head = await own.changeHead();
        assert.equal(head, changes[3]!.id);
        assert.deepEqual((await own.changesAfter(changes[0]!.id, 2)).changes, changes.slice(1, 3));
        assert.deepEqual((await own.changesAfter(head, 10)).changes, []);

        await own.pruneChanges(2);
        assert.deepEqual(await own.changesAfter(0, 100), { changes: changes.slice(2), oldest: changes[2]!.id });
        assert.equal(await own.changeHead(), head);

        assert.deepEqual(
          (await own.nearbyPoints((points) => [...points])).map(({ attributes: _, ...p }) => p),
          [
            { seq: a, lat: 10, lng: 10, category: 'cafe' },
            ...[b!, c!]
              .sort((x, y) => x - y)
              .map((seq) => ({ seq, lat: seq === b ? 10.001 : 10.002, lng: 10, category: 'mall' })),
          ],
        );
        assert.deepEqual(
          (await own.listedRestroomsBySeq([b!, 999_999])).map((r) => [r.seq, r.ratingCount]),
          [[b, 1]],
        );
      } finally {
        await own.close();
      }
    });

    describe('nearby', () => {
      const origin = { lat: 45.5, lng: 24.5 };
      const placed: { seq: number; id: string; lat: number; lng: number; category: string }[] = [];
      before(async () => {
        for (const p of scatter(400, 16)) {
          const position = offset(origin.lat, origin.lng, p.north, p.east);
          const r = newRestroom({ ...position, category: p.category });
          placed.push({ seq: await store.insertRestroom(r), id: r.id, ...position, category: p.category });
        }
        // Two at one spot: the earlier one comes first.
        for (const name of ['Twin A', 'Twin B']) {
          const r = newRestroom({ ...offset(origin.lat, origin.lng, 5, 5), name, category: 'mall' });
          placed.push({ seq: await store.insertRestroom(r), id: r.id, lat: r.lat, lng: r.lng, category: 'mall' });
        }
      });

      /** The answer by measuring every fixture. */
      const expected = (q: NearbyQuery) =>
        placed
          .filter((p) => q.category === null || p.category === q.category)
          .map((p) => ({ ...p, distance: distanceMeters(q.lat, q.lng, p.lat, p.lng) }))
          .filter((p) => p.distance <= q.radius)
          .sort((a, b) => a.distance - b.distance || a.seq - b.seq)
          .slice(0, q.limit);

      const cases: [string, Partial<NearbyQuery>][] = [
        ['a dense centre, limit reached', { radius: 2000, limit: 50 }],
        ['a small radius, fewer than the limit', { radius: 300, limit: 50 }],
        ['one result', { radius: 5000, limit: 1 }],
        ['a category', { radius: 5000, limit: 20, category: 'park' }],
        ['the twins, in insertion order', { radius: 20, limit: 5 }],
        ['off centre, wide', { ...offset(origin.lat, origin.lng, 2500, -2500), radius: 8000, limit: 100 }],
        ['nothing near', { ...offset(origin.lat, origin.lng, 50_000), radius: 1000, limit: 50 }],
        ['a category with nothing near', { radius: 5000, limit: 50, category: 'airport' }],
      ];
      for (const [label, partial] of cases) {
        test(label, async () => {
          const q: NearbyQuery = { ...origin, radius: 1000, limit: 50, category: null, ...partial };
          const hits = await store.nearby(q);
          const want = expected(q);
          assert.deepEqual(
            hits.map((h) => h.restroom.id),
            want.map((p) => p.id),
          );
          hits.forEach((h, i) => assert.ok(Math.abs(h.distance - want[i]!.distance) < 0.01, `distance of ${h.restroom.id}`));
        });
      }

      test('across the antimeridian', async () => {
        const east = newRestroom({ lat: 10, lng: 179.9995, name: 'East of the line' });
        const west = newRestroom({ lat: 10, lng: -179.999, name: 'West of the line' });
        await store.insertRestrooms([east, west]);
        const hits = await store.nearby({ lat: 10, lng: 180, radius: 500, limit: 10, category: null });
        assert.deepEqual(
          hits.map((h) => h.restroom.id),
          [east.id, west.id],
        );
        assert.ok(Math.abs(hits[1]!.distance - distanceMeters(10, 180, 10, -179.999)) < 0.01);
      });

      test('duplicate candidates: the same spot, or near under a similar name', async () => {
        const spot = { lat: -20, lng: 57.5 };
        const fixtures: [string, number][] = [
          ['Kaufland Pantelimon', 40],
          ['Totally Different', 10],
          ['Librăria Cărturești', 45],
          ['Kaufland Pantelimon', 120],
        ];
        const ids: string[] = [];
        for (const [fixtureName, north] of fixtures) {
          const r = newRestroom({ ...offset(spot.lat, spot.lng, north), name: fixtureName });
          ids.push(r.id);
          await store.insertRestroom(r);
        }
        const found = await findDuplicateCandidates(store, 'kaufland  PANTELIMON!', spot.lat, spot.lng);
        assert.deepEqual(
          found.map((c) => [c.id, c.distanceMeters]),
          [
            [ids[1], 10],
            [ids[0], 40],
          ],
        );
      });
    });

    describe('search', () => {
      const here = { lat: 44.4361, lng: 26.1027 };
      let own: Store;
      // The same searches answered from the word index in memory, built from this store.
      let live: LiveIndexes;
      const fixture: [string, string | null, string, number][] = [
        ['Cișmigiu Gardens', 'Bd. Regina Elisabeta', 'park', 900],
        ['Public toilet, Cişmigiu lake', 'Cișmigiu Gardens', 'public_restroom', 800],
        ['Gara de Nord', 'Piața Gării de Nord 1', 'transit', 2600],
        ['Ibis Gara de Nord', 'Calea Griviței 143', 'hotel', 2300],
        ['Mega Image', 'Bd. Unirii 5', 'business', 1000],
        ['Mega Image', 'Strada Lipscani 10', 'business', 300],
        ['Petrom Unirii', 'Bd. Unirii 70', 'gas_station', 1500],
        ['Piața Unirii metro', null, 'transit', 200],
        ['Cafenea Doina', 'Strada Tilu 12', 'cafe', 1200],
        ['Atelier Tilușaescu', 'Strada Morilor 4', 'business', 30_000],
      ];
      const ids = new Map<string, string[]>();
      const kiosks: { id: string; lat: number; lng: number; seq: number }[] = [];
      before(async () => {
        own = await open();
        for (const [name, addressLine1, category, north] of fixture) {
          const r = newRestroom({ ...offset(here.lat, here.lng, north), name, addressLine1, category });
          await own.insertRestroom(r);
          ids.set(name, [...(ids.get(name) ?? []), r.id]);
        }
        // Far more matches than are read: the nearest of them must still be the ones found.
        const many = scatter(3000, 19).map((p, i) =>
          newRestroom({ ...offset(here.lat, here.lng + 1, p.north * 20, p.east * 20), name: `Kiosk ${i}` }),
        );
        const seqs = await own.insertRestrooms(many);
        many.forEach((r, i) => kiosks.push({ id: r.id, lat: r.lat, lng: r.lng, seq: seqs[i]! }));
        live = await startLiveIndexes(own, (error) => assert.fail(String(error)), { pollMs: 60_000 });
        while (!live.words?.ready) await new Promise((resolve) => setTimeout(resolve, 5));
      });
      after(async () => {
        await live.close();
        await own.close();
      });

      const ways = [
        ['the store', (q: SearchQuery) => searchStore(own, q)],
        ['the word index', (q: SearchQuery) => findRestrooms(own, live, q)],
      ] as const;

      /** Names in the order found; a name given twice is found twice (the nearer first). */
      const search = async (text: string, limit = 10) => {
        const [stored, inMemory] = await Promise.all(
          ways.map(async ([, way]) => (await way({ tokens: searchTokens(text), ...here, limit })).map((h) => h.restroom.name)),
        );
        assert.deepEqual(inMemory, stored, 'the word index answers as the store does');
        return stored!;
      };

      const cases: [string, string, string[]][] = [
        ['a whole word, the name that starts with it first', 'cismigiu', ['Cișmigiu Gardens', 'Public toilet, Cişmigiu lake']],
        ['capitals and comma-below letters', 'CIȘMIGIU', ['Cișmigiu Gardens', 'Public toilet, Cişmigiu lake']],
        ['the old cedilla letters', 'Cişmigiu', ['Cișmigiu Gardens', 'Public toilet, Cişmigiu lake']],
        ['word starts as typed', 'gar no', ['Gara de Nord', 'Ibis Gara de Nord']],
        ['two letters', 'ci', ['Cișmigiu Gardens', 'Public toilet, Cişmigiu lake']],
        ['no diacritics typed: the name before the address', 'piata', ['Piața Unirii metro', 'Gara de Nord']],
        ['equal matches: the nearer first', 'mega image', ['Mega Image', 'Mega Image']],
        ['names before addresses, each nearest first', 'unirii', ['Piața Unirii metro', 'Petrom Unirii', 'Mega Image']],
        ['a category', 'gas station', ['Petrom Unirii']],
        ['the street typed, before a name starting with its last word', 'strada tilu', ['Cafenea Doina', 'Atelier Tilușaescu']],
        ['a typo, nearest first among equal ones', 'cismigu', ['Public toilet, Cişmigiu lake', 'Cișmigiu Gardens']],
        ['two letters swapped', 'petrmo', ['Petrom Unirii']],
        ['a typo in the first letter is not forgiven', 'xismigiu', []],
        ['nothing like it', 'zzzz', []],
      ];
      for (const [label, text, names] of cases) {
        test(`${label}: ${text}`, async () => {
          assert.deepEqual(await search(text), names);
        });
      }

      test('equal matches come nearest first, by their distance from the point', async () => {
        const hits = await searchStore(own, { tokens: searchTokens('mega'), ...here, limit: 10 });
        assert.deepEqual(
          hits.map((h) => h.restroom.id),
          [...ids.get('Mega Image')!].reverse(),
        );
        for (const h of hits)
          assert.ok(Math.abs(h.distance - distanceMeters(here.lat, here.lng, h.restroom.lat, h.restroom.lng)) < 0.01);
        assert.deepEqual(await search('unirii', 1), ['Piața Unirii metro']);
      });

      for (const [way, searchBy] of ways) {
        test(`a common word: the nearest of its many matches, from ${way}`, async () => {
          const point = { lat: here.lat, lng: here.lng + 1 };
          const hits = await searchBy({ tokens: ['kiosk'], ...point, limit: 20 });
          const want = kiosks
            .map((k) => ({ ...k, d: distanceMeters(point.lat, point.lng, k.lat, k.lng) }))
            .sort((a, b) => a.d - b.d || a.seq - b.seq)
            .slice(0, 20);
          assert.deepEqual(
            hits.map((h) => h.restroom.id),
            want.map((k) => k.id),
          );
        });
      }

      test('the searched texts are read page by page, in seq order, listed restrooms only', async () => {
        const all: number[] = [];
        for (let after = 0; ;) {
          const page = await own.searchTexts(after, 700);
          assert.ok(page.every((row, i) => row.seq > (i === 0 ? after : page[i - 1]!.seq)));
          all.push(...page.map((row) => row.seq));
          if (page.length < 700) break;
          after = page[page.length - 1]!.seq;
        }
        assert.equal(all.length, fixture.length + kiosks.length);
        const [first] = await own.searchTexts(0, 1);
        assert.deepEqual(first, {
          seq: first!.seq,
          lat: first!.lat,
          lng: first!.lng,
          name: 'Cișmigiu Gardens',
          addressLine1: 'Bd. Regina Elisabeta',
          addressCity: null,
          category: 'park',
          searchWords: null,
        });
        // A hidden restroom is not listed, so not searched.
        const hidden = kiosks[0]!.seq;
        await own.setFreshness(hidden, { ...UNREPORTED, hiddenAt: START_TIME, confidence: 'normal' });
        const around = await own.searchTexts(hidden - 1, 2);
        await own.setFreshness(hidden, { ...UNREPORTED, confidence: 'normal' });
        assert.ok(around.length > 0 && around.every((row) => row.seq !== hidden));
      });
    });

    test('ratings stay equal to the reviews, with writes racing', async () => {
      const rated = newRestroom({ lat: 1, lng: 1 });
      const seq = await store.insertRestroom(rated);
      const reviews = Array.from({ length: 40 }, (_, n) => review(seq, n, { helpfulCount: n % 7 }));
      await Promise.all(reviews.map((r) => store.insertReview(r)));
      const restroom = (await store.restroomById(rated.id))!;
      assert.equal(restroom.ratingCount, 40);
      assert.equal(
        restroom.ratingSum,
        reviews.reduce((sum, r) => sum + r.overall, 0),
      );

      const recent = await store.listReviews(seq, 'recent', 5);
      assert.deepEqual(
        recent.map((r) => r.id),
        reviews
          .slice(-5)
          .reverse()
          .map((r) => r.id),
      );
      const helpful = await store.listReviews(seq, 'helpful', 40);
      const wantHelpful = [...reviews].sort((a, b) => b.helpfulCount - a.helpfulCount || b.createdAt - a.createdAt);
      assert.deepEqual(
        helpful.map((r) => r.id),
        wantHelpful.map((r) => r.id),
      );
      // A review for a missing restroom changes nothing.
      await assert.rejects(store.insertReview(review(987_654, 1)));
      assert.equal((await store.restroomById(restroom.id))!.ratingCount, 40);
    });

    test('the newest review of a user for a restroom', async () => {
      const user = { id: 'usr_daily', email: 'daily@example.com', displayName: 'D', createdAt: START_TIME };
      await store.insertUser(user);
      const seq = await store.insertRestroom(newRestroom({ lat: 2, lng: 2 }));
      assert.equal(await store.latestReviewAt(user.id, seq, 0), null);
      await store.insertReview(review(seq, 3, { userId: user.id }));
      await store.insertReview(review(seq, 9, { userId: user.id }));
      await store.insertReview(review(seq, 20));
      assert.equal(await store.latestReviewAt(user.id, seq, 0), START_TIME + 9000);
      assert.equal(await store.latestReviewAt(user.id, seq, START_TIME + 9000), null, 'only after the given time');
    });

    test('reports: kept per restroom newest first, counted per user, and what they decide hides and shows a restroom', async () => {
      const user = { id: 'usr_reports', email: 'reports@example.com', displayName: 'R', createdAt: START_TIME };
      await store.insertUser(user);
      const place = offset(CENTRE.lat, CENTRE.lng, -30_000);
      const seq = await store.insertRestroom(newRestroom({ ...place, category: 'park' }));
      const other = await store.insertRestroom(newRestroom({ ...place, category: 'park', lat: place.lat + 0.0001 }));
      const report = (n: number, restroomSeq: number, kind: StoredReport['kind']): StoredReport => ({
        id: `rpt_contract_${restroomSeq}_${n}`,
        restroomSeq,
        userId: user.id,
        kind,
        note: n === 1 ? 'Locked „azi”' : null,
        distanceM: n === 1 ? 42 : null,
        createdAt: START_TIME + n * 1000,
      });
      await store.insertReport(report(1, seq, 'closed'));
      await store.insertReport(report(2, seq, 'still_here'));
      await store.insertReport(report(3, other, 'wrong_location'));
      assert.deepEqual(await store.reportsFor(seq, 10), [report(2, seq, 'still_here'), report(1, seq, 'closed')]);
      assert.deepEqual(await store.reportsFor(seq, 1), [report(2, seq, 'still_here')]);
      assert.equal(await store.latestReportAt(user.id, seq, 0), START_TIME + 2000);
      assert.equal(await store.latestReportAt(user.id, seq, START_TIME + 2000), null);
      assert.deepEqual(await store.reportsByUserSince(user.id, START_TIME + 1000), { n: 2, oldest: START_TIME + 2000 });

      const query = { ...place, radius: 1000, limit: 10, category: 'park' };
      const listed = async () => (await store.nearby(query)).map((h) => h.restroom.seq).sort((a, b) => a - b);
      const hidden = { ...UNREPORTED, lastConfirmedAt: START_TIME, hiddenAt: START_TIME + 5, confidence: 'normal' };
      await store.setFreshness(seq, hidden);
      assert.deepEqual(await listed(), [other]);
      assert.equal(await store.nearbyPoints((points) => [...points].some((p) => p.seq === seq)), false);
      assert.deepEqual(await store.listedRestroomsBySeq([seq]), []);
      const kept = await store.restroomById((await store.restroomsBySeq([seq]))[0]!.id);
      assert.deepEqual([kept?.hiddenAt, kept?.lastConfirmedAt, kept?.confidence], [START_TIME + 5, START_TIME, 'normal']);

      await store.setFreshness(seq, { ...hidden, hiddenAt: null, reportedClosedAt: START_TIME + 9, reopenedAt: START_TIME + 7 });
      assert.deepEqual(
        await listed(),
        [seq, other].sort((a, b) => a - b),
      );
      const shown = (await store.listedRestroomsBySeq([seq]))[0];
      assert.deepEqual([shown?.reportedClosedAt, shown?.reopenedAt], [START_TIME + 9, START_TIME + 7]);

      // Deleting the account deletes its reports; the restroom keeps what they decided.
      await store.deleteAccount(user.id, [], user.email);
      assert.deepEqual(await store.reportsFor(seq, 10), []);
      assert.equal((await store.restroomsBySeq([seq]))[0]?.lastConfirmedAt, START_TIME);
    });

    test('nearby filters apply inside the search: the limit counts matches only', async () => {
      const place = offset(CENTRE.lat, CENTRE.lng, 40_000);
      const open = Array.from({ length: 7 }, () => [[0, 1440]] as [number, number][]);
      for (let i = 0; i < 30; i++) {
        await store.insertRestroom(newRestroom({ ...offset(place.lat, place.lng, i * 2), accessType: 'paid', category: 'mall' }));
      }
      const far = offset(place.lat, place.lng, 800);
      const wanted = await store.insertRestroom(
        newRestroom({
          ...far,
          accessType: 'public',
          amenities: ['gender_neutral', 'baby_changing'],
          hours: open,
          category: 'mall',
        }),
      );
      const filters = { openAt: START_TIME, free: true, publicAccess: true, amenities: ['gender_neutral' as const] };
      const hits = await store.nearby({ ...place, radius: 1000, limit: 5, category: 'mall', filters });
      assert.deepEqual(
        hits.map((h) => h.restroom.seq),
        [wanted],
      );
      assert.deepEqual(await store.nearby({ ...place, radius: 700, limit: 5, category: 'mall', filters }), []);
    });

    test('a sign-in code is consumed once, however many try at the same moment', async () => {
      const email = 'race@example.com';
      await store.putLoginCode(email, 'hash-1', START_TIME + 600_000, START_TIME);
      assert.deepEqual(await store.loginCode(email), {
        email,
        codeHash: 'hash-1',
        expiresAt: START_TIME + 600_000,
        attempts: 0,
        createdAt: START_TIME,
      });
      assert.equal(await winners(12, () => store.deleteLoginCodeWithHash(email, 'hash-1')), 1);
      assert.equal(await store.loginCode(email), undefined);

      // A newer code voids the older one, and resets the tries.
      await store.putLoginCode(email, 'hash-2', START_TIME + 600_000, START_TIME);
      assert.deepEqual(await Promise.all([1, 2, 3].map(() => store.countWrongAttempt(email))).then((a) => a.sort()), [1, 2, 3]);
      await store.putLoginCode(email, 'hash-3', START_TIME + 700_000, START_TIME + 1);
      assert.equal((await store.loginCode(email))!.attempts, 0);
      assert.equal(await store.deleteLoginCodeWithHash(email, 'hash-2'), false);
      assert.equal(await store.countWrongAttempt('nobody@example.com'), 0);
      await store.deleteLoginCode(email);
      assert.equal(await store.loginCode(email), undefined);
    });

    test('refresh tokens rotate once; a family is revoked once, for good', async () => {
      await store.insertUser({ id: 'usr_fam', email: 'fam@example.com', displayName: 'F', createdAt: START_TIME });
      await store.insertRefreshFamily('fam_1', 'usr_fam', START_TIME);
      assert.equal(await store.refreshFamilyRevokedAt('fam_1'), null);
      assert.equal(await store.refreshFamilyRevokedAt('fam_missing'), undefined);
      await store.insertRefreshToken('tok-1', 'fam_1', START_TIME + 1000, START_TIME);
      assert.deepEqual(await store.refreshTokenByHash('tok-1'), {
        hash: 'tok-1',
        familyId: 'fam_1',
        expiresAt: START_TIME + 1000,
        retiredAt: null,
        userId: 'usr_fam',
        familyRevokedAt: null,
      });
      assert.equal(await winners(12, () => store.retireRefreshToken('tok-1', START_TIME + 5)), 1);
      assert.equal((await store.refreshTokenByHash('tok-1'))!.retiredAt, START_TIME + 5);

      await Promise.all([10, 20, 30].map((t) => store.revokeRefreshFamily('fam_1', START_TIME + t)));
      const revokedAt = await store.refreshFamilyRevokedAt('fam_1');
      assert.ok(revokedAt === START_TIME + 10 || revokedAt === START_TIME + 20 || revokedAt === START_TIME + 30);
      await store.revokeRefreshFamily('fam_1', START_TIME + 99);
      assert.equal(await store.refreshFamilyRevokedAt('fam_1'), revokedAt);
      assert.equal((await store.refreshTokenByHash('tok-1'))!.familyRevokedAt, revokedAt);
      assert.equal(await store.refreshTokenByHash('tok-missing'), undefined);
    });

    test('uploads move pending → uploaded → published, each step once', async () => {
      await store.insertUser({ id: 'usr_up', email: 'up@example.com', displayName: 'U', createdAt: START_TIME });
      const seq = await store.insertRestroom(newRestroom({ lat: 3, lng: 3 }));
      const rev = review(seq, 1, { userId: 'usr_up' });
      await store.insertReview(rev);
      const mine = { reviewId: rev.id, userId: 'usr_up' };
      await store.insertPhoto(photo('pho_a', seq, { ...mine, bytes: 300, createdAt: START_TIME + 100 }));

      assert.equal(await store.publishPhoto('pho_a', START_TIME), false, 'nothing arrived yet');
      assert.equal(await winners(8, (i) => store.markUploaded('pho_a', `file-${i}`)), 1);
      assert.equal(await store.markUploaded('pho_a', 'again'), false);
      assert.equal(await store.publishPhoto('pho_a', START_TIME + 500), true);
      assert.equal(await store.publishPhoto('pho_a', START_TIME + 600), false);
      const published = (await store.photoById('pho_a'))!;
      assert.equal(published.status, 'published');
      assert.equal(published.publishedAt, START_TIME + 500);
      assert.match(published.file ?? '', /^file-\d$/);

      await store.insertPhoto(photo('pho_b', seq, { ...mine, bytes: 400, createdAt: START_TIME + 200 }));
      await store.markUploaded('pho_b', 'b.jpg');
      await store.rejectPhoto('pho_b');
      assert.deepEqual(await store.photoById('pho_b').then((p) => [p!.status, p!.file]), ['rejected', null]);
      await store.insertPhoto(photo('pho_old', seq, { ...mine, bytes: 1000, createdAt: START_TIME - 10_000 }));
      await store.insertPhoto(photo('pho_new', seq, { ...mine, bytes: 2000, createdAt: START_TIME + 300 }));
      await store.insertPhoto(photo('pho_c', seq, { ...mine, createdAt: START_TIME + 400, status: 'uploaded', file: 'c.jpg' }));
      await store.publishPhoto('pho_c', START_TIME + 900);

      await store.insertPhoto(photo('pho_arrived', seq, { ...mine, bytes: 5000, createdAt: START_TIME - 20_000 }));
      await store.markUploaded('pho_arrived', 'arrived.jpg');

      assert.equal(await store.reviewMediaCount(rev.id, null), 3, 'arrived and published ones only');
      assert.equal(await store.reviewMediaCount(rev.id, START_TIME), 4, 'and the live grant');
      // Live grants after the first time, uploads never completed after the second.
      assert.equal(await store.unfinishedBytes('usr_up', START_TIME, START_TIME), 2000);
      assert.equal(await store.unfinishedBytes('usr_up', START_TIME - 60_000, START_TIME), 3000);
      assert.equal(await store.unfinishedBytes('usr_up', START_TIME, START_TIME - 60_000), 7000);
      assert.deepEqual(
        (await store.publishedPhotos(seq)).map((p) => p.id),
        ['pho_c', 'pho_a'],
      );
      assert.deepEqual((await store.deleteUnfinishedPhotos(START_TIME - 10_000)).map((p) => p.id).sort(), [
        'pho_arrived',
        'pho_old',
      ]);
      assert.equal(await store.photoById('pho_old'), undefined);
      assert.equal((await store.photoById('pho_new'))!.status, 'pending');
      assert.equal((await store.photoById('pho_a'))!.status, 'published', 'finished ones stay');
    });

    test('an account: renamed, counted, read whole, and deleted with only its anonymous reviews left', async () => {
      const ana = { id: 'usr_acct', email: 'acct@example.com', displayName: 'Ana P.', createdAt: START_TIME };
      const bob = { id: 'usr_acct_other', email: 'other@example.com', displayName: 'Bob', createdAt: START_TIME };
      await store.insertUser(ana);
      await store.insertUser(bob);
      const added = newRestroom({ lat: 5, lng: 5, createdBy: ana.id });
      const seq = await store.insertRestroom(added);
      const anas = review(seq, 1, { userId: ana.id, authorName: 'Ana P.', overall: 2, comment: 'Soap ran out.' });
      const bobs = review(seq, 2, { userId: bob.id, authorName: 'Bob', overall: 5 });
      await store.insertReview(anas);
      await store.insertReview(bobs);
      const mine = { reviewId: anas.id, userId: ana.id };
      await store.insertPhoto(
        photo('pho_acct_pub', seq, { ...mine, status: 'uploaded', file: 'pub.jpg', createdAt: START_TIME + 1 }),
      );
      await store.publishPhoto('pho_acct_pub', START_TIME + 2);
      await store.insertPhoto(photo('pho_acct_pending', seq, { ...mine, createdAt: START_TIME + 3 }));
      await store.insertPhoto(photo('pho_acct_bob', seq, { reviewId: bobs.id, userId: bob.id }));
      await store.insertRefreshFamily('fam_acct_1', ana.id, START_TIME);
      await store.insertRefreshToken('hash_acct_1', 'fam_acct_1', START_TIME + 1e9, START_TIME);
      await store.insertRefreshToken('hash_acct_2', 'fam_acct_1', START_TIME + 1e9, START_TIME + 50);
      await store.revokeRefreshFamily('fam_acct_1', START_TIME + 60);
      await store.insertRefreshFamily('fam_acct_2', ana.id, START_TIME + 100);
      await store.insertRefreshToken('hash_acct_3', 'fam_acct_2', START_TIME + 1e9, START_TIME + 100);
      await store.insertRefreshFamily('fam_acct_bob', bob.id, START_TIME);
      await store.putLoginCode(ana.email, 'code_acct_a', START_TIME + 1e6, START_TIME);
      await store.putLoginCode(`delete ${ana.email}`, 'code_acct_b', START_TIME + 1e6, START_TIME);
      await store.putLoginCode(bob.email, 'code_acct_bob', START_TIME + 1e6, START_TIME);
      await store.addWrongCodeTry('code_acct_a', '10.1.1.1', START_TIME);
      await store.addCodeRequest('acct@example.com', '10.1.1.1', START_TIME);
      await store.addCodeRequest(bob.email, '10.1.1.1', START_TIME);

      const anasReport: StoredReport = {
        id: 'rpt_acct_ana',
        restroomSeq: seq,
        userId: ana.id,
        kind: 'still_here',
        note: null,
        distanceM: 12,
        createdAt: START_TIME + 4,
      };
      await store.insertReport(anasReport);

      assert.equal(await store.renameUser(ana.id, 'Ana from Floreasca'), true);
      assert.equal(await store.renameUser('usr_missing', 'X'), false);
      assert.equal((await store.userById(ana.id))!.displayName, 'Ana from Floreasca');
      // Every read of a review gives its author's current name.
      assert.equal((await store.reviewById(anas.id))!.authorName, 'Ana from Floreasca');
      assert.equal((await store.listReviews(seq, 'recent', 10)).find((r) => r.id === anas.id)!.authorName, 'Ana from Floreasca');
      assert.deepEqual(await store.accountCounts(ana.id), { reviews: 1, photos: 1, restroomsAdded: 1, reports: 1 });
      assert.deepEqual(await store.accountCounts('usr_missing'), { reviews: 0, photos: 0, restroomsAdded: 0, reports: 0 });

      const data = await store.accountData(ana.id);
      assert.deepEqual(data.reports, [anasReport]);
      assert.deepEqual(data.reviews, [{ ...anas, authorName: 'Ana from Floreasca' }]);
      assert.deepEqual(
        data.photos.map((p) => [p.id, p.status]),
        [
          ['pho_acct_pub', 'published'],
          ['pho_acct_pending', 'pending'],
        ],
      );
      assert.deepEqual(data.restroomsAdded, [{ ...added, seq, ratingSum: 7, ratingCount: 2, ...UNREPORTED }]);
      assert.deepEqual(data.signIns, [
        { startedAt: START_TIME + 100, lastRenewedAt: START_TIME + 100, endedAt: null },
        { startedAt: START_TIME, lastRenewedAt: START_TIME + 50, endedAt: START_TIME + 60 },
      ]);

      const before = await store.rowCounts();
      const removed = await store.transaction((tx) =>
        tx.deleteAccount(ana.id, [ana.email, `delete ${ana.email}`], 'acct@example.com'),
      );
      assert.deepEqual(removed.map((p) => p.id).sort(), ['pho_acct_pending', 'pho_acct_pub']);
      const after = await store.rowCounts();
      const lost = Object.fromEntries(
        Object.keys(before)
          .filter((table) => before[table] !== after[table])
          .map((table) => [table, before[table]! - after[table]!]),
      );
      assert.deepEqual(lost, {
        users: 1,
        photos: 2,
        refresh_families: 2,
        refresh_tokens: 3,
        login_codes: 2,
        code_failures: 1,
        code_requests: 1,
        restroom_reports: 1,
      });
      assert.equal(await store.userByEmail(ana.email), undefined);
      assert.equal(await store.refreshTokenByHash('hash_acct_3'), undefined);
      assert.equal(await store.refreshFamilyRevokedAt('fam_acct_2'), undefined);
      assert.deepEqual(await store.reviewById(anas.id), { ...anas, userId: null, authorName: 'Deleted user' });
      assert.deepEqual(await store.reviewById(bobs.id), bobs);
      assert.deepEqual(await store.restroomById(added.id), {
        ...added,
        createdBy: null,
        seq,
        ratingSum: 7,
        ratingCount: 2,
        ...UNREPORTED,
      });
      assert.ok(await store.loginCode(bob.email));
      assert.equal(await store.refreshFamilyRevokedAt('fam_acct_bob'), null);
      assert.ok(await store.photoById('pho_acct_bob'));
      // The address may come back as a new account.
      await store.insertUser({ ...ana, id: 'usr_acct_again' });
      assert.deepEqual(await store.accountCounts('usr_acct_again'), { reviews: 0, photos: 0, restroomsAdded: 0, reports: 0 });
    });

    test('rate-limit windows count, give their oldest request, and forget', async () => {
      for (const [email, client, at] of [
        ['a@example.com', '10.0.0.1', 1000],
        ['a@example.com', '10.0.0.2', 2000],
        ['b@example.com', '10.0.0.1', 3000],
        ['a@example.com', '10.0.0.1', 4000],
      ] as const) {
        await store.addCodeRequest(email, client, START_TIME + at);
      }
      assert.deepEqual(await store.codeRequestsByEmail('a@example.com', START_TIME + 1500), { n: 2, oldest: START_TIME + 2000 });
      assert.deepEqual(await store.codeRequestsByClient('10.0.0.1', START_TIME), { n: 3, oldest: START_TIME + 1000 });
      assert.deepEqual(await store.codeRequestsByEmail('c@example.com', START_TIME), { n: 0, oldest: null });
      assert.deepEqual(await store.codeRequestsByEmailAndClient('a@example.com', '10.0.0.1', START_TIME), {
        n: 2,
        oldest: START_TIME + 1000,
      });
      await store.addWrongCodeTry('code-a', '10.0.0.9', START_TIME + 1000);
      await store.addWrongCodeTry('code-b', '10.0.0.9', START_TIME + 5000);
      await store.addWrongCodeTry('code-a', '10.0.0.8', START_TIME + 5000);
      assert.deepEqual(await store.wrongCodeTriesByClient('10.0.0.9', START_TIME), { n: 2, oldest: START_TIME + 1000 });
      assert.equal(await store.wrongCodeTriesByCodeAndClient('code-a', '10.0.0.9'), 1);
      assert.equal(await store.wrongCodeTriesByCodeAndClient('code-c', '10.0.0.9'), 0);
      await store.pruneCodeRequests(START_TIME + 3000);
      assert.deepEqual(await store.codeRequestsByClient('10.0.0.1', START_TIME), { n: 1, oldest: START_TIME + 4000 });
      assert.deepEqual(await store.wrongCodeTriesByClient('10.0.0.9', START_TIME), { n: 2, oldest: START_TIME + 1000 });
      await store.pruneWrongCodeTries(START_TIME + 3000);
      assert.deepEqual(await store.wrongCodeTriesByClient('10.0.0.9', START_TIME), { n: 1, oldest: START_TIME + 5000 });
    });

    test('the abuse windows: guesses by guesser, sign-ups by client and network, both forgotten when pruned', async () => {
      for (const [guesser, at] of [
        ['inbox@example.com', 1000],
        ['inbox@example.com', 2000],
        ['device:dev_1', 2500],
      ] as const) {
        await store.addCodeGuess(guesser, START_TIME + at);
      }
      assert.deepEqual(await store.codeGuessesBy('inbox@example.com', START_TIME), { n: 2, oldest: START_TIME + 1000 });
      assert.deepEqual(await store.codeGuessesBy('device:dev_1', START_TIME), { n: 1, oldest: START_TIME + 2500 });
      await store.addSignup('203.0.113.5', '203.0.113.0/24', START_TIME + 1000);
      await store.addSignup('203.0.113.6', '203.0.113.0/24', START_TIME + 2000);
      assert.deepEqual(await store.signupsByClient('203.0.113.5', START_TIME), { n: 1, oldest: START_TIME + 1000 });
      assert.deepEqual(await store.signupsByNetwork('203.0.113.0/24', START_TIME), { n: 2, oldest: START_TIME + 1000 });
      assert.deepEqual(await store.signupsByNetwork('198.51.100.0/24', START_TIME), { n: 0, oldest: null });
      await store.pruneCodeGuesses(START_TIME + 1500);
      await store.pruneSignups(START_TIME + 1500);
      assert.deepEqual(await store.codeGuessesBy('inbox@example.com', START_TIME), { n: 1, oldest: START_TIME + 2000 });
      assert.deepEqual(await store.signupsByNetwork('203.0.113.0/24', START_TIME), { n: 1, oldest: START_TIME + 2000 });
    });

    test('revoking a user’s sessions ends every family and keeps the latest time', async () => {
      await store.insertUser({ id: 'usr_rev', email: 'rev@example.com', displayName: 'R', createdAt: START_TIME });
      await store.insertRefreshFamily('fam_rev_1', 'usr_rev', START_TIME);
      await store.insertRefreshFamily('fam_rev_2', 'usr_rev', START_TIME);
      assert.equal(await store.sessionsRevokedAt('usr_rev'), null);
      await store.revokeSessions('usr_rev', START_TIME + 5000);
      await store.revokeSessions('usr_rev', START_TIME + 3000);
      assert.equal(await store.sessionsRevokedAt('usr_rev'), START_TIME + 5000);
      assert.equal(await store.refreshFamilyRevokedAt('fam_rev_1'), START_TIME + 5000);
      assert.equal(await store.refreshFamilyRevokedAt('fam_rev_2'), START_TIME + 5000);
    });

    test('what an account added and published, counted for its caps', async () => {
      await store.insertUser({ id: 'usr_cap', email: 'cap@example.com', displayName: 'C', createdAt: START_TIME });
      for (const at of [1000, 2000, 3000]) {
        await store.insertRestroom(newRestroom({ lat: 5, lng: 5 + at / 1e5, createdBy: 'usr_cap', createdAt: START_TIME + at }));
      }
      assert.deepEqual(await store.restroomsAddedSince('usr_cap', START_TIME + 1500), { n: 2, oldest: START_TIME + 2000 });
      assert.deepEqual(await store.restroomsAddedSince('usr_nobody', START_TIME), { n: 0, oldest: null });
      const seq = await store.insertRestroom(newRestroom({ lat: 6, lng: 6 }));
      const rev = review(seq, 1, { userId: 'usr_cap' });
      await store.insertReview(rev);
      const mine = { reviewId: rev.id, userId: 'usr_cap' };
      for (const [id, bytes, publishedAt] of [
        ['pho_cap_a', 100, 1000],
        ['pho_cap_b', 200, 2000],
        ['pho_cap_c', 400, null],
      ] as const) {
        await store.insertPhoto(photo(id, seq, { ...mine, bytes, createdAt: START_TIME }));
        if (publishedAt === null) continue;
        await store.markUploaded(id, `${id}.jpg`);
        await store.publishPhoto(id, START_TIME + publishedAt);
      }
      assert.equal(await store.publishedMediaBytes('usr_cap', 0), 300);
      assert.equal(await store.publishedMediaBytes('usr_cap', START_TIME + 1500), 200);
      assert.equal(await store.publishedMediaBytes('usr_nobody', 0), 0);
    });

    test('a serialised count-then-write lets exactly the limit through', async () => {
      const limit = 5;
      const admitted = await winners(20, (i) =>
        store.transaction(
          async (tx) => {
            const { n } = await tx.codeRequestsByEmail('burst@example.com', 0);
            if (n >= limit) return false;
            await tx.addCodeRequest('burst@example.com', `client-${i}`, START_TIME + i);
            return true;
          },
          { serialise: ['email:burst@example.com'] },
        ),
      );
      assert.equal(admitted, limit);
      assert.equal((await store.codeRequestsByEmail('burst@example.com', 0)).n, limit);
    });

    test('a transaction that throws leaves nothing behind', async () => {
      const r = newRestroom({ lat: 4, lng: 4 });
      await assert.rejects(
        store.transaction(async (tx) => {
          const seq = await tx.insertRestroom(r);
          await tx.insertReview(review(seq, 1));
          throw new Error('changed my mind');
        }),
        /changed my mind/,
      );
      assert.equal(await store.restroomById(r.id), undefined);
      const kept = await store.transaction(async (tx) => {
        await tx.insertRestroom(r);
        return tx.restroomById(r.id);
      });
      assert.equal(kept?.id, r.id);
    });
  });
}
