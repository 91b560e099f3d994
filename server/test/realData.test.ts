// What a user sees of real extracts: fees in three states, names built in the reply's language from the host, the
// area, the street or the kind, the mappers' details, and searches by brand or by the words for a toilet.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { importExtract, type ImportOptions } from '../src/import/run.ts';
import { PostgresImportTarget } from '../src/store/postgres/import.ts';
import type { RestroomReply as Reply } from '../src/rules/records.ts';
import type { SqliteStore } from '../src/store/sqlite/index.ts';
import { SqliteImportTarget } from '../src/store/sqlite/import.ts';
import { call, offset, signIn, startTestServer, type TestServer } from './helpers.ts';
import { FIXTURES } from './importFixtures.ts';
import { queryOnce } from './support/postgres.ts';

const AT = { lat: 44.4278, lng: 26.1048 };
let server: TestServer;

async function nearby(language: string, query = '') {
  // Keys the reply by OSM id alone, so a node and a way with the same number would collide; the
  // fixtures read through this helper must keep their ids distinct. The radius and limit have to
  // cover all of them, or a lookup by id comes back undefined.
  const reply = await call(server, 'GET', `/restrooms/nearby?lat=${AT.lat}&lng=${AT.lng}&radius=2000&limit=50${query}`, {
    headers: { 'accept-language': language },
  });
  assert.equal(reply.status, 200);
  return new Map((reply.body.data as Reply[]).map((r) => [r.osm!.id, r]));
}

