// The same import on PostgreSQL: one transaction, matching by OSM type and id, users' edits kept, gone marked.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import pg from 'pg';
import { ExtractReadError } from '../src/import/elements.ts';
import { searchStore } from '../src/services/search.ts';
import { searchTokens } from '../src/rules/search/text.ts';
import { PostgresStore } from '../src/store/postgres/index.ts';
import { PostgresImportTarget } from '../src/store/postgres/import.ts';
import { importExtract } from '../src/import/run.ts';
import { START_TIME } from './helpers.ts';
import { CHANGED_EDITS, editedFixture, FIXTURES, XML } from './importFixtures.ts';
import { testPostgres, type ThrowawayPostgres } from './support/postgres.ts';

let cluster: ThrowawayPostgres;
let target: PostgresImportTarget;
let sql: pg.Client;
const scratch = mkdtempSync(path.join(tmpdir(), 'nearloo-import-pg-'));

before(async () => {
  cluster = await testPostgres('nearloo_import');
  target = await PostgresImportTarget.open(cluster.url);
  sql = new pg.Client({ connectionString: cluster.url });
  await sql.connect();
});
after(async () => {
  await sql?.end();
  await target?.close();
  cluster?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

const run = (file: string) => importExtract(file, target, { now: () => START_TIME });
const counts = (s: Awaited<ReturnType<typeof run>>) => [s.imported, s.updated, s.unchanged, s.gone, s.keptUserEdits];
const one = async <T>(text: string, values: unknown[] = []) => (await sql.query(text, values)).rows[0] as T;

test('import, the same again, a later extract with a user’s edit, then a damaged file', async () => {
  assert.deepEqual(counts(await run(XML)), [25, 0, 0, 0, 0]);
  assert.deepEqual(counts(await run(path.join(FIXTURES, 'bucharest.osm.pbf'))), [0, 0, 25, 0, 0], 'PBF reads the same');

  const unirii = await one<{ seq: string; source: string; confidence: string; provenance: string }>(
    `SELECT r.seq, r.source, r.confidence, r.provenance FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq
      WHERE o.osm_type = 'node' AND o.osm_id = 1`,
  );
  assert.deepEqual([unirii.source, unirii.confidence], ['osm', 'low']);
  assert.deepEqual(JSON.parse(unirii.provenance), {
    osm: { type: 'node', id: 1, version: 3, editedAt: '2024-05-10T08:00:00Z' },
    openingHours: '24/7',
    checkDate: '2024-05-14',
    fee: 'paid',
    gender: 'unisex',
    wheelchair: 'yes',
    name: { kind: 'toilet', street: 'Piața Unirii', stored: 'Toaleta Piața Unirii' },
  });
  await sql.query('UPDATE restrooms SET name = $1 WHERE seq = $2', ['Toaleta Unirii (renovată)', unirii.seq]);

  assert.deepEqual(counts(await run(editedFixture(scratch, 'changed.osm', CHANGED_EDITS))), [0, 2, 22, 1, 1]);
  const after = await one<{ name: string; price_amount: number }>('SELECT name, price_amount FROM restrooms WHERE seq = $1', [
    unirii.seq,
  ]);
  assert.deepEqual(after, { name: 'Toaleta Unirii (renovată)', price_amount: 3 });
  const gone = await one<{ gone: boolean }>(
    "SELECT gone_at IS NOT NULL AS gone FROM osm_objects WHERE osm_type = 'node' AND osm_id = 5",
  );
  assert.equal(gone.gone, true);
  // Through the store: the gone record leaves every listing but keeps its page; records carry their provenance.
  const store = await PostgresStore.open({ url: cluster.url, poolSize: 2 });
  try {
    const goneRow = await one<{ id: string; lat: number; lng: number }>(
      "SELECT r.id, r.lat, r.lng FROM osm_objects o JOIN restrooms r ON r.seq = o.restroom_seq WHERE o.osm_type = 'node' AND o.osm_id = 5",
    );
    const listed = await store.nearby({ lat: goneRow.lat, lng: goneRow.lng, radius: 50_000, limit: 100, category: null });
    assert.ok(listed.length > 0);
    assert.equal(
      listed.some((h) => h.restroom.id === goneRow.id),
      false,
    );
    assert.ok(await store.restroomById(goneRow.id));
    // The in-memory index's reads leave it out as well, and the change list carries the import's writes.
    const goneSeq = (await store.restroomById(goneRow.id))!.seq;
    const points = await store.nearbyPoints((read) => [...read]);
    assert.equal(points.length, 24, 'the 25 imported but the gone one');
    assert.equal(
      points.some((p) => p.seq === goneSeq),
      false,
    );
    assert.deepEqual(await store.listedRestroomsBySeq([goneSeq]), []);
    // The search follows the renames and leaves the gone record out too.
    const search = async (text: string) =>
      (await searchStore(store, { tokens: searchTokens(text), lat: goneRow.lat, lng: goneRow.lng, limit: 5 })).map(
        (h) => h.restroom.name,
      );
    assert.deepEqual(await search('renovata'), ['Toaleta Unirii (renovată)']);
    assert.deepEqual(await search('caru 1879'), ["Caru' cu Bere 1879"]);
    assert.deepEqual(await search('origo'), []);
    const { changes } = await store.changesAfter(0, 1000);
    assert.ok(
      changes.some((ch) => ch.restroomSeq === goneSeq),
      'marking it gone is a change',
    );
    const withOrigin = listed.find((h) => h.restroom.provenance !== null);
    assert.match(withOrigin?.restroom.provenance ?? '', /"osm"/);
  } finally {
    await store.close();
  }

  const before = await one<{ n: string }>(
    'SELECT (SELECT count(*) FROM restrooms) + (SELECT count(*) FROM osm_import_runs) AS n',
  );
  const bytes = readFileSync(path.join(FIXTURES, 'bucharest.osm.pbf'));
  const cut = path.join(scratch, 'cut.osm.pbf');
  writeFileSync(cut, bytes.subarray(0, bytes.length - 50));
  await assert.rejects(run(cut), ExtractReadError);
  // The damaged file is refused before anything is written.
  assert.deepEqual(await one('SELECT (SELECT count(*) FROM restrooms) + (SELECT count(*) FROM osm_import_runs) AS n'), before);
  // Back to the first version: the café returns, nodes 1 and 4 change back, the user's name stays.
  assert.deepEqual(counts(await run(XML)), [0, 3, 22, 0, 1]);
});

test('the command writes to PostgreSQL when DATABASE_URL names it', async () => {
  const { spawnSync } = await import('node:child_process');
  const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/import/cli.ts', XML, '--dry-run'], {
    cwd: path.join(FIXTURES, '..', '..', '..'),
    env: { ...process.env, DATABASE_URL: cluster.url, DATA_DIR: scratch },
    encoding: 'utf8',
  });
  assert.equal(cli.status, 0, cli.stderr);
  assert.match(cli.stdout, /^Dry run of .*bucharest\.osm \(osm-xml\):$/m);
  assert.match(cli.stdout, /^Database: PostgreSQL .*\/nearloo_import$/m);
});
