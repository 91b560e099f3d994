// Review uploads under faults: an upload stalled and then reset part-way through, retried with a new grant; and
// leaving the success card while an upload is still on the wire.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { startCuttingProxy } from '../support/cuttingProxy.mjs';
import { photoJpeg } from '../support/photoFixture.mjs';
import { fillReview, nearestRestroom, photosOf, reviewsOf, signedInPage, watchGrants } from '../support/rateSession.mjs';
import { API_PORT, journeyStack, screenshot } from '../harness.mjs';

const UPLOAD_FAILED = 'Upload failed. Check your connection and try again.';

// Upload targets name the proxy's origin, so the file bytes pass through it; the app's other calls go direct.
const proxy = await startCuttingProxy(API_PORT);
const stack = journeyStack({ env: { PUBLIC_ORIGIN: `http://127.0.0.1:${proxy.port}` } });
after(() => proxy.stop());

const photoFile = async (name, seed) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await photoJpeg(stack.browser, { width: 1400, height: 1050, seed }),
});

/** The largest "{n}%" a media tile shows right now, or null. */
const shownPercent = (page) =>
  page.evaluate(() => {
    const found = [...document.body.innerText.matchAll(/\b(\d{1,3})%/g)].map((m) => Number(m[1]));
    return found.length ? Math.max(...found) : null;
  });

test('an upload stalled and reset at 40 %: the tile says so, Retry takes a new grant and succeeds', async () => {
  const restroom = await nearestRestroom(stack.api);
  const photosBefore = (await photosOf(stack.api, restroom.id)).length;
  const { context, page, errors } = await signedInPage(stack.browser, stack.api, 'cut-upload@example.ro');
  const grants = watchGrants(page, restroom.id);
  const comment = `Held up on the wire ${Date.now()}`;
  await fillReview(page, stack.web.url, restroom.id, { stars: 4, comment, files: [await photoFile('photo.jpg', 5)] });

  const cut = proxy.cutNext({ match: /^(PUT|POST) \/v1\/uploads\//, fraction: 0.4, stallMs: 3000 });
  await page.getByRole('button', { name: 'Publish Review' }).click();
  await page.getByText('Uploading your photos…').waitFor();
  await page.waitForTimeout(1500);
  const percentDuringStall = await shownPercent(page);
  // The phone's side may have handed every byte to the network: the server has not answered, so no 100 %.
  const finishing = await page.getByText('Finishing…', { exact: true }).count();
  await screenshot(page, 'faults-upload-stalled');
  assert.notEqual(percentDuringStall, 100, 'the tile showed 100% while the proxy held the upload');
  assert.ok(
    finishing === 1 || (percentDuringStall !== null && percentDuringStall < 100),
    'the tile shows a share below 100% or Finishing…',
  );
  const record = await cut;
  assert.ok(record.forwarded > 0 && record.forwarded < record.total, 'the server saw part of the file before the reset');

  await page.getByText(UPLOAD_FAILED).waitFor({ timeout: 30_000 });
  await page.getByText('Retry', { exact: true }).waitFor();
  await page.getByText('Skip', { exact: true }).waitFor();
  await screenshot(page, 'faults-upload-cut');
  console.log(
    `[faults] while the proxy held the upload at 40 % the tile showed ${finishing ? 'Finishing…' : `${percentDuringStall}%`}`,
  );

  // The review is published whatever happens to its photos; the cut file is not among the restroom's photos.
  const published = (await reviewsOf(stack.api, restroom.id)).filter((review) => review.comment === comment);
  assert.equal(published.length, 1);
  assert.equal((await photosOf(stack.api, restroom.id)).length, photosBefore);

  await page.getByText('Retry', { exact: true }).click();
  await page.getByText('+2 points earned').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText(UPLOAD_FAILED).count(), 0);
  await screenshot(page, 'faults-upload-retried');

  assert.equal(grants.length, 2, 'one grant for the cut upload, a new one for the retry');
  assert.ok(grants.every((grant) => grant.status === 201 || grant.status === 200));
  assert.notEqual(grants[0].photoId, grants[1].photoId);
  const photos = await photosOf(stack.api, restroom.id);
  assert.equal(photos.length, photosBefore + 1);
  assert.ok(
    photos.some((photo) => photo.id === grants[1].photoId),
    'the retried photo is confirmed',
  );
  assert.ok(!photos.some((photo) => photo.id === grants[0].photoId), 'the cut one never shows');
  assert.equal((await reviewsOf(stack.api, restroom.id)).filter((review) => review.comment === comment).length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Back to the map" during an upload: the upload still completes and is confirmed on the server', async () => {
  const restroom = await nearestRestroom(stack.api);
  const photosBefore = (await photosOf(stack.api, restroom.id)).length;
  const { context, page, errors } = await signedInPage(stack.browser, stack.api, 'leave-early@example.ro');
  const grants = watchGrants(page, restroom.id);
  await fillReview(page, stack.web.url, restroom.id, {
    stars: 5,
    comment: 'Left before it finished',
    files: [await photoFile('leave.jpg', 9)],
  });

  let release;
  const gate = new Promise((resolve) => (release = resolve));
  let held = 0;
  await page.route(/\/v1\/uploads\//, async (route) => {
    held += 1;
    await gate;
    await route.continue();
  });
  const completed = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/v1\/photos\/[^/]+\/complete$/.test(r.url()),
    { timeout: 60_000 },
  );
  await page.getByRole('button', { name: 'Publish Review' }).click();
  await page.getByText('Uploading your photos…').waitFor();
  for (let i = 0; i < 100 && held === 0; i++) await page.waitForTimeout(100);
  assert.equal(held, 1, 'the upload is on the wire when the user leaves');

  await page.getByRole('button', { name: 'Back to the map' }).click();
  await page.getByText('Nearby Restrooms').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('Uploading your photos…').count(), 0, 'the success card is gone');
  release();
  assert.equal((await completed).status(), 200);
  const photos = await photosOf(stack.api, restroom.id);
  assert.equal(photos.length, photosBefore + 1);
  assert.ok(photos.some((photo) => photo.id === grants[0].photoId));
  await screenshot(page, 'faults-upload-left-early');
  assert.deepEqual(errors, []);
  await context.close();
});
