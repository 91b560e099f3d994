import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  CENTRAL_BUCHAREST,
  launchBrowser,
  newAppContext,
  screenshot,
  serverAvailable,
  sessionStorageEntries,
  signInViaApi,
  startApi,
  startWeb,
  watchErrors,
} from '../harness.mjs';

const skip = serverAvailable ? false : 'the API server is not in the repository yet';
const here = { lat: CENTRAL_BUCHAREST.latitude, lng: CENTRAL_BUCHAREST.longitude };
const PHOTO_TARGET_BYTES = 819200;

// Review-media fixtures are made at run time in the browser: photo-like JPEGs (gradient, shapes, grain) and
// a clip in a format the app refuses. Nothing binary is kept in the repository.

/** Runs in a page: draws a width×height picture and gives it back as base64 JPEG text. */
function drawJpeg({ width, height, quality, seed, grain }) {
  let state = seed;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#8fb8e8');
  sky.addColorStop(0.55, '#f1d9b0');
  sky.addColorStop(1, '#5d7a4a');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i += 1) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 55%, ${30 + Math.floor(random() * 50)}%, 0.6)`;
    context.beginPath();
    context.arc(random() * width, random() * height, 10 + random() * width * 0.06, 0, Math.PI * 2);
    context.fill();
  }
  const image = context.getImageData(0, 0, width, height);
  const data = image.data;
  // Coarse grain per channel, in 3-pixel cells so it survives the downscale to 1600: the hard case for JPEG.
  const cells = Math.ceil(width / 3);
  const rowNoise = new Float32Array(cells * 3);
  for (let y = 0; y < height; y += 1) {
    if (y % 3 === 0) for (let c = 0; c < rowNoise.length; c += 1) rowNoise[c] = (random() - 0.5) * grain;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const cell = ((x / 3) | 0) * 3;
      data[i] += rowNoise[cell];
      data[i + 1] += rowNoise[cell + 1];
      data[i + 2] += rowNoise[cell + 2];
    }
  }
  context.putImageData(image, 0, 0);
  return new Promise((resolve) =>
    canvas.toBlob(
      async (blob) => {
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        resolve(btoa(text));
      },
      'image/jpeg',
      quality,
    ),
  );
}

async function makeJpeg(browser, { width, height, quality = 0.92, seed = 7, grain = 36 }) {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(drawJpeg, { width, height, quality, seed, grain });
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** A few bytes posing as an AVI clip: the app refuses the format before looking at the size. */
const REFUSED_CLIP = { name: 'clip.avi', mimeType: 'video/x-msvideo', buffer: Buffer.from('RIFF\0\0\0\0AVI LIST') };

/**
 * An init script that records every JPEG encoding and picture decode the page makes, so a journey can count
 * the encodings behind one photo and time its preparation.
 */
function recordEncodings() {
  if (window !== window.top) return;
  window.__encodings = [];
  window.__decodes = [];
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
    const start = performance.now();
    const { width, height } = this;
    return toBlob.call(
      this,
      (blob) => {
        if (type === 'image/jpeg') {
          window.__encodings.push({ width, height, quality, start, end: performance.now(), bytes: blob?.size ?? -1 });
        }
        callback(blob);
      },
      type,
      quality,
    );
  };
  const decode = window.createImageBitmap;
  window.createImageBitmap = function (...args) {
    window.__decodes.push(performance.now());
    return decode.apply(this, args);
  };
}

let web;
let browser;
let bigPhoto;
let smallPhoto;

before(async () => {
  if (skip) return;
  web = await startWeb();
  browser = await launchBrowser();
  bigPhoto = await makeJpeg(browser, { width: 4032, height: 3024, grain: 240 });
  smallPhoto = await makeJpeg(browser, { width: 640, height: 480, seed: 11 });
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

async function nearestRestroom(api) {
  const query = new URLSearchParams({ lat: String(here.lat), lng: String(here.lng), radius: '2000', limit: '50' });
  const list = (await (await fetch(`${api.baseUrl}/restrooms/nearby?${query}`)).json()).data;
  assert.ok(list.length > 0, 'the seed has restrooms near the centre');
  return list[0];
}

const photosOf = async (api, id) => (await (await fetch(`${api.baseUrl}/restrooms/${id}/photos`)).json()).data;

async function signedInPage(api, email) {
  const session = await signInViaApi(api, email);
  const context = await newAppContext(browser, {
    geolocation: CENTRAL_BUCHAREST,
    storage: { 'nrl.hasOnboarded': 'true', ...sessionStorageEntries(session) },
  });
  await context.addInitScript(recordEncodings);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** Presses the add button and hands the files to the file input the web picker opens. */
async function pickFiles(page, files) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Add (photos or a video|more)/ }).click();
  await (await chooser).setFiles(files);
}

/** Holds matching requests until `release()`; each held request then goes on unchanged. */
function holdRequests() {
  let release;
  const gate = new Promise((resolve) => (release = resolve));
  return { gate, release: () => release() };
}

test('rating from the detail card: stars, sub-scores, wait, comment, two photos and a refused clip', { skip }, async () => {
  await withApi({}, async (api) => {
    const restroom = await nearestRestroom(api);
    const photosBefore = (await photosOf(api, restroom.id)).length;
    const { context, page, errors } = await signedInPage(api, 'rater@example.ro');

    await page.goto(web.url);
    await page.getByText('Nearby Restrooms').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: restroom.name, exact: true }).first().click();
    await page.getByText('Rate this restroom').click();
    await page.waitForURL(`**/restroom/${restroom.id}/rate`);
    await page.getByText('Rate This Restroom', { exact: true }).waitFor();
    await page.getByText(restroom.name, { exact: true }).filter({ visible: true }).first().waitFor();

    await page.getByRole('button', { name: '4 star', exact: true }).click();
    await page.getByText('Overall Rating · Great').waitFor();
    await page.getByRole('button', { name: 'Cleanliness 5 star' }).click();
    await page.getByRole('button', { name: 'Smell 3 star' }).click();
    await page.getByRole('button', { name: /^Wait Time/ }).click();
    await page.getByText('No line').waitFor();
    const comment = `Spotless and quick ${Date.now()}`;
    await page.getByLabel('Comment').fill(`  ${comment}  `);

    const picked = Date.now();
    await pickFiles(page, [
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: bigPhoto },
      { name: 'small.jpg', mimeType: 'image/jpeg', buffer: smallPhoto },
      REFUSED_CLIP,
    ]);
    await page.getByText("That video format isn't supported — please use MP4 or MOV.").waitFor({ timeout: 60_000 });
    const pickMs = Date.now() - picked;
    await page.getByText('Add more (3/5)').waitFor();

    const { encodings, decodes } = await page.evaluate(() => ({ encodings: window.__encodings, decodes: window.__decodes }));
    const big = encodings.filter((e) => Math.max(e.width, e.height) > 640);
    const kept = big.find((e) => e.bytes <= PHOTO_TARGET_BYTES) ?? big.reduce((a, b) => (b.bytes < a.bytes ? b : a));
    const prepareMs = Math.round(big[big.length - 1].end - decodes[0]);
    console.log(
      `[rate] 4032×3024 fixture (${bigPhoto.length} bytes): ${big.length} encodings, ${prepareMs} ms from decode to kept JPEG, ` +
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
    const reviewPost = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/restrooms/${restroom.id}/reviews`));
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
    await page.getByRole('button', { name: restroom.name, exact: true }).first().click();
    await page.getByText('Rate this restroom').waitFor();
    await page.waitForFunction(
      (count) => Array.from(document.images).filter((image) => image.src.includes('/photos/') && image.complete && image.naturalWidth > 0).length >= count,
      photosBefore + 2,
    );
    await screenshot(page, 'rate-photo-strip');
    await page.getByText('Rate this restroom').click();
    await page.getByText(comment).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});

test('an upload the storage refuses shows Retry and Skip, and Retry sends it (multipart uploads)', { skip }, async () => {
  await withApi({ UPLOAD_MODE: 'post' }, async (api) => {
    const restroom = await nearestRestroom(api);
    const photosBefore = (await photosOf(api, restroom.id)).length;
    const { context, page, errors } = await signedInPage(api, 'retry@example.ro');
    await page.goto(`${web.url}/restroom/${restroom.id}/rate`);
    await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '2 star', exact: true }).click();
    await pickFiles(page, [{ name: 'small.jpg', mimeType: 'image/jpeg', buffer: smallPhoto }]);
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
    assert.ok(contentTypes.every((type) => type.startsWith('multipart/form-data')), contentTypes.join());
    // The refused attempt records nothing; the retry adds exactly one photo.
    assert.equal((await photosOf(api, restroom.id)).length, photosBefore + 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
