// The web build with the keyboard alone: from the home screen, Tab reaches the nearby list past the map (whose frame
// never holds focus), Enter opens a restroom's card with focus inside it, and its directions open from there; and a
// first run taken to a published review, with focus checked wherever a screen or a dialog changes. Every stop on the
// way shows where focus is.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, nearbyFromApi, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { focusedNow, tabUntil } from '../support/focusStops.mjs';
import { recordOpenedWindows } from '../support/openedWindows.mjs';

const stack = journeyStack();
const home = APP_SCREENS.find((screen) => screen.name === 'home');

test('the list alone finds a restroom, opens its card and hands over directions', async () => {
  const [nearest] = await nearbyFromApi(stack.api);
  const options = await home.options(stack.api);
  await withAppPage(stack.browser, { ...options, initScripts: [recordOpenedWindows] }, async ({ page }) => {
    await home.reach({ page, api: stack.api, webUrl: stack.web.url });

    // A row's name starts with the restroom's and goes on with what the row shows.
    const isNearestRow = (focus) => focus.name.startsWith(`${nearest.name},`);
    const toRow = await tabUntil(page, isNearestRow);
    assert.ok(
      toRow.some((focus) => focus.inFrame),
      'Tab goes through the map on its way to the list, and out again',
    );
    const unringed = toRow.filter((focus) => !focus.ring && !focus.inFrame).map((focus) => focus.name);
    assert.deepEqual(unringed, [], 'every control Tab stops at shows a focus ring');

    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: nearest.name }).waitFor();
    const first = await page.evaluate(focusedNow);
    assert.ok(first.inDialog, `focus moves into the card (it is on "${first.name}")`);

    const toDirections = await tabUntil(page, (focus) => focus.name === 'Get directions', 20);
    assert.ok(
      toDirections.every((focus) => focus.inDialog),
      'Tab stays inside the open card',
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.__opened.length > 0);
    const [opened] = await page.evaluate(() => window.__opened);
    assert.match(opened, /google\.com\/maps\/dir\/\?api=1&destination=/);

    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const back = await page.evaluate(focusedNow);
    assert.ok(isNearestRow(back), 'closing the card puts focus back on its row');
  });
});

test('Find opens the nearest card with focus inside it, and closing the card gives focus back to Find', async () => {
  const options = await home.options(stack.api);
  await withAppPage(stack.browser, { ...options, reducedMotion: 'reduce' }, async ({ page }) => {
    await home.reach({ page, api: stack.api, webUrl: stack.web.url });
    const isFind = (focus) => focus.role === 'button' && focus.name.includes('Find a Toilet Now');
    const toFind = await tabUntil(page, isFind, 20);
    assert.ok(toFind.at(-1).ring, 'Find shows its ring');

    await page.keyboard.press('Enter');
    const card = page.getByRole('dialog');
    await card.getByTestId('detail-card').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    assert.ok((await page.evaluate(focusedNow)).inDialog, 'focus moves into the card Find opened');

    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.ok(isFind(await page.evaluate(focusedNow)), 'focus is back on Find');
  });
});

/** The focused element's level-1 heading text, or null when focus is not on a heading. */
function focusedHeading() {
  const node = document.activeElement;
  return node?.getAttribute('role') === 'heading' ? (node.textContent ?? '').trim() : null;
}

/** Waits until focus rests on the level-1 heading reading `text`: where a new screen puts it. */
async function headingTakesFocus(page, text, where) {
  try {
    await page.waitForFunction(
      (wanted) => {
        const node = document.activeElement;
        return node?.getAttribute('role') === 'heading' && (node.textContent ?? '').trim() === wanted;
      },
      text,
      { timeout: 10_000 },
    );
  } catch {
    const focus = await page.evaluate(focusedNow);
    assert.fail(`${where}: focus is on the heading "${text}", not on ${focus.tag} "${focus.name}"`);
  }
}

/** Whether focus is on the first control of the open dialog, and the whole of what Tab goes round inside it. */
async function dialogFocus(page) {
  const first = await page.evaluate(() => {
    const dialog = [...document.querySelectorAll('[role="dialog"]')].at(-1);
    const controls = [...(dialog?.querySelectorAll('[tabindex="0"], a[href], button, input, textarea') ?? [])].filter(
      (node) => node.getClientRects().length > 0 && !node.closest('[aria-hidden="true"]'),
    );
    const said = (node) => node?.getAttribute('aria-label') ?? (node?.textContent ?? '').trim().slice(0, 40);
    return {
      isFirst: controls.length > 0 && controls[0] === document.activeElement,
      isControl: controls.includes(document.activeElement),
      count: controls.length,
      first: said(controls[0]),
      focused: said(document.activeElement),
    };
  });
  const round = [];
  // Once round and a few more: every stop stays in the dialog.
  for (let step = 0; step < first.count + 3; step += 1) {
    await page.keyboard.press('Tab');
    round.push(await page.evaluate(focusedNow));
  }
  await page.keyboard.press('Shift+Tab');
  round.push(await page.evaluate(focusedNow));
  return { ...first, round };
}

/** Opens the nearest card from Find by Enter and checks its focus: on a control of the card, kept inside by Tab. */
async function openCardFromFind(page) {
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByTestId('detail-card').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
  // The photo strip may arrive after the card opened, ahead of the control that took focus: any of its controls.
  const { isControl, focused, round } = await dialogFocus(page);
  assert.ok(isControl, `the card focuses one of its controls, not "${focused}"`);
  assert.deepEqual(
    round.filter((focus) => !focus.inDialog).map((focus) => focus.name),
    [],
    'Tab and Shift+Tab stay inside the card',
  );
}

