// What users' reports decide about a restroom: when it was last confirmed, whether it shows "reported closed
// today", whether it is trusted beyond an import, and whether it is hidden from nearby. No one account can hide a
// record: that takes three accounts on two days, and a single "still here" undoes their count.
import { TIME_ZONE } from '../rules/hours.ts';
import type { Freshness, StoredReport } from '../store/types.ts';

/** A report sent from farther than this is kept but decides nothing: nobody can see a door from there. */
export const FAR_REPORT_M = 5000;
export const HIDE_ACCOUNTS = 3;
export const HIDE_DAYS = 2;
/** "Still here" reports from this many accounts after a record was hidden bring it back. */
export const REINSTATE_ACCOUNTS = 2;
/** Confirmations from this many accounts raise an imported record out of "low". */
export const TRUST_ACCOUNTS = 2;

const cityDay = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

const counts = (r: StoredReport) => r.distanceM === null || r.distanceM <= FAR_REPORT_M;

function distinct<T>(reports: StoredReport[], key: (r: StoredReport) => T): number {
  return new Set(reports.map(key)).size;
}

/**
 * The state after the newest of `reports` (all of the restroom's reports that are kept, in any order), given the
 * state before it.
 */
export function freshnessAfter(before: Freshness, reports: StoredReport[]): Freshness {
  const kept = reports.filter(counts).sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
  const stills = kept.filter((r) => r.kind === 'still_here');
  const lastStill = stills.at(-1)?.createdAt ?? -Infinity;
  // A "still here" or a moderator's reopening settles every closure report sent before it.
  const settledAt = Math.max(lastStill, before.reopenedAt ?? -Infinity);
  const lastTemporary = kept.filter((r) => r.kind === 'temporarily_closed').at(-1)?.createdAt ?? null;

  let hiddenAt = before.hiddenAt;
  if (hiddenAt !== null) {
    const since = hiddenAt;
    if (
      distinct(
        stills.filter((r) => r.createdAt > since),
        (r) => r.userId,
      ) >= REINSTATE_ACCOUNTS
    )
      hiddenAt = null;
  } else {
    const closures = kept.filter((r) => r.kind === 'closed' && r.createdAt > settledAt);
    const days = distinct(closures, (r) => cityDay.format(r.createdAt));
    if (distinct(closures, (r) => r.userId) >= HIDE_ACCOUNTS && days >= HIDE_DAYS) hiddenAt = closures.at(-1)!.createdAt;
  }
  const trusted = distinct(stills, (r) => r.userId) >= TRUST_ACCOUNTS;
  return {
    lastConfirmedAt: stills.length > 0 ? lastStill : before.lastConfirmedAt,
    reportedClosedAt: lastTemporary !== null && lastTemporary > settledAt ? lastTemporary : null,
    hiddenAt,
    reopenedAt: before.reopenedAt,
    confidence: before.confidence === 'low' && trusted ? 'normal' : before.confidence,
  };
}

export const freshnessOf = (r: Freshness): Freshness => ({
  lastConfirmedAt: r.lastConfirmedAt,
  reportedClosedAt: r.reportedClosedAt,
  hiddenAt: r.hiddenAt,
  reopenedAt: r.reopenedAt,
  confidence: r.confidence,
});
