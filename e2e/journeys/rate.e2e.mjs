import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, screenshot, startApi, startWeb, withAppPage } from '../harness.mjs';
import { clipMp4, photoJpeg, pickReviewFiles, recordJpegEncodings } from '../support/photoFixture.mjs';
import { nearestRestroom, photosOf, signedInOptions } from '../support/rateSession.mjs';
import { restroomRow } from '../support/rows.mjs';

const PHOTO_TARGET_BYTES = 819200;

/** A few bytes posing as an AVI clip: the app refuses the format before looking at the size. */
const REFUSED_CLIP = { name: 'clip.avi', mimeType: 'video/x-msvideo', buffer: Buffer.from('RIFF\0\0\0\0AVI LIST') };

let web;
let browser;
let bigPhoto;
let smallPhoto;
let clip;

before(async () => {
  web = await startWeb();
  browser = await launchBrowser();
  bigPhoto = await photoJpeg(browser, { width: 4032, height: 3024, grain: 240 });
  smallPhoto = await photoJpeg(browser, { width: 640, height: 480, seed: 11 });
  clip = await clipMp4(browser);
});

after(async () => {
  await browser?.close();
  await web?.stop();
});

/** One API per journey: the web build knows one port, so journeys take turns with it. */
async function withApi(env, run) {
  const api = await startApi({ env });
  try {
    await run(api);
  } finally {
    await api.stop();
  }
}

/** A page of `email`, signed in, that records its JPEG encodings; page errors are checked and the page closed after. */
async function asRater(api, email, body) {
  await withAppPage(browser, { ...(await signedInOptions(api, email)), initScripts: [recordJpegEncodings] }, body);
}

/** Holds matching requests until `release()`; each held request then goes on unchanged. */
function holdRequests() {
  let release;
  const gate = new Promise((resolve) => (release = resolve));
  return { gate, release: () => release() };
}

