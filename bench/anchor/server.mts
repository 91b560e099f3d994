// The plain anchor the nearby benchmarks measure against: Fastify, one kdbush tree over every listed restroom's
// position and one per category, searched with geokdbush; the rows of the answers read from SQLite by seq, and each
// reply one JSON.stringify of the records. No cache of any kind. Its replies are the server's bytes, which
// bench/api/cacheTraffic.mts checks. Fastify, kdbush and geokdbush come from this folder (npm install here); the
// SQLite driver and the record's shape are the server's, so that both read and write the same rows alike.
//   DATA_DIR=<folder with nearloo.db> node --import tsx bench/anchor/server.mts   (run from server/)
import path from 'node:path';

import Fastify from 'fastify';
import { around } from 'geokdbush';
import KDBush from 'kdbush';

import { distanceMeters } from '../../server/src/rules/geo.ts';
import { restroomRecord } from '../../server/src/rules/records.ts';
import { SqliteStore } from '../../server/src/store/sqlite/index.ts';

interface Tree {
  kd: KDBush;
  slots: Uint32Array;
}

const store = SqliteStore.open(path.join(process.env.DATA_DIR!, 'nearloo.db'));
const t0 = Date.now();
const points = [...(await store.nearbyPoints((read) => read))];
const seqs = Float64Array.from(points, (p) => p.seq);
const lats = Float64Array.from(points, (p) => p.lat);
const lngs = Float64Array.from(points, (p) => p.lng);

function tree(slots: Uint32Array): Tree {
  const kd = new KDBush(slots.length);
  for (const slot of slots) kd.add(lngs[slot]!, lats[slot]!);
  kd.finish();
  return { kd, slots };
}

const all = tree(Uint32Array.from(points.keys()));
const byCategory = new Map<string, Tree>();
const members = new Map<string, number[]>();
points.forEach((p, slot) => {
  const list = members.get(p.category);
  if (list) list.push(slot);
  else members.set(p.category, [slot]);
});
for (const [category, slots] of members) byCategory.set(category, tree(Uint32Array.from(slots)));
members.clear();
console.error(`[anchor] ${points.length} points indexed in ${Date.now() - t0} ms`);

/** The nearest `limit` within `radius` metres, measured as the server measures, nearest first, then by seq. */
function nearest(t: Tree, lat: number, lng: number, radius: number, limit: number) {
  // geokdbush measures on a sphere of 6371 km, the server on 6371.0088 km: a metre more covers the difference,
  // and a few more candidates than asked cover ties at the cut.
  const items = around(t.kd, lng, lat, limit + 8, (radius + 1) / 1000);
  return items
    .map((item) => {
      const slot = t.slots[item]!;
      return { seq: seqs[slot]!, distance: distanceMeters(lat, lng, lats[slot]!, lngs[slot]!) };
    })
    .filter((h) => h.distance <= radius)
    .sort((a, b) => a.distance - b.distance || a.seq - b.seq)
    .slice(0, limit);
}

const app = Fastify({ logger: false });
app.get('/v1/restrooms/nearby', async (request, reply) => {
  const q = request.query as Record<string, string | undefined>;
  const t = q.category ? byCategory.get(q.category) : all;
  const hits = t ? nearest(t, Number(q.lat), Number(q.lng), Number(q.radius), Number(q.limit)) : [];
  const rows = new Map((await store.listedRestroomsBySeq(hits.map((h) => h.seq))).map((r) => [r.seq, r]));
  const now = Date.now();
  const data = hits.flatMap((h) => {
    const row = rows.get(h.seq);
    return row ? [restroomRecord(row, h.distance, now)] : [];
  });
  return reply.type('application/json; charset=utf-8').send(JSON.stringify({ data }));
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
console.log(`Anchor listening on http://127.0.0.1:${port}/v1`);
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
