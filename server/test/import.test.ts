// Importing OpenStreetMap extracts: every format alike, the tag mapping as replies show it, re-imports that keep
// users' changes, and damaged files that leave the database as it was.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseArgs } from '../src/import/args.ts';
import { ExtractReadError } from '../src/import/elements.ts';
import { parseCharge } from '../src/import/fees.ts';
import { importExtract, type ImportOptions } from '../src/import/run.ts';
import type { SqliteStore } from '../src/store/sqlite/index.ts';
import { SqliteImportTarget } from '../src/store/sqlite/import.ts';
import type { RestroomReply as Reply } from '../src/rules/records.ts';
import { call, CENTRE, START_TIME, startTestServer, type TestServer } from './helpers.ts';
import { CHANGED_EDITS, editedFixture, FIXTURES, XML } from './importFixtures.ts';

const FORMATS = ['bucharest.osm', 'bucharest.json', 'bucharest.osm.pbf'].map((f) => path.join(FIXTURES, f));
const BUCHAREST_BOX = { minLat: 44.33, minLng: 25.96, maxLat: 44.55, maxLng: 26.25 };

const scratch = mkdtempSync(path.join(tmpdir(), 'nearloo-import-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// The import runs in this process here, beside the server, rather than as a process of its own: the server's
// nearby index takes its writes from the change list, read at once instead of at the next poll.
async function run(server: TestServer, file: string, options: ImportOptions = {}) {
  const summary = await importExtract(file, new SqliteImportTarget(server.store as SqliteStore), {
    now: () => server.clock.now,
    ...options,
  });
  await server.context.nearby?.catchUp();
  return summary;
}

const editedXml = (name: string, edits: [string, string][]) => editedFixture(scratch, name, edits);

async function nearbyAll(server: TestServer) {
  const reply = await call(server, 'GET', `/restrooms/nearby?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius=50000&limit=50`);
  assert.equal(reply.status, 200);
  return reply.body.data as Reply[];
}

async function searchNames(server: TestServer, q: string) {
  const reply = await call(server, 'GET', `/restrooms/search?q=${encodeURIComponent(q)}&lat=${CENTRE.lat}&lng=${CENTRE.lng}`);
  assert.equal(reply.status, 200);
  return (reply.body.data as Reply[]).map((r) => r.name);
}

const byOsmId = (records: Reply[]) => new Map(records.map((r) => [`${r.osm?.type}/${r.osm?.id}`, r]));

function tableCounts(server: TestServer) {
  const db = (server.store as SqliteStore).connection;
  return ['restrooms', 'osm_objects', 'restroom_index', 'osm_import_runs'].map(
    (t) => (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n,
  );
}

describe('each format', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((s) => s.stop())));

  test('Overpass JSON, XML and PBF give the same records and the same summary', async () => {
    const results = [];
    for (const file of FORMATS) {
      const server = await startTestServer();
      servers.push(server);
      const summary = await run(server, file);
      assert.deepEqual(
        {
          toilets: summary.toilets,
          imported: summary.imported,
          skipped: summary.skipped,
          unreadableHours: summary.unreadableHours,
        },
        { toilets: 28, imported: 25, skipped: { private: 2, no_position: 1, outside_box: 0 }, unreadableHours: 1 },
        file,
      );
      const records = (await nearbyAll(server)).map(({ id: _id, shortCode: _code, ...rest }) => rest);
      results.push(records.sort((a, b) => a.osm!.id - b.osm!.id || a.osm!.type.localeCompare(b.osm!.type)));
    }
    // Everything but the Ploiești toilet, which lies beyond the widest search.
    assert.equal(results[0]!.length, 24);
    assert.deepEqual(results[1], results[0]);
    assert.deepEqual(results[2], results[0]);
  });
});

