// Benchmark-only API entry: the real server on DATA_DIR, with GET /v1/restrooms/nearby answered after validation
// either from the in-memory index and fragment cache (NEARBY_SERVE=index) or with one fixed reply (=fixed, the
// ceiling of the HTTP stack). Prints the same listening line as the real entry.
import type { AddressInfo } from 'node:net';

import { buildServer } from '../../server/src/server.ts';
import type { SqliteStore } from '../../server/src/store/sqlite/index.ts';
import { sqliteNearbyData, startNearbyService } from '../../server/test/support/nearbySource.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const ROUTE = '/v1/restrooms/nearby';

interface NearbyQueryString {
  lat: number;
  lng: number;
  radius: number;
  limit: number;
  category?: string;
}

async function main(): Promise<void> {
  const mode = process.env.NEARBY_SERVE ?? 'index';
  // The server's own index off: this entry builds its own below.
  const server = await buildServer({ dataDir: process.env.DATA_DIR!, logLevel: false, seed: false, nearbyIndex: false });
  const t0 = Date.now();
  const service = startNearbyService(sqliteNearbyData(server.store as SqliteStore));
  const now = server.context.now;
  // A reply of the usual size, from a dense spot, for the fixed mode.
  const fixed = await service.reply({ lat: 44.4268, lng: 26.1025, radius: 2000, limit: 50, category: null }, now());
  console.error(`[nearby-index] ${mode}: index of ${service.index.size} built in ${Date.now() - t0} ms`);

  server.app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.url !== ROUTE) return;
    if (mode === 'fixed') return reply.type(JSON_TYPE).send(fixed);
    const q = request.query as NearbyQueryString;
    const body = await service.reply({ ...q, category: q.category ?? null }, now());
    return reply.type(JSON_TYPE).send(body);
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  console.log(`Nearloo API listening on http://127.0.0.1:${port}/v1`);
  const stop = () => void server.app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
