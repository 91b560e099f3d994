// Chromium for page tests: the Leaflet CDN answered from the installed package (byte-identical, so
// integrity checks run for real), tiles answered with a plain square, every other host refused.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../../../testing/chromium.cjs';
import { encodePng } from '../../../../testing/tiles.cjs';

const LEAFLET_DIST = join(__dirname, '..', '..', '..', '..', 'node_modules', 'leaflet', 'dist');
const LEAFLET_FILE = /^https:\/\/cdn\.jsdelivr\.net\/npm\/leaflet@1\.9\.4\/dist\/(leaflet\.(?:js|css))$/;
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
/** Where a test page is served from; any https origin works, it only has to be answered here. */
export const PAGE_URL = 'https://map-page.test/';

/** A 256 px grey tile. */
const TILE_PNG = encodePng(256, 256, () => [0xe4, 0xe4, 0xe4]);

/*
 * Sandboxed frames (the web build's map frame) get a process of their own by default, and request
 * routing does not see their requests; kept in the page's process, their CDN and tile requests are answered here.
 */
const ARGS = ['--disable-gpu', '--no-first-run', '--disable-features=IsolateSandboxedIframes'];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ARGS });
}

type PageOptions = {
  /** HTML answered at PAGE_URL. */
  html: string;
  /** Replaces a Leaflet file's bytes (to prove that a wrong file is refused). */
  leafletBody?: (file: string, bytes: Buffer) => Buffer;
  /** Give the page the bridge object the Android web view provides. */
  bridge?: boolean;
  /** While `fail` is true, tile requests fail as without a connection. */
  tiles?: { fail: boolean };
  viewport?: { width: number; height: number };
};

/** A context whose page at PAGE_URL holds `html`; what the page posts collects in `window.__posted`. */
export async function openMapPage(
  browser: Browser,
  { html, leafletBody, bridge = true, tiles, viewport = { width: 412, height: 600 } }: PageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, hasTouch: false });
  await context.route(/^https?:\/\//, async (route) => {
    const url = route.request().url();
    const leaflet = url.match(LEAFLET_FILE);
    if (url === PAGE_URL) return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    if (leaflet?.[1]) {
      const file = leaflet[1];
      const bytes = readFileSync(join(LEAFLET_DIST, file));
      return route.fulfill({
        status: 200,
        body: leafletBody ? leafletBody(file, bytes) : bytes,
        headers: {
          'content-type': file.endsWith('.js') ? 'application/javascript' : 'text/css',
          'access-control-allow-origin': '*',
        },
      });
    }
    if (TILE.test(url) && tiles?.fail) return route.abort('internetdisconnected');
    if (TILE.test(url)) return route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
    return route.abort('internetdisconnected');
  });
  if (bridge) {
    await context.addInitScript(() => {
      const posted: string[] = [];
      Object.assign(window, { __posted: posted, ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } });
    });
  }
  const page = await context.newPage();
  await page.goto(PAGE_URL, { waitUntil: 'load' });
  return { context, page };
}

/** Everything the page has posted so far, read back as objects. */
export function posted(page: Page): Promise<{ type: string; [field: string]: unknown }[]> {
  return page.evaluate(() => ((window as unknown as { __posted?: string[] }).__posted ?? []).map((text) => JSON.parse(text)));
}

/** Delivers `message` to the page as the Android web view does: a message event on the document. */
export function deliver(page: Page, message: unknown, target: 'document' | 'window' = 'document'): Promise<void> {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  // Callbacks run in the page as written: no syntax that needs helpers of the test's transform.
  return page.evaluate(
    (arg) => {
      (arg.target === 'document' ? document : window).dispatchEvent(new MessageEvent('message', { data: arg.data }));
    },
    { data, target },
  );
}

/** The zoom level the map draws, read from the addresses of its front tile level. */
export function drawnZoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    const levels = Array.from(document.querySelectorAll<HTMLElement>('.leaflet-tile-container'));
    const front = levels.reduce((top, level) => (Number(level.style.zIndex) > Number(top.style.zIndex) ? level : top));
    const tile = front.querySelector('img');
    return Number(new URL(tile!.src).pathname.split('/')[1]);
  });
}

/** Waits until the page has posted more than `count` messages; gives them all. */
export async function postedBeyond(page: Page, count: number) {
  await page.waitForFunction((known) => ((window as unknown as { __posted?: string[] }).__posted ?? []).length > known, count);
  return posted(page);
}
