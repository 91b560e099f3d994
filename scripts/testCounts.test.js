/** @jest-environment node */
const { execFileSync } = require('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { countsFromOutput } = require('./testCounts');

/** What Node's runner really prints with the TAP reporter for two passing tests, one failing and one timing out. */
function tapOfRealRun() {
  const dir = mkdtempSync(join(tmpdir(), 'nearloo-tap-'));
  try {
    const file = join(dir, 'sample.test.mjs');
    writeFileSync(
      file,
      [
        "import test from 'node:test';",
        "test('one', () => {});",
        "test.describe('group', () => { test('two', () => {}); test('three', () => { throw new Error('no'); }); });",
        "test('slow', { timeout: 10 }, () => new Promise((resolve) => setTimeout(resolve, 1000)));",
      ].join('\n'),
    );
    try {
      return execFileSync(process.execPath, ['--test', '--test-reporter=tap', file], { encoding: 'utf8' });
    } catch (failure) {
      return failure.stdout;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a real TAP report gives its passes, and its failures with the cancelled test', () => {
  expect(countsFromOutput(tapOfRealRun())).toEqual({ passed: 2, failed: 2 });
});

test.each([
  {
    name: 'two TAP summaries in one step add up',
    output: '# pass 3\n# fail 1\n...\n# pass 4\n# fail 0\n',
    counts: { passed: 7, failed: 1 },
  },
  {
    name: 'a coloured human-readable summary',
    output: '\u001b[34mℹ pass 5\u001b[39m\n\u001b[34mℹ fail 2\u001b[39m\n',
    counts: { passed: 5, failed: 2 },
  },
  { name: 'an indented line inside a test is no summary', output: '    # pass 9\nok 1 - x\n', counts: undefined },
  { name: 'no summary at all', output: 'Found 0 errors.\n', counts: undefined },
])('$name', ({ output, counts }) => {
  expect(countsFromOutput(output)).toEqual(counts);
});
