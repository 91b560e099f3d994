// What a screen reader is given, read from Chromium's own accessibility tree (the one assistive technology reads):
// roles, names, states and live regions on home, Filters, the card, rate and add, in both languages.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, nearbyFromApi, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { loadCatalogue } from '../support/catalogues.mjs';

const stack = journeyStack();
/**
 * An unknown name gives undefined, so the test that asked for it throws at its first use of
 * `options`.
 */
const screen = (name) => APP_SCREENS.find((candidate) => candidate.name === name);

/** The page's accessibility tree as flat nodes: role, name, and the properties (checked, valuetext, live…). */
async function axNodes(page) {
  // The DevTools protocol session exists only in Chromium. Each call takes a fresh snapshot that
  // does not follow later changes, so a test must call this again after it alters the page.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    // Values keep the protocol's own types, which is why the tests compare `checked` with the
    // strings 'true' and 'false' but `level` with the number 1. A property the browser does not
    // report stays undefined, and that is how a control without a state is told from one that is
    // off.
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        value: node.value?.value,
        ...Object.fromEntries((node.properties ?? []).map((property) => [property.name, property.value?.value])),
      }));
  } finally {
    // Detaching in `finally` also covers a failed read, so repeated calls on one page do not pile
    // up sessions.
    await session.detach();
  }
}

/**
 * Loaded before any test is registered, because the loop below reads the texts while it defines
 * the tests.
 */
const CATALOGUES = { en: await loadCatalogue('en'), ro: await loadCatalogue('ro') };

/**
 * `locale` sets the browser's language and `language` picks the catalogue to compare with, so each
 * `language` must be a key of CATALOGUES.
 */
const LOCALES = [
  { locale: 'en-US', language: 'en' },
  { locale: 'ro-RO', language: 'ro' },
];

