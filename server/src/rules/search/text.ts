// Search text as the stores index it: lower case, no diacritics, words of letters and digits. Both stores fold
// the same way (SQLite's unicode61 tokenizer with diacritics removed, PostgreSQL's unaccent), and queries are
// folded here, so "Piata" meets "Piața" and "cismigiu" meets "Cişmigiu" on either.
import { normaliseName } from '../ids.ts';
import { provenanceSearchWords } from '../provenance.ts';

/** More words than anyone types into a search field; the rest of a long query is ignored. */
export const MAX_SEARCH_TOKENS = 8;

/** The query's distinct folded words, in the order typed. Empty when it holds no letter or digit. */
export function searchTokens(query: string): string[] {
  const words = normaliseName(query).split(' ').filter(Boolean);
  return [...new Set(words)].slice(0, MAX_SEARCH_TOKENS);
}

// The words people type for a toilet itself, folded as queries are: they name no restroom in particular.
const RESTROOM_WORDS = new Set([
  'wc',
  'toaleta',
  'toalete',
  'baie',
  'closet',
  'toilet',
  'toilets',
  'restroom',
  'restrooms',
  'bathroom',
  'loo',
]);

/** The query's words without the words for a toilet itself. */
export function restroomWordsOut(tokens: readonly string[]): string[] {
  return tokens.filter((token) => !RESTROOM_WORDS.has(token));
}

const words = (text: string | null) => (text ? normaliseName(text).split(' ').filter(Boolean) : []);

/** The three fields a query is matched against, as folded words. */
export interface SearchFields {
  name: string[];
  address: string[];
  category: string[];
}

/**
 * A record's search text; `searchWords` as the stores read it for the word index, else from the provenance (an
 * imported host's brand and operator count as part of its address).
 */
export function searchFields(
  r: { name: string; addressLine1: string | null; addressCity: string | null; category: string } & {
    searchWords?: string | null;
    provenance?: string | null;
  },
): SearchFields {
  const extra = r.searchWords !== undefined ? r.searchWords : provenanceSearchWords(r.provenance);
  return {
    name: words(r.name),
    address: [...words(r.addressLine1), ...words(r.addressCity), ...words(extra)],
    // "gas_station" is found as "gas station".
    category: words(r.category.replaceAll('_', ' ')),
  };
}

/** The words each once, under the first field that has it (name, address, category), as the word index keeps them. */
export function keptOnce(fields: SearchFields): SearchFields {
  const seen = new Set<string>();
  const kept: SearchFields = { name: [], address: [], category: [] };
  for (const field of ['name', 'address', 'category'] as const) {
    for (const word of fields[field]) {
      if (seen.has(word)) continue;
      seen.add(word);
      kept[field].push(word);
    }
  }
  return kept;
}
