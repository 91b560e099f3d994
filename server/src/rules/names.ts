// The public names the server gives (the one made from a new account's address, the one a deleted account's
// reviews carry) and the rules of a name an account chooses.
import unhomoglyph from 'unhomoglyph';

/** The public name of reviews whose author has deleted the account. */
export const DELETED_USER_NAME = 'Deleted user';

/** The public name of an account whose address tells no first name and initial apart. */
export const NEUTRAL_DISPLAY_NAME = 'Nearloo user';

/**
 * A public name from the address: a first name and an initial when the local part is two words or more
 * ("jane.doe.58324@…" is "Jane D."), otherwise a neutral name, since one word may be a whole name run together
 * or a handle that finds the person elsewhere. Never the domain.
 */
export function displayNameFromEmail(email: string): string {
  const local = email.normalize('NFKC').split('@')[0]!.split('+')[0]!;
  const words = local.split(/[^\p{L}]+/u).filter(Boolean);
  if (words.length < 2) return NEUTRAL_DISPLAY_NAME;
  const first = [...words[0]!.toLowerCase()].slice(0, 24).join('');
  const name = first[0]!.toUpperCase() + first.slice(1);
  return `${name} ${[...words[1]!][0]!.toUpperCase()}.`;
}

/** Names only the service, its staff and deleted accounts appear under, in English and Romanian. */
export const RESERVED_NAMES = [
  DELETED_USER_NAME,
  'Deleted account',
  'Utilizator șters',
  'Utilizatorul șters',
  'Cont șters',
  'Nearloo',
  'Echipa Nearloo',
  'Nearloo team',
  'Moderator',
  'Moderatorul',
  'Moderatoare',
  'Moderare',
  'Admin',
  'Administrator',
  'Administratorul',
  'Administrare',
] as const;

/** Unicode's confusables skeleton (UTS #39): each character as the one it is confused with, in decomposed form. */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * What a text looks like, as words to compare: compatibility forms folded (NFKC), the confusables skeleton taken
 * before and after lower case (a capital "I" passes for "l", a full-width "Ａ" for "A"), marks dropped, and,
 * without case, "i" and "l" as one letter, since a capital "I" may stand for either.
 */
export function lookalikeWords(text: string): string[] {
  return skeleton(skeleton(text.normalize('NFKC')).toLowerCase())
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/i/g, 'l')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

const RESERVED_WORDS = RESERVED_NAMES.map(lookalikeWords);
const NEUTRAL_WORDS = lookalikeWords(NEUTRAL_DISPLAY_NAME).join(' ');

function holdsRun(words: string[], run: string[]): boolean {
  for (let i = 0; i + run.length <= words.length; i++) {
    if (run.every((word, j) => words[i + j] === word)) return true;
  }
  return false;
}

/**
 * Whether a name reads as one of the reserved names or holds one as whole words ("Admin Bob"), also with its
 * letters spaced out ("A d m i n"). The neutral name the service gives new accounts may be chosen again.
 */
export function impersonatesService(name: string): boolean {
  const words = lookalikeWords(name);
  if (words.join(' ') === NEUTRAL_WORDS) return false;
  const joined = [words.join('')];
  return RESERVED_WORDS.some((run) => holdsRun(words, run) || holdsRun(joined, [run.join('')]));
}

// Control characters and line or paragraph breaks: a public name is one plain line. Format characters (Cf:
// zero-width spaces and joiners, soft hyphens, direction marks, overrides and isolates) draw nothing or reorder
// what is drawn.
const NOT_IN_A_NAME = /[\p{Cc}\p{Cf}\u2028\u2029]/u;
// Any blank but the plain space: other spaces, tabs, and the fillers that draw as nothing.
const OTHER_BLANK = /[^\S ]|[\u115f\u1160\u3164\uffa0\u2800]/u;

export type NameProblem = 'length' | 'characters' | 'spaces' | 'reserved';

/** The chosen name trimmed and in composed form, or the rule it breaks. */
export function displayNameProblem(raw: string, min: number, max: number): { name: string } | { problem: NameProblem } {
  const name = raw.normalize('NFC').trim();
  const length = [...name].length;
  if (length < min || length > max) return { problem: 'length' };
  if (NOT_IN_A_NAME.test(name)) return { problem: 'characters' };
  if (OTHER_BLANK.test(name) || name.includes('  ')) return { problem: 'spaces' };
  if (impersonatesService(name)) return { problem: 'reserved' };
  return { name };
}
