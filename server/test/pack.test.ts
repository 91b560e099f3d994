// The city pack: what it lists against the nearby rule, its deltas after each kind of write, its cursor across
// processes and stores, its size, and the HTTP around it (ETag, compression).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { ConfigError, loadConfig } from '../src/config.ts';
import { importExtract } from '../src/import/run.ts';
import { PostgresImportTarget } from '../src/store/postgres/import.ts';
import type { SqliteStore } from '../src/store/sqlite/index.ts';
import { SqliteImportTarget } from '../src/store/sqlite/import.ts';
import type { RestroomReply } from '../src/rules/records.ts';
import { cityClock, cityMidnightMinute } from '../src/rules/timetable.ts';
import {
  addRestroom,
  call,
  CENTRE,
  offset,
  restroomFixture,
  signIn,
  startTestServer,
  TEST_STORE,
  type TestServer,
} from './helpers.ts';
import { CHANGED_EDITS, editedFixture, XML } from './importFixtures.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const HOUR = 3600_000;

/**
 * Rows are arrays whose values stand in the order of `columns`, with the id first. `hoursFrom` is
 * a minute since the Unix epoch, and the timetables cover `hoursDays` days from it. A row's
 * `hours` is an index into `timetables`, so rows can share one.
 */
interface Pack {
  cursor: string;
  full: boolean;
  hoursFrom: number;
  hoursDays: number;
  columns: string[];
  rows: unknown[][];
  /**
   * Each table is a flat list of pairs, opening then closing minute, counted from `hoursFrom`.
   */
  timetables: number[][];
  gone: string[];
}

interface PackReply {
  status: number;
  etag: string | null;
  encoding: string | null;
  vary: string | null;
  /** Bytes on the wire. */
  bytes: number;
  /**
   * Null for any status but 200, since a 304 carries no body to parse.
   */
  pack: Pack | null;
}

/** The pack read over plain HTTP, so the bytes counted are the compressed ones sent. */
function getPack(server: TestServer, since: string | null = null, headers: Record<string, string> = {}): Promise<PackReply> {
  // Null leaves the parameter out, while an empty string is still sent as `?since=`. The test of
  // bad cursors needs that difference.
  const url = `${server.url}/restrooms/pack${since === null ? '' : `?since=${encodeURIComponent(since)}`}`;
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the default `accept-encoding`.
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip', ...headers } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = (response.headers['content-encoding'] as string | undefined) ?? null;
          const text = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({
            status: response.statusCode ?? 0,
            etag: (response.headers.etag as string | undefined) ?? null,
            encoding,
            vary: (response.headers.vary as string | undefined) ?? null,
            bytes: raw.length,
            pack: response.statusCode === 200 ? (JSON.parse(text.toString()) as { data: Pack }).data : null,
          });
        });
      })
      .on('error', reject);
  });
}

/**
 * For tests that care about the content alone: it insists on a 200, so a 304 or an error fails
 * here and not later on a null pack.
 */
async function packOf(server: TestServer, since: string | null = null, language = 'en'): Promise<Pack> {
  const reply = await getPack(server, since, { 'accept-language': language });
  assert.equal(reply.status, 200);
  return reply.pack!;
}

/** The rows as objects by column name. */
const rowsOf = (pack: Pack) =>
  new Map(pack.rows.map((row) => [row[0] as string, Object.fromEntries(pack.columns.map((c, i) => [c, row[i]]))]));

/** The open state a row's timetable gives at `now`, as the app reads it. */
function openStateOf(pack: Pack, hours: number, now: number): string {
  // A row without hours has no table at its index, which means unknown, not closed.
  const table = pack.timetables[hours];
  if (!table) return 'unknown';
  const minute = Math.floor(now / 60_000) - pack.hoursFrom;
  // Outside the days the pack covers nothing can be said, so a minute before the start or after
  // the last day is unknown too.
  if (minute < 0 || minute >= pack.hoursDays * 1440) return 'unknown';
  // The opening minute counts as open and the closing minute does not. With the table [480, 1320],
  // minute 480 is open, 1319 is open and 1320 is closed.
  for (let i = 0; i + 1 < table.length; i += 2) if (minute >= table[i]! && minute < table[i + 1]!) return 'open';
  return 'closed';
}

