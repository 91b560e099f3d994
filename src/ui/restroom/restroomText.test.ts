import { restroom } from '@/lib/api/testing/restroomFixture';
import { i18n, type Language, localeFormatters } from '@/lib/i18n';

import { amenitiesText, categoryTitle, detailRatingText, priceLabel, rowAccessibilityLabel } from './restroomText';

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

const NOW = Date.parse('2026-05-20T12:00:00Z');
const metro = restroom({
  name: 'Universitate metro',
  category: 'public_restroom',
  distanceMeters: 33,
  eta: { walkingSeconds: 40 },
  rating: { average: 3.25, count: 3 },
  access: { isFree: false, price: { amount: 2.5, currency: 'RON' }, type: 'paid' },
});

test.each([
  {
    name: 'rated, near, priced',
    record: metro,
    en: 'Universitate metro, rated 3.3 from 3 reviews, 33 metres, 1 minute walk, Open now, Paid · 2.5 RON, Public toilet',
    ro: 'Universitate metro, nota 3,3 din 3 recenzii, 33 de metri, 1 minut pe jos',
  },
  {
    name: 'one review, a kilometre away',
    record: restroom({
      name: 'Cafe Verde',
      rating: { average: 5, count: 1 },
      distanceMeters: 1150,
      eta: { walkingSeconds: 840 },
    }),
    en: 'Cafe Verde, rated 5.0 from 1 review, 1.2 kilometres, 14 minute walk',
    ro: 'Cafe Verde, nota 5,0 din 1 recenzie, 1,2 kilometri, 14 minute pe jos',
  },
  {
    name: 'no rating yet',
    record: restroom({
      name: 'Piața Romană',
      rating: { average: null, count: 0 },
      distanceMeters: 12,
      eta: { walkingSeconds: 10 },
    }),
    en: 'Piața Romană, not rated yet, 12 metres, 1 minute walk',
    ro: 'Piața Romană, fără note deocamdată, 12 metri, 1 minut pe jos',
  },
])('a row is said name first, its figures in words: $name', ({ record, en: english, ro: romanian }) => {
  // The start of what is said: the rest (status, price, what the look implies) is the same as before.
  expect(rowAccessibilityLabel(record, NOW, texts('en')).slice(0, english.length)).toBe(english);
  expect(rowAccessibilityLabel(record, NOW, texts('ro')).slice(0, romanian.length)).toBe(romanian);
});