test('rating from the detail card: stars, sub-scores, wait, comment, two photos and a refused clip', async () => {
  await withApi({}, async (api) => {
    const restroom = await nearestRestroom(api);
    const photosBefore = (await photosOf(api, restroom.id)).length;
    await asRater(api, 'rater@example.ro', async ({ page }) => {
      await page.goto(web.url);
      await page.getByText('Nearby Restrooms').waitFor({ timeout: 30_000 });
      await restroomRow(page, restroom.name).first().click();
      await page.getByText('Rate this restroom').click();
      await page.waitForURL(`**/restroom/${restroom.id}/rate`);
      await page.getByText('Rate This Restroom', { exact: true }).waitFor();
      await page.getByText(restroom.name, { exact: true }).filter({ visible: true }).first().waitFor();

      await page.getByTestId('overall-star-4').click();
      await page.getByText('Overall Rating · Great').waitFor();
      await page.getByTestId('cleanliness-star-5').click();
      await page.getByTestId('smell-star-3').click();
      await page.getByRole('button', { name: /^Wait Time/ }).click();
      await page.getByText('No line').waitFor();
      const comment = `Spotless and quick ${Date.now()}`;
      await page.getByLabel('Comment').fill(`  ${comment}  `);

      const picked = Date.now();
      await pickReviewFiles(page, [
        { name: 'big.jpg', mimeType: 'image/jpeg', buffer: bigPhoto },
        { name: 'small.jpg', mimeType: 'image/jpeg', buffer: smallPhoto },
        REFUSED_CLIP,
      ]);
      await page.getByText("That video format isn't supported — please use MP4 or MOV.").waitFor({ timeout: 60_000 });
      const pickMs = Date.now() - picked;
      await page.getByText('Add more (3/5)').waitFor();

      const { encodings, pickedAt } = await page.evaluate(() => ({
        encodings: window.__jpegEncodings,
        pickedAt: window.__filesPickedAt,
      }));
      const big = encodings.filter((e) => Math.max(e.width, e.height) > 640);
      const kept = big.find((e) => e.bytes <= PHOTO_TARGET_BYTES) ?? big.reduce((a, b) => (b.bytes < a.bytes ? b : a));
      const prepareMs = Math.round(big[big.length - 1].end - pickedAt[0]);
      console.log(
        `[rate] 4032×3024 fixture (${bigPhoto.length} bytes): ${big.length} encodings, ${prepareMs} ms from pick to kept JPEG, ` +
          `attempts ${big.map((e) => `${Math.max(e.width, e.height)}@${e.quality}=${e.bytes}`).join(', ')}, ` +
          `kept ${kept.width}×${kept.height} q${kept.quality} = ${kept.bytes} bytes; whole pick of 3 files ${pickMs} ms`,
      );
      assert.ok(kept.bytes <= PHOTO_TARGET_BYTES, `kept JPEG of ${kept.bytes} bytes`);
      assert.equal(Math.max(kept.width, kept.height), 1600);
      await screenshot(page, 'rate-form');

      const grants = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith(`/restrooms/${restroom.id}/photos`)) {
          grants.push(JSON.parse(request.postData()));
        }
      });
      const reviewPost = page.waitForRequest(
        (r) => r.method() === 'POST' && r.url().endsWith(`/restrooms/${restroom.id}/reviews`),
      );
      const held = holdRequests();
      await page.route('**/v1/uploads/**', async (route) => {
        await held.gate;
        await route.continue();
      });
      await page.getByRole('button', { name: 'Publish Review' }).click();
      assert.equal(
        (await reviewPost).postData(),
        JSON.stringify({ overall: 4, subRatings: { cleanliness: 5, smell: 3 }, waitTime: 'none', comment }),
      );
      await page.getByText('Thanks for the review!').waitFor();
      await page.getByText('Uploading your photos…').waitFor();
      await screenshot(page, 'rate-success-uploading');
      held.release();
      await page.getByText('+4 points earned').waitFor({ timeout: 30_000 });
      await screenshot(page, 'rate-success-done');
      assert.deepEqual(
        grants.map((g) => Object.keys(g)),
        [
          ['contentType', 'bytes', 'reviewId'],
          ['contentType', 'bytes', 'reviewId'],
        ],
      );
      assert.equal(grants[0].bytes, kept.bytes);
      assert.equal((await photosOf(api, restroom.id)).length, photosBefore + 2);

      await page.getByRole('button', { name: 'Back to the map' }).click();
      await page.getByText('Nearby Restrooms').waitFor();
      await restroomRow(page, restroom.name).first().click();
      await page.getByText('Rate this restroom').waitFor();
      await page.waitForFunction(
        (count) =>
          Array.from(document.images).filter(
            (image) => image.src.includes('/photos/') && image.complete && image.naturalWidth > 0,
          ).length >= count,
        photosBefore + 2,
      );
      await screenshot(page, 'rate-photo-strip');
      await page.getByText('Rate this restroom').click();
      await page.getByText(comment).waitFor();
    });
  });
});

test('an upload the storage refuses shows Retry and Skip, and Retry sends it (multipart uploads)', async () => {
  await withApi({ UPLOAD_MODE: 'post' }, async (api) => {
    const restroom = await nearestRestroom(api);
    const photosBefore = (await photosOf(api, restroom.id)).length;
    await asRater(api, 'retry@example.ro', async ({ page }) => {
      await page.goto(`${web.url}/restroom/${restroom.id}/rate`);
      await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByTestId('overall-star-2').click();
      await pickReviewFiles(page, [{ name: 'small.jpg', mimeType: 'image/jpeg', buffer: smallPhoto }]);
      await page.getByText('Add more (1/5)').waitFor({ timeout: 30_000 });

      let refused = 0;
      const contentTypes = [];
      await page.route('**/v1/uploads/**', async (route) => {
        contentTypes.push(route.request().headers()['content-type'] ?? '');
        if (refused === 0) {
          refused += 1;
          return route.fulfill({ status: 403, body: 'denied', headers: { 'access-control-allow-origin': '*' } });
        }
        return route.continue();
      });
      await page.getByRole('button', { name: 'Publish Review' }).click();
      await page.getByText('Upload failed. Check your connection and try again.').waitFor();
      await page.getByText('Skip', { exact: true }).waitFor();
      await page.getByText('Media', { exact: true }).waitFor();
      await screenshot(page, 'rate-upload-refused');
      await page.getByText('Retry', { exact: true }).click();
      await page.getByText('+2 points earned').waitFor({ timeout: 30_000 });
      assert.ok(
        contentTypes.every((type) => type.startsWith('multipart/form-data')),
        contentTypes.join(),
      );
      // The refused attempt records nothing; the retry adds exactly one photo.
      assert.equal((await photosOf(api, restroom.id)).length, photosBefore + 1);
    });
  });
});

