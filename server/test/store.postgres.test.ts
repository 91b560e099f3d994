// The store contract and the PostgreSQL-only duties (migrating under a lock, PostGIS, the query plan) against a
// throwaway cluster of the machine's PostgreSQL 15.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { copySqliteInto } from '../src/store/fromSqlite.ts';
import { LocalDiskMedia } from '../src/store/localMedia.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import { seedSampleData } from '../seed/sample.ts';
import { MIGRATIONS } from '../src/store/postgres/migrations.ts';
import { PostgresStore, StoreSetupError } from '../src/store/postgres/index.ts';
import { NO_FILTER_PARAMS, SQL } from '../src/store/postgres/statements.ts';
import { newRestroom, storeContract } from './store.contract.ts';
import { CENTRE, START_TIME } from './helpers.ts';
import { pgBinDir, requirePostgis } from '../scripts/pg-cluster.ts';
import { queryOnce, testPostgres, type ThrowawayPostgres } from './support/postgres.ts';

/**
 * One database cluster serves the whole run: the top-level await starts it before any test is
 * registered, and the after hook stops it. Tests share the cluster but not their data, because
 * each one takes a database of its own, opens one or more stores on its URL, and checks the result
 * through the store or with plain SQL from queryOnce. A new test should do the same, since several
 * of these assert exact row counts.
 */
const cluster: ThrowawayPostgres = await testPostgres('nearloo_contract');
after(() => cluster.stop());

let databases = 0;
/**
 * The counter is raised before use, so the databases are contract_1, contract_2 and so on. A
 * repeated name would make CREATE DATABASE fail.
 */
const freshUrl = () => cluster.newDatabase(`contract_${++databases}`);

storeContract('postgres', async () => PostgresStore.open({ url: await freshUrl(), poolSize: 8 }));

const query = queryOnce;

