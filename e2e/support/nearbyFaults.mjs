// Fault injection for the nearby query, through Playwright's request routing in front of the local API.

const INTERNAL_ERROR = {
  error: { code: 'INTERNAL', message: 'Something went wrong on our side. Please try again.', details: null },
};

/**
 * Routes `GET …/v1/restrooms/nearby` so each category (the `category` parameter, '' for "All") behaves as told:
 * 'pass', 'fail' (500 envelope) or { delayMs } (the real reply, held back).
 * Returns the controls a journey needs: change a behaviour, count the requests, wait for held replies to land.
 */
export async function routeNearby(page, behaviours = {}) {
  const plan = { ...behaviours };
  const seen = [];
  const held = new Set();
  await page.route(/\/v1\/restrooms\/nearby\?/, async (route) => {
    const category = new URL(route.request().url()).searchParams.get('category') ?? '';
    const behaviour = plan[category] ?? 'pass';
    seen.push(category);
    if (behaviour === 'fail') {
      // The app runs on another loopback origin, so the refusal carries the CORS header the real API sends.
      const origin = route.request().headers().origin ?? '*';
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': origin, vary: 'Origin' },
        body: JSON.stringify(INTERNAL_ERROR),
      });
    }
    if (typeof behaviour === 'object' && behaviour.delayMs > 0) {
      const delivery = (async () => {
        const response = await route.fetch();
        await new Promise((done) => setTimeout(done, behaviour.delayMs));
        await route.fulfill({ response }).catch(() => {});
      })();
      held.add(delivery);
      return delivery.finally(() => held.delete(delivery));
    }
    return route.continue();
  });
  return {
    set(category, behaviour) {
      plan[category] = behaviour;
    },
    requestsFor: (category) => seen.filter((c) => c === category).length,
    /** Resolves once every held-back reply has been handed to the page. */
    drained: () => Promise.all([...held]),
  };
}

/**
 * Runs in the page: records every distinct set of row names the nearby sheet shows, tagged with the phase the
 * journey set last in `window.__phase`, so a stale list shown for even one frame is caught.
 */
export function recordSheetRows() {
  if (window !== window.top) return;
  window.__phase = 'start';
  window.__rowSnapshots = [];
  let last = '';
  const take = () => {
    const sheet = document.querySelector('[data-testid="nearby-sheet"]');
    const names = sheet
      ? Array.from(sheet.querySelectorAll('[role="button"][aria-label]')).map((node) => node.getAttribute('aria-label'))
      : [];
    const key = `${window.__phase}|${names.join('\n')}`;
    if (key === last) return;
    last = key;
    window.__rowSnapshots.push({ phase: window.__phase, names });
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(take).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}
