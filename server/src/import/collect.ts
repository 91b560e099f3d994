// Reads an extract into the toilets it holds and the host areas around them. Ways and relations in XML and PBF
// list their nodes before the positions are known, so the file is read again, at most twice, for just the
// positions still missing: memory grows with the toilets and host areas, never with the whole extract.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import type { StoredCategoryCode } from '../../../vocab/index.ts';
import {
  ExtractReadError,
  type Bounds,
  type ExtractFormat,
  type ExtractPass,
  type LatLon,
  type OsmMember,
  type OsmMeta,
  type OsmSink,
  type OsmType,
  type Tags,
} from './elements.ts';
import { hostCategory, isToiletFeature } from './hostCategory.ts';
import { cutText, MAX_NAME_LENGTH, MAX_VALUE_LENGTH, type Feature, type Host } from './mapping.ts';
import { formsOf, type NameForms } from '../rules/osmNames.ts';
import { withCommaBelow } from '../rules/romanian.ts';
import { readOverpassJson } from './overpass.ts';
import { readOsmPbf } from './pbf.ts';
import { readOsmXml } from './xml.ts';

export interface HostArea extends Host {
  ring: LatLon[];
  box: Bounds;
  /** Rough size, to prefer the innermost of nested areas. */
  size: number;
}

export interface Extract {
  format: ExtractFormat;
  /** Objects in the file. */
  read: number;
  features: Feature[];
  hosts: HostArea[];
  /** What the file says it covers, else the extent of what it holds. */
  area: Bounds | null;
  /** Whether the file stated its bounds; else `area` is only the extent of what it holds. */
  areaDeclared: boolean;
  /** Tag values of toilets cut to OpenStreetMap's limit. */
  cutValues: number;
}

export interface CollectProgress {
  pass: number;
  bytes: number;
  totalBytes: number;
  read: number;
}

const PASSES: Record<ExtractFormat, ExtractPass> = {
  'overpass-json': readOverpassJson,
  'osm-xml': readOsmXml,
  'osm-pbf': readOsmPbf,
};

export function detectFormat(file: string): ExtractFormat {
  const lower = file.toLowerCase();
  if (lower.endsWith('.pbf')) return 'osm-pbf';
  if (lower.endsWith('.json')) return 'overpass-json';
  if (lower.endsWith('.osm') || lower.endsWith('.xml')) return 'osm-xml';
  let head: string;
  try {
    // Only the first bytes: the file may be a country's extract.
    const fd = openSync(file, 'r');
    const start = Buffer.alloc(64);
    const n = readSync(fd, start, 0, 64, 0);
    closeSync(fd);
    head = start.subarray(0, n).toString('latin1').trimStart();
  } catch (error) {
    throw new ExtractReadError(file, 'the start', error instanceof Error ? error.message : String(error));
  }
  if (head.startsWith('{')) return 'overpass-json';
  if (head.startsWith('<')) return 'osm-xml';
  return 'osm-pbf';
}

interface Pending {
  type: OsmType;
  id: number;
  meta: OsmMeta;
  tags: Tags;
  refs: number[];
  members: OsmMember[];
}

interface PendingArea {
  category: StoredCategoryCode | null;
  name: NameForms | null;
  refs: number[];
}

/**
 * A copy of tags that shares no memory with the text they were read from: a parser's strings can be slices of
 * its whole input chunk, and keeping a few of them would keep every chunk alive.
 */
function detached<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function extend(box: Bounds | null, lat: number, lon: number): Bounds {
  if (!box) return { minLat: lat, maxLat: lat, minLng: lon, maxLng: lon };
  if (lat < box.minLat) box.minLat = lat;
  if (lat > box.maxLat) box.maxLat = lat;
  if (lon < box.minLng) box.minLng = lon;
  if (lon > box.maxLng) box.maxLng = lon;
  return box;
}

/** The centre of the points' bounding box, as Overpass gives a way's or relation's `center`. */
function centreOf(points: LatLon[]): LatLon | null {
  let box: Bounds | null = null;
  for (const p of points) box = extend(box, p.lat, p.lon);
  // Rounded to OSM's own precision, so a position reads the same from every format.
  const round = (v: number) => Math.round(v * 1e7) / 1e7;
  return box ? { lat: round((box.minLat + box.maxLat) / 2), lon: round((box.minLng + box.maxLng) / 2) } : null;
}