/**
 * Anything but a number gives undefined, which `asRecord` turns into null for `lastConfirmedAt`.
 */
const iso = (seconds: unknown) => (typeof seconds === 'number' ? new Date(seconds * 1000).toISOString() : undefined);

/** What a row says, in the shape of the nearby record's fields. */
function asRecord(row: Record<string, unknown>) {
  // The packed columns are unfolded here: `price` is amount and currency, `osm` type and id,
  // `rating` average and count. Coordinates are integers in millionths of a degree, so 44430000
  // becomes 44.43. Optional fields are left out when empty, because the strict `deepEqual` treats
  // a key holding undefined as different from a missing key.
  const price = row.price as [number, string] | null;
  const osm = row.osm as [string, number] | null;
  const rating = row.rating as [number | null, number];
  return {
    id: row.id,
    name: row.name,
    category: row.category,
    location: { lat: (row.lat as number) / 1e6, lng: (row.lng as number) / 1e6 },
    access: {
      type: row.access,
      isFree: row.free === 1,
      fee: row.fee,
      ...(price ? { price: { amount: price[0], currency: price[1] } } : {}),
      ...(row.feeText ? { feeText: row.feeText } : {}),
      ...(row.donation === 1 ? { donation: true } : {}),
      ...(row.accessNotes ? { notes: row.accessNotes } : {}),
    },
    nameIsGeneric: row.generic === 1,
    description: row.description,
    level: row.level,
    gender: row.gender,
    wheelchair: row.wheelchair,
    address: { ...(row.line1 ? { line1: row.line1 } : {}), ...(row.city ? { city: row.city } : {}) },
    amenities: row.amenities,
    rating: { average: rating[0], count: rating[1] },
    confidence: { band: row.confidence },
    shortCode: row.shortCode,
    source: row.source,
    lastConfirmedAt: iso(row.confirmedAt) ?? null,
    ...(row.closedAt ? { reportedClosedAt: iso(row.closedAt) } : {}),
    ...(osm ? { osm: { type: osm[0], id: osm[1] } } : {}),
    ...(row.verifiedAt ? { verifiedAt: row.verifiedAt } : {}),
    ...(row.attribution ? { attribution: row.attribution } : {}),
  };
}

/** The nearby record's fields the pack carries (distance and walking time depend on the phone's position). */
function carried(record: RestroomReply) {
  // Open status and opening hours are dropped as well, because the row holds them in another form;
  // the tests compare the week, and in one case the open state, separately. `osm` is cut down to
  // the two parts a row has.
  const { distanceMeters: _d, eta: _e, openStatus: _o, openingHours: _h, osm, ...rest } = record;
  return { ...rest, ...(osm ? { osm: { type: osm.type, id: osm.id } } : {}) };
}

