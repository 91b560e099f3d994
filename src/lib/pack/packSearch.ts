// Search over the kept pack, answering as the API's search does: the same folding (lower case, no diacritics,
// words of letters and digits), the nearest prefix matches in names and anywhere as candidates, the same scores,
// and a typo forgiven only when what was typed finds too little as it stands.
import type { LatLng, Restroom } from '@/lib/api/types';
import { distanceBetween } from '@/lib/geo';

import { type CityPack, packRestroom } from './cityPack';

/** More words than anyone types into a search field; the rest of a long query is ignored. */
const MAX_SEARCH_TOKENS = 8;
const CANDIDATES_PER_READ = 30;
const TYPO_MIN_LENGTH = 4;
/** Words one typed word may stand for; more, and it is too vague to correct. */
const MAX_TYPO_ALTERNATIVES = 24;

const EXACT = 1;
const PREFIX = 0.75;
const TYPO = 0.4;
const NAME_START = 1;

type Fields = { name: string[]; address: string[]; category: string[] };
const FIELD_WEIGHT: Record<keyof Fields, number> = { name: 3, address: 2, category: 1 };
const FIELD_ORDER = ['name', 'address', 'category'] as const;

/** Lower case, no diacritics, letters and digits only, single blanks. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const words = (text: string | undefined) => (text ? foldText(text).split(' ').filter(Boolean) : []);

/** The query's distinct folded words, in the order typed. */
export function searchTokens(query: string): string[] {
  return [...new Set(words(query))].slice(0, MAX_SEARCH_TOKENS);
}

/** Whether `a` is at most one edit (optimal string alignment) from `b`. */
function atMostOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (i === a.length && i === b.length) return true;
  return (
    a.slice(i + 1) === b.slice(i + 1) ||
    a.slice(i) === b.slice(i + 1) ||
    a.slice(i + 1) === b.slice(i) ||
    (a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2))
  );
}

/** A typed word one edit from the word, or from its start (the user may still be typing); first letter right. */
export function typoMatches(typed: string, word: string): boolean {
  if (typed.length < TYPO_MIN_LENGTH || typed[0] !== word[0] || typed === word) return false;
  for (const length of [typed.length - 1, typed.length, typed.length + 1]) {
    if (length <= word.length && atMostOneEdit(typed, word.slice(0, length))) return true;
  }
  return false;
}

function wordMatch(typed: string, word: string): number {
  if (word === typed) return EXACT;
  if (word.startsWith(typed)) return PREFIX;
  return typoMatches(typed, word) ? TYPO : 0;
}

/** Two or more words typed in the order one field holds them outrank any spread of them over fields. */
const PHRASE = 100;

/** The words each once, under the first field that has it, as the API's word index keeps them. */
function keptOnce(fields: Fields): Fields {
  const seen = new Set<string>();
  const kept: Fields = { name: [], address: [], category: [] };
  for (const field of FIELD_ORDER) {
    for (const word of fields[field]) {
      if (seen.has(word)) continue;
      seen.add(word);
      kept[field].push(word);
    }
  }
  return kept;
}

/** Where the tokens stand in order as consecutive words, all but the last whole and the last whole or begun. */
function holdsPhrase(tokens: readonly string[], words: readonly string[]): boolean {
  const last = tokens.length - 1;
  for (let at = 0; at + last < words.length; at++) {
    let k = 0;
    while (k < last && words[at + k] === tokens[k]) k++;
    if (k === last && words[at + k]!.startsWith(tokens[last]!)) return true;
  }
  return false;
}

function phraseScore(tokens: readonly string[], fields: Fields): number {
  const kept = keptOnce(fields);
  for (const field of FIELD_ORDER) {
    if (!holdsPhrase(tokens, kept[field])) continue;
    const atStart = field === 'name' && kept.name[0]?.startsWith(tokens[0]!) ? NAME_START : 0;
    return PHRASE + FIELD_WEIGHT[field] + atStart;
  }
  return 0;
}

