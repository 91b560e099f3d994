export type { en } from './catalogues/en';
export type { Catalogue, Translation } from './catalogues/types';
export { type LocaleFormatters, localeFormatters, reviewAgeParts, type ReviewAgeParts } from './formatters';
export { FALLBACK_LANGUAGE, type Language, pickLanguage, type PreferredLocale, SUPPORTED_LANGUAGES } from './language';
export { Trans, useTextsReady, useTranslation } from './react';
export { currentLanguage, deviceLanguage, followDeviceLanguage, i18n } from './setup';
export type { TextKey, TextValues, TFunction } from './textKeys';
export type { Translator } from './translator';
export { useFormatters } from './useFormatters';
