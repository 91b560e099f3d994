import { amenitiesText, categoryTitle, detailRatingText, priceLabel } from './restroomText';

test.each([
  ['gas_station', 'Gas Station'],
  ['public_restroom', 'Public Restroom'],
  ['cafe', 'Cafe'],
  ['host__restroom', 'Host  Restroom'],
])('category %p reads %p', (code, title) => {
  expect(categoryTitle(code)).toBe(title);
});

test('amenities read with blanks for underscores, joined by commas', () => {
  expect(amenitiesText(['wheelchair_accessible', 'baby_changing'])).toBe('wheelchair accessible, baby changing');
});

test.each([
  [{ isFree: true, price: { amount: 5, currency: 'RON' } }, 'Free'],
  [{ isFree: false, price: { amount: 5, currency: 'RON' } }, '5 RON'],
  [{ isFree: false, price: { amount: 2.5, currency: 'EUR' } }, '2.5 EUR'],
  [{ isFree: false }, 'Paid'],
])('price of %j reads %p', (access, text) => {
  expect(priceLabel(access).text).toBe(text);
});

test.each([
  [{ average: null, count: 0 }, '★ — (no reviews yet)'],
  [{ average: 4, count: 3 }, '★ 4.0 (3)'],
  [{ average: 4.25, count: 1 }, '★ 4.3 (1)'],
])('detail rating of %j reads %p', (rating, text) => {
  expect(detailRatingText(rating)).toBe(text);
});