function ringBox(ring: LatLon[]): Bounds {
  let box: Bounds | null = null;
  for (const p of ring) box = extend(box, p.lat, p.lon);
  return box!;
}

/** Reads the file; `onProgress` hears from every pass. Throws `ExtractReadError` on a damaged file. */
export function collectExtract(file: string, onProgress: (p: CollectProgress) => void = () => {}): Extract {
  const format = detectFormat(file);
  let totalBytes: number;
  try {
    totalBytes = statSync(file).size;
  } catch (error) {
    throw new ExtractReadError(file, 'the start', error instanceof Error ? error.message : String(error));
  }
  const readFormat = PASSES[format];
  // Failures to open or read the file at all (no access, a directory, a text too long for one string) are
  // reported like a damaged file.
  const readPass: ExtractPass = (name, sink) => {
    try {
      readFormat(name, sink);
    } catch (error) {
      if (error instanceof ExtractReadError || !(error instanceof Error)) throw error;
      if (!('code' in error) && !(error instanceof RangeError)) throw error;
      throw new ExtractReadError(name, 'the start', error.message);
    }
  };

  let read = 0;
  let declared: Bounds | null = null;
  let extent: Bounds | null = null;
  const features: Feature[] = [];
  const hosts: HostArea[] = [];
  const pending: Pending[] = [];
  const pendingAreas: PendingArea[] = [];
  let cutValues = 0;
  // A value past OpenStreetMap's own limit is cut there: nothing longer is kept, stored or shown.
  const boundedTags = (tags: Tags): Tags => {
    let bounded = tags;
    for (const [key, value] of Object.entries(tags)) {
      if (value.length <= MAX_VALUE_LENGTH) continue;
      if (bounded === tags) bounded = { ...tags };
      bounded[key] = cutText(value, MAX_VALUE_LENGTH);
      cutValues++;
    }
    return bounded;
  };
  const wantedNodes = new Map<number, LatLon | null>();
  const wantedWays = new Map<number, number[] | null>();
  let pass = 1;

  const addFeature = (p: Omit<Pending, 'refs' | 'members'>, at: LatLon | null | undefined) => {
    features.push({
      type: p.type,
      id: p.id,
      meta: detached(p.meta),
      tags: detached(boundedTags(p.tags)),
      lat: at?.lat ?? NaN,
      lon: at?.lon ?? NaN,
    });
  };
  const noteArea = (tags: Tags, refs: number[], geometry?: LatLon[]) => {
    if (tags.amenity === 'toilets') return;
    const category = hostCategory(tags);
    const name = formsOf(tags, 'name', areaName) ?? null;
    // A named square names the toilets on it, though it hosts nothing itself.
    if (!category && !(name && isNamedPlace(tags))) return;
    const closed = geometry ? geometry.length >= 4 : refs.length >= 4 && refs[0] === refs[refs.length - 1];
    if (!closed) return;
    if (geometry) hosts.push(hostArea(category, name, geometry));
    else {
      pendingAreas.push({ category, name, refs });
      for (const ref of refs) wantedNodes.set(ref, null);
    }
  };

  const first: OsmSink = {
    node(id, lat, lon, tags, meta) {
      read++;
      if (Number.isFinite(lat) && Number.isFinite(lon)) extent = extend(extent, lat, lon);
      if (tags && isToiletFeature(tags)) addFeature({ type: 'node', id, meta, tags }, { lat, lon });
    },
    way(id, refs, tags, meta, center, geometry) {
      read++;
      if (!tags) return;
      noteArea(tags, refs, geometry);
      if (!isToiletFeature(tags)) return;
      const at = center ?? (geometry ? centreOf(geometry) : null);
      if (at || refs.length === 0) {
        addFeature({ type: 'way', id, meta, tags }, at);
        if (at) extent = extend(extent, at.lat, at.lon);
        return;
      }
      pending.push({ type: 'way', id, meta: detached(meta), tags: detached(tags), refs, members: [] });
      for (const ref of refs) wantedNodes.set(ref, null);
    },
    relation(id, members, tags, meta, center) {
      read++;
      if (!tags || !isToiletFeature(tags)) return;
      if (center || members.length === 0) {
        addFeature({ type: 'relation', id, meta, tags }, center);
        if (center) extent = extend(extent, center.lat, center.lon);
        return;
      }
      pending.push({ type: 'relation', id, meta: detached(meta), tags: detached(tags), refs: [], members });
      for (const m of members) {
        if (m.type === 'node') wantedNodes.set(m.ref, null);
        else if (m.type === 'way') wantedWays.set(m.ref, null);
      }
    },
    bounds(b) {
      declared = b;
    },
    progress(bytes) {
      onProgress({ pass, bytes, totalBytes, read });
    },
  };
  readPass(file, first);

  // Later passes fill in positions of wanted nodes, and the node lists of ways that relations name.
  let asked = wantedNodes.size + wantedWays.size;
  for (pass = 2; pass <= 3 && asked > 0; pass++) {
    asked = 0;
    readPass(file, {
      node(id, lat, lon) {
        if (wantedNodes.get(id) === null && Number.isFinite(lat)) wantedNodes.set(id, { lat, lon });
      },
      way(id, refs) {
        if (wantedWays.get(id) !== null) return;
        wantedWays.set(id, refs);
        for (const ref of refs) {
          if (wantedNodes.has(ref)) continue;
          wantedNodes.set(ref, null);
          asked++;
        }
      },
      relation() {},
      bounds() {},
      progress(bytes) {
        onProgress({ pass, bytes, totalBytes, read });
      },
    });
    // Nodes precede ways, so nodes of ways first met in this pass need one more; no further ways are asked for.
    for (const [id, refs] of wantedWays) if (refs === null) wantedWays.set(id, []);
  }

  const position = (ref: number) => wantedNodes.get(ref) ?? null;
  for (const p of pending) {
    const refs =
      p.type === 'way'
        ? p.refs
        : p.members.flatMap((m) => (m.type === 'node' ? [m.ref] : m.type === 'way' ? (wantedWays.get(m.ref) ?? []) : []));
    const points = refs.map(position).filter((q): q is LatLon => q !== null);
    const at = centreOf(points);
    if (at) extent = extend(extent, at.lat, at.lon);
    addFeature(p, at);
  }
  for (const a of pendingAreas) {
    const ring = a.refs.map(position).filter((q): q is LatLon => q !== null);
    if (ring.length >= 4) hosts.push(hostArea(a.category, a.name, ring));
  }
  return { format, read, features, hosts, area: declared ?? extent, areaDeclared: declared !== null, cutValues };
}

