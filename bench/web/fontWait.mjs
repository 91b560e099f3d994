// Navigation → first restroom row in headless Chromium for this tree's web build against another tree's, built and
// served side by side and visited in turns, so that the machine's load falls on both alike. Made to weigh how long
// the root layout waits for font faces: run it with the tree before a change as the other one, e.g. a copy of an
// earlier commit (`git archive <commit> | tar -x -C <dir>`, its node_modules linked to this one's):
//   node bench/web/fontWait.mjs <other tree> [runs]
// Each visit also records whether every face the splash and home draw with had loaded when their text first
// showed: false would mean text drawn in a stand-in face.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportAndMeasure } from '../bundle/bundles.mjs';
import { freePort } from '../../testing/ports.cjs';
import { CENTRAL_BUCHAREST, launchBrowser, newAppContext, ROOT, startApi, startWeb } from '../../e2e/harness.mjs';
import { spread } from './browserFigures.mjs';

const OTHER = process.argv[2] && resolve(process.argv[2]);
const RUNS = Number(process.argv[3] ?? 15);
const SPLASH_FACES = ['Baloo2_800ExtraBold', 'Caveat_700Bold', 'PlusJakartaSans_600SemiBold', 'PlusJakartaSans_700Bold'];
const HOME_FACES = ['PlusJakartaSans_500Medium', 'PlusJakartaSans_600SemiBold', 'PlusJakartaSans_700Bold', 'PlusJakartaSans_800ExtraBold'];

/** Init script: when the splash and the first row first show, and whether their faces were in by then. */
function markTimes(faces) {
  if (window !== window.top) return;
  const marks = {};
  window.__fontMarks = marks;
  const ready = (names) => names.every((name) => document.fonts.check(`16px "${name}"`));
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const text = document.body.innerText;
      if (marks.splash === undefined && text.includes('RESTROOM FINDER')) {
        marks.splash = performance.now();
        marks.splashFaces = ready(faces.splash);
      }
      if (marks.row === undefined && /min walk/.test(text)) {
        marks.row = performance.now();
        marks.homeFaces = ready(faces.home);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function visit(browser, url) {
  const context = await newAppContext(browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  try {
    await context.addInitScript(markTimes, { splash: SPLASH_FACES, home: HOME_FACES });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__fontMarks?.row !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => window.__fontMarks);
  } finally {
    await context.close();
  }
}

async function main() {
  if (!OTHER) throw new Error('usage: node bench/web/fontWait.mjs <other tree> [runs]');
  const work = mkdtempSync(join(tmpdir(), 'nearloo-font-wait-'));
  const port = await freePort();
  const env = { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/v1` };
  const builds = [
    { name: 'this tree', dir: join(work, 'this') },
    { name: `other tree (${OTHER})`, dir: join(work, 'other') },
  ];
  let api;
  let browser;
  const servers = [];
  try {
    exportAndMeasure(ROOT, 'web', builds[0].dir, env);
    exportAndMeasure(OTHER, 'web', builds[1].dir, env);
    api = await startApi({ port, env: { LOG_LEVEL: 'warn' } });
    for (const build of builds) {
      const server = await startWeb(build.dir);
      servers.push(server);
      build.url = server.url;
      build.visits = [];
    }
    browser = await launchBrowser();
    for (const build of builds) await visit(browser, build.url); // warm-up
    for (let run = 0; run < RUNS; run++) for (const build of builds) build.visits.push(await visit(browser, build.url));
    for (const build of builds) {
      const row = spread(build.visits.map((v) => v.row));
      const splash = spread(build.visits.map((v) => v.splash));
      const faces = build.visits.every((v) => v.splashFaces && v.homeFaces);
      console.log(
        `${build.name}: navigation → splash mean ${splash.mean.toFixed(0)} / median ${splash.median.toFixed(0)} / p99 ${splash.p99.toFixed(0)} ms; ` +
          `→ first row mean ${row.mean.toFixed(0)} / median ${row.median.toFixed(0)} / p99 ${row.p99.toFixed(0)} ms ` +
          `(${RUNS} runs); every face in when its text showed: ${faces ? 'yes' : 'no'}`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    await api?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
