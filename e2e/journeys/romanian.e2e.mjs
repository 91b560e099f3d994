// The app in a browser whose language is Romanian: first run, home, the detail card and sign-in are drawn in
// Romanian, and none of those screens shows a text of the English catalogue; the API's messages come in Romanian too.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { CENTRAL_BUCHAREST, journeyStack, nearbyFromApi, newAppContext, screenshot, watchErrors } from '../harness.mjs';
import { englishOnlyTexts } from '../support/catalogues.mjs';
import { waitForAnnouncement } from '../support/announcements.mjs';
import { restroomRow } from '../support/rows.mjs';

const stack = journeyStack();
let english;
before(async () => {
  english = await englishOnlyTexts();
  assert.ok(english.size > 200, `only ${english.size} English texts to look for`);
});

/** The English catalogue texts the page shows: as a whole line of its text, or as a label, placeholder or title. */
async function englishOn(page) {
  const shown = await page.evaluate(() => [
    ...document.body.innerText.split('\n').map((line) => line.trim()),
    ...[...document.querySelectorAll('[aria-label], [placeholder], [title]')].flatMap((element) =>
      ['aria-label', 'placeholder', 'title'].map((name) => element.getAttribute(name)),
    ),
  ]);
  return [...new Set(shown.filter((text) => text && english.has(text)))].map((text) => `${english.get(text)}: ${text}`);
}

async function romanianScreen(page, name, ...texts) {
  for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
  await screenshot(page, `ro-${name}`);
  assert.deepEqual(await englishOn(page), [], `English texts on the ${name} screen`);
}

test('ro-RO: first run, home, the detail card and sign-in read in Romanian, and so do the API messages', async () => {
  const [nearest] = await nearbyFromApi(stack.api);
  assert.ok(nearest, 'the sample data hold a restroom near the centre');
  const context = await newAppContext(stack.browser, { geolocation: CENTRAL_BUCHAREST, locale: 'ro-RO' });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const apiLanguages = new Set();
  page.on('request', (request) => {
    // The app's own calls; pictures are loaded by the browser, with the browser's own languages.
    const call = ['fetch', 'xhr'].includes(request.resourceType());
    if (call && request.url().startsWith(stack.api.baseUrl)) apiLanguages.add(request.headers()['accept-language']);
  });
  await page.goto(stack.web.url);

  await romanianScreen(page, 'splash', 'Încălzim colacul...', 'TOALETE ÎN APROPIERE', 'Pentru că viața nu așteaptă!');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ro', 'the page says it is in Romanian');
  await romanianScreen(page, 'carousel', 'Cea mai apropiată toaletă curată, din două atingeri', 'Sari peste');
  await page.getByRole('button', { name: 'Continuă' }).click();
  await page.getByText('Când e urgent, sari peste căutat').waitFor();
  await page.getByRole('button', { name: 'Sari peste' }).click();
  await romanianScreen(page, 'location', 'Trebuie să știm unde ești', 'Timpi reali de mers pe jos, nu distanțe vagi');

  await page.getByRole('button', { name: 'Activează locația' }).click();
  await romanianScreen(page, 'home', 'Toalete în apropiere', 'Găsește o toaletă acum', 'Toate');
  // The map inside its frame too: the credit and the zoom buttons.
  const map = page.frameLocator('iframe[title="Harta toaletelor din apropiere"]');
  await map.getByText('© Contribuitorii OpenStreetMap').waitFor();
  assert.equal(await map.locator('.leaflet-control-zoom-in').getAttribute('title'), 'Mărește');
  const row = restroomRow(page, nearest.name).first();
  // Minutes on foot in Romanian, and a kilometre figure with a decimal comma where one is shown.
  assert.match(await row.innerText(), /\d+ min pe jos/);
  assert.doesNotMatch(await row.innerText(), /\d\.\d km/);

  await row.click();
  await romanianScreen(page, 'detail', 'Arată drumul', 'Evaluează toaleta', 'Distanță', 'Acces');
  await page.getByTestId('detail-card').getByRole('button', { name: 'Închide', exact: true }).click();
  await page.getByText('Arată drumul').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Meniu' }).click();
  await romanianScreen(page, 'menu', 'Pilot București · versiune beta', 'Conectează-te');
  await page.getByRole('button', { name: 'Conectează-te' }).click();
  await romanianScreen(page, 'sign-in', 'Salvează-ți locurile preferate', 'Continuă cu e-mail', 'Doar găsește-mi o toaletă');
  await page.getByRole('button', { name: 'Continuă cu e-mail' }).click();
  await romanianScreen(page, 'sign-in-email', 'Care e e-mailul tău?', 'Trimite codul');
  const email = 'ana.ro@example.com';
  await page.getByLabel('Adresă de e-mail').fill(email);
  await page.getByRole('button', { name: 'Trimite codul' }).click();
  await romanianScreen(page, 'sign-in-code', 'Introdu codul', `Am trimis un cod din 6 cifre la ${email}. Expiră în 10 minute.`);

  // A code refused by the API: its message arrives in Romanian.
  const code = await stack.api.outboxCode(email);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('Cod de conectare').fill(wrong);
  await page.getByRole('button', { name: 'Verifică și continuă' }).click();
  const refused = 'Codul nu e corect. Verifică-l și încearcă din nou.';
  await page.getByTestId('step-error').filter({ hasText: refused }).waitFor();
  await waitForAnnouncement(page, (text) => text === refused, { politeness: 'assertive' });
  assert.deepEqual(await englishOn(page), []);

  assert.deepEqual([...apiLanguages], ['ro'], 'every API call asked for Romanian');
  assert.deepEqual(errors, []);
  await context.close();
});

test('en-US: the same look-up finds the English texts, so the check above is not blind', async () => {
  const context = await newAppContext(stack.browser, { locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(stack.web.url);
  await page.getByText('Warming up the seat...').waitFor({ timeout: 30_000 });
  const found = await englishOn(page);
  for (const key of ['onboarding.splash.warmingUp', 'onboarding.splash.kicker', 'onboarding.splash.mascot']) {
    assert.ok(
      found.some((line) => line.startsWith(`${key}: `)),
      `${key} in ${found.join(' | ')}`,
    );
  }
  await context.close();
});
