// Builds the web app for a loopback API port chosen now, then runs every journey in e2e/journeys one file at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from '../testing/ports.cjs';

import { ROOT } from './harness.mjs';

const port = Number(process.env.E2E_API_PORT ?? (await freePort()));
const webDir = join(ROOT, 'dist', `e2e-web-${port}`);
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/v1`,
  E2E_API_PORT: String(port),
  E2E_WEB_DIR: webDir,
};

function exportWeb() {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const worker = spawnSync(process.execPath, [join(ROOT, 'scripts', 'write-service-worker.mjs'), webDir], { stdio: 'inherit' });
  if (worker.status !== 0) process.exit(worker.status ?? 1);
}

/** The API ports the bundle names other than this run's: a build that kept another run's address. */
function otherPortsInBundle() {
  const bundles = join(webDir, '_expo', 'static', 'js', 'web');
  const ports = readdirSync(bundles).flatMap((name) =>
    [...readFileSync(join(bundles, name), 'utf8').matchAll(/127\.0\.0\.1:(\d+)\/v1/g)].map((m) => m[1]),
  );
  return [...new Set(ports)].filter((found) => found !== String(port));
}

if (!process.env.E2E_SKIP_BUILD) {
  exportWeb();
  const others = otherPortsInBundle();
  if (others.length > 0) {
    console.error(`the web build for API port ${port} names port ${others.join(', ')}: it kept another build's address`);
    process.exit(1);
  }
}

const filter = process.argv.slice(2);
const journeys = readdirSync(join(ROOT, 'e2e', 'journeys'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => filter.length === 0 || filter.some((part) => name.includes(part)))
  .sort()
  .map((name) => join('e2e', 'journeys', name));

if (journeys.length === 0) {
  // node --test with no files would pick up every test file in the repository.
  console.error(`no journey matches ${filter.join(', ')}`);
  process.exit(1);
}

const run = spawnSync(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=tap', ...journeys], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
