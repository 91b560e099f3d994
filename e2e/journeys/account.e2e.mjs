// The account in the browser: Profile from the menu through sign-in and back, a new public name that an older
// review shows, the data export as a download, and deleting the account with the mailed code, after which the
// review stays under "Deleted user" ("Utilizator șters" in Romanian) and the browser is signed out.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, newAppContext, screenshot, watchErrors } from '../harness.mjs';
import { nearestRestroom, reviewsOf, signedInPage } from '../support/rateSession.mjs';

const stack = journeyStack();

async function openMenu(page) {
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 30_000 });
  await page.getByTestId('nearby-menu').waitFor();
}

/** The review list of the rate screen of `restroomId`, once it shows `text`. */
async function reviewListShows(page, restroomId, text, heading = 'Rate This Restroom') {
  await page.goto(`${stack.web.url}/restroom/${restroomId}/rate`);
  await page.getByText(heading, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

test('sign in from Profile, rename, download the data, delete the account; the review stays anonymous', async () => {
  const email = 'ioana.journey@example.ro';
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.web.url);

  // Signed out, Profile goes through sign-in and comes back to the profile.
  await openMenu(page);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Continue with email' }).click({ timeout: 30_000 });
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Sign-in code').waitFor();
  await page.getByLabel('Sign-in code').fill(await stack.api.outboxCode(email));
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  await page.waitForURL((url) => url.pathname === '/profile');
  await page.getByText(email, { exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByLabel('Public name').inputValue(), 'Ioana J.');

  // A review written under the first name, before the rename.
  const restroom = await nearestRestroom(stack.api);
  const accessToken = await page.evaluate(() => localStorage.getItem('nrl.auth.accessToken'));
  // Posted beside the app, so its terms sheet never shows: the agreement is recorded the same way first.
  const { version } = (await (await fetch(`${stack.api.baseUrl}/terms`)).json()).data;
  const agreed = await fetch(`${stack.api.baseUrl}/me/terms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ version }),
  });
  assert.equal(agreed.status, 200);
  const posted = await fetch(`${stack.api.baseUrl}/restrooms/${restroom.id}/reviews`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ overall: 4, comment: 'Clean and quiet.' }),
  });
  assert.equal(posted.status, 201);
  const reviewId = (await posted.json()).data.id;
  const ratingBefore = restroom.rating;

  await page.getByLabel('Public name').fill('Ioana from Obor');
  await page.getByRole('button', { name: 'Save name' }).click();
  await page.getByText('Name saved. Your reviews show it now.').waitFor();
  await screenshot(page, 'account-renamed');
  await reviewListShows(page, restroom.id, 'Ioana from Obor');

  // The export, as a file the browser downloads.
  await page.goto(`${stack.web.url}/profile`);
  await page.getByText('1 review', { exact: true }).waitFor({ timeout: 30_000 });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download my data' }).click(),
  ]);
  assert.match(download.suggestedFilename(), /^nearloo-my-data-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(await readFile(await download.path(), 'utf8'));
  assert.equal(exported.account.email, email);
  assert.equal(exported.account.displayName, 'Ioana from Obor');
  assert.deepEqual(
    exported.reviews.map((r) => [r.id, r.comment, r.restroom.id]),
    [[reviewId, 'Clean and quiet.', restroom.id]],
  );
  assert.doesNotMatch(JSON.stringify(exported), /token|hash/i);
  await page.getByText('Your data is ready.').waitFor();

  // Deleting: the explanation, the mailed code, then home with a short confirmation, signed out.
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByText(/Kept without your name, under “Deleted user”/).waitFor();
  await screenshot(page, 'account-delete-confirm');
  await page.getByRole('button', { name: 'Send me a code' }).click();
  // The outbox holds the deletion mail once the screen says it was sent.
  await page.getByText(`We sent a 6-digit code to ${email}. Enter it to delete your account.`).waitFor();
  await page.getByLabel('Code from the e-mail').fill(await stack.api.outboxCode(email));
  const confirmation = page.waitForEvent('dialog');
  await page.getByRole('button', { name: 'Delete my account for good' }).click();
  const dialog = await confirmation.catch(async (error) => {
    await screenshot(page, 'account-no-confirmation');
    throw error;
  });
  assert.match(dialog.message(), /^Account deleted\n\nYour account and personal data have been removed/);
  await dialog.accept();
  await page.waitForURL((url) => url.pathname === '/');
  assert.equal(await page.evaluate(() => localStorage.getItem('nrl.auth.accessToken')), null);
  await openMenu(page);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();

  // The rate screen needs a session, so another user looks the review up.
  const other = await signedInPage(stack.browser, stack.api, 'onlooker@example.ro');
  await reviewListShows(other.page, restroom.id, 'Deleted user');
  await screenshot(other.page, 'account-review-deleted-user');
  await other.context.close();
  // In Romanian the card names the deleted author in Romanian, not with the server's English name.
  const romanian = await signedInPage(stack.browser, stack.api, 'privitor@example.ro', [], { locale: 'ro-RO' });
  await reviewListShows(romanian.page, restroom.id, 'Utilizator șters', 'Evaluează toaleta');
  assert.equal(await romanian.page.getByText('Deleted user', { exact: true }).count(), 0);
  await screenshot(romanian.page, 'account-review-deleted-user-ro');
  assert.deepEqual(romanian.errors, []);
  await romanian.context.close();
  const kept = (await reviewsOf(stack.api, restroom.id)).find((r) => r.id === reviewId);
  assert.deepEqual(
    [kept.author.displayName, kept.author.deleted, kept.overall, kept.comment],
    ['Deleted user', true, 4, 'Clean and quiet.'],
  );
  const after = (await (await fetch(`${stack.api.baseUrl}/restrooms/${restroom.id}`)).json()).data.rating;
  assert.equal(after.count, ratingBefore.count + 1, 'the rating keeps the review');
  // The old session is dead on the server too.
  const stale = await fetch(`${stack.api.baseUrl}/me`, { headers: { authorization: `Bearer ${accessToken}` } });
  assert.equal(stale.status, 401);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the deletion page works without the app, in the language the browser asks for', async () => {
  const context = await stack.browser.newContext({ locale: 'ro-RO', extraHTTPHeaders: { 'accept-language': 'ro-RO,ro;q=0.9' } });
  const page = await context.newPage();
  const policyViolations = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
  const origin = stack.api.baseUrl.replace(/\/v1$/, '');
  const email = 'pagina.stergere@example.ro';
  const session = await fetch(`${stack.api.baseUrl}/auth/email/request-code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  assert.equal(session.status, 202);
  const verified = await fetch(`${stack.api.baseUrl}/auth/email/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, code: await stack.api.outboxCode(email) }),
  });
  const { accessToken } = (await verified.json()).data;

  await page.goto(`${origin}/account/delete`);
  await page.getByRole('heading', { name: 'Șterge-ți contul Nearloo' }).waitFor();
  await page.getByLabel('Adresa ta de e-mail').fill(email);
  await page.getByRole('button', { name: 'Trimite-mi un cod' }).click();
  await page.getByLabel('Codul din e-mail').waitFor();
  await page.getByLabel('Codul din e-mail').fill(await stack.api.outboxCode(email));
  await screenshot(page, 'account-delete-page');
  await page.getByRole('button', { name: 'Șterge-mi contul' }).click();
  await page.getByRole('heading', { name: 'Contul tău a fost șters' }).waitFor();
  const stale = await fetch(`${stack.api.baseUrl}/me`, { headers: { authorization: `Bearer ${accessToken}` } });
  assert.equal(stale.status, 401);
  assert.deepEqual(policyViolations, [], 'the page breaks none of its own policy');
  await context.close();
});
