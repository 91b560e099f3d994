// Browser-test harness: the local API, a static server for the web build, and Chromium with the map CDN
// and tile server answered locally (Leaflet from node_modules, byte-identical, so integrity checks run for real).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import assert from 'node:assert/strict';

import { chromium } from 'playwright-core';

import { startApiProcess } from '../testing/apiProcess.cjs';
import { findChromium } from '../testing/chromium.cjs';
import { tilePng } from '../testing/tiles.cjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const WEB_DIR = process.env.E2E_WEB_DIR ?? join(ROOT, 'dist', 'e2e-web');
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8787);

/** A point in central Bucharest (Piața Universității). */
export const CENTRAL_BUCHAREST = { latitude: 44.4353, longitude: 26.1025 };

const LEAFLET_DIST = join(ROOT, 'node_modules', 'leaflet', 'dist');
const LEAFLET_CDN = /^https:\/\/cdn\.jsdelivr\.net\/npm\/leaflet@1\.9\.4\/dist\/(.+)$/;
const TILE_HOST = /^https:\/\/[a-z]\.tile\.openstreetmap\.org\/(\d+)\/(\d+)\/(\d+)\.png/;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
};

/**
 * Starts the local API on the port the web build was made for, with a fresh data folder.
 * `env` adds settings (e.g. ACCESS_TOKEN_TTL_SECONDS, UPLOAD_MODE).
 */
