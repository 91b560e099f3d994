// How well a restroom answers a query, and the order of the answers: best match first, then nearest, then the
// older record. Each store only finds candidates; both rank them here, so they answer alike.
import { distanceMeters } from '../geo.ts';
import { keptOnce, type SearchFields } from './text.ts';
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

/**
 * Two or more words typed in the order one field holds them ("strada tilu" in "Strada Tilu 12") are one match of
 * the whole query, above any spread of its words over fields: otherwise a name word-start plus "strada" in an
 * address would outrank the street itself. Equal phrase matches in a field then go nearest first.
 */
const PHRASE = 100;

/** Where the tokens stand in order as consecutive words, all but the last whole and the last whole or begun. */
function holdsPhrase(tokens: string[], words: string[]): boolean {
  const last = tokens.length - 1;
  for (let at = 0; at + last < words.length; at++) {
    let k = 0;
    while (k < last && words[at + k] === tokens[k]) k++;
    if (k === last && words[at + k]!.startsWith(tokens[last]!)) return true;
  }
  return false;
}

/** The phrase score of the best field holding the query as a phrase; 0 when none does. */
function phraseScore(tokens: string[], fields: SearchFields): number {
  // Read as the word index keeps the words, so that the stores and the index rank alike.
  const kept = keptOnce(fields);
  for (const field of ['name', 'address', 'category'] as const) {
    if (!holdsPhrase(tokens, kept[field])) continue;
    const atStart = field === 'name' && kept.name[0]?.startsWith(tokens[0]!) ? NAME_START : 0;
    return PHRASE + FIELD_WEIGHT[field] + atStart;
  }
  return 0;
}

/** The match quality of a restroom for the query's words; 0 when one of them matches nothing. */
export function matchScore(tokens: string[], fields: SearchFields): number {
  if (tokens.length > 1) {
    const phrase = phraseScore(tokens, fields);
    if (phrase > 0) return phrase;
  }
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
