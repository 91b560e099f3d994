// `npm --prefix server run bench:import`: import time and peak memory for generated extracts of 250,000 and
// 1,000,000 objects, as PBF and as XML, each import in a fresh process on an empty database. Not a test.
// BENCH_IMPORT_SIZES=100000 (a comma list) changes the sizes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePbf, writeXml } from './generate.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const sizes = (process.env.BENCH_IMPORT_SIZES ?? '250000,1000000').split(',').map(Number);
const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-bench-extract-'));
const rows: string[] = [];
try {
  for (const size of sizes) {
    for (const [format, write] of [
      ['osm.pbf', writePbf],
      ['osm', writeXml],
    ] as const) {
      const file = path.join(dir, `synthetic-${size}.${format}`);
      write(file, size);
      const mb = statSync(file).size / 1048576;
      const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'child.mts'), file], {
        cwd: path.join(here, '..', '..', 'server'),
        encoding: 'utf8',
      });
      if (child.status !== 0) throw new Error(`import of ${file} failed: ${child.stderr}`);
      const r = JSON.parse(child.stdout.trim().split('\n').at(-1)!);
      const line = `| ${size.toLocaleString('en-US')} | ${format} | ${mb.toFixed(1)} MB | ${r.seconds.toFixed(2)} s | ${Math.round(r.perSecond).toLocaleString('en-US')} | ${r.peakMb} MB (start ${r.baselineMb} MB; at ¼, ½, ¾, end of pass 1: ${r.rssAtQuartersMb.join(', ')} MB) | ${r.imported} |`;
      console.log(line);
      rows.push(line);
      rmSync(file);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  ['', '| Objects | Format | File | Time | Objects/s | Peak RSS | Records |', '|---|---|---|---|---|---|---|', ...rows].join(
    '\n',
  ),
);