test('a file without a telling name is read by its first bytes', async () => {
  const server = await startTestServer();
  try {
    const cases: [string, string][] = [
      ['bucharest.osm.pbf', 'osm-pbf'],
      ['bucharest.json', 'overpass-json'],
      ['bucharest.osm', 'osm-xml'],
    ];
    for (const [source, format] of cases) {
      const file = path.join(scratch, `extract-${format}.download`);
      copyFileSync(path.join(FIXTURES, source), file);
      const summary = await run(server, file, { dryRun: true });
      assert.deepEqual([summary.format, summary.toilets], [format, 28]);
    }
  } finally {
    await server.stop();
  }
});

describe('mapping, as replies show it', () => {
  let server: TestServer;
  let records: Map<string, Reply>;
  before(async () => {
    server = await startTestServer();
    await run(server, XML);
    records = byOsmId(await nearbyAll(server));
  });
  after(() => server.stop());

  const categories: [string, string][] = [
    ['node/1', 'public_restroom'],
    ['node/4', 'restaurant'],
    ['node/5', 'cafe'],
    ['node/6', 'restaurant'],
    ['node/7', 'restaurant'],
    ['node/8', 'restaurant'],
    ['node/9', 'gas_station'],
    ['node/10', 'transit'],
    ['node/11', 'transit'],
    ['node/12', 'airport'],
    ['node/13', 'hospital'],
    ['node/14', 'hospital'],
    ['node/15', 'hotel'],
    ['node/16', 'government'],
    ['node/17', 'government'],
    ['node/18', 'mall'],
    ['node/19', 'mall'],
    ['node/20', 'park'],
    ['node/25', 'business'],
    ['way/200', 'public_restroom'],
    ['relation/500', 'hospital'],
  ];
  test('categories from the host, and from the park around a standalone toilet', () => {
    assert.deepEqual(
      categories.map(([key]) => [key, records.get(key)?.category]),
      categories,
    );
  });

  test('access and prices', () => {
    const access = (key: string) => {
      const r = records.get(key)!;
      return [r.access.type, r.access.isFree, r.access.fee, r.access.price ?? null];
    };
    assert.deepEqual(access('node/1'), ['paid', false, 'paid', { amount: 2, currency: 'RON' }]);
    assert.deepEqual(access('node/6'), ['paid', false, 'paid', { amount: 2, currency: 'RON' }]);
    assert.deepEqual(access('node/10'), ['paid', false, 'paid', { amount: 2.5, currency: 'RON' }]);
    assert.deepEqual(access('node/23'), ['paid', false, 'paid', { amount: 1.5, currency: 'RON' }]);
    // No fee tag says nothing of a fee: never "free".
    assert.deepEqual(access('node/5'), ['customers_only', false, 'unknown', null]);
    assert.deepEqual(access('node/9'), ['key_required', false, 'unknown', null]);
    assert.deepEqual(access('node/20'), ['public', true, 'free', null]);
  });

  test('amenities: toilets:* describe a host toilet; the host’s own wheelchair tag does not', () => {
    assert.deepEqual(records.get('node/1')!.amenities, ['wheelchair_accessible', 'baby_changing', 'gender_neutral']);
    assert.deepEqual(records.get('node/20')!.amenities, ['toilet_paper', 'soap', 'drinking_water', 'hand_dryer']);
    assert.deepEqual(records.get('node/4')!.amenities, ['wheelchair_accessible']);
    assert.deepEqual(records.get('node/18')!.amenities, ['gender_neutral']);
  });

  test('names and addresses, with ș ț for cedilla letters', () => {
    assert.deepEqual(
      ['node/1', 'node/4', 'node/7', 'node/20', 'node/17'].map((k) => [records.get(k)!.name, records.get(k)!.address]),
      [
        ['Piața Unirii toilet', { line1: 'Piața Unirii', city: 'București' }],
        ["Caru' cu Bere", { line1: 'Strada Stavropoleos 5', city: 'București' }],
        ['Berăria Lipscani', {}],
        ['Parcul Cișmigiu toilet', {}],
        ['Prefectura București', { line1: 'Strada Știrbei Vodă' }],
      ],
    );
  });

  test('provenance, credit and the ground check date; never an edit time as verified', () => {
    const r = records.get('node/1')!;
    assert.equal(r.source, 'osm');
    assert.equal(r.confidence.band, 'low');
    assert.deepEqual(r.osm, {
      type: 'node',
      id: 1,
      version: 3,
      editedAt: '2024-05-10T08:00:00Z',
      url: 'https://www.openstreetmap.org/node/1',
    });
    assert.equal(r.attribution, '© OpenStreetMap contributors');
    assert.equal(r.verifiedAt, '2024-05-14');
    assert.equal(records.get('node/22')!.verifiedAt, '2023-09-01');
    assert.equal('verifiedAt' in records.get('node/4')!, false);
    const stored = (server.store as SqliteStore).connection
      .prepare("SELECT tags FROM osm_objects WHERE osm_type = 'node' AND osm_id = 4")
      .get() as { tags: string };
    assert.equal(JSON.parse(stored.tags).wheelchair, 'no');
  });

  test('open state from the raw opening hours at the server clock (Wednesday 12:00 in Bucharest)', () => {
    const states = ['node/1', 'node/20', 'node/22', 'node/21', 'node/5'].map((k) => [
      k,
      records.get(k)!.openStatus.state,
      records.get(k)!.openingHours ?? null,
    ]);
    assert.deepEqual(states, [
      ['node/1', 'open', '24/7'],
      ['node/20', 'open', 'Mo-Fr 08:00-20:00; PH off'],
      ['node/22', 'closed', 'Fr-Sa 22:00-04:00'],
      ['node/21', 'unknown', 'only when the market is on'],
      ['node/5', 'unknown', null],
    ]);
  });

  test('a box leaves out what lies outside it', async () => {
    const other = await startTestServer();
    try {
      const summary = await run(other, XML, { bbox: BUCHAREST_BOX });
      assert.equal(summary.skipped.outside_box, 1);
      assert.equal(summary.imported, 24);
    } finally {
      await other.stop();
    }
  });
});

