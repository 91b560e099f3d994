// The nearby index's points as SQLite holds them: one row's needs packed into the index's attribute bits, and the
// whole read done on a thread of its own when the table is large.
import { Worker } from 'node:worker_threads';
import { needBits, packAttributes } from '../../rules/needs.ts';
import { PointColumns, type PointColumnData } from '../pointColumns.ts';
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

/**
 * Every point of the database file, read by a worker thread on a connection of its own. A million rows take
 * seconds of CPU: on the serving thread, under load, the read would get a turn only between requests and take
 * many times as long. The worker reads one snapshot; writes made meanwhile reach the index through the change list.
 */
export function readPositionsOffThread(file: string): Promise<PointColumns> {
  return new Promise((resolve, reject) => {
    // The server runs from its TypeScript sources, whose loader a worker does not inherit: it loads its own.
    const entry = new URL('./pointsWorker.ts', import.meta.url).href;
    const worker = new Worker(
      `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`,
      {
        eval: true,
        workerData: { file },
      },
    );
    let settled = false;
    worker.once('message', (data: PointColumnData) => {
      settled = true;
      resolve(PointColumns.fromColumns(data));
    });
    worker.once('error', (error) => {
      settled = true;
      reject(error);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the points reader stopped (${code}) before it answered`));
    });
  });
}
