import { filterCode, isEmailValid } from './signInInput';

describe('isEmailValid', () => {
  test.each([
    ['a plain address', 'ana@example.ro', true],
    ['blanks around it', '  ana@example.ro \t', true],
    ['several dots after the @', 'ana.pop@mail.example.co.uk', true],
    ['empty text', '', false],
    ['only blanks', '   ', false],
    ['no @', 'ana.example.ro', false],
    ['two @', 'ana@pop@example.ro', false],
    ['no dot after the @', 'ana@example', false],
    ['a dot only before the @', 'ana.pop@example', false],
    ['a dot right after the @', 'ana@.ro', false],
    ['a dot at the end', 'ana@example.', false],
    ['nothing before the @', '@example.ro', false],
    ['a blank inside', 'ana pop@example.ro', false],
    ['a blank inside the domain', 'ana@exa mple.ro', false],
  ])('%s: %j → %s', (_name, email, expected) => {
    expect(isEmailValid(email)).toBe(expected);
  });
});

describe('filterCode', () => {
  test.each([
    ['digits pass', '123456', '123456'],
    ['pasted with blanks and a dash, more than six', '12 34-56 78', '123456'],
    ['letters are dropped', 'a1b2c3', '123'],
    ['non-ASCII digits are dropped', '١٢٣456', '456'],
    ['nothing left', 'code: —', ''],
  ])('%s', (_name, text, expected) => {
    expect(filterCode(text)).toBe(expected);
  });
});