describe('re-import', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('the same file twice changes nothing the second time', async () => {
    await run(server, XML);
    const again = await run(server, XML);
    assert.deepEqual([again.imported, again.updated, again.unchanged, again.gone, again.keptUserEdits], [0, 0, 25, 0, 0]);
  });

  test('changed objects update, missing ones go, users’ edits and reviews stay', async () => {
    const db = (server.store as SqliteStore).connection;
    const seqOf = (type: string, id: number) =>
      (
        db.prepare('SELECT restroom_seq AS seq FROM osm_objects WHERE osm_type = ? AND osm_id = ?').get(type, id) as {
          seq: number;
        }
      ).seq;
    const unirii = seqOf('node', 1);
    const origoId = (db.prepare('SELECT id FROM restrooms WHERE seq = ?').get(seqOf('node', 5)) as { id: string }).id;
    // A user renamed the Unirii toilet, and someone reviewed it.
    db.prepare('UPDATE restrooms SET name = ? WHERE seq = ?').run('Toaleta Unirii (renovată)', unirii);
    db.prepare(`INSERT INTO reviews (id, restroom_seq, author_name, overall, created_at) VALUES ('rv_kept', ?, 'Ana', 4, ?)`).run(
      unirii,
      START_TIME,
    );
    db.prepare('UPDATE restrooms SET rating_sum = 4, rating_count = 1 WHERE seq = ?').run(unirii);

    const changed = editedXml('changed.osm', CHANGED_EDITS);
    const summary = await run(server, changed);
    assert.deepEqual(
      [summary.imported, summary.updated, summary.unchanged, summary.gone, summary.keptUserEdits],
      [0, 2, 22, 1, 1],
    );
    const records = byOsmId(await nearbyAll(server));
    const r1 = records.get('node/1')!;
    assert.equal(r1.name, 'Toaleta Unirii (renovată)', 'the user’s name is kept');
    assert.deepEqual(r1.access.price, { amount: 3, currency: 'RON' }, 'fields the user left follow OSM');
    assert.equal(r1.osm?.version, 4);
    assert.deepEqual(r1.rating, { average: 4, count: 1 });
    assert.equal(records.get('node/4')!.name, "Caru' cu Bere 1879");
    assert.equal(records.has('node/5'), false, 'a gone record is no longer listed');
    // The search follows renames, the user's and the import's, and leaves gone records out too.
    assert.deepEqual(await searchNames(server, 'renovata'), ['Toaleta Unirii (renovată)']);
    assert.deepEqual(await searchNames(server, 'caru 1879'), ["Caru' cu Bere 1879"]);
    assert.deepEqual(await searchNames(server, 'origo'), []);
    const kept = await call(server, 'GET', `/restrooms/${origoId}`);
    assert.equal(kept.status, 200, 'but it stays in the database');
    assert.equal((db.prepare("SELECT count(*) AS n FROM reviews WHERE id = 'rv_kept'").get() as { n: number }).n, 1);

    // Back in a later extract, it is listed again.
    const back = await run(server, XML);
    assert.equal(back.gone, 0);
    assert.ok(byOsmId(await nearbyAll(server)).has('node/5'));
    assert.deepEqual(await searchNames(server, 'origo'), ['Cafeneaua Origo']);
    assert.equal(byOsmId(await nearbyAll(server)).get('node/1')!.name, 'Toaleta Unirii (renovată)');
  });

  test('only records inside the area of the new file are marked gone', async () => {
    const summary = await run(server, XML, { bbox: { minLat: 44.46, minLng: 26.12, maxLat: 44.47, maxLng: 26.14 } });
    // The box holds the fuel station alone; everything else lies outside it and stays listed.
    assert.deepEqual([summary.unchanged, summary.gone, summary.skipped.outside_box], [1, 0, 24]);
    assert.equal((await nearbyAll(server)).filter((r) => r.source === 'osm').length, 24);
  });

  test('a dry run reports and writes nothing', async () => {
    const before = tableCounts(server);
    const file = editedXml('dry.osm', [['<node id="4" version="7"', '<node id="4" version="9"']]);
    const summary = await run(server, file, { dryRun: true });
    assert.equal(summary.updated, 1);
    assert.deepEqual(tableCounts(server), before);
    assert.equal(byOsmId(await nearbyAll(server)).get('node/4')!.osm?.version, 7);
  });
});