async function search(q: string, language = 'en') {
  const reply = await call(server, 'GET', `/restrooms/search?q=${encodeURIComponent(q)}&lat=${AT.lat}&lng=${AT.lng}`, {
    headers: { 'accept-language': language },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  // Keeps the order of the reply, so callers can assert ranking as well as membership.
  return (reply.body.data as Reply[]).map((r) => r.osm?.id);
}

/** Imports `file` into the test server's store, whichever it is (the test command runs this file on both). */
async function importInto(file: string, options: Omit<ImportOptions, 'now'> = {}) {
  // The Postgres target is opened from the URL and must be closed again, even when the import
  // throws. The SQLite target works on the server's own store, which the server goes on using, so
  // it is left open.
  const target = server.postgres
    ? await PostgresImportTarget.open(server.postgres.url)
    : new SqliteImportTarget(server.store as SqliteStore);
  try {
    // The import takes its time from the server's test clock, so both agree on what "now" is.
    const summary = await importExtract(file, target, { now: () => server.clock.now, ...options });
    // Waits for the nearby index to take in the import, or the next request could still answer
    // from the old state. A server may run without an index, hence the `?.`.
    await server.context.nearby?.catchUp();
    return summary;
  } finally {
    if (target instanceof PostgresImportTarget) await target.close();
  }
}

// This import is the shared starting state for the groups below that do not call withOwnServer.
before(async () => {
  server = await startTestServer();
  await importInto(path.join(FIXTURES, 'realdata.json'));
});

/** One statement on the test server's store, with `?` for each value, whichever store it is. */
async function writeSql(sql: string, values: unknown[]) {
  if (server.postgres) {
    let n = 0;
    // Postgres wants numbered placeholders, so `SET name = ? WHERE id = ?` becomes `SET name = $1
    // WHERE id = $2`. Every question mark is replaced, including one inside a quoted literal, so
    // pass such text as a value.
    await queryOnce(
      server.postgres.url,
      sql.replace(/\?/g, () => `$${++n}`),
      values,
    );
  } else (server.store as SqliteStore).connection.prepare(sql).run(...values);
}

/** Runs `body` against a server of its own, empty, in place of the shared one. */
async function withOwnServer(body: () => Promise<void>) {
  const shared = server;
  // The helpers read the module variable `server` at call time, so swapping it redirects all of
  // them. That holds only while tests run one after another; two running at once would see each
  // other's server. If the start fails, the variable still holds the shared server.
  server = await startTestServer();
  try {
    await body();
  } finally {
    await server.stop();
    server = shared;
  }
}
after(() => server.stop());

describe('fees', () => {
  // A row without amount, text or donation expects undefined there, so the reply has to leave the
  // field out. `isFree` is false for an unknown fee as well as for a paid one; `fee` tells the two
  // apart.
  const cases = [
    { id: 101, name: 'no fee tag', fee: 'unknown', isFree: false },
    {
      id: 102,
      name: 'free text naming an amount',
      fee: 'paid',
      isFree: false,
      amount: 0.5,
      text: 'male pee = free, other side 0,5 €',
    },
    { id: 103, name: 'free text without one', fee: 'unknown', isFree: false, text: 'varies' },
    {
      id: 104,
      name: 'several amounts: the lowest, with the text',
      fee: 'paid',
      isFree: false,
      amount: 1.5,
      text: '3 RON; 1,5 RON copii',
    },
    { id: 105, name: 'a donation', fee: 'paid', isFree: false, donation: true },
    { id: 106, name: "a venue's toilets:fee", fee: 'free', isFree: true },
    { id: 109, name: 'a charge alone', fee: 'paid', isFree: false, amount: 0.5 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { access } = (await nearby('en')).get(c.id)!;
      assert.equal(access.fee, c.fee);
      assert.equal(access.isFree, c.isFree);
      assert.equal(access.price?.amount, c.amount);
      assert.equal(access.feeText, c.text);
      assert.equal(access.donation, c.donation);
    });
  }

  test('the Free filter keeps only known free ones', async () => {
    // Node 108 is free too, though it has no row in the table above. The default sort compares as
    // strings, which gives numeric order here because the ids have equally many digits.
    assert.deepEqual([...(await nearby('en', '&free=true')).keys()].sort(), [106, 108]);
  });
});

describe('names in the language asked for', () => {
  // Node 102 has nothing to be named after and gets the generic wording, the one row flagged as
  // such. Brand names such as Lukoil stay the same in both languages.
  const cases = [
    { id: 101, en: 'Piața Unirii toilet', ro: 'Toaleta Piața Unirii', generic: false },
    { id: 102, en: 'Public toilet', ro: 'Toaletă publică', generic: true },
    { id: 106, en: 'Lukoil', ro: 'Lukoil', generic: false },
    { id: 107, en: 'Rompetrol', ro: 'Rompetrol', generic: false },
    { id: 108, en: 'Station toilet', ro: 'Toaleta Gării', generic: false },
  ];
  for (const c of cases) {
    test(`${c.en} / ${c.ro}`, async () => {
      const [en, ro] = [(await nearby('en')).get(c.id)!, (await nearby('ro-RO,ro;q=0.9')).get(c.id)!];
      assert.equal(en.name, c.en);
      assert.equal(ro.name, c.ro);
      assert.equal(en.nameIsGeneric, c.generic);
    });
  }

  test('the credit in the language asked for', async () => {
    assert.equal((await nearby('en')).get(101)!.attribution, '© OpenStreetMap contributors');
    assert.equal((await nearby('ro')).get(101)!.attribution, '© Contribuitorii OpenStreetMap');
  });

  test('a detail reply builds the name the same way', async () => {
    // The detail route takes the server's own restroom id, not the OSM one, so it is looked up
    // from the nearby reply first.
    const id = (await nearby('ro')).get(102)!.id;
    const reply = await call(server, 'GET', `/restrooms/${id}`, { headers: { 'accept-language': 'ro' } });
    assert.equal((reply.body.data as Reply).name, 'Toaletă publică');
    assert.equal(reply.headers.get('content-language'), 'ro');
  });
});

describe('what mappers wrote', () => {
  const cases = [
    { id: 101, description: null, level: '-1', gender: null, wheelchair: null },
    { id: 102, description: null, level: null, gender: 'separate', wheelchair: null },
    { id: 103, description: 'inside the station building, 2nd floor', level: null, gender: 'unisex', wheelchair: 'limited' },
    { id: 104, description: null, level: null, gender: 'women_only', wheelchair: null },
    { id: 105, description: 'behind the fountain', level: '0', gender: null, wheelchair: null },
    { id: 106, description: null, level: null, gender: null, wheelchair: 'yes' },
    // A note for other mappers is no description.
    { id: 109, description: null, level: null, gender: null, wheelchair: null },
  ];
  for (const c of cases) {
    test(`node ${c.id}`, async () => {
      const r = (await nearby('en')).get(c.id)!;
      // Strict comparison tells null from undefined, so these four fields must be present in the
      // reply even when the mapper gave nothing.
      assert.deepEqual(
        { description: r.description, level: r.level, gender: r.gender, wheelchair: r.wheelchair },
        { description: c.description, level: c.level, gender: c.gender, wheelchair: c.wheelchair },
      );
    });
  }
});

describe('search', () => {
  test('by the brand and the operator of the host', async () => {
    // Comparing the whole list also proves that nothing else matches the brand.
    assert.deepEqual(await search('lukoil'), [106]);
    assert.deepEqual(await search('rompetrol'), [107]);
    // A host with a name of its own is found by its brand and operator too.
    assert.deepEqual(await search('omv'), [110]);
    assert.deepEqual(await search('petrom'), [110]);
  });
  // The words differ in case, in diacritics and in number. With nothing but toilet words there is
  // no place to match, so the result is ranked by distance from AT.
  for (const words of ['wc', 'toaletă', 'toaleta', 'WC', 'restroom loo']) {
    test(`"${words}" alone lists the nearest`, async () => {
      const found = await search(words);
      assert.equal(found[0], 105, 'the nearest first');
      assert.ok(found.length >= 9);
    });
  }
  test('a toilet word beside a place narrows to the place', async () => {
    // If "wc" counted as an ordinary search term or matched by itself, the result would be empty
    // or would hold the other toilets too; "unirii" alone decides, and node 101 is the one at
    // Piața Unirii.
    assert.deepEqual(await search('wc unirii'), [101]);
  });
});

describe('bounds on what an extract can do', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-bounds-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  // 67,108,864 ASCII characters, so the file on disk is a little over 64 MiB.
  const long = 'N'.repeat(64 * 1024 * 1024);
  const note = 'x'.repeat(300);
  // The same node written as JSON and as XML, because the two formats are read by different
  // parsers and both have to hold the limit.
  const writers: [string, (file: string) => void][] = [
    [
      'long.json',
      (file) =>
        writeFileSync(
          file,
          JSON.stringify({
            version: 0.6,
            elements: [
              { type: 'node', id: 901, version: 1, lat: 44.43, lon: 26.1, tags: { amenity: 'toilets', name: long, note } },
            ],
          }),
        ),
    ],
    [
      'long.osm',
      (file) =>
        writeFileSync(
          file,
          `<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6">\n <node id="901" version="1" lat="44.43" lon="26.1">\n` +
            `  <tag k="amenity" v="toilets"/>\n  <tag k="name" v="${long}"/>\n  <tag k="note" v="${note}"/>\n </node>\n</osm>\n`,
        ),
    ],
  ];
  for (const [name, write] of writers) {
    test(`${name}: a 64 MiB name is cut to 140 characters, counted, and never reaches a reply`, async () => {
      const file = path.join(dir, name);
      write(file);
      const summary = await importInto(file);
      // Two values are cut, the name and the 300-character note, but one of them is a name, so
      // `cutNames` is 1.
      assert.equal(summary.cutValues, 2);
      assert.equal(summary.cutNames, 1);
      const r = (await nearby('en')).get(901)!;
      assert.equal(r.name, 'N'.repeat(140));
      // Frees the large file at once instead of holding both until the directory is removed.
      rmSync(file);
    });
  }
});

