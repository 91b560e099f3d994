// Start-up wiring: the store, the mailer, the secret, the media folder, the sample seed, the in-memory indexes and
// the upload sweep, handed as a Context to the HTTP app (http/app.ts).
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { AuthService } from './services/auth.ts';
import { DEVELOPMENT_OPERATOR, loadOrCreateSecret, type Operator, type UploadMode } from './config.ts';
import type { Context } from './services/context.ts';
import { outboxMailer, smtpMailer, type Mailer } from './services/mail.ts';
import { CLEANUP_INTERVAL_MS, sweepUploads } from './services/media.ts';
import { SearchGate } from './services/searchGate.ts';
import { DEFAULT_LIMITS, type Limits } from './rules/limits.ts';
import { DEFAULT_PILOT_AREA, PackService } from './services/pack.ts';
import type { Box } from './rules/geo.ts';
import { CHANGES_KEPT, startLiveIndexes } from './indexes/live.ts';
import { createApp, registerRoutes, type AppOptions } from './http/app.ts';
import { openStore } from './store/index.ts';
import { LocalDiskMedia } from './store/localMedia.ts';
import type { PostgresSettings } from './store/settings.ts';
import type { MediaFiles, Store } from './store/types.ts';
import { seedSampleData } from '../seed/sample.ts';

export interface ServerOptions extends AppOptions {
  dataDir: string;
  /** Origin for absolute URLs; defaults to http://127.0.0.1:{port} once listening. */
  publicOrigin?: string | null;
  uploadMode?: UploadMode;
  tokenSecret?: string | null;
  smtpUrl?: string | null;
  mailFrom?: string;
  accessTokenTtlSeconds?: number;
  /** Clock in epoch milliseconds; tests move it. */
  now?: () => number;
  /** Bytes of the database read through a memory map (1 GiB by default). */
  mmapBytes?: number;
  /** PostgreSQL instead of SQLite in `dataDir` (which still holds media, the secret and the outbox). */
  postgres?: PostgresSettings | null;
  /** An open store to serve from instead (closed with the server). */
  store?: Store;
  /** Seed the sample data when the database is empty (default: outside production only). */
  seed?: boolean;
  /** An upload that receives no byte for this long is cut with a 408 (30 s by default). */
  uploadIdleMs?: number;
  /** How often unfinished uploads are cleaned up (10 minutes by default). */
  sweepIntervalMs?: number;
  /** Nearby from the in-memory index (default), or false: from the store's own search. */
  nearbyIndex?: boolean;
  /** The text search from a word index in memory (default, with the nearby index), or false: from the store. */
  searchIndex?: boolean;
  /** Who runs the service, for the privacy policy. */
  operator?: Operator;
  /** How often the index reads other processes' changes (250 ms by default). */
  changePollMs?: number;
  /** The abuse limits; each one not given keeps its default. */
  limits?: Partial<Limits>;
  /** The area the city pack covers (Bucharest's box by default). */
  pilotArea?: Box;
}

export interface NearlooServer {
  app: FastifyInstance;
  store: Store;
  media: MediaFiles;
  context: Context;
  /** Where development mail goes, when the outbox is in use. */
  outboxFile: string | null;
  /** Settles once the in-memory nearby index answers (or could not be built, or is off). */
  indexesReady: Promise<void>;
}

const DEFAULT_UPLOAD_IDLE_MS = 30_000;

