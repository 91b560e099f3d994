// `npm start`: the local API and the Expo dev server (web build at http://localhost:8081) together.
// Ctrl-C stops both; if either ends, the other is stopped too. A setting or a port that cannot be used is said in
// one line before anything starts. The API's log shows one short line per request; its records go whole to
// api.log in the data folder.
import { execFileSync, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const require = createRequire(import.meta.url);
const { apiLogReader } = require('./apiLogLines.js');
const { apiSettings, firstFreePort, METRO_PORT, portFree, requestedMetroPort } = require('./startChecks.js');

const root = join(import.meta.dirname, '..');
const extraArgs = process.argv.slice(2);

// The licences list, from the packages installed now (they may have changed since `npm install`).
execFileSync('node', ['scripts/generate-licences.mjs'], { cwd: root, stdio: 'inherit' });

function refuse(line, code = 1) {
  console.error(line);
  process.exit(code);
}

const api = apiSettings(process.env);
if (api.problem) refuse(api.problem, 2);
if (!(await portFree(api.port, api.host))) {
  const other = api.port + 1;
  refuse(
    `Port ${api.port} on ${api.host} is in use (an API started before?). Stop what uses it, or start on another port: ` +
      `PORT=${other} EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:${other}/v1 npm start`,
  );
}

// Expo asks in the terminal for another port when its own is taken, and without a terminal it stops (and with it
// the API): the free port is found here instead.
const metroArgs = [...extraArgs];
const asked = requestedMetroPort(extraArgs);
if (asked !== null) {
  if (!(await portFree(asked, 'localhost'))) refuse(`Port ${asked} for the Expo dev server is in use: pick another with --port.`);
} else if (!(await portFree(METRO_PORT, 'localhost'))) {
  const free = await firstFreePort(METRO_PORT + 1, 'localhost');
  if (free === null)
    refuse(`Port ${METRO_PORT} and the ones after it are in use: pick a port for the Expo dev server with --port.`);
  console.log(`Port ${METRO_PORT} is in use; the Expo dev server takes ${free} (http://localhost:${free}).`);
  metroArgs.push('--port', String(free));
}
// Like the API, the dev server listens on this machine only, unless asked to serve the network.
if (!extraArgs.some((arg) => ['--lan', '--tunnel', '--localhost', '--host', '-m'].includes(arg.split('=')[0]))) {
  metroArgs.push('--localhost');
}

const dataDir = resolve(root, process.env.DATA_DIR || '.data');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const logFile = join(dataDir, 'api.log');
const apiLog = createWriteStream(logFile, { flags: 'a' });
console.log(`API log: ${logFile}`);

const appEnv = { EXPO_OFFLINE: '1', ...process.env };
// An API on another port than the default is the one the app should call.
if (!process.env.EXPO_PUBLIC_API_BASE_URL && api.port !== 8787) {
  appEnv.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${api.port}/v1`;
}

const apiChild = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
const show = apiLogReader();
for (const stream of [apiChild.stdout, apiChild.stderr]) {
  createInterface({ input: stream }).on('line', (line) => {
    apiLog.write(`${line}\n`);
    const shown = show(line);
    if (shown !== null) console.log(`api  ${shown}`);
  });
}

const children = [
  apiChild,
  spawn('npx', ['expo', 'start', '--web', ...metroArgs], { cwd: root, stdio: 'inherit', detached: true, env: appEnv }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
