// `npm start`: the local API and the Expo dev server (web build at http://localhost:8081) together.
// Ctrl-C stops both; if either ends, the other is stopped too.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const extraArgs = process.argv.slice(2);

// The licences list, from the packages installed now (they may have changed since `npm install`).
execFileSync('node', ['scripts/generate-licences.mjs'], { cwd: root, stdio: 'inherit' });

const children = [
  spawn('npm', ['--prefix', 'server', 'run', '--silent', 'start'], { cwd: root, stdio: 'inherit', detached: true }),
  spawn('npx', ['expo', 'start', '--web', ...extraArgs], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { EXPO_OFFLINE: '1', ...process.env },
  }),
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
