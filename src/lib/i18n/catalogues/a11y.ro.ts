import type { a11yEn } from './a11y.en';
import type { Translation } from './types';

export const a11yRo = {
  pager: 'Pagina {{page}} din {{count}}',
  pageTitle: '{{screen}} — Nearloo',
  titles: {
    home: 'Toalete în apropiere',
    search: 'Caută toalete',
    rate: 'Evaluează {{name}}',
    rateUnnamed: 'Evaluează toaleta',
  },
  dialogs: {
    menu: 'Meniu',
    moreOptions: 'Mai multe opțiuni',
    photo: 'Fotografie',
    video: 'Videoclip',
  },
} as const satisfies Translation<typeof a11yEn>;
