import type { search as en } from './search.en';
import type { Translation } from './types';

export const search = {
  pill: 'Caută toalete',
  placeholder: 'Nume, loc sau stradă',
  field: 'Caută toalete',
  close: 'Închide căutarea',
  clear: 'Șterge căutarea',
  recent: 'Căutări recente',
  searchAgain: 'Caută din nou „{{text}}”',
  typeMore: 'Scrie un nume, un loc sau o stradă: cel puțin 2 litere.',
  searching: 'Caut…',
  noMatch: 'Nicio toaletă nu se potrivește cu „{{text}}”',
  addIt: 'Adaug-o',
  results: 'Rezultatele căutării',
  found_one: '{{count}} toaletă găsită',
  found_few: '{{count}} toalete găsite',
  found_other: '{{count}} de toalete găsite',
} as const satisfies Translation<typeof en>;
