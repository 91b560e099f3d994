// `npm run api:import -- <file> [--bbox minLat,minLng,maxLat,maxLng] [--dry-run]`: loads an OpenStreetMap
// extract into the database of DATA_DIR, the same one `npm run api` serves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runCommand } from '../command.ts';
import { loadConfig } from '../config.ts';
import { postgresSettings } from '../store/settings.ts';
import { count, parseArgs, summaryLines, USAGE, UsageError, type CliArgs } from './args.ts';
import { ExtractReadError } from './elements.ts';
import type { CollectProgress } from './collect.ts';
import { importExtract } from './run.ts';
import { DEFAULT_FETCH_TIMEOUT_S, DEFAULT_OVERPASS_URL, fetchOverpass, OverpassFetchError, PILOT_BOX } from './overpassFetch.ts';
import { PostgresImportTarget } from '../store/postgres/import.ts';
import { SqliteStore } from '../store/sqlite/index.ts';
import { SqliteImportTarget } from '../store/sqlite/import.ts';
import type { ImportStore } from '../store/importTarget.ts';

function progressPrinter(): { update(p: CollectProgress): void; done(): void } {
  const tty = process.stderr.isTTY === true;
  // The first line comes only once reading has taken a moment; a small file needs none.
  let last = Date.now();
  let shown = false;
  return {
    update(p) {
      const t = Date.now();
      if (t - last < (tty ? 200 : 5000)) return;
      last = t;
      const pct = p.totalBytes > 0 ? Math.min(100, Math.floor((p.bytes / p.totalBytes) * 100)) : 100;
      const line = `Reading, pass ${p.pass}: ${pct}% of ${count(Math.round(p.totalBytes / 1024))} KiB, ${count(p.read)} objects`;
      process.stderr.write(tty ? `\r${line}\u001b[K` : `${line}\n`);
      shown = true;
    },
    done() {
      if (tty && shown) process.stderr.write('\r\u001b[K');
    },
  };
}

async function main(): Promise<number> {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  const { dataDir } = loadConfig();
  if (args.overpass) return fetchAndImport(args, dataDir);
  return importFile(args, path.resolve(process.env.INIT_CWD ?? process.cwd(), args.file!), dataDir);
}

/** Fetches the README's query from OVERPASS_URL into a temporary file, then imports it as a file import does. */
async function fetchAndImport(args: CliArgs, dataDir: string): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-overpass-'));
  const file = path.join(dir, 'overpass.json');
  try {
    const url = process.env.OVERPASS_URL || DEFAULT_OVERPASS_URL;
    const timeoutS = args.timeoutS ?? (Number(process.env.OVERPASS_TIMEOUT_S) || DEFAULT_FETCH_TIMEOUT_S);
    try {
      await fetchOverpass({ url, bbox: args.bbox ?? PILOT_BOX, file, timeoutMs: timeoutS * 1000 });
    } catch (error) {
      if (!(error instanceof OverpassFetchError)) throw error;
      console.error(`Overpass fetch failed: ${error.message}. The database was not changed.`);
      return 1;
    }
    // What was asked is what the answer covers: records missing from it inside the box are gone.
    return await importFile({ ...args, bbox: args.bbox ?? PILOT_BOX }, file, dataDir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function importFile(args: CliArgs, file: string, dataDir: string): Promise<number> {
  const target = await openTarget(dataDir);
  const progress = progressPrinter();
  try {
    const summary = await importExtract(file, target.target, {
      dryRun: args.dryRun,
      onProgress: (p) => progress.update(p),
      ...(args.bbox ? { bbox: args.bbox } : {}),
    });
    progress.done();
    console.log(summaryLines(summary).join('\n'));
    console.log(`Database: ${target.name}`);
    return 0;
  } catch (error) {
    progress.done();
    if (error instanceof ExtractReadError) {
      console.error(`${error.message}\nThe database was not changed.`);
      return 1;
    }
    throw error;
  } finally {
    await target.close();
  }
}

/** The store the API uses: PostgreSQL when DATABASE_URL names one, else SQLite in DATA_DIR. */
async function openTarget(dataDir: string): Promise<{ target: ImportStore; name: string; close(): Promise<void> }> {
  const postgres = postgresSettings();
  if (postgres) {
    const target = await PostgresImportTarget.open(postgres.url);
    const url = new URL(postgres.url);
    // Never the password: only where the data went.
    return { target, name: `PostgreSQL ${url.hostname || 'local socket'}${url.pathname}`, close: () => target.close() };
  }
  const file = path.join(dataDir, 'nearloo.db');
  const store = SqliteStore.open(file);
  return { target: new SqliteImportTarget(store), name: file, close: () => store.close() };
}

runCommand(main);
