// OSM XML (`.osm`), read as a stream of SAX events so that a file of any size passes through in bounded memory: the
// bytes go through `XmlCap` first, so that no one value, text, comment or name costs more than a few kilobytes.
import { closeSync, openSync, readSync } from 'node:fs';
import { SaxesParser, type SaxesTag } from 'saxes';
import {
  ExtractReadError,
  type LatLon,
  type OsmMember,
  type OsmMeta,
  type OsmSink,
  type OsmType,
  type Tags,
} from './elements.ts';
import { LineMap, XmlCap } from './xmlCap.ts';

const CHUNK_BYTES = 1 << 20;

interface Open {
  type: OsmType;
  id: number;
  lat: number;
  lon: number;
  meta: OsmMeta;
  tags: Tags | null;
  refs: number[];
  members: OsmMember[];
  center?: LatLon;
}

function metaOf(a: Record<string, string>): OsmMeta {
  const meta: OsmMeta = {};
  if (a.version !== undefined) meta.version = Number(a.version);
  if (a.timestamp !== undefined) meta.timestamp = a.timestamp;
  return meta;
}

const num = (v: string | undefined) => (v === undefined || v === '' ? NaN : Number(v));

export function readOsmXml(file: string, sink: OsmSink): void {
  const parser = new SaxesParser({ position: true, xmlns: false });
  let current: Open | null = null;
  let sawRoot = false;
  // The parser counts the lines it was given; those of the file differ by the line breaks of cut runs.
  const lines = new LineMap();
  const position = () => `line ${lines.original(parser.line)}, column ${parser.column}`;
  const fail = (reason: string): never => {
    throw new ExtractReadError(file, position(), reason);
  };

  parser.on('opentag', (tag: SaxesTag) => {
    const a = tag.attributes as Record<string, string>;
    switch (tag.name) {
      case 'osm':
        sawRoot = true;
        return;
      case 'node':
      case 'way':
      case 'relation': {
        const id = num(a.id);
        if (!Number.isFinite(id)) fail(`a ${tag.name} without a numeric id`);
        current = { type: tag.name, id, lat: num(a.lat), lon: num(a.lon), meta: metaOf(a), tags: null, refs: [], members: [] };
        return;
      }
      case 'tag':
        if (current && a.k !== undefined && a.v !== undefined) (current.tags ??= {})[a.k] = a.v;
        return;
      case 'nd':
        if (current) current.refs.push(num(a.ref));
        return;
      case 'member':
        if (current && (a.type === 'node' || a.type === 'way' || a.type === 'relation')) {
          current.members.push({ type: a.type, ref: num(a.ref) });
        }
        return;
      case 'center':
        if (current) current.center = { lat: num(a.lat), lon: num(a.lon) };
        return;
      case 'bounds': {
        const b = { minLat: num(a.minlat), minLng: num(a.minlon), maxLat: num(a.maxlat), maxLng: num(a.maxlon) };
        if (Object.values(b).every(Number.isFinite)) sink.bounds(b);
        return;
      }
      default:
    }
  });
  parser.on('closetag', (tag) => {
    const e: Open | null = current;
    if (!e || tag.name !== e.type) return;
    current = null;
    if (e.type === 'node') sink.node(e.id, e.lat, e.lon, e.tags, e.meta);
    else if (e.type === 'way') sink.way(e.id, e.refs, e.tags, e.meta, e.center);
    else sink.relation(e.id, e.members, e.tags, e.meta, e.center);
  });

  // Set from the parser's error event.
  const failed: { error: ExtractReadError | null } = { error: null };
  parser.on('error', (error) => {
    // saxes prefixes its messages with the position, which the error states on its own.
    failed.error ??= new ExtractReadError(file, position(), error.message.replace(/^(?:[^:]*:)?\d+:\d+: /, ''));
  });
  const stopOnError = () => {
    if (failed.error) throw failed.error;
  };

  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const decode = (bytes: Uint8Array, stream: boolean): string => {
      try {
        return decoder.decode(bytes, { stream });
      } catch {
        return fail('the text is not valid UTF-8');
      }
    };
    const cap = new XmlCap({
      data: (bytes) => {
        if (!failed.error) parser.write(decode(bytes, true));
      },
      lines: (count) => lines.add(parser.line, count - 1),
    });
    let total = 0;
    for (;;) {
      const n = readSync(fd, buffer, 0, CHUNK_BYTES, null);
      total += n;
      if (n === 0) {
        cap.end();
        stopOnError();
        parser.write(decode(new Uint8Array(0), false));
        parser.close();
        break;
      }
      cap.push(buffer.subarray(0, n));
      stopOnError();
      sink.progress(total);
    }
    stopOnError();
    if (!sawRoot) fail('no <osm> element: this is not an OSM XML file');
  } finally {
    closeSync(fd);
  }
}
