import {
  type AddFormValues,
  buildBody,
  cycleAttribute,
  deriveForm,
  formatPoint,
  INITIAL_FORM_VALUES,
  toggleChoice,
} from './addForm';
import { BODY_MEMBER_ORDER } from './testing/bodyMembers';

const POINT = { lat: 44.4361, lng: 26.1027 };

function form(overrides: Partial<AddFormValues>): AddFormValues {
  return { ...INITIAL_FORM_VALUES, name: 'KFC Unirii', category: 'restaurant', accessType: 'customers_only', ...overrides };
}

describe('buildBody', () => {
  test('sends the required members first, in order, with confirmNotDuplicate as asked', () => {
    const body = buildBody(form({ name: '  KFC Unirii \n' }), POINT, true);
    expect(Object.keys(body)).toEqual(['name', 'categoryCode', 'location', 'accessType', 'confirmNotDuplicate']);
    expect(body).toEqual({
      name: 'KFC Unirii',
      categoryCode: 'restaurant',
      location: POINT,
      accessType: 'customers_only',
      confirmNotDuplicate: true,
    });
  });

  test('keeps the optional members in order when all are given', () => {
    const body = buildBody(
      form({
        accessType: 'paid',
        price: '3',
        accessNotes: ' coins ',
        street: ' Bd. Unirii 1 ',
        city: ' București ',
        attributes: { soap: true, wheelchair_accessible: false },
        note: ' past the stairs ',
      }),
      POINT,
      false,
    );
    expect(Object.keys(body)).toEqual(BODY_MEMBER_ORDER);
    expect(body).toMatchObject({
      accessNotes: 'coins',
      price: { amount: 3, currency: 'RON' },
      address: { line1: 'Bd. Unirii 1', city: 'București' },
      attributes: { wheelchair_accessible: false, soap: true },
      notes: 'past the stairs',
    });
  });

  test.each([
    {
      name: 'a decimal comma with paid and EUR',
      values: { accessType: 'paid', price: '12,50', currency: 'EUR' },
      price: { amount: 12.5, currency: 'EUR' },
    },
    {
      name: 'a leading number with a unit after it',
      values: { accessType: 'paid', price: '2 lei' },
      price: { amount: 2, currency: 'RON' },
    },
    { name: 'paid with an empty price', values: { accessType: 'paid', price: '' }, price: undefined },
    { name: 'paid with white space for a price', values: { accessType: 'paid', price: '   ' }, price: undefined },
    { name: 'public, default currency', values: { accessType: 'public' }, price: { amount: 0, currency: 'RON' } },
    {
      name: 'public with a price and currency left from paid',
      values: { accessType: 'public', price: '5', currency: 'USD' },
      price: { amount: 0, currency: 'USD' },
    },
    {
      name: 'another access type with a price left from paid',
      values: { accessType: 'ask_staff', price: '5' },
      price: undefined,
    },
  ] as const)('price for $name', ({ values, price }) => {
    expect(buildBody(form(values), POINT, false).price).toEqual(price);
  });

  test('leaves out texts of white space alone', () => {
    const body = buildBody(form({ accessNotes: ' \t', street: '  ', city: '\n', note: '   ' }), POINT, false);
    expect(body).not.toHaveProperty('accessNotes');
    expect(body).not.toHaveProperty('address');
    expect(body).not.toHaveProperty('notes');
  });

  test.each([
    { name: 'street only', street: 'Str. Lipscani 5', city: ' ', address: { line1: 'Str. Lipscani 5' } },
    { name: 'city only', street: '', city: 'Cluj', address: { city: 'Cluj' } },
  ])('address with $name', ({ street, city, address }) => {
    expect(buildBody(form({ street, city }), POINT, false).address).toEqual(address);
  });

  test.each([
    { taps: 1, expected: { soap: true } },
    { taps: 2, expected: { soap: false } },
    { taps: 3, expected: undefined },
  ])('an attribute tapped $taps times', ({ taps, expected }) => {
    let attributes = {};
    for (let i = 0; i < taps; i += 1) attributes = cycleAttribute(attributes, 'soap');
    expect(buildBody(form({ attributes }), POINT, false).attributes).toEqual(expected);
  });

  test('refuses to build without a category or an access type', () => {
    expect(() => buildBody(form({ category: null }), POINT, false)).toThrow();
    expect(() => buildBody(form({ accessType: null }), POINT, false)).toThrow();
  });
});

describe('deriveForm', () => {
  test.each([
    { name: 'a complete form', values: {}, busy: false, canSubmit: true, priceInvalid: false },
    { name: 'a name of white space', values: { name: '   ' }, busy: false, canSubmit: false, priceInvalid: false },
    { name: 'no category', values: { category: null }, busy: false, canSubmit: false, priceInvalid: false },
    { name: 'no access type', values: { accessType: null }, busy: false, canSubmit: false, priceInvalid: false },
    {
      name: 'paid with no number in the price',
      values: { accessType: 'paid', price: 'abc' },
      busy: false,
      canSubmit: false,
      priceInvalid: true,
    },
    {
      name: 'paid with an empty price',
      values: { accessType: 'paid', price: ' ' },
      busy: false,
      canSubmit: true,
      priceInvalid: false,
    },
    {
      name: 'a bad price left over from paid',
      values: { accessType: 'public', price: 'abc' },
      busy: false,
      canSubmit: true,
      priceInvalid: false,
    },
    { name: 'a submission running', values: {}, busy: true, canSubmit: false, priceInvalid: false },
  ] as const)('$name', ({ values, busy, canSubmit, priceInvalid }) => {
    expect(deriveForm(form(values), busy)).toMatchObject({ canSubmit, priceInvalid });
  });

  test('shows the price only for paid', () => {
    expect(deriveForm(form({ accessType: 'paid' }), false).priceShown).toBe(true);
    expect(deriveForm(form({ accessType: 'public' }), false).priceShown).toBe(false);
  });

  test.each([
    { price: '12,50', amount: 12.5 },
    { price: '1,5,0', amount: 1.5 },
    { price: ' 7.25 lei', amount: 7.25 },
    { price: 'lei 7', amount: NaN },
  ])('reads the amount of "$price"', ({ price, amount }) => {
    expect(deriveForm(form({ price }), false).amount).toBe(amount);
  });
});

describe('choices', () => {
  test('a tap on the chosen option clears it, a tap on another chooses it', () => {
    expect(toggleChoice(null, 'cafe')).toBe('cafe');
    expect(toggleChoice('cafe', 'cafe')).toBeNull();
    expect(toggleChoice('cafe', 'mall')).toBe('mall');
  });

  test('cycling one attribute leaves the others alone', () => {
    const attributes = cycleAttribute({ soap: true, toilet_paper: false }, 'toilet_paper');
    expect(attributes).toEqual({ soap: true });
  });
});

test.each([
  { point: POINT, text: '44.43610, 26.10270' },
  { point: { lat: 44.5, lng: -26 }, text: '44.50000, -26.00000' },
])('formatPoint shows $text', ({ point, text }) => {
  expect(formatPoint(point)).toBe(text);
});
