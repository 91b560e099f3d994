import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { Ajv } from 'ajv';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AuthService } from './services/auth.ts';
import { loadOrCreateSecret, type UploadMode } from './config.ts';
import type { Context } from './services/context.ts';
import { ApiError, unauthorized } from './services/errors.ts';
import { messageFor, pickLanguage } from './i18n/messages.ts';
import { outboxMailer, smtpMailer, type Mailer } from './services/mail.ts';
import { accountRoutes } from './http/routes/account.ts';
import { accountPage } from './http/pages/accountPage.ts';
import { authRoutes } from './http/routes/auth.ts';
import { mediaRoutes } from './http/routes/media.ts';
import { sweepUploads } from './services/media.ts';
import { CHANGES_KEPT, startLiveIndexes, type LiveIndexes } from './indexes/live.ts';
import { reportRoutes } from './http/routes/reports.ts';
import { restroomRoutes } from './http/routes/restrooms.ts';
import { searchRoutes } from './http/routes/search.ts';
import { describeValidation } from './http/schemas.ts';
import { openStore } from './store/index.ts';
import { LocalDiskMedia } from './store/localMedia.ts';
import type { PostgresSettings } from './store/settings.ts';
import { StoreInputError, type MediaFiles, type Store } from './store/types.ts';
import { seedSampleData } from '../seed/sample.ts';

export interface ServerOptions {
  dataDir: string;
  /** Origin for absolute URLs; defaults to http://127.0.0.1:{port} once listening. */
  publicOrigin?: string | null;
  appOrigins?: string[];
  uploadMode?: UploadMode;
  tokenSecret?: string | null;
  smtpUrl?: string | null;
  mailFrom?: string;
  accessTokenTtlSeconds?: number;
  production?: boolean;
  /** Clock in epoch milliseconds; tests move it. */
  now?: () => number;
  /** Fastify log level, or false for none. */
  logLevel?: string | false;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Bytes of the database read through a memory map (1 GiB by default). */
  mmapBytes?: number;
  /** PostgreSQL instead of SQLite in `dataDir` (which still holds media, the secret and the outbox). */
  postgres?: PostgresSettings | null;
  /** An open store to serve from instead (closed with the server). */
  store?: Store;
  /** Seed the sample data when the database is empty (default: outside production only). */
  seed?: boolean;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: string[];
  /** An upload that receives no byte for this long is cut with a 408 (30 s by default). */
  uploadIdleMs?: number;
  /** The longest a whole request may take to arrive (10 minutes by default). */
  requestTimeoutMs?: number;
  /** How often unfinished uploads are cleaned up (10 minutes by default). */
  sweepIntervalMs?: number;
  /** Nearby from the in-memory index (default), or false: from the store's own search. */
  nearbyIndex?: boolean;
  /** The text search from a word index in memory (default, with the nearby index), or false: from the store. */
  searchIndex?: boolean;
  /** How often the index reads other processes' changes (250 ms by default). */
  changePollMs?: number;
}

export interface NearlooServer {
  app: FastifyInstance;
  store: Store;
  media: MediaFiles;
  context: Context;
  /** Where development mail goes, when the outbox is in use. */
  outboxFile: string | null;
}

const JSON_BODY_LIMIT = 64 * 1024;
const DEFAULT_UPLOAD_IDLE_MS = 30_000;
// Long enough for the largest video over a slow mobile link; Node's parser cuts anything slower.
const DEFAULT_REQUEST_TIMEOUT_MS = 10 * 60_000;
const DEFAULT_SWEEP_INTERVAL_MS = 10 * 60_000;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function corsAllows(origin: string, options: ServerOptions): boolean {
  if (options.appOrigins?.includes(origin)) return true;
  return !options.production && LOOPBACK_ORIGIN.test(origin);
}

/** Request lines for the log, with upload signatures cut out of the URL. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.replace(/([?&](signature|code|token)=)[^&]*/gi, '$1[redacted]'),
    remoteAddress: request.ip,
  };
}

/** The error envelope, its message in the language the request asked for (same code; English by default). */
function sendError(request: FastifyRequest, reply: FastifyReply, error: ApiError) {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  const language = pickLanguage(request.headers['accept-language']);
  reply.header('content-language', language).header('vary', 'Accept-Language');
  const message = messageFor(language, error.message);
  return reply.code(error.status).send({ error: { code: error.code, message, details: error.details } });
}

