// With forced colours (Windows' high-contrast themes) every background the app paints is replaced by the theme's,
// so a choice shown by its fill alone disappears. Chromium's emulation stands in for the theme: a chosen chip, a
// switch that is on and a tri-state "yes" must still look unlike their unchosen neighbours, and Find and the rows
// keep a visible edge.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, screenshot, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';

const stack = journeyStack();
const screen = (name) => APP_SCREENS.find((candidate) => candidate.name === name);

/** What the eye can tell an element by under forced colours: its fill and its edge. */
function looks(nodes) {
  return nodes.map((node) => {
    const style = getComputedStyle(node);
    const outline = style.outlineStyle !== 'none' ? parseFloat(style.outlineWidth) : 0;
    const border = style.borderTopStyle !== 'none' ? parseFloat(style.borderTopWidth) : 0;
    return { checked: node.getAttribute('aria-checked'), fill: style.backgroundColor, edge: Math.max(outline, border) };
  });
}

/** Runs `body` on `name` with forced colours active and reduced motion. */
async function forced(name, body) {
  const target = screen(name);
  await withAppPage(stack.browser, { ...(await target.options(stack.api)), reducedMotion: 'reduce' }, async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await target.reach({ page, api: stack.api, webUrl: stack.web.url });
    assert.ok(await page.evaluate(() => matchMedia('(forced-colors: active)').matches), 'forced colours are on');
    await body(page);
  });
}

/** The looks of the chosen and the unchosen among `locator`'s elements, by their aria-checked. */
async function chosenAndNot(locator) {
  const all = await locator.evaluateAll(looks);
  const chosen = all.find((look) => look.checked === 'true');
  const other = all.find((look) => look.checked === 'false');
  assert.ok(chosen && other, 'a chosen and an unchosen one to compare');
  return { chosen, other };
}

function assertStandsOut({ chosen, other }, what) {
  assert.ok(
    chosen.fill !== other.fill || chosen.edge > other.edge,
    `${what}: the chosen one looks unlike the rest (${JSON.stringify({ chosen, other })})`,
  );
  assert.ok(chosen.edge >= 1 && other.edge >= 1, `${what}: both keep an edge (${JSON.stringify({ chosen, other })})`);
}

test('home: the chosen category chip stands out; Find and the rows keep their edges', async () => {
  await forced('home', async (page) => {
    assertStandsOut(await chosenAndNot(page.getByRole('radio')), 'category chips');
    const [find] = await page.getByTestId('find-nearest').evaluateAll(looks);
    assert.ok(find.edge >= 1, `Find keeps an edge (${JSON.stringify(find)})`);
    const rows = await page.getByTestId('restroom-row').evaluateAll(looks);
    assert.ok(rows.length >= 2, 'rows to judge');
    assert.deepEqual(
      rows.filter((row) => row.edge < 1),
      [],
      'every row keeps an edge',
    );
    await screenshot(page, 'forced-colours-home');
  });
});

test('Filters: a switch that is on looks unlike one that is off, and none vanishes', async () => {
  await forced('filters', async (page) => {
    const switches = page.getByTestId('filter-sheet').getByRole('switch');
    await switches.first().click();
    await page.getByTestId('filter-sheet').locator('[role="switch"][aria-checked="true"]').waitFor();
    assertStandsOut(await chosenAndNot(switches), 'switches');
    await screenshot(page, 'forced-colours-filters');
  });
});

test('add: the tri-state "yes" looks unlike "unknown"', async () => {
  await forced('add', async (page) => {
    const tri = page.getByRole('checkbox');
    await tri.first().click();
    await page.locator('[role="checkbox"][aria-checked="true"]').first().waitFor();
    assertStandsOut(await chosenAndNot(tri), 'tri-state chips');
    await screenshot(page, 'forced-colours-add');
  });
});
