// Worker thread: reads every nearby point of a SQLite file read-only and hands the columns back, moved, not copied.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { PointColumns } from '../pointColumns.ts';
import { postColumns } from '../pointsOffThread.ts';
import { pushPositions, type PositionRow } from './points.ts';
import { POSITIONS_SQL } from './statements.ts';

const { file } = workerData as { file: string };
const db = new Database(file, { readonly: true, fileMustExist: true });
try {
  db.pragma('busy_timeout = 5000');
  const points = new PointColumns();
  pushPositions(points, db.prepare(POSITIONS_SQL).raw().iterate(0, -1) as Iterable<PositionRow>);
  postColumns(parentPort!, points);
} finally {
  db.close();
}
