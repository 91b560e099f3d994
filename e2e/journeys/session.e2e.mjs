// The session in the browser: signing in through the code screen, the localStorage twin of the secure store
// across a reload, signing out, and an expired access token refreshed once on the next write.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  CENTRAL_BUCHAREST,
  newAppContext,
  screenshot,
  sessionStorageEntries,
  signInViaApi,
  watchErrors,
  journeyStack,
} from '../harness.mjs';

const KEYS = ['nrl.auth.accessToken', 'nrl.auth.refreshToken', 'nrl.auth.user'];

// One-second access tokens, so a session seeded a moment ago is already expired when the app uses it.
const stack = journeyStack({ env: { ACCESS_TOKEN_TTL_SECONDS: '1' } });

const storedSession = (page) => page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), KEYS);

async function refreshStatus(refreshToken) {
  const reply = await fetch(`${stack.api.baseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return reply.status;
}

async function openMenu(page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('nearby-menu').waitFor();
}

test('signing in keeps the session across a reload; signing out clears it and retires the refresh token', async () => {
  const email = 'walker@example.ro';
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);

  await page.goto(`${stack.web.url}/sign-in?returnTo=${encodeURIComponent('/')}`);
  await page.getByRole('button', { name: 'Continue with email' }).click({ timeout: 30_000 });
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Sign-in code').waitFor();
  await page.getByLabel('Sign-in code').fill(await stack.api.outboxCode(email));
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });

  const [accessToken, refreshToken, userText] = await storedSession(page);
  assert.match(accessToken ?? '', /\S/);
  assert.match(refreshToken ?? '', /\S/);
  assert.equal(JSON.parse(userText).email, email);

  await page.reload();
  await openMenu(page);
  await page.getByText(email).waitFor();
  await screenshot(page, 'session-menu-signed-in');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  assert.deepEqual(await storedSession(page), [null, null, null]);
  // The logout request is not awaited by the app; the server retires the token once it arrives.
  let status;
  for (let attempt = 0; attempt < 50 && status !== 401; attempt++) {
    status = await refreshStatus(refreshToken);
    if (status !== 401) await new Promise((done) => setTimeout(done, 100));
  }
  assert.equal(status, 401);
  await screenshot(page, 'session-menu-signed-out');
  assert.deepEqual(errors, []);
  await context.close();
});

test('an expired access token is refreshed, never signed out, when a review is published, and the new tokens are kept', async () => {
  const { latitude, longitude } = CENTRAL_BUCHAREST;
  const nearby = await fetch(`${stack.api.baseUrl}/restrooms/nearby?lat=${latitude}&lng=${longitude}&radius=2000`);
  const [restroom] = (await nearby.json()).data;
  assert.ok(restroom, 'the sample data hold a restroom near the centre');
  const session = await signInViaApi(stack.api, 'reviewer@example.ro');
  // Token lifetimes are whole seconds: after two the seeded access token is past its expiry.
  await new Promise((done) => setTimeout(done, 2100));

  const context = await newAppContext(stack.browser, {
    geolocation: CENTRAL_BUCHAREST,
    storage: { 'nrl.hasOnboarded': 'true', ...sessionStorageEntries(session) },
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const answered = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST') answered.push([new URL(response.url()).pathname, response.status()]);
  });

  await page.goto(`${stack.web.url}/restroom/${restroom.id}/rate`);
  await page.getByText('Rate This Restroom').waitFor({ timeout: 30_000 });
  await page.getByTestId('overall-star-4').click();
  await page.getByRole('button', { name: 'Publish Review' }).click();
  await page.getByRole('button', { name: 'Back to the map' }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'session-review-published-after-refresh');

  const reviewPath = `/v1/restrooms/${restroom.id}/reviews`;
  // The screen's signed-in read of the reviews meets the expired token first and refreshes it; the review then
  // goes with the new token. Tokens here live one second, so on a loaded machine the fresh token may lapse before
  // the review leaves: the app then refreshes once more and sends it again. Every try but the last is refused, and
  // no refresh happens without a review to follow it.
  assert.ok(answered.length >= 2 && answered.length % 2 === 0, `refresh and review go in pairs: ${JSON.stringify(answered)}`);
  answered.forEach(([path, status], index) => {
    const last = index === answered.length - 1;
    if (index % 2 === 0) assert.deepEqual([path, status], ['/v1/auth/refresh', 200]);
    else assert.deepEqual([path, status], [reviewPath, last ? 201 : 401]);
  });
  const [accessToken, refreshToken] = await storedSession(page);
  assert.notEqual(accessToken, session.accessToken);
  assert.notEqual(refreshToken, session.refreshToken);
  assert.equal(await refreshStatus(refreshToken), 200, 'the rotated refresh token is the live one');
  assert.deepEqual(errors, []);
  await context.close();
});
