import * as fc from 'fast-check';

import { filterCode, isCodeComplete, isEmailValid } from './signInInput';

/** ECMAScript's white space and line terminators: what trimming removes and what an address may not hold. */
const WHITE_SPACE = new Set(
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
);

/**
 * The address rule, read step by step: trim both ends; exactly one "@" with something before it; no white space
 * anywhere; after the "@" at least one dot with a character on each side.
 */
function referenceEmailValid(email: string): boolean {
  const chars = Array.from(email);
  while (chars.length > 0 && WHITE_SPACE.has(chars[0]!)) chars.shift();
  while (chars.length > 0 && WHITE_SPACE.has(chars[chars.length - 1]!)) chars.pop();
  if (chars.some((char) => WHITE_SPACE.has(char))) return false;
  const at = chars.indexOf('@');
  if (at < 1 || chars.lastIndexOf('@') !== at) return false;
  const domain = chars.slice(at + 1);
  return domain.slice(1, -1).includes('.');
}

/** The code rule: the digits 0 to 9 in their order, the first six of them. */
function referenceCode(text: string): string {
  let code = '';
  for (const char of text) {
    if (code.length === 6) break;
    if (char >= '0' && char <= '9') code += char;
  }
  return code;
}

const spaceLike = ['\u200b', '\u180e', '\u2060'];
const blank = fc.string({ unit: fc.constantFrom(...WHITE_SPACE), maxLength: 2 });
const char = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('a', 'Z', '9', '-', '+', '_', 'é', '😀') },
  { weight: 3, arbitrary: fc.constant('.') },
  { weight: 1, arbitrary: fc.constantFrom('@', ...WHITE_SPACE, ...spaceLike) },
);
const part = fc.string({ unit: char, maxLength: 6 });
const email = fc.oneof(
  fc
    .tuple(blank, part, fc.constantFrom('@', '', '@@'), part, fc.constantFrom('.', '', '..'), part, blank)
    .map((pieces) => pieces.join('')),
  fc.tuple(blank, fc.emailAddress(), blank).map((pieces) => pieces.join('')),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: fc.constantFrom('a', '@', '.', ' ', '\u3000', '\n'), maxLength: 8 }),
);

describe('isEmailValid under generated text', () => {
  test('agrees with the address rule', () => {
    fc.assert(
      fc.property(email, (text) => expect(isEmailValid(text)).toBe(referenceEmailValid(text))),
      { numRuns: 2000 },
    );
  });

  test('blanks around an address never change the verdict', () => {
    fc.assert(
      fc.property(blank, email, blank, (before, text, after) =>
        expect(isEmailValid(`${before}${text}${after}`)).toBe(isEmailValid(text)),
      ),
      { numRuns: 300 },
    );
  });
});

const typed = fc.oneof(
  fc.string({ unit: fc.constantFrom(...'0123456789', ' ', '-', 'a', '٣', '５', '²', '\u00a0', '.'), maxLength: 14 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

describe('the code field filter under generated text', () => {
  test('keeps the digits 0 to 9 in their order, at most six', () => {
    fc.assert(
      fc.property(typed, (text) => expect(filterCode(text)).toBe(referenceCode(text))),
      { numRuns: 1000 },
    );
  });

  test('filtering twice changes nothing, and only a full code can be sent', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const code = filterCode(text);
        expect(filterCode(code)).toBe(code);
        expect(isCodeComplete(code)).toBe(code.length === 6);
      }),
      { numRuns: 300 },
    );
  });
});
