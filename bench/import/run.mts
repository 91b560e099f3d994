// `npm --prefix server run bench:import`: import time and peak memory for generated extracts of 250,000 and
// 1,000,000 objects, as PBF and as XML, each import in a fresh process on an empty database. Not a test.
// BENCH_IMPORT_SIZES=100000 (a comma list) changes the sizes. Last, a crafted PBF whose small blocks each inflate
// to 32 MiB of dense nodes (BENCH_IMPORT_DENSE_BLOCKS of them, 8 unless set; 0 leaves it out).
// BENCH_IMPORT_FORMATS=osm.pbf leaves the XML out (a country-sized count would be gigabytes of XML);
// BENCH_IMPORT_TOILET_SHARE scales the share of toilets and places with them (1: a city's; 0.05: a country's).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { CRAFTED_NODES_PER_BLOCK, writeDenseCrafted, writePbf, writeXml } from './generate.mts';

const here = path.dirname(fileURLToPath(import.meta.url));
const sizes = (process.env.BENCH_IMPORT_SIZES ?? '250000,1000000').split(',').map(Number);
const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-bench-extract-'));
const denseBlocks = Number(process.env.BENCH_IMPORT_DENSE_BLOCKS ?? 8);
const toiletShare = Number(process.env.BENCH_IMPORT_TOILET_SHARE ?? 1);
const formats = (process.env.BENCH_IMPORT_FORMATS ?? 'osm.pbf,osm').split(',');
const rows: string[] = [];
const runs: { label: string; format: string; write: (file: string) => void; size: number }[] = sizes.flatMap((size: number) =>
  [
    { label: size.toLocaleString('en-US'), format: 'osm.pbf', size, write: (file: string) => writePbf(file, size, toiletShare) },
    { label: size.toLocaleString('en-US'), format: 'osm', size, write: (file: string) => writeXml(file, size) },
  ].filter((run) => formats.includes(run.format)),
);
if (denseBlocks > 0) {
  const size = denseBlocks * CRAFTED_NODES_PER_BLOCK;
  const label = `${size.toLocaleString('en-US')} (crafted: ${denseBlocks} blocks of 32 MiB dense nodes)`;
  runs.push({ label, format: 'osm.pbf', size, write: (file: string) => writeDenseCrafted(file, denseBlocks) });
}
try {
  for (const { label, format, write, size } of runs) {
    const file = path.join(dir, `synthetic-${size}.${format}`);
    write(file);
    const mb = statSync(file).size / 1048576;
    const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'child.mts'), file], {
      cwd: path.join(here, '..', '..', 'server'),
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(`import of ${file} failed: ${child.stderr}`);
    const r = JSON.parse(child.stdout.trim().split('\n').at(-1)!);
    const line = `| ${label} | ${format} | ${mb.toFixed(1)} MB | ${r.seconds.toFixed(2)} s | ${Math.round(r.perSecond).toLocaleString('en-US')} | ${r.peakMb} MB (start ${r.baselineMb} MB; at ¼, ½, ¾, end of pass 1: ${r.rssAtQuartersMb.join(', ')} MB) | ${r.imported} |`;
    console.log(line);
    rows.push(line);
    rmSync(file);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(
  ['', '| Objects | Format | File | Time | Objects/s | Peak RSS | Records |', '|---|---|---|---|---|---|---|', ...rows].join(
    '\n',
  ),
);
