import type { LanguageChangeSource } from './language';

/** The browser says when the user's language list changes. */
export const onLanguageMaybeChanged: LanguageChangeSource = (onMaybeChanged) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onMaybeChanged);
  return () => window.removeEventListener('languagechange', onMaybeChanged);
};
