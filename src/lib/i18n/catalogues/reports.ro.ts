import type { reports as english } from './reports.en';
import type { Translation } from './types';

export const reports = {
  stillHere: 'Încă e aici ✓',
  problem: 'Semnalează o problemă',
  sending: 'Se trimite…',
  waiting: 'Se așteaptă conexiunea…',
  offline: 'Nu ai conexiune. Raportul pleacă imediat ce revii online.',
  thanks: 'Mulțumim — îl ajuți pe următorul.',
  alreadyToday: 'Ai raportat deja această toaletă azi.',
  confirmed: 'Confirmată {{age}}',
  notConfirmedSince: 'Neconfirmată din {{date}}',
  sheet: {
    title: 'Ce ai găsit?',
    kinds: {
      closed: 'Nu mai există',
      temporarily_closed: 'Închis azi',
      wrong_location: 'Nu e în locul ăsta',
    },
    noteLabel: 'Notă (opțional)',
    notePlaceholder: 'de ex. bătut în scânduri, mutat în clădirea de alături',
    send: 'Trimite',
    cancel: 'Renunță',
  },
  failedTitle: 'Nu am putut trimite raportul',
} as const satisfies Translation<typeof english>;
