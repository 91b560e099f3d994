// Generated bad input for every route, and the checks every reply must pass. Shared by the bounded property test
// and the large benchmark run.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import fc from 'fast-check';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import type { LocalDiskMedia } from '../src/store/localMedia.ts';
import type { Store } from '../src/store/types.ts';
import { uploadSignature } from '../src/rules/uploads.ts';
import {
  addRestroom,
  call,
  signIn,
  startTestServer,
  type GrantData,
  type ReviewData,
  type Session,
  type TestServer,
} from './helpers.ts';

export interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer | null;
  /** Sent with chunked framing and no Content-Length. */
  chunked?: boolean;
}

export interface FuzzReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Ids and credentials that let generated requests reach past the first checks of each route. */
export interface Fixtures {
  restroomId: string;
  reviewId: string;
  strangersReviewId: string;
  pendingPhotoId: string;
  publishedPhotoId: string;
  uploadExpires: number;
  uploadSignature: string;
  owner: Session;
  stranger: Session;
}

export interface FuzzTarget {
  server: TestServer;
  fixtures: Fixtures;
  agent: http.Agent;
  stop(): Promise<void>;
}

const JPEG = encodeBlockJpeg(16, 16, (x, y) => [x * 16, y * 16, 120]);

export async function startFuzzTarget(): Promise<FuzzTarget> {
  const server = await startTestServer();
  const owner = await signIn(server, 'fuzz.owner@example.com');
  const stranger = await signIn(server, 'fuzz.stranger@example.com');
  const restroomId = await addRestroom(server, { lat: 44.4361, lng: 26.1027, name: 'Fuzz Café' });
  const review = async (session: Session) =>
    (
      await call<ReviewData>(server, 'POST', `/restrooms/${restroomId}/reviews`, {
        body: { overall: 4 },
        token: session.accessToken,
      })
    ).body.data.id;
  const reviewId = await review(owner);
  const strangersReviewId = await review(stranger);
  const grant = async () =>
    (
      await call<GrantData>(server, 'POST', `/restrooms/${restroomId}/photos`, {
        body: { contentType: 'image/jpeg', bytes: JPEG.length, reviewId },
        token: owner.accessToken,
      })
    ).body.data as { photoId: string; upload: { url: string } };
  const published = await grant();
  await call(server, 'PUT', published.upload.url, { raw: JPEG, headers: { 'content-type': 'image/jpeg' } });
  await call(server, 'POST', `/photos/${published.photoId}/complete`, { token: owner.accessToken });
  const pending = await grant();
  const signed = new URL(pending.upload.url);
  const uploadExpires = Number(signed.searchParams.get('expires'));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    server,
    agent,
    fixtures: {
      restroomId,
      reviewId,
      strangersReviewId,
      pendingPhotoId: pending.photoId,
      publishedPhotoId: published.photoId,
      uploadExpires,
      uploadSignature: uploadSignature(server.context.secret, 'PUT', pending.photoId, uploadExpires),
      owner,
      stranger,
    },
    async stop() {
      agent.destroy();
      await server.stop();
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Building blocks

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

const nastyText = fc.constantFrom(
  '',
  ' ',
  '\t\n',
  'null',
  'true',
  'NaN',
  'Infinity',
  '-Infinity',
  '-0',
  '1e309',
  '-1e309',
  '0x1F',
  '1_000',
  '9007199254740993',
  '__proto__',
  'constructor',
  '../../../etc/passwd',
  "' OR 1=1 --",
  '"; DROP TABLE restrooms; --',
  '<script>alert(1)</script>',
  '\u0000',
  '\u202e\u200b\ufeff',
  'Z̸̢͎a̷͉l̵g̶o̴',
  '🚽🧻',
);

/** Text of every sort: plain, any code point, lone surrogates, known troublemakers, long runs. */
export const junkText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: fc.oneof(loneSurrogate, fc.constantFrom('a', '"', '\\', '\u0000')), maxLength: 12 }),
  nastyText,
  fc.double().map(String),
  fc.integer().map(String),
  fc.tuple(fc.constantFrom('a', 'é', '9', ' ', '%'), fc.integer({ min: 200, max: 6000 })).map(([c, n]) => c.repeat(n)),
);