/**
 * Shared by several of the groups below, so their writes and clock changes add up. Tests that need
 * exact contents start a server of their own.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer({ seed: true });
});
after(() => server.stop());

describe(`the city pack (${TEST_STORE})`, () => {
  test('lists exactly what nearby lists inside the area, with the same fields and open states', async () => {
    // This place is also far beyond the 40 km searched below, so its absence from the pack is
    // asserted by itself.
    const outside = await addRestroom(server, { lat: 45.75, lng: 21.23, name: 'Timișoara, outside the area' });
    const now = server.clock.now;
    const pack = await packOf(server);
    assert.equal(pack.full, true);
    const rows = rowsOf(pack);
    assert.equal(rows.has(outside), false);

    // Asks the store directly, so the expected list does not come from the code that builds the
    // pack. The box is then applied by hand, edges included.
    const everything = await server.store.nearby({ ...CENTRE, radius: 40_000, limit: 100_000, category: null });
    const inArea = everything.filter(({ restroom: r }) => r.lat >= 44.33 && r.lat <= 44.55 && r.lng >= 25.96 && r.lng <= 26.25);
    // The sample data reach past the box (the airport): those stay out.
    assert.ok(inArea.length < everything.length);
    // Both sides are sorted because the order of the rows is not part of what is checked.
    assert.deepEqual([...rows.keys()].sort(), inArea.map((hit) => hit.restroom.id).sort());

    // The nearby reply itself, 50 at a time around a few points, field by field.
    let compared = 0;
    for (const at of [CENTRE, { lat: 44.48, lng: 26.05 }, { lat: 44.41, lng: 26.15 }]) {
      // The pack is fetched once, and the clock then moves ten hours. Its timetables must give the
      // right state later on without a new download.
      for (const hours of [0, 10]) {
        server.clock.now = now + hours * HOUR;
        const reply = await call<RestroomReply[]>(
          server,
          'GET',
          `/restrooms/nearby?lat=${at.lat}&lng=${at.lng}&radius=5000&limit=50`,
        );
        for (const record of reply.body.data) {
          // Nearby searches by distance and knows no box, so a record north of the area would have
          // no row to compare with.
          if (record.location.lat > 44.55) continue;
          const row = rows.get(record.id);
          assert.ok(row, `${record.id} is in the pack`);
          assert.deepEqual(asRecord(row), carried(record));
          assert.deepEqual(row.week, record.openStatus.week, `${record.name}'s week`);
          assert.equal(
            openStateOf(pack, row.hours as number, server.clock.now),
            record.openStatus.state,
            `${record.name} at +${hours} h`,
          );
          compared++;
        }
      }
    }
    // Puts the clock back for the tests that follow on the same server.
    server.clock.now = now;
    // Guards against loops that pass because the replies were empty. Three points, two times and
    // at most 50 records each allow 300 comparisons at the most.
    assert.ok(compared >= 200, `compared ${compared} records`);
  });

  test('an unknown, foreign or too old cursor gets the whole pack', async () => {
    const pack = await packOf(server);
    // Swaps the second part of a real cursor and keeps the rest, so it is well formed but not from
    // this data. If the pattern stopped matching, `replace` would return the cursor unchanged and
    // the check for a full pack would fail.
    const foreign = pack.cursor.replace(/^(\d+)\.([0-9a-z]+)\./, '$1.000000000000.');
    for (const since of ['nonsense', foreign, '', '1.x.y.z']) {
      const again = await packOf(server, since);
      assert.equal(again.full, true, since);
      assert.equal(again.rows.length, pack.rows.length);
    }
    // Eight days is past the age up to which a cursor still gets a delta. The clock is shared, so
    // `finally` sets it back even when the assertion fails.
    server.clock.advance(8 * 24 * HOUR);
    try {
      assert.equal((await packOf(server, pack.cursor)).full, true);
    } finally {
      server.clock.advance(-8 * 24 * HOUR);
    }
  });

  test('answers 304 to its own ETag, and compresses as asked', async () => {
    const first = await getPack(server);
    assert.equal(first.encoding, 'br');
    // The ETag is the cursor in quotes, so one value tells the client both what it holds and where
    // the next delta starts.
    assert.equal(first.etag, `"${first.pack!.cursor}"`);
    assert.equal((await getPack(server, null, { 'if-none-match': first.etag! })).status, 304);
    // The same tag also holds for a request with `since`: nothing has changed after that cursor,
    // so there is nothing to send.
    assert.equal((await getPack(server, first.pack!.cursor, { 'if-none-match': first.etag! })).status, 304);
    assert.equal((await getPack(server, null, { 'accept-encoding': 'gzip' })).encoding, 'gzip');
    const plain = await getPack(server, null, { 'accept-encoding': 'identity' });
    assert.equal(plain.encoding, null);
    // Measured on the same pack, so the ratio compares the encodings and not the contents.
    assert.ok(plain.bytes > 3 * first.bytes, `${plain.bytes} raw against ${first.bytes} compressed`);
  });
});

describe(`deltas (${TEST_STORE})`, () => {
  const users: Awaited<ReturnType<typeof signIn>>[] = [];
  before(async () => {
    // Closures count only from accounts in good standing (a day old): the reporters sign up, then a day passes.
    for (let i = 0; i < 3; i++) await signIn(server, `pack.user${i}@example.com`);
    server.clock.advance(25 * HOUR);
    // Signing in again gives tokens that are valid at the new time; those from before the jump are
    // thrown away.
    for (let i = 0; i < 3; i++) users.push(await signIn(server, `pack.user${i}@example.com`));
  });

  /** The delta a write leaves: only the rows it changed, or the id it took away. */
  async function deltaAfter(write: () => Promise<unknown>) {
    // The cursor is taken before the write, so whatever a test sets up earlier stays out of the
    // delta. The write must change something in the pack, or the cursors would be equal and the
    // helper would fail. It returns the reply with its rows as a map and `gone` lifted to the top.
    const before = await packOf(server);
    await write();
    // Lets `nearby`, where the context has one, take in the write before the pack is asked for.
    await server.context.nearby?.catchUp();
    const reply = await getPack(server, before.cursor);
    assert.equal(reply.status, 200);
    assert.equal(reply.pack!.full, false);
    assert.notEqual(reply.pack!.cursor, before.cursor);
    // Nothing more after it: the same cursor again is answered with nothing.
    const next = await packOf(server, reply.pack!.cursor);
    assert.deepEqual([next.rows.length, next.gone.length], [0, 0]);
    return { ...reply, rows: rowsOf(reply.pack!), gone: reply.pack!.gone };
  }

  // Call this before `deltaAfter`, so that creating the fixture is not counted as part of the
  // change. Each test gets a new restroom, so no earlier review or report affects what it expects.
  const someRestroom = (near = CENTRE) =>
    addRestroom(server, { ...offset(near.lat, near.lng, 150 + Math.random() * 100), name: 'Delta fixture' });

  test('after a restroom is created: that one row', async () => {
    let id = '';
    // Here the creation is itself the write under test, so it happens inside the callback and the
    // id is handed out through the outer variable.
    const delta = await deltaAfter(async () => {
      const created = await call<RestroomReply>(server, 'POST', '/restrooms', {
        token: users[0]!.accessToken,
        body: {
          name: 'Toaleta din pasajul nou',
          categoryCode: 'public_restroom',
          location: offset(CENTRE.lat, CENTRE.lng, -900),
          accessType: 'public',
        },
      });
      assert.equal(created.status, 201);
      id = created.body.data.id;
    });
    assert.deepEqual([...delta.rows.keys()], [id]);
    assert.equal(delta.rows.get(id)!.name, 'Toaleta din pasajul nou');
  });

  test('after a review: the restroom with its new rating, in under 1 KB', async () => {
    const id = await someRestroom();
    const delta = await deltaAfter(async () => {
      const reviewed = await call(server, 'POST', `/restrooms/${id}/reviews`, {
        token: users[1]!.accessToken,
        body: { overall: 4 },
      });
      assert.equal(reviewed.status, 201);
    });
    assert.deepEqual([...delta.rows.keys()], [id]);
    // The average comes first, then the count: one review of 4 gives [4, 1].
    assert.deepEqual(delta.rows.get(id)!.rating, [4, 1]);
    // `bytes` is the compressed size on the wire, and it includes the column names as well as the
    // single row.
    assert.ok(delta.bytes < 1024, `${delta.bytes} bytes`);
  });

  // Both kinds leave the restroom in the pack and set a time on its row. One report of
  // `temporarily_closed` is enough for that, unlike the reports further down that take the
  // restroom out.
  for (const [name, kind, column] of [
    ['a confirmation', 'still_here', 'confirmedAt'],
    ['a closure for now', 'temporarily_closed', 'closedAt'],
  ] as const) {
    test(`after ${name}: the restroom with its ${column}`, async () => {
      const id = await someRestroom();
      const delta = await deltaAfter(async () => {
        const reported = await call(server, 'POST', `/restrooms/${id}/reports`, { token: users[2]!.accessToken, body: { kind } });
        assert.equal(reported.status, 201);
      });
      assert.deepEqual([...delta.rows.keys()], [id]);
      // Row times are whole seconds while the clock counts milliseconds, hence the rounding down.
      assert.equal(delta.rows.get(id)![column], Math.floor(server.clock.now / 1000));
    });
  }

  test('after reports hide it: its id among the gone', async () => {
    const id = await someRestroom({ lat: 44.46, lng: 26.12 });
    const delta = await deltaAfter(async () => {
      // Each wait is added to the one before, so the reports come at 0, 1 and 26 hours, each from
      // a different user. The clock is not set back afterwards.
      for (const [i, wait] of [
        [0, 0],
        [1, HOUR],
        [2, 25 * HOUR],
      ] as const) {
        server.clock.advance(wait);
        // Access tokens last a quarter of an hour: a day later each user signs in again.
        const session = await signIn(server, `pack.user${i}@example.com`);
        const reported = await call(server, 'POST', `/restrooms/${id}/reports`, {
          token: session.accessToken,
          body: { kind: 'closed' },
        });
        assert.equal(reported.status, 201);
      }
    });
    // A hidden restroom must appear in `gone` alone; a row for it as well would tell the client to
    // keep what it should drop.
    assert.deepEqual(delta.gone, [id]);
    assert.equal(delta.rows.size, 0);
  });
});

