// Worker thread: reads every nearby point from PostgreSQL on a connection of its own, in one read-only snapshot,
// and hands the columns back, moved, not copied.
import pg from 'pg';
import { parentPort, workerData } from 'node:worker_threads';
import { PointColumns } from '../pointColumns.ts';
import { postColumns } from '../pointsOffThread.ts';
import { PostgresOps, types } from './index.ts';

const { url } = workerData as { url: string };
const client = new pg.Client({ connectionString: url, types, options: '-c jit=off' });
await client.connect();
try {
  await client.query('BEGIN READ ONLY');
  const points = new PointColumns();
  await new PostgresOps(client).fetchNearbyPoints(points);
  await client.query('COMMIT');
  postColumns(parentPort!, points);
} finally {
  await client.end();
}
