// Every screen of the web build on a 360 px wide phone in Romanian, whose texts run longer than the English:
// no catalogue text is cut short (an ellipsis, a clipped line) and nothing sticks out past the screen's edge,
// except inside a scroller made for it. The screenshots land in e2e/artifacts as ro360-*.png.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import {
  CENTRAL_BUCHAREST,
  journeyStack,
  nearbyFromApi,
  newAppContext,
  screenshot,
  sessionStorageEntries,
  signInViaApi,
  watchErrors,
} from '../harness.mjs';
import { romanianPlainTexts } from '../support/catalogues.mjs';
import { restroomRow } from '../support/rows.mjs';

const NARROW = { width: 360, height: 740 };
// Far from every sample restroom: the list is empty even at 5 km.
const EMPTY_COUNTRYSIDE = { latitude: 45.9, longitude: 24.9 };

const stack = journeyStack();
let romanian;
before(async () => {
  romanian = await romanianPlainTexts();
});

/**
 * Catalogue texts drawn cut short, and elements that reach past the right edge of the screen outside a
 * horizontal scroller; each as "what: text".
 */
function layoutFaults(page) {
  return page.evaluate(
    (texts) => {
      const known = new Set(texts);
      const faults = [];
      const scrollsSideways = (element) => {
        for (let up = element.parentElement; up; up = up.parentElement) {
          const { overflowX } = getComputedStyle(up);
          if ((overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth) return true;
        }
        return false;
      };
      for (const element of document.body.querySelectorAll('*')) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const text = element.innerText?.trim() ?? '';
        const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim());
        if (ownText && known.has(text)) {
          const clipped = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
          const style = getComputedStyle(element);
          // A note kept for screen readers alone (a 1 px box, never drawn) is not a text cut short.
          const readOnly = style.opacity === '0' && box.width <= 1 && box.height <= 1;
          if (clipped && !readOnly && (style.overflow !== 'visible' || style.textOverflow === 'ellipsis')) {
            faults.push(`cut short: ${text}`);
          }
        }
        if (ownText && box.right > window.innerWidth + 1 && !scrollsSideways(element)) faults.push(`past the edge: ${text}`);
      }
      return [...new Set(faults)];
    },
    [...romanian],
  );
}

/** Waits until nothing on the page moves any more (sheets and cards slide in), for at most three seconds. */
async function settled(page) {
  const layout = () =>
    page.evaluate(() =>
      JSON.stringify([...document.querySelectorAll('[data-testid]')].map((element) => element.getBoundingClientRect())),
    );
  let last = await layout();
  for (let tries = 0; tries < 30; tries += 1) {
    await page.waitForTimeout(100);
    const now = await layout();
    if (now === last) return;
    last = now;
  }
}

async function check(page, name, ...waitFor) {
  for (const text of waitFor) await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
  await settled(page);
  await screenshot(page, `ro360-${name}`);
  assert.deepEqual(await layoutFaults(page), [], `the ${name} screen at 360 px`);
}

