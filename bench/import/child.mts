// One measured import in a process of its own, so its peak memory is its own: prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { importExtract } from '../../server/src/import/run.ts';
import { SqliteImportTarget } from '../../server/src/store/sqlite/import.ts';
import { SqliteStore } from '../../server/src/store/sqlite/index.ts';

const file = process.argv[2]!;
const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-bench-import-'));
const store = SqliteStore.open(path.join(dir, 'nearloo.db'), 0);
const baselineRss = process.memoryUsage().rss;
let sampledPeak = baselineRss;
const samples: number[] = [];
let nextSample = 0.25;
const started = process.hrtime.bigint();
const summary = await importExtract(file, new SqliteImportTarget(store), {
  onProgress: (p) => {
    const rss = process.memoryUsage().rss;
    if (rss > sampledPeak) sampledPeak = rss;
    if (p.pass === 1 && p.bytes / p.totalBytes >= nextSample) {
      samples.push(Math.round(rss / 1048576));
      nextSample += 0.25;
    }
  },
});
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
await store.close();
rmSync(dir, { recursive: true, force: true });
console.log(
  JSON.stringify({
    file: path.basename(file),
    read: summary.read,
    imported: summary.imported,
    seconds,
    perSecond: summary.read / seconds,
    baselineMb: Math.round(baselineRss / 1048576),
    peakMb: Math.round(process.resourceUsage().maxRSS / 1024),
    rssAtQuartersMb: samples,
  }),
);
