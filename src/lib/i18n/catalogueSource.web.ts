import type { Language } from './language';
import type { CatalogueSource } from './translator';

/** The web build fetches only the catalogue of the language it shows, as a script of its own. */
export const catalogueSource: CatalogueSource = (language: Language) =>
  language === 'ro' ? import('./catalogues/ro').then((m) => m.ro) : import('./catalogues/en').then((m) => m.en);
