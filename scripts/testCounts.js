// Pass and fail counts from what a test step printed. Kept apart from the test command so it can be tested alone.

const COLOURS = /\u001b\[[0-9;]*m/g;

/**
 * Counts from Node's test runner: its TAP summary ("# pass 3", "# fail 1", "# cancelled 0") or its human-readable
 * one ("ℹ pass 3"). Each run of the runner prints one summary and a step may hold several, so they are added up. A
 * cancelled test (a timeout, a file that crashed) counts as failed. Undefined when the output holds no summary.
 */
function countsFromOutput(output) {
  const plain = output.replace(COLOURS, '');
  if (!/^(?:#|ℹ) pass \d+$/m.test(plain)) return undefined;
  const total = (label) =>
    [...plain.matchAll(new RegExp(`^(?:#|ℹ) ${label} (\\d+)$`, 'gm'))].reduce((sum, match) => sum + Number(match[1]), 0);
  return { passed: total('pass'), failed: total('fail') + total('cancelled') };
}

module.exports = { countsFromOutput };
