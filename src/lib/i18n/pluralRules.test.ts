// Hermes on Android ships no Intl.PluralRules: the app must still count "1 toaletă", "2 toalete", "20 de toalete".
import type * as Setup from './setup';

const cases = [
  { count: 0, ro: '0 toalete', en: '0 restrooms' },
  { count: 1, ro: '1 toaletă', en: '1 restroom' },
  { count: 2, ro: '2 toalete', en: '2 restrooms' },
  { count: 19, ro: '19 toalete', en: '19 restrooms' },
  { count: 20, ro: '20 de toalete', en: '20 restrooms' },
  { count: 101, ro: '101 toalete', en: '101 restrooms' },
  { count: 120, ro: '120 de toalete', en: '120 restrooms' },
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

test('an engine with its own Intl.PluralRules keeps them', () => {
  jest.isolateModules(() => {
    jest.requireActual('./pluralRules');
  });
  expect(Intl.PluralRules).toBe(native);
});