/** JSON values, including numbers that parse to Infinity and deep nesting. */
const junkJsonText: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v) ?? 'null'),
  fc.constantFrom('1e400', '-1e400', '{"overall":1e400}', '{"location":{"lat":1e999,"lng":0}}', '[]', '{}', 'null'),
  fc.integer({ min: 100, max: 20_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc
    .integer({ min: 50, max: 5000 })
    .map((depth) => '{"a":'.repeat(depth) + '{"constructor":{"prototype":{"x":1}}}' + '}'.repeat(depth)),
);

/** A JSON object close to a valid one: members replaced by junk, dropped, or added. */
function mutatedObject(valid: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(valid);
  const junkValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), junkText, fc.constantFrom(null, -1, 0, 1.5, 1e308, -1e308));
  return fc
    .tuple(
      fc.dictionary(fc.constantFrom(...keys), junkValue, { maxKeys: 3 }),
      fc.subarray(keys, { maxLength: Math.min(2, keys.length) }),
      fc.dictionary(fc.oneof(junkText, fc.constantFrom('__proto__', 'constructor', 'id', 'userId')), junkValue, {
        maxKeys: 2,
      }),
      fc.boolean(),
    )
    .map(([replaced, dropped, added, keepAdded]) => {
      const out: Record<string, unknown> = { ...valid, ...replaced };
      for (const k of dropped) delete out[k];
      if (keepAdded) Object.assign(out, added);
      return out;
    });
}

const percentJunk = fc.constantFrom('%', '%zz', '%E0%A4%A', '%C0%AF', '%00', '%FF%FE', '%2e%2e%2f', '%uD800');

type QueryPair = [string, string, 'pair' | 'bare' | 'raw'];

function encodeQuery(pairs: QueryPair[], raw: string | undefined): string {
  const parts = pairs.map(([n, v, style]) => {
    const name = encodeURIComponent(toWellFormed(n));
    if (style === 'bare') return name;
    return `${name}=${encodeURIComponent(toWellFormed(v))}${style === 'raw' ? (raw ?? '') : ''}`;
  });
  if (raw) parts.push(raw);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/**
 * One query string: mostly a valid one with a member or two changed, dropped or added, otherwise known and
 * unknown names at random, with repeats, brackets and broken percent-encoding.
 */
function queryString(valid: Record<string, string>, values: Record<string, fc.Arbitrary<string>> = {}): fc.Arbitrary<string> {
  const names = Object.keys(valid);
  const valueFor = (n: string) => (Object.hasOwn(values, n) ? values[n]! : fc.oneof(junkText, fc.double().map(String)));
  const name = fc.oneof(
    fc.constantFrom(...names, ...names.map((n) => `${n}[]`), ...names.map((n) => `${n}[0]`), '__proto__', 'constructor'),
    junkText,
  );
  const style = fc.constantFrom<QueryPair[2]>('pair', 'pair', 'bare', 'raw');
  const randomPair = name.chain((n) => fc.tuple(fc.constant(n), valueFor(n), style));
  const nearValid = fc
    .tuple(
      fc.tuple(
        ...names.map((n) =>
          fc.oneof(
            { weight: 4, arbitrary: fc.constant<QueryPair | null>([n, valid[n]!, 'pair']) },
            valueFor(n).map((v): QueryPair | null => [n, v, 'pair']),
            fc.constant(null),
          ),
        ),
      ),
      fc.array(randomPair, { maxLength: 2 }),
      fc.option(percentJunk, { nil: undefined, freq: 4 }),
    )
    .map(([base, extra, raw]) => encodeQuery([...base.filter((p) => p !== null), ...extra], raw));
  const random = fc
    .tuple(fc.array(randomPair, { maxLength: 7 }), fc.option(percentJunk, { nil: undefined }))
    .map(([pairs, raw]) => encodeQuery(pairs, raw));
  return fc.oneof({ weight: 2, arbitrary: nearValid }, random);
}

/** encodeURIComponent refuses lone surrogates; their encoded stand-in still reaches the server as junk. */
function toWellFormed(s: string): string {
  return s.replace(/[\ud800-\udfff]/g, (c, i: number, all: string) => {
    const code = c.charCodeAt(0);
    const pairedAhead = code < 0xdc00 && /[\udc00-\udfff]/.test(all[i + 1] ?? '');
    const pairedBehind = code >= 0xdc00 && /[\ud800-\udbff]/.test(all[i - 1] ?? '');
    return pairedAhead || pairedBehind ? c : '\ufffd';
  });
}

/** A path segment: a real id, a near miss, or junk, always sendable on the wire. */
function segment(known: string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...known) },
    fc.constantFrom(...known).map((id) => `${id}x`),
    junkText.filter((s) => s.length > 0).map((s) => encodeURIComponent(toWellFormed(s)).slice(0, 400)),
    percentJunk,
    fc.constantFrom('..', '.', '%2F', 'a%2Fb', 'null', '0', '-1', 'a'.repeat(199), 'a'.repeat(201)),
  );
}

