import type { place as english } from './place.en';
import type { Translation } from './types';

export const place = {
  description: 'Descriere',
  level: 'Nivel',
  levelLine: 'Nivelul {{level}}',
  feeText: 'Despre taxă',
  gender: {
    label: 'Pentru',
    women_only: 'Doar femei',
    men_only: 'Doar bărbați',
    separate: 'Separat pentru femei și bărbați',
    unisex: 'Unisex',
  },
  wheelchair: {
    label: 'Scaun rulant',
    yes: 'Accesibil cu scaun rulant',
    limited: 'Parțial accesibil cu scaun rulant',
    no: 'Inaccesibil cu scaun rulant',
  },
  hours: {
    label: 'Program',
    openCloses: 'Deschis · se închide la {{time}}',
    openClosesDay: 'Deschis · se închide {{day}} la {{time}}',
    closedOpens: 'Închis · se deschide la {{time}}',
    closedOpensDay: 'Închis · se deschide {{day}} la {{time}}',
    allDay: 'Deschis nonstop',
    span: '{{from}}–{{to}}',
    dayRange: '{{from}}–{{to}}',
    dayHours: '{{days}} {{hours}}',
    closedDays: '{{days}} închis',
    weekdays: {
      '0': 'luni',
      '1': 'marți',
      '2': 'miercuri',
      '3': 'joi',
      '4': 'vineri',
      '5': 'sâmbătă',
      '6': 'duminică',
    },
    shortDays: {
      '0': 'lun',
      '1': 'mar',
      '2': 'mie',
      '3': 'joi',
      '4': 'vin',
      '5': 'sâm',
      '6': 'dum',
    },
  },
} as const satisfies Translation<typeof english>;
