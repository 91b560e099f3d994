import { startPointFrom } from './startPoint';

describe('startPointFrom', () => {
  test.each([
    { name: 'plain decimals', lat: '44.43', lng: '26.10', expected: { lat: 44.43, lng: 26.1 } },
    { name: 'a leading number followed by other text', lat: '44.43xyz', lng: ' 26.1 ', expected: { lat: 44.43, lng: 26.1 } },
    { name: 'the range edges', lat: '-90', lng: '180', expected: { lat: -90, lng: 180 } },
    { name: 'exponent notation', lat: '4.443e1', lng: '2.61e1', expected: { lat: 44.43, lng: 26.1 } },
  ])('reads $name', ({ lat, lng, expected }) => {
    expect(startPointFrom(lat, lng)).toEqual(expected);
  });

  test.each([
    { name: 'a latitude beyond 90', lat: '91', lng: '26.1' },
    { name: 'a longitude beyond 180', lat: '44.4', lng: '-180.5' },
    { name: 'a longitude with no number in it', lat: '44.4', lng: 'abc' },
    { name: 'a number after other text', lat: 'x44.4', lng: '26.1' },
    { name: 'an infinite latitude', lat: 'Infinity', lng: '26.1' },
    { name: 'an empty latitude', lat: '', lng: '26.1' },
    { name: 'a missing longitude', lat: '44.4', lng: undefined },
    { name: 'no parameters', lat: undefined, lng: undefined },
  ])('gives no start point for $name', ({ lat, lng }) => {
    expect(startPointFrom(lat, lng)).toBeUndefined();
  });
});
