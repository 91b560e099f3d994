import { getLocales } from 'expo-localization';

import { catalogueSource } from './catalogueSource';
import { type Language, pickLanguage } from './language';
import { onLanguageMaybeChanged } from './languageChanges';
import { Translator } from './translator';

/** The phone's language as the app shows it: Romanian when it comes first among ours, else English. */
export function deviceLanguage(): Language {
  return pickLanguage(getLocales());
}

/** The app's one translator. */
export const i18n = new Translator(catalogueSource, deviceLanguage());

const RETRY_MS = { first: 1000, most: 30000 };

/** Brings in the first language's texts; a fetch that fails (the web build offline) is tried again, less and less often. */
function showFirstLanguage(waitMs = RETRY_MS.first): void {
  const language = i18n.language;
  i18n.changeLanguage(language).catch(() => {
    setTimeout(() => {
      if (!i18n.ready && i18n.language === language) showFirstLanguage(Math.min(waitMs * 2, RETRY_MS.most));
    }, waitMs);
  });
}
showFirstLanguage();

// In a browser the page says which language it is in, so a screen reader reads it with the right voice.
function markPageLanguage() {
  if (typeof document !== 'undefined') document.documentElement.lang = i18n.language;
}
markPageLanguage();
i18n.subscribe(markPageLanguage);

/**
 * Keeps the shown language in step with the phone's: checks once now and again whenever the platform says
 * the language may have changed. Gives the way to stop.
 */
export function followDeviceLanguage(
  instance: Translator = i18n,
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
export function currentLanguage(instance: Translator = i18n): Language {
  return instance.language;
}
