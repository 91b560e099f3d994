// Terms, notices, hiding, blocks, moderators and suspensions, over real HTTP (run on both stores by the test command).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import { TERMS_VERSION } from '../src/services/moderation.ts';
import type { OutboxMessage } from '../src/services/mail.ts';
import {
  call,
  CENTRE,
  offset,
  signIn,
  startTestServer,
  type GrantData,
  type PhotoData,
  type RestroomData,
  type ReviewData,
  type Session,
  type TestServer,
} from './helpers.ts';

const HOUR = 3600_000;
const JPEG = encodeBlockJpeg(16, 16, (x, y) => [x * 90, y * 90, 40]);

/**
 * One server serves the whole file, so accounts, the moderation queue and clock advances carry
 * over from test to test. Tests therefore make their own accounts and places and pick their own
 * ids out of shared lists. It is assigned in before(), so code that runs while tests are being
 * registered must not read it.
 */
let server: TestServer;
/**
 * Counts the addresses handed out by fresh(). place() reads it too, so resetting or reusing a
 * value could make two tests share an account or a position.
 */
let n = 0;
/**
 * The counter keeps repeated names apart: the two tests that ask for 'helper' get different
 * accounts, such as helper.1 and helper.9.
 */
const fresh = (name: string) => `${name}.${++n}@example.com`;

before(async () => {
  server = await startTestServer();
});
after(async () => server.stop());

/** Signs in again (tokens last 15 minutes) without agreeing again. */
const again = (s: Session) => signIn(server, s.user.email, { agree: false });

/**
 * The position moves with n: after the third fresh() the offset is 1180, after the fourth 1240.
 * Two calls with no fresh() in between land on the same spot, where confirmNotDuplicate matters
 * most.
 */
async function place(session: Session, name: string): Promise<string> {
  const reply = await call<RestroomData>(server, 'POST', '/restrooms', {
    token: session.accessToken,
    body: {
      name,
      categoryCode: 'cafe',
      location: offset(CENTRE.lat, CENTRE.lng, 1000 + n * 60, 500),
      accessType: 'public',
      confirmNotDuplicate: true,
    },
  });
  // The reply body is the assertion's message, so a refusal inside a helper shows the server's
  // error and not just a wrong number.
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data.id;
}

/**
 * Returns the new id for later reports and moderation. The session must have agreed to the current
 * terms and not be suspended, otherwise the server answers 403 and the 201 check below throws; one
 * test uses just that as its proof of agreement.
 */