/** Header values Node will put on the wire: visible Latin-1, spaces and tabs, up to a few kilobytes. */
const headerText = fc.oneof(
  fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)), maxLength: 60 }),
  fc.string({ unit: fc.integer({ min: 0x80, max: 0xff }).map((c) => String.fromCharCode(c)), maxLength: 20 }),
  fc.integer({ min: 1000, max: 6000 }).map((n) => 'A'.repeat(n)),
  fc.constantFrom('', ' ', '\t'),
);

function authorization(tokens: string[]): fc.Arbitrary<string | undefined> {
  const token = fc.constantFrom(...tokens);
  return fc.oneof(
    fc.constant(undefined),
    { weight: 5, arbitrary: token.map((t) => `Bearer ${t}`) },
    token.map((t) => `Bearer ${t.slice(0, -2)}${t.endsWith('A') ? 'BB' : 'AA'}`),
    token.map((t) => `bearer ${t}`),
    token.map((t) => `Bearer  ${t}`),
    token.map((t) => `Bearer ${t.split('.').slice(0, 2).join('.')}.`),
    // Unsigned token claiming to be the owner.
    token.map((t) => `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${t.split('.')[1]}.`),
    fc.constantFrom('Bearer', 'Bearer ', 'Basic dXNlcjpwYXNz', 'Bearer a.b.c', 'Bearer ....', 'Bearer =='),
    headerText,
  );
}

const contentType = fc.oneof(
  fc.constant(undefined),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=latin1',
    'Application/JSON',
    'application/json;',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data',
    'multipart/form-data; boundary=fuzz',
    'image/jpeg',
    'application/octet-stream',
    'video/mp4',
    '*/*',
    ';',
  ),
  headerText,
);

const extraHeaders = fc.dictionary(
  fc.constantFrom(
    'origin',
    'access-control-request-method',
    'range',
    'accept',
    'accept-encoding',
    'content-encoding',
    'cookie',
    'x-forwarded-for',
    'x-http-method-override',
    'if-none-match',
    'x-fuzz',
  ),
  headerText,
  { maxKeys: 4 },
);

type BodyKind = 'json' | 'bytes' | 'upload';

function bodyFor(kind: BodyKind, valid: Record<string, unknown> | null, f: Fixtures): fc.Arbitrary<Buffer | null> {
  const text = (s: fc.Arbitrary<string>) => s.map((t) => Buffer.from(t));
  const json = valid
    ? fc.oneof(
        { weight: 4, arbitrary: text(mutatedObject(valid).map((o) => JSON.stringify(o))) },
        text(junkJsonText),
        text(
          fc
            .integer({ min: 1000, max: 62_000 })
            .map((n) => JSON.stringify({ ...valid, [Object.keys(valid)[0]!]: 'x'.repeat(n) })),
        ),
      )
    : text(junkJsonText);
  const bytes = fc.uint8Array({ maxLength: 2048 }).map((b) => Buffer.from(b));
  const arms: fc.Arbitrary<Buffer | null>[] = [fc.constant(null), json, bytes, text(junkText)];
  if (kind === 'upload') {
    const credentials = fc.record({
      expires: fc.oneof(fc.constant(String(f.uploadExpires)), junkText),
      signature: fc.oneof(fc.constant(f.uploadSignature), junkText),
    });
    const multipart = fc
      .tuple(credentials, fc.oneof(fc.constant(JPEG), bytes), fc.constantFrom('fuzz', 'other'), fc.boolean())
      .map(([c, file, boundary, close]) =>
        Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="expires"\r\n\r\n${c.expires}\r\n` +
              `--${boundary}\r\nContent-Disposition: form-data; name="signature"\r\n\r\n${c.signature}\r\n` +
              `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          file,
          Buffer.from(close ? `\r\n--${boundary}--\r\n` : '\r\n'),
        ]),
      );
    // A form of thousands of tiny fields before the file once blocked the event loop while it was parsed whole.
    const manyFields = fc
      .tuple(fc.integer({ min: 5, max: 3000 }), fc.constantFrom('fuzz', 'other'))
      .map(([count, boundary]) =>
        Buffer.concat([
          Buffer.from(
            Array.from(
              { length: count },
              (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
            ).join(''),
          ),
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
          ),
          JPEG,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      );
    arms.push(fc.constant(JPEG), fc.constant(JPEG.subarray(0, 100)), multipart, manyFields);
  }
  return fc.oneof(...arms);
}

