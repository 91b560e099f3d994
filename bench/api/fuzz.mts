// The generated bad-input properties of the server tests at a large count, spread evenly over the routes.
// Run with `npm --prefix server run bench:fuzz` (FUZZ_CASES sets the total). Traffic goes to 127.0.0.1 only.
import * as fc from 'fast-check';

import { isMain } from './apiProcess.mts';
import { ROUTES, exercise, requestsFor, startFuzzTarget } from '../../server/test/badInput.ts';

export interface FuzzFigures {
  cases: number;
  routes: number;
  seed: number;
  statuses: Record<string, number>;
}

/** Runs about `total` generated requests; throws on the first reply that breaks the rules. */
export async function runFuzz(total = Number(process.env.FUZZ_CASES ?? 10_000)): Promise<FuzzFigures> {
  const target = await startFuzzTarget();
  const perRoute = Math.ceil(total / ROUTES.length);
  const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
  const statuses: Record<string, number> = {};
  let cases = 0;
  try {
    for (const route of ROUTES) {
      await fc.assert(
        fc.asyncProperty(requestsFor(route, target.fixtures), async (request) => {
          const status = await exercise(target, request);
          statuses[status] = (statuses[status] ?? 0) + 1;
          cases++;
        }),
        { numRuns: perRoute, seed },
      );
    }
  } finally {
    await target.stop();
  }
  return { cases, routes: ROUTES.length, seed, statuses };
}

if (isMain(import.meta.url)) {
  const t0 = Date.now();
  runFuzz().then(
    (f) => {
      console.log(
        `${f.cases.toLocaleString('en-US')} generated requests over ${f.routes} routes (seed ${f.seed}) in ${((Date.now() - t0) / 1000).toFixed(1)} s: no 5xx, no malformed error, nothing written by a refused request`,
      );
      console.log(`statuses: ${JSON.stringify(f.statuses)}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message.slice(0, 4000) : error);
      process.exit(1);
    },
  );
}
