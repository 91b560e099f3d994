// Shared steps of the rate-screen fault journeys: a signed-in page on a restroom's rate screen, and server reads.
import assert from 'node:assert/strict';

import { pickReviewFiles } from './photoFixture.mjs';
import {
  CENTRAL_BUCHAREST,
  nearbyFromApi,
  newAppContext,
  sessionStorageEntries,
  signInViaApi,
  watchErrors,
} from '../harness.mjs';

/** The seeded restroom nearest the centre of Bucharest. */
export async function nearestRestroom(api) {
  const [restroom] = await nearbyFromApi(api);
  assert.ok(restroom, 'the sample data hold a restroom near the centre');
  return restroom;
}

export const photosOf = async (api, id) => (await (await fetch(`${api.baseUrl}/restrooms/${id}/photos`)).json()).data;
export const reviewsOf = async (api, id) => (await (await fetch(`${api.baseUrl}/restrooms/${id}/reviews`)).json()).data;

/** The app context of a user signed in as `email` (tokens from the outbox sign-in put in storage). */
export async function signedInOptions(api, email) {
  const session = await signInViaApi(api, email);
  return { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true', ...sessionStorageEntries(session) } };
}

/** A page signed in as `email` (tokens from the outbox sign-in put in storage) with `initScripts` installed. */
export async function signedInPage(browser, api, email, initScripts = [], { locale } = {}) {
  const session = await signInViaApi(api, email);
  const context = await newAppContext(browser, {
    geolocation: CENTRAL_BUCHAREST,
    ...(locale ? { locale } : {}),
    storage: { 'nrl.hasOnboarded': 'true', ...sessionStorageEntries(session) },
  });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  return { context, page, session, errors: watchErrors(page) };
}

/** Opens the rate screen of `restroomId`, gives `stars` and a comment, and picks `files`; waits for them to be ready. */
export async function fillReview(page, webUrl, restroomId, { stars, comment, files }) {
  await page.goto(`${webUrl}/restroom/${restroomId}/rate`);
  await page.getByText('Rate This Restroom', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByTestId(`overall-star-${stars}`).click();
  await page.getByLabel('Comment').fill(comment);
  await pickReviewFiles(page, files);
  await page.getByText(`Add more (${files.length}/5)`).waitFor({ timeout: 60_000 });
}

/** The body of a signed-in grant request, keyed by the grant's photo id once its reply arrives. */
export function watchGrants(page, restroomId) {
  const grants = [];
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !request.url().endsWith(`/restrooms/${restroomId}/photos`)) return;
    const body = await response.json().catch(() => null);
    grants.push({ status: response.status(), photoId: body?.data?.photoId, uploadUrl: body?.data?.upload?.url });
  });
  return grants;
}
