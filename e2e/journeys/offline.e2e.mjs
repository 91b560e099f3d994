// Without a connection: home reloaded offline shows the stored list under its banner, finds from it and says
// when the map library cannot load, then refreshes by itself once back online; sign-in and rating keep what was typed and
// send it once online.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { nearestRestroom, reviewsOf, signedInOptions } from '../support/rateSession.mjs';
import { CENTRAL_BUCHAREST, journeyStack, launchBrowser, nearbyFromApi, screenshot, withAppPage } from '../harness.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();

const ONBOARDED = { 'nrl.hasOnboarded': 'true' };
// The map library's files, wherever the build fetches them from.
const LEAFLET = (url) => /\/leaflet\.(js|css)$/.test(url.pathname);
const MAP_MESSAGE = 'Map unavailable offline — the list still works';
// The banner's icon glyph comes first in its text.
const OFFLINE_BANNER = /(^|\n)Offline · results from \d\d:\d\d$/;

/**
 * An installed app carries its own code; only the API and the map's hosts are out on the network. The web
 * build's files are therefore answered here whatever the connection, as the phone would have them. A page
 * answered this way has no address of its own, so the browser would count it as public and keep it away from
 * the loopback API: that check is off in the browser these pages run in.
 */
async function keepAppFiles(context, webUrl) {
  await context.route(
    (url) => url.href.startsWith(webUrl),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
}

/** Counts the nearby reads the page sends to the API. */
function countNearbyReads(page) {
  const reads = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/restrooms/nearby?')) reads.count += 1;
  });
  return reads;
}

let shellBrowser;
before(async () => {
  shellBrowser = await launchBrowser({ disableFeatures: ['LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests'] });
});
after(() => shellBrowser?.close());

const row = (page, name) => restroomRow(page.getByTestId('nearby-sheet'), name);

test('home reloaded offline: stored rows under the banner, the map message when its library is blocked; online again it refreshes', async () => {
  const [first] = await nearbyFromApi(stack.api);
  assert.ok(first, 'the seed has a restroom near the centre');
  await withAppPage(shellBrowser, { geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED }, async ({ context, page }) => {
    await keepAppFiles(context, stack.web.url);
    const reads = countNearbyReads(page);
    await page.goto(stack.web.url);
    await row(page, first.name).waitFor({ timeout: 30_000 });
    // The cache is written a moment after the list lands.
    await page.waitForFunction(() => (localStorage.getItem('nrl.queryCache') ?? '').includes('"nearby"'), null, {
      timeout: 10_000,
    });

    await context.route(LEAFLET, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    const readsBeforeReload = reads.count;
    await page.reload();
    const banner = page.getByTestId('stale-list-banner');
    await banner.waitFor({ timeout: 30_000 });
    assert.match((await banner.innerText()).trim(), OFFLINE_BANNER);
    await row(page, first.name).waitFor();
    await page.getByText(MAP_MESSAGE).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText("Couldn't reach the API.").count(), 0, 'no error notice while a list is stored');
    await screenshot(page, 'offline-home');

    // The find action answers from the stored list, and says it may be old.
    await page.getByRole('button', { name: 'Find a Toilet Now' }).click();
    await page.getByTestId('detail-note').getByText('From the last saved results — they may be old.').waitFor();
    await screenshot(page, 'offline-find');
    await page.getByTestId('detail-card').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('detail-card').waitFor({ state: 'hidden' });

    assert.equal(reads.count, readsBeforeReload, 'nothing was asked for while offline');
    const reread = page.waitForResponse((response) => response.url().includes('/restrooms/nearby?') && response.ok(), {
      timeout: 20_000,
    });
    await context.setOffline(false);
    await reread;
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
    await row(page, first.name).waitFor();
  });
});

test('sign-in offline keeps the address and the code; both are sent once online', async () => {
  const email = 'offline-walker@example.ro';
  await withAppPage(stack.browser, { storage: ONBOARDED }, async ({ context, page }) => {
    await page.goto(`${stack.web.url}/sign-in`);
    await page.getByRole('button', { name: 'Continue with email' }).click({ timeout: 30_000 });
    await page.getByLabel('Email address').fill(email);

    await context.setOffline(true);
    await page.getByText("You're offline. What you typed stays here; send it once you're back online.").waitFor();
    assert.ok(await page.getByRole('button', { name: 'Send code' }).isDisabled());
    await page.getByLabel('Email address').press('Enter');
    await context.setOffline(false);
    assert.equal(await page.getByLabel('Email address').inputValue(), email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('Enter your code').waitFor();

    await page.getByLabel('Sign-in code').fill(await stack.api.outboxCode(email));
    await context.setOffline(true);
    assert.ok(await page.getByRole('button', { name: 'Verify & continue' }).isDisabled());
    await screenshot(page, 'offline-signin');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 20_000 });
  });
});

test('the rate screen offline keeps the stars and the comment and publishes once online', async () => {
  const restroom = await nearestRestroom(stack.api);
  const comment = 'Written in the metro, sent above ground';
  const options = await signedInOptions(stack.api, 'offline-rater@example.ro');
  await withAppPage(stack.browser, options, async ({ context, page }) => {
    await page.goto(`${stack.web.url}/restroom/${restroom.id}/rate`);
    await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('overall-star-4').click();
    await page.getByLabel('Comment').fill(comment);

    await context.setOffline(true);
    await page.getByText("You're offline. Your review stays here; publish it once you're back online.").waitFor();
    assert.ok(await page.getByRole('button', { name: 'Publish Review' }).isDisabled());
    await screenshot(page, 'offline-rate');
    await context.setOffline(false);
    assert.equal(await page.getByLabel('Comment').inputValue(), comment);
    await page.getByRole('button', { name: 'Publish Review' }).click();
    await page.getByText('Thanks for the review!').waitFor({ timeout: 20_000 });
    assert.ok(
      (await reviewsOf(stack.api, restroom.id)).some((review) => review.comment === comment),
      'the review reached the API',
    );
  });
});
