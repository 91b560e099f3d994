import type { about as en } from './about.en';
import type { Translation } from './types';

export const about = {
  menuLabel: 'Despre',
  menuNote: 'Versiune, mulțumiri ›',
  privacyMenuLabel: 'Confidențialitate',
  privacyMenuNote: 'Politica ›',
  title: 'Despre',
  version: 'Versiunea {{version}}',
  versionAndBuild: 'Versiunea {{version}} (compilarea {{build}})',
  mapData: 'Datele hărții',
  osmCredit: '© Contribuitorii OpenStreetMap',
  odbl: 'Disponibile sub licența Open Database License (ODbL)',
  terms: 'Condiții de utilizare',
  privacy: 'Politica de confidențialitate',
  licences: 'Licențe open-source',
  licencesIntro: 'Nearloo este construită cu aceste pachete open-source. Fiecare e folosit conform licenței sale.',
  licenceLine: '{{version}} · {{license}}',
  opensInBrowser: 'Se deschide în browser',
} as const satisfies Translation<typeof en>;
