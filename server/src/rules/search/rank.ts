// How well a restroom answers a query, and the order of the answers: best match first, then nearest, then the
// older record. Each store only finds candidates; both rank them here, so they answer alike.
import { distanceMeters } from '../geo.ts';
import type { SearchFields } from './text.ts';
import { typoMatches } from './typo.ts';

// A word typed in full beats one still being typed, which beats one with a typo; the name counts most.
const EXACT = 1;
const PREFIX = 0.75;
const TYPO = 0.4;
const FIELD_WEIGHT: Record<keyof SearchFields, number> = { name: 3, address: 2, category: 1 };
/** Extra for a name that starts with the first word typed ("gar" → "Gara de Nord" over "Ibis Gara de Nord"). */
const NAME_START = 1;

function wordMatch(typed: string, word: string): number {
  if (word === typed) return EXACT;
  if (word.startsWith(typed)) return PREFIX;
  return typoMatches(typed, word) ? TYPO : 0;
}

/** The match quality of a restroom for the query's words; 0 when one of them matches nothing. */
export function matchScore(tokens: string[], fields: SearchFields): number {
  let score = 0;
  for (const typed of tokens) {
    let best = 0;
    for (const field of ['name', 'address', 'category'] as const) {
      for (const word of fields[field]) best = Math.max(best, FIELD_WEIGHT[field] * wordMatch(typed, word));
    }
    if (best === 0) return 0;
    score += best;
  }
  const first = fields.name[0];
  if (first !== undefined && tokens[0] !== undefined && first.startsWith(tokens[0])) score += NAME_START;
  return score;
}

/** What ranking needs of a candidate restroom. */
export interface Candidate {
  seq: number;
  lat: number;
  lng: number;
  fields: SearchFields;
}

/** The candidates that match, best first, then nearest, then by seq; at most `limit`, each with its distance. */
export function rankCandidates<C extends Candidate>(
  tokens: string[],
  candidates: C[],
  point: { lat: number; lng: number },
  limit: number,
): (C & { distance: number })[] {
  return candidates
    .map((candidate) => ({
      candidate,
      score: matchScore(tokens, candidate.fields),
      distance: distanceMeters(point.lat, point.lng, candidate.lat, candidate.lng),
    }))
    .filter((hit) => hit.score > 0)
    .sort((a, b) => b.score - a.score || a.distance - b.distance || a.candidate.seq - b.candidate.seq)
    .slice(0, limit)
    .map(({ candidate, distance }) => ({ ...candidate, distance }));
}