describe(`across processes (${TEST_STORE})`, () => {
  test('a cursor from one process is answered alike by another, with what was written through either', async () => {
    // Opens the same data directory or database as `server`, and does not seed it a second time.
    const other = await startTestServer({ dataDir: server.dataDir, postgres: server.postgres, seed: false });
    // Both servers need the same time, because the two packs are compared whole, including the
    // start of their hours.
    other.clock.now = server.clock.now;
    try {
      const start = await packOf(server);
      const session = await signIn(other, 'pack.other@example.com');
      // Any listed restroom will do; the first column of a row is its id.
      const id = (await packOf(other)).rows[5]![0] as string;
      assert.equal(
        (await call(other, 'POST', `/restrooms/${id}/reviews`, { token: session.accessToken, body: { overall: 2 } })).status,
        201,
      );
      // Both are given the cursor that `server` issued before the review was written through
      // `other`. There is no `catchUp` here, so the process that did not write must notice the
      // review by itself before it answers.
      const [here, there] = await Promise.all([getPack(server, start.cursor), getPack(other, start.cursor)]);
      assert.deepEqual(here.pack, there.pack);
      assert.deepEqual([...rowsOf(here.pack!).keys()], [id]);
    } finally {
      await other.close();
    }
  });
});

describe(`after an import (${TEST_STORE})`, () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'nearloo-pack-import-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));

  test('objects gone from OpenStreetMap leave the pack, edited ones come again', async () => {
    const imported = await startTestServer();
    // With SQLite the import writes through the server's own store. With Postgres it opens a
    // target of its own, which is why only that one is closed at the end.
    const target =
      TEST_STORE === 'sqlite'
        ? new SqliteImportTarget(imported.store as SqliteStore)
        : await PostgresImportTarget.open(imported.postgres!.url);
    try {
      // The import takes its time from the server's test clock, so import times and pack times
      // agree.
      const run = async (file: string) => {
        await importExtract(file, target, { now: () => imported.clock.now });
        await imported.context.nearby?.catchUp();
      };
      await run(XML);
      const first = await packOf(imported);
      // Ids are assigned by our side, and `gone` lists nothing else. The link from an
      // OpenStreetMap object to its id has to be noted while the object is still in the pack.
      const byOsm = new Map(
        [...rowsOf(first).values()].map((row) => [(row.osm as [string, number]).join('/'), row.id as string]),
      );
      await run(editedFixture(scratch, 'changed.osm', CHANGED_EDITS));
      const delta = await packOf(imported, first.cursor);
      assert.equal(delta.full, false);
      // The edited extract costs one object its place and changes two; the untouched ones must not
      // be sent again.
      assert.deepEqual(delta.gone, [byOsm.get('node/5')]);
      assert.equal(delta.rows.length, 2);
    } finally {
      if (target instanceof PostgresImportTarget) await target.close();
      await imported.stop();
    }
  });
});