test('first run to a published four-star review by keyboard alone, focus placed at every step', async () => {
  const [nearest] = await nearbyFromApi(stack.api);
  const email = `keys-${process.pid}@example.ro`;
  const options = { geolocation: CENTRAL_BUCHAREST, reducedMotion: 'reduce', initScripts: [recordOpenedWindows] };
  await withAppPage(stack.browser, options, async ({ page }) => {
    await page.goto(stack.web.url);

    // The carousel: "Skip", top right, is the first stop.
    await page.getByTestId('carousel-slides').waitFor({ timeout: 30_000 });
    const [skip] = await tabUntil(page, () => true, 1);
    assert.equal(skip.name, 'Skip', 'the first Tab stop of the carousel is Skip');
    assert.ok(skip.ring, 'Skip shows its ring');
    await page.keyboard.press('Enter');

    await headingTakesFocus(page, 'We need to know where you are', 'the location prompt');
    await tabUntil(page, (focus) => focus.name.includes('Enable location'), 10);
    await page.keyboard.press('Enter');

    // Home starts at the top of the page, and Find follows the top bar within three stops.
    await page.getByTestId('nearby-sheet').getByText(nearest.name, { exact: true }).first().waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(focusedHeading), null, 'home leaves focus at the start of the page');
    await page.evaluate(() => document.activeElement?.blur());
    const toFind = await tabUntil(page, (focus) => focus.testId === 'find-nearest', 20);
    const lastOfTopBar = toFind.findLastIndex((focus) => focus.role === 'radio');
    assert.ok(lastOfTopBar >= 0, "the top bar's chips come before Find");
    assert.ok(
      toFind.length - 1 - lastOfTopBar <= 3,
      `Find is within three stops of the top bar: ${JSON.stringify(toFind.slice(lastOfTopBar).map((s) => s.name))}`,
    );
    assert.ok(toFind.at(-1).ring, 'Find shows its ring');

    await openCardFromFind(page);
    await tabUntil(page, (focus) => focus.name === 'Get directions', 20);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.__opened.length > 0);
    assert.match((await page.evaluate(() => window.__opened))[0], /google\.com\/maps\/dir\/\?api=1&destination=/);
    assert.ok((await page.evaluate(focusedNow)).inDialog, 'focus stays in the card once directions are handed over');

    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.equal((await page.evaluate(focusedNow)).testId, 'find-nearest', 'Escape gives focus back to Find');

    // Signed out, rating the place goes through sign-in first.
    await openCardFromFind(page);
    await tabUntil(page, (focus) => focus.name.includes('Rate this restroom'), 20);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await headingTakesFocus(page, 'Save your favorite spots', 'the sign-in start');
    await tabUntil(page, (focus) => focus.name.includes('Continue with email'), 10);
    await page.keyboard.press('Enter');

    const fieldFocused = (label) =>
      page.waitForFunction((wanted) => document.activeElement?.getAttribute('aria-label') === wanted, label, {
        timeout: 10_000,
      });
    await fieldFocused('Email address');
    await page.keyboard.type(email);
    await page.keyboard.press('Enter');
    await page.getByText('Enter your code').waitFor();
    await fieldFocused('Sign-in code');

    const code = await stack.api.outboxCode(email);
    await page.keyboard.type(code === '000000' ? '111111' : '000000');
    await page.keyboard.press('Enter');
    await page.getByTestId('step-error').waitFor();
    await fieldFocused('Sign-in code');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');

    await page.waitForURL((url) => /^\/restroom\/[^/]+\/rate$/.test(url.pathname), { timeout: 30_000 });
    await headingTakesFocus(page, 'Rate This Restroom', 'the rate screen');
    const stars = await tabUntil(page, (focus) => focus.role === 'slider' && focus.name === 'Overall rating', 10);
    assert.ok(stars.at(-1).ring, 'the overall rating shows its ring');
    for (let star = 0; star < 4; star += 1) await page.keyboard.press('ArrowRight');
    const overall = await page.evaluate(() => ({
      now: document.activeElement?.getAttribute('aria-valuenow'),
      text: document.activeElement?.getAttribute('aria-valuetext'),
    }));
    assert.deepEqual(overall, { now: '4', text: '4 of 5 stars, Great' }, 'four arrow presses give four stars');

    await tabUntil(page, (focus) => focus.name.includes('Publish Review'), 60);
    await page.keyboard.press('Enter');
    // A first contribution asks for the terms in a dialog of its own, which takes focus like any other.
    const terms = page.getByRole('dialog').getByTestId('terms-sheet');
    const shown = await Promise.race([
      terms.waitFor({ timeout: 30_000 }).then(() => 'terms'),
      page
        .getByTestId('success-card')
        .waitFor({ timeout: 30_000 })
        .then(() => 'success'),
    ]);
    if (shown === 'terms') {
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
      const { isFirst, first, focused, round } = await dialogFocus(page);
      assert.ok(isFirst, `the terms dialog focuses its first control "${first}", not "${focused}"`);
      assert.ok(
        round.every((focus) => focus.inDialog),
        'Tab stays inside the terms dialog',
      );
      await tabUntil(page, (focus) => focus.testId === 'terms-agree', 10);
      await page.keyboard.press('Enter');
    }
    await page.getByTestId('success-card').waitFor({ timeout: 30_000 });
    await headingTakesFocus(page, 'Thanks for the review!', 'the review published');
  });
});
