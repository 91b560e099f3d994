import { formatDistance, formatRating } from '@/lib/api/format';

import { localeFormatters, reviewAgeParts } from './formatters';

const en = localeFormatters('en');
const ro = localeFormatters('ro');

test.each([
  { meters: 240.4, en: '240 m', ro: '240 m' },
  { meters: 999.5, en: '1000 m', ro: '1000 m' },
  { meters: 1000, en: '1.0 km', ro: '1,0 km' },
  { meters: 1150, en: '1.2 km', ro: '1,2 km' },
  { meters: 12345, en: '12.3 km', ro: '12,3 km' },
])('distance of $meters m', ({ meters, en: english, ro: romanian }) => {
  expect(en.distance(meters)).toBe(english);
  expect(ro.distance(meters)).toBe(romanian);
  // English stays exactly what the screens show today.
  expect(en.distance(meters)).toBe(formatDistance(meters));
});

test.each([
  { seconds: 0, en: '1 min walk', ro: '1 min pe jos' },
  { seconds: 89, en: '1 min walk', ro: '1 min pe jos' },
  { seconds: 90, en: '2 min walk', ro: '2 min pe jos' },
  { seconds: 1500, en: '25 min walk', ro: '25 min pe jos' },
])('walk time of $seconds s', ({ seconds, en: english, ro: romanian }) => {
  expect(en.walkTime(seconds)).toBe(english);
  expect(ro.walkTime(seconds)).toBe(romanian);
});

test.each([
  { average: null, en: '—', ro: '—' },
  { average: 4, en: '4.0', ro: '4,0' },
  { average: 4.25, en: '4.3', ro: '4,3' },
  { average: 4.95, en: '5.0', ro: '5,0' },
])('rating $average', ({ average, en: english, ro: romanian }) => {
  expect(en.rating(average)).toBe(english);
  expect(ro.rating(average)).toBe(romanian);
  expect(en.rating(average)).toBe(formatRating(average));
});

test('the distance and walk line of a restroom row', () => {
  expect(en.distanceAndWalk(1150, 840)).toBe('1.2 km · 14 min walk');
  expect(ro.distanceAndWalk(1150, 840)).toBe('1,2 km · 14 min pe jos');
});

test.each([
  { meters: 1, en: '1 metre', ro: '1 metru' },
  { meters: 12, en: '12 metres', ro: '12 metri' },
  { meters: 33, en: '33 metres', ro: '33 de metri' },
  { meters: 1150, en: '1.2 kilometres', ro: '1,2 kilometri' },
])('a screen reader says $meters m as words', ({ meters, en: english, ro: romanian }) => {
  expect(en.spokenDistance(meters)).toBe(english);
  expect(ro.spokenDistance(meters)).toBe(romanian);
});

test.each([
  { seconds: 40, en: '1 minute walk', ro: '1 minut pe jos' },
  { seconds: 840, en: '14 minute walk', ro: '14 minute pe jos' },
  { seconds: 1500, en: '25 minute walk', ro: '25 de minute pe jos' },
])('a screen reader says a walk of $seconds s as words', ({ seconds, en: english, ro: romanian }) => {
  expect(en.spokenWalkTime(seconds)).toBe(english);
  expect(ro.spokenWalkTime(seconds)).toBe(romanian);
});

const NOW = Date.parse('2026-05-20T12:00:00Z');
const ago = (minutes: number) => new Date(NOW - minutes * 60000).toISOString();

test.each([
  { minutes: -3, en: 'just now', ro: 'chiar acum' },
  { minutes: 1, en: 'just now', ro: 'chiar acum' },
  { minutes: 5, en: '5 min ago', ro: 'acum 5 minute' },
  { minutes: 20, en: '20 min ago', ro: 'acum 20 de minute' },
  { minutes: 59, en: '59 min ago', ro: 'acum 59 de minute' },
  { minutes: 60, en: '1 hr ago', ro: 'acum o oră' },
  { minutes: 89, en: '1 hr ago', ro: 'acum o oră' },
  { minutes: 90, en: '2 hrs ago', ro: 'acum 2 ore' },
  { minutes: 23 * 60 + 29, en: '23 hrs ago', ro: 'acum 23 de ore' },
  { minutes: 36 * 60, en: '2 days ago', ro: 'acum 2 zile' },
  { minutes: 24 * 60, en: '1 day ago', ro: 'acum o zi' },
  { minutes: 7 * 24 * 60, en: '1 week ago', ro: 'acum o săptămână' },
  { minutes: 28 * 24 * 60, en: '4 weeks ago', ro: 'acum 4 săptămâni' },
  { minutes: 32 * 24 * 60, en: '1 month ago', ro: 'acum o lună' },
  { minutes: 140 * 24 * 60, en: '5 months ago', ro: 'acum 5 luni' },
  { minutes: 243 * 24 * 60, en: '8 months ago', ro: 'acum 8 luni' },
  { minutes: 700 * 24 * 60, en: '23 months ago', ro: 'acum 23 de luni' },
])('review written $minutes min ago', ({ minutes, en: english, ro: romanian }) => {
  expect(en.reviewAge(ago(minutes), NOW)).toBe(english);
  expect(ro.reviewAge(ago(minutes), NOW)).toBe(romanian);
});

test('a date that cannot be read gives no age', () => {
  expect(reviewAgeParts('yesterday-ish', NOW)).toBeNull();
  expect(ro.reviewAge('yesterday-ish', NOW)).toBe('');
});

test('a decimal from elsewhere takes the language mark', () => {
  expect(ro.decimal('15.5')).toBe('15,5');
  expect(en.decimal('15.5')).toBe('15.5');
});
