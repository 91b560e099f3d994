// Where the map pages fetch the map library and their tiles; fixed when the app is built.

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export type MapConfig = {
  /** Folder holding leaflet.js and leaflet.css of Leaflet 1.9.4. */
  leafletBaseUrl: string;
  /** Raster tile address with {s}, {z}, {x} and {y} placeholders. */
  tileUrlTemplate: string;
  /** Attribution HTML shown in the map's corner. */
  attribution: string;
};

export const DEFAULT_LEAFLET_BASE_URL = 'https://cdn.jsdelivr.net/npm/leaflet@1.9.4/dist';
export const DEFAULT_TILE_URL_TEMPLATE = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/**
 * The attribution HTML for a credit in words, its `<osm>…</osm>` run being the link to the OpenStreetMap
 * copyright page ("© <osm>OpenStreetMap</osm> contributors"); the rest is written as plain text.
 */
export function osmAttributionFor(credit: string): string {
  const text = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const run = /<osm>(.*?)<\/osm>/.exec(credit);
  if (!run) return text(credit);
  const before = credit.slice(0, run.index);
  const after = credit.slice(run.index + run[0].length);
  return `${text(before)}<a href="${OSM_COPYRIGHT_URL}">${text(run[1] ?? '')}</a>${text(after)}`;
}

/** SHA-384 digests of the Leaflet 1.9.4 files; a file with other bytes is refused by the page. */
export const LEAFLET_INTEGRITY = {
  script: 'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH',
  styleSheet: 'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H',
} as const;

export const TILE_MAX_ZOOM = 19;

export const MAP_CONFIG: MapConfig = {
  leafletBaseUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_LEAFLET_BASE_URL || DEFAULT_LEAFLET_BASE_URL),
  tileUrlTemplate: process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE || DEFAULT_TILE_URL_TEMPLATE,
  attribution: OSM_ATTRIBUTION,
};