describe('postgres setup', () => {
  test('missing binaries or PostGIS fail with how to install them', (t) => {
    const bin = mkdtempSync(path.join(tmpdir(), 'nearloo-fake-pg-'));
    t.after(() => rmSync(bin, { recursive: true, force: true }));
    const install = /apt-get install postgresql-15 postgresql-15-postgis-3/;
    // The folder is still empty here, so this covers the missing programs; the stubs written below
    // move the failure on to PostGIS.
    assert.throws(() => pgBinDir({ PG_BIN: bin }), install);
    // PostgreSQL without PostGIS: every program there, an extension folder without postgis.control.
    for (const tool of ['initdb', 'pg_ctl', 'postgres', 'pg_config']) {
      // Each stub prints the fake folder whatever its arguments, so pg_config answers any question
      // about paths with a folder that has no PostGIS in it.
      writeFileSync(path.join(bin, tool), `#!/bin/sh\necho ${bin}\n`);
      // writeFileSync creates files without the execute bit, and a stub has to be runnable to
      // answer.
      chmodSync(path.join(bin, tool), 0o755);
    }
    assert.equal(pgBinDir({ PG_BIN: bin }), bin);
    assert.throws(
      () => requirePostgis(bin),
      (e: Error) => install.test(e.message) && /PostGIS/.test(e.message),
    );
  });

  test('processes starting at once migrate the database once', async () => {
    const url = await freshUrl();
    // The four opens are started together on one empty database, so they compete to migrate it.
    // Promise.all rejects if any of them fails, so losing the race must not be an error.
    const stores = await Promise.all(Array.from({ length: 4 }, () => PostgresStore.open({ url, poolSize: 2 })));
    await Promise.all(stores.map((s) => s.close()));
    // Opening once more, with everything already applied, must add no rows to schema_migrations.
    const reopened = await PostgresStore.open({ url, poolSize: 1 });
    await reopened.close();
    // A migration's version is its place in MIGRATIONS plus one, so three migrations would have to
    // give 1, 2, 3. A migration run twice and recorded twice would make the list longer and fail.
    const versions = await query<{ version: number }>(url, 'SELECT version FROM schema_migrations');
    assert.deepEqual(
      versions.map((v) => v.version),
      MIGRATIONS.map((_, i) => i + 1),
    );
  });

  test('creates PostGIS when it may, and names it when it may not', async () => {
    const bare = await cluster.newDatabase('no_postgis', false);
    const store = await PostgresStore.open({ url: bare, poolSize: 1 });
    await store.close();
    assert.equal((await query(bare, "SELECT 1 FROM pg_extension WHERE extname = 'postgis'")).length, 1);

    const locked = await cluster.newDatabase('no_postgis_no_right', false);
    // Roles belong to the whole cluster, so this can be run through the cluster's own URL and the
    // name can be created only once. LOGIN alone gives no superuser right, which creating PostGIS
    // normally needs.
    await query(cluster.url, 'CREATE ROLE nearloo_app LOGIN');
    await assert.rejects(
      PostgresStore.open({ url: cluster.urlAs('nearloo_app', 'no_postgis_no_right'), poolSize: 1 }),
      (error: unknown) =>
        error instanceof StoreSetupError && /PostGIS/.test(error.message) && /CREATE EXTENSION postgis/.test(error.message),
    );
    // Read with the cluster's own rights rather than the role's: the refused open must not have
    // left the extension behind.
    assert.equal((await query(locked, "SELECT 1 FROM pg_extension WHERE extname = 'postgis'")).length, 0);
  });

  test('nearby walks the sphere index nearest first, with or without a category', async () => {
    const url = await freshUrl();
    const store = await PostgresStore.open({ url, poolSize: 2 });
    // The grid has 80 latitudes by 50 longitudes, from 44.4 to 44.479 and from 26.05 to 26.148,
    // with the point queried below inside it. Every seventh row is a park, 572 of the 4000, so the
    // category filter keeps a minority.
    const rows = Array.from({ length: 4000 }, (_, i) =>
      newRestroom({ lat: 44.4 + (i % 80) * 0.001, lng: 26.05 + Math.floor(i / 80) * 0.002, category: i % 7 ? 'cafe' : 'park' }),
    );
    await store.insertRestrooms(rows);
    await store.close();
    // The planner chooses by table statistics. Without fresh ones right after a bulk insert, the
    // plans checked below could depend on whether autovacuum had got there yet.
    await query(url, 'ANALYZE restrooms');
    // A narrow radius may be read through the index as a bitmap and sorted; a wide one must be walked nearest first.
    const explain = async (radius: number, category: string | null, filters: readonly unknown[] = NO_FILTER_PARAMS) =>
      (await query<{ 'QUERY PLAN': string }>(url, `EXPLAIN ${SQL.nearby}`, [44.4361, 26.1027, radius, 50, category, ...filters]))
        .map((row) => row['QUERY PLAN'])
        .join('\n');
    for (const category of [null, 'park']) {
      const narrow = await explain(300, category);
      // Both spellings are accepted because a bitmap plan says "Bitmap Index Scan on" and a direct
      // one "Index Scan using". The plan is also passed as the message, so a failure prints it.
      assert.match(narrow, /Index Scan on restrooms_position_sphere|Index Scan using restrooms_position_sphere/, narrow);
      assert.doesNotMatch(narrow, /Seq Scan on restrooms/, narrow);
      // The grid is under 10 km across, so 50 km excludes no row and only the order of the walk
      // can save work.
      const wide = await explain(50_000, category);
      // An Order By line beneath the index scan means the index itself returns rows by distance. A
      // Sort node above the scan would not match.
      assert.match(
        wide,
        /Index Scan using restrooms_position_sphere[^\n]*\n(.*\n)*\s*Order By: \(\("position"\)::geography <->/,
        wide,
      );
      assert.doesNotMatch(wide, /Seq Scan on restrooms/, wide);
      // Needs filters are tested row by row on the same walk.
      const filtered = await explain(50_000, category, [true, true, ['gender_neutral'], NO_FILTER_PARAMS[3]]);
      assert.match(filtered, /Order By: \(\("position"\)::geography <->/, filtered);
      assert.doesNotMatch(filtered, /Seq Scan on restrooms/, filtered);
    }
  });

  test('the nearby points come over in batches: every one, in seq order, across the batch edges, here or on a worker thread', async () => {
    const store = await PostgresStore.open({ url: await freshUrl(), poolSize: 1 });
    try {
      // Two full batches of the cursor and a few more.
      const rows = Array.from({ length: 20_005 }, (_, i) =>
        newRestroom({ lat: 44 + i * 1e-5, lng: 26 - i * 1e-5, category: i % 3 ? 'cafe' : 'park' }),
      );
      // Five inserts: four of 5000 rows and a last one of five.
      for (let i = 0; i < rows.length; i += 5000) await store.insertRestrooms(rows.slice(i, i + 5000));
      // This setting decides where the points are read: infinity keeps any number of rows on this
      // thread, and the 0 below sends the read to a worker.
      store.pointsOffThreadFrom = Number.POSITIVE_INFINITY;
      const points = await store.nearbyPoints((read) => [...read]);
      store.pointsOffThreadFrom = 0;
      assert.deepEqual(await store.nearbyPoints((read) => [...read]), points, 'a worker thread reads the same');
      assert.equal(points.length, rows.length);
      // Strictly rising seq rules out a row repeated or out of order at a batch edge. Together
      // with the equal length above, it means that no row was lost either.
      assert.ok(points.every((p, i) => i === 0 || p.seq > points[i - 1]!.seq));
      const positions = new Set(rows.map((r) => `${r.lat},${r.lng}`));
      assert.ok(points.every((p) => positions.has(`${p.lat},${p.lng}`)));
      // Rows 0 and 20,004 both divide by 3, so both ends are parks.
      assert.deepEqual(
        [points[0], points.at(-1)].map((p) => p!.category),
        ['park', rows.at(-1)!.category],
      );
      // The one connection is back in the pool.
      assert.equal((await store.restroomsBySeq([points[0]!.seq])).length, 1);
    } finally {
      await store.close();
    }
  });

  test('the sample seed copies over whole, and answers nearby as SQLite does', async (t) => {
    const mediaDir = mkdtempSync(path.join(tmpdir(), 'nearloo-seed-media-'));
    t.after(() => rmSync(mediaDir, { recursive: true, force: true }));
    const sqlite = SqliteStore.open(':memory:');
    const seeded = await sqlite.transaction((tx) => seedSampleData(tx, new LocalDiskMedia(mediaDir), START_TIME));
    const store = await PostgresStore.open({ url: await freshUrl(), poolSize: 2 });
    t.after(() => store.close());
    const copied = await copySqliteInto(sqlite.connection, store);
    // The sample creates no users, so the copy must report 0 of them beside the seeder's own
    // counts.
    assert.deepEqual(copied, { users: 0, ...seeded });
    assert.equal(await store.countRestrooms(), seeded.restrooms);
    assert.match((await store.getMeta('dataSet')) ?? '', /^sample/);

    for (const q of [
      { ...CENTRE, radius: 2000, limit: 50, category: null },
      { ...CENTRE, radius: 5000, limit: 50, category: 'mall' },
    ]) {
      const want = await sqlite.nearby(q);
      const got = await store.nearby(q);
      // Ids are compared in sequence, so the two stores must agree on the ranking as well as on
      // which restrooms are found.
      assert.deepEqual(
        got.map((h) => h.restroom.id),
        want.map((h) => h.restroom.id),
      );
      // The same records, but for the seq each store gave them.
      assert.deepEqual(
        got.map((h) => ({ ...h.restroom, seq: 0 })),
        want.map((h) => ({ ...h.restroom, seq: 0 })),
      );
    }
    // The id survives the copy but the seq does not, so the restroom is looked up by id in each
    // store and its photos and reviews are then asked for by that store's own seq.
    const withPhotos = (await sqlite.restroomById('rr_sample_0001'))!;
    const target = (await store.restroomById('rr_sample_0001'))!;
    const strip = (photos: { restroomSeq: number }[]) => photos.map((p) => ({ ...p, restroomSeq: 0 }));
    assert.deepEqual(strip(await store.publishedPhotos(target.seq)), strip(await sqlite.publishedPhotos(withPhotos.seq)));
    assert.deepEqual(
      strip(await store.listReviews(target.seq, 'recent', 50)),
      strip(await sqlite.listReviews(withPhotos.seq, 'recent', 50)),
    );
    await sqlite.close();
  });

  test('the copy command fills an empty PostgreSQL database from DATA_DIR once, and refuses a second time', async (t) => {
    const { spawnSync } = await import('node:child_process');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-copy-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const url = await freshUrl();
    // Runs the command as a real child process, so exit status and output are what a user would
    // get. The overrides are spread last and therefore win over the defaults.
    const runCopy = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/copyToPostgres.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: url, ...env },
        encoding: 'utf8',
      });

    // Run before nearloo.db is created below; the order matters.
    const missing = runCopy({});
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /There is no SQLite database at .*nearloo\.db/);
    assert.equal(runCopy({ DATABASE_URL: '' }).status, 2);

    const sqlite = SqliteStore.open(path.join(dataDir, 'nearloo.db'));
    const seeded = await sqlite.transaction((tx) =>
      seedSampleData(tx, new LocalDiskMedia(path.join(dataDir, 'media')), START_TIME),
    );
    await sqlite.close();
    const first = runCopy({});
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, new RegExp(`Copied 0 users, ${seeded.restrooms} restrooms, ${seeded.reviews} reviews`));
    const second = runCopy({});
    assert.equal(second.status, 1);
    assert.match(second.stderr, new RegExp(`already holds ${seeded.restrooms} restrooms\\. Nothing was copied\\.`));
    const store = await PostgresStore.open({ url, poolSize: 1 });
    t.after(() => store.close());
    // A second copy that had added rows before refusing would show up here as a higher count.
    assert.equal(await store.countRestrooms(), seeded.restrooms);
  });
});
