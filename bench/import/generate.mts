// Generates a synthetic OSM extract over Bucharest, as PBF and as XML, with the mix of a real city extract:
// mostly untagged way corners, some tagged points, streets, parks, route relations and a few hundred toilets.
import { closeSync, openSync, writeSync } from 'node:fs';

import { denseStepsBlock, PbfFileWriter, type PbfElement } from '../../server/test/osmPbfWriter.ts';

const BOX = { minLat: 44.33, minLng: 25.96, maxLat: 44.55, maxLng: 26.25 };
const HOURS = ['24/7', 'Mo-Fr 08:00-20:00; PH off', 'Mo-Su 09:00-21:00', 'Fr-Sa 22:00-04:00', 'sunrise-sunset', 'by appointment'];

/** A small deterministic generator, so every run reads the same file. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The elements of an extract of `total` objects: 90 % nodes, 9 % ways, 1 % relations, in file order. `toiletShare`
 * scales the toilets and the places with toilets (1: a city's mix, about 0.5 % of everything; a country's extract
 * holds far fewer for its size).
 */
export function* syntheticExtract(total: number, toiletShare = 1): Generator<PbfElement> {
  const rnd = random(18);
  const nodes = Math.floor(total * 0.9);
  const ways = Math.floor(total * 0.09);
  const relations = total - nodes - ways;
  const timestamp = '2024-06-01T12:00:00Z';
  for (let id = 1; id <= nodes; id++) {
    const lat = Math.round((BOX.minLat + rnd() * (BOX.maxLat - BOX.minLat)) * 1e7) / 1e7;
    const lon = Math.round((BOX.minLng + rnd() * (BOX.maxLng - BOX.minLng)) * 1e7) / 1e7;
    const r = rnd();
    let tags: Record<string, string> | undefined;
    if (r < 0.002 * toiletShare) {
      tags = {
        amenity: 'toilets',
        opening_hours: HOURS[id % HOURS.length]!,
        fee: id % 3 === 0 ? 'yes' : 'no',
        charge: '2 lei',
        wheelchair: 'yes',
      };
    } else if (r < 0.005 * toiletShare)
      tags = { amenity: 'restaurant', toilets: 'yes', name: `Restaurant ${id}`, 'addr:street': 'Strada Lipscani' };
    else if (r < 0.04) tags = { highway: 'bus_stop', name: `Stop ${id}` };
    yield { type: 'node', id, lat, lon, version: 1 + (id % 5), timestamp, ...(tags ? { tags } : {}) };
  }
  for (let i = 1; i <= ways; i++) {
    const start = 1 + Math.floor(rnd() * (nodes - 10));
    const r = rnd();
    if (r < 0.01) {
      const refs = [start, start + 1, start + 2, start + 3, start];
      const tags: Record<string, string> =
        r < 0.002 * toiletShare ? { amenity: 'toilets', building: 'yes' } : { leisure: 'park', name: `Park ${i}` };
      yield { type: 'way', id: i, refs, tags, version: 1, timestamp };
    } else {
      yield {
        type: 'way',
        id: i,
        refs: [start, start + 1, start + 2, start + 3, start + 4, start + 5],
        tags: { highway: 'residential', name: `Strada ${i}` },
        version: 1,
        timestamp,
      };
    }
  }
  for (let i = 1; i <= relations; i++) {
    const first = 1 + Math.floor(rnd() * (ways - 6));
    const members = [0, 1, 2, 3, 4].map((k) => ({ type: 'way' as const, ref: first + k, role: '' }));
    const tags: Record<string, string> =
      i % Math.max(1, Math.round(500 / toiletShare)) === 0
        ? { type: 'multipolygon', amenity: 'hospital', toilets: 'yes', name: `Spital ${i}` }
        : { type: 'route', route: 'bus', ref: String(i) };
    yield { type: 'relation', id: i, members, tags, version: 1, timestamp };
  }
}

export function writePbf(file: string, total: number, toiletShare = 1): void {
  const out = new PbfFileWriter(file, BOX);
  for (const e of syntheticExtract(total, toiletShare)) out.add(e);
  out.close();
}

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

export function writeXml(file: string, total: number): void {
  const fd = openSync(file, 'w');
  let buffer = `<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="nearloo-bench">\n <bounds minlat="${BOX.minLat}" minlon="${BOX.minLng}" maxlat="${BOX.maxLat}" maxlon="${BOX.maxLng}"/>\n`;
  const tagLines = (tags?: Record<string, string>) =>
    Object.entries(tags ?? {})
      .map(([k, v]) => `  <tag k="${attr(k)}" v="${attr(v)}"/>\n`)
      .join('');
  for (const e of syntheticExtract(total)) {
    const head = `id="${e.id}" version="${e.version}" timestamp="${e.timestamp}"`;
    if (e.type === 'node') {
      buffer += e.tags
        ? ` <node ${head} lat="${e.lat}" lon="${e.lon}">\n${tagLines(e.tags)} </node>\n`
        : ` <node ${head} lat="${e.lat}" lon="${e.lon}"/>\n`;
    } else if (e.type === 'way') {
      buffer += ` <way ${head}>\n${e.refs.map((r) => `  <nd ref="${r}"/>\n`).join('')}${tagLines(e.tags)} </way>\n`;
    } else {
      buffer += ` <relation ${head}>\n${e.members.map((m) => `  <member type="${m.type}" ref="${m.ref}" role=""/>\n`).join('')}${tagLines(e.tags)} </relation>\n`;
    }
    if (buffer.length > 1 << 20) {
      writeSync(fd, buffer);
      buffer = '';
    }
  }
  writeSync(fd, `${buffer}</osm>\n`);
  closeSync(fd);
}

/** The most dense nodes one block holds when it inflates to the format's 32 MiB: three one-byte deltas each. */
export const CRAFTED_NODES_PER_BLOCK = Math.floor((32 * 1024 * 1024 - 64) / 3);

/**
 * A crafted PBF: `blocks` data blocks of untagged dense nodes, each a few dozen KB that inflate to 32 MiB, the
 * most a reader must take in at once. Every id, latitude and longitude moves by one unit from the last.
 */
export function writeDenseCrafted(file: string, blocks: number): void {
  const data = denseStepsBlock(CRAFTED_NODES_PER_BLOCK);
  const out = new PbfFileWriter(file, BOX);
  for (let i = 0; i < blocks; i++) out.addBlock(data);
  out.close();
}
