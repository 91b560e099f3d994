// The search as both stores and the in-memory index run it: each finds the nearest matches its own way (a store
// through its text index, box by box: nearestInBoxes), and this gathers candidates and ranks them (rank.ts).
import { EARTH_RADIUS_M, distanceMeters } from '../rules/geo.ts';
import type { PointHit } from '../indexes/nearby/pointIndex.ts';
import type { NearbyHit, SearchQuery, StoredRestroom } from '../store/types.ts';
import { rankCandidates, type Candidate } from '../rules/search/rank.ts';
import { searchFields } from '../rules/search/text.ts';
import { TYPO_MIN_LENGTH, typoAlternatives, typoRange } from '../rules/search/typo.ts';

/**
 * Candidates are the nearest matches, read twice: those matching in the name and those matching anywhere. A
 * match in the name outranks one elsewhere, so reading names on their own finds the best matches from further
 * away when a word is common in addresses ("unirii"); the ranking then orders the union.
 */
export const CANDIDATES_PER_READ = 30;

export type SearchScope = 'name' | 'all';

/** Up to this many matches everywhere are simply all measured; more, and they are read box by box. */
const FEW_MATCHES = 300;
const UNLIMITED = Number.MAX_SAFE_INTEGER;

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

/** A store's text index: the matches inside a box, for nearestInBoxes. */
export interface BoxedMatches {
  /**
   * Listed restrooms where each group has a word that starts a word of the scope, inside the box (null:
   * anywhere), at most `limit` of them in no particular order. Group words are folded (letters and digits only).
   */
  matchesIn(groups: string[][], scope: SearchScope, box: SearchBox | null, limit: number): Promise<SearchMatch[]>;
}

/** What the search reads: a store's text index, or the in-memory one (wordIndex.ts). */
export interface SearchIndex {
  /**
   * The seqs of the `max` listed restrooms nearest to the point (ties by seq) where each group has a word that
   * starts a word of the scope. Group words are folded (letters and digits only).
   */
  nearest(groups: string[][], scope: SearchScope, point: { lat: number; lng: number }, max: number): Promise<number[]>;
  /** The records of these seqs that are listed, in any order. */
  records(seqs: number[]): Promise<StoredRestroom[]>;
  /** The index's words from `from` (inclusive) to `to` (exclusive), in code point order. */
  wordsBetween(from: string, to: string): Promise<string[]>;
  /**
   * What ranking needs of these restrooms, when the index holds it: then only the records of the best few are
   * read. Seqs it no longer holds are left out.
   */
  candidates?(seqs: number[]): Candidate[];
}

/** The nearest matches from a store's text index: from the smallest box that surely holds them. */
export function nearestInBoxes(index: BoxedMatches): SearchIndex['nearest'] {
  return async (groups, scope, point, max) => {
    const nearest = (found: SearchMatch[]) =>
      found
        .map(([seq, lat, lng]) => [seq, distanceMeters(point.lat, point.lng, lat, lng)] as const)
        .sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    const take = (found: SearchMatch[]) =>
      nearest(found)
        .slice(0, max)
        .map(([seq]) => seq);
    // Most queries match few restrooms: one read finds them all.
    const everywhere = await index.matchesIn(groups, scope, null, FEW_MATCHES);
    if (everywhere.length < FEW_MATCHES) return take(everywhere);
    for (let level = 0; level < CELL_STEPS.length; level++) {
      const box = boxAround(point, level);
      const found = await index.matchesIn(groups, scope, box, UNLIMITED);
      const sure = surelyInside(point, box);
      if (nearest(found).filter(([, d]) => d <= sure).length >= max) return take(found);
    }
    return take(await index.matchesIn(groups, scope, null, UNLIMITED));
  };
}

async function candidates(index: SearchIndex, groups: string[][], q: SearchQuery): Promise<number[]> {
  const max = Math.max(q.limit, CANDIDATES_PER_READ);
  const reads = await Promise.all([index.nearest(groups, 'name', q, max), index.nearest(groups, 'all', q, max)]);
  return reads.flat();
}

/** Each word with the words of the index it may be a typo of; null when no word has any. */
async function withTypos(index: SearchIndex, tokens: string[]): Promise<string[][] | null> {
  let widened = false;
  const groups = await Promise.all(
    tokens.map(async (token) => {
      if (token.length < TYPO_MIN_LENGTH) return [token];
      const alternatives = typoAlternatives(token, await index.wordsBetween(...typoRange(token)));
      if (alternatives.length > 0) widened = true;
      return [token, ...alternatives];
    }),
  );
  return widened ? groups : null;
}

async function ranked(index: SearchIndex, q: SearchQuery, seqs: number[]): Promise<NearbyHit[]> {
  const unique = [...new Set(seqs)];
  if (index.candidates) {
    const best = rankCandidates(q.tokens, index.candidates(unique), q, q.limit);
    const records = new Map((await index.records(best.map((c) => c.seq))).map((r) => [r.seq, r]));
    return best.flatMap(({ seq, distance }) => {
      const restroom = records.get(seq);
      return restroom ? [{ restroom, distance }] : [];
    });
  }
  const restrooms = (await index.records(unique)).map((restroom) => ({
    seq: restroom.seq,
    lat: restroom.lat,
    lng: restroom.lng,
    fields: searchFields(restroom),
    restroom,
  }));
  return rankCandidates(q.tokens, restrooms, q, q.limit).map(({ restroom, distance }) => ({ restroom, distance }));
}

/** Candidates for what was typed, ranked by `rank`; with typo alternatives when that finds too little. */
async function searchWith<T>(index: SearchIndex, q: SearchQuery, rank: (seqs: number[]) => Promise<T[]>): Promise<T[]> {
  if (q.tokens.length === 0) return [];
  const found = await candidates(
    index,
    q.tokens.map((t) => [t]),
    q,
  );
  const exact = await rank(found);
  // Typos are forgiven only when what was typed finds too little as it stands. The first candidates stay in:
  // typo matches nearby must not crowd out exact ones further away.
  if (exact.length >= q.limit) return exact;
  const groups = await withTypos(index, q.tokens);
  if (!groups) return exact;
  return rank([...found, ...(await candidates(index, groups, q))]);
}

export function searchRestrooms(index: SearchIndex, q: SearchQuery): Promise<NearbyHit[]> {
  return searchWith(index, q, (seqs) => ranked(index, q, seqs));
}

/** The answers as seqs and distances, from an index that holds what ranking needs: no record is read. */
export function searchHits(index: SearchIndex & Required<Pick<SearchIndex, 'candidates'>>, q: SearchQuery): Promise<PointHit[]> {
  return searchWith(index, q, async (seqs) =>
    rankCandidates(q.tokens, index.candidates([...new Set(seqs)]), q, q.limit).map(({ seq, distance }) => ({ seq, distance })),
  );
}
