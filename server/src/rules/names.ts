// The public names the server gives: the one made from a new account's address, and the one a deleted
// account's reviews carry.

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
