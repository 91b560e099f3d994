import { en } from './catalogues/en';
import { ro } from './catalogues/ro';
import type { Language } from './language';
import type { CatalogueSource } from './translator';

/** On the phone both catalogues ship inside the bundle and are there at once. */
export const catalogueSource: CatalogueSource = (language: Language) => (language === 'ro' ? ro : en);
