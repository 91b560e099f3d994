// Every server figure in one run, for the repository-wide benchmark table: the large generated bad-input run, the
// nearby benchmark, the in-memory nearby benchmark at 10^6 (in-process replies, HTTP with the index off and on
// and a fixed reply, memory, 1 against 4 processes, a write seen across processes) and the load benchmark. Progress goes to stdout as it comes; the last line is one JSON object.
// Run with `npm --prefix server run bench:json`; BENCH_PARTS (e.g. "fuzz,load") picks parts, and the settings of
// each benchmark (FUZZ_CASES, NEARBY_HTTP_SECONDS, LOAD_*) apply.
import os from 'node:os';

import { runLoad, type LoadFigures } from './run.mts';
import { runFuzz, type FuzzFigures } from '../api/fuzz.mts';
import { runNearbyBench, type NearbyFigures } from '../api/nearby.mts';
import { runNearbyIndexBench } from '../api/nearbyIndex.mts';

const parts = new Set((process.env.BENCH_PARTS ?? 'fuzz,nearby,index,load').split(',').map((p: string) => p.trim()));
const INDEX_SIZES = (process.env.NEARBY_INDEX_SIZES ?? '1000000').split(',').map(Number);

interface ServerFigures {
  machine: { cpus: number; model: string };
  fuzz: FuzzFigures | null;
  nearby: NearbyFigures[] | null;
  index: Awaited<ReturnType<typeof runNearbyIndexBench>> | null;
  load: LoadFigures | null;
  /** Peak resident memory of the single-process server under load, in MB (aim: at most 250). */
  peakRssMb: number | null;
}

async function main(): Promise<void> {
  const figures: ServerFigures = {
    machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model ?? 'unknown' },
    fuzz: parts.has('fuzz') ? await runFuzz() : null,
    nearby: parts.has('nearby') ? await runNearbyBench() : null,
    index: parts.has('index') ? await runNearbyIndexBench(INDEX_SIZES) : null,
    load: parts.has('load') ? await runLoad() : null,
    peakRssMb: null,
  };
  const single = figures.load?.runs.filter((r) => r.processes === 1) ?? [];
  if (single.length > 0) figures.peakRssMb = Math.max(...single.map((r) => r.peakRssMb));
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message.slice(0, 4000) : error);
  process.exit(1);
});
