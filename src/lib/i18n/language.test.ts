import { getLocales } from 'expo-localization';
import { AppState, type AppStateStatus } from 'react-native';

import { pickLanguage, type PreferredLocale } from './language';
import { onLanguageMaybeChanged } from './languageChanges';
import { deviceLanguage, followDeviceLanguage, i18n } from './setup';

// expo-localization answers "en-US" in every test (jest.setup.ts).
const tags = (...list: string[]): PreferredLocale[] => list.map((languageTag) => ({ languageTag }));

test.each([
  { name: 'Romanian first', preferred: tags('ro-RO', 'en-US'), language: 'ro' },
  { name: 'English first', preferred: tags('en-GB', 'ro-RO'), language: 'en' },
  { name: 'an unsupported language before Romanian', preferred: tags('de-DE', 'ro-RO', 'en-US'), language: 'ro' },
  { name: 'an unsupported language before English', preferred: tags('hu-HU', 'en-US', 'ro-RO'), language: 'en' },
  { name: 'Romanian of Moldova', preferred: tags('ro-MD'), language: 'ro' },
  { name: 'a bare upper-case tag', preferred: tags('RO'), language: 'ro' },
  { name: 'an underscore tag', preferred: tags('ro_RO'), language: 'ro' },
  { name: 'nothing we have', preferred: tags('fr-FR', 'hu-HU'), language: 'en' },
  { name: 'an empty list', preferred: [], language: 'en' },
  { name: 'the language code wins over the tag', preferred: [{ languageTag: 'x-ro', languageCode: 'ro' }], language: 'ro' },
  {
    name: 'a null language code falls back to the tag',
    preferred: [{ languageTag: 'ro-RO', languageCode: null }],
    language: 'ro',
  },
  // "rom" is not "ro": only whole language codes match.
  { name: 'a longer code that starts with ro', preferred: tags('rom', 'en'), language: 'en' },
])('$name → $language', ({ preferred, language }) => {
  expect(pickLanguage(preferred)).toBe(language);
});

test('the phone language comes from its preferred locales', () => {
  jest.mocked(getLocales).mockReturnValueOnce([
    { languageTag: 'de-AT', languageCode: 'de' },
    { languageTag: 'ro-RO', languageCode: 'ro' },
  ] as never);
  expect(deviceLanguage()).toBe('ro');
  expect(deviceLanguage()).toBe('en');
});

describe('following the phone', () => {
  afterEach(() => void i18n.changeLanguage('en'));

  test('checks at once and again whenever the platform says the language may have changed', () => {
    let phone: 'ro' | 'en' = 'ro';
    let notify = () => {};
    const stop = jest.fn();
    const unsubscribe = followDeviceLanguage(
      i18n,
      () => phone,
      (listener) => {
        notify = listener;
        return stop;
      },
    );
    expect(i18n.language).toBe('ro');
    expect(i18n.t('shell.back')).toBe('Înapoi');
    phone = 'en';
    notify();
    expect(i18n.t('shell.back')).toBe('Back');
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test('on the phone, the check runs when the app comes back to the foreground', () => {
    let listener: ((state: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler;
      return { remove };
    });
    const onMaybeChanged = jest.fn();
    const stop = onLanguageMaybeChanged(onMaybeChanged);
    listener!('background');
    expect(onMaybeChanged).not.toHaveBeenCalled();
    listener!('active');
    expect(onMaybeChanged).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