export async function startApi({ env = {}, port = API_PORT } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nearloo-e2e-data-'));
  let server;
  try {
    server = await startApiProcess({ env: { PORT: String(port), DATA_DIR: dataDir, ...env }, timeoutMs: 60_000 });
  } catch (failure) {
    rmSync(dataDir, { recursive: true, force: true });
    throw failure;
  }
  const baseUrl = `http://127.0.0.1:${port}/v1`;
  return {
    baseUrl,
    dataDir,
    /** The latest code mailed to `email`, read from the development outbox. */
    async outboxCode(email) {
      const reply = await fetch(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
      if (!reply.ok) throw new Error(`outbox answered ${reply.status}`);
      return (await reply.json()).data.code;
    },
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Serves the exported web build; unknown paths get index.html so client routes load. */
export async function startWeb(dir = WEB_DIR) {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no web build in ${dir}: run npm run test:e2e`);
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Chromium for the journeys; `disableFeatures` names further browser features a journey turns off. */
export async function launchBrowser({ disableFeatures = [] } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The map views run in sandboxed frames; isolated, those frames get their own process and their CDN and
      // tile requests bypass the context's request routing, so keep every frame in one process.
      `--disable-features=${['IsolateOrigins', 'site-per-process', 'IsolateSandboxedIframes', ...disableFeatures].join(',')}`,
      '--disable-site-isolation-trials',
    ],
  });
}

/** Answers the Leaflet CDN and the tile server locally and refuses every other outside request. */
export async function installMapRoutes(context, { leafletBody } = {}) {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, async (route) => {
    const url = route.request().url();
    const leaflet = url.match(LEAFLET_CDN);
    if (leaflet) {
      const file = join(LEAFLET_DIST, leaflet[1].split('?')[0]);
      if (!file.startsWith(LEAFLET_DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      const body = leafletBody?.(leaflet[1]) ?? readFileSync(file);
      return route.fulfill({
        status: 200,
        body,
        headers: { 'content-type': CONTENT_TYPES[extname(file)] ?? 'text/plain', 'access-control-allow-origin': '*' },
      });
    }
    const tile = url.match(TILE_HOST);
    if (tile) {
      return route.fulfill({
        status: 200,
        body: tilePng(Number(tile[1]), Number(tile[2]), Number(tile[3])),
        headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
      });
    }
    return route.abort('internetdisconnected');
  });
}

/**
 * A browser context ready for a journey: a phone-sized viewport at twice its density (a viewport of half the
 * size at four times the density is the same screen at 200 % zoom), map routes, optional geolocation, an optional
 * browser language (`locale`, e.g. 'ro-RO'), its reduced-motion setting ('reduce') and plain-store entries set
 * before the app starts (e.g. { 'nrl.hasOnboarded': 'true' }). The build's service worker runs only where a
 * journey asks for it (`serviceWorkers: 'allow'`): it answers the build's files from its cache, out of reach of
 * the routes by which other journeys cut or slow them.
 */
export async function newAppContext(
  browser,
  {
    geolocation,
    locale,
    reducedMotion,
    deviceScaleFactor = 2,
    storage = {},
    viewport = { width: 412, height: 860 },
    serviceWorkers = 'block',
  } = {},
) {
  const context = await browser.newContext({
    viewport,
    serviceWorkers,
    ...(locale ? { locale } : {}),
    ...(reducedMotion ? { reducedMotion } : {}),
    deviceScaleFactor,
    isMobile: false,
    hasTouch: true,
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  await installMapRoutes(context);
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      // Only the app's own document; the sandboxed map frames have no storage.
      if (window !== window.top) return;
      if (sessionStorage.getItem('__nearloo_seeded')) return;
      sessionStorage.setItem('__nearloo_seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  return context;
}

/** Collects page errors so a journey can assert that nothing broke. */
export function watchErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Runs `body({ context, page, errors })` on a fresh app context and page (options as for newAppContext, plus
 * `initScripts` installed before the page opens), then checks that the page raised no error and closes the
 * context, whether the body passed or failed.
 */
export async function withAppPage(browser, { initScripts = [], ...options }, body) {
  const context = await newAppContext(browser, options);
  try {
    for (const script of initScripts) await context.addInitScript(script);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await body({ context, page, errors });
    assert.deepEqual(errors, [], 'the page raised no error');
  } finally {
    await context.close();
  }
}

export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Signs `email` in through the API and the outbox; gives the session as the app stores it. The account has
 * agreed to the terms in force, as after its first contribution in the app, unless `agree` is false.
 */
export async function signInViaApi(api, email, { agree = true } = {}) {
  const post = (path, body, token) =>
    fetch(`${api.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const requested = await post('/auth/email/request-code', { email });
  if (!requested.ok) throw new Error(`request-code answered ${requested.status}`);
  const verified = await post('/auth/email/verify', { email, code: await api.outboxCode(email) });
  if (!verified.ok) throw new Error(`verify answered ${verified.status}`);
  const session = (await verified.json()).data;
  if (agree) {
    const { version } = (await (await fetch(`${api.baseUrl}/terms`)).json()).data;
    const agreed = await post('/me/terms', { version }, session.accessToken);
    if (!agreed.ok) throw new Error(`agreeing to the terms answered ${agreed.status}`);
  }
  return session;
}

/** The API's own nearby list around `point` (central Bucharest unless told), to compare with what a page shows. */
export async function nearbyFromApi(api, { point = CENTRAL_BUCHAREST, radius = 2000, category } = {}) {
  const query = new URLSearchParams({
    lat: String(point.latitude),
    lng: String(point.longitude),
    radius: String(radius),
    limit: '50',
  });
  if (category) query.append('category', category);
  const reply = await fetch(`${api.baseUrl}/restrooms/nearby?${query}`);
  assert.equal(reply.status, 200, 'the nearby read answers');
  return (await reply.json()).data;
}

/** The storage entries of a signed-in session (the web build keeps the secure store in localStorage). */
export function sessionStorageEntries(session) {
  return {
    'nrl.auth.accessToken': session.accessToken,
    'nrl.auth.refreshToken': session.refreshToken,
    'nrl.auth.user': JSON.stringify(session.user),
  };
}

/**
 * The API, the web build's server and a browser for one journey file, started before its tests and stopped
 * after them. Read them as `stack.api`, `stack.web`, `stack.browser`; a test may replace `stack.api`.
 */
export function journeyStack(apiOptions) {
  const stack = {};
  before(async () => {
    stack.api = await startApi(apiOptions);
    stack.web = await startWeb();
    stack.browser = await launchBrowser();
  });
  after(async () => {
    await stack.browser?.close();
    await stack.web?.stop();
    await stack.api?.stop();
  });
  return stack;
}
