// What the review and place-name filter queues for a moderator: slurs and obscenities in English (the obscenity
// library's dataset, which sees through spacing and look-alike letters) and in Romanian (a word list kept as data
// beside this file), links, phone numbers and e-mail addresses. Flagged text is still published.
import { readFileSync } from 'node:fs';
import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from 'obscenity';

const english = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });

/** Each entry as a whole-word pattern; "stem*" takes any ending. */
const romanian = readFileSync(new URL('./data/profanity-ro.txt', import.meta.url), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'))
  .map((word) => new RegExp(`(?:^|[^a-z])${word.replace(/\*$/, '[a-z]*')}(?![a-z])`));

/** Lower case without diacritics (ș ş → s), look-alike digits as letters, and a letter repeated to pad it once. */
export function foldForFilter(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[0134@$5]/g, (c) => ({ '0': 'o', '1': 'i', '3': 'e', '4': 'a', '@': 'a', $: 's', '5': 's' })[c]!)
    .replace(/([a-z])\1{2,}/g, '$1');
}

const LINK = /\b(?:https?:\/\/|www\.)\S+|\b[a-z0-9-]+\.(?:com|ro|net|org|info|biz|io|eu|shop|xyz)\b/i;
const EMAIL = /[^\s@]+@[^\s@]+\.[a-z]{2,}/i;
/** Seven or more digits with at most spaces, dots, dashes or brackets between them: a phone number. */
const PHONE = /(?:\+?\d[\s.\-()]*){7,}/;

export type FilterFlag = 'profanity' | 'link' | 'email' | 'phone';

/** Why a text waits for a moderator; empty when it does not. */
export function filterFlags(text: string): FilterFlag[] {
  const flags: FilterFlag[] = [];
  const folded = foldForFilter(text);
  if (english.hasMatch(text) || romanian.some((pattern) => pattern.test(folded))) flags.push('profanity');
  if (EMAIL.test(text)) flags.push('email');
  if (LINK.test(text.replace(EMAIL, ' '))) flags.push('link');
  if (PHONE.test(text)) flags.push('phone');
  return flags;
}
