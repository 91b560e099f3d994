// The whole test command: typecheck, lint, unit and component tests, the API server's tests, the browser
// journeys, and the Android and web exports. Ends with one line "N passed, N failed" taken from the suites' reports.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import testCounts from './testCounts.js';

const { countsFromOutput } = testCounts;

const root = join(import.meta.dirname, '..');
const only = process.argv.slice(2);

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const relay = (stream) => (data) => {
      output += data.toString();
      stream.write(data);
    };
    child.stdout.on('data', relay(process.stdout));
    child.stderr.on('data', relay(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const steps = [
  {
    // Links are checked against the routes in src/app, whose types are written first.
    name: 'typecheck',
    run: async () => {
      const routeTypes = await run('node', ['scripts/typed-routes.mjs']);
      return routeTypes.code === 0 ? run('npx', ['tsc', '--noEmit']) : routeTypes;
    },
  },
  {
    name: 'lint',
    run: async () => {
      const eslint = await run('npx', ['eslint', '.', '--max-warnings=0']);
      // A user-facing text written into a screen or module instead of the catalogues fails the lint step too.
      const texts = await run('node', ['scripts/find-literal-texts.mjs', '--modules', '--strict']);
      return { code: eslint.code || texts.code, output: eslint.output + texts.output };
    },
  },
  { name: 'format', run: () => run('npx', ['prettier', '--check', '.']) },
  { name: 'server-typecheck', run: () => run('npm', ['--prefix', 'server', 'run', 'typecheck']) },
  { name: 'server-lint', run: () => run('npm', ['--prefix', 'server', 'run', 'lint']) },
  {
    name: 'unit',
    run: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'nearloo-jest-'));
      const file = join(dir, 'report.json');
      const result = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
      try {
        const report = JSON.parse(readFileSync(file, 'utf8'));
        result.counts = { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
      } catch {
        // no report: counted as one failure below
      }
      rmSync(dir, { recursive: true, force: true });
      return result;
    },
  },
  { name: 'server', run: () => run('npm', ['--prefix', 'server', 'test']) },
  { name: 'e2e', run: () => run('node', ['e2e/run.mjs']) },
  // The Android project a release build would carry, generated without an SDK and checked line by line.
  { name: 'android-manifest', run: () => run('node', ['scripts/check-android-project.mjs']) },
  // The Android export, and a second one with the emulator's API address that must not keep the first's.
  { name: 'export-android', run: () => run('node', ['scripts/exportWithOtherSettings.mjs', 'android']) },
  { name: 'export-web', run: () => run('npm', ['run', 'export:web']) },
];

const unknown = only.filter((name) => !steps.some((step) => step.name === name));
if (unknown.length > 0) {
  process.stderr.write(
    `unknown step${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}\nsteps: ${steps.map((step) => step.name).join(', ')}\n`,
  );
  process.exit(2);
}

// The app imports the licences list written from the installed packages; every step below sees the current one.
const licences = await run('node', ['scripts/generate-licences.mjs']);
if (licences.code !== 0) process.exit(licences.code);

let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  process.stdout.write(`\n=== ${step.name} ===\n`);
  const started = Date.now();
  const result = await step.run();
  const counts = result.counts ?? countsFromOutput(result.output);
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  // A step that fails without a failing test of its own (typecheck, lint, a build) counts as one failure.
  if (result.code !== 0 && (!counts || counts.failed === 0)) failed += 1;
  if (result.code === 0 && !counts) passed += 1;
  summary.push(`${step.name}: ${result.code === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)`);
}
process.stdout.write(`\n${summary.join('\n')}\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
