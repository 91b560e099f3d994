import { i18n, type Language, localeFormatters } from '@/lib/i18n';

import { amenitiesText, categoryTitle, detailRatingText, priceLabel } from './restroomText';

const texts = (language: Language) => ({ t: i18n.getFixedT(language), format: localeFormatters(language) });
const { t, format } = texts('en');
const ro = texts('ro');

test.each([
  ['gas_station', 'Gas Station', 'Benzinărie'],
  ['public_restroom', 'Public Restroom', 'Toaletă publică'],
  ['cafe', 'Cafe', 'Cafenea'],
  // A code the app does not know yet reads in title case in both languages.
  ['host__restroom', 'Host  Restroom', 'Host  Restroom'],
])('category %p reads %p, in Romanian %p', (code, english, romanian) => {
  expect(categoryTitle(code, t)).toBe(english);
  expect(categoryTitle(code, ro.t)).toBe(romanian);
});

test('amenities read by name, joined by commas; an unknown code with blanks for underscores', () => {
  expect(amenitiesText(['wheelchair_accessible', 'baby_changing'], t)).toBe('wheelchair accessible, baby changing');
  expect(amenitiesText(['soap', 'bidet_spray'], ro.t)).toBe(`${ro.t('vocab.amenities.soap')}, bidet spray`);
});

test.each([
  [{ isFree: true, price: { amount: 5, currency: 'RON' } }, 'Free', 'Gratuit'],
  [{ isFree: false, price: { amount: 5, currency: 'RON' } }, '5 RON', '5 RON'],
  [{ isFree: false, price: { amount: 2.5, currency: 'EUR' } }, '2.5 EUR', '2,5 EUR'],
  [{ isFree: false }, 'Paid', 'Cu plată'],
  [{ isFree: false, fee: 'unknown' as const }, 'Fee unknown', 'Taxă necunoscută'],
  [{ isFree: false, fee: 'paid' as const, donation: true }, 'Donation', 'Donație'],
  [
    { isFree: false, fee: 'paid' as const, price: { amount: 0.5, currency: 'EUR' }, feeText: 'male pee = free' },
    '0.5 EUR',
    '0,5 EUR',
  ],
])('price of %j reads %p, in Romanian %p', (access, english, romanian) => {
  expect(priceLabel(access, t, format).text).toBe(english);
  expect(priceLabel(access, ro.t, ro.format).text).toBe(romanian);
});

test.each([
  [{ average: null, count: 0 }, '★ — (no reviews yet)'],
  [{ average: 4, count: 3 }, '★ 4.0 (3)'],
  [{ average: 4.25, count: 1 }, '★ 4.3 (1)'],
])('detail rating of %j reads %p', (rating, text) => {
  expect(detailRatingText(rating, t, format)).toBe(text);
});

test('the detail rating takes the Romanian decimal mark', () => {
  expect(detailRatingText({ average: 4.25, count: 1 }, ro.t, ro.format)).toBe('★ 4,3 (1)');
});
