// Reading every nearby point on a worker thread. At a million restrooms the read and packing take seconds of CPU:
// on the serving thread, under load, they would get a turn only between requests and take many times as long.
// The worker reads one snapshot; writes made meanwhile reach the index through the change list, read from a head
// taken before.
import { Worker } from 'node:worker_threads';
import { PointColumns, type PointColumnData } from './pointColumns.ts';

/**
 * Runs the worker module `entry` with `data` and takes the columns it posts back (moved, not copied). The server
 * runs from its TypeScript sources, whose loader a worker does not inherit: the worker loads its own.
 */
export function readPointsOffThread(entry: URL, data: unknown): Promise<PointColumns> {
  return new Promise((resolve, reject) => {
    // Resolved here, not in the worker, whose bare imports would resolve from the process's working folder.
    const loader = import.meta.resolve('tsx/esm/api');
    const source = `import(${JSON.stringify(loader)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(import.meta.url)}))`;
    const worker = new Worker(source, { eval: true, workerData: data });
    let settled = false;
    worker.once('message', (columns: PointColumnData) => {
      settled = true;
      resolve(PointColumns.fromColumns(columns));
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

/** Posts the columns to the thread that started this worker, moving their buffers. */
export function postColumns(port: { postMessage(value: unknown, transfer: ArrayBuffer[]): void }, points: PointColumns): void {
  const data = points.columns();
  port.postMessage(data, [data.seqs.buffer, data.lats.buffer, data.lngs.buffer, data.codes.buffer, data.attributes.buffer]);
}
