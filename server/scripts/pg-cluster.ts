// Local PostgreSQL clusters from the machine's own binaries: a throwaway one for the tests, a lasting one for
// development. Run as root, every PostgreSQL program runs as the `postgres` user, which owns the cluster folder.
// A cluster listens on no network port, only on a socket inside its own private folder: it trusts whoever
// reaches that socket, so only its owner (and root) can.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

export const INSTALL_HINT =
  'Install PostgreSQL 15 with PostGIS (Debian: apt-get install postgresql-15 postgresql-15-postgis-3), ' +
  'or point PG_BIN at the folder holding initdb and pg_ctl.';

export class PostgresUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} ${INSTALL_HINT}`);
    this.name = 'PostgresUnavailableError';
  }
}

/** The folder of initdb, pg_ctl and postgres: PG_BIN, else Debian's PostgreSQL 15. */
export function pgBinDir(env: NodeJS.ProcessEnv = process.env): string {
  const dir = env.PG_BIN || '/usr/lib/postgresql/15/bin';
  for (const tool of ['initdb', 'pg_ctl', 'postgres', 'pg_config']) {
    if (!existsSync(path.join(dir, tool))) throw new PostgresUnavailableError(`PostgreSQL's ${tool} is not in ${dir}.`);
  }
  return dir;
}

/** Fails with the install hint when the PostGIS extension is not installed for these binaries. */
export function requirePostgis(bin: string): void {
  const share = spawnSync(path.join(bin, 'pg_config'), ['--sharedir'], { encoding: 'utf8' }).stdout.trim();
  const control = path.join(share || '/usr/share/postgresql/15', 'extension', 'postgis.control');
  if (!existsSync(control)) throw new PostgresUnavailableError(`The PostGIS extension is missing (no ${control}).`);
}

export interface PostgresUser {
  uid: number;
  gid: number;
  home: string;
}

/** The `postgres` account in a passwd file's text, or null. */
export function postgresAccount(passwd: string): PostgresUser | null {
  const line = passwd.split('\n').find((l) => l.startsWith('postgres:'));
  if (!line) return null;
  const [, , uid, gid, , home] = line.split(':');
  return { uid: Number(uid), gid: Number(gid), home: home || '/var/lib/postgresql' };
}

/** The `postgres` account when this process runs as root (PostgreSQL refuses to run as root), else null. */
export function postgresUser(): PostgresUser | null {
  if (process.getuid?.() !== 0) return null;
  const account = postgresAccount(readFileSync('/etc/passwd', 'utf8'));
  if (!account) throw new PostgresUnavailableError('Running as root, but there is no postgres user to run PostgreSQL as.');
  return account;
}

/**
 * Where a lasting development cluster of the repository at `repoRoot` lives. Run as yourself, in `.data/postgres`
 * of the repository. Run as root, PostgreSQL runs as `postgres`, which cannot enter the private `.data` folder
 * (nor, often, the folders above the repository): the cluster lives in postgres's own home instead, one folder
 * per repository.
 */
export function devClusterDir(repoRoot: string, owner: PostgresUser | null): string {
  if (!owner) return path.join(repoRoot, '.data', 'postgres');
  const tag = createHash('sha256').update(path.resolve(repoRoot)).digest('hex').slice(0, 10);
  return path.join(owner.home, 'nearloo', `${path.basename(repoRoot).replace(/[^\w.-]/g, '_')}-${tag}`);
}

/**
 * The first folder on the way to `dir` that `postgres` cannot pass through, or null when it reaches `dir`.
 * Only asked when running as root; as yourself, the cluster's folders are your own.
 */
export function blockedFolder(dir: string): string | null {
  if (!postgresUser()) return null;
  const parts = path.resolve(dir).split(path.sep).filter(Boolean);
  for (let i = 1; i <= parts.length; i++) {
    const folder = path.sep + parts.slice(0, i).join(path.sep);
    if (!existsSync(folder)) return null;
    const pass = spawnSync('runuser', ['-u', 'postgres', '--', 'test', '-x', folder]);
    if (pass.status !== 0) return folder;
  }
  return null;
}

/** Runs a PostgreSQL program (as `postgres` when root); throws with its output when it fails. */
function runTool(bin: string, tool: string, args: string[]): string {
  const program = path.join(bin, tool);
  const [command, argv] = postgresUser() ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  const result = spawnSync(command, argv, { encoding: 'utf8', timeout: 60_000 });
  if (result.error || result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
    throw new Error(`${tool} failed (${result.error?.message ?? `exit ${result.status}`}): ${output}`);
  }
  return result.stdout;
}

