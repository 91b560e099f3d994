// Hermes on Android ships no Intl.PluralRules: the app must still count "1 toaletă", "2 toalete", "20 de toalete".
import type * as Rules from './pluralRules';
import type * as Setup from './setup';

const cases = [
  { count: 0, ro: '0 toalete', en: '0 restrooms' },
  { count: 1, ro: '1 toaletă', en: '1 restroom' },
  { count: 2, ro: '2 toalete', en: '2 restrooms' },
  { count: 19, ro: '19 toalete', en: '19 restrooms' },
  { count: 20, ro: '20 de toalete', en: '20 restrooms' },
  { count: 101, ro: '101 toalete', en: '101 restrooms' },
  { count: 120, ro: '120 de toalete', en: '120 restrooms' },
  { count: 1001, ro: '1001 toalete', en: '1001 restrooms' },
  { count: 1020, ro: '1020 de toalete', en: '1020 restrooms' },
];

const native = Intl.PluralRules;

function loadWithoutPluralRules(): typeof Setup {
  // Deleted before anything of ours or of i18next is loaded, as on the phone.
  delete (Intl as { PluralRules?: unknown }).PluralRules;
  let setup: typeof Setup | undefined;
  jest.isolateModules(() => {
    setup = jest.requireActual<typeof Setup>('./setup');
  });
  return setup!;
}

afterEach(() => {
  Object.defineProperty(Intl, 'PluralRules', { value: native, configurable: true, writable: true });
});

test('without Intl.PluralRules the polyfill is installed and the plural forms still come right', () => {
  const { i18n } = loadWithoutPluralRules();
  expect(typeof Intl.PluralRules).toBe('function');
  expect(Intl.PluralRules).not.toBe(native);
  const t = { ro: i18n.getFixedT('ro'), en: i18n.getFixedT('en') };
  const got = cases.map(({ count }) => ({
    count,
    ro: t.ro('nearby.sheet.restroomCount', { count }),
    en: t.en('nearby.sheet.restroomCount', { count }),
  }));
  expect(got).toEqual(cases);
  // The review ages use the same rules.
  expect(t.ro('formats.age.hours', { count: 1 })).toBe('acum o oră');
  expect(t.ro('formats.age.weeks', { count: 20 })).toBe('acum 20 de săptămâni');
});

test('the rules give what the engine gives, cardinal and ordinal, in both languages', () => {
  const { PluralRules } = jest.requireActual<typeof Rules>('./pluralRules');
  const numbers = [0, 1, 2, 3, 4, 5, 11, 12, 13, 19, 20, 21, 22, 23, 100, 101, 102, 111, 119, 120, 1000, 1001, 1.5, 0.5, 2.25];
  for (const lc of ['en', 'ro', 'ro-RO', 'en-GB']) {
    for (const type of ['cardinal', 'ordinal'] as const) {
      const ours = new PluralRules(lc, { type });
      const engine = new native(lc, { type });
      expect([lc, type, numbers.map((n) => ours.select(n))]).toEqual([lc, type, numbers.map((n) => engine.select(n))]);
      expect(ours.resolvedOptions().pluralCategories.sort()).toEqual(engine.resolvedOptions().pluralCategories.sort());
    }
  }
});

test('an engine with its own Intl.PluralRules keeps them', () => {
  jest.isolateModules(() => {
    jest.requireActual('./pluralRules');
  });
  expect(Intl.PluralRules).toBe(native);
});
