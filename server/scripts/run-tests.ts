// The server's test command: starts one throwaway PostgreSQL cluster for the whole run, with a migrated template
// database, then runs every test file on SQLite (the store contract for both stores among them), and the HTTP
// tests once more with every test server on a fresh PostgreSQL database copied from the template. Without
// PostgreSQL and PostGIS it fails and says what to install; it never leaves PostgreSQL out.
// Extra arguments are test files, run in both passes (the store contract files only in the first).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { PostgresStore } from '../src/store/postgres/index.ts';
import { SHARED_CLUSTER_ENV, startThrowawayPostgres } from '../test/support/postgres.ts';
import { TEMPLATE_DATABASE } from '../test/helpers.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const testDir = path.join(serverDir, 'test');
// Files about one store, or about neither: they run once.
const ONCE = /^(store\.|import|nearbyIndex|searchIndex|messages|romanian|mail)/;

function runNodeTests(files: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-concurrency=4', ...files],
      { cwd: serverDir, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const given = process.argv.slice(2);
  const all =
    given.length > 0
      ? given
      : readdirSync(testDir)
          .filter((f) => f.endsWith('.test.ts'))
          .map((f) => path.join('test', f));
  let cluster;
  try {
    cluster = await startThrowawayPostgres(TEMPLATE_DATABASE);
  } catch (error) {
    console.error(`The server tests need PostgreSQL with PostGIS: ${(error as Error).message}`);
    return 1;
  }
  try {
    // Migrated once here; each test server's database is a copy.
    await (await PostgresStore.open({ url: cluster.url, poolSize: 1 })).close();
    const shared = { [SHARED_CLUSTER_ENV]: cluster.at.dir };
    console.log('# pass 1: every test file, test servers on SQLite');
    const first = await runNodeTests(all, { ...shared, NEARLOO_TEST_STORE: 'sqlite' });
    const http = all.filter((f) => !ONCE.test(path.basename(f)));
    console.log('# pass 2: the HTTP tests, test servers on PostgreSQL');
    const second = http.length > 0 ? await runNodeTests(http, { ...shared, NEARLOO_TEST_STORE: 'postgres' }) : 0;
    return first !== 0 ? first : second;
  } finally {
    cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