// Four tests are registered per entry, eight in all. Each one takes a screen's own options and
// then sets locale and reduced motion, which come last in the spread and so win over the same keys
// in those options.
for (const { locale, language } of LOCALES) {
  const texts = CATALOGUES[language];

  test(`home and Filters in ${locale}: one main heading, switches that say their state`, async () => {
    const home = screen('home');
    await withAppPage(
      stack.browser,
      { ...(await home.options(stack.api)), locale, reducedMotion: 'reduce' },
      async ({ page }) => {
        await home.reach({ page, api: stack.api, webUrl: stack.web.url });
        const nodes = await axNodes(page);
        const mainHeadings = nodes.filter((node) => node.role === 'heading' && node.level === 1);
        // Comparing the whole list checks the count and the wording at once: a second level-1
        // heading fails just as a wrong title does.
        assert.deepEqual(
          mainHeadings.map((node) => node.name),
          [texts.nearby.sheet.title],
          'one level-1 heading',
        );
        assert.equal(await page.title(), texts.a11y.pageTitle.replace('{{screen}}', texts.a11y.titles.home));
        // The region has to exist before there is anything to say, since screen readers announce
        // changes inside a live region they already know.
        assert.ok(
          nodes.some((node) => node.role === 'status' && node.live === 'polite'),
          'a polite region waits on the page',
        );
        const radios = nodes.filter((node) => node.role === 'radio');
        // `every` is true for an empty list, so the minimum count keeps this from passing when no
        // chip is found.
        assert.ok(radios.length >= 6 && radios.every((node) => node.checked !== undefined), 'every category chip says its state');
        assert.equal(radios.filter((node) => node.checked === 'true').length, 1, 'one category is chosen');

        // The button is found by its position, not its name, so the same step works in both
        // languages.
        await page.getByTestId('nearby-sheet-header').getByRole('button').first().click();
        await page.getByRole('dialog').getByRole('switch').first().waitFor();
        const before = (await axNodes(page)).filter((node) => node.role === 'switch');
        assert.equal(before.length, 6, 'six switches');
        assert.ok(
          before.every((node) => node.checked === 'false'),
          'each says it is off',
        );
        // Space toggles the focused switch, as it does the browser's own.
        await page.getByRole('dialog').getByRole('switch').first().focus();
        await page.keyboard.press('Space');
        // The key press can return before the app has redrawn, so the new state is awaited in the
        // DOM before the tree is read again.
        await page.waitForFunction(() => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true');
        const after = (await axNodes(page)).filter((node) => node.role === 'switch');
        assert.equal(after.filter((node) => node.checked === 'true').length, 1, 'Space turned one on');
      },
    );
  });

  test(`the card in ${locale}: a named dialog whose first focus is a control inside it`, async () => {
    const [nearest] = await nearbyFromApi(stack.api);
    const card = screen('detail-card');
    await withAppPage(
      stack.browser,
      { ...(await card.options(stack.api)), locale, reducedMotion: 'reduce' },
      async ({ page }) => {
        await card.reach({ page, api: stack.api, webUrl: stack.web.url });
        const nodes = await axNodes(page);
        assert.ok(
          nodes.some((node) => node.role === 'dialog' && node.name === nearest.name),
          'the dialog is named by the place',
        );
        // When nothing has the focus, `activeElement` is the body, which lies in no dialog, so
        // `inDialog` is false. `role` reads the attribute only: an element without an explicit
        // role gives null and fails the check.
        const focused = await page.evaluate(() => ({
          inDialog: Boolean(document.activeElement?.closest('[role="dialog"]')),
          role: document.activeElement?.getAttribute('role'),
          hidden: Boolean(document.activeElement?.closest('[aria-hidden="true"]')),
        }));
        assert.ok(
          focused.inDialog && !focused.hidden && focused.role !== null,
          `focus is on a control in the card (${focused.role})`,
        );
      },
    );
  });

  test(`rate in ${locale}: the stars are one slider with its value in words`, async () => {
    const rate = screen('rate');
    await withAppPage(
      stack.browser,
      { ...(await rate.options(stack.api)), locale, reducedMotion: 'reduce' },
      async ({ page }) => {
        await rate.reach({ page, api: stack.api, webUrl: stack.web.url });
        const overall = page.getByRole('slider', { name: texts.rate.card.overallLabel, exact: true });
        await overall.focus();
        // The rating starts unset and each press adds one, so four presses give the 4 expected
        // below.
        for (let press = 0; press < 4; press += 1) await page.keyboard.press('ArrowRight');
        const nodes = await axNodes(page);
        const slider = nodes.find((node) => node.role === 'slider' && node.name === texts.rate.card.overallLabel);
        // The catalogue's template is filled by hand: {{value}} becomes 4 and {{label}} the word
        // stored under rate.overall['4'].
        const wanted = texts.rate.card.overallValue.replace('{{value}}', '4').replace('{{label}}', texts.rate.overall['4']);
        assert.equal(slider?.value, wanted, 'the overall rating reads its value');
        const subScores = nodes.filter((node) => node.role === 'slider' && node.name !== texts.rate.card.overallLabel);
        assert.equal(subScores.length, 5, 'five sub-score sliders');
        // This snapshot was taken after the overall rating was set, so it also shows that the
        // arrow keys left the sub-scores alone.
        assert.ok(
          subScores.every((node) => node.value === texts.rate.card.notRated),
          'each says it is not rated',
        );
        const unnamed = nodes.filter((node) => ['button', 'slider', 'textbox'].includes(node.role) && node.name.trim() === '');
        assert.deepEqual(unnamed, [], 'no unnamed control');
        await page.keyboard.press('End');
        // End jumps from 4 to the top value, 5. The selector takes the first slider in the
        // document, so the overall rating must come before the sub-scores.
        await page.waitForFunction(() => document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow') === '5');
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('role')), 'slider', 'focus stays on it');
        const heading = nodes.find((node) => node.role === 'heading' && node.level === 1);
        assert.equal(heading?.name, texts.rate.card.title, 'the card title is the level-1 heading');
      },
    );
  });

  test(`add in ${locale}: each radio group is one Tab stop and arrows move the choice`, async () => {
    const add = screen('add');
    await withAppPage(stack.browser, { ...(await add.options(stack.api)), locale, reducedMotion: 'reduce' }, async ({ page }) => {
      await add.reach({ page, api: stack.api, webUrl: stack.web.url });
      // In a radio group only one radio has tabIndex 0 and the others are reached with the arrows.
      // The total is compared with the number of groups, so three groups must give three stops.
      const stops = await page.evaluate(
        () => [...document.querySelectorAll('[role="radio"]')].filter((radio) => radio.tabIndex === 0).length,
      );
      const groups = await page.getByRole('radiogroup').count();
      assert.equal(stops, groups, 'one Tab stop per radio group');
      const first = page.getByRole('radiogroup').first().getByRole('radio').first();
      await first.focus();
      // Space chooses the first radio, giving the arrow a known start. ArrowRight must then move
      // the choice and not add a second one, so exactly one radio is checked afterwards.
      await page.keyboard.press('Space');
      await page.keyboard.press('ArrowRight');
      const nodes = await axNodes(page);
      const chosen = nodes.filter((node) => node.role === 'radio' && node.checked === 'true');
      assert.equal(chosen.length, 1, 'one category chosen');
      // The focused element's label comes from the DOM and the chosen name from the tree, so the
      // two match only if the radio is named by its aria-label.
      const focusedName = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.equal(chosen[0].name, focusedName, 'the arrow moved focus and choice together');
      const levels = nodes.filter((node) => node.role === 'heading').map((node) => node.level);
      assert.equal(levels.filter((level) => level === 1).length, 1, 'one level-1 heading, the sections below it');
    });
  });
}
