// An access token running out while three signed-in calls are on the wire: one refresh serves all three.
// The road: after publishing a review with three photos, two uploads fail and the user retries both while the
// third photo's grant request is still out, so three grant requests travel together with the same token.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { photoJpeg } from '../support/photoFixture.mjs';
import { fillReview, nearestRestroom, photosOf, reviewsOf, signedInPage } from '../support/rateSession.mjs';
import { journeyStack, screenshot } from '../harness.mjs';

const stack = journeyStack({ env: { ACCESS_TOKEN_TTL_SECONDS: '2' } });

const bearerOf = (request) => (request.headers().authorization ?? '').replace(/^Bearer /, '');
const expiryMs = (token) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).exp * 1000;

test('three grant requests meet an expired token together: one refresh, all three succeed, still signed in', async () => {
  const restroom = await nearestRestroom(stack.api);
  const photosBefore = (await photosOf(stack.api, restroom.id)).length;
  const { context, page, errors } = await signedInPage(stack.browser, stack.api, 'three-at-once@example.ro');
  const files = await Promise.all(
    [3, 4, 5].map(async (seed) => ({
      name: `p${seed}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await photoJpeg(stack.browser, { width: 900, height: 700, seed }),
    })),
  );
  const comment = `Three at once ${Date.now()}`;
  await fillReview(page, stack.web.url, restroom.id, { stars: 4, comment, files });

  // What went over the wire, in order: grant requests with their token and status, and refreshes.
  const timeline = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh')) timeline.push({ kind: 'refresh' });
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && request.url().endsWith(`/restrooms/${restroom.id}/photos`)) {
      timeline.push({ kind: 'grant', token: bearerOf(request), status: response.status() });
    }
  });

  // The first two files never arrive, so their tiles offer Retry.
  let uploads = 0;
  await page.route(/\/v1\/uploads\//, (route) => (++uploads <= 2 ? route.abort('connectionreset') : route.continue()));
  // Grant requests three to five are held until all three are out and their shared token has expired.
  let grants = 0;
  const held = [];
  let releasedAt = -1;
  await page.route(new RegExp(`/v1/restrooms/${restroom.id}/photos$`), async (route) => {
    grants += 1;
    if (grants < 3 || grants > 5) return route.continue();
    held.push(route);
    if (held.length < 3) return undefined;
    const tokens = new Set(held.map((r) => bearerOf(r.request())));
    assert.equal(tokens.size, 1, 'the three carry the same token');
    const [token] = tokens;
    await new Promise((done) => setTimeout(done, Math.max(0, expiryMs(token) - Date.now() + 300)));
    releasedAt = timeline.length;
    for (const waiting of held) await waiting.continue();
    return undefined;
  });

  await page.getByRole('button', { name: 'Publish Review' }).click();
  await page.getByText('Upload failed. Check your connection and try again.').nth(1).waitFor({ timeout: 30_000 });
  for (let i = 0; i < 100 && held.length < 1; i++) await page.waitForTimeout(100);
  assert.equal(held.length, 1, 'the third photo’s grant request is out');
  await page.getByText('Retry', { exact: true }).first().click();
  for (let i = 0; i < 100 && held.length < 2; i++) await page.waitForTimeout(100);
  await page.getByText('Retry', { exact: true }).first().click();
  await screenshot(page, 'faults-token-three-in-flight');

  await page.getByText('+6 points earned').waitFor({ timeout: 60_000 });
  await screenshot(page, 'faults-token-all-done');

  assert.ok(releasedAt >= 0, 'the three were released together');
  const after = timeline.slice(releasedAt);
  const firstRetry = after.findIndex((event) => event.kind === 'grant' && event.status !== 401);
  const beforeRetries = after.slice(0, firstRetry);
  assert.deepEqual(
    beforeRetries.map((event) => (event.kind === 'grant' ? event.status : 'refresh')).sort(),
    [401, 401, 401, 'refresh'].sort(),
    'three refusals and exactly one refresh before any retry',
  );
  const retries = after.filter((event) => event.kind === 'grant').slice(3, 6);
  assert.equal(retries.length, 3);
  assert.ok(
    retries.every((event) => event.status === 201 || event.status === 200),
    JSON.stringify(retries.map((e) => e.status)),
  );
  assert.equal(new Set(retries.map((event) => event.token)).size, 1, 'all three retried with the one new token');
  assert.equal(after.slice(0, after.indexOf(retries[2]) + 1).filter((event) => event.kind === 'refresh').length, 1);

  // The server holds the review and the three photos; the session is still the user's.
  assert.equal((await reviewsOf(stack.api, restroom.id)).filter((review) => review.comment === comment).length, 1);
  assert.equal((await photosOf(stack.api, restroom.id)).length, photosBefore + 3);
  await page.getByRole('button', { name: 'Back to the map' }).click();
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
  await page.getByText('three-at-once@example.ro').waitFor();
  const refreshToken = await page.evaluate(() => localStorage.getItem('nrl.auth.refreshToken'));
  const refreshed = await fetch(`${stack.api.baseUrl}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  assert.equal(refreshed.status, 200, 'the stored refresh token is the live one of its family');
  assert.deepEqual(errors, []);
  await context.close();
});