describe(`imported records in the pack (${TEST_STORE})`, () => {
  let imported: TestServer;
  before(async () => {
    imported = await startTestServer();
    const target =
      TEST_STORE === 'sqlite'
        ? new SqliteImportTarget(imported.store as SqliteStore)
        : await PostgresImportTarget.open(imported.postgres!.url);
    try {
      await importExtract(XML, target, { now: () => imported.clock.now });
      // The pack is first asked for after this, so the tests below see the whole import.
      await imported.context.nearby?.catchUp();
    } finally {
      if (target instanceof PostgresImportTarget) await target.close();
    }
  });
  after(() => imported.stop());

  for (const language of ['en', 'ro']) {
    test(`carries what nearby says in ${language}: built names, fees, what mappers wrote, the credit`, async () => {
      const reply = await getPack(imported, null, { 'accept-language': language });
      // The same address gives different text per language, so a cache must be told to keep the
      // answers apart.
      assert.match(String(reply.vary), /Accept-Language/);
      const rows = rowsOf(reply.pack!);
      const nearby = await call<RestroomReply[]>(imported, 'GET', '/restrooms/nearby?lat=44.44&lng=26.1&radius=10000&limit=50', {
        headers: { 'accept-language': language },
      });
      // Makes sure the loop below has records to compare and cannot pass on an empty reply.
      assert.ok(nearby.body.data.length >= 10);
      for (const record of nearby.body.data) {
        const row = rows.get(record.id);
        assert.ok(row, `${record.name} is in the pack`);
        assert.deepEqual(asRecord(row), carried(record));
        assert.deepEqual(row.week, record.openStatus.week);
      }
    });
  }

  test('builds a generated name in the language asked, and a cursor of the other language gets the whole pack', async () => {
    const en = await packOf(imported, null, 'en');
    const ro = await packOf(imported, null, 'ro');
    // Looks the restroom up by its OpenStreetMap object, because its name is the very thing that
    // differs between the two packs.
    const unirii = (pack: Pack) =>
      [...rowsOf(pack).values()].find((row) => (row.osm as [string, number] | null)?.join('/') === 'node/1');
    assert.equal(unirii(en)?.name, 'Piața Unirii toilet');
    assert.equal(unirii(ro)?.name, 'Toaleta Piața Unirii');
    assert.equal(unirii(ro)?.attribution, '© Contribuitorii OpenStreetMap');
    assert.notEqual(en.cursor, ro.cursor);

    // Sends the English cursor both as `since` and as the ETag but asks for Romanian. A 304 or a
    // delta would leave English names on the rows that had not changed, so the answer must be a
    // full pack.
    const switched = await getPack(imported, en.cursor, { 'accept-language': 'ro', 'if-none-match': `"${en.cursor}"` });
    assert.equal(switched.status, 200);
    assert.equal(switched.pack!.full, true);
    assert.equal(unirii(switched.pack!)?.name, 'Toaleta Piața Unirii');
    // The counterpart: a cursor used with its own language still gets a delta.
    assert.equal((await packOf(imported, ro.cursor, 'ro')).full, false);
  });

  test('marks free only what is known to be free: an unknown fee is never free', async () => {
    const rows = [...rowsOf(await packOf(imported)).values()];
    const byFee = (fee: string) => rows.filter((row) => row.fee === fee);
    // All three kinds of fee must occur, or the comparison below would say nothing about the
    // missing ones.
    assert.ok(byFee('unknown').length > 0 && byFee('free').length > 0 && byFee('paid').length > 0);
    // Equal lists mean two things at once: no row marked free has another fee, and as many rows
    // are marked as have the fee `free`.
    assert.deepEqual(
      rows.filter((row) => row.free === 1).map((row) => row.fee),
      byFee('free').map(() => 'free'),
    );
  });
});

