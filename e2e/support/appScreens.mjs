// Every screen of the app as a journey reaches it, by addresses, test ids and the API's own data rather than by
// texts, so the same steps work in every language the app speaks. A screen audited or photographed by more
// journeys is one more line in APP_SCREENS.
import { CENTRAL_BUCHAREST, nearbyFromApi, sessionStorageEntries, signInViaApi } from '../harness.mjs';

// Far out in the Bărăgan plain, where the sample data hold nothing: a restroom added there, a kilometre from the
// one added before, meets no duplicate.
const EMPTY_PLAIN = { lat: 44.62, lng: 27.35 };
let added = 0;
const ONBOARDED = { 'nrl.hasOnboarded': 'true' };
const LOAD_TIMEOUT = { timeout: 30_000 };

let users = 0;

/** Context options of a user signed in afresh through the API. */
async function signedIn(api) {
  users += 1;
  const session = await signInViaApi(api, `screens-${process.pid}-${users}@example.ro`);
  return { geolocation: CENTRAL_BUCHAREST, storage: { ...ONBOARDED, ...sessionStorageEntries(session) } };
}

const signedOut = async () => ({ geolocation: CENTRAL_BUCHAREST, storage: ONBOARDED });

/** Home with the nearby list drawn: its first row is the API's nearest restroom. */
async function home({ page, api, webUrl }) {
  const [nearest] = await nearbyFromApi(api);
  await page.goto(webUrl);
  await page.getByTestId('nearby-sheet').getByText(nearest.name, { exact: true }).first().waitFor(LOAD_TIMEOUT);
  return nearest;
}

async function detailCard(context) {
  const nearest = await home(context);
  await context.page.getByTestId('nearby-sheet').getByText(nearest.name, { exact: true }).first().click();
  await context.page.getByRole('dialog').getByTestId('detail-card').waitFor();
}

/** The full-screen viewer of the nearest place's first photo (the sample places near the centre have some). */
async function photoViewer(context) {
  await detailCard(context);
  const card = context.page.getByRole('dialog').getByTestId('detail-card');
  // A photo tile is the strip's button that holds a picture; a video tile holds none.
  await card.locator('[role="button"]:has(img)').first().click(LOAD_TIMEOUT);
  await context.page.getByTestId('photo-viewer-counter').waitFor(LOAD_TIMEOUT);
  await context.page.locator('[role="dialog"] img').last().waitFor(LOAD_TIMEOUT);
}

async function menu(context) {
  await home(context);
  await context.page.getByTestId('menu-button').click();
  await context.page.getByRole('dialog').getByTestId('nearby-menu').waitFor();
}

async function signInStart({ page, webUrl }) {
  await page.goto(`${webUrl}/sign-in`);
  await page.getByTestId('continue-with-email').waitFor(LOAD_TIMEOUT);
}

async function signInEmail(context) {
  await signInStart(context);
  await context.page.getByTestId('continue-with-email').click();
  await context.page.getByRole('textbox').first().waitFor();
}

async function rate({ page, api, webUrl }) {
  const [nearest] = await nearbyFromApi(api);
  await page.goto(`${webUrl}/restroom/${nearest.id}/rate`);
  await page.getByTestId('comment-counter').waitFor(LOAD_TIMEOUT);
}

async function reviewSuccess(context) {
  await rate(context);
  await context.page.getByTestId('overall-star-5').click();
  await context.page.getByTestId('publish-review').click();
  await context.page.getByTestId('success-card').waitFor(LOAD_TIMEOUT);
}

async function add({ page, webUrl }) {
  added += 1;
  await page.goto(`${webUrl}/add-restroom?lat=${EMPTY_PLAIN.lat + added * 0.01}&lng=${EMPTY_PLAIN.lng}`);
  await page.getByTestId('where-section').waitFor(LOAD_TIMEOUT);
}

async function addSuccess(context) {
  await add(context);
  const { page } = context;
  await page.getByRole('textbox').first().fill(`Plain kiosk ${added}`);
  // The first category and the first way in.
  for (const group of [0, 1]) await page.getByRole('radiogroup').nth(group).getByRole('radio').first().click();
  await page.getByTestId('add-restroom-submit').click();
  await page.getByTestId('restroom-added').waitFor(LOAD_TIMEOUT);
}

