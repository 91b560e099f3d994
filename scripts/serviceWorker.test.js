/** @jest-environment node */
// The export's service worker: what it keeps, that each build gets a cache of its own, and how it answers a page,
// run in a small stand-in for the browser's worker scope.
const { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const vm = require('node:vm');

const { writeServiceWorker } = require('./serviceWorker');

const ORIGIN = 'http://127.0.0.1:9000';
let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nearloo-sw-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<html>shell</html>');
  writeFileSync(join(dir, 'metadata.json'), '{}');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-1.js'), 'entry');
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'RateRestroomScreen-2.js'), 'rate');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Caches as the browser keeps them: named stores of responses by path. */
function fakeCaches(fetchFile) {
  const stores = new Map();
  const open = async (name) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name);
    return {
      addAll: async (urls) => {
        for (const url of urls) store.set(url, await fetchFile(url));
      },
      match: async (request) => store.get(typeof request === 'string' ? request : new URL(request.url).pathname),
    };
  };
  return {
    stores,
    api: { open, keys: async () => [...stores.keys()], delete: async (name) => stores.delete(name) },
  };
}

/** Loads the written worker into a stand-in scope; `online` decides whether its network fetches succeed. */
function loadWorker() {
  const network = { online: true, asked: [] };
  const fetchFile = async (url) => {
    const path = typeof url === 'string' ? url : new URL(url.url).pathname;
    network.asked.push(path);
    if (!network.online) throw new TypeError('Failed to fetch');
    return { from: 'network', path, body: readFileSync(join(dir, path === '/' ? 'index.html' : path), 'utf8') };
  };
  const caches = fakeCaches(fetchFile);
  const listeners = {};
  const scope = {
    URL,
    Response: { error: () => ({ error: true }) },
    caches: caches.api,
    fetch: fetchFile,
    clients: { claim: async () => {} },
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type, listener) => (listeners[type] = listener),
  };
  scope.self = scope;
  vm.runInNewContext(readFileSync(join(dir, 'sw.js'), 'utf8'), scope);
  const waitFor = async (type, extra = {}) => {
    let done = Promise.resolve();
    listeners[type]({ ...extra, waitUntil: (work) => (done = work) });
    await done;
  };
  const answer = async (url, { method = 'GET', mode = 'cors' } = {}) => {
    let response;
    listeners.fetch({ request: { url, method, mode }, respondWith: (reply) => (response = reply) });
    return response === undefined ? 'passed by' : await response;
  };
  return { network, caches, install: () => waitFor('install'), activate: () => waitFor('activate'), answer };
}

test('every file of the build is kept but the export description and the worker itself', () => {
  const { urls } = writeServiceWorker(dir);
  expect(urls).toEqual(['/_expo/static/js/web/RateRestroomScreen-2.js', '/_expo/static/js/web/entry-1.js', '/index.html']);
  writeServiceWorker(dir);
  expect(writeServiceWorker(dir).urls).not.toContain('/sw.js');
});

test('a build with any other file content gets a cache of its own', () => {
  const first = writeServiceWorker(dir).digest;
  expect(writeServiceWorker(dir).digest).toBe(first);
  writeFileSync(join(dir, 'index.html'), '<html>next build</html>');
  expect(writeServiceWorker(dir).digest).not.toBe(first);
});

test('an export folder without its page is refused', () => {
  rmSync(join(dir, 'index.html'));
  expect(() => writeServiceWorker(dir)).toThrow(/no index\.html/);
});

describe('the worker in a page', () => {
  test('installed online, it answers the build files and every route offline from what it kept', async () => {
    writeServiceWorker(dir);
    const sw = loadWorker();
    await sw.install();
    await sw.activate();
    sw.network.online = false;
    sw.network.asked.length = 0;
    expect(await sw.answer(`${ORIGIN}/_expo/static/js/web/RateRestroomScreen-2.js`)).toMatchObject({ body: 'rate' });
    expect(await sw.answer(`${ORIGIN}/restroom/r1/rate`, { mode: 'navigate' })).toMatchObject({ body: '<html>shell</html>' });
    expect(await sw.answer(`${ORIGIN}/search?lat=1`, { mode: 'navigate' })).toMatchObject({ body: '<html>shell</html>' });
    // The script came from the cache; only the navigations tried the network first.
    expect(sw.network.asked).toEqual(['/restroom/r1/rate', '/search']);
  });

  test('online, a navigation gets the network’s page, so a new build shows on reload', async () => {
    writeServiceWorker(dir);
    const sw = loadWorker();
    await sw.install();
    writeFileSync(join(dir, 'index.html'), '<html>deployed since</html>');
    expect(await sw.answer(`${ORIGIN}/`, { mode: 'navigate' })).toMatchObject({
      from: 'network',
      body: '<html>deployed since</html>',
    });
  });

  test.each([
    ['the API on another port', 'http://127.0.0.1:8787/v1/restrooms/nearby?lat=1', 'GET'],
    ['the map library on its host', 'https://cdn.example.test/leaflet.js', 'GET'],
    ['a write to its own origin', `${ORIGIN}/index.html`, 'POST'],
  ])('%s passes by untouched', async (_name, url, method) => {
    writeServiceWorker(dir);
    const sw = loadWorker();
    expect(await sw.answer(url, { method })).toBe('passed by');
  });

  test('activated, it drops the caches of older builds and keeps its own and other sites’ caches', async () => {
    writeServiceWorker(dir);
    const sw = loadWorker();
    await sw.caches.api.open('nearloo-build-0000000000000000');
    await sw.caches.api.open('someone-else');
    await sw.install();
    await sw.activate();
    const names = [...sw.caches.stores.keys()];
    expect(names).toHaveLength(2);
    expect(names).toContain('someone-else');
    expect(names.find((name) => name.startsWith('nearloo-build-'))).not.toBe('nearloo-build-0000000000000000');
  });
});
