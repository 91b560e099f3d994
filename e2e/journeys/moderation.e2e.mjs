// Trust and safety end to end: three accounts in good standing report a review (one of them from the app's report
// sheet), it disappears for a fourth; a moderator, given the role by the command, restores it in the console in
// Chromium; the author's statement of reasons is in the outbox.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { journeyStack, screenshot, signInViaApi, withAppPage } from '../harness.mjs';
import { nearestRestroom, reviewsOf, signedInOptions } from '../support/rateSession.mjs';
import { SERVER_DIR } from '../../testing/apiProcess.cjs';

const stack = journeyStack();
/**
 * The require is rooted at the server's package.json, so better-sqlite3 resolves from the server's
 * dependencies and this folder needs no copy.
 */
const Database = createRequire(join(SERVER_DIR, 'package.json'))('better-sqlite3');
const run = promisify(execFile);
const DAY_MS = 24 * 3_600_000;
const COMMENT = 'Cheap watches at www.example.com, call now';

/**
 * An HTTP error status does not throw: callers get the status to assert on, and a reply that is
 * not JSON gives a null body. A network failure still rejects. Leaving out the body matters for
 * GET, since fetch refuses a GET that carries one.
 */
async function apiCall(api, method, path, token, body) {
  const response = await fetch(`${api.baseUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/** Accounts count towards hiding once a day old: the journey moves every account it made back two days. */
function ageAccounts(api) {
  // This is a second connection to a database in the running API's data folder. The busy timeout
  // makes the update wait up to five seconds for a lock instead of failing at once.
  const db = new Database(join(api.dataDir, 'nearloo.db'));
  try {
    db.pragma('busy_timeout = 5000');
    // There is no WHERE, so each row present now moves back by 172,800,000 ms, twice the day
    // needed. Accounts made later keep their real age, and a second call would move the same rows
    // again.
    db.prepare('UPDATE users SET created_at = created_at - ?').run(2 * DAY_MS);
  } finally {
    db.close();
  }
}

/**
 * The status is not checked, but a reply without data throws here. A failed read therefore cannot
 * pass for an empty list, which would satisfy the check that the comment is hidden.
 */
const visibleComments = async (api, restroomId, token) =>
  (await apiCall(api, 'GET', `/restrooms/${restroomId}/reviews`, token)).body.data.map((r) => r.comment);

test('reported by three, hidden for a fourth, restored by a moderator in the console, and the author told', async () => {
  const { api, web, browser } = stack;
  const restroom = await nearestRestroom(api);
  const author = await signInViaApi(api, 'author.mod@example.ro');
  const posted = await apiCall(api, 'POST', `/restrooms/${restroom.id}/reviews`, author.accessToken, {
    overall: 1,
    comment: COMMENT,
  });
  assert.equal(posted.status, 201);
  const reviewId = posted.body.data.id;
  const reporters = [];
  // The order counts: the first name reports through the app further down, and the other two
  // through the API.
  for (const name of ['ana', 'bogdan', 'carmen']) reporters.push(await signInViaApi(api, `${name}.mod@example.ro`));
  const fourth = await signInViaApi(api, 'dana.mod@example.ro');
  // This has to follow the five sign-ins above, whose rows it changes, and come before the first
  // report, when the age of a reporter starts to matter.
  ageAccounts(api);

  // The first notice from the app's report sheet on the review card.
  await withAppPage(browser, await signedInOptions(api, 'ana.mod@example.ro'), async ({ page }) => {
    await page.goto(`${web.url}/restroom/${restroom.id}/rate`);
    await page.getByText(COMMENT).waitFor({ timeout: 30_000 });
    // The pattern accepts any author's name, and the first match is taken. Nothing here ties the
    // card to reviewId, so the new review has to be the first card, or the reports would be split
    // over two reviews.
    const card = page.getByRole('button', { name: /^More about .*’s review$/ });
    await card.first().click();
    await page.getByRole('button', { name: 'Report this review' }).click();
    const spam = page.getByRole('radio', { name: 'Spam or advertising' });
    await spam.click();
    assert.equal(await spam.getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
    // The reasons are one radio group: arrows move the choice along it, and back.
    await spam.press('ArrowDown');
    assert.equal(await spam.getAttribute('aria-checked'), 'false');
    // The key goes to the page and not to the spam option, because pressing through a locator
    // focuses its element first. Sent this way, it also proves that focus moved along with the
    // choice.
    await page.keyboard.press('ArrowUp');
    assert.equal(await spam.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'moderation-report-sheet');
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByText("Thanks — we'll look at it").waitFor();
  });
  // The first reporter is skipped, having reported in the app, so these two bring the total to
  // three.
  for (const reporter of reporters.slice(1)) {
    const sent = await apiCall(api, 'POST', '/content-reports', reporter.accessToken, {
      targetType: 'review',
      targetId: reviewId,
      reason: 'spam',
    });
    assert.equal(sent.status, 201);
  }
  assert.ok(!(await visibleComments(api, restroom.id, fourth.accessToken)).includes(COMMENT), 'hidden for a fourth');
  assert.ok(!(await reviewsOf(api, restroom.id)).some((r) => r.id === reviewId), 'and for everyone signed out');

  // The fourth account's rate screen does not show it.
  await withAppPage(browser, await signedInOptions(api, 'dana.mod@example.ro'), async ({ page }) => {
    await page.goto(`${web.url}/restroom/${restroom.id}/rate`);
    await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 30_000 });
    // count() answers at once, so the loading state has to be gone before a zero means anything.
    await page.getByTestId('reviews-spinner').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(COMMENT).count(), 0);
  });

  const moderatorEmail = 'moderator.mod@example.ro';
  await signInViaApi(api, moderatorEmail);
  // The command runs with the same Node binary, in the server's folder, where the relative script
  // path and tsx resolve. DATA_DIR points it at the running API's data, and an inherited
  // DATABASE_URL is overridden. A non-zero exit rejects and fails the test.
  const granted = await run(process.execPath, ['--import', 'tsx', 'src/moderators.ts', 'add', moderatorEmail], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: api.dataDir, DATABASE_URL: '' },
  });
  assert.match(granted.stdout, /is now a moderator/);

  // The console is served beside the versioned API and not under it, so a trailing /v1 is cut from
  // the base URL.
  const origin = api.baseUrl.replace(/\/v1$/, '');
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/moderation`);
    await page.getByLabel('E-mail address').fill(moderatorEmail);
    await page.getByRole('button', { name: 'Send me a code' }).click();
    await page.getByLabel('Code from the e-mail').fill(await api.outboxCode(moderatorEmail));
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Queue' }).waitFor();
    const cookies = await context.cookies();
    // The cookie is read through the browser context because page scripts cannot see an httpOnly
    // one.
    const session = cookies.find((c) => c.name === 'nrl_mod');
    assert.ok(session?.httpOnly && session.secure && session.sameSite === 'Strict', JSON.stringify(session));
    // The link is found by the review's id, which ties the action that follows to this review.
    await page.locator(`a[href*="${reviewId}"]`).click();
    await page.getByText(COMMENT).waitFor();
    await page.getByLabel('Action').selectOption('restore');
    await page.getByLabel('Why (the rule, in a few words)').fill('Looked at it: an ordinary complaint.');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('heading', { name: 'Queue' }).waitFor();
    assert.equal(await page.locator(`a[href*="${reviewId}"]`).count(), 0, 'out of the queue');
  } finally {
    await context.close();
  }
  assert.ok((await visibleComments(api, restroom.id, fourth.accessToken)).includes(COMMENT), 'back for the fourth');

  // The author's notice is read after the restore, and it must hold both the statement and a path
  // to appeal.
  const mail = await (await fetch(`${api.baseUrl}/dev/outbox?email=author.mod%40example.ro&kind=notice`)).json();
  assert.match(mail.data.text, /We hid your review/);
  assert.match(mail.data.text, /\/appeal/);
});
