import { randomBytes, randomInt } from 'node:crypto';

// Letters and digits that cannot be mistaken for one another when read aloud or copied by hand.
export const QUOTABLE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export function randomId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

export function randomShortCode(): string {
  let code = '';
  for (let i = 0; i < 5; i++) code += QUOTABLE_ALPHABET[randomInt(QUOTABLE_ALPHABET.length)];
  return `NL-${code}`;
}

/** Fifty draws in a row all taken: the short codes are running out. */
export class NoFreeShortCode extends Error {
  constructor() {
    super('No free short code was found.');
    this.name = 'NoFreeShortCode';
  }
}

/** A short code for which `taken` says no. */
export async function uniqueShortCode(
  taken: (code: string) => boolean | Promise<boolean>,
  next: () => string = randomShortCode,
): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = next();
    if (!(await taken(code))) return code;
  }
  throw new NoFreeShortCode();
}

/** Lower case, no diacritics, letters and digits only, single blanks. */
export function normaliseName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
