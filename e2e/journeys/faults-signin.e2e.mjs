// Sign-in while the mail transport is down: the API starts with an SMTP address nothing listens on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { freePort } from '../../testing/ports.cjs';
import { readApiDatabase } from '../support/serverState.mjs';
import { waitForAnnouncement } from '../support/announcements.mjs';
import { journeyStack, newAppContext, screenshot, watchErrors } from '../harness.mjs';

// Nothing listens on a freshly released port, so every SMTP connection is refused.
const stack = journeyStack({ env: { SMTP_URL: `smtp://127.0.0.1:${await freePort()}` } });

const pendingCodes = (email) =>
  readApiDatabase(stack.api.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM login_codes WHERE email = ?').get(email).n);

test('the mail transport failing: the server’s message reaches the screen and no code is left usable', async () => {
  const email = 'offline-mail@example.ro';
  const context = await newAppContext(stack.browser, { storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const replies = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/auth/email/request-code')) return;
    replies.push({ status: response.status(), body: await response.json().catch(() => null) });
  });

  await page.goto(`${stack.web.url}/sign-in?returnTo=${encodeURIComponent('/')}`);
  await page.getByRole('button', { name: 'Continue with email' }).click({ timeout: 30_000 });
  await page.getByLabel('Email address').fill(email);

  for (const attempt of [1, 2]) {
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByTestId('step-error').waitFor();
    for (let i = 0; i < 50 && replies.length < attempt; i++) await page.waitForTimeout(100);
    const reply = replies[attempt - 1];
    assert.ok(reply.status >= 500, `the API reports the failed mail (answered ${reply.status})`);
    const message = reply.body?.error?.message;
    assert.match(message ?? '', /\S/, 'the refusal carries a message');
    assert.equal(await page.getByTestId('step-error').textContent(), message, 'the screen shows the server’s own words');
    await waitForAnnouncement(page, (text) => text === message, { politeness: 'assertive' });
    // Still the e-mail step: nothing asks for a code that never left.
    assert.equal(await page.getByLabel('Sign-in code').count(), 0);
    assert.equal(await page.getByLabel('Email address').inputValue(), email, 'the address is kept for another try');
    assert.equal(pendingCodes(email), 0, `no code is pending after attempt ${attempt}`);
  }
  await screenshot(page, 'faults-signin-mail-down');

  // Whatever code was drawn, the API no longer knows it: a guess meets the same refusal as for an unknown address.
  const guess = await fetch(`${stack.api.baseUrl}/auth/email/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, code: '123456' }),
  });
  assert.equal(guess.status, 400);
  assert.equal(
    readApiDatabase(stack.api.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email).n),
    0,
  );
  assert.deepEqual(errors, []);
  await context.close();
});
