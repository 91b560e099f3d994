// The city pack at 10^3, 10^4 and 10^5 restrooms inside the pilot area: bytes per restroom raw, gzip and brotli,
// the time to build it (records read, rows and timetables made, brotli written), and the delta after one review.
// Records look like real ones: random ids and short codes, mixed names and streets, a third from OpenStreetMap with
// opening_hours values, the rest with weekly hours or none. Prints one JSON line per size.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rng, shortCodeFor } from '../../server/seed/sample.ts';
import { STREETS as STREET_LINES } from '../../server/seed/streets.ts';
import { normaliseName, randomId } from '../../server/src/rules/ids.ts';
import { startServer } from '../../server/src/server.ts';
import type { NewRestroom } from '../../server/src/store/types.ts';

/**
 * Only the keys are kept: they serve as street names, and restroom() adds a house number to each.
 */
const STREETS = Object.keys(STREET_LINES);

const SIZES = (process.env.PACK_SIZES ?? '1000,10000,100000').split(',').map(Number);
const AREA = { minLat: 44.33, minLng: 25.96, maxLat: 44.55, maxLng: 26.25 };
const KINDS = ['cafe', 'restaurant', 'mall', 'public_restroom', 'gas_station', 'bar', 'park', 'hotel'];
const WORDS = [
  'Central',
  'Floreasca',
  'Dorobanți',
  'Victoria',
  'Titan',
  'Militari',
  'Unirii',
  'Cotroceni',
  'Obor',
  'Tineretului',
];
const OSM_HOURS = ['24/7', 'Mo-Fr 08:00-20:00; Sa 09:00-14:00; PH off', 'Mo-Su 10:00-22:00', 'Mo-Sa 07:00-23:00; Su 09:00-21:00'];
/**
 * Each entry holds seven days, each a list of [open, close] pairs in minutes from midnight: [480,
 * 1320] is 08:00 to 22:00 and [420, 1200] is 07:00 to 20:00. An empty day is closed, while null in
 * place of the week means no hours are known. Records that pick the same entry share its arrays.
 */
const WEEKLY: NewRestroom['hours'][] = [
  [0, 1, 2, 3, 4, 5, 6].map(() => [[480, 1320]] as [number, number][]),
  [0, 1, 2, 3, 4, 5, 6].map((d) => (d < 5 ? [[420, 1200]] : []) as [number, number][]),
  null,
];

/**
 * The index i fixes the short code and the source, and r supplies the other varied values except
 * the id, which randomId makes without it. Draws happen in the order the properties are written,
 * so adding or moving one changes every value drawn after it.
 */
function restroom(i: number, r: ReturnType<typeof rng>): NewRestroom {
  // This kind is drawn apart from the category below, so a name starting with "cafe" may belong to
  // a bar. One replace is enough, as no kind has more than one underscore.
  const name = `${r.pick(KINDS).replace('_', ' ')} ${r.pick(WORDS)} ${r.int(1, 400)}`;
  // Indexes 0, 3, 6 and so on, 334 of 1000. These carry their hours as text in provenance and
  // leave the hours field null; JSON.stringify drops the openingHours key for the roughly 30 %
  // that get none.
  const osm = i % 3 === 0;
  return {
    id: randomId('rr'),
    shortCode: shortCodeFor(i),
    name,
    normName: normaliseName(name),
    category: r.pick(KINDS),
    lat: AREA.minLat + r.next() * (AREA.maxLat - AREA.minLat),
    lng: AREA.minLng + r.next() * (AREA.maxLng - AREA.minLng),
    accessType: r.chance(0.4) ? 'public' : 'customers_only',
    priceAmount: r.chance(0.2) ? 2 : null,
    priceCurrency: null,
    accessNotes: null,
    addressLine1: r.chance(0.8) ? `${r.pick(STREETS)} ${r.int(1, 200)}` : null,
    addressCity: 'București',
    amenities: r.chance(0.5) ? ['toilet_paper', 'soap'] : [],
    attributes: {},
    notes: null,
    hours: osm ? null : r.pick(WEEKLY),
    confidence: 'medium',
    source: osm ? 'osm' : 'user',
    createdBy: null,
    createdAt: 0,
    provenance: osm
      ? JSON.stringify({ osm: { type: 'node', id: 1_000_000 + i }, openingHours: r.chance(0.7) ? r.pick(OSM_HOURS) : undefined })
      : null,
  };
}

/**
 * The three requests must run in this order: the code exists only once requested, and verifying it
 * yields the access token.
 */
async function signedIn(base: string, email: string): Promise<string> {
  const post = (route: string, body: unknown) =>
    fetch(`${base}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/email/request-code', { email });
  const { data } = (await (await fetch(`${base}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as {
    data: { code: string };
  };
  const verified = (await (await post('/auth/email/verify', { email, code: data.code })).json()) as {
    data: { accessToken: string };
  };
  return verified.data.accessToken;
}

for (const size of SIZES) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-pack-bench-'));
  // Port 0 lets the system choose a free port, so later requests go through server.url.
  const server = await startServer({
    dataDir,
    port: 0,
    seed: false,
    logLevel: false,
    tokenSecret: randomBytes(32).toString('hex'),
    nearbyIndex: false,
  });
  try {
    // Seeding with the size repeats the same draws on each run of that size.
    const r = rng(size);
    // Batches hold at most 20,000 records, so 100,000 takes five. Passing start + i keeps the
    // numbering continuous across them.
    for (let start = 0; start < size; start += 20_000) {
      await server.store.insertRestrooms(
        Array.from({ length: Math.min(20_000, size - start) }, (_, i) => restroom(start + i, r)),
      );
    }
    const started = performance.now();
    const answer = await server.context.pack.answer(null, 'en');
    // The brotli body is requested inside the timed span, before the raw and gzip ones, so their
    // cost stays out of buildMs.
    const br = answer.body('br').length;
    const buildMs = performance.now() - started;
    const raw = answer.body('identity').length;
    const gzip = answer.body('gzip').length;

    const token = await signedIn(server.url, `bench.pack.${size}@example.com`);
    const [one] = (await server.store.nearby({ lat: 44.4361, lng: 26.1027, radius: 5000, limit: 1, category: null })).map(
      (hit) => hit.restroom.id,
    );
    // The review has to land after the first answer and before the second, so that it is a change
    // since the first answer's cursor.
    await fetch(`${server.url}/restrooms/${one}/reviews`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ overall: 4 }),
    });
    const delta = await server.context.pack.answer(answer.cursor, 'en');
    console.log(
      JSON.stringify({
        size,
        rawBytes: raw,
        gzipBytes: gzip,
        brBytes: br,
        rawPerRestroom: raw / size,
        gzipPerRestroom: gzip / size,
        brPerRestroom: br / size,
        buildMs,
        deltaAfterReviewBrBytes: delta.body('br').length,
        deltaAfterReviewGzipBytes: delta.body('gzip').length,
      }),
    );
  } finally {
    // The server closes before its data folder is removed, and both happen even when a measurement
    // throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