/** Creates the folder (owned by postgres when root) and an empty cluster in it, trusting local connections. */
export function initCluster(bin: string, dir: string): void {
  // Only the cluster's own folder is private: postgres must still pass through the folders above it.
  const owner = postgresUser();
  const parent = path.dirname(dir);
  const madeParent = mkdirSync(parent, { recursive: true });
  // Folders made here for it under postgres's home are postgres's too.
  if (owner && madeParent && parent.startsWith(owner.home + path.sep)) chownSync(parent, owner.uid, owner.gid);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (owner) chownSync(dir, owner.uid, owner.gid);
  // Trust is safe only because the one way in is the socket inside this private folder (see startCluster).
  runTool(bin, 'initdb', ['-D', dir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale', '--no-sync']);
}

export interface StartOptions {
  /** Names the socket (.s.PGSQL.{port}); no TCP port is opened. */
  port: number;
  /** Skips flushing to disk: a crash may lose the cluster, which is fine for throwaway data. */
  unsafeFast?: boolean;
}

/** Unix socket paths are limited to 107 bytes. */
const MAX_SOCKET_PATH = 107;

export function startCluster(bin: string, dir: string, options: StartOptions): void {
  const socket = path.join(dir, `.s.PGSQL.${options.port}`);
  if (Buffer.byteLength(socket) > MAX_SOCKET_PATH) {
    throw new Error(`The cluster's socket path is too long for the system (${socket}); use a shorter folder.`);
  }
  if (/[\s'"\\]/.test(dir)) throw new Error(`The cluster folder may not contain blanks or quotes: ${dir}`);
  const settings = [
    "-c listen_addresses=''",
    `-p ${options.port}`,
    `-k ${dir}`,
    '-c max_connections=200',
    ...(options.unsafeFast ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ].join(' ');
  runTool(bin, 'pg_ctl', ['-D', dir, '-l', path.join(dir, 'server.log'), '-o', settings, '-w', '-t', '30', 'start']);
}

export function clusterRunning(bin: string, dir: string): boolean {
  if (!existsSync(path.join(dir, 'postmaster.pid'))) return false;
  try {
    runTool(bin, 'pg_ctl', ['-D', dir, 'status']);
    return true;
  } catch {
    return false;
  }
}

/** Stops the cluster; `immediate` does not wait for clients (throwaway clusters). Quiet when it is not running. */
export function stopCluster(bin: string, dir: string, mode: 'fast' | 'immediate' = 'fast'): void {
  if (!existsSync(path.join(dir, 'postmaster.pid'))) return;
  try {
    runTool(bin, 'pg_ctl', ['-D', dir, '-m', mode, '-w', 'stop']);
  } catch {
    // Already stopped, or gone with its folder.
  }
}

/**
 * Stops the cluster and removes its folder once this process is gone, however it ended (a test runner may kill
 * it outright). Paths go to the shell as arguments, never inside the script.
 */
export function removeWhenGone(bin: string, dir: string): void {
  const script = [
    'while kill -0 "$1" 2>/dev/null; do sleep 1; done',
    'if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$2" -D "$3" -m immediate stop; else "$2" -D "$3" -m immediate stop; fi',
    'rm -rf "$3"',
  ].join('\n');
  const watcher = spawn('sh', ['-c', script, 'watch', String(process.pid), path.join(bin, 'pg_ctl'), dir], {
    detached: true,
    stdio: 'ignore',
  });
  watcher.unref();
}

/** How much the cluster's log holds now: what a start writes comes after it. */
export function clusterLogSize(dir: string): number {
  try {
    return statSync(path.join(dir, 'server.log')).size;
  } catch {
    return 0;
  }
}

/** The last lines the cluster's log gained after `from` bytes, for error messages: never an older run's. */
export function clusterLogTail(dir: string, lines = 20, from = 0): string {
  try {
    const log = readFileSync(path.join(dir, 'server.log'));
    return log.subarray(Math.min(from, log.length)).toString('utf8').trim().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Where a cluster is reached: its socket folder and the port that names the socket. */
export interface ClusterAddress {
  dir: string;
  port: number;
}

/** A URL for the cluster's socket (`host` names the folder), as DATABASE_URL takes it. */
export const databaseUrl = (at: ClusterAddress, database: string, user = 'postgres') =>
  `postgres://${encodeURIComponent(user)}@localhost:${at.port}/${encodeURIComponent(database)}?host=${encodeURIComponent(at.dir)}`;

const PLAIN_NAME = /^[a-z_][a-z0-9_]*$/;

/**
 * Creates the database (if absent), with PostGIS in it unless told otherwise; or as a copy of `template` (a
 * database nobody is connected to), which is much faster than creating PostGIS again.
 */
export async function createDatabase(
  at: ClusterAddress,
  database: string,
  withPostgis = true,
  template?: string,
): Promise<string> {
  for (const name of [database, template ?? database]) {
    if (!PLAIN_NAME.test(name)) throw new Error(`Not a plain database name: ${name}`);
  }
  const admin = new pg.Client({ connectionString: databaseUrl(at, 'postgres') });
  await admin.connect();
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
    // A name cannot be a bound parameter; both were checked against a plain pattern above.
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${database}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await admin.end();
  }
  const url = databaseUrl(at, database);
  if (!withPostgis || template) return url;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS postgis');
  } finally {
    await client.end();
  }
  return url;
}
