// Chromium for page tests: the Leaflet CDN answered from the installed package (byte-identical, so
// integrity checks run for real), tiles answered with a plain square, every other host refused.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

const LEAFLET_DIST = join(__dirname, '..', '..', '..', '..', 'node_modules', 'leaflet', 'dist');
const LEAFLET_FILE = /^https:\/\/cdn\.jsdelivr\.net\/npm\/leaflet@1\.9\.4\/dist\/(leaflet\.(?:js|css))$/;
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
/** Where a test page is served from; any https origin works, it only has to be answered here. */
export const PAGE_URL = 'https://map-page.test/';

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const frame = Buffer.alloc(8);
  frame.writeUInt32BE(data.length, 0);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([frame.subarray(0, 4), body, crc]);
}

/** A 256 px grey tile. */
const TILE_PNG = (() => {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(256, 0);
  header.writeUInt32BE(256, 4);
  header[8] = 8;
  header[9] = 0; // greyscale
  const raw = Buffer.alloc(257 * 256, 0xe4);
  for (let row = 0; row < 256; row++) raw[row * 257] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
})();

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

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
  viewport?: { width: number; height: number };
};

/** A context whose page at PAGE_URL holds `html`; what the page posts collects in `window.__posted`. */
export async function openMapPage(
  browser: Browser,
  { html, leafletBody, bridge = true, viewport = { width: 412, height: 600 } }: PageOptions,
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
  await page.waitForFunction(
    (known) => ((window as unknown as { __posted?: string[] }).__posted ?? []).length > known,
    count,
  );
  return posted(page);
}
