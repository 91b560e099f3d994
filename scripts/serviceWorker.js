// The web build's service worker, written into an export folder once Expo has filled it. It keeps the shell and
// every file of the build (every screen's script, the fonts, the images and sounds), so that a page reloaded
// without a connection still opens the app. Each build gets a cache of its own; an older build's cache goes once
// no page uses it any more.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join, relative, sep } = require('node:path');

const WORKER_FILE = 'sw.js';
// Expo's description of the export: nothing a page reads.
const NOT_KEPT = new Set([WORKER_FILE, 'metadata.json']);

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The paths a page asks for, each from the site's root, and a digest of their contents. */
function buildFiles(exportDir) {
  const files = filesUnder(exportDir)
    .map((path) => ({ path, url: `/${relative(exportDir, path).split(sep).join('/')}` }))
    .filter(({ url }) => !NOT_KEPT.has(url.slice(1)))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const hash = createHash('sha256');
  for (const { path, url } of files) hash.update(`${url}\0`).update(readFileSync(path)).update('\0');
  return { urls: files.map(({ url }) => url), digest: hash.digest('hex').slice(0, 16) };
}

// Runs in the browser's worker scope. Navigations go to the network first, so that an online reload gets the latest
// build, and fall back to the kept shell; the build's own files come from the cache first. Other origins (the API,
// the map's library and tiles) and anything but GET pass by untouched.
function worker(CACHE, FILES) {
  const SHELL = '/index.html';
  const PREFIX = 'nearloo-build-';

  self.addEventListener('install', (event) => {
    event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      caches
        .keys()
        .then((names) =>
          Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name))),
        )
        .then(() => self.clients.claim()),
    );
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      event.respondWith(
        fetch(request).catch(() =>
          caches
            .open(CACHE)
            .then((cache) => cache.match(SHELL))
            .then((shell) => shell || Response.error()),
        ),
      );
      return;
    }
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(request))
        .then((kept) => kept || fetch(request)),
    );
  });
}

/** The worker's source for a build of `urls` whose contents digest to `digest`. */
function serviceWorkerSource({ urls, digest }) {
  return `// Written by scripts/write-service-worker.mjs for this build.\n(${worker.toString()})(${JSON.stringify(`nearloo-build-${digest}`)}, ${JSON.stringify(urls)});\n`;
}

/** Writes sw.js into `exportDir`; gives what it keeps. */
function writeServiceWorker(exportDir) {
  const files = buildFiles(exportDir);
  if (!files.urls.includes('/index.html')) throw new Error(`${exportDir} has no index.html: export the web build first`);
  writeFileSync(join(exportDir, WORKER_FILE), serviceWorkerSource(files));
  return files;
}

module.exports = { WORKER_FILE, buildFiles, serviceWorkerSource, writeServiceWorker };
