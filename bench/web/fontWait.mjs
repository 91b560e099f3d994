// Navigation → first restroom row in headless Chromium for this tree's web build against another tree's, built and
// served side by side and visited in turns, so that the machine's load falls on both alike. Made to weigh how long
// the root layout waits for font faces: run it with the tree before a change as the other one, e.g. a copy of an
// earlier commit (`git archive <commit> | tar -x -C <dir>`, its node_modules linked to this one's):
//   node bench/web/fontWait.mjs <other tree> [runs]
// Each build is visited on loopback and over a link throttled to 10 Mbit/s with 40 ms of latency (Chromium's
// network emulation), where the bytes of the faces count. Each visit also records the faces of the text on screen
// that were not loaded when the splash and the first row first showed: any would be text drawn in a stand-in face.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportAndMeasure } from '../bundle/bundles.mjs';
import { freePort } from '../../testing/ports.cjs';
import { CENTRAL_BUCHAREST, launchBrowser, newAppContext, ROOT, startApi, startWeb } from '../../e2e/harness.mjs';
import { spread } from './browserFigures.mjs';

const OTHER = process.argv[2] && resolve(process.argv[2]);
const RUNS = Number(process.argv[3] ?? 15);
const THROTTLED = { offline: false, latency: 40, downloadThroughput: (10e6 / 8) | 0, uploadThroughput: (5e6 / 8) | 0 };

/** Init script: when the splash and the first row first show, and the faces of visible text not loaded then. */
function markTimes() {
  if (window !== window.top) return;
  const marks = { missing: [] };
  window.__fontMarks = marks;
  const missingFaces = () => {
    const families = new Set();
    for (const element of document.body.querySelectorAll('*')) {
      const hasText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
      if (hasText && element.getClientRects().length > 0) families.add(getComputedStyle(element).fontFamily);
    }
    return [...families].filter((family) => !document.fonts.check(`16px ${family}`));
  };
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      const text = document.body.innerText;
      if (marks.splash === undefined && text.includes('RESTROOM FINDER')) {
        marks.splash = performance.now();
        marks.missing.push(...missingFaces());
      }
      if (marks.row === undefined && /min walk/.test(text)) {
        marks.row = performance.now();
        marks.missing.push(...missingFaces());
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function visit(browser, url, network) {
  const context = await newAppContext(browser, { geolocation: CENTRAL_BUCHAREST, storage: { 'nrl.hasOnboarded': 'true' } });
  try {
    await context.addInitScript(markTimes);
    const page = await context.newPage();
    if (network) await (await context.newCDPSession(page)).send('Network.emulateNetworkConditions', network);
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
    }
    browser = await launchBrowser();
    for (const [label, network] of [
      ['loopback', null],
      ['10 Mbit/s, 40 ms', THROTTLED],
    ]) {
      const visits = builds.map(() => []);
      for (const build of builds) await visit(browser, build.url, network); // warm-up
      for (let run = 0; run < RUNS; run++) {
        for (const [i, build] of builds.entries()) visits[i].push(await visit(browser, build.url, network));
      }
      for (const [i, build] of builds.entries()) {
        const row = spread(visits[i].map((v) => v.row));
        const splash = spread(visits[i].map((v) => v.splash));
        const missing = [...new Set(visits[i].flatMap((v) => v.missing))];
        console.log(
          `${label}, ${build.name}: navigation → splash mean ${splash.mean.toFixed(0)} / median ${splash.median.toFixed(0)} / ` +
            `p99 ${splash.p99.toFixed(0)} ms; → first row mean ${row.mean.toFixed(0)} / median ${row.median.toFixed(0)} / ` +
            `p99 ${row.p99.toFixed(0)} ms (${RUNS} runs); faces not in when their text showed: ${missing.join(', ') || 'none'}`,
        );
      }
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
