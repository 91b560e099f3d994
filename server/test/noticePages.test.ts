// The /report and /appeal pages over real HTTP: notices and appeals from an address confirmed by a mailed code,
// what they refuse, and the languages (run on both stores by the test command).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { OutboxMessage } from '../src/services/mail.ts';
import {
  call,
  CENTRE,
  latestCode,
  offset,
  signIn,
  startTestServer,
  type RestroomData,
  type ReviewData,
  type Session,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let origin: string;
/**
 * One counter for the whole file: `fresh` raises it for each address, and `reviewOn` reads it to
 * name and place its restroom.
 */
let n = 0;
const fresh = (name: string) => `${name}.${++n}@example.com`;

before(async () => {
  server = await startTestServer();
  origin = server.url.replace(/\/v1$/, '');
});
after(async () => server.stop());

interface Page {
  status: number;
  html: string;
  headers: Headers;
}

/**
 * Plays a browser without script: a form goes out URL-encoded, and redirects are not followed, so
 * a test sees the status the page itself answered.
 */
async function page(method: string, pathAndQuery: string, form?: Record<string, string>, language = 'en'): Promise<Page> {
  const response = await fetch(`${origin}${pathAndQuery}`, {
    method,
    redirect: 'manual',
    headers: { 'accept-language': language, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/** The hidden fields the page carries to its next step. */
const carried = (html: string) =>
  Object.fromEntries([...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1]!, m[2]!]));

/** Fills the first step, then the code step with the mailed code (or `code`); gives both pages. */
async function twoSteps(path: string, form: Record<string, string>, language = 'en', code?: string) {
  // The form is spread after `step`, and the address in it is the one the code is mailed to.
  const first = await page('POST', path, { step: 'code', ...form }, language);
  // A refusal at the first step is given as `last` too, so a test can check `last` without knowing
  // which step refused.
  if (first.status !== 200) return { first, last: first };
  // A code passed in replaces the mailed one, which is how a test sends a wrong code; otherwise
  // `form.email` must be set, as the outbox is looked up by it.
  const mailed = code ?? (await latestCode(server, form.email!));
  // Only the hidden fields of the first page and the code are sent, as a browser would. A field
  // the page forgets to carry is therefore missing here and makes the step fail.
  const last = await page('POST', path, { ...carried(first.html), code: mailed }, language);
  return { first, last };
}

/** A review by `author` on a new place. */
async function reviewOn(author: Session): Promise<{ reviewId: string; restroomId: string }> {
  // The position moves with `n`: at n = 4 the first offset is 3280, at n = 5 it is 3350. This
  // function does not raise `n` itself, so call `fresh` between two uses, as signing in a new
  // author does, or both places get the same name and position.
  const spot = await call<RestroomData>(server, 'POST', '/restrooms', {
    token: author.accessToken,
    body: {
      name: `Notice Café ${n}`,
      categoryCode: 'cafe',
      location: offset(CENTRE.lat, CENTRE.lng, 3000 + n * 70, -900),
      accessType: 'public',
      confirmNotDuplicate: true,
    },
  });
  const made = await call<ReviewData>(server, 'POST', `/restrooms/${spot.body.data.id}/reviews`, {
    token: author.accessToken,
    body: { overall: 2, comment: 'Fine' },
  });
  // The reply body is the failure message, so a refused place or review explains itself here and
  // not in a later step.
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return { reviewId: made.body.data.id, restroomId: spot.body.data.id };
}

const reviewBy = async (author: Session) => (await reviewOn(author)).reviewId;

/**
 * Signs in first, since the user must exist before the store can mark it as a moderator; the
 * session from before the change is the one used for the moderation calls.
 */
async function moderator(): Promise<Session> {
  const s = await signIn(server, fresh('notice-mod'));
  await server.store.moderation.setModerator(s.user.id, true, server.clock.now);
  return s;
}

/**
 * Gives undefined when the content is not in the queue, so callers read it with `?.` and can tell
 * "not queued" from "queued without an appeal".
 */
const queueItem = async (mod: Session, targetId: string) =>
  (
    await call<{ targetId: string; appeal: boolean; reportCount: number; visibility: string }[]>(
      server,
      'GET',
      '/moderation/queue',
      {
        token: mod.accessToken,
      },
    )
  ).body.data.find((q) => q.targetId === targetId);

/**
 * Asks for the `notice` kind because the same address also receives sign-in or confirmation codes.
 * Null means that no notice was found.
 */
async function lastNotice(email: string): Promise<OutboxMessage | null> {
  const reply = await call<OutboxMessage>(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}&kind=notice`);
  return reply.status === 200 ? reply.body.data : null;
}

describe('the report page', () => {
  test('a "Report" link names the content; the page has no script and speaks the browser’s language', async () => {
    for (const [language, heading, reason] of [
      ['en', 'Report content on Nearloo', 'Spam or advertising'],
      ['ro', 'Raportează conținut pe Nearloo', 'Spam sau reclamă'],
    ] as const) {
      const p = await page('GET', '/report?type=review&id=rev_1', undefined, language);
      assert.equal(p.status, 200);
      assert.match(p.html, new RegExp(heading));
      assert.match(p.html, new RegExp(reason));
      // The type and id from the link come back as hidden fields, which is what lets the second
      // step know the content without asking again.
      assert.deepEqual(carried(p.html), { step: 'code', type: 'review', id: 'rev_1' });
      assert.equal(p.headers.get('content-language'), language);
      assert.doesNotMatch(p.headers.get('content-security-policy') ?? '', /script-src|unsafe/);
      assert.doesNotMatch(p.html, /<script/);
    }
    const open = await page('GET', '/report');
    assert.match(open.html, /name="address"/, 'without a link the page asks for the address of the content');
  });

  test('a confirmed address sends the notice once; it queues the content, never hides it, and hears the outcome', async () => {
    const author = await signIn(server, fresh('noticed'));
    const reviewId = await reviewBy(author);
    // Three different addresses, so the count checked below is one notice from each.
    const senders = [fresh('web-a'), fresh('web-b'), fresh('web-c')];
    for (const email of senders) {
      const { last } = await twoSteps('/report', { type: 'review', id: reviewId, reason: 'harassment', note: 'Rude', email });
      assert.equal(last.status, 201, last.html);
      // The apostrophe is matched in its escaped form, as the text stands in the HTML.
      assert.match(last.html, /Thanks — we&#39;ll look at it/);
    }
    // Another reason from the same address is still refused: the limit is per address and content,
    // not per reason.
    const again = await twoSteps('/report', { type: 'review', id: reviewId, reason: 'spam', email: senders[0]! });
    assert.equal(again.last.status, 409);
    const mod = await moderator();
    const item = await queueItem(mod, reviewId);
    // The count is 3 and not 4, so the repeated notice was not added, and the review is still
    // visible until the moderator acts below.
    assert.deepEqual([item?.reportCount, item?.visibility], [3, 'visible'], 'notices without an account do not hide');
    const hidden = await call(server, 'POST', '/moderation/actions', {
      token: mod.accessToken,
      body: { targetType: 'review', targetId: reviewId, action: 'hide', reason: 'harassment' },
    });
    assert.equal(hidden.status, 201);
    // The sender has no account; the outcome reaches the address that was confirmed with the code.
    assert.match((await lastNotice(senders[1]!))?.text ?? '', /hid/i);
  });

  test('the outcome is mailed in the language of the page the notice was sent from', async () => {
    const author = await signIn(server, fresh('bilingual'));
    const reviewId = await reviewBy(author);
    const senders = [
      ['en', fresh('web-en'), /^You reported a review\. A moderator looked at it and removed it\./],
      ['ro', fresh('web-ro'), /^Ne-ai raportat .+\. Un moderator a verificat-o și a eliminat-o\./],
    ] as const;
    // Both notices are in place before the single removal, so one decision has to produce two
    // mails in two languages.
    for (const [language, email] of senders) {
      const { last } = await twoSteps('/report', { type: 'review', id: reviewId, reason: 'spam', email }, language);
      assert.equal(last.status, 201, last.html);
    }
    const removed = await call(server, 'POST', '/moderation/actions', {
      token: (await moderator()).accessToken,
      body: { targetType: 'review', targetId: reviewId, action: 'remove', reason: 'spam' },
    });
    assert.equal(removed.status, 201);
    for (const [language, email, text] of senders) {
      // The language is the assertion message, so a failure shows which of the two mails was
      // wrong.
      assert.match((await lastNotice(email))?.text ?? '', text, language);
    }
  });

  test('a pasted address of a photo or a place is understood; anything else, a bad reason or a wrong code is refused', async () => {
    const author = await signIn(server, fresh('pasted'));
    // Both ids are needed: the review for the refused forms, the restroom for the pasted address
    // at the end.
    const { reviewId, restroomId } = await reviewOn(author);
    const email = fresh('paster');
    // Each case is a name, the form fields, the expected status and a pattern for the message on
    // the page. The note of 501 characters is one over the limit of 500.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['an unknown address', { address: 'https://example.com/elsewhere', reason: 'spam' }, 400, /could not tell/],
      ['no reason', { type: 'review', id: reviewId, reason: 'boring' }, 400, /Choose what is wrong/],
      ['a note too long', { type: 'review', id: reviewId, reason: 'other', note: 'x'.repeat(501) }, 400, /at most 500/],
      ['missing content', { type: 'photo', id: 'pho_missing', reason: 'spam' }, 404, /nothing to report/],
      ['a bad address', { type: 'review', id: reviewId, reason: 'spam', email: 'nope' }, 400, /valid email/],
    ];
    for (const [name, form, status, message] of cases) {
      // The form is spread last so that a case can replace the default address, as the "bad
      // address" case does with `nope`.
      const p = await page('POST', '/report', { step: 'code', email, ...form });
      assert.equal(p.status, status, name);
      assert.match(p.html, message, name);
    }
    // The first step succeeds here and mails a real code; `000000` is sent in its place, so the
    // refusal comes from the second step.
    const wrong = await twoSteps('/report', { type: 'review', id: reviewId, reason: 'spam', email }, 'en', '000000');
    assert.equal(wrong.last.status, 400);
    assert.match(wrong.last.html, /name="code"/, 'the code step shows again');
    const pasted = await twoSteps('/report', {
      address: `${origin}/?restroom=${encodeURIComponent(restroomId)}`,
      reason: 'not_this_place',
      email,
    });
    assert.equal(pasted.last.status, 201, pasted.last.html);
  });
});

describe('the appeal page', () => {
  test('the statement’s link leads to the page; the author’s confirmed address puts the case back as an appeal', async () => {
    const author = await signIn(server, fresh('appealing'));
    const reviewId = await reviewBy(author);
    const mod = await moderator();
    await call(server, 'POST', '/moderation/actions', {
      token: mod.accessToken,
      body: { targetType: 'review', targetId: reviewId, action: 'remove', reason: 'spam' },
    });
    // Takes the link out of the mail the author received, so the test follows the address a reader
    // would click and does not build its own.
    const link = /https?:\/\/\S+\/appeal\?type=\w+&id=[\w-]+/.exec((await lastNotice(author.user.email))?.text ?? '')?.[0] ?? '';
    // The host is dropped because `page` puts the test server's origin in front.
    const path = new URL(link).pathname + new URL(link).search;
    assert.equal(path, `/appeal?type=review&id=${reviewId}`);
    const shown = await page('GET', path, undefined, 'ro');
    assert.match(shown.html, /Contestă o decizie pe Nearloo/);
    // Without a type and id there is no decision to contest, so the bare page does not exist.
    assert.equal((await page('GET', '/appeal')).status, 404);

    // A stranger can confirm their own address, but it is not the author's, so the appeal gets a
    // 404 and the queue stays without an item.
    const stranger = await twoSteps('/appeal', { type: 'review', id: reviewId, email: fresh('not-author') });
    assert.equal(stranger.last.status, 404);
    assert.equal((await queueItem(mod, reviewId))?.appeal, undefined);

    const { last } = await twoSteps('/appeal', { type: 'review', id: reviewId, email: author.user.email }, 'ro');
    assert.equal(last.status, 200, last.html);
    assert.match(last.html, /Contestația ta a fost primită/);
    // The same lookup that gave undefined after the stranger's attempt now finds the review,
    // marked as an appeal.
    assert.equal((await queueItem(mod, reviewId))?.appeal, true);
  });

  test('a suspended account can contest its suspension', async () => {
    const target = await signIn(server, fresh('suspended'));
    const mod = await moderator();
    await call(server, 'POST', '/moderation/actions', {
      token: mod.accessToken,
      body: { targetType: 'user', targetId: target.user.id, action: 'suspend', reason: 'spam', days: 3 },
    });
    // The appeal rests on the mailed code and not on a session token, so the suspended user needs
    // no working sign-in.
    const { last } = await twoSteps('/appeal', { type: 'user', id: target.user.id, email: target.user.email });
    assert.equal(last.status, 200, last.html);
    assert.equal((await queueItem(mod, target.user.id))?.appeal, true);
  });
});