// ---------------------------------------------------------------------------------------------------------------
// The routes

export interface RouteCase {
  name: string;
  methods: string[];
  path: (f: Fixtures) => fc.Arbitrary<string>;
  body?: { kind: BodyKind; valid: (f: Fixtures) => Record<string, unknown> | null };
  bearer?: boolean;
  /** Headers the route reads, with values near the ones it understands. */
  headers?: fc.Arbitrary<Record<string, string>>;
}

const bound = fc.oneof(fc.constant(''), fc.nat(2000).map(String), fc.constantFrom('0', '99999999999999999999', '-1', '1.5'));
const rangeHeader = fc.record({
  range: fc.oneof(
    fc.tuple(bound, bound).map(([a, b]) => `bytes=${a}-${b}`),
    fc.constantFrom('bytes=', 'bytes=-', 'bytes=0-0,5-9', 'items=0-1', 'bytes=5-2', 'bytes=-0'),
  ),
});

const restroomIds = (f: Fixtures) => segment([f.restroomId, 'rr_unknown']);
const photoIds = (f: Fixtures) => segment([f.pendingPhotoId, f.publishedPhotoId, 'pho_unknown']);
const email = fc.oneof(fc.emailAddress(), junkText, fc.constantFrom('fuzz.owner@example.com', 'a@b', '@', 'a@b.c'));

