import type { filters as english } from './filters.en';
import type { Translation } from './types';

export const filters = {
  button: 'Filtre',
  buttonActive: 'Filtre ({{count}})',
  buttonLabel_one: 'Filtre, {{count}} activ',
  buttonLabel_few: 'Filtre, {{count}} active',
  buttonLabel_other: 'Filtre, {{count}} de active',
  title: 'Filtre',
  needs: {
    openNow: 'Deschis acum',
    free: 'Gratuit',
    publicAccess: 'Acces public',
    wheelchair_accessible: 'Fără trepte',
    baby_changing: 'Masă de înfășat',
    gender_neutral: 'Unisex',
  },
  show_one: 'Arată {{count}} toaletă',
  show_few: 'Arată {{count}} toalete',
  show_other: 'Arată {{count}} de toalete',
  searching: 'Se caută…',
  clear: 'Șterge',
  empty: {
    openNow: 'Nicio toaletă deschisă pe o rază de {{km}} km — scoți „Deschis acum”?',
    free: 'Nicio toaletă gratuită pe o rază de {{km}} km — scoți „Gratuit”?',
    publicAccess: 'Nicio toaletă publică pe o rază de {{km}} km — scoți „Acces public”?',
    wheelchair_accessible: 'Nicio toaletă fără trepte pe o rază de {{km}} km — scoți „Fără trepte”?',
    baby_changing: 'Nicio toaletă cu masă de înfășat pe o rază de {{km}} km — scoți „Masă de înfășat”?',
    gender_neutral: 'Nicio toaletă unisex pe o rază de {{km}} km — scoți „Unisex”?',
  },
  clearOne: 'Scoate „{{filter}}”',
  clearAll: 'Scoate toate filtrele',
  findNothingTitle: 'Nimic nu se potrivește filtrelor',
  findNothingBody: 'Nicio toaletă din apropiere nu îndeplinește toate filtrele. Scoate câteva din Filtre și încearcă din nou.',
} as const satisfies Translation<typeof english>;
