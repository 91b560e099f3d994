// Records imported from an OpenStreetMap extract, as a Romanian visitor sees them: a toilet without a name of its
// own gets one built in Romanian, a fee the data say nothing about reads "Taxă necunoscută", and the card says
// when a closed toilet opens next.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { SERVER_DIR } from '../../testing/apiProcess.cjs';
import { CENTRAL_BUCHAREST, journeyStack, screenshot, withAppPage } from '../harness.mjs';
import { restroomRow } from '../support/rows.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'nearloo-e2e-import-'));

/** "HH:MM" on Bucharest's clock `hoursAhead` hours from now. */
function cityClock(hoursAhead) {
  const at = new Date(Date.now() + hoursAhead * 3_600_000);
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Bucharest', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(at)
    .replace(/^24/, '00');
}

// Opens two hours from now for an hour, every day: closed now whatever the time of the run.
const opens = cityClock(2);
const closes = cityClock(3);

const node = (id, offset, tags) => ({
  type: 'node',
  id,
  version: 1,
  timestamp: '2024-05-10T08:00:00Z',
  lat: CENTRAL_BUCHAREST.latitude + offset,
  lon: CENTRAL_BUCHAREST.longitude,
  tags,
});

const extract = {
  version: 0.6,
  generator: 'nearloo-journey',
  elements: [
    // Nothing but the kind: no name, no fee tag; the level fills the row's second line.
    node(9001, 0.0004, { amenity: 'toilets', level: '-1' }),
    // A fuel station's toilet with only its brand tagged, and hours that keep it closed now.
    node(9002, 0.0008, {
      amenity: 'fuel',
      brand: 'Lukoil',
      toilets: 'yes',
      'toilets:fee': 'no',
      opening_hours: `Mo-Su ${opens}-${closes}`,
    }),
  ],
};

before(() => {
  const file = join(dataDir, 'extract.json');
  writeFileSync(file, JSON.stringify(extract));
  const run = spawnSync('npx', ['tsx', 'src/import/cli.ts', file], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `the import failed: ${run.stdout}${run.stderr}`);
});
after(() => rmSync(dataDir, { recursive: true, force: true }));

// Registered after the import's hook, so the API starts on the imported data.
const stack = journeyStack({ env: { DATA_DIR: dataDir } });

test('ro-RO: a generated Romanian name, "Taxă necunoscută" on the row, and the card tells when it opens', async () => {
  const { web, browser } = stack;
  await withAppPage(
    browser,
    { geolocation: CENTRAL_BUCHAREST, locale: 'ro-RO', storage: { 'nrl.hasOnboarded': 'true' } },
    async ({ page }) => {
      await page.goto(web.url);
      await page.getByText('Toalete în apropiere').waitFor({ timeout: 30_000 });

      const generic = restroomRow(page, 'Toaletă publică').first();
      await generic.waitFor({ timeout: 30_000 });
      const label = await generic.getAttribute('aria-label');
      assert.match(label, /^Toaletă publică, Nivelul -1, /, 'the level stands under the bare name');
      await generic.getByText('Taxă necunoscută', { exact: true }).waitFor();
      await screenshot(page, 'imported-row-ro');

      await restroomRow(page, 'Lukoil').first().click();
      const card = page.getByTestId('detail-card');
      await card.getByText(new RegExp(`^Închis · se deschide (\\S+ )?la ${opens}$`)).waitFor();
      await card.getByText('Gratuit', { exact: true }).first().waitFor();
      await card.getByText('© Contribuitorii OpenStreetMap', { exact: true }).waitFor();
      await screenshot(page, 'imported-card-ro');
    },
  );
});