export const ROUTES: RouteCase[] = [
  {
    name: 'GET /restrooms/nearby',
    methods: ['GET'],
    path: () =>
      queryString(
        {
          lat: '44.436',
          lng: '26.1',
          radius: '1500',
          limit: '20',
          category: 'cafe',
          open: 'now',
          free: 'true',
          access: 'public',
          amenities: 'wheelchair_accessible,gender_neutral',
        },
        {
          lat: fc.oneof(fc.double({ min: -100, max: 100 }).map(String), junkText),
          lng: fc.oneof(fc.double({ min: -200, max: 200 }).map(String), junkText),
          radius: fc.oneof(fc.integer({ min: -10, max: 60_000 }).map(String), junkText),
          limit: fc.oneof(fc.integer({ min: -1, max: 60 }).map(String), junkText),
          category: fc.oneof(fc.constantFrom('cafe', 'host_restroom', 'CAFE', 'cafe '), junkText),
          open: fc.oneof(fc.constantFrom('now', 'later', ''), junkText),
          free: fc.oneof(fc.constantFrom('true', 'false', '1', 'yes'), junkText),
          access: fc.oneof(fc.constantFrom('public', 'paid', 'PUBLIC'), junkText),
          amenities: fc.oneof(
            fc.subarray(['wheelchair_accessible', 'baby_changing', 'gender_neutral', 'soap', '']).map((a) => a.join(',')),
            junkText,
          ),
        },
      ).map((q) => `/restrooms/nearby${q}`),
  },
  {
    name: 'GET /restrooms/search',
    methods: ['GET'],
    path: () =>
      queryString(
        { q: 'gara de nord', lat: '44.436', lng: '26.1', limit: '10' },
        {
          q: fc.oneof(fc.constantFrom('ca', ' a ', 'fuzz', 'Cișmigiu', '"*', 'a OR b', '{name}: x', '% _'), junkText),
          lat: fc.oneof(fc.double({ min: -100, max: 100 }).map(String), junkText),
          lng: fc.oneof(fc.double({ min: -200, max: 200 }).map(String), junkText),
          limit: fc.oneof(fc.integer({ min: -1, max: 60 }).map(String), junkText),
        },
      ).map((q) => `/restrooms/search${q}`),
  },
  {
    name: 'GET /restrooms/{id}',
    methods: ['GET'],
    path: (f) => fc.tuple(restroomIds(f), queryString({ lat: '44.43', lng: '26.1' })).map(([id, q]) => `/restrooms/${id}${q}`),
  },
  {
    name: 'GET /restrooms/{id}/reviews',
    methods: ['GET'],
    path: (f) =>
      fc
        .tuple(
          restroomIds(f),
          queryString({ sort: 'helpful', limit: '5' }, { sort: fc.oneof(fc.constantFrom('recent', 'helpful'), junkText) }),
        )
        .map(([id, q]) => `/restrooms/${id}/reviews${q}`),
  },
  {
    name: 'GET /restrooms/{id}/photos',
    methods: ['GET'],
    path: (f) => restroomIds(f).map((id) => `/restrooms/${id}/photos`),
  },
  {
    name: 'POST /restrooms',
    methods: ['POST'],
    bearer: true,
    path: () => fc.constant('/restrooms'),
    body: {
      kind: 'json',
      valid: () => ({
        name: 'Generated Loo',
        categoryCode: 'cafe',
        location: { lat: 44.45, lng: 26.08 },
        accessType: 'public',
        confirmNotDuplicate: true,
        price: { amount: 2, currency: 'RON' },
        address: { line1: 'Strada X 1', city: 'București' },
        attributes: { soap: true },
        notes: 'n',
        accessNotes: 'a',
      }),
    },
  },
  {
    name: 'POST /restrooms/{id}/reviews',
    methods: ['POST'],
    bearer: true,
    path: (f) => restroomIds(f).map((id) => `/restrooms/${id}/reviews`),
    body: {
      kind: 'json',
      valid: () => ({ overall: 4, subRatings: { cleanliness: 5, paper: 1 }, waitTime: 'short', comment: 'Fine.' }),
    },
  },
  {
    name: 'POST /restrooms/{id}/reports',
    methods: ['POST'],
    bearer: true,
    path: (f) => restroomIds(f).map((id) => `/restrooms/${id}/reports`),
    body: {
      kind: 'json',
      valid: () => ({ kind: 'still_here', note: 'Open, clean.', position: { lat: 44.4362, lng: 26.1028 } }),
    },
  },
  {
    name: 'POST /restrooms/{id}/photos',
    methods: ['POST'],
    bearer: true,
    path: (f) => restroomIds(f).map((id) => `/restrooms/${id}/photos`),
    body: {
      kind: 'json',
      valid: (f) => ({ contentType: 'image/jpeg', bytes: 1000, reviewId: f.reviewId }),
    },
  },
  {
    name: 'PUT|POST /uploads/{photoId}',
    methods: ['PUT', 'POST'],
    path: (f) =>
      fc
        .tuple(
          photoIds(f),
          queryString(
            { expires: String(f.uploadExpires), signature: f.uploadSignature },
            {
              expires: fc.oneof(fc.constant(String(f.uploadExpires)), junkText),
              signature: fc.oneof(fc.constant(f.uploadSignature), junkText),
            },
          ),
        )
        .map(([id, q]) => `/uploads/${id}${q}`),
    body: { kind: 'upload', valid: () => null },
  },
  {
    name: 'POST /photos/{photoId}/complete',
    methods: ['POST'],
    bearer: true,
    path: (f) => photoIds(f).map((id) => `/photos/${id}/complete`),
    body: { kind: 'bytes', valid: () => null },
  },
  {
    name: 'GET /photos/{photoId}/file',
    methods: ['GET'],
    path: (f) => photoIds(f).map((id) => `/photos/${id}/file`),
    headers: fc.option(rangeHeader, { nil: undefined }).map((h) => h ?? {}),
  },
  {
    name: 'POST /auth/email/request-code',
    methods: ['POST'],
    path: () => fc.constant('/auth/email/request-code'),
    body: { kind: 'json', valid: () => ({ email: 'fuzz.new@example.com' }) },
  },
  {
    name: 'POST /auth/email/verify',
    methods: ['POST'],
    path: () => fc.constant('/auth/email/verify'),
    body: { kind: 'json', valid: () => ({ email: 'fuzz.owner@example.com', code: '123456' }) },
  },
  {
    name: 'POST /auth/refresh',
    methods: ['POST'],
    path: () => fc.constant('/auth/refresh'),
    body: { kind: 'json', valid: () => ({ refreshToken: 'rt_not_a_real_token' }) },
  },
  {
    name: 'POST /auth/logout',
    methods: ['POST'],
    path: () => fc.constant('/auth/logout'),
    body: { kind: 'json', valid: () => ({ refreshToken: 'rt_not_a_real_token' }) },
  },
  {
    name: 'GET /me and its export',
    methods: ['GET'],
    bearer: true,
    path: () => fc.constantFrom('/me', '/me/export'),
  },
  {
    name: 'PATCH /me',
    methods: ['PATCH'],
    bearer: true,
    path: () => fc.constant('/me'),
    body: { kind: 'json', valid: () => ({ displayName: 'Generated Name' }) },
  },
  {
    name: 'POST /me/deletion-code',
    methods: ['POST'],
    bearer: true,
    path: () => fc.constant('/me/deletion-code'),
    body: { kind: 'bytes', valid: () => null },
  },
  {
    name: 'DELETE /me',
    methods: ['DELETE'],
    bearer: true,
    path: () => fc.constant('/me'),
    body: { kind: 'json', valid: () => ({ code: '123456' }) },
  },
  {
    name: 'GET /dev/outbox',
    methods: ['GET'],
    path: () => queryString({ email: 'fuzz.owner@example.com' }, { email }).map((q) => `/dev/outbox${q}`),
  },
  {
    name: 'unknown routes and methods',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'],
    path: (f) =>
      fc.oneof(
        segment(['restrooms', 'photos', 'uploads', 'auth', 'health', 'me']).map((s) => `/${s}`),
        fc.tuple(restroomIds(f), segment(['reviews', 'photos', 'x'])).map(([a, b]) => `/restrooms/${a}/${b}/extra`),
        fc.constantFrom('/health', '/restrooms/', '//restrooms//nearby', '/auth', '/auth/email'),
      ),
    body: { kind: 'bytes', valid: () => null },
  },
];