function toApiError(error: FastifyError, store: Store): ApiError | null {
  if (error instanceof ApiError) return error;
  if (error.validation) {
    const { message, details } = describeValidation(error.validation, error.validationContext ?? 'request');
    return new ApiError(400, 'VALIDATION_FAILED', message, details);
  }
  if (error instanceof StoreInputError) return new ApiError(400, 'VALIDATION_FAILED', error.message);
  // Another process holding the write lock past the busy timeout: try again, not a fault.
  if (store.isBusy(error)) {
    return new ApiError(503, 'BUSY', 'The service is busy right now. Please try again in a moment.', null, {
      'retry-after': '1',
    });
  }
  // The signed-in account was deleted while this request ran: its session has ended.
  if (store.isMissingReference(error)) return unauthorized();
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, 'PAYLOAD_TOO_LARGE', 'That request is too large.');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, 'INVALID_JSON', 'The request body is not valid JSON.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the request body as JSON.');
  }
  if (error instanceof SyntaxError && error.statusCode === 400) {
    return new ApiError(400, 'INVALID_JSON', 'The request body is not valid JSON.');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return new ApiError(status, 'BAD_REQUEST', 'The request could not be understood.');
  }
  return null;
}

/** Requests Node's parser refuses (headers over its limit, broken framing) get the envelope too, then the socket closes. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', 'The request took too long to arrive.']
        : [400, 'BAD_REQUEST', 'The request could not be understood.'];
  const body = JSON.stringify({ error: { code, message, details: null } });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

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

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    requestTimeout: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    logger:
      options.logLevel === false
        ? false
        : {
            level: options.logLevel ?? 'info',
            ...(options.logStream ? { stream: options.logStream } : {}),
            redact: {
              paths: ['req.headers.authorization', '*.accessToken', '*.refreshToken', '*.signature'],
              censor: '[redacted]',
            },
            serializers: { req: requestForLog },
          },
    routerOptions: { maxParamLength: 200 },
    clientErrorHandler: answerClientError,
    // Failures before routing (an undecodable URL, say) get the same envelope.
    frameworkErrors: (error, request, reply) => {
      void sendError(
        request,
        reply,
        toApiError(error, store) ?? new ApiError(400, 'BAD_REQUEST', 'The request could not be understood.'),
      );
    },
  });

  // Query strings and path parameters arrive as text and are coerced; JSON bodies must already have the right types.
  const ajvOptions = { useDefaults: true, removeAdditional: false, allErrors: false, verbose: true, strict: false } as const;
  const queryAjv = new Ajv({ ...ajvOptions, coerceTypes: true });
  const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : queryAjv).compile(schema as object));

  // An empty JSON body counts as no body, so body-less POSTs that still send a JSON content type are accepted.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else void parseJson(request, body as string, done);
  });

  app.decorateRequest('user', null);

  let nearby: LiveIndexes | null = null;
  if (options.nearbyIndex ?? true) {
    await store.pruneChanges(CHANGES_KEPT);
    nearby = await startLiveIndexes(
      store,
      (error) => app.log.warn({ err: error }, 'could not bring the in-memory nearby or search index up to date'),
      { pollMs: options.changePollMs, searchIndex: options.searchIndex ?? true },
    );
  }

  let listeningOrigin = 'http://127.0.0.1';
  const context: Context = {
    store,
    auth: new AuthService(store, secret, now, options.accessTokenTtlSeconds ?? 900),
    mailer,
    now,
    secret,
    media,
    uploadMode: options.uploadMode ?? 'put',
    uploadIdleMs: options.uploadIdleMs ?? DEFAULT_UPLOAD_IDLE_MS,
    publicOrigin: () => options.publicOrigin ?? listeningOrigin,
    production,
    nearby,
  };
  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo | null;
    if (address) listeningOrigin = `http://127.0.0.1:${address.port}`;
  });

  // Unfinished uploads and files left by a crash go at start, then on a schedule.
  const partIdleMs = 2 * context.uploadIdleMs;
  const sweep = async () => {
    try {
      await sweepUploads(context, partIdleMs);
      await store.pruneChanges(CHANGES_KEPT);
    } catch (error) {
      app.log.warn({ err: error }, 'could not clean up unfinished uploads');
    }
  };
  await sweep();
  const sweeper = setInterval(() => void sweep(), options.sweepIntervalMs ?? DEFAULT_SWEEP_INTERVAL_MS);
  sweeper.unref();

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !corsAllows(origin, options)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Range')
        .header('access-control-max-age', '600')
        .send();
    }
    reply.header('access-control-expose-headers', 'Retry-After, Content-Range, Content-Disposition');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const apiError = toApiError(error, store);
    if (apiError) return sendError(request, reply, apiError);
    request.log.error({ err: error }, 'unexpected failure');
    return sendError(request, reply, new ApiError(500, 'INTERNAL', 'Something went wrong on our side. Please try again.'));
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(request, reply, new ApiError(404, 'NOT_FOUND', 'There is nothing at this address.')),
  );

  await app.register(
    async (v1) => {
      v1.get('/health', async () => ({ data: { ok: true } }));
      restroomRoutes(v1, context);
      reportRoutes(v1, context);
      searchRoutes(v1, context);
      mediaRoutes(v1, context);
      authRoutes(v1, context);
      accountRoutes(v1, context);
    },
    { prefix: '/v1' },
  );
  await app.register(async (page) => accountPage(page, context));

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await nearby?.close();
    await store.close();
  });
  return { app, store, media, context, outboxFile: mailer.outbox?.file ?? null };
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
