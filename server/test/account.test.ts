import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import { EMAIL_WINDOW_LIMIT, codeKey, inboxKey, type Tokens } from '../src/services/auth.ts';
import type { LocalDiskMedia } from '../src/store/localMedia.ts';
import {
  CENTRE,
  addRestroom,
  call,
  latestCode,
  offset,
  signIn,
  startTestServer,
  type GrantData,
  type RestroomData,
  type ReviewData,
  type Session,
  type TestServer,
} from './helpers.ts';

const JPEG = encodeBlockJpeg(16, 16, (x, y) => [x * 200, y * 200, 90]);

interface Profile {
  id: string;
  displayName: string;
  email: string;
  createdAt: string;
  counts: { reviews: number; photos: number; restroomsAdded: number };
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

let n = 0;
const freshEmail = () => `ana.tester${++n}@example.com`;

const me = (session: Session) => call<Profile>(server, 'GET', '/me', { token: session.accessToken });
const rename = (session: Session, displayName: unknown) =>
  call<Profile>(server, 'PATCH', '/me', { body: { displayName }, token: session.accessToken });
const askDeletionCode = (session: Session) => call(server, 'POST', '/me/deletion-code', { token: session.accessToken });
const deleteMe = (session: Session, code: unknown) =>
  call(server, 'DELETE', '/me', { body: { code }, token: session.accessToken });
const reviewsOf = async (restroomId: string) =>
  (await call<ReviewData[]>(server, 'GET', `/restrooms/${restroomId}/reviews`)).body.data;

async function review(session: Session, restroomId: string, body: Record<string, unknown> = { overall: 4 }) {
  const reply = await call<ReviewData>(server, 'POST', `/restrooms/${restroomId}/reviews`, { body, token: session.accessToken });
  assert.equal(reply.status, 201);
  return reply.body.data.id;
}

async function report(session: Session, restroomId: string, body: Record<string, unknown> = { kind: 'still_here' }) {
  const reply = await call<unknown>(server, 'POST', `/restrooms/${restroomId}/reports`, { body, token: session.accessToken });
  assert.equal(reply.status, 201);
}

async function addOwnRestroom(session: Session, name: string) {
  const reply = await call<RestroomData>(server, 'POST', '/restrooms', {
    token: session.accessToken,
    body: {
      name,
      categoryCode: 'cafe',
      location: offset(CENTRE.lat, CENTRE.lng, 3000 + n * 50, 2000),
      accessType: 'public',
      confirmNotDuplicate: true,
    },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data.id;
}

async function grantPhoto(session: Session, restroomId: string, reviewId: string) {
  const reply = await call<GrantData>(server, 'POST', `/restrooms/${restroomId}/photos`, {
    body: { contentType: 'image/jpeg', bytes: JPEG.length, reviewId },
    token: session.accessToken,
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

async function publishedPhoto(session: Session, restroomId: string, reviewId: string) {
  const grant = await grantPhoto(session, restroomId, reviewId);
  await call(server, 'PUT', grant.upload.url, { raw: JPEG, headers: { 'content-type': 'image/jpeg' } });
  assert.equal((await call(server, 'POST', `/photos/${grant.photoId}/complete`, { token: session.accessToken })).status, 200);
  return grant.photoId;
}

const mediaFiles = () => readdirSync((server.media as LocalDiskMedia).dir);

describe('the profile', () => {
  test('a new account is named from its address, and counts what it has made', async () => {
    const email = freshEmail();
    const session = await signIn(server, email);
    const fresh = await me(session);
    assert.equal(fresh.status, 200);
    assert.deepEqual(fresh.body.data, {
      id: session.user.id,
      displayName: `Ana T.`,
      email,
      createdAt: new Date(server.clock.now).toISOString(),
      counts: { reviews: 0, photos: 0, restroomsAdded: 0, reports: 0 },
    });
    const spot = await addOwnRestroom(session, `Counted Café ${n}`);
    const reviewId = await review(session, spot);
    await publishedPhoto(session, spot, reviewId);
    // A grant never completed is no photo yet.
    await grantPhoto(session, spot, reviewId);
    await report(session, spot);
    assert.deepEqual((await me(session)).body.data.counts, { reviews: 1, photos: 1, restroomsAdded: 1, reports: 1 });
  });

  test('a new name shows on the author’s reviews, old ones too, and on the next sign-in', async () => {
    const email = freshEmail();
    const session = await signIn(server, email);
    const spot = await addRestroom(server, { lat: 44.44, lng: 26.11 });
    const reviewId = await review(session, spot);
    const renamed = await rename(session, '  Ana from Floreasca  ');
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.data.displayName, 'Ana from Floreasca');
    assert.equal((await reviewsOf(spot)).find((r) => r.id === reviewId)?.author.displayName, 'Ana from Floreasca');
    assert.equal((await signIn(server, email)).user.displayName, 'Ana from Floreasca');
  });

  const names = [
    { name: 'two characters', given: 'Jo', status: 200 },
    { name: 'forty characters', given: 'é'.repeat(40), status: 200 },
    { name: 'trimmed to one character', given: '  J  ', status: 400 },
    { name: 'forty-one characters', given: 'a'.repeat(41), status: 400 },
    { name: 'a control character', given: 'Ana\u0007 P.', status: 400 },
    { name: 'a line break', given: 'Ana\nP.', status: 400 },
    { name: 'a NUL', given: 'Ana\u0000P', status: 400 },
    { name: 'the deleted-user label', given: 'deleted USER', status: 400 },
    { name: 'not a text', given: 42, status: 400 },
  ];
  test('name rules: 2 to 40 characters after trimming, one plain line', async () => {
    const session = await signIn(server, freshEmail());
    for (const c of names) {
      const before = (await me(session)).body.data.displayName;
      const reply = await rename(session, c.given);
      assert.equal(reply.status, c.status, c.name);
      const after = (await me(session)).body.data.displayName;
      if (c.status === 200) assert.equal(after, String(c.given).trim(), c.name);
      else {
        assert.equal(reply.body.error.code, 'VALIDATION_FAILED', c.name);
        assert.equal(after, before, c.name);
      }
    }
  });

  test('the profile routes need a live session', async () => {
    for (const [method, route] of [
      ['GET', '/me'],
      ['PATCH', '/me'],
      ['GET', '/me/export'],
      ['POST', '/me/deletion-code'],
      ['DELETE', '/me'],
    ] as const) {
      const body = method === 'GET' ? undefined : { displayName: 'Someone', code: '123456' };
      const reply = await call(server, method, route, { body });
      assert.equal(reply.status, 401, `${method} ${route}`);
    }
  });
});

describe('the export', () => {
  test('holds the account, its reviews, photos with addresses, restrooms and sign-ins, and no secret', async () => {
    const email = freshEmail();
    const first = await signIn(server, email);
    const second = await signIn(server, email);
    await call(server, 'POST', '/auth/logout', { body: { refreshToken: first.refreshToken } });
    const spot = await addOwnRestroom(second, `Exported Loo ${n}`);
    const reviewId = await review(second, spot, { overall: 3, comment: 'Clean enough.', waitTime: 'short' });
    const photoId = await publishedPhoto(second, spot, reviewId);
    await report(second, spot, { kind: 'wrong_location', note: 'It is across the street.' });
    const renewed = (await call<Tokens>(server, 'POST', '/auth/refresh', { body: { refreshToken: second.refreshToken } })).body
      .data;

    const reply = await call<never>(server, 'GET', '/me/export', { token: renewed.accessToken });
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-disposition') ?? '', /^attachment; filename="nearloo-my-data-2025-03-12\.json"$/);
    const doc = reply.body as unknown as Record<string, unknown> & {
      account: unknown;
      reviews: { id: string; restroom: unknown; overall: number; comment: string }[];
      photos: { id: string; url: string | null; status: string }[];
      restroomsAdded: { id: string }[];
      reports: { restroom: unknown; kind: string; note: string | null }[];
      signIns: { startedAt: string; endedAt: string | null }[];
    };
    assert.deepEqual(doc.account, {
      id: second.user.id,
      email,
      displayName: second.user.displayName,
      createdAt: new Date(server.clock.now).toISOString(),
    });
    assert.deepEqual(
      doc.reviews.map((r) => [r.id, r.overall, r.comment, r.restroom]),
      [[reviewId, 3, 'Clean enough.', { id: spot, name: `Exported Loo ${n}` }]],
    );
    assert.deepEqual(
      doc.photos.map((p) => [p.id, p.status, p.url]),
      [[photoId, 'published', `${server.url}/photos/${photoId}/file`]],
    );
    assert.equal((await fetch(doc.photos[0]!.url!)).status, 200);
    assert.deepEqual(
      doc.restroomsAdded.map((r) => r.id),
      [spot],
    );
    assert.deepEqual(
      doc.reports.map((r) => [r.kind, r.note, r.restroom]),
      [['wrong_location', 'It is across the street.', { id: spot, name: `Exported Loo ${n}` }]],
    );
    assert.equal(doc.signIns.length, 2);
    assert.equal(doc.signIns.filter((s) => s.endedAt !== null).length, 1);

    // Nothing that would let someone act as the user, nor what such a thing is stored as.
    const text = JSON.stringify(doc);
    const secrets = [first, second, renewed].flatMap((s) => [s.accessToken, s.refreshToken]);
    const hashes = secrets.map((s) => createHash('sha256').update(s).digest('hex'));
    for (const secret of [...secrets, ...hashes]) assert.equal(text.includes(secret), false);
    assert.doesNotMatch(text, /[0-9a-f]{64}/);
    assert.doesNotMatch(text, /hash|token|secret|signature/i);
  });
});

describe('deleting an account', () => {
  test('needs a fresh deletion code: no code, a sign-in code and a wrong code are refused', async () => {
    const email = freshEmail();
    const session = await signIn(server, email);
    assert.equal((await deleteMe(session, undefined)).status, 400);
    assert.equal((await deleteMe(session, '12345')).body.error.code, 'VALIDATION_FAILED');
    // A sign-in code for the same address deletes nothing, and a deletion code signs no one in.
    await call(server, 'POST', '/auth/email/request-code', { body: { email } });
    const signInCode = await latestCode(server, email);
    assert.equal((await deleteMe(session, signInCode)).body.error.code, 'INVALID_CODE');
    assert.equal((await askDeletionCode(session)).status, 202);
    const deletionCode = await latestCode(server, email);
    assert.notEqual(deletionCode, signInCode);
    assert.equal((await call(server, 'POST', '/auth/email/verify', { body: { email, code: deletionCode } })).status, 400);
    const wrong = String((Number(deletionCode) + 1) % 1_000_000).padStart(6, '0');
    assert.equal((await deleteMe(session, wrong)).body.error.code, 'INVALID_CODE');
    assert.equal((await me(session)).status, 200);
    // The right one still works after a wrong try.
    assert.equal((await deleteMe(session, deletionCode)).status, 200);
    assert.equal((await me(session)).status, 401);
  });

  for (const { language, subject, text } of [
    { language: 'en', subject: /account deletion code/, text: /delete your Nearloo account/ },
    { language: 'ro', subject: /Codul de ștergere a contului Nearloo/, text: /ștergerea contului tău Nearloo/ },
  ]) {
    test(`the deletion mail says what it is for, in the language asked for (${language})`, async () => {
      const email = freshEmail();
      const session = await signIn(server, email);
      await call(server, 'POST', '/me/deletion-code', { token: session.accessToken, headers: { 'accept-language': language } });
      const message = (await call<{ subject: string; text: string }>(server, 'GET', `/dev/outbox?email=${email}`)).body.data;
      assert.match(message.subject, subject);
      assert.match(message.text, text);
    });
  }

  test('deletion codes count towards the same request limits as sign-in codes', async () => {
    const email = freshEmail();
    const session = await signIn(server, email);
    for (let i = 1; i < EMAIL_WINDOW_LIMIT; i++) assert.equal((await askDeletionCode(session)).status, 202);
    const limited = await askDeletionCode(session);
    assert.equal(limited.status, 429);
    assert.equal(limited.body.error.code, 'RATE_LIMITED');
    assert.equal((await call(server, 'POST', '/auth/email/request-code', { body: { email } })).status, 429);
  });

  test('removes the personal data, keeps reviews anonymous and restrooms unlinked', async () => {
    const email = freshEmail();
    const phone = await signIn(server, email);
    const tablet = await signIn(server, email);
    const other = await signIn(server, freshEmail());
    const added = await addOwnRestroom(phone, `Kept Loo ${n}`);
    const spot = await addRestroom(server, { lat: 44.45, lng: 26.12 });
    const reviewId = await review(phone, spot, { overall: 2, comment: 'Needs soap.' });
    await review(other, spot, { overall: 5 });
    const photoId = await publishedPhoto(phone, spot, reviewId);
    const pending = await grantPhoto(phone, spot, reviewId);
    const ratingBefore = (await call<RestroomData>(server, 'GET', `/restrooms/${spot}`)).body.data.rating;
    const reviewBefore = (await reviewsOf(spot)).find((r) => r.id === reviewId)!;
    assert.ok(mediaFiles().some((f) => f.startsWith(photoId)));

    await askDeletionCode(phone);
    assert.equal((await deleteMe(phone, await latestCode(server, email))).status, 200);

    const { store } = server;
    const removed: { what: string; gone: () => Promise<boolean> }[] = [
      { what: 'the user', gone: async () => (await store.userById(phone.user.id)) === undefined },
      { what: 'the published photo', gone: async () => (await store.photoById(photoId)) === undefined },
      { what: 'the pending upload', gone: async () => (await store.photoById(pending.photoId)) === undefined },
      { what: 'the photo file', gone: async () => !mediaFiles().some((f) => f.startsWith(photoId)) },
      {
        what: 'the photo address',
        gone: async () => (await call(server, 'GET', `/photos/${photoId}/file`)).status === 404,
      },
      {
        what: 'the upload link',
        gone: async () =>
          (await call(server, 'PUT', pending.upload.url, { raw: JPEG, headers: { 'content-type': 'image/jpeg' } })).status ===
          404,
      },
      {
        what: 'the sign-in codes',
        gone: async () =>
          (await store.loginCode(email)) === undefined &&
          (await store.loginCode(codeKey(email, 'account-deletion'))) === undefined,
      },
      { what: 'the code requests', gone: async () => (await store.codeRequestsByEmail(inboxKey(email), 0)).n === 0 },
      ...[phone, tablet].flatMap((device, i) => [
        { what: `device ${i + 1}'s access token`, gone: async () => (await me(device)).status === 401 },
        {
          what: `device ${i + 1}'s refresh token`,
          gone: async () =>
            (await call(server, 'POST', '/auth/refresh', { body: { refreshToken: device.refreshToken } })).status === 401,
        },
      ]),
    ];
    for (const { what, gone } of removed) assert.ok(await gone(), `${what} should be gone`);

    const kept = (await reviewsOf(spot)).find((r) => r.id === reviewId)!;
    assert.deepEqual(kept, { ...reviewBefore, author: { displayName: 'Deleted user' } });
    assert.equal((await store.reviewById(reviewId))!.userId, null);
    assert.deepEqual((await call<RestroomData>(server, 'GET', `/restrooms/${spot}`)).body.data.rating, ratingBefore);
    const restroom = (await store.restroomById(added))!;
    assert.equal(restroom.name, `Kept Loo ${n}`);
    assert.equal(restroom.createdBy, null);
    // Another account is untouched.
    assert.equal((await me(other)).status, 200);
    const health = await store.health();
    assert.equal(health.integrity, 'ok');
    assert.equal(health.overallSum, health.ratingSum);

    // The address may sign up again, as a new account with nothing from the old one.
    const again = await signIn(server, email);
    assert.notEqual(again.user.id, phone.user.id);
    assert.deepEqual((await me(again)).body.data.counts, { reviews: 0, photos: 0, restroomsAdded: 0, reports: 0 });
  });
});

describe('the deletion page', () => {
  const page = (method: string, body?: Record<string, string>, lang = 'en-GB,en;q=0.9') =>
    call<never>(server, method, `${server.url.replace(/\/v1$/, '')}/account/delete`, {
      headers: {
        'accept-language': lang,
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      raw: body ? new URLSearchParams(body).toString() : undefined,
    });
  const html = (reply: { body: unknown }) => String(reply.body);

  const languages = [
    { header: 'ro-RO,ro;q=0.9,en;q=0.5', lang: 'ro', title: 'Șterge-ți contul Nearloo' },
    { header: 'en-US,ro;q=0.4', lang: 'en', title: 'Delete your Nearloo account' },
    { header: 'de-DE,fr;q=0.8', lang: 'en', title: 'Delete your Nearloo account' },
    { header: 'de, ro;q=0.2', lang: 'ro', title: 'Șterge-ți contul Nearloo' },
  ];
  for (const c of languages) {
    test(`Accept-Language "${c.header}" gives the ${c.lang} page, with no script allowed`, async () => {
      const reply = await page('GET', undefined, c.header);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      assert.ok(html(reply).includes(`<html lang="${c.lang}">`));
      assert.ok(html(reply).includes(c.title));
      assert.doesNotMatch(html(reply), /<script/i);
      const policy = reply.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/);
      assert.doesNotMatch(policy, /script-src|unsafe/);
    });
  }

  test('address, code, done: the same deletion as in the app', async () => {
    const email = freshEmail();
    const session = await signIn(server, email);
    const spot = await addRestroom(server, { lat: 44.46, lng: 26.13 });
    const reviewId = await review(session, spot);

    const bad = await page('POST', { step: 'code', email: 'not an address' }, 'ro');
    assert.equal(bad.status, 400);
    assert.ok(html(bad).includes('Introdu o adresă de e-mail validă.'));

    const asked = await page('POST', { step: 'code', email: email.toUpperCase() });
    assert.equal(asked.status, 200);
    assert.ok(html(asked).includes(`We sent a 6-digit code to ${email}.`));
    const code = await latestCode(server, email);
    const wrong = await page('POST', { step: 'confirm', email, code: String((Number(code) + 1) % 1_000_000).padStart(6, '0') });
    assert.equal(wrong.status, 400);
    assert.ok(html(wrong).includes('That code isn&#39;t right.'));
    assert.equal((await me(session)).status, 200);

    const done = await page('POST', { step: 'confirm', email, code }, 'ro');
    assert.equal(done.status, 200);
    assert.ok(html(done).includes('Contul tău a fost șters'));
    assert.equal((await me(session)).status, 401);
    assert.equal((await reviewsOf(spot)).find((r) => r.id === reviewId)?.author.displayName, 'Deleted user');
  });

  test('a right code for an address without an account says so', async () => {
    const email = freshEmail();
    await page('POST', { step: 'code', email });
    const reply = await page('POST', { step: 'confirm', email, code: await latestCode(server, email) });
    assert.equal(reply.status, 404);
    assert.ok(html(reply).includes('There is no account for this address.'));
  });

  test('a body that is no form asks for the address again; one too large is refused with the envelope', async () => {
    const base = server.url.replace(/\/v1$/, '');
    const plain = await call<never>(server, 'POST', `${base}/account/delete`, {
      headers: { 'content-type': 'text/plain' },
      raw: 'email=a@b.co',
    });
    assert.equal(plain.status, 400);
    assert.ok(html(plain).includes('Enter a valid email address.'));
    const large = await call(server, 'POST', `${base}/account/delete`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      raw: `email=${'a'.repeat(5000)}`,
    });
    assert.equal(large.status, 413);
    assert.equal(large.body.error.code, 'PAYLOAD_TOO_LARGE');
  });

  test('what the address field echoes is escaped', async () => {
    const reply = await page('POST', { step: 'code', email: '"><b>x</b>@example.com' });
    assert.equal(reply.status, 200);
    assert.ok(html(reply).includes('&quot;&gt;&lt;b&gt;x&lt;/b&gt;@example.com'));
    assert.doesNotMatch(html(reply), /<b>x<\/b>/);
  });
});