/** The warning that the restroom may already be listed: a new one added a few metres from the nearest. */
async function duplicateWarning({ page, api, webUrl }) {
  const [nearest] = await nearbyFromApi(api);
  await page.goto(`${webUrl}/add-restroom?lat=${nearest.location.lat + 0.00003}&lng=${nearest.location.lng}`);
  await page.getByTestId('where-section').waitFor(LOAD_TIMEOUT);
  await page.getByRole('textbox').first().fill(nearest.name);
  for (const group of [0, 1]) await page.getByRole('radiogroup').nth(group).getByRole('radio').first().click();
  await page.getByTestId('add-restroom-submit').click();
  await page.getByTestId('duplicate-warning').waitFor(LOAD_TIMEOUT);
}

async function filters(context) {
  await home(context);
  await context.page.getByTestId('nearby-sheet-header').getByRole('button').first().click();
  // The sheet is a dialog once it is the open one, a moment after it is drawn.
  await context.page.getByRole('dialog').getByTestId('filter-sheet').getByRole('switch').first().waitFor();
}

/** The step of deleting the account that asks for the mailed code. */
async function deletionCode({ page, webUrl }) {
  await page.goto(`${webUrl}/profile`);
  await page.getByTestId('delete-account').click(LOAD_TIMEOUT);
  await page.getByTestId('delete-send-code').click();
  await page.getByTestId('delete-code').getByRole('textbox').waitFor(LOAD_TIMEOUT);
}

async function splash({ page, webUrl }) {
  await page.goto(webUrl);
  await page.getByTestId('splash-spinner').waitFor(LOAD_TIMEOUT);
}

async function carousel({ page, webUrl }) {
  await page.goto(`${webUrl}/onboarding/carousel`);
  await page.getByTestId('carousel-slides').waitFor(LOAD_TIMEOUT);
}

async function locationPrompt({ page, webUrl }) {
  await page.goto(`${webUrl}/onboarding/location`);
  await page.getByTestId('location-prompt').waitFor(LOAD_TIMEOUT);
}

/** The search screen with results for a word the sample data answer (a place name, the same in every language). */
async function searchResults({ page, webUrl }) {
  await page.goto(`${webUrl}/search?lat=${CENTRAL_BUCHAREST.latitude}&lng=${CENTRAL_BUCHAREST.longitude}`);
  const field = page.locator('input').first();
  await field.waitFor(LOAD_TIMEOUT);
  await field.fill('cismigiu');
  await page
    .getByText(/Cișmigiu/)
    .first()
    .waitFor(LOAD_TIMEOUT);
}

const firstRun = async () => ({});

/**
 * `options(api)` gives the context options (position, stored session); `reach(context)` opens the screen on
 * `context.page` and waits until it is drawn.
 */
export const APP_SCREENS = [
  { name: 'home', options: signedOut, reach: home },
  { name: 'detail-card', options: signedOut, reach: detailCard },
  { name: 'filters', options: signedOut, reach: filters },
  { name: 'photo-viewer', options: signedOut, reach: photoViewer },
  { name: 'menu', options: signedIn, reach: menu },
  { name: 'sign-in-start', options: signedOut, reach: signInStart },
  { name: 'sign-in-email', options: signedOut, reach: signInEmail },
  { name: 'rate', options: signedIn, reach: rate },
  { name: 'review-success', options: signedIn, reach: reviewSuccess },
  { name: 'add', options: signedIn, reach: add },
  { name: 'add-success', options: signedIn, reach: addSuccess },
  { name: 'duplicate-warning', options: signedIn, reach: duplicateWarning },
  { name: 'deletion-code', options: signedIn, reach: deletionCode },
  { name: 'search', options: signedOut, reach: searchResults },
  { name: 'splash', options: firstRun, reach: splash },
  { name: 'carousel', options: firstRun, reach: carousel },
  { name: 'location-prompt', options: firstRun, reach: locationPrompt },
];
