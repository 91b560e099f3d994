// Which of the app's languages to show, from the phone's preferred languages in their order.
export const SUPPORTED_LANGUAGES = ['ro', 'en'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: Language = 'en';

/** What we read of a preferred language: expo-localization's `Locale` has both. */
export type PreferredLocale = { languageTag: string; languageCode?: string | null };

function isSupported(code: string): code is Language {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** The language part of a tag ("ro-RO", "ro_MD", "RO" → "ro"). */
function languageOf(locale: PreferredLocale): string {
  const code = locale.languageCode || locale.languageTag.split(/[-_]/)[0] || '';
  return code.toLowerCase();
}

/** The first preferred language the app has; English when none is ("de-DE, ro-RO" picks ro). */
export function pickLanguage(preferred: readonly PreferredLocale[]): Language {
  for (const locale of preferred) {
    const code = languageOf(locale);
    if (isSupported(code)) return code;
  }
  return FALLBACK_LANGUAGE;
}

/** Subscribes to the moments the phone's language may have changed; gives the way to stop. */
export type LanguageChangeSource = (onMaybeChanged: () => void) => () => void;