describe(`size (${TEST_STORE})`, () => {
  test('a thousand restrooms with real-looking ids and names take under 150 bytes each, compressed', async () => {
    // A server of its own, unseeded, so the count is exactly the thousand inserted here.
    const sized = await startTestServer();
    // Six hex digits as real codes have, spread out and each one different (random ones collide now and then).
    const shortCode = (i: number) => `NL-${(0xa00000 + i * 4099).toString(16).toUpperCase()}`;
    try {
      const streets = ['Calea Victoriei', 'Bd. Unirii', 'Str. Lipscani', 'Șos. Kiseleff', 'Bd. Magheru', 'Str. Academiei'];
      const kinds = ['cafe', 'restaurant', 'mall', 'public_restroom', 'gas_station', 'bar'];
      // The ids and name endings are random because repeated text would compress too well and make
      // the pack look smaller. Half the rows have hours, 08:00 to 22:00 daily, and every third one
      // has amenities. The short codes run from NL-A00000 to NL-DE7BB5 for index 999, so they stay
      // at six digits.
      await sized.store.insertRestrooms(
        Array.from({ length: 1000 }, (_, i) =>
          restroomFixture(`rr_${randomBytes(12).toString('base64url')}`, shortCode(i), {
            ...offset(CENTRE.lat, CENTRE.lng, (Math.random() - 0.5) * 16_000, (Math.random() - 0.5) * 16_000),
            name: `${kinds[i % 6]} ${randomBytes(4).toString('hex')}`,
            category: kinds[i % 6]!,
            addressLine1: `${streets[i % 6]} ${i % 120}`,
            addressCity: 'București',
            amenities: i % 3 === 0 ? ['toilet_paper', 'soap'] : [],
            hours: i % 2 === 0 ? [0, 1, 2, 3, 4, 5, 6].map(() => [[480, 1320]]) : null,
          }),
        ),
      );
      await sized.context.nearby?.catchUp();
      const reply = await getPack(sized);
      assert.equal(reply.pack!.rows.length, 1000);
      // The whole reply is divided by the rows, so column names and timetables count too: the
      // limit is 150,000 bytes in all.
      assert.ok(reply.bytes / 1000 <= 150, `${(reply.bytes / 1000).toFixed(1)} bytes a restroom`);
    } finally {
      await sized.stop();
    }
  });
});

