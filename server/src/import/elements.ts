// What every extract reader hands on: OSM objects one at a time, with only what the import needs.
import type { OsmType } from '../rules/provenance.ts';
import type { Bounds } from '../store/importTarget.ts';

export type { Bounds, OsmType };

export type Tags = Record<string, string>;

export interface OsmMeta {
  version?: number;
  /** ISO 8601 edit time. */
  timestamp?: string;
}

export interface LatLon {
  lat: number;
  lon: number;
}

export interface OsmMember {
  type: OsmType;
  ref: number;
}

/**
 * Receives the objects of one pass over a file. Nodes without tags come with `tags` null: a country has hundreds
 * of millions of them, and most matter only as way corners. A node without a position has NaN coordinates.
 */
export interface OsmSink {
  node(id: number, lat: number, lon: number, tags: Tags | null, meta: OsmMeta): void;
  way(id: number, refs: number[], tags: Tags | null, meta: OsmMeta, center?: LatLon, geometry?: LatLon[]): void;
  relation(id: number, members: OsmMember[], tags: Tags | null, meta: OsmMeta, center?: LatLon): void;
  bounds(bounds: Bounds): void;
  /** Called now and then with the bytes read so far. */
  progress(bytesRead: number): void;
}

/** A file that cannot be read to its end; `position` says where reading stopped, in the format's own terms. */
export class ExtractReadError extends Error {
  constructor(
    readonly file: string,
    readonly position: string,
    readonly reason: string,
  ) {
    super(`Could not read ${file} at ${position}: ${reason}`);
    this.name = 'ExtractReadError';
  }
}

export type ExtractFormat = 'overpass-json' | 'osm-xml' | 'osm-pbf';

/** One pass over a whole file, calling the sink for every object in file order. */
export type ExtractPass = (file: string, sink: OsmSink) => void;
