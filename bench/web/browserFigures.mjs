// Figures of the web build in headless Chromium against the local API on loopback: time to the first restroom row,
// "Find a Toilet Now" to the open card, time to the error state of failing reads, preparing a 4032×3024 photo, and
// the JS heap over repeated use.
import { routeNearby } from '../../e2e/support/nearbyFaults.mjs';
import { photoJpeg, pickReviewFiles, recordJpegEncodings } from '../../e2e/support/photoFixture.mjs';
import { CENTRAL_BUCHAREST, newAppContext, sessionStorageEntries, signInViaApi } from '../../e2e/harness.mjs';

const ONBOARDED = { 'nrl.hasOnboarded': 'true' };
const ROW_TEXT = /min walk/;

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Init script: page times of the home screen's first paint, its first row, and of presses and the card. */
function markTimes() {
  if (window !== window.top) return;
  const marks = {};
  window.__benchMarks = marks;
  document.addEventListener(
    'pointerdown',
    () => {
      marks.press = performance.now();
      marks.card = undefined;
    },
    true,
  );
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const text = document.body.innerText;
      marks.home ??= text.includes('Nearby Restrooms') ? performance.now() : undefined;
      marks.row ??= /min walk/.test(text) ? performance.now() : undefined;
      if (marks.press !== undefined && marks.card === undefined && text.includes('Get directions'))
        marks.card = performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function homePage(browser, webUrl, storage = ONBOARDED) {
  const context = await newAppContext(browser, { geolocation: CENTRAL_BUCHAREST, storage });
  await context.addInitScript(markTimes);
  const page = await context.newPage();
  await page.goto(webUrl);
  await page.getByText(ROW_TEXT).first().waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Init script: the page time at which the splash's text is first in the page. */
function markSplash() {
  if (window !== window.top) return;
  document.addEventListener('DOMContentLoaded', () => {
    const observer = new MutationObserver(() => {
      if (!document.body.innerText.includes('RESTROOM FINDER')) return;
      window.__benchSplashAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Paths of the scripts a fresh visit asks for before its first screen draws (the splash, which every run opens
 * on), and before home's first restroom row shows: what the first screen costs, and what comes in behind it. The
 * page's own clock decides (resource timings against the moment the splash's text is in the page), so a script
 * the splash asks for once it has drawn does not count towards it however soon it follows.
 */
export async function scriptsToFirstScreen(browser, webUrl) {
  const context = await newAppContext(browser, { geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED });
  await context.addInitScript(markSplash);
  await context.addInitScript(markTimes);
  try {
    const page = await context.newPage();
    await page.goto(webUrl);
    await page.getByText(ROW_TEXT).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => window.__benchMarks?.row !== undefined);
    const { splashAt, rowAt, scripts } = await page.evaluate(() => ({
      splashAt: window.__benchSplashAt,
      rowAt: window.__benchMarks.row,
      scripts: performance
        .getEntriesByType('resource')
        .map((entry) => ({ pathname: new URL(entry.name).pathname, startTime: entry.startTime }))
        .filter(({ pathname }) => pathname.startsWith('/_expo/') && pathname.endsWith('.js')),
    }));
    if (splashAt === undefined) throw new Error('the splash never drew before home');
    const before = (time) => [...new Set(scripts.filter((s) => s.startTime < time).map((s) => s.pathname))].sort();
    return { toPaint: before(splashAt), toRow: before(rowAt) };
  } finally {
    await context.close();
  }
}

/**
 * `runs` fresh visits (new context each: no cache, no stored state but the onboarding flag): navigation to the
 * first row, home first paint to the first row, and the find press to the open card.
 */
export async function timeHome(browser, webUrl, runs) {
  const navigation = [];
  const fromHome = [];
  const find = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await homePage(browser, webUrl);
    await page.waitForFunction(() => window.__benchMarks.row !== undefined);
    const marks = await page.evaluate(() => window.__benchMarks);
    navigation.push(marks.row);
    fromHome.push(marks.row - marks.home);
    await page.getByRole('button', { name: 'Find a Toilet Now' }).click();
    await page.waitForFunction(() => window.__benchMarks.card !== undefined, null, { timeout: 30_000 });
    const { press, card } = await page.evaluate(() => window.__benchMarks);
    find.push(card - press);
    await context.close();
  }
  return { navigationMs: median(navigation), homeToRowMs: median(fromHome), findToCardMs: median(find), runs };
}

/** Median, mean and 99th percentile (nearest rank) of `values`. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
  return { median: median(values), mean: values.reduce((a, b) => a + b, 0) / values.length, p99, runs: values.length };
}

/**
 * Init script: page times of the home screen's first paint, the first showing of the list's error notice, a press,
 * and the notice back at rest ("Retry") after that press took it away or set it to "Retrying…".
 */
function markErrorTimes() {
  if (window !== window.top) return;
  const marks = {};
  window.__errorMarks = marks;
  document.addEventListener(
    'pointerdown',
    () => {
      marks.press = performance.now();
    },
    true,
  );
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const text = document.body.innerText;
      const notice = text.includes("Couldn't reach the API.");
      const retrying = text.includes('Retrying…');
      marks.home ??= text.includes('Nearby Restrooms') ? performance.now() : undefined;
      marks.notice ??= notice ? performance.now() : undefined;
      if (marks.press !== undefined && (!notice || retrying)) marks.left ??= performance.now();
      if (marks.left !== undefined && notice && !retrying) marks.back ??= performance.now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Failing reads, `runs` fresh visits each: the nearby list answered with 500 (home first paint to the error notice,
 * then a "Retry" press to the notice at rest again), and the rate screen of an unknown restroom (its first paint to
 * the "Couldn't load this restroom" line).
 */
export async function timeToError(browser, webUrl, api, runs) {
  const toNotice = [];
  const retry = [];
  for (let run = 0; run < runs; run++) {
    const context = await newAppContext(browser, { geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED });
    await context.addInitScript(markErrorTimes);
    const page = await context.newPage();
    await routeNearby(page, { '': 'fail' });
    await page.goto(webUrl);
    await page.waitForFunction(() => window.__errorMarks.notice !== undefined, null, { timeout: 60_000 });
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.waitForFunction(() => window.__errorMarks.back !== undefined, null, { timeout: 60_000 });
    const marks = await page.evaluate(() => window.__errorMarks);
    toNotice.push(marks.notice - marks.home);
    retry.push(marks.back - marks.press);
    await context.close();
  }
  const session = await signInViaApi(api, 'bench-errors@example.ro');
  const unknown = [];
  for (let run = 0; run < runs; run++) {
    const context = await newAppContext(browser, { storage: { ...ONBOARDED, ...sessionStorageEntries(session) } });
    const page = await context.newPage();
    await page.goto(`${webUrl}/restroom/no-such-restroom/rate`);
    await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 60_000 });
    const shownAt = await page.evaluate(() => performance.now());
    await page.getByText("Couldn't load this restroom.", { exact: false }).waitFor({ timeout: 60_000 });
    unknown.push((await page.evaluate(() => performance.now())) - shownAt);
    await context.close();
  }
  return { nearbyToError: spread(toNotice), retryToError: spread(retry), unknownRestroom: spread(unknown) };
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The JS heap after `cycles` rounds of opening and closing a detail card and switching chips, against the heap
 * after the first round; each reading follows a forced collection.
 */
export async function heapOverUse(browser, webUrl, cycles) {
  const { context, page } = await homePage(browser, webUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const chips = ['Cafés', 'All'];
  const sheet = page.getByTestId('nearby-sheet');
  const round = async (n) => {
    await sheet.getByText(ROW_TEXT).first().click();
    await page.getByText('Get directions').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Get directions').waitFor({ state: 'detached' });
    await page.getByRole('radio', { name: chips[n % 2], exact: true }).click();
    await sheet.getByText(ROW_TEXT).first().waitFor();
  };
  await round(0);
  await page.waitForTimeout(500);
  const afterFirst = await usedHeap(cdp);
  for (let n = 1; n < cycles; n++) await round(n);
  await page.waitForTimeout(500);
  const afterAll = await usedHeap(cdp);
  await context.close();
  return { afterFirst, afterAll, cycles, growth: afterAll / afterFirst - 1 };
}

/**
 * Picks a generated 4032×3024 JPEG on the rate screen (signed in through the outbox) and reads back the encodings
 * the preparation made: how many, from the file hand-over to the last one, and the bytes of the kept picture.
 */
export async function photoPreparation(browser, webUrl, api, restroomId, target) {
  const fixture = await photoJpeg(browser, { width: 4032, height: 3024 });
  const session = await signInViaApi(api, 'bench-photo@example.ro');
  const context = await newAppContext(browser, {
    geolocation: CENTRAL_BUCHAREST,
    storage: { ...ONBOARDED, ...sessionStorageEntries(session) },
  });
  await context.addInitScript(recordJpegEncodings);
  const page = await context.newPage();
  try {
    await page.goto(`${webUrl}/restroom/${restroomId}/rate`);
    await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 60_000 });
    await pickReviewFiles(page, [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: fixture }]);
    await page.getByText('Add more (1/5)').waitFor({ timeout: 120_000 });
    const { encodings, pickedAt } = await page.evaluate(() => ({
      encodings: window.__jpegEncodings,
      pickedAt: window.__filesPickedAt[0],
    }));
    const attempts = encodings.filter((e) => e.start >= pickedAt);
    if (attempts.length === 0) throw new Error('the photo was kept without any JPEG encoding');
    const kept = attempts.find((e) => e.bytes <= target) ?? attempts.reduce((a, b) => (b.bytes < a.bytes ? b : a));
    return {
      fixtureBytes: fixture.length,
      encodings: attempts.length,
      ms: attempts.at(-1).end - pickedAt,
      bytes: kept.bytes,
      kept: `${kept.width}×${kept.height} at ${kept.quality}`,
    };
  } finally {
    await context.close();
  }
}
