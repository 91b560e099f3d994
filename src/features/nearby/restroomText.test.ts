import { addRestroomHref, rateRestroomHref } from './nearbyRoutes';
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

describe('routes from the screen', () => {
  test.each([
    [{ lat: 44.43, lng: 26.1 }, '44.43', '26.1'],
    [{ lat: 0.1 + 0.2, lng: -26 }, '0.30000000000000004', '-26'],
    [{ lat: 44.4361, lng: 26.1027 }, '44.4361', '26.1027'],
  ])('coordinates %j are written as the shortest text that reads back', (center, lat, lng) => {
    expect(addRestroomHref(center, true)).toEqual({ pathname: '/add-restroom', params: { lat, lng } });
    expect(addRestroomHref(center, false)).toEqual({
      pathname: '/sign-in',
      params: { returnTo: `/add-restroom?lat=${lat}&lng=${lng}` },
    });
    expect(Number(lat)).toBe(center.lat);
  });

  test('rating goes through sign-in unless signed in', () => {
    expect(rateRestroomHref('abc', true)).toBe('/restroom/abc/rate');
    expect(rateRestroomHref('abc', false)).toEqual({ pathname: '/sign-in', params: { returnTo: '/restroom/abc/rate' } });
  });
});