function matchScore(tokens: readonly string[], fields: Fields): number {
  if (tokens.length > 1) {
    const phrase = phraseScore(tokens, fields);
    if (phrase > 0) return phrase;
  }
  let score = 0;
  for (const typed of tokens) {
    let best = 0;
    for (const field of FIELD_ORDER) {
      for (const word of fields[field]) best = Math.max(best, FIELD_WEIGHT[field] * wordMatch(typed, word));
    }
    if (best === 0) return 0;
    score += best;
  }
  const first = fields.name[0];
  if (first !== undefined && tokens[0] !== undefined && first.startsWith(tokens[0])) score += NAME_START;
  return score;
}

export type PackSearchIndex = {
  fields: Fields[];
  /** Every word of the pack, sorted: where typo alternatives are looked up. */
  vocabulary: string[];
};

export function searchIndexOf(city: CityPack): PackSearchIndex {
  const fields = city.records.map((r) => ({
    name: words(r.name),
    address: [...words(r.address.line1), ...words(r.address.city)],
    // "gas_station" is found as "gas station".
    category: words(r.category.replaceAll('_', ' ')),
  }));
  const vocabulary = new Set<string>();
  for (const f of fields) for (const field of FIELD_ORDER) for (const word of f[field]) vocabulary.add(word);
  return { fields, vocabulary: [...vocabulary].sort() };
}

const startsOne = (list: readonly string[], group: readonly string[]) =>
  list.some((word) => group.some((g) => word.startsWith(g)));

/** Indexes of the `max` nearest records where every group has a word starting a word of the scope. */
function nearest(index: PackSearchIndex, distances: Float64Array, groups: string[][], nameOnly: boolean, max: number): number[] {
  const found: number[] = [];
  index.fields.forEach((f, i) => {
    const matches = groups.every(
      (group) => startsOne(f.name, group) || (!nameOnly && (startsOne(f.address, group) || startsOne(f.category, group))),
    );
    if (matches) found.push(i);
  });
  return found.sort((a, b) => distances[a]! - distances[b]! || a - b).slice(0, max);
}

function typoGroups(index: PackSearchIndex, tokens: string[]): string[][] | null {
  let widened = false;
  const groups = tokens.map((token) => {
    if (token.length < TYPO_MIN_LENGTH) return [token];
    const alternatives: string[] = [];
    for (const word of index.vocabulary) {
      if (word[0] !== token[0]) continue;
      if (typoMatches(token, word)) alternatives.push(word);
      if (alternatives.length > MAX_TYPO_ALTERNATIVES) return [token];
    }
    if (alternatives.length > 0) widened = true;
    return [token, ...alternatives];
  });
  return widened ? groups : null;
}

/** The records matching the text, best match first, then nearest; at most `limit`. */
export function searchPack(
  city: CityPack,
  index: PackSearchIndex,
  text: string,
  point: LatLng,
  limit: number,
  now: number,
): Restroom[] {
  const tokens = searchTokens(text);
  if (tokens.length === 0) return [];
  const distances = Float64Array.from(city.records, (_, i) => distanceBetween(point, { lat: city.lat[i]!, lng: city.lng[i]! }));
  const max = Math.max(limit, CANDIDATES_PER_READ);
  const candidates = (groups: string[][]) => [
    ...nearest(index, distances, groups, true, max),
    ...nearest(index, distances, groups, false, max),
  ];
  const rank = (found: number[]) =>
    [...new Set(found)]
      .map((i) => ({ i, score: matchScore(tokens, index.fields[i]!) }))
      .filter((hit) => hit.score > 0)
      .sort((a, b) => b.score - a.score || distances[a.i]! - distances[b.i]! || a.i - b.i)
      .slice(0, limit)
      .map(({ i }) => i);
  const found = candidates(tokens.map((t) => [t]));
  let best = rank(found);
  if (best.length < limit) {
    const groups = typoGroups(index, tokens);
    if (groups) best = rank([...found, ...candidates(groups)]);
  }
  return best.map((i) => packRestroom(city, city.records[i]!, point, now, distances[i]));
}
