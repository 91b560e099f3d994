/** @jest-environment node */
import { type Browser } from 'playwright-core';

import { MAP_FRAME_SANDBOX } from './frameSandbox';
import { buildNearbyMapPage } from './nearbyMapPage';
import { escapeAttribute } from './pageText';
import { launchChromium, openMapPage } from './testing/mapBrowser';
import { TEST_FRAME } from './testing/pageFrame';

jest.setTimeout(60_000);

// The web build's arrangement: the page in a sandboxed frame, the host keeping only its frame's messages.
function hostPage(pageHtml: string) {
  return `<!DOCTYPE html><html><body style="margin:0">
<iframe id="map" sandbox="${MAP_FRAME_SANDBOX}" style="border:0;width:400px;height:500px" srcdoc="${escapeAttribute(pageHtml)}"></iframe>
<script>
  window.received = [];
  window.addEventListener('message', function (event) {
    if (event.source === document.getElementById('map').contentWindow) window.received.push(JSON.parse(event.data));
  });
</script></body></html>`;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

test('in a sandboxed frame the page makes its own bridge to the parent, and takes messages from it', async () => {
  const { context, page } = await openMapPage(browser, {
    html: hostPage(buildNearbyMapPage({ lat: 44.4361, lng: 26.1027 }, TEST_FRAME)),
    bridge: false,
  });
  const received = () => page.evaluate(() => (window as unknown as { received: { type: string }[] }).received);
  await page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0);
  expect(await received()).toEqual([{ type: 'ready' }]);

  // The opaque origin keeps the page away from the host's document.
  const frame = page.frames()[1]!;
  expect(await frame.evaluate(() => window.origin)).toBe('null');
  expect(
    await frame.evaluate(() => {
      try {
        return Boolean(window.parent.document);
      } catch {
        return false;
      }
    }),
  ).toBe(false);

  await page.evaluate(() => {
    const target = (document.getElementById('map') as HTMLIFrameElement).contentWindow;
    target?.postMessage(
      JSON.stringify({ type: 'markers', data: [{ id: 'r-1', lat: 44.4361, lng: 26.1027, name: 'Pin', color: '#0A6CFF' }] }),
      '*',
    );
  });
  await frame.waitForSelector('.nrl-pin');
  await frame.click('.nrl-pin');
  await page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 1);
  expect(await received()).toEqual([{ type: 'ready' }, { type: 'markerPress', id: 'r-1' }]);
  await context.close();
});
