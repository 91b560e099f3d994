// The store contract against SQLite, and what only the SQLite store must do: keep other requests' calls out of
// a transaction that is waiting, on its one connection.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import { newRestroom, storeContract } from './store.contract.ts';

/**
 * The databases are files rather than in-memory ones because these tests open them from a second
 * connection, a worker thread or another process, none of which could see a private in-memory
 * database. They share this folder, which is removed once all tests have ended, and each gets its
 * own file name so that exact counts hold.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-sqlite-store-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const fresh = async () => SqliteStore.open(path.join(dir, `contract-${++files}.db`));

storeContract('sqlite', fresh);

describe('sqlite transactions', () => {
  test('calls from outside wait until a transaction that awaits has ended, and never land in it', async () => {
    const store = await fresh();
    const kept = newRestroom({ lat: 5, lng: 5 });
    const dropped = newRestroom({ lat: 6, lng: 6 });
    let release!: () => void;
    // A promise's executor runs at once, so release is set before the transaction starts.
    const paused = new Promise<void>((resolve) => (release = resolve));
    // Deliberately not awaited: the transaction inserts its row and then stays open on paused
    // until release is called.
    const failing = store.transaction(async (tx) => {
      await tx.insertRestroom(dropped);
      await paused;
      throw new Error('rolled back');
    });
    // Issued while the transaction is open: they must neither see its insert nor be undone by its rollback.
    const seen = store.restroomById(dropped.id);
    const written = store.insertRestroom(kept);
    // Release must come before either outside call is awaited. Both wait for the transaction to
    // end, so awaiting one first would hang the test.
    release();
    await assert.rejects(failing, /rolled back/);
    assert.equal(await seen, undefined);
    await written;
    assert.equal((await store.restroomById(kept.id))?.id, kept.id);
    assert.equal(await store.restroomById(dropped.id), undefined);
    // Only the kept row counts: the insert from outside survived the rollback, and the one inside
    // did not.
    assert.equal(await store.countRestrooms(), 1);
    await store.close();
  });

  test('a second connection holding the write lock past the busy timeout fails the transaction as busy', async () => {
    const file = path.join(dir, 'busy.db');
    const store = SqliteStore.open(file);
    const other = SqliteStore.open(file);
    // BEGIN IMMEDIATE takes the write lock straight away, without needing a write first.
    other.connection.exec('BEGIN IMMEDIATE');
    try {
      // Success is turned into null and failure into its error, so a transaction that wrongly
      // succeeds reaches the isBusy check as null instead of ending the test early.
      const error = await store
        .transaction(async (tx) => tx.setMeta('k', 'v'))
        .then(
          () => null,
          (e: unknown) => e,
        );
      assert.equal(store.isBusy(error), true);
    } finally {
      // The lock is given up before both connections close, even when the assertion fails.
      other.connection.exec('ROLLBACK');
      await Promise.all([store.close(), other.close()]);
    }
  });
});

describe('nearby points read by a worker thread', () => {
  test('give the same points, needs and categories as the serving thread, without hidden restrooms', async () => {
    const store = await fresh();
    try {
      const kinds = [
        { category: 'cafe', accessType: 'customers_only' as const, amenities: ['wheelchair'] },
        { category: 'mall', accessType: 'public' as const, priceAmount: 2, priceCurrency: 'RON', amenities: [] },
        { category: 'park', accessType: 'public' as const, amenities: ['baby_changing', 'gender_neutral'] },
      ];
      // Each kind is used ten times. Dividing by 997 gives longitudes with long fractions, so a
      // worker that rounded coordinates would be noticed.
      for (let i = 0; i < 30; i++)
        await store.insertRestroom(newRestroom({ lat: 44 + i / 1000, lng: 26 - i / 997, ...kinds[i % 3] }));
      const [hidden] = await store.restroomsBySeq([7]);
      // A hiddenAt that is not null takes the restroom out of the points, which leaves 29 of the
      // 30.
      await store.setFreshness(hidden!.seq, {
        lastConfirmedAt: null,
        reportedClosedAt: null,
        hiddenAt: 1,
        reopenedAt: null,
        confidence: 'low',
      });

      store.pointsOffThreadFrom = Number.POSITIVE_INFINITY;
      const here = await store.nearbyPoints((points) => [...points]);
      store.pointsOffThreadFrom = 0;
      const there = await store.nearbyPoints((points) => [...points]);
      assert.equal(here.length, 29);
      assert.ok(!here.some((p) => p.seq === hidden!.seq));
      // Guards the comparison below: if all points had the same attributes, mixing them up between
      // points would go unnoticed.
      assert.ok(new Set(here.map((p) => p.attributes)).size >= 3, 'the fixture differs in its needs');
      assert.deepEqual(there, here);
    } finally {
      await store.close();
    }
  });

  test('work for a server started from any folder', async () => {
    const file = path.join(dir, `cwd-${++files}.db`);
    const store = SqliteStore.open(file);
    for (let i = 0; i < 3; i++) await store.insertRestroom(newRestroom({ lat: 44 + i / 100, lng: 26 }));
    await store.close();
    const script = path.join(dir, 'points-from-elsewhere.mts');
    // Resolved against the current folder, so the tests must be started from the server folder.
    const storeModule = pathToFileURL(path.resolve('src/store/sqlite/index.ts')).href;
    // JSON.stringify quotes the paths, so backslashes or quotes in them cannot break the script.
    // The .mts ending makes it an ES module, which its top-level await needs.
    writeFileSync(
      script,
      `import { SqliteStore } from ${JSON.stringify(storeModule)};\n` +
        `const store = SqliteStore.open(${JSON.stringify(file)});\nstore.pointsOffThreadFrom = 0;\n` +
        `console.log(await store.nearbyPoints((points) => [...points].length));\nawait store.close();\n`,
    );
    // The loader is resolved here to an absolute URL, because Node looks up a bare name given to
    // --import from the child's working folder.
    const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
    // A folder with no packages of its own, as when the server is started by absolute path from elsewhere.
    const run = spawnSync(process.execPath, ['--import', loader, script], { cwd: tmpdir(), encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trim(), '3');
  });
});
