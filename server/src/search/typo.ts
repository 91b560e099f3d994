// The small typo a search forgives: one letter wrong, missing, extra, or two neighbours swapped, in a word of at
// least TYPO_MIN_LENGTH letters whose first letter is right. Fixing the first letter is what keeps the look-up of
// candidate words a range scan of the index's vocabulary rather than a walk over all of it.

export const TYPO_MIN_LENGTH = 4;
/** Vocabulary words one query word may stand for; more than this and the word is too vague to correct. */
export const MAX_TYPO_ALTERNATIVES = 24;

/** Optimal string alignment distance, stopping early once it must exceed 1. */
function atMostOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (i === a.length && i === b.length) return true;
  const restA = a.slice(i + 1);
  const restB = b.slice(i + 1);
  return (
    restA === restB || // substitution
    a.slice(i) === b.slice(i + 1) || // a letter missing from a
    a.slice(i + 1) === b.slice(i) || // an extra letter in a
    (a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2)) // neighbours swapped
  );
}

/**
 * Whether a typed word is one edit away from `word`, or from the start of it (the user may still be typing):
 * "cismigu" and "cismgi" both stand for "cismigiu".
 */
export function typoMatches(typed: string, word: string): boolean {
  if (typed.length < TYPO_MIN_LENGTH || typed[0] !== word[0] || typed === word) return false;
  for (const length of [typed.length - 1, typed.length, typed.length + 1]) {
    if (length <= word.length && atMostOneEdit(typed, word.slice(0, length))) return true;
  }
  return false;
}

/** The bounds of the vocabulary range that holds every word starting with the typed word's first letter. */
export function typoRange(typed: string): [string, string] {
  const first = typed[0] ?? '';
  return [first, String.fromCodePoint(first.codePointAt(0)! + 1)];
}

/** The vocabulary words (from typoRange) that a typed word may stand for, or none when it is short. */
export function typoAlternatives(typed: string, vocabulary: Iterable<string>): string[] {
  if (typed.length < TYPO_MIN_LENGTH) return [];
  const found: string[] = [];
  for (const word of vocabulary) {
    if (typoMatches(typed, word)) found.push(word);
    if (found.length > MAX_TYPO_ALTERNATIVES) return [];
  }
  return found;
}
