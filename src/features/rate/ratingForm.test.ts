import { REVIEW_TAGS, type Review } from '@/lib/api';
import { i18n, localeFormatters } from '@/lib/i18n';

import {
  buildReviewBody,
  nextWaitTime,
  pressSubScore,
  type RatingFormValues,
  sortReviews,
  type WaitTime,
  waitTimeLabel,
} from './ratingForm';
import { tagLabel, tagPaletteIndex } from './reviewTags';

const t = i18n.getFixedT('en');
const ro = i18n.getFixedT('ro');

describe('review body', () => {
  const base: RatingFormValues = { overall: 4, subScores: {}, waitTime: null, comment: '' };

  test.each([
    { name: 'only the overall rating', values: base, body: { overall: 4 } },
    {
      name: 'every member, in order',
      values: { overall: 5, subScores: { smell: 3, cleanliness: 4 }, waitTime: 'short' as WaitTime, comment: ' Nice ' },
      body: { overall: 5, subRatings: { cleanliness: 4, smell: 3 }, waitTime: 'short', comment: 'Nice' },
    },
    {
      name: 'a cleared sub-score leaves subRatings out',
      values: { ...base, subScores: pressSubScore({ smell: 3 }, 'smell', 3) },
      body: { overall: 4 },
    },
    { name: 'a white-space comment is left out', values: { ...base, comment: ' \t\n ' }, body: { overall: 4 } },
    {
      name: 'a comment is sent trimmed',
      values: { ...base, comment: '\n clean enough\t' },
      body: { overall: 4, comment: 'clean enough' },
    },
    {
      name: 'a wait time of "none" is sent',
      values: { ...base, waitTime: 'none' as WaitTime },
      body: { overall: 4, waitTime: 'none' },
    },
  ])('$name', ({ values, body }) => {
    const built = buildReviewBody(values);
    expect(built).toEqual(body);
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });

  test('pressing another star changes a sub-score, the same star clears it', () => {
    expect(pressSubScore({ smell: 3 }, 'smell', 5)).toEqual({ smell: 5 });
    expect(pressSubScore({ smell: 3, paper: 2 }, 'smell', 3)).toEqual({ paper: 2 });
  });

  test('the wait tile cycles through the options and back to not set', () => {
    const labels: [string, string][] = [];
    let value: WaitTime | null = null;
    for (let press = 0; press < 5; press += 1) {
      value = nextWaitTime(value);
      labels.push([waitTimeLabel(value, t), waitTimeLabel(value, ro)]);
    }
    expect(labels).toEqual([
      ['No line', 'Fără coadă'],
      ['Short wait', 'Coadă mică'],
      ['Long wait', 'Coadă mare'],
      ['Not set', 'Nespecificat'],
      ['No line', 'Fără coadă'],
    ]);
  });
});

describe('sortReviews', () => {
  const review = (id: string, createdAt: string, helpfulCount: number): Review => ({
    id,
    author: { displayName: id },
    overall: 4,
    tags: [],
    helpfulCount,
    createdAt,
  });
  const fetched = [
    review('a', '2025-01-01T10:00:00Z', 2),
    review('b', '2025-03-01T10:00:00Z', 7),
    review('c', '2025-02-01T10:00:00Z', 2),
    review('d', '2025-03-01T10:00:00Z', 0),
  ];

  test.each([
    { sort: 'recent' as const, order: ['b', 'd', 'c', 'a'] },
    { sort: 'helpful' as const, order: ['b', 'a', 'c', 'd'] },
  ])('$sort puts the highest key first and keeps the service order among equals', ({ sort, order }) => {
    expect(sortReviews(fetched, sort).map((r) => r.id)).toEqual(order);
  });

  test('sorts a copy', () => {
    sortReviews(fetched, 'helpful');
    expect(fetched.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('review age', () => {
  const now = Date.parse('2025-06-01T12:00:00Z');
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60000).toISOString();

  test.each([
    { ago: 0.5, text: 'just now' },
    { ago: 1, text: 'just now' },
    { ago: 2, text: '2 min ago' },
    { ago: 59, text: '59 min ago' },
    { ago: 61, text: '1 hr ago' },
    { ago: 90, text: '2 hrs ago' },
    { ago: 1410, text: '1 day ago' },
    { ago: 36 * 60, text: '2 days ago' },
    { ago: 6.5 * 1440, text: '1 week ago' },
    { ago: 10 * 1440, text: '1 week ago' },
    { ago: 11 * 1440, text: '2 weeks ago' },
    { ago: -30, text: 'just now' },
  ])('$ago minutes ago reads "$text"', ({ ago, text }) => {
    expect(localeFormatters('en').reviewAge(minutesAgo(ago), now)).toBe(text);
  });
});

describe('review tags', () => {
  test.each([
    { code: 'accessible', index: 0 },
    { code: 'friendly_staff', index: 0 },
    { code: 'ask_for_key', index: 1 },
    { code: 'spacious', index: 1 },
    { code: 'long_wait', index: 1 },
    { code: 'very_clean', index: 2 },
    { code: 'best_in_area', index: 2 },
    { code: 'clean', index: 2 },
    { code: 'wifi', index: 2 },
    { code: '', index: 0 },
  ])('"$code" takes palette entry $index', ({ code, index }) => {
    expect(tagPaletteIndex(code)).toBe(index);
  });

  test('a listed code shows its label, any other code itself', () => {
    expect(tagLabel('ask_for_key', t)).toBe('Ask for key');
    expect(tagLabel('ask_for_key', ro)).toBe(ro('rate.tags.ask_for_key'));
    expect(tagLabel('wifi', ro)).toBe('wifi');
    expect(tagLabel('toString', t)).toBe('toString');
  });

  test.each(REVIEW_TAGS.map((code) => ({ code })))('"$code", which the server can send, has a label of its own', ({ code }) => {
    for (const language of [t, ro]) {
      expect(tagLabel(code, language)).not.toBe(code);
      expect(tagLabel(code, language)).not.toMatch(/_/);
    }
  });
});