describe("the city's clock in the pack", () => {
  test('names the offset at the start and at the change to summer time, whatever the process zone', () => {
    // `Date.UTC` counts months from 0, so 2 is March. At noon UTC on the 25th, the city's day
    // began at 22:00 UTC on the 24th, two hours ahead of UTC.
    const from = cityMidnightMinute(Date.UTC(2025, 2, 25, 12));
    assert.equal(from, Date.UTC(2025, 2, 24, 22) / 60_000);
    // 30 March 2025: 03:00 in Bucharest becomes 04:00, at 01:00 UTC.
    assert.deepEqual(cityClock(from), [
      [0, 120],
      [Date.UTC(2025, 2, 30, 1) / 60_000 - from, 180],
    ]);
    // In June summer time already holds and no change falls in the days covered, so a single entry
    // is enough.
    assert.deepEqual(cityClock(cityMidnightMinute(Date.UTC(2025, 5, 1, 12))), [[0, 180]]);
  });
});

describe('PILOT_AREA', () => {
  test('reads as a box, Bucharest when unset', () => {
    // The config itself reports null when nothing is set; it does not fill in a box.
    assert.equal(loadConfig({}).pilotArea, null);
    // The order is south, west, north, east, and spaces after the commas are accepted.
    assert.deepEqual(loadConfig({ PILOT_AREA: '45.70, 21.15, 45.80, 21.30' }).pilotArea, {
      minLat: 45.7,
      minLng: 21.15,
      maxLat: 45.8,
      maxLng: 21.3,
    });
  });

  // In order: a number short, south above north, not numbers, a latitude past 90, and one number
  // too many.
  for (const value of ['45.7,21.1,45.8', '45.8,21.1,45.7,21.3', 'a,b,c,d', '91,0,92,1', '45.7,21.1,45.8,21.3,1']) {
    test(`refuses ${value}`, () => {
      assert.throws(() => loadConfig({ PILOT_AREA: value }), ConfigError);
    });
  }
});

describe('from the web build', () => {
  test('a page of another origin may ask with If-None-Match and read the ETag', async () => {
    const origin = 'http://127.0.0.1:19006';
    // `If-None-Match` is not among the headers a browser sends to another origin without asking,
    // so it first sends this OPTIONS request and needs the header named in the reply.
    const preflight = await fetch(`${server.url}/restrooms/pack?since=x`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'if-none-match' },
    });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /If-None-Match/);
    const reply = await fetch(`${server.url}/restrooms/pack`, { headers: { origin } });
    // Scripts of another origin can read the ETag only when the reply exposes it, and without it
    // the page could not ask for a 304.
    assert.match(reply.headers.get('access-control-expose-headers') ?? '', /ETag/);
    assert.equal(reply.headers.get('vary'), 'Origin, Accept-Language, Accept-Encoding');
    // Reads the body to its end, so the connection is released before the server is stopped.
    await reply.arrayBuffer();
  });
});
