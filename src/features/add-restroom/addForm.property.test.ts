import * as fc from 'fast-check';

import { CURRENCY_OPTIONS } from '@/lib/api';
import { ACCESS_TYPE_OPTIONS, CATEGORY_OPTIONS } from '@/ui/vocabulary';

import { type AddFormValues, ATTRIBUTE_KEYS, buildBody, cycleAttribute, deriveForm, TEXT_LIMITS } from './addForm';
import { readLeadingNumber } from './readNumber';
import { startPointFrom } from './startPoint';
import { BODY_MEMBER_ORDER as MEMBER_ORDER } from './testing/bodyMembers';

/** The white space a text may start with: ECMAScript's white space and line terminators. */
const WHITE_SPACE =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * Reference reading, a scanner over the decimal number grammar: optional sign, digits with an optional fraction
 * (or a fraction alone), an optional exponent; the longest such prefix after the white space. NaN without one.
 */
function referenceLeadingNumber(text: string): number {
  let at = 0;
  while (at < text.length && WHITE_SPACE.includes(text.charAt(at))) at++;
  const start = at;
  const digitsFrom = (from: number) => {
    let end = from;
    while (end < text.length && text.charAt(end) >= '0' && text.charAt(end) <= '9') end++;
    return end;
  };
  if (text[at] === '+' || text[at] === '-') at++;
  const intEnd = digitsFrom(at);
  let end = intEnd;
  let hasDigits = intEnd > at;
  if (text[end] === '.') {
    const fracEnd = digitsFrom(end + 1);
    if (hasDigits || fracEnd > end + 1) {
      hasDigits = true;
      end = fracEnd;
    }
  }
  if (!hasDigits) return NaN;
  if (text[end] === 'e' || text[end] === 'E') {
    let expAt = end + 1;
    if (text[expAt] === '+' || text[expAt] === '-') expAt++;
    const expEnd = digitsFrom(expAt);
    if (expEnd > expAt) end = expEnd;
  }
  return Number(text.slice(start, end));
}

/** Equal readings, counting every non-finite result as "not a number" (the callers only act on finite ones). */
function sameReading(actual: number, expected: number) {
  if (!Number.isFinite(expected)) expect(Number.isFinite(actual)).toBe(false);
  else expect(actual).toBe(expected);
}

const blank = fc.string({ unit: fc.constantFrom(...WHITE_SPACE), maxLength: 3 });
/** White space, or characters that only look like it (a zero-width space, the old Mongolian vowel separator). */
const space = fc.string({ unit: fc.constantFrom(...WHITE_SPACE, '\u200b', '\u180e'), maxLength: 3 });
const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 5 });
/** Texts built from the grammar's pieces, each piece sometimes missing or malformed, with anything after them. */
const numberLikeText = fc
  .tuple(
    space,
    fc.constantFrom('', '+', '-', '--', '+-'),
    digits,
    fc.constantFrom('', '.', ','),
    digits,
    fc.constantFrom('', 'e', 'E', 'e+', 'e-', 'e--'),
    fc.oneof(digits, fc.constantFrom('400', '-400', '308', '999')),
    fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('xyz', ' lei', '.5', 'e3', ',5', 'Infinity', '0x1f', '_000')),
  )
  .map((pieces) => pieces.join(''));
