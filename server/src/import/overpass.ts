// Overpass API answers in JSON (`[out:json]; … out center tags meta;`): nodes carry lat/lon, ways and relations a
// `center` (and a `geometry` under `out geom`). The file is walked in chunks and each element handed on as soon as
// it is read, so neither a country-sized answer nor a huge value is ever held whole.
import {
  ExtractReadError,
  type LatLon,
  type OsmMember,
  type OsmMeta,
  type OsmSink,
  type OsmType,
  type Tags,
} from './elements.ts';
import { JsonStreamError, streamJsonItems } from './jsonStream.ts';

type Json = Record<string, unknown>;

/**
 * Strings are cut once past this many bytes while they are read: far beyond the 255 characters a tag value keeps,
 * so that a value past that limit is still seen as such, cut and counted.
 */
const MAX_STRING_BYTES = 4096;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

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
  const element = (e: unknown, index: number) => {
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
  };
  let summary;
  try {
    summary = streamJsonItems(file, {
      itemsKey: 'elements',
      maxStringBytes: MAX_STRING_BYTES,
      item: element,
      progress: (bytes) => sink.progress(bytes),
    });
  } catch (error) {
    if (!(error instanceof JsonStreamError)) throw error;
    throw new ExtractReadError(file, `line ${error.line}, column ${error.column}`, error.reason);
  }
  if (!summary.topIsObject || !summary.sawItems) {
    throw new ExtractReadError(file, 'the top level', 'this is JSON but not an Overpass answer (no "elements" list)');
  }
}