describe('gone-marking at the edge of a file without bounds', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-edge-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const toilet = (id: number, lat: number, lon: number) => ({
    type: 'node',
    id,
    version: 1,
    lat,
    lon,
    tags: { amenity: 'toilets' },
  });
  // Writes no bounds into the file, so the importer has to judge the covered area from the
  // elements alone.
  const file = (name: string, elements: unknown[]) => {
    const at = path.join(dir, name);
    writeFileSync(at, JSON.stringify({ version: 0.6, elements }));
    return at;
  };
  // These two nodes are in both files and span 44.5 to 44.52 north and 26.3 to 26.33 east, so the
  // area covered stays the same when the other two nodes disappear.
  const corners = [toilet(1, 44.5, 26.3), toilet(2, 44.52, 26.33)];

  test('an object missing near the edge is kept, one well inside is marked gone, and the summary says why', () =>
    withOwnServer(async () => {
      // 11 m inside the later file's edge, and in its middle.
      await importInto(file('first.json', [...corners, toilet(3, 44.5001, 26.315), toilet(4, 44.51, 26.315)]));
      const summary = await importInto(file('second.json', corners));
      // Node 4 sits 0.01 degrees, about 1.1 km, from the southern and northern edges, so its
      // absence counts as a deletion. Node 3 is too near the edge to tell a deletion from a file
      // cut slightly smaller, so it is kept and `edgeKept` reports it.
      assert.equal(summary.gone, 1);
      assert.equal(summary.edgeKept, true);
      const listed = await call(server, 'GET', `/restrooms/nearby?lat=44.51&lng=26.315&radius=5000&limit=50`);
      assert.deepEqual((listed.body.data as Reply[]).map((r) => r.osm?.id).sort(), [1, 2, 3]);
    }));
});

