// The text search: each source finds the nearest matches its own way (a store through its text index, box by box:
// nearestInBoxes; the word index in memory), and this gathers candidates and ranks them (rules/search/rank.ts).
import type { Language } from '../i18n/messages.ts';
import { distanceMeters } from '../rules/geo.ts';
import { boxAround, CELL_STEPS, surelyInside, type SearchIndex as RowIndex, type SearchMatch } from '../rules/search/cells.ts';
import { rankCandidates } from '../rules/search/rank.ts';
import { searchFields } from '../rules/search/text.ts';
import { TYPO_MIN_LENGTH, typoAlternatives, typoRange } from '../rules/search/typo.ts';
import type { LiveIndexes } from '../indexes/live.ts';
import type { PointHit } from '../indexes/nearby/pointIndex.ts';
import type { WordSource } from '../indexes/words/wordIndex.ts';
import type { NearbyHit, SearchQuery, Store, StoredRestroom } from '../store/types.ts';

type SearchIndex = RowIndex<StoredRestroom>;

/**
 * Candidates are the nearest matches, read twice: those matching in the name and those matching anywhere. A
 * match in the name outranks one elsewhere, so reading names on their own finds the best matches from further
 * away when a word is common in addresses ("unirii"); the ranking then orders the union.
 */
export const CANDIDATES_PER_READ = 30;

/** Up to this many matches everywhere are simply all measured; more, and they are read box by box. */
const FEW_MATCHES = 300;
const UNLIMITED = Number.MAX_SAFE_INTEGER;

/** The nearest matches from a store's text index: from the smallest box that surely holds them. */
function nearestInBoxes(index: Pick<Store, 'searchMatches'>): SearchIndex['nearest'] {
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
    const everywhere = await index.searchMatches(groups, scope, null, FEW_MATCHES);
    if (everywhere.length < FEW_MATCHES) return take(everywhere);
    for (let level = 0; level < CELL_STEPS.length; level++) {
      const box = boxAround(point, level);
      const found = await index.searchMatches(groups, scope, box, UNLIMITED);
      const sure = surelyInside(point, box);
      if (nearest(found).filter(([, d]) => d <= sure).length >= max) return take(found);
    }
    return take(await index.searchMatches(groups, scope, null, UNLIMITED));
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
export function searchHits(index: WordSource, q: SearchQuery): Promise<PointHit[]> {
  return searchWith(index, q, async (seqs) =>
    rankCandidates(q.tokens, index.candidates([...new Set(seqs)]), q, q.limit).map(({ seq, distance }) => ({ seq, distance })),
  );
}

/** A store's text index as a search source. */
export function storeSearchIndex(store: Pick<Store, 'searchMatches' | 'searchWords' | 'listedRestroomsBySeq'>): SearchIndex {
  return {
    nearest: nearestInBoxes(store),
    records: (seqs) => store.listedRestroomsBySeq(seqs),
    wordsBetween: (from, to) => store.searchWords(from, to),
  };
}

/** The search answered from the store alone. */
export function searchStore(store: Store, q: SearchQuery): Promise<NearbyHit[]> {
  return searchRestrooms(storeSearchIndex(store), q);
}

/** The text search: from the word index once it is built, from the store before that or without it. */
export function findRestrooms(store: Store, indexes: LiveIndexes | null, q: SearchQuery): Promise<NearbyHit[]> {
  const words = indexes?.wordSource();
  return words ? searchRestrooms(words, q) : searchStore(store, q);
}

/**
 * The whole JSON body of a search reply, the records cut from the nearby cache, once the word index is built;
 * null before that or without it.
 */
export function searchReplyBytes(
  indexes: LiveIndexes | null,
  q: SearchQuery,
  now: number,
  language: Language,
): Promise<Buffer> | null {
  const words = indexes?.wordSource();
  return indexes && words ? searchHits(words, q).then((hits) => indexes.replyBytes(hits, now, language)) : null;
}
