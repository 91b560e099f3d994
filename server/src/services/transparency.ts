// The transparency figures for a period: notices received, actions by reason, automatic against human
// decisions, appeals and their outcomes, and the median time from a notice to the first decision on its target.
import type { Millis, StoredContentReport, StoredModerationAction } from '../store/types.ts';

export interface Transparency {
  notices: { total: number; byReason: Record<string, number>; byType: Record<string, number>; withoutAccount: number };
  actions: {
    total: number;
    byAction: Record<string, number>;
    byReason: Record<string, number>;
    automatic: number;
    human: number;
  };
  appeals: { total: number; upheld: number; reversed: number };
  medianHoursToDecide: number | null;
}

const tally = <T>(items: T[], key: (item: T) => string) => {
  const out: Record<string, number> = {};
  for (const item of items) out[key(item)] = (out[key(item)] ?? 0) + 1;
  return out;
};

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const key = (t: { targetType: string; targetId: string }) => `${t.targetType}:${t.targetId}`;

/**
 * `actions` should reach back before `notices` begin, so that an appeal's earlier decision is known. An appeal is
 * an action on a target that a moderator had already decided; it is upheld when it keeps the earlier result.
 */
export function transparency(
  notices: StoredContentReport[],
  actions: StoredModerationAction[],
  from: Millis,
  to: Millis,
): Transparency {
  const inPeriod = actions.filter((a) => a.createdAt >= from && a.createdAt < to);
  const decidedBefore = new Map<string, StoredModerationAction>();
  let upheld = 0;
  let reversed = 0;
  for (const a of [...actions].sort((x, y) => x.createdAt - y.createdAt)) {
    const earlier = decidedBefore.get(key(a));
    if (a.moderatorId !== null && earlier && a.createdAt >= from && a.createdAt < to && earlier.moderatorId !== null) {
      const restoring = a.action === 'restore' || a.action === 'dismiss';
      const wasRestrictive = earlier.action !== 'restore' && earlier.action !== 'dismiss';
      if (restoring === wasRestrictive) reversed++;
      else upheld++;
    }
    if (a.moderatorId !== null) decidedBefore.set(key(a), a);
  }
  const firstDecision = new Map<string, Millis>();
  for (const a of actions) {
    const k = key(a);
    if (!firstDecision.has(k) || firstDecision.get(k)! > a.createdAt) firstDecision.set(k, a.createdAt);
  }
  const waits = notices
    .map((n) => {
      const at = firstDecision.get(key(n));
      return at !== undefined && at >= n.createdAt ? (at - n.createdAt) / 3_600_000 : null;
    })
    .filter((h): h is number => h !== null);
  const human = inPeriod.filter((a) => a.moderatorId !== null).length;
  return {
    notices: {
      total: notices.length,
      byReason: tally(notices, (n) => n.reason),
      byType: tally(notices, (n) => n.targetType),
      withoutAccount: notices.filter((n) => n.reporterId === null).length,
    },
    actions: {
      total: inPeriod.length,
      byAction: tally(inPeriod, (a) => a.action),
      byReason: tally(inPeriod, (a) => a.reason),
      automatic: inPeriod.length - human,
      human,
    },
    appeals: { total: upheld + reversed, upheld, reversed },
    medianHoursToDecide: median(waits),
  };
}
