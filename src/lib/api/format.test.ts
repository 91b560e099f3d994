import { formatDistance, formatRating, walkMinutes } from './format';

test.each([
  [0, '0 m'],
  [240.4, '240 m'],
  [999.4, '999 m'],
  [999.5, '1000 m'],
  [1000, '1.0 km'],
  [1049.99, '1.0 km'],
  [1050, '1.1 km'],
  [1150, '1.2 km'], // 1.15 km exactly: the tie goes up even though 1150 / 1000 is stored just below 1.15
  [1250, '1.3 km'],
  [12345, '12.3 km'],
])('formatDistance(%p) is %p', (meters, text) => {
  expect(formatDistance(meters)).toBe(text);
});

test.each([
  [0, 1],
  [29, 1],
  [89, 1],
  [90, 2],
  [149.9, 2],
  [150, 3],
  [3600, 60],
])('walkMinutes(%p) is %p', (seconds, minutes) => {
  expect(walkMinutes(seconds)).toBe(minutes);
});

test.each([
  [null, '—'],
  [4, '4.0'],
  [3.7, '3.7'],
  [4.25, '4.3'],
  [4.24, '4.2'],
  [4.95, '5.0'],
  [1, '1.0'],
])('formatRating(%p) is %p', (average, text) => {
  expect(formatRating(average)).toBe(text);
});
