import { useMemo } from 'react';

import { type LocaleFormatters, localeFormatters } from './formatters';
import { useTranslation } from './react';
import { currentLanguage } from './setup';

/** The formatters of the shown language; a screen using them redraws when the language changes. */
export function useFormatters(): LocaleFormatters {
  const { i18n } = useTranslation();
  const language = currentLanguage(i18n);
  return useMemo(() => localeFormatters(language), [language]);
}