async function narrowPage(options, body) {
  const context = await newAppContext(stack.browser, { viewport: NARROW, locale: 'ro-RO', ...options });
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await body(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

test('first run and home at 360 px', async () => {
  await narrowPage({ geolocation: CENTRAL_BUCHAREST }, async (page) => {
    await page.goto(stack.web.url);
    await check(page, 'splash', 'Încălzim colacul...');
    await check(page, 'carousel-1', 'Cea mai apropiată toaletă curată, din două atingeri', 'Continuă');
    await page.getByRole('button', { name: 'Continuă' }).click();
    await check(page, 'carousel-2', 'Când e urgent, sari peste căutat');
    await page.getByRole('button', { name: 'Continuă' }).click();
    await check(page, 'carousel-3', 'Evaluate de oameni care chiar au avut nevoie', 'Să începem');
    await page.getByRole('button', { name: 'Să începem' }).click();
    await check(page, 'location', 'Trebuie să știm unde ești', 'Activează locația');
    await page.getByRole('button', { name: 'Activează locația' }).click();
    await check(page, 'home', 'Toalete în apropiere', 'Găsește o toaletă acum');
    // The look-up is not blind: a catalogue text squeezed into a narrow box, and one pushed past the edge, are caught.
    await page.evaluate(() => {
      const squeezed = Object.assign(document.createElement('div'), { id: 'squeezed', textContent: 'Activează locația' });
      Object.assign(squeezed.style, { width: '40px', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' });
      const pushed = Object.assign(document.createElement('div'), { id: 'pushed', textContent: 'Sari peste' });
      Object.assign(pushed.style, { position: 'fixed', top: '0', left: '340px', whiteSpace: 'nowrap' });
      document.body.append(squeezed, pushed);
    });
    assert.deepEqual(await layoutFaults(page), ['cut short: Activează locația', 'past the edge: Sari peste']);
    await page.evaluate(() => ['squeezed', 'pushed'].forEach((id) => document.getElementById(id).remove()));
    await page.getByRole('button', { name: 'Vezi tot', expanded: false }).click();
    await check(page, 'home-list', 'Mai puțin ›');
    await page.getByRole('button', { name: 'Mai puțin', expanded: true }).click();

    const [nearest] = await nearbyFromApi(stack.api);
    await restroomRow(page, nearest.name).first().click();
    await check(page, 'detail', 'Arată drumul', 'Evaluează toaleta');
    await page.getByTestId('detail-card').getByRole('button', { name: 'Închide', exact: true }).click();
    await page.getByText('Arată drumul').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Meniu' }).click();
    await check(page, 'menu', 'Conectează-te', 'Încă nu e în această versiune');
  });
});

test('home without a position, and with nothing nearby, at 360 px', async () => {
  await narrowPage({ storage: { 'nrl.hasOnboarded': 'true' } }, async (page) => {
    await page.goto(stack.web.url);
    await check(page, 'home-no-location', 'Toalete în apropiere');
  });
  await narrowPage({ geolocation: EMPTY_COUNTRYSIDE, storage: { 'nrl.hasOnboarded': 'true' } }, async (page) => {
    await page.goto(stack.web.url);
    await check(page, 'home-empty', 'Caută pe 5 km');
    await page.getByRole('button', { name: 'Caută pe 5 km' }).click();
    await check(page, 'home-empty-wide', 'Adaugă una aici');
  });
});

test('sign-in at 360 px', async () => {
  await narrowPage({ storage: { 'nrl.hasOnboarded': 'true' } }, async (page) => {
    await page.goto(`${stack.web.url}/sign-in`);
    await check(page, 'sign-in', 'Salvează-ți locurile preferate', 'Continuă cu e-mail');
    await page.getByRole('button', { name: 'Continuă cu e-mail' }).click();
    await check(page, 'sign-in-email', 'Care e e-mailul tău?', 'Trimite codul');
    await page.getByLabel('Adresă de e-mail').fill('ingust@example.ro');
    await page.getByRole('button', { name: 'Trimite codul' }).click();
    await check(page, 'sign-in-code', 'Introdu codul', 'Verifică și continuă');
    await page.getByLabel('Cod de conectare').fill('000001');
    await page.getByRole('button', { name: 'Verifică și continuă' }).click();
    await page.getByTestId('step-error').waitFor();
    await check(page, 'sign-in-code-error', 'Nu l-ai primit? Retrimite codul');
  });
});

test('adding and rating at 360 px', async () => {
  const [neighbour] = await nearbyFromApi(stack.api);
  const session = await signInViaApi(stack.api, 'ingust.adauga@example.ro');
  const storage = { 'nrl.hasOnboarded': 'true', ...sessionStorageEntries(session) };
  await narrowPage({ geolocation: CENTRAL_BUCHAREST, storage }, async (page) => {
    const { lat, lng } = neighbour.location;
    await page.goto(`${stack.web.url}/add-restroom?lat=${lat}&lng=${lng}`);
    await check(page, 'add', 'Unde e?', 'Folosește locația mea');
    await page.getByLabel('Nume', { exact: true }).fill(neighbour.name);
    await page.getByRole('radio', { name: 'Cafenea', exact: true }).click();
    await page.getByRole('radio', { name: /^Cod la ușă/ }).click();
    await page.getByText('Ce găsești înăuntru?').scrollIntoViewIfNeeded();
    await check(page, 'add-middle', 'Ce găsești înăuntru?', 'Masă de înfășat');
    await page.getByRole('button', { name: 'Pune-o pe hartă' }).scrollIntoViewIfNeeded();
    await check(page, 'add-bottom', 'Pune-o pe hartă');
    await page.getByRole('button', { name: 'Pune-o pe hartă' }).click();
    await check(page, 'add-duplicate', 'S-ar putea să existe deja', 'A mea e alta');
    await page.getByRole('button', { name: 'A mea e alta' }).click();
    await check(page, 'add-done', 'Evalueaz-o acum', 'Înapoi la hartă');
    await page.getByRole('button', { name: 'Evalueaz-o acum' }).click();

    await check(page, 'rate', 'Evaluează toaleta', 'Publică recenzia');
    await page.getByRole('button', { name: 'Mai multe opțiuni' }).click();
    await check(page, 'rate-options', 'Distribuie toaleta', 'Semnalează o problemă');
    await page.getByRole('button', { name: 'Închide', exact: true }).click();
    await page.getByTestId('overall-star-4').click();
    await page.getByRole('button', { name: 'Publică recenzia' }).scrollIntoViewIfNeeded();
    await check(page, 'rate-filled', 'Nota generală · Foarte bine');
    await page.getByRole('button', { name: 'Publică recenzia' }).click();
    await check(page, 'rate-done', 'Mulțumim pentru recenzie!');

    // A restroom with reviews: the cards, their tags and how long ago they were written.
    await page.goto(`${stack.web.url}/restroom/${neighbour.id}/rate`);
    await page.getByText('Recenzii recente').scrollIntoViewIfNeeded({ timeout: 30_000 });
    await check(page, 'rate-reviews', 'Recenzii recente', 'Cele mai noi');
    assert.ok(await page.getByText(/^(acum |chiar acum)/).count(), 'review ages read in Romanian');
  });
});
