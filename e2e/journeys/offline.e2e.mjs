// Without a connection: home reloaded offline shows the stored list under its banner, finds from it and says
// when the map library cannot load, then refreshes by itself once back online; with nothing stored it shows the
// offline state. Sign-in and rating keep what was typed and send it once online. After one online visit every
// screen opens offline, reloaded or not (the service worker keeps the build, home asks for every screen's code);
// the profile shows the account kept here until its details can come; a screen whose code still cannot come shows
// the offline state and comes in by itself once the connection is back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { nearestRestroom, reviewsOf, signedInOptions } from '../support/rateSession.mjs';
import { CENTRAL_BUCHAREST, journeyStack, launchBrowser, nearbyFromApi, screenshot, startWeb, withAppPage } from '../harness.mjs';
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

// The cache is written a moment after the list lands.
const storedList = (page) =>
  page.waitForFunction(() => (localStorage.getItem('nrl.queryCache') ?? '').includes('"nearby"'), null, { timeout: 10_000 });

test('home reloaded offline: stored rows under the banner, the map message when its library is blocked; online again it refreshes', async () => {
  const [first] = await nearbyFromApi(stack.api);
  assert.ok(first, 'the seed has a restroom near the centre');
  await withAppPage(shellBrowser, { geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED }, async ({ context, page }) => {
    await keepAppFiles(context, stack.web.url);
    // This journey is about the lists kept as they were fetched; the city data has its own (city-data.e2e.mjs).
    await context.route(
      (url) => url.pathname.endsWith('/restrooms/pack'),
      (route) => route.abort('internetdisconnected'),
    );
    const reads = countNearbyReads(page);
    await page.goto(stack.web.url);
    await row(page, first.name).waitFor({ timeout: 30_000 });
    await storedList(page);

    await context.route(LEAFLET, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    const readsBeforeReload = reads.count;
    await page.reload();
    const banner = page.getByTestId('stale-list-banner');
    await banner.waitFor({ timeout: 30_000 });
    assert.match((await banner.innerText()).trim(), OFFLINE_BANNER);
    await row(page, first.name).waitFor();
    await page.getByText(MAP_MESSAGE).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText("Couldn't connect to Nearloo.").count(), 0, 'no error notice while a list is stored');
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

test('home opened offline with nothing stored and no city data shows the offline state; online again the list loads', async () => {
  const [first] = await nearbyFromApi(stack.api);
  await withAppPage(shellBrowser, { geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED }, async ({ context, page }) => {
    await keepAppFiles(context, stack.web.url);
    await context.route(
      (url) => url.pathname.endsWith('/restrooms/pack'),
      (route) => route.abort('internetdisconnected'),
    );
    await context.setOffline(true);
    await page.goto(stack.web.url);
    await page.getByText("You're offline", { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText("Nothing is saved for this area yet. The list loads as soon as you're back online.").waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    assert.equal(await page.getByText(/\bAPI\b/).count(), 0, 'no word a developer would use');
    await screenshot(page, 'offline-home-nothing-stored');
    await context.setOffline(false);
    await row(page, first.name).waitFor({ timeout: 20_000 });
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

// The screens home asks for in the background, by the name of their script in the build, each with what shows it
// drawn (its own code in, not the offline state).
const SCREENS = [
  { script: 'RateRestroomScreen', path: (id) => `/restroom/${id}/rate`, drawn: (page) => page.getByTestId('comment-counter') },
  {
    script: 'AddRestroomScreen',
    path: () => '/add-restroom?lat=44.62&lng=27.35',
    drawn: (page) => page.getByTestId('where-section'),
  },
  {
    script: 'SearchScreen',
    path: () => `/search?lat=${CENTRAL_BUCHAREST.latitude}&lng=${CENTRAL_BUCHAREST.longitude}`,
    drawn: (page) => searchField(page),
  },
  // Offline the profile's own details may not come; its header is its code's.
  { script: 'ProfileScreen', path: () => '/profile', drawn: (page) => profileHeader(page) },
  { script: 'SignInScreen', path: () => '/sign-in', drawn: (page) => page.getByTestId('continue-with-email') },
];
const searchField = (page) => page.getByLabel('Search restrooms', { exact: true });
// The menu's entry of the same name sits in a dialog outside the app's root.
const profileHeader = (page) => page.locator('#root').getByText('Profile', { exact: true });
const SCREEN_OFFLINE = "You're offline";
// What only the state of a screen whose code did not come says.
const SCREEN_CODE_MISSING = "This screen opens as soon as you're back online.";

/** The build's screen scripts the page has fetched so far. */
const fetchedScreens = (page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.split('/').pop()));

async function waitForEveryScreen(page) {
  const missing = async () => {
    const fetched = await fetchedScreens(page);
    return SCREENS.filter(({ script }) => !fetched.some((name) => name.startsWith(`${script}-`))).map(({ script }) => script);
  };
  const deadline = Date.now() + 20_000;
  while ((await missing()).length > 0) {
    if (Date.now() > deadline) assert.fail(`home never asked for ${(await missing()).join(', ')}`);
    await page.waitForTimeout(200);
  }
}

test('after one online visit, every screen opens offline, reloaded from the kept build', async () => {
  const restroom = await nearestRestroom(stack.api);
  const options = await signedInOptions(stack.api, 'offline-reloader@example.ro');
  // A web server of its own, stopped halfway: offline, nothing of the build can come from the network.
  const web = await startWeb();
  let webStopped = false;
  try {
    await withAppPage(stack.browser, { ...options, serviceWorkers: 'allow' }, async ({ context, page }) => {
      await page.goto(web.url);
      await row(page, restroom.name).waitFor({ timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
      await storedList(page);

      await web.stop();
      webStopped = true;
      await context.setOffline(true);
      for (const screen of SCREENS) {
        await page.goto(`${web.url}${screen.path(restroom.id)}`);
        await screen.drawn(page).waitFor({ timeout: 30_000 });
        assert.equal(await page.getByText(SCREEN_CODE_MISSING).count(), 0, `${screen.script} drew its own code`);
      }
      await screenshot(page, 'offline-reloaded-sign-in');
      await page.goto(web.url);
      await row(page, restroom.name).waitFor({ timeout: 30_000 });
      await screenshot(page, 'offline-reloaded-home');
    });
  } finally {
    if (!webStopped) await web.stop();
  }
});

test('home asks for every screen in the background: offline, each opens from home without a reload', async () => {
  const restroom = await nearestRestroom(stack.api);
  const options = await signedInOptions(stack.api, 'offline-walker-2@example.ro');
  await withAppPage(stack.browser, options, async ({ context, page }) => {
    await page.goto(stack.web.url);
    await row(page, restroom.name).waitFor({ timeout: 30_000 });
    await waitForEveryScreen(page);

    // The connection drops and the web server is out of reach alike: only what the page holds can draw.
    await context.route(
      (url) => url.href.startsWith(stack.web.url),
      (route) => route.abort('internetdisconnected'),
    );
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Search restrooms near you' }).click();
    await searchField(page).waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('menu-button').click();
    await page.getByTestId('nearby-menu').getByText('Profile', { exact: true }).click();
    await profileHeader(page).waitFor({ timeout: 10_000 });
    await page.getByTestId('nearby-menu').waitFor({ state: 'hidden' });
    await screenshot(page, 'offline-profile-from-home');
    assert.equal(await page.getByText(SCREEN_CODE_MISSING).count(), 0);

    // The profile itself cannot come offline: the kept account and the offline state, no endless spinner.
    await page.getByText(SCREEN_OFFLINE, { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('offline-walker-2@example.ro').waitFor();
    await page.getByText("Your contributions and settings load as soon as you're back online.").waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    assert.equal(await page.getByLabel('Loading your profile').count(), 0);
    await context.setOffline(false);
    await page.getByText(/^\d+ reviews?$/).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText(SCREEN_OFFLINE, { exact: true }).count(), 0);
  });
});

test('a screen whose code cannot come offline shows the offline state, and comes in by itself once online', async () => {
  const restroom = await nearestRestroom(stack.api);
  const options = await signedInOptions(stack.api, 'offline-opener@example.ro');
  await withAppPage(shellBrowser, options, async ({ context, page }) => {
    let reachable = false;
    await keepAppFiles(context, stack.web.url);
    await context.route(
      (url) => /\/RateRestroomScreen-[\w-]+\.js$/.test(url.pathname),
      async (route) => (reachable ? route.fulfill({ response: await route.fetch() }) : route.abort('internetdisconnected')),
    );
    await context.setOffline(true);
    await page.goto(`${stack.web.url}/restroom/${restroom.id}/rate`);
    await page.getByText(SCREEN_OFFLINE, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await screenshot(page, 'offline-screen-code');

    reachable = true;
    await context.setOffline(false);
    await page.getByTestId('comment-counter').waitFor({ timeout: 20_000 });
  });
});
