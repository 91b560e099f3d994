// The phone has no Intl.PluralRules, so the app chooses its plural forms itself: "1 toaletă", "2 toalete",
// "20 de toalete".
import { pluralCategory } from './pluralRules';
import { i18n } from './setup';

test.each([
  { count: 0, ro: '0 toalete', en: '0 restrooms' },
  { count: 1, ro: '1 toaletă', en: '1 restroom' },
  { count: 2, ro: '2 toalete', en: '2 restrooms' },
  { count: 19, ro: '19 toalete', en: '19 restrooms' },
  { count: 20, ro: '20 de toalete', en: '20 restrooms' },
  { count: 101, ro: '101 toalete', en: '101 restrooms' },
  { count: 120, ro: '120 de toalete', en: '120 restrooms' },
  { count: 1001, ro: '1001 toalete', en: '1001 restrooms' },
  { count: 1020, ro: '1020 de toalete', en: '1020 restrooms' },
])('$count reads "$ro" and "$en"', ({ count, ro, en }) => {
  expect(i18n.getFixedT('ro')('nearby.sheet.restroomCount', { count })).toBe(ro);
  expect(i18n.getFixedT('en')('nearby.sheet.restroomCount', { count })).toBe(en);
});

test('review ages use the same rules, a one-form spelling its number out', () => {
  const ro = i18n.getFixedT('ro');
  expect(ro('formats.age.hours', { count: 1 })).toBe('acum o oră');
  expect(ro('formats.age.weeks', { count: 20 })).toBe('acum 20 de săptămâni');
});

test('the rules give what the engine gives in both languages', () => {
  const numbers = [
    0, 1, 2, 3, 5, 11, 12, 19, 20, 21, 100, 101, 102, 111, 119, 120, 200, 1000, 1001, 1019, 1.5, 0.5, 2.25, -1, -20,
  ];
  for (const language of ['en', 'ro'] as const) {
    const engine = new Intl.PluralRules(language);
    expect([language, numbers.map((n) => pluralCategory(language, n))]).toEqual([language, numbers.map((n) => engine.select(n))]);
  }
});
