import { AppState } from 'react-native';

import type { LanguageChangeSource } from './language';

/**
 * Android's per-app language is chosen in the system settings, away from the app, so the language is
 * read again whenever the app comes back to the foreground.
 */
export const onLanguageMaybeChanged: LanguageChangeSource = (onMaybeChanged) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onMaybeChanged();
  });
  return () => subscription.remove();
};
