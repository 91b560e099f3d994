import type { access as english } from './access.en';
import type { Translation } from './types';

export const access = {
  row: {
    customers_only: 'Doar clienți',
    purchase_required: 'Cumpără ceva',
    code_required: 'Cod la ușă',
    key_required: 'Cere cheia',
    ask_staff: 'Întreabă personalul',
    paid: 'Cu plată',
  },
  withPrice: '{{access}} · {{price}}',
  notes: 'Note despre acces',
  reportedClosed: 'Semnalată ca închisă azi',
  label: {
    category: '{{category}}',
    walk: '{{minutes}} min de mers',
    hoursUnknown: 'program necunoscut',
    publicAccess: 'deschis tuturor',
  },
} as const satisfies Translation<typeof english>;