test('a file that is no photo is refused alone; a review video shows as a play tile on the detail card and plays', async () => {
  await withApi({}, async (api) => {
    const restroom = await nearestRestroom(api);
    await asRater(api, 'video@example.ro', async ({ page }) => {
      await page.goto(`${web.url}/restroom/${restroom.id}/rate`);
      await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByTestId('overall-star-5').click();
      await pickReviewFiles(page, [
        { name: 'small.jpg', mimeType: 'image/jpeg', buffer: smallPhoto },
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
        { name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip },
      ]);
      // The odd file costs only itself: the photo and the clip stay, each file has its own line.
      await page.getByText("That file isn't a photo or a supported video.").waitFor({ timeout: 60_000 });
      await page.getByText('Add more (3/5)').waitFor();
      assert.equal(await page.getByText("Couldn't open your photo library. Try again.").count(), 0);
      for (const label of ['Remove photo 1', 'Remove file 2', 'Remove video 3']) {
        await page.getByRole('button', { name: label, exact: true }).waitFor();
      }
      await page.getByLabel('Comment').fill('Line one\nline two\nline three\nline four');
      await page.getByLabel('Comment').focus();
      const field = await page.getByLabel('Comment').evaluate((node) => {
        const style = getComputedStyle(node);
        return {
          scrollHeight: node.scrollHeight,
          clientHeight: node.clientHeight,
          outline: style.outlineStyle,
          outlineWidth: style.outlineWidth,
        };
      });
      assert.ok(field.scrollHeight <= field.clientHeight + 1, `the comment grows with its text: ${JSON.stringify(field)}`);
      // An "auto" outline is the browser's focus ring, drawn whatever its width says.
      assert.ok(
        field.outline === 'none' || (field.outline !== 'auto' && field.outlineWidth === '0px'),
        `no browser focus ring: ${JSON.stringify(field)}`,
      );
      await screenshot(page, 'rate-form-video-and-file');

      await page.getByRole('button', { name: 'Publish Review' }).click();
      await page.getByText('+6 points earned').waitFor({ timeout: 30_000 });
      await screenshot(page, 'rate-success-video');
      const kinds = (await photosOf(api, restroom.id)).map((photo) => photo.kind).sort();
      assert.deepEqual(kinds, ['image', 'video']);

      await page.getByRole('button', { name: 'Back to the map' }).click();
      await page.getByText('Nearby Restrooms').waitFor();
      await restroomRow(page, restroom.name).first().click();
      const play = page.getByRole('button', { name: 'Play video', exact: true });
      await play.waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'View photo', exact: true }).waitFor();
      assert.equal(await page.getByTestId('broken-photo').count(), 0, 'nothing in the strip is drawn as a broken picture');
      // The card slides up and the viewer fades in: the pictures are taken once they have settled.
      await page.waitForTimeout(800);
      await screenshot(page, 'detail-video-tile');

      await play.click();
      const video = page.locator('video[data-testid="viewer-video"]');
      await video.waitFor();
      // Decoded and playing: the browser has a frame and the clock moves.
      await page.waitForFunction(
        () => {
          const node = document.querySelector('video[data-testid="viewer-video"]');
          return node && node.readyState >= 2 && node.currentTime > 0 && node.videoWidth > 0;
        },
        null,
        { timeout: 15_000 },
      );
      await page.waitForTimeout(500);
      await screenshot(page, 'detail-video-playing');
      await page.getByRole('button', { name: 'Close video', exact: true }).click();
      await video.waitFor({ state: 'detached' });
    });
  });
});