const areaName = (text: string) => detached(cutText(withCommaBelow(text), MAX_NAME_LENGTH));

function isNamedPlace(tags: Tags): boolean {
  return tags.place === 'square' || (tags.highway === 'pedestrian' && tags.area === 'yes');
}

function hostArea(category: StoredCategoryCode | null, name: NameForms | null, ring: LatLon[]): HostArea {
  const box = ringBox(ring);
  return { category, name, ring, box, size: (box.maxLat - box.minLat) * (box.maxLng - box.minLng) };
}

function insideRing(ring: LatLon[], lat: number, lon: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!;
    const b = ring[j]!;
    if (a.lat > lat !== b.lat > lat && lon < ((b.lon - a.lon) * (lat - a.lat)) / (b.lat - a.lat) + a.lon) inside = !inside;
  }
  return inside;
}

/** The innermost host area around a position, if any. */
export function hostLookup(hosts: HostArea[]): (lat: number, lon: number) => Host | null {
  return (lat, lon) => {
    let best: HostArea | null = null;
    for (const h of hosts) {
      const { box } = h;
      if (lat < box.minLat || lat > box.maxLat || lon < box.minLng || lon > box.maxLng) continue;
      if ((!best || h.size < best.size) && insideRing(h.ring, lat, lon)) best = h;
    }
    return best ? { category: best.category, name: best.name } : null;
  };
}