const PATH_BUDGET = 4000;
const HEADER_BUDGET = 13_000;

/** Requests for one route: its own method mostly, any method sometimes, random headers and bodies. */
export function requestsFor(route: RouteCase, f: Fixtures): fc.Arbitrary<FuzzRequest> {
  const method = fc.oneof(
    { weight: 9, arbitrary: fc.constantFrom(...route.methods) },
    fc.constantFrom('HEAD', 'OPTIONS', 'DELETE', 'PATCH', 'PUT'),
  );
  const auth = route.bearer
    ? authorization([f.owner.accessToken, f.stranger.accessToken])
    : fc.option(authorization([f.owner.accessToken]), { nil: undefined, freq: 3 }).map((a) => a ?? undefined);
  const jsonType =
    route.body?.kind === 'json' ? fc.oneof({ weight: 5, arbitrary: fc.constant('application/json') }, contentType) : contentType;
  const uploadType =
    route.body?.kind === 'upload'
      ? fc.oneof(
          fc.constantFrom('image/jpeg', 'multipart/form-data; boundary=fuzz', 'multipart/form-data; boundary="other"'),
          contentType,
        )
      : jsonType;
  return fc
    .record({
      method,
      path: route.path(f),
      auth,
      type: uploadType,
      extra: route.headers ? fc.tuple(extraHeaders, route.headers).map(([a, b]) => ({ ...a, ...b })) : extraHeaders,
      body: route.body
        ? bodyFor(route.body.kind, route.body.valid(f), f)
        : fc.option(
            fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
            { nil: null },
          ),
      // Uploads without a length once passed the size check and were read whole into memory.
      chunked: route.body?.kind === 'upload' ? fc.boolean() : fc.constant(false),
    })
    .map(({ method, path, auth, type, extra, body, chunked }) => {
      const headers: Record<string, string> = {};
      if (auth !== undefined) headers.authorization = auth;
      if (type !== undefined) headers['content-type'] = type;
      // Stay within Node's 16 KiB for the request line and headers: past it Node answers before any route runs.
      let room = HEADER_BUDGET - Math.min(path.length, PATH_BUDGET);
      for (const value of Object.values(headers)) room -= value.length;
      for (const [name, value] of Object.entries(extra)) {
        if (value.length + name.length + 4 > room) continue;
        headers[name] = value;
        room -= value.length + name.length + 4;
      }
      return {
        method,
        path: `/v1${path.slice(0, PATH_BUDGET)}`,
        headers,
        body,
        chunked: chunked && body !== null && (method === 'PUT' || method === 'POST'),
      };
    });
}