async function review(session: Session, restroomId: string, comment = 'Clean and quiet'): Promise<string> {
  const reply = await call<ReviewData>(server, 'POST', `/restrooms/${restroomId}/reviews`, {
    token: session.accessToken,
    body: { overall: 4, comment },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data.id;
}

/**
 * Uploads in three steps whose order matters: the grant gives the photo id and the upload URL, the
 * PUT sends the bytes to that URL, and complete finishes the photo under the id. The reviewId ties
 * the photo to a review, which is what makes it follow that review when a moderator hides or
 * removes it.
 */
async function photo(session: Session, restroomId: string, reviewId: string): Promise<string> {
  const grant = await call<GrantData>(server, 'POST', `/restrooms/${restroomId}/photos`, {
    token: session.accessToken,
    body: { contentType: 'image/jpeg', bytes: JPEG.length, reviewId },
  });
  assert.equal(grant.status, 200, JSON.stringify(grant.body));
  await call(server, 'PUT', grant.body.data.upload.url, { raw: JPEG, headers: { 'content-type': 'image/jpeg' } });
  const done = await call(server, 'POST', `/photos/${grant.body.data.photoId}/complete`, { token: session.accessToken });
  assert.equal(done.status, 200, JSON.stringify(done.body));
  return grant.body.data.photoId;
}

/**
 * Hands back the raw reply without checking it, unlike place() and review(), because callers
 * expect 201, 409 or 404 by turns. The language sent is the reporter's, not the reported author's.
 */
const report = (session: Session, targetType: string, targetId: string, reason = 'spam', language = 'en') =>
  call(server, 'POST', '/content-reports', {
    token: session.accessToken,
    body: { targetType, targetId, reason },
    headers: { 'accept-language': language },
  });

/**
 * Without a session the token is undefined and the list is the one a signed-out visitor gets; with
 * one, blocks and authorship shape the result.
 */
const reviewsSeenBy = async (restroomId: string, session?: Session) =>
  (await call<ReviewData[]>(server, 'GET', `/restrooms/${restroomId}/reviews`, { token: session?.accessToken })).body.data;

const photosSeenBy = async (restroomId: string, session?: Session) =>
  (await call<PhotoData[]>(server, 'GET', `/restrooms/${restroomId}/photos`, { token: session?.accessToken })).body.data;

/**
 * Reads the development outbox, narrowed to notices so that other mail to the same address does
 * not answer. Any status but 200 becomes null, which callers turn into a failure by assert.ok or
 * by matching against an empty string.
 */
async function notice(email: string): Promise<OutboxMessage | null> {
  const reply = await call<OutboxMessage>(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}&kind=notice`);
  return reply.status === 200 ? reply.body.data : null;
}

/** Accounts made now and signed in again a day later, when they are in good standing. */
async function agedAccounts(names: string[], language = 'en'): Promise<Session[]> {
  const made = [];
  // One at a time, in the order of names, because callers destructure the result by position.
  for (const name of names) {
    const s = await signIn(server, fresh(name));
    // Agrees with an explicit accept-language: the language of the agreement is the one later
    // notices come in, as the Romanian queue test shows.
    await call(server, 'POST', '/me/terms', {
      token: s.accessToken,
      body: { version: TERMS_VERSION },
      headers: { 'accept-language': language },
    });
    made.push(s);
  }
  // An hour past a full day. It also outlives the 15-minute tokens, so sessions made earlier are
  // stale from here on, including any the calling test holds; call this first in a test and make
  // moderators and newcomers after it.
  server.clock.advance(25 * HOUR);
  return Promise.all(made.map(again));
}

describe('terms', () => {
  test('GET /terms gives the version in force and the two pages', async () => {
    const reply = await call<{ version: string; termsUrl: string; contentPolicyUrl: string }>(server, 'GET', '/terms');
    assert.equal(reply.body.data.version, TERMS_VERSION);
    assert.match(reply.body.data.termsUrl, /\/terms$/);
    assert.match(reply.body.data.contentPolicyUrl, /\/content-policy$/);
  });

  for (const [path, english, romanian] of [
    ['/terms', 'Nearloo terms of use', 'Termenii de utilizare Nearloo'],
    ['/content-policy', 'Nearloo content policy', 'Politica de conținut Nearloo'],
  ] as const) {
    test(`${path} is a plain page in English and Romanian, with no script allowed`, async () => {
      // The pages sit beside the API and not under it, so the trailing /v1 is cut from the base
      // URL.
      const origin = server.url.replace(/\/v1$/, '');
      for (const [language, title] of [
        ['en', english],
        ['ro-RO,ro;q=0.9', romanian],
      ] as const) {
        const response = await fetch(`${origin}${path}`, { headers: { 'accept-language': language } });
        assert.equal(response.status, 200);
        // Under a content security policy, scripts fall back to default-src when script-src is
        // absent, so 'none' here and no script-src below together block them. This check must
        // stay: with no header at all the next one would pass on the empty string.
        assert.match(response.headers.get('content-security-policy') ?? '', /default-src 'none'/);
        assert.doesNotMatch(response.headers.get('content-security-policy') ?? '', /script-src/);
        const html = await response.text();
        assert.ok(html.includes(`<h1>${title}</h1>`), html.slice(0, 300));
        assert.ok(!html.includes('<script'));
      }
    });
  }

  test('a contribution without the current agreement is refused with TERMS_REQUIRED, and goes once agreed', async () => {
    const helper = await signIn(server, fresh('helper'));
    const spot = await place(helper, 'Terms Café');
    const newcomer = await signIn(server, fresh('newcomer'), { agree: false });
    const refused = await call(server, 'POST', `/restrooms/${spot}/reviews`, {
      token: newcomer.accessToken,
      body: { overall: 5 },
      headers: { 'accept-language': 'ro' },
    });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error.code, 'TERMS_REQUIRED');
    assert.deepEqual(refused.body.error.details, { version: TERMS_VERSION });
    assert.equal(refused.body.error.message, 'Mai întâi acceptă termenii de utilizare.');
    for (const [path, body] of [
      [`/restrooms/${spot}/reports`, { kind: 'still_here' }],
      ['/content-reports', { targetType: 'restroom', targetId: spot, reason: 'spam' }],
    ] as const) {
      const other = await call(server, 'POST', path, { token: newcomer.accessToken, body });
      assert.equal(other.body.error?.code, 'TERMS_REQUIRED', path);
    }
    const stale = await call(server, 'POST', '/me/terms', { token: newcomer.accessToken, body: { version: '1999-01-01' } });
    assert.equal(stale.status, 409);
    const agreed = await call(server, 'POST', '/me/terms', { token: newcomer.accessToken, body: { version: TERMS_VERSION } });
    assert.equal(agreed.status, 200);
    // The same token as the refused request now works, without a new sign-in; review() itself
    // asserts the 201.
    await review(newcomer, spot);
  });
});

describe('notices and hiding', () => {
  test('three accounts in good standing hide a review from everyone but its author, who sees it marked', async () => {
    const [author, a, b, c, d, young] = await agedAccounts(['author', 'a', 'b', 'c', 'd', 'young']);
    const spot = await place(author!, 'Reported Café');
    // The text holds a phone number, but a flagged review is still published, so what hides it
    // below is the count of notices and not the filter.
    const reviewId = await review(author!, spot, 'Call 0722 000 000 for cheap watches');
    // Must be signed in after the clock jump; made before it, this account would be a day old and
    // its notice would count.
    const newcomer = await signIn(server, fresh('newcomer'));
    // A day-old account in good standing counts; one made just now does not.
    assert.equal((await report(newcomer, 'review', reviewId)).status, 201);
    assert.equal((await report(a!, 'review', reviewId)).status, 201);
    // A repeat must leave the count alone. So far it stands at one (a), b makes it two, and c
    // makes it three, which hides the review; if the newcomer or this repeat counted, the check
    // after b would already find it hidden.
    assert.equal((await report(a!, 'review', reviewId)).status, 409, 'the same person twice');
    assert.equal((await report(b!, 'review', reviewId)).status, 201);
    assert.deepEqual(
      (await reviewsSeenBy(spot, d)).map((r) => r.id),
      [reviewId],
      'two counted notices hide nothing',
    );
    void young;
    assert.equal((await report(c!, 'review', reviewId)).status, 201);
    assert.deepEqual(await reviewsSeenBy(spot, d), []);
    assert.deepEqual(await reviewsSeenBy(spot), []);
    const own = await reviewsSeenBy(spot, author);
    assert.deepEqual(
      own.map((r) => [r.id, (r as ReviewData & { hidden?: boolean }).hidden]),
      [[reviewId, true]],
    );
    const mail = await notice(author!.user.email);
    assert.ok(mail, 'the author is told');
    assert.match(mail.text, /We hid your review/);
    assert.match(mail.text, /automatic rule decided/);
    assert.match(mail.text, /\/appeal/);
  });

  test('a photo reported for sexual content is hidden at the first notice', async () => {
    const [author, reporter] = await agedAccounts(['photographer', 'reporter']);
    const spot = await place(author!, 'Photo Café');
    const photoId = await photo(author!, spot, await review(author!, spot));
    assert.deepEqual(
      (await photosSeenBy(spot)).map((p) => p.id),
      [photoId],
    );
    // One notice is enough for this reason, where spam above took three.
    assert.equal((await report(reporter!, 'photo', photoId, 'sexual')).status, 201);
    assert.deepEqual(await photosSeenBy(spot), []);
    const own = (await photosSeenBy(spot, author)) as (PhotoData & { hidden?: boolean })[];
    assert.deepEqual(
      own.map((p) => [p.id, p.hidden]),
      [[photoId, true]],
    );
  });

  test('a hidden or removed photo’s file goes to its author and moderators only, uncached, until restored', async () => {
    const [author, reporter, stranger] = await agedAccounts(['filed', 'file-reporter', 'file-stranger']);
    // Made after agedAccounts(), whose clock jump would have expired the moderator's token.
    const moderator = await makeModerator('file-mod');
    const spot = await place(author!, 'File Café');
    const photoId = await photo(author!, spot, await review(author!, spot));
    const file = (token?: string) => call(server, 'GET', `/photos/${photoId}/file`, { token });
    const viewers: [string, string | undefined][] = [
      ['anyone', undefined],
      ['a stranger', stranger!.accessToken],
      ['the author', author!.accessToken],
      ['a moderator', moderator.accessToken],
    ];
    const statuses = async () => {
      const out: [string, number, string | null][] = [];
      for (const [who, token] of viewers) {
        const reply = await file(token);
        out.push([who, reply.status, reply.status === 200 ? reply.headers.get('cache-control') : null]);
      }
      return out;
    };
    // Rows follow the order of viewers, since deepEqual compares by position. Outsiders get 404
    // and not 403, which does not tell them that the file exists, and no-store keeps caches from
    // holding a copy that would outlast the decision.
    const withheld = [
      ['anyone', 404, null],
      ['a stranger', 404, null],
      ['the author', 200, 'private, no-store'],
      ['a moderator', 200, 'private, no-store'],
    ];
    assert.equal((await file()).status, 200);
    assert.equal((await report(reporter!, 'photo', photoId, 'sexual')).status, 201);
    assert.deepEqual(await statuses(), withheld, 'hidden at the notice');
    const act = (action: string) =>
      call(server, 'POST', '/moderation/actions', {
        token: moderator.accessToken,
        body: { targetType: 'photo', targetId: photoId, action, reason: 'checked' },
      });
    assert.equal((await act('remove')).status, 201);
    assert.deepEqual(await statuses(), withheld, 'removed');
    assert.equal((await act('restore')).status, 201);
    assert.deepEqual(
      (await statuses()).map(([who, status]) => [who, status]),
      viewers.map(([who]) => [who, 200]),
      'restored',
    );
  });

  for (const action of ['hide', 'remove']) {
    test(`a review's photos go with it on "${action}", for all but its author and moderators, and come back on "restore"`, async () => {
      const [author, stranger] = await agedAccounts([`${action}-reviewer`, `${action}-stranger`]);
      const moderator = await makeModerator(`${action}-review-mod`);
      const spot = await place(author!, `${action} Review Café`);
      const reviewId = await review(author!, spot);
      const photoId = await photo(author!, spot, reviewId);
      // Acts on the review and names no photo, so any change in the photo's visibility comes
      // through the link made by photo().
      const act = (what: string) =>
        call(server, 'POST', '/moderation/actions', {
          token: moderator.accessToken,
          body: { targetType: 'review', targetId: reviewId, action: what, reason: 'checked' },
        });
      /** What each viewer gets: the strip's entries (with the hidden mark) and the file's status. */
      const seen = async () => {
        const out: [string, (string | boolean | undefined)[][], number][] = [];
        for (const [who, session] of [
          ['anyone'],
          ['a stranger', stranger],
          ['the author', author],
          ['a moderator', moderator],
        ] as const) {
          const strip = (await photosSeenBy(spot, session)) as (PhotoData & { hidden?: boolean })[];
          const file = await call(server, 'GET', `/photos/${photoId}/file`, { token: session?.accessToken });
          out.push([who, strip.map((p) => [p.id, p.hidden]), file.status]);
        }
        return out;
      };
      assert.equal((await act(action)).status, 201);
      // The strip and the file follow different rules for a moderator: the list leaves the photo
      // out as it does for a stranger, while the file opens by its id. The author gets both, with
      // the mark.
      assert.deepEqual(await seen(), [
        ['anyone', [], 404],
        ['a stranger', [], 404],
        ['the author', [[photoId, true]], 200],
        ['a moderator', [], 200],
      ]);
      assert.equal((await act('restore')).status, 201);
      // After restoring, hidden must be absent and not false: the strict deepEqual tells undefined
      // from false.
      assert.deepEqual(
        await seen(),
        ['anyone', 'a stranger', 'the author', 'a moderator'].map((who) => [who, [[photoId, undefined]], 200]),
      );
    });
  }

  test('a reporter sees the outcome in their list once a moderator decides', async () => {
    const [author, reporter] = await agedAccounts(['writer', 'watcher']);
    const spot = await place(author!, 'Outcome Café');
    const reviewId = await review(author!, spot);
    await report(reporter!, 'review', reviewId, 'offensive');
    const mine = async () =>
      (await call<{ outcome: string }[]>(server, 'GET', '/me/content-reports', { token: reporter!.accessToken })).body.data;
    assert.deepEqual(
      (await mine()).map((r) => r.outcome),
      ['pending'],
    );
    const moderator = await makeModerator('outcome-mod');
    const acted = await call(server, 'POST', '/moderation/actions', {
      token: moderator.accessToken,
      body: { targetType: 'review', targetId: reviewId, action: 'remove', reason: 'offensive' },
    });
    assert.equal(acted.status, 201, JSON.stringify(acted.body));
    assert.deepEqual(
      (await mine()).map((r) => r.outcome),
      ['removed'],
    );
    assert.match((await notice(reporter!.user.email))?.text ?? '', /removed it/);
  });

  test('notices refuse what does not exist and bad input with a 4xx', async () => {
    const s = await signIn(server, fresh('careful'));
    assert.equal((await report(s, 'review', 'rev_missing')).status, 404);
    // Each body breaks one rule: an unknown type, a slash in the id, an unknown reason, a note of
    // 501 characters, a NUL in the note. The id 'x' does not exist either, so 400 also shows that
    // input is checked before the target is looked up.
    for (const body of [
      { targetType: 'comment', targetId: 'x', reason: 'spam' },
      { targetType: 'review', targetId: 'a/b', reason: 'spam' },
      { targetType: 'review', targetId: 'x', reason: 'ugly' },
      { targetType: 'review', targetId: 'x', reason: 'other', note: 'x'.repeat(501) },
      { targetType: 'review', targetId: 'x', reason: 'other', note: 'nul\u0000' },
    ]) {
      const reply = await call(server, 'POST', '/content-reports', { token: s.accessToken, body });
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
  });
});