export async function buildServer(options: ServerOptions): Promise<NearlooServer> {
  const now = options.now ?? Date.now;
  const production = options.production ?? false;
  let mailer: Mailer;
  if (options.smtpUrl) mailer = smtpMailer(options.smtpUrl, options.mailFrom ?? 'Nearloo <no-reply@nearloo.local>');
  else if (production) throw new Error('SMTP_URL is required in production.');
  else mailer = outboxMailer(options.dataDir);

  const store =
    options.store ?? (await openStore({ dataDir: options.dataDir, mmapBytes: options.mmapBytes, postgres: options.postgres }));
  const secret = options.tokenSecret ?? loadOrCreateSecret(options.dataDir);
  const media = new LocalDiskMedia(path.join(options.dataDir, 'media'));

  // The invented sample places never reach a production database unless seeded on purpose (npm run api:seed).
  // Checked and seeded in one serialised transaction: of servers starting together on an empty database, one seeds.
  if (options.seed ?? !production) {
    await store.transaction(
      async (tx) => {
        if ((await tx.countRestrooms()) === 0 && (await tx.getMeta('seededAt')) === undefined) {
          await seedSampleData(tx, media, now());
        }
      },
      { serialise: ['seed'] },
    );
  }

  const app = createApp(options, store);

  const useIndexes = options.nearbyIndex ?? true;
  if (useIndexes) await store.pruneChanges(CHANGES_KEPT);

  let listeningOrigin = 'http://127.0.0.1';
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const context: Context = {
    store,
    auth: new AuthService(store, secret, now, options.accessTokenTtlSeconds ?? 900, {
      perClient: limits.signupsPerClient,
      perNetwork: limits.signupsPerNetwork,
    }),
    mailer,
    now,
    secret,
    media,
    uploadMode: options.uploadMode ?? 'put',
    uploadIdleMs: options.uploadIdleMs ?? DEFAULT_UPLOAD_IDLE_MS,
    publicOrigin: () => options.publicOrigin ?? listeningOrigin,
    production,
    // Set once the index is built; until then nearby and search ask the store, as with the index off.
    nearby: null,
    operator: options.operator ?? DEVELOPMENT_OPERATOR,
    limits,
    searchGate: new SearchGate(limits, now),
    pack: new PackService(store, options.pilotArea ?? DEFAULT_PILOT_AREA, now),
  };
  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo | null;
    if (address) listeningOrigin = `http://127.0.0.1:${address.port}`;
  });

  // Unfinished uploads, files left by a crash and client addresses no limit counts go at start, then on a schedule.
  const partIdleMs = 2 * context.uploadIdleMs;
  const sweep = async () => {
    try {
      await sweepUploads(context, partIdleMs);
      await store.pruneChanges(CHANGES_KEPT);
      await context.auth.forgetOldClientAddresses();
    } catch (error) {
      app.log.warn({ err: error }, 'could not clean up unfinished uploads');
    }
  };
  await sweep();
  const sweeper = setInterval(() => void sweep(), options.sweepIntervalMs ?? CLEANUP_INTERVAL_MS);
  sweeper.unref();

  await registerRoutes(app, context);

  // Built while the server already answers: at a million restrooms the build takes seconds. Its own writes in
  // the meantime reach it through the change list, read once more before it takes over.
  let closing = false;
  const indexesReady = useIndexes
    ? startLiveIndexes(
        store,
        (error) => app.log.warn({ err: error }, 'could not bring the in-memory nearby or search index up to date'),
        { pollMs: options.changePollMs, searchIndex: options.searchIndex ?? true },
      )
        .then(async (live) => {
          if (closing) return live.close();
          await live.catchUp();
          context.nearby = live;
          app.log.info('the in-memory nearby index answers');
          void live.wordsBuilt.then((built) => built && app.log.info('the in-memory search index answers'));
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'could not build the in-memory nearby index'))
    : Promise.resolve();

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    closing = true;
    await indexesReady;
    await context.nearby?.close();
    await store.close();
  });
  return { app, store, media, context, outboxFile: mailer.outbox?.file ?? null, indexesReady };
}

export interface StartOptions extends ServerOptions {
  host?: string;
  port?: number;
}

export interface RunningServer extends NearlooServer {
  port: number;
  /** Base URL of the API, ending in /v1. */
  url: string;
  close(): Promise<void>;
}

/** Builds and starts listening; port 0 picks a free port, reported in `port` and `url`. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const server = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await server.app.listen({ host, port: options.port ?? 8787 });
  const port = (server.app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { ...server, port, url: `http://${shownHost}:${port}/v1`, close: () => server.app.close() };
}
