// Reports: one account's limits, the report itself and the freshness it decides, committed together.
import { ApiError, notFound } from './errors.ts';
import type { Context } from './context.ts';
import { freshnessAfter, freshnessOf } from './freshness.ts';
import { distanceMeters } from '../rules/geo.ts';
import { randomId } from '../rules/ids.ts';
import { restroomRecord } from '../rules/records.ts';
import type { StoredReport, StoredUser } from '../store/types.ts';
import type { ReportKind } from '../../../vocab/index.ts';

export interface ReportBody {
  kind: ReportKind;
  note?: string;
  position?: { lat: number; lng: number };
}

const DAY_MS = 24 * 60 * 60_000;
/** Reports one account may send in a day, on all restrooms together. */
export const REPORTS_PER_DAY = 20;
/** Reports read to decide a restroom's state; older ones no longer change it. */
const REPORTS_READ = 500;

/** Records a report on a restroom and applies what it decides; the reply names the restroom as it now stands. */
export async function sendReport(ctx: Context, user: StoredUser, restroomId: string, request: ReportBody) {
  const { store } = ctx;
  // Hidden restrooms are still found here: "still here" reports are what bring them back.
  const restroom = await store.restroomById(restroomId);
  if (!restroom) throw notFound();
  const { kind, note, position } = request;
  const now = ctx.now();
  // The phone's position only weighs the report; what is kept is how far from the restroom it was.
  const distance = position ? distanceMeters(position.lat, position.lng, restroom.lat, restroom.lng) : null;
  const report: StoredReport = {
    id: randomId('rpt'),
    restroomSeq: restroom.seq,
    userId: user.id,
    kind,
    note: note?.trim() || null,
    distanceM: distance === null ? null : Math.round(distance),
    createdAt: now,
  };
  // The limits, the report and what it decides commit together, one report at a time per account and restroom.
  const outcome = await store.transaction(
    async (tx) => {
      const last = await tx.latestReportAt(user.id, restroom.seq, now - DAY_MS);
      if (last !== null) return { refused: 'twice' as const, retryAt: last + DAY_MS };
      const window = await tx.reportsByUserSince(user.id, now - DAY_MS);
      if (window.n >= REPORTS_PER_DAY) return { refused: 'many' as const, retryAt: (window.oldest ?? now) + DAY_MS };
      await tx.insertReport(report);
      const current = (await tx.restroomsBySeq([restroom.seq]))[0] ?? restroom;
      const before = freshnessOf(current);
      const after = freshnessAfter(before, await tx.reportsFor(restroom.seq, REPORTS_READ));
      const changed = (Object.keys(after) as (keyof typeof after)[]).some((k) => after[k] !== before[k]);
      if (changed) await tx.setFreshness(restroom.seq, after);
      return { refused: null, row: { ...current, ...after }, changed };
    },
    { serialise: [`report:${user.id}`, `reports:${restroom.seq}`] },
  );
  if (outcome.refused !== null) {
    const seconds = Math.max(1, Math.ceil((outcome.retryAt - now) / 1000));
    const details = { retryAfterSeconds: seconds };
    const headers = { 'retry-after': String(seconds) };
    if (outcome.refused === 'twice') {
      throw new ApiError(409, 'ALREADY_REPORTED', 'You already reported this restroom today.', details, headers);
    }
    throw new ApiError(429, 'REPORT_LIMIT', 'You have sent many reports today. Try again tomorrow.', details, headers);
  }
  // A restroom hidden or shown again leaves or rejoins this process's nearby replies from the next request on.
  if (outcome.changed) await ctx.nearby?.touched([restroom.seq]);
  return {
    id: report.id,
    kind: report.kind,
    createdAt: new Date(report.createdAt).toISOString(),
    restroom: restroomRecord(outcome.row, distance ?? 0, now),
  };
}