describe('blocks', () => {
  test("a blocked author's reviews and photos leave the blocker's lists only, and come back on unblocking", async () => {
    const author = await signIn(server, fresh('blocked'));
    const blocker = await signIn(server, fresh('blocker'));
    const bystander = await signIn(server, fresh('bystander'));
    const spot = await place(author, 'Block Café');
    const reviewId = await review(author, spot);
    const photoId = await photo(author, spot, reviewId);
    // Read before blocking: the list gives the author's id, which a client needs for the block,
    // and must not give the email address anywhere in its JSON.
    const seen = await reviewsSeenBy(spot, blocker);
    assert.equal((seen[0] as ReviewData & { author: { id?: string } }).author.id, author.user.id);
    assert.ok(!JSON.stringify(seen).includes(author.user.email), 'never the address');
    const blocked = await call(server, 'POST', '/me/blocks', { token: blocker.accessToken, body: { userId: author.user.id } });
    assert.equal(blocked.status, 201);
    assert.deepEqual(await reviewsSeenBy(spot, blocker), []);
    assert.deepEqual(await photosSeenBy(spot, blocker), []);
    // A block is private to the blocker: a signed-in bystander and, below, a signed-out visitor go
    // on seeing the content.
    assert.deepEqual(
      (await reviewsSeenBy(spot, bystander)).map((r) => r.id),
      [reviewId],
    );
    assert.deepEqual(
      (await photosSeenBy(spot)).map((p) => p.id),
      [photoId],
    );
    const list = await call<{ id: string; displayName: string }[]>(server, 'GET', '/me/blocks', { token: blocker.accessToken });
    assert.deepEqual(
      list.body.data.map((b) => [b.id, b.displayName]),
      [[author.user.id, author.user.displayName]],
    );
    assert.equal((await call(server, 'DELETE', `/me/blocks/${author.user.id}`, { token: blocker.accessToken })).status, 204);
    assert.equal((await call(server, 'DELETE', `/me/blocks/${author.user.id}`, { token: blocker.accessToken })).status, 404);
    assert.deepEqual(
      (await reviewsSeenBy(spot, blocker)).map((r) => r.id),
      [reviewId],
    );
    const self = await call(server, 'POST', '/me/blocks', { token: blocker.accessToken, body: { userId: blocker.user.id } });
    assert.equal(self.status, 400);
  });
});

