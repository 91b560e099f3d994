// Signing in with an e-mailed code in the browser: from the home menu and back to it with the user shown,
// a wrong code answered with the server's own message, and a returnTo of another origin ignored.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, newAppContext, screenshot, watchErrors, journeyStack } from '../harness.mjs';
import { waitForAnnouncement } from '../support/announcements.mjs';

const stack = journeyStack();

const ONBOARDED = { 'nrl.hasOnboarded': 'true' };

async function openMenu(page) {
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
  await page.getByTestId('nearby-menu').waitFor();
}

/** From the start step to the code step, for `email`. */
async function requestCode(page, email) {
  await page.getByRole('button', { name: 'Continue with email' }).click({ timeout: 30_000 });
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText('Enter your code').waitFor();
}

/** The API's message for a wrong code, asked for an address with no code pending so no real attempt is spent. */
async function wrongCodeMessage(email, code) {
  const reply = await fetch(`${stack.api.baseUrl}/auth/email/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, code }),
  });
  assert.equal(reply.status, 400);
  return (await reply.json()).error.message;
}

test('from the home menu: each step, the outbox code, back home with the user in the menu, then sign out', async () => {
  const email = 'menu-walker@example.ro';
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.web.url);

  await openMenu(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Save your favorite spots').waitFor();
  assert.equal(new URL(page.url()).pathname, '/sign-in');
  await page.getByTestId('nearby-menu').waitFor({ state: 'hidden' });
  await screenshot(page, 'signin-start');

  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByText("What's your email?").waitFor();
  assert.ok(
    await page.getByLabel('Email address').evaluate((field) => field === document.activeElement),
    'the field has the focus',
  );
  await page.keyboard.type(email);
  await screenshot(page, 'signin-email');

  await page.keyboard.press('Enter');
  await page.getByText(`We sent a 6-digit code to ${email}. It expires in 10 minutes.`).waitFor();
  const codeField = page.getByLabel('Sign-in code');
  assert.ok(await codeField.evaluate((field) => field === document.activeElement), 'the code field has the focus');
  const code = await stack.api.outboxCode(email);
  await codeField.fill(`${code.slice(0, 3)} ${code.slice(3)}9`);
  assert.equal(await codeField.inputValue(), code, 'the blank and the seventh digit are dropped');
  await screenshot(page, 'signin-code');

  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await openMenu(page);
  const user = JSON.parse(await page.evaluate(() => localStorage.getItem('nrl.auth.user')));
  assert.equal(user.email, email);
  await page.getByText(user.displayName, { exact: true }).waitFor();
  await page.getByText(email, { exact: true }).waitFor();
  await screenshot(page, 'signin-menu-signed-in');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await openMenu(page);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test("a wrong code shows the server's message and keeps the step; the right one then signs in", async () => {
  const email = 'typo@example.ro';
  const context = await newAppContext(stack.browser, { storage: ONBOARDED });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${stack.web.url}/sign-in?returnTo=${encodeURIComponent('/')}`);

  await requestCode(page, email);
  const code = await stack.api.outboxCode(email);
  const wrong = code === '000000' ? '111111' : '000000';
  const message = await wrongCodeMessage('nobody@example.ro', wrong);
  await page.getByLabel('Sign-in code').fill(wrong);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  const shown = page.getByTestId('step-error');
  await shown.waitFor();
  assert.equal(await shown.textContent(), message);
  await waitForAnnouncement(page, (text) => text === message, { politeness: 'assertive' });
  assert.equal(await page.getByLabel('Sign-in code').inputValue(), wrong);
  await screenshot(page, 'signin-code-wrong');

  await page.getByLabel('Sign-in code').fill(code);
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a returnTo of another origin is ignored: with nothing to go back to, the screen goes home', async () => {
  const email = 'careful@example.ro';
  const context = await newAppContext(stack.browser, { storage: ONBOARDED });
  const page = await context.newPage();
  await page.goto(`${stack.web.url}/sign-in?returnTo=${encodeURIComponent('//evil.example/steal')}`);
  await requestCode(page, email);
  await page.getByLabel('Sign-in code').fill(await stack.api.outboxCode(email));
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  assert.equal(new URL(page.url()).origin, stack.web.url);
  await context.close();
});
