// The HTTP face of the API: Fastify with its limits and log redaction, CORS, JSON parsing and validation, the
// error envelope in the language asked for, and the routes under /v1 with the account page.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { Ajv } from 'ajv';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Context } from '../services/context.ts';
import { ApiError, storeFault } from '../services/errors.ts';
import { messageFor, pickLanguage } from '../i18n/messages.ts';
import { accountRoutes } from './routes/account.ts';
import { accountPage } from './pages/accountPage.ts';
import { privacyPage } from './pages/privacyPage.ts';
import { termsPages } from './pages/termsPages.ts';
import { moderationConsole } from './pages/moderationConsole.ts';
import { noticePages } from './pages/noticePages.ts';
import { authRoutes } from './routes/auth.ts';
import { mediaRoutes } from './routes/media.ts';
import { packRoutes } from './routes/pack.ts';
import { reportRoutes } from './routes/reports.ts';
import { restroomRoutes } from './routes/restrooms.ts';
import { searchRoutes } from './routes/search.ts';
import { trustRoutes } from './routes/trust.ts';
import { describeValidation } from './schemas.ts';
import { textForLog, urlForLog } from './logRedaction.ts';
import type { Store } from '../store/types.ts';

export interface AppOptions {
  appOrigins?: string[];
  production?: boolean;
  /** Fastify log level, or false for none. */
  logLevel?: string | false;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: string[];
  /** The longest a whole request may take to arrive (10 minutes by default). */
  requestTimeoutMs?: number;
}

const JSON_BODY_LIMIT = 64 * 1024;
// Long enough for the largest video over a slow mobile link; Node's parser cuts anything slower.
const DEFAULT_REQUEST_TIMEOUT_MS = 10 * 60_000;
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function corsAllows(origin: string, options: AppOptions): boolean {
  if (options.appOrigins?.includes(origin)) return true;
  return !options.production && LOOPBACK_ORIGIN.test(origin);
}

/**
 * Request lines for the log: the URL without credentials, search text or a precise position, and no client
 * address (the limits keep addresses for their own windows only; an access log would keep them for good).
 */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: urlForLog(request.url) };
}

/** Errors for the log, their texts cut like URLs (a message may quote the request line). */
function errorForLog(error: FastifyError) {
  return {
    type: error.name,
    message: textForLog(String(error.message)),
    stack: textForLog(error.stack ?? ''),
    code: error.code,
    ...(typeof error.statusCode === 'number' ? { statusCode: error.statusCode } : {}),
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
  const fromStore = storeFault(error, store);
  if (fromStore) return fromStore;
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

/** The Fastify instance with everything but the routes; `store` tells its contention and input faults apart. */
export function createApp(options: AppOptions, store: Store): FastifyInstance {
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
            serializers: { req: requestForLog, err: errorForLog },
            // Fastify's own messages quote the URL at times ("Route GET:… not found").
            hooks: {
              logMethod(args, method) {
                method.apply(this, args.map((arg) => (typeof arg === 'string' ? textForLog(arg) : arg)) as typeof args);
              },
            },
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

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !corsAllows(origin, options)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Range, If-None-Match')
        .header('access-control-max-age', '600')
        .send();
    }
    reply.header('access-control-expose-headers', 'Retry-After, Content-Range, Content-Disposition, ETag');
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
  return app;
}

/** The API's routes under /v1, the account page and the privacy policy. */
export async function registerRoutes(app: FastifyInstance, context: Context): Promise<void> {
  await app.register(
    async (v1) => {
      v1.get('/health', async () => ({ data: { ok: true } }));
      // Before the restroom routes: "pack" is not a restroom id.
      packRoutes(v1, context);
      restroomRoutes(v1, context);
      reportRoutes(v1, context);
      searchRoutes(v1, context);
      mediaRoutes(v1, context);
      authRoutes(v1, context);
      accountRoutes(v1, context);
      trustRoutes(v1, context);
    },
    { prefix: '/v1' },
  );
  await app.register(async (page) => {
    accountPage(page, context);
    privacyPage(page, context);
  });
  await app.register(async (page) => termsPages(page, context));
  await app.register(async (page) => moderationConsole(page, context));
  await app.register(async (page) => noticePages(page, context));
}