describe('damaged files', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await run(server, XML);
  });
  after(() => server.stop());

  const cut = (source: string, name: string, keep: (size: number) => number) => {
    const bytes = readFileSync(path.join(FIXTURES, source));
    const file = path.join(scratch, name);
    writeFileSync(file, bytes.subarray(0, keep(bytes.length)));
    return file;
  };
  const cases: { name: string; file: () => string; position: RegExp }[] = [
    {
      name: 'a truncated PBF',
      file: () => cut('bucharest.osm.pbf', 'cut.osm.pbf', (n) => n - 100),
      position: /^byte \d+ \(block \d+\)$/,
    },
    {
      name: 'a PBF cut inside a length',
      file: () => cut('bucharest.osm.pbf', 'cut2.osm.pbf', () => 2),
      position: /^byte 0 \(block 1\)$/,
    },
    {
      name: 'a truncated XML file',
      file: () => cut('bucharest.osm', 'cut.osm', (n) => Math.floor(n / 2)),
      position: /^line \d+, column \d+$/,
    },
    {
      name: 'broken XML',
      file: () => editedXml('broken.osm', [['<node id="4" version="7"', '<node id="4" version="7" <']]),
      position: /^line 42, column \d+$/,
    },
    {
      // The comment's line breaks are left out before the parser; the position still names the file's line.
      name: 'broken XML after a comment of 64 MiB of line breaks',
      file: () =>
        editedXml('broken-long.osm', [['<node id="4" version="7"', `<!--${'\n'.repeat(64 << 20)}--><node id="4" version="7" <`]]),
      position: new RegExp(`^line ${42 + (64 << 20)}, column \\d+$`),
    },
    { name: 'broken JSON', file: () => cut('bucharest.json', 'cut.json', (n) => Math.floor(n / 2)), position: /./ },
    {
      name: 'a JSON file that is no Overpass answer',
      file: () => {
        const f = path.join(scratch, 'other.json');
        writeFileSync(f, '{"type": "FeatureCollection"}');
        return f;
      },
      position: /^the top level$/,
    },
    { name: 'a file that does not exist', file: () => path.join(scratch, 'missing.osm.pbf'), position: /^the start$/ },
    {
      name: 'a folder',
      file: () => {
        const f = path.join(scratch, 'folder.osm');
        mkdirSync(f, { recursive: true });
        return f;
      },
      position: /^the start$/,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: a clear error naming the file and position, and no change`, async () => {
      const before = tableCounts(server);
      const file = c.file();
      await assert.rejects(run(server, file), (error: unknown) => {
        assert.ok(error instanceof ExtractReadError, String(error));
        assert.equal(error.file, file);
        assert.match(error.position, c.position);
        assert.ok(error.message.includes(file));
        return true;
      });
      assert.deepEqual(tableCounts(server), before);
      assert.equal((server.store as SqliteStore).connection.inTransaction, false);
    });
  }
});

test('charges: amounts and currencies as mappers write them', () => {
  const cases: [string, { amount: number; currency: string } | null][] = [
    ['2 RON', { amount: 2, currency: 'RON' }],
    ['2.5 lei', { amount: 2.5, currency: 'RON' }],
    ['RON 2', { amount: 2, currency: 'RON' }],
    ['1,50 leu', { amount: 1.5, currency: 'RON' }],
    ['3 lei/visit', { amount: 3, currency: 'RON' }],
    ['€1', { amount: 1, currency: 'EUR' }],
    ['2', null],
    ['2 GBP', null],
    ['free', null],
  ];
  assert.deepEqual(
    cases.map(([text]) => [text, parseCharge(text)]),
    cases,
  );
});

test('command arguments', () => {
  assert.deepEqual(parseArgs(['x.osm.pbf', '--bbox', '44.33,25.96,44.55,26.25', '--dry-run']), {
    file: 'x.osm.pbf',
    dryRun: true,
    overpass: false,
    bbox: BUCHAREST_BOX,
  });
  assert.deepEqual(parseArgs(['--overpass', '--timeout', '90']), { dryRun: false, overpass: true, timeoutS: 90 });
  const bads = [[], ['--bbox', '1,2,3'], ['a', '--bbox=44.5,26,44.3,26.2'], ['a', 'b'], ['a', '--force']];
  bads.push(['--overpass', 'a.json'], ['a.json', '--timeout', '5'], ['--overpass', '--timeout', '0']);
  for (const bad of bads) {
    assert.throws(() => parseArgs(bad), /bbox|Name the extract|one file|Unknown option|overpass|timeout/, bad.join(' '));
  }
});

test('the command imports into DATA_DIR and reports', async () => {
  const { spawnSync } = await import('node:child_process');
  const dataDir = path.join(scratch, 'cli-data');
  const file = path.join(scratch, 'cli.osm');
  copyFileSync(XML, file);
  const runCli = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', ...args], {
      cwd: path.join(FIXTURES, '..', '..', '..'),
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: scratch },
      encoding: 'utf8',
    });
  const first = runCli(['cli.osm', '--bbox', '44.33,25.96,44.55,26.25']);
  assert.equal(first.status, 0, first.stderr);
  assert.match(first.stdout, /new 24, updated 0, unchanged 0, marked gone 0/);
  assert.match(first.stdout, /skipped: private 2, no position 1, outside box 1/);
  assert.match(first.stdout, /opening hours unreadable \(shown as unknown\): 1/);
  const second = runCli(['cli.osm', '--bbox', '44.33,25.96,44.55,26.25']);
  assert.match(second.stdout, /unchanged 24/);
  assert.match(second.stdout, /nothing changed/);
  writeFileSync(file, '<osm><node id="1"');
  const bad = runCli(['cli.osm']);
  assert.equal(bad.status, 1);
  assert.match(
    bad.stderr,
    new RegExp(`Could not read ${file.replace(/[.]/g, '\\.')} at line 1, column \\d+: .*\\nThe database was not changed\\.`),
  );
});
