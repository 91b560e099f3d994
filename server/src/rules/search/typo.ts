// The small typo a search forgives: one letter wrong, missing, extra, or two neighbours swapped, in a word of at
// least TYPO_MIN_LENGTH letters whose first letter is right. Fixing the first letter is what keeps the look-up of
// candidate words a range scan of the index's vocabulary rather than a walk over all of it.

export const TYPO_MIN_LENGTH = 4;
/** Vocabulary words one query word may stand for; more than this and the word is too vague to correct. */
export const MAX_TYPO_ALTERNATIVES = 24;

/** Whether a[aFrom…] equals b[bFrom…bEnd], as slices of them would compare. */
function sameRest(a: string, aFrom: number, b: string, bFrom: number, bEnd: number): boolean {
  const length = Math.max(0, a.length - aFrom);
  if (length !== Math.max(0, bEnd - bFrom)) return false;
  for (let k = 0; k < length; k++) if (a.charCodeAt(aFrom + k) !== b.charCodeAt(bFrom + k)) return false;
  return true;
}

/**
 * Optimal string alignment distance of `a` and the first `bEnd` letters of `b`, at most 1. Compares in place: it
 * runs over every vocabulary word of a letter, so it makes no strings.
 */
function atMostOneEdit(a: string, b: string, bEnd: number): boolean {
  if (Math.abs(a.length - bEnd) > 1) return false;
  let i = 0;
  while (i < a.length && i < bEnd && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === a.length && i === bEnd) return true;
  return (
    sameRest(a, i + 1, b, i + 1, bEnd) || // substitution
    sameRest(a, i, b, i + 1, bEnd) || // a letter missing from a
    sameRest(a, i + 1, b, i, bEnd) || // an extra letter in a
    // neighbours swapped
    (i + 1 < a.length &&
      i + 1 < bEnd &&
      a.charCodeAt(i) === b.charCodeAt(i + 1) &&
      a.charCodeAt(i + 1) === b.charCodeAt(i) &&
      sameRest(a, i + 2, b, i + 2, bEnd))
  );
}

/**
 * Whether a typed word is one edit away from `word`, or from the start of it (the user may still be typing):
 * "cismigu" and "cismgi" both stand for "cismigiu".
 */
export function typoMatches(typed: string, word: string): boolean {
  if (typed.length < TYPO_MIN_LENGTH || typed[0] !== word[0] || typed === word) return false;
  for (const length of [typed.length - 1, typed.length, typed.length + 1]) {
    if (length <= word.length && atMostOneEdit(typed, word, length)) return true;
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
