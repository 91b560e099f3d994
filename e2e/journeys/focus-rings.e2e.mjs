// Every stop the keyboard reaches shows where focus is: an outline of at least 2 px at 3:1, on the text fields and
// the map frames too, and nothing takes focus while it cannot be seen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, withAppPage } from '../harness.mjs';
import { APP_SCREENS } from '../support/appScreens.mjs';
import { everyTabStop } from '../support/focusStops.mjs';

const stack = journeyStack();
const SCREENS = ['home', 'detail-card', 'sign-in-email', 'rate', 'add', 'search'];

for (const name of SCREENS) {
  test(`${name}: every Tab stop shows a focus ring`, async () => {
    const screen = APP_SCREENS.find((candidate) => candidate.name === name);
    await withAppPage(stack.browser, { ...(await screen.options(stack.api)), reducedMotion: 'reduce' }, async ({ page }) => {
      await screen.reach({ page, api: stack.api, webUrl: stack.web.url });
      // A paid way in shows all six text fields: name, price, access notes, street, city and note.
      if (name === 'add') await page.getByRole('radio', { name: /^Paid/ }).click();
      const stops = await everyTabStop(page);
      assert.ok(stops.length >= 2, `the keyboard reaches the screen's controls (${stops.length})`);
      const describe = (stop) => `${stop.role} "${stop.name}"${stop.inFrame ? ' in a frame' : ''}`;
      assert.deepEqual(stops.filter((stop) => !stop.ring).map(describe), [], 'every stop shows a ring');
      if (name === 'home' || name === 'add') {
        assert.ok(
          stops.some((stop) => stop.inFrame || stop.tag === 'iframe'),
          'the map takes focus, with its ring, on the way',
        );
      }
      if (name === 'add') {
        assert.ok(stops.filter((stop) => stop.tag === 'input' || stop.tag === 'textarea').length >= 6, 'the text fields');
      }
    });
  });
}
