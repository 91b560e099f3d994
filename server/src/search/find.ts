// The search as both stores run it: each finds candidates through its own text index, this decides which to ask
// for and ranks them (rank.ts).
import type { NearbyHit, SearchQuery, StoredRestroom } from '../store/types.ts';
import { rankCandidates } from './rank.ts';
import { TYPO_MIN_LENGTH, typoAlternatives, typoRange } from './typo.ts';

/**
 * Candidates are the nearest matches, read twice: those matching in the name and those matching anywhere. A
 * match in the name outranks one elsewhere, so reading names on their own finds the best matches from much
 * further away when a word is common in addresses ("unirii"); the ranking then orders the union.
 */
export const CANDIDATES_PER_READ = 200;

export type SearchScope = 'name' | 'all';

/** What a store offers the search. */
export interface SearchIndex {
  /**
   * Listed restrooms where each group has a word that starts a word of the scope, nearest to `point` first, at
   * most `max`. Group words are folded (letters and digits only).
   */
  nearestMatches(groups: string[][], scope: SearchScope, point: { lat: number; lng: number }, max: number): Promise<StoredRestroom[]>;
  /** The index's words from `from` (inclusive) to `to` (exclusive), in code point order. */
  wordsBetween(from: string, to: string): Promise<string[]>;
}

async function candidates(index: SearchIndex, groups: string[][], q: SearchQuery): Promise<StoredRestroom[]> {
  const reads = await Promise.all([
    index.nearestMatches(groups, 'name', q, CANDIDATES_PER_READ),
    index.nearestMatches(groups, 'all', q, CANDIDATES_PER_READ),
  ]);
  return reads.flat();
}

function distinct(restrooms: StoredRestroom[]): StoredRestroom[] {
  return [...new Map(restrooms.map((r) => [r.seq, r])).values()];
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

export async function searchRestrooms(index: SearchIndex, q: SearchQuery): Promise<NearbyHit[]> {
  if (q.tokens.length === 0) return [];
  const found = await candidates(index, q.tokens.map((t) => [t]), q);
  const exact = rankCandidates(q.tokens, distinct(found), q, q.limit);
  // Typos are forgiven only when what was typed finds too little as it stands. The first candidates stay in:
  // typo matches nearby must not crowd out exact ones further away.
  if (exact.length >= q.limit) return exact;
  const groups = await withTypos(index, q.tokens);
  if (!groups) return exact;
  return rankCandidates(q.tokens, distinct([...found, ...(await candidates(index, groups, q))]), q, q.limit);
}
