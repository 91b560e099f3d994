// The search's shared terms: the scopes a word is matched in, the grid cells a store's text index keeps each
// restroom's position as, and what every search source (a store's text index, the word index in memory) offers.
import { EARTH_RADIUS_M } from '../geo.ts';
import type { Candidate } from './rank.ts';

export type SearchScope = 'name' | 'all';

/**
 * Grid cells of these sizes (degrees), finest first. A search asks for the 3 × 3 cells around the point, one size
 * after another, until the box surely holds enough matches, so a common word is never read everywhere. SQLite
 * indexes each restroom's cell of every size as a word; the sizes are part of that index and stay as they are.
 */
export const CELL_STEPS = [0.005, 0.02, 0.08, 0.32, 1.28] as const;

/** The word naming the cell of size CELL_STEPS[level] that holds column `x` and row `y`. */
export const cellWord = (level: number, x: number, y: number) => `0${'abcde'[level]}${x}x${y}`;

export const cellOf = (value: number, offset: number, step: number) => Math.floor((value + offset) / step);

export interface SearchBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  /** The cells that make up the box, as cellWord names them. */
  cells: string[];
}

/** The 3 × 3 cells of one size around the point (clipped at ±180° and the poles rather than wrapped). */
export function boxAround(point: { lat: number; lng: number }, level: number): SearchBox {
  const step = CELL_STEPS[level]!;
  const x = cellOf(point.lng, 180, step);
  const y = cellOf(point.lat, 90, step);
  const cells: string[] = [];
  for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) cells.push(cellWord(level, x + dx, y + dy));
  return {
    minLat: (y - 1) * step - 90,
    maxLat: (y + 2) * step - 90,
    minLng: (x - 1) * step - 180,
    maxLng: (x + 2) * step - 180,
    cells,
  };
}

const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/** A distance within which everything lies inside the box: nearer than its nearest edge, with a margin. */
export function surelyInside(
  point: { lat: number; lng: number },
  box: Pick<SearchBox, 'minLat' | 'maxLat' | 'minLng' | 'maxLng'>,
): number {
  const latGap = Math.min(point.lat - box.minLat, box.maxLat - point.lat) * METRES_PER_DEGREE;
  const widest = Math.min(89.9, Math.max(Math.abs(box.minLat), Math.abs(box.maxLat)));
  const lngGap =
    Math.min(point.lng - box.minLng, box.maxLng - point.lng) * METRES_PER_DEGREE * Math.cos((widest * Math.PI) / 180);
  return Math.min(latGap, lngGap) * 0.99;
}

/** A matching restroom's seq and position. */
export type SearchMatch = [seq: number, lat: number, lng: number];

/** What the search reads: a store's text index, or the in-memory one (wordIndex.ts); `Row` is the record read. */
export interface SearchIndex<Row> {
  /**
   * The seqs of the `max` listed restrooms nearest to the point (ties by seq) where each group has a word that
   * starts a word of the scope. Group words are folded (letters and digits only).
   */
  nearest(groups: string[][], scope: SearchScope, point: { lat: number; lng: number }, max: number): Promise<number[]>;
  /** The records of these seqs that are listed, in any order. */
  records(seqs: number[]): Promise<Row[]>;
  /** The index's words from `from` (inclusive) to `to` (exclusive), in code point order. */
  wordsBetween(from: string, to: string): Promise<string[]>;
  /**
   * What ranking needs of these restrooms, when the index holds it: then only the records of the best few are
   * read. Seqs it no longer holds are left out.
   */
  candidates?(seqs: number[]): Candidate[];
}