// ---------------------------------------------------------------------------------------------------------------
// Sending and judging

export function send(target: FuzzTarget, request: FuzzRequest): Promise<FuzzReply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...request.headers };
    if (request.body && !request.chunked) headers['content-length'] = request.body.length;
    const req = http.request(
      { host: '127.0.0.1', port: target.server.port, method: request.method, path: request.path, headers, agent: target.agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.setTimeout(15_000, () => req.destroy(new Error('no reply within 15 s')));
    req.on('error', reject);
    if (request.body && request.chunked) {
      // No length given: Node frames the body in chunks.
      req.write(request.body.subarray(0, 1));
      req.end(request.body.subarray(1));
    } else req.end(request.body ?? undefined);
  });
}

/** Tables a refused request may shrink: voiding a code on too many wrong tries, pruning old request records. */
const MAY_SHRINK = new Set(['login_codes', 'code_requests', 'code_failures']);
/** Tables a refused request may grow: a wrong sign-in code is recorded, so that guessing is limited. */
const MAY_GROW = new Set(['code_failures']);

export interface Snapshot {
  rows: Record<string, number>;
  files: string[];
}

export async function snapshot(store: Store, mediaDir: string): Promise<Snapshot> {
  return { rows: await store.rowCounts(), files: readdirSync(mediaDir).sort() };
}

/** What is wrong with a reply, or null when it is a 2xx or a well-formed 4xx that changed nothing. */
export function judge(request: FuzzRequest, reply: FuzzReply, before: Snapshot, after: Snapshot): string | null {
  if (reply.status < 200 || reply.status >= 500) return `status ${reply.status}: ${reply.body.toString().slice(0, 300)}`;
  if (reply.status >= 300 && reply.status < 400) return `redirect ${reply.status}`;
  if (reply.status >= 400) {
    if (request.method !== 'HEAD') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply.body.toString());
      } catch {
        return `status ${reply.status} without a JSON body: ${reply.body.toString().slice(0, 200)}`;
      }
      const error = (parsed as { error?: Record<string, unknown> } | null)?.error;
      if (
        !error ||
        typeof error.code !== 'string' ||
        typeof error.message !== 'string' ||
        !error.message ||
        !('details' in error)
      ) {
        return `status ${reply.status} without an error envelope: ${JSON.stringify(parsed).slice(0, 200)}`;
      }
    }
    for (const table of Object.keys(before.rows)) {
      const grew = after.rows[table]! > before.rows[table]! && !MAY_GROW.has(table);
      const shrank = after.rows[table]! < before.rows[table]!;
      if (grew || (shrank && !MAY_SHRINK.has(table))) {
        return `refused with ${reply.status}, yet ${table} went from ${before.rows[table]} to ${after.rows[table]} rows`;
      }
    }
    if (after.files.join('\n') !== before.files.join('\n')) return `refused with ${reply.status}, yet media files changed`;
  }
  return null;
}

/** Sends one request and judges it; throws with a readable account of the fault. */
export async function exercise(target: FuzzTarget, request: FuzzRequest): Promise<number> {
  const { store, media } = target.server;
  const mediaDir = (media as LocalDiskMedia).dir;
  const before = await snapshot(store, mediaDir);
  const reply = await send(target, request);
  const fault = judge(request, reply, before, await snapshot(store, mediaDir));
  if (fault) {
    const shown = { ...request, body: request.body ? request.body.toString('latin1').slice(0, 300) : null };
    throw new Error(`${fault}\nrequest: ${JSON.stringify(shown).slice(0, 1500)}`);
  }
  return reply.status;
}
