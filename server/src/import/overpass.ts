// Overpass API answers in JSON (`[out:json]; … out center tags meta;`). They are city-sized, so the file is
// parsed whole; nodes carry lat/lon, ways and relations a `center` (and a `geometry` under `out geom`).
import { readFileSync } from 'node:fs';
import {
  ExtractReadError,
  type LatLon,
  type OsmMember,
  type OsmMeta,
  type OsmSink,
  type OsmType,
  type Tags,
} from './elements.ts';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function lineColumn(text: string, offset: number): string {
  let line = 1;
  let lastBreak = -1;
  for (let i = 0; i < offset && i < text.length; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lastBreak = i;
    }
  }
  return `line ${line}, column ${offset - lastBreak}`;
}

function tagsOf(v: unknown): Tags | null {
  if (!isObject(v)) return null;
  const tags: Tags = {};
  let any = false;
  for (const [k, value] of Object.entries(v)) {
    if (typeof value === 'string') {
      tags[k] = value;
      any = true;
    }
  }
  return any ? tags : null;
}

function metaOf(e: Json): OsmMeta {
  const meta: OsmMeta = {};
  if (finite(e.version)) meta.version = e.version;
  if (typeof e.timestamp === 'string') meta.timestamp = e.timestamp;
  return meta;
}

function latLonOf(v: unknown): LatLon | undefined {
  return isObject(v) && finite(v.lat) && finite(v.lon) ? { lat: v.lat, lon: v.lon } : undefined;
}

const TYPES = new Set<OsmType>(['node', 'way', 'relation']);

export function readOverpassJson(file: string, sink: OsmSink): void {
  const text = readFileSync(file, 'utf8');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = /position (\d+)/.exec(message);
    const position = at ? lineColumn(text, Number(at[1])) : `the end of the file (${text.length} characters)`;
    throw new ExtractReadError(file, position, message.replace(/ at position \d+.*$/, '').replace(/^Unexpected/, 'unexpected'));
  }
  if (!isObject(doc) || !Array.isArray(doc.elements)) {
    throw new ExtractReadError(file, 'the top level', 'this is JSON but not an Overpass answer (no "elements" list)');
  }
  const elements = doc.elements as unknown[];
  elements.forEach((e, index) => {
    if (!isObject(e) || typeof e.type !== 'string' || !TYPES.has(e.type as OsmType) || !finite(e.id)) {
      throw new ExtractReadError(file, `element ${index + 1}`, 'an element without a known type and a numeric id');
    }
    const tags = tagsOf(e.tags);
    const meta = metaOf(e);
    if (e.type === 'node') {
      if (finite(e.lat) && finite(e.lon)) sink.node(e.id, e.lat, e.lon, tags, meta);
      else sink.node(e.id, NaN, NaN, tags, meta);
    } else if (e.type === 'way') {
      const refs = Array.isArray(e.nodes) ? e.nodes.filter(finite) : [];
      const geometry = Array.isArray(e.geometry)
        ? e.geometry.map(latLonOf).filter((p): p is LatLon => p !== undefined)
        : undefined;
      sink.way(e.id, refs, tags, meta, latLonOf(e.center), geometry);
    } else {
      const members: OsmMember[] = Array.isArray(e.members)
        ? e.members
            .filter((m): m is Json => isObject(m) && TYPES.has(m.type as OsmType) && finite(m.ref))
            .map((m) => ({ type: m.type as OsmType, ref: m.ref as number }))
        : [];
      sink.relation(e.id, members, tags, meta, latLonOf(e.center));
    }
  });
  sink.progress(Buffer.byteLength(text));
}
