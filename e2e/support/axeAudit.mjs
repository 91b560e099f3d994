// An accessibility audit of what a page shows right now, by axe-core loaded from the installed package (the
// journeys run offline, and the audit must be the version the lockfile names). The map views live in sandboxed
// frames axe cannot reach from the top document, so each frame is audited on its own and the results merged.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_SOURCE = require('axe-core').source;

/** The WCAG 2.x A and AA rules, and axe's best practices (landmarks, headings, dialog names). */
const RUN_OPTIONS = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  resultTypes: ['violations'],
  iframes: false,
  elementRef: true,
};

/**
 * A list row says its figures in words ("rated 3.3 from 3 reviews, 33 metres"), so its shown text is not a substring
 * of its name; the accessibility journey checks instead that the name starts with the place and says each figure.
 */
const JUDGED_ELSEWHERE = { rule: 'label-content-name-mismatch', selector: '[data-testid="restroom-row"]' };

export const BLOCKING_IMPACTS = ['serious', 'critical'];

async function loadAxe(frame) {
  const loaded = await frame.evaluate(() => typeof window.axe === 'object').catch(() => false);
  if (!loaded) await frame.evaluate(AXE_SOURCE);
}

async function auditFrame(frame) {
  await loadAxe(frame);
  return frame.evaluate(
    async ({ options, elsewhere }) => {
      const result = await window.axe.run(document, options);
      const judgedElsewhere = (violation, node) =>
        violation.id === elsewhere.rule && Boolean(node.element?.closest(elsewhere.selector));
      return result.violations
        .map((violation) => ({
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          nodes: violation.nodes
            .filter((node) => !judgedElsewhere(violation, node))
            .map((node) => ({ target: node.target.join(' '), summary: node.failureSummary })),
        }))
        .filter((violation) => violation.nodes.length > 0);
    },
    { options: RUN_OPTIONS, elsewhere: JUDGED_ELSEWHERE },
  );
}

/** Every violation on the page and in its frames, each with where it was found. */
export async function auditPage(page) {
  const found = [];
  for (const frame of page.frames()) {
    if (frame.isDetached()) continue;
    const where = frame === page.mainFrame() ? 'page' : `frame ${frame.name() || frame.url().slice(0, 40)}`;
    for (const violation of await auditFrame(frame)) found.push({ ...violation, where });
  }
  return found;
}

/** One line per offending element, for a failure message or the journey's output. */
export function describeViolations(violations) {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `  [${violation.impact}] ${violation.id} (${violation.where}) ${node.target}: ` +
          `${violation.help}; ${(node.summary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`,
      ),
    )
    .join('\n');
}

/** Splits an audit into what fails a journey (serious, critical) and what it only reports (moderate, minor). */
export function triage(violations) {
  return {
    blocking: violations.filter((violation) => BLOCKING_IMPACTS.includes(violation.impact)),
    reported: violations.filter((violation) => !BLOCKING_IMPACTS.includes(violation.impact)),
  };
}
