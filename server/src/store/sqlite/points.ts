// The nearby index's points as SQLite holds them: one row's needs packed into the index's attribute bits, and the
// whole read done on a thread of its own when the table is large.
import { needBits, packAttributes } from '../../rules/needs.ts';
import type { PointColumns } from '../pointColumns.ts';
import { readPointsOffThread } from '../pointsOffThread.ts';
import type { NeedRow } from './statements.ts';

export type PositionRow = [number, number, number, string, ...NeedRow];

export function stringList(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function attributesOfNeeds([accessType, priceAmount, priceCurrency, amenities, timetable, fee]: NeedRow): number {
  return packAttributes(needBits({ accessType, priceAmount, priceCurrency, amenities: stringList(amenities), fee }), timetable);
}

export function pushPositions(points: PointColumns, rows: Iterable<PositionRow>): void {
  for (const [seq, lat, lng, category, ...needs] of rows) points.push(seq, lat, lng, category, attributesOfNeeds(needs));
}

/** Every point of the database file, read by a worker thread on a read-only connection of its own. */
export function readPositionsOffThread(file: string): Promise<PointColumns> {
  return readPointsOffThread(new URL('./pointsWorker.ts', import.meta.url), { file });
}
