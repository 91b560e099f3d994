// Plural rules first: i18next reads Intl.PluralRules when it first meets a language.
import './pluralRules';

import { getLocales } from 'expo-localization';
import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { en } from './catalogues/en';
import { ro } from './catalogues/ro';
import { FALLBACK_LANGUAGE, type Language, pickLanguage, SUPPORTED_LANGUAGES } from './language';
import { onLanguageMaybeChanged } from './languageChanges';

export const resources = { en: { translation: en }, ro: { translation: ro } } as const;

/** The phone's language as the app shows it: Romanian when it comes first among ours, else English. */
export function deviceLanguage(): Language {
  return pickLanguage(getLocales());
}

/** The one i18next instance of the app, ready at once: the catalogues ship inside the bundle. */
export const i18n: I18n = createInstance();

// In a browser the page says which language it is in, so a screen reader reads it with the right voice.
i18n.on('languageChanged', (language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
});

void i18n.use(initReactI18next).init({
  resources,
  lng: deviceLanguage(),
  fallbackLng: FALLBACK_LANGUAGE,
  supportedLngs: SUPPORTED_LANGUAGES,
  initAsync: false,
  // React escapes text itself; escaping here would show "&amp;" for "&".
  interpolation: { escapeValue: false },
  returnNull: false,
});

/**
 * Keeps the shown language in step with the phone's: checks once now and again whenever the platform says
 * the language may have changed. Gives the way to stop.
 */
export function followDeviceLanguage(
  instance: I18n = i18n,
  readLanguage: () => Language = deviceLanguage,
  subscribe = onLanguageMaybeChanged,
): () => void {
  const sync = () => {
    const next = readLanguage();
    if (instance.language !== next) void instance.changeLanguage(next);
  };
  sync();
  return subscribe(sync);
}

/** The language currently shown. */
export function currentLanguage(instance: I18n = i18n): Language {
  return instance.language === 'ro' ? 'ro' : 'en';
}