/**
 * The role is set straight in the store, after sign-in. The token was issued before it and still
 * opens the moderation routes, so the tests rely on the role being looked up apart from the token.
 * Being a function declaration, it can be called from the tests above.
 */
async function makeModerator(name: string): Promise<Session> {
  const s = await signIn(server, fresh(name));
  await server.store.moderation.setModerator(s.user.id, true, server.clock.now);
  return s;
}

describe('moderators', () => {
  const routes = [
    ['GET', '/moderation/queue'],
    ['GET', '/moderation/actions'],
    ['POST', '/moderation/actions'],
  ] as const;

  test('every moderation route answers 401 signed out and 403 to an account without the role', async () => {
    const plain = await signIn(server, fresh('plain'));
    for (const [method, path] of routes) {
      // A well-formed action for the POST, so the 401 and 403 come from the access check and not
      // from the body. GET requests go without one.
      const body = method === 'POST' ? { targetType: 'review', targetId: 'x', action: 'dismiss', reason: 'ok' } : undefined;
      assert.equal((await call(server, method, path, { body })).status, 401, `${method} ${path}`);
      assert.equal((await call(server, method, path, { body, token: plain.accessToken })).status, 403, `${method} ${path}`);
    }
  });

  test('the queue shows what was reported; restoring brings it back, and the audit log says who, what and why', async () => {
    const [author, a, b, c] = await agedAccounts(['queued', 'qa', 'qb', 'qc'], 'ro');
    const spot = await place(author!, 'Queue Café');
    const reviewId = await review(author!, spot, 'rude words');
    // Three counted notices, sent in turn, so the automatic rule hides the review before a
    // moderator acts. They go out with 'en', while the author agreed in Romanian; the Romanian
    // notice below thus follows the author's language and not the reporter's.
    for (const s of [a, b, c]) await report(s!, 'review', reviewId, 'harassment');
    const moderator = await makeModerator('queue-mod');
    const queue = await call<{ targetId: string; reportCount: number; content: { text: string } }[]>(
      server,
      'GET',
      '/moderation/queue?reason=harassment',
      { token: moderator.accessToken },
    );
    const item = queue.body.data.find((q) => q.targetId === reviewId);
    assert.ok(item, JSON.stringify(queue.body));
    assert.equal(item.reportCount, 3);
    assert.equal(item.content.text, 'rude words');
    const statement = await notice(author!.user.email);
    assert.match(statement?.text ?? '', /Am ascuns recenzia ta/, 'in the language the author agreed in');
    // Puts a minute between the automatic hide and the restore, so their times differ and the
    // newest-first order below is settled; it is short enough to keep the 15-minute tokens alive.
    server.clock.advance(60_000);
    const restored = await call(server, 'POST', '/moderation/actions', {
      token: moderator.accessToken,
      body: { targetType: 'review', targetId: reviewId, action: 'restore', reason: 'no breach' },
    });
    assert.equal(restored.status, 201);
    assert.deepEqual(
      (await reviewsSeenBy(spot)).map((r) => r.id),
      [reviewId],
    );
    const log = await call<{ by: string; action: string; reason: string; targetId: string }[]>(
      server,
      'GET',
      '/moderation/actions',
      {
        token: moderator.accessToken,
      },
    );
    // The log holds entries from other tests too. Automatic decisions appear with 'automatic' in
    // place of an account id, and carry the reason of the notices that triggered them.
    const onThis = log.body.data.filter((e) => e.targetId === reviewId).map((e) => [e.by, e.action, e.reason]);
    assert.deepEqual(onThis, [
      [moderator.user.id, 'restore', 'no breach'],
      ['automatic', 'hide', 'harassment'],
    ]);
  });

  test('a review the text filter flags is published and waits in the queue, marked as the filter’s', async () => {
    const author = await signIn(server, fresh('filtered'));
    const spot = await place(author, 'Filter Café');
    const reviewId = await review(author, spot, 'Call 0722 123 456 for the key');
    // The counterexample: published alike, but it must not turn up in the queue.
    const clean = await review(await signIn(server, fresh('clean')), spot, 'Spotless');
    assert.deepEqual(new Set((await reviewsSeenBy(spot)).map((r) => r.id)), new Set([reviewId, clean]), 'both published');
    const moderator = await makeModerator('filter-mod');
    const queue = await call<{ targetId: string; queuedFor: string }[]>(server, 'GET', '/moderation/queue?targetType=review', {
      token: moderator.accessToken,
    });
    const queued = queue.body.data.filter((q) => [reviewId, clean].includes(q.targetId));
    assert.deepEqual(
      queued.map((q) => [q.targetId, q.queuedFor]),
      [[reviewId, 'filter']],
    );
  });

  for (const [choice, hideContent, seen] of [
    ['hidden', true, 0],
    ['kept', false, 1],
  ] as const) {
    test(`a suspension leaves the author's content ${choice} as the moderator chooses`, async () => {
      const author = await signIn(server, fresh(`suspended-${choice}`));
      const spot = await place(author, `Suspended ${choice} Café`);
      await review(author, spot);
      const moderator = await makeModerator(`choice-mod-${choice}`);
      const suspended = await call(server, 'POST', '/moderation/actions', {
        token: moderator.accessToken,
        body: { targetType: 'user', targetId: author.user.id, action: 'suspend', reason: 'spam', hideContent },
      });
      assert.equal(suspended.status, 201, JSON.stringify(suspended.body));
      assert.equal((await reviewsSeenBy(spot)).length, seen);
    });
  }

  test('a suspended account cannot contribute or sign in, and is told why in its language', async () => {
    const target = await signIn(server, fresh('rogue'));
    await call(server, 'POST', '/me/terms', {
      token: target.accessToken,
      body: { version: TERMS_VERSION },
      headers: { 'accept-language': 'ro' },
    });
    const moderator = await makeModerator('suspend-mod');
    const suspended = await call(server, 'POST', '/moderation/actions', {
      token: moderator.accessToken,
      body: { targetType: 'user', targetId: target.user.id, action: 'suspend', reason: 'spam', days: 7 },
    });
    assert.equal(suspended.status, 201, JSON.stringify(suspended.body));
    const helper = await signIn(server, fresh('helper'));
    const spot = await place(helper, 'Suspension Café');
    // The token dates from before the suspension and is refused all the same, so suspending does
    // not have to wait for tokens to run out.
    const refused = await call(server, 'POST', `/restrooms/${spot}/reviews`, { token: target.accessToken, body: { overall: 1 } });
    assert.equal(refused.status, 403);
    assert.equal(refused.body.error.code, 'ACCOUNT_SUSPENDED');
    await assert.rejects(again(target), /verify answered 403/);
    assert.match((await notice(target.user.email))?.text ?? '', /suspendat pentru 7 zile/);
    // One day past the 7-day suspension. The sign-in that follows is itself the check, as it would
    // throw if still refused.
    server.clock.advance(8 * 24 * HOUR);
    await again(target);
  });
});