describe('identity across re-imports', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-identity-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const P = { lat: 44.44, lng: 26.1 };
  // Positions are given in metres north and east of P, which makes the distances between objects
  // readable in the lists below.
  const at = (north: number, east = 0) => offset(P.lat, P.lng, north, east);
  const node = (id: number, where: { lat: number; lng: number }, tags: Record<string, string>) => ({
    type: 'node',
    id,
    version: 1,
    lat: where.lat,
    lon: where.lng,
    tags,
  });
  // The way has no member nodes; its position comes from `center`.
  const way = (id: number, center: { lat: number; lng: number }, tags: Record<string, string>) => ({
    type: 'way',
    id,
    version: 1,
    center: { lat: center.lat, lon: center.lng },
    nodes: [],
    tags,
  });
  const file = (name: string, elements: unknown[]) => {
    const where = path.join(dir, name);
    writeFileSync(where, JSON.stringify({ version: 0.6, elements }));
    return where;
  };
  // Passed as the area the file covers, so objects missing inside it can be marked gone. It
  // reaches about 1.1 km north of P, which leaves the objects at 900 m some 200 m inside the edge.
  const BOX = { minLat: 44.43, minLng: 26.09, maxLat: 44.45, maxLng: 26.11 };
  const wc = { amenity: 'toilets', fee: 'no', wheelchair: 'yes' };
  const byOsm = async () => {
    const reply = await call(server, 'GET', `/restrooms/nearby?lat=${P.lat}&lng=${P.lng}&radius=3000&limit=50`);
    // The type is part of the key because OSM numbers nodes and ways separately: node 5 and way 5
    // may both exist.
    return new Map((reply.body.data as Reply[]).map((r) => [`${r.osm!.type}/${r.osm!.id}`, r]));
  };

  test('a node redrawn as a way and a deleted duplicate hand over their reviews and ratings; a tie is left alone', () =>
    withOwnServer(async () => {
      const first = [
        node(1, at(0), wc),
        // Women's and men's toilets of one building, 5 m apart: both stay.
        node(2, at(300), { amenity: 'toilets', female: 'yes' }),
        node(3, at(305), { amenity: 'toilets', male: 'yes' }),
        // A duplicate beside the outline that mappers keep.
        node(4, at(600), wc),
        way(5, at(600, 8), wc),
        // Vanishes between two equally fitting objects.
        node(6, at(900), { amenity: 'toilets' }),
      ];
      await importInto(file('first.json', first), { bbox: BOX });
      const session = await signIn(server, 'reviewer@example.ro');
      const before = await byOsm();
      // These are the three nodes that the second file lacks, so each review is at stake in the
      // re-import.
      for (const key of ['node/1', 'node/4', 'node/6']) {
        const posted = await call(server, 'POST', `/restrooms/${before.get(key)!.id}/reviews`, {
          body: { overall: 5 },
          token: session.accessToken,
        });
        assert.equal(posted.status, 201, JSON.stringify(posted.body));
      }
      // A user's change to the vanished record's name goes with its reviews.
      await writeSql('UPDATE restrooms SET name = ? WHERE id = ?', ['Toaleta renovată', before.get('node/1')!.id]);
      // Node 1 returns as way 11, 6 m to the east. Node 4 is dropped while way 5, 8 m away and
      // present before, remains. Node 6 is replaced by nodes 12 and 13, 7 m to either side, so
      // neither is the better fit.
      const second = [
        way(11, at(0, 6), wc),
        node(2, at(300), { amenity: 'toilets', female: 'yes' }),
        node(3, at(305), { amenity: 'toilets', male: 'yes' }),
        way(5, at(600, 8), wc),
        node(12, at(900, 7), { amenity: 'toilets' }),
        node(13, at(900, -7), { amenity: 'toilets' }),
      ];
      const summary = await importInto(file('second.json', second), { bbox: BOX });
      // Carried over are node 1 to way 11 and node 4 to way 5; node 6 is the one tie. All three
      // old nodes are gone, whether or not their reviews found a new home.
      assert.deepEqual([summary.carriedOver, summary.carryOverTies, summary.gone], [2, 1, 3]);
      const after = await byOsm();
      assert.deepEqual(after.get('way/11')!.rating, { average: 5, count: 1 }, 'the redrawn outline has the review');
      assert.equal(after.get('way/11')!.name, 'Toaleta renovată', 'and the name the user gave it');
      assert.deepEqual(after.get('way/5')!.rating, { average: 5, count: 1 }, 'the kept outline has the duplicate’s');
      assert.equal(after.get('node/12')!.rating.count + after.get('node/13')!.rating.count, 0, 'a tie moves nothing');
      assert.ok(after.has('node/2') && after.has('node/3'), 'close toilets that both remain stay apart');
      const reviews = await call(server, 'GET', `/restrooms/${after.get('way/11')!.id}/reviews`);
      // Checks that the review itself moved, not just the rating computed from it.
      assert.equal((reviews.body.data as unknown[]).length, 1);
    }));

  test('an object on the spot of a restroom a user added is linked to it: listed once, the user’s fields kept', () =>
    withOwnServer(async () => {
      const session = await signIn(server, 'adder@example.ro');
      // The user gives no address and no amenities; those gaps are what the imported object may
      // fill.
      const added = await call<Reply>(server, 'POST', '/restrooms', {
        token: session.accessToken,
        body: {
          name: 'WC Grădina Icoanei',
          categoryCode: 'park',
          location: at(0),
          accessType: 'public',
          confirmNotDuplicate: true,
        },
      });
      assert.equal(added.status, 201, JSON.stringify(added.body));
      // Node 21 lies 8 m from the user's restroom and is linked to it. Node 22, 400 m away, is a
      // toilet of its own and shows that linking depends on the spot.
      const summary = await importInto(
        file('twin.json', [
          node(21, at(8), { amenity: 'toilets', 'addr:street': 'Strada Icoanei', wheelchair: 'yes', changing_table: 'yes' }),
          node(22, at(400), { amenity: 'toilets' }),
        ]),
        { bbox: BOX },
      );
      // A linked object does not count as imported: node 21 is in the first number, node 22 in the
      // second.
      assert.deepEqual([summary.linked, summary.imported], [1, 1]);
      // `byOsm` reads `osm` on every row, so a user's restroom left without its link would throw
      // here.
      const listed = [...(await byOsm()).values()];
      const twin = listed.filter((r) => r.id === added.body.data.id);
      assert.equal(twin.length, 1, 'listed once');
      assert.equal(twin[0]!.name, 'WC Grădina Icoanei', 'the user’s name stays');
      // Node 21 has no fee tag, which on its own would read as unknown, so "free" can come only
      // from the user's record.
      assert.equal(twin[0]!.access.fee, 'free', 'the user’s access stays');
      assert.deepEqual(twin[0]!.address, { line1: 'Strada Icoanei' }, 'the object fills in what the user left empty');
      assert.deepEqual(twin[0]!.amenities, ['wheelchair_accessible', 'baby_changing']);
      assert.equal(listed.length, 2);
      // An empty file over the same box lacks both nodes, so the user's restroom is counted as
      // gone together with node 22. The dry run is enough, as the count is all that is wanted.
      const again = await importInto(file('empty.json', []), { bbox: BOX, dryRun: true });
      assert.equal(again.gone, 2, 'the linked restroom follows the object from now on');
    }));
});