const anyText = fc.oneof(
  numberLikeText,
  fc.string({ unit: fc.constantFrom(...'0123456789.,eE+- x\t\u00a0'), maxLength: 14 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('Infinity', '-Infinity', '+Infinity', 'NaN', '0x10', '0b1', '1_000', '.', '-.', '.e1', '١٢', '１２'),
);

describe('readLeadingNumber under generated text', () => {
  test('reads what the number grammar reads', () => {
    fc.assert(
      fc.property(anyText, (text) => sameReading(readLeadingNumber(text), referenceLeadingNumber(text))),
      { numRuns: 1000 },
    );
  });

  test('a finite number written out and followed by other text reads back as that number', () => {
    fc.assert(
      fc.property(
        blank,
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string({ maxLength: 6 }).filter((tail) => !/^[\d.eE+-]/.test(tail)),
        (lead, value, tail) => {
          expect(readLeadingNumber(`${lead}${String(value)}${tail}`)).toBe(value === 0 ? 0 : value);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('startPointFrom under generated parameters', () => {
  const parameter = fc.oneof(fc.constant(undefined), fc.constant(''), anyText, fc.double().map(String));

  test('gives the point exactly when both texts are present and read as finite numbers within the globe', () => {
    fc.assert(
      fc.property(parameter, parameter, (lat, lng) => {
        const point = startPointFrom(lat, lng);
        const latitude = lat ? referenceLeadingNumber(lat) : NaN;
        const longitude = lng ? referenceLeadingNumber(lng) : NaN;
        const inside =
          Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
        expect(point).toStrictEqual(inside ? { lat: latitude, lng: longitude } : undefined);
      }),
      { numRuns: 600 },
    );
  });
});

// --- The create-restroom body.

function referenceTrim(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && WHITE_SPACE.includes(text.charAt(from))) from++;
  while (to > from && WHITE_SPACE.includes(text.charAt(to - 1))) to--;
  return text.slice(from, to);
}

/** The price text's amount: its first comma read as a decimal point. */
const referenceAmount = (price: string) => referenceLeadingNumber(price.replace(',', '.'));

/** Texts up to a limit, often padded with white space or made of white space alone. */
const formText = (limit: number) =>
  fc.oneof(
    fc.string({ maxLength: limit }),
    fc.tuple(space, fc.string({ maxLength: limit - 6 }), space).map((parts) => parts.join('')),
    space,
  );
const priceText = fc.oneof(numberLikeText, fc.constantFrom('', '  ', '12,50', '3', 'abc', '1e400', ',5', '2 lei'));
/** Taps on the attribute chips, in order; unknown keys are what a stale or foreign map could hold. */
const taps = fc.array(fc.constantFrom(...ATTRIBUTE_KEYS), { maxLength: 9 });
const formValues = fc.record({
  name: formText(TEXT_LIMITS.name),
  category: fc.constantFrom(...CATEGORY_OPTIONS.map((option) => option.code)),
  accessType: fc.constantFrom(...ACCESS_TYPE_OPTIONS.map((option) => option.value)),
  accessNotes: formText(TEXT_LIMITS.accessNotes),
  price: priceText,
  currency: fc.constantFrom(...CURRENCY_OPTIONS),
  street: formText(TEXT_LIMITS.street),
  city: formText(TEXT_LIMITS.city),
  note: formText(TEXT_LIMITS.note),
});
/** A chosen point, sometimes with the extra members a position fix carries. */
const point = fc.record(
  {
    lat: fc.double({ min: -90, max: 90, noNaN: true }),
    lng: fc.double({ min: -180, max: 180, noNaN: true }),
    accuracy: fc.double(),
    altitude: fc.constant(null),
  },
  { requiredKeys: ['lat', 'lng'] },
);

/** Every value JSON carries as it is: text, true/false, finite numbers, and objects of those. */
function expectPlainJson(value: unknown, where: string) {
  if (typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    expect([where, Number.isFinite(value)]).toEqual([where, true]);
    return;
  }
  expect([where, typeof value === 'object' && value !== null && !Array.isArray(value)]).toEqual([where, true]);
  for (const [key, member] of Object.entries(value as object)) expectPlainJson(member, `${where}.${key}`);
}

describe('buildBody under generated forms', () => {
  test('carries only the members of the body, in order, each with the value of its row', () => {
    fc.assert(
      fc.property(formValues, taps, point, fc.boolean(), (fields, tapped, chosen, confirm) => {
        const values: AddFormValues = { ...fields, attributes: tapped.reduce(cycleAttribute, {}) };
        const body = buildBody(values, chosen, confirm);
        expectPlainJson(body, 'body');

        const keys = Object.keys(body);
        expect(keys.slice(0, 5)).toEqual(MEMBER_ORDER.slice(0, 5));
        expect(MEMBER_ORDER.filter((member) => keys.includes(member))).toEqual(keys);

        expect(body.name).toBe(referenceTrim(fields.name));
        expect(body.categoryCode).toBe(fields.category);
        expect(body.accessType).toBe(fields.accessType);
        expect(body.confirmNotDuplicate).toBe(confirm);
        expect(body.location).toStrictEqual({ lat: chosen.lat, lng: chosen.lng });

        const optionalText = (text: string, limit: number) => {
          const trimmed = referenceTrim(text);
          expect(trimmed.length).toBeLessThanOrEqual(limit);
          return trimmed === '' ? undefined : trimmed;
        };
        expect(body.accessNotes).toBe(optionalText(fields.accessNotes, TEXT_LIMITS.accessNotes));
        expect(body.notes).toBe(optionalText(fields.note, TEXT_LIMITS.note));
        const line1 = optionalText(fields.street, TEXT_LIMITS.street);
        const city = optionalText(fields.city, TEXT_LIMITS.city);
        expect(body.address && Object.entries(body.address)).toEqual(
          line1 || city ? Object.entries({ line1, city }).filter(([, text]) => text !== undefined) : undefined,
        );

        const amount = referenceAmount(fields.price);
        const price =
          fields.accessType === 'public'
            ? { amount: 0, currency: fields.currency }
            : fields.accessType === 'paid' && Number.isFinite(amount)
              ? { amount, currency: fields.currency }
              : undefined;
        expect(body.price && Object.entries(body.price)).toEqual(price && Object.entries(price));

        // Each key's taps go absent → yes → no → absent; only the four known keys, in their fixed order.
        const set = ATTRIBUTE_KEYS.map((key) => [key, tapped.filter((tap) => tap === key).length % 3] as const)
          .filter(([, count]) => count > 0)
          .map(([key, count]) => [key, count === 1]);
        expect(body.attributes && Object.entries(body.attributes)).toEqual(set.length > 0 ? set : undefined);
      }),
      { numRuns: 500 },
    );
  });

  test('unknown attribute keys in the form never reach the body', () => {
    fc.assert(
      fc.property(
        formValues,
        fc.dictionary(fc.string({ maxLength: 10 }), fc.boolean(), { maxKeys: 4 }),
        taps,
        (fields, foreign, tapped) => {
          const attributes = { ...foreign, ...tapped.reduce(cycleAttribute, {}) };
          const body = buildBody({ ...fields, attributes }, { lat: 44.4, lng: 26.1 }, false);
          const known: readonly string[] = ATTRIBUTE_KEYS;
          for (const key of Object.keys(body.attributes ?? {})) expect(known).toContain(key);
        },
      ),
      { numRuns: 200 },
    );
  });

  test('deriveForm blocks sending exactly when the name, category, access type or paid price is missing or unreadable', () => {
    const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });
    fc.assert(
      fc.property(
        formValues,
        maybe(fc.constantFrom(...CATEGORY_OPTIONS.map((o) => o.code))),
        maybe(fc.constantFrom(...ACCESS_TYPE_OPTIONS.map((o) => o.value))),
        fc.boolean(),
        (fields, category, accessType, busy) => {
          const derived = deriveForm({ ...fields, category, accessType, attributes: {} }, busy);
          const name = referenceTrim(fields.name);
          const priceInvalid =
            accessType === 'paid' && referenceTrim(fields.price) !== '' && !Number.isFinite(referenceAmount(fields.price));
          expect(derived).toStrictEqual({
            trimmedName: name,
            amount: derived.amount,
            priceShown: accessType === 'paid',
            priceInvalid,
            canSubmit: name !== '' && category !== null && accessType !== null && !priceInvalid && !busy,
          });
          sameReading(derived.amount, referenceAmount(fields.price));
        },
      ),
      { numRuns: 400 },
    );
  });
});
