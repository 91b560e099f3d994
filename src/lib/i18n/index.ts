export { en } from './catalogues/en';
export { ro } from './catalogues/ro';
export type { Catalogue, Translation } from './catalogues/types';
export { type LocaleFormatters, localeFormatters, reviewAgeParts, type ReviewAgeParts } from './formatters';
export { FALLBACK_LANGUAGE, type Language, pickLanguage, type PreferredLocale, SUPPORTED_LANGUAGES } from './language';
export { currentLanguage, deviceLanguage, followDeviceLanguage, i18n, resources } from './setup';
export { useFormatters } from './useFormatters';
