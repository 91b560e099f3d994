// Home's list on a 360 × 800 phone, in English and in Romanian: every text of every row shows whole (no ellipsis,
// no clipped line), the name on up to two lines of the row's width, the pill and the price on a line under it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, nearbyFromApi, screenshot, withAppPage } from '../harness.mjs';

const stack = journeyStack();
const NARROW = { width: 360, height: 800 };

/** Each row's texts drawn cut short, as "restroom name: text". */
function cutRowTexts(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="restroom-row"]')].flatMap((row) => {
      const name = row.querySelector('[data-testid="restroom-row-name"]')?.textContent ?? '?';
      return [...row.querySelectorAll('*')]
        .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim()))
        .filter((element) => {
          const style = getComputedStyle(element);
          const clipped = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
          return clipped && (style.overflow !== 'visible' || style.textOverflow === 'ellipsis');
        })
        .map((element) => `${name}: ${element.textContent.trim()}`);
    }),
  );
}

/** How many lines each row's name takes: the distinct tops of its text's line boxes. */
function nameLines(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="restroom-row-name"]')].map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
    }),
  );
}

for (const { language, locale, seeAll, expanded } of [
  { language: 'English', locale: 'en-US', seeAll: 'See All', expanded: 'Show less' },
  { language: 'Romanian', locale: 'ro-RO', seeAll: 'Vezi tot', expanded: 'Mai puțin' },
]) {
  test(`every row's texts show whole at 360 px in ${language}`, async () => {
    const nearby = await nearbyFromApi(stack.api);
    assert.ok(nearby.length >= 5, 'the sample data hold several restrooms near the centre');
    await withAppPage(
      stack.browser,
      { geolocation: CENTRAL_BUCHAREST, locale, viewport: NARROW, storage: { 'nrl.hasOnboarded': 'true' } },
      async ({ page }) => {
        await page.goto(stack.web.url);
        await page.getByTestId('restroom-row').first().waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: seeAll, expanded: false }).click();
        await page.getByRole('button', { name: expanded, expanded: true }).waitFor();
        const rows = page.getByTestId('restroom-row');
        await rows.nth(Math.min(nearby.length, 8) - 1).waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `rows360-${locale}`);
        assert.ok((await rows.count()) >= Math.min(nearby.length, 8), 'the open list shows the rows');
        assert.deepEqual(await cutRowTexts(page), [], 'no row text is cut short');
        for (const lines of await nameLines(page)) assert.ok(lines <= 2, `a name takes ${lines} lines`);
        // The look-up is not blind: a row whose name is squeezed into one narrow line is caught.
        await page.evaluate(() => {
          const name = document.querySelector('[data-testid="restroom-row-name"]');
          Object.assign(name.style, { width: '60px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
        });
        assert.equal((await cutRowTexts(page)).length, 1, 'a squeezed name is caught');
      },
    );
  });
}
