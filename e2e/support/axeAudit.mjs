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
};

export const BLOCKING_IMPACTS = ['serious', 'critical'];

async function auditFrame(frame, allowances) {
  const loaded = await frame.evaluate(() => typeof window.axe === 'object').catch(() => false);
  if (!loaded) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(
    async ({ options, allowances }) => {
      const result = await window.axe.run(document, options);
      return result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map((node) => {
          const element = document.querySelector(node.target.join(' '));
          const allowedBy = allowances.findIndex(
            (allowance) => allowance.id === violation.id && Boolean(element?.closest(allowance.within)),
          );
          return { target: node.target.join(' '), summary: node.failureSummary, allowedBy };
        }),
      }));
    },
    { options: RUN_OPTIONS, allowances },
  );
}

/**
 * Every violation on the page and in its frames, each with where it was found. `allowances` ({ id, within }: a
 * rule and a selector) mark the nodes of a known fault fixed elsewhere: `allowedBy` is the index of the allowance a
 * node falls under, or -1.
 */
export async function auditPage(page, allowances = []) {
  const found = [];
  for (const frame of page.frames()) {
    if (frame.isDetached()) continue;
    const where = frame === page.mainFrame() ? 'page' : `frame ${frame.name() || frame.url().slice(0, 40)}`;
    for (const violation of await auditFrame(frame, allowances)) found.push({ ...violation, where });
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

/**
 * Splits an audit into what fails a journey (serious, critical, not under an allowance), what it only reports
 * (moderate, minor) and what an allowance covers; `allowancesUsed` holds the index of each allowance that matched.
 */
export function triage(violations) {
  const only = (violation, keep) => ({ ...violation, nodes: violation.nodes.filter(keep) });
  const serious = violations.filter((violation) => BLOCKING_IMPACTS.includes(violation.impact));
  const allowed = serious.map((violation) => only(violation, (node) => node.allowedBy >= 0)).filter((v) => v.nodes.length > 0);
  return {
    blocking: serious.map((violation) => only(violation, (node) => node.allowedBy < 0)).filter((v) => v.nodes.length > 0),
    reported: violations.filter((violation) => !BLOCKING_IMPACTS.includes(violation.impact)),
    allowed,
    allowancesUsed: new Set(allowed.flatMap((violation) => violation.nodes.map((node) => node.allowedBy))),
  };
}
