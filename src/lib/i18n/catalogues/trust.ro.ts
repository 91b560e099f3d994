import type { trust as english } from './trust.en';
import type { Translation } from './types';

export const trust = {
  terms: {
    title: 'Înainte să publici',
    body: 'Recenziile, fotografiile, locurile și raportările sunt publice. Citește ce se poate publica și ce se întâmplă cu conținutul care încalcă regulile.',
    termsLink: 'Termeni de utilizare',
    policyLink: 'Politica de conținut',
    privacyLink: 'Politica de confidențialitate',
    agree: 'Sunt de acord',
    notNow: 'Nu acum',
    failedTitle: 'Nu am putut salva acordul tău',
    signInPolicy: 'Ce se poate publica: <policy>Politica de conținut</policy>',
  },
  report: {
    action: 'Raportează',
    titles: {
      review: 'Raportează recenzia',
      photo: 'Raportează fotografia',
      video: 'Raportează videoclipul',
      restroom: 'Raportează locul',
      user: 'Raportează-l pe {{name}}',
    },
    reasons: {
      spam: 'Spam sau reclamă',
      offensive: 'Jignitor sau instigator la ură',
      sexual: 'Conținut sexual',
      harassment: 'Hărțuire',
      personal_data: 'Date personale (fețe, numere de înmatriculare, date de contact)',
      not_this_place: 'Nu e locul ăsta',
      other: 'Altceva',
    },
    noteLabel: 'Spune-ne mai multe (opțional)',
    otherNoteLabel: 'Spune-ne ce nu e în regulă',
    send: 'Trimite raportarea',
    sending: 'Se trimite…',
    cancel: 'Renunță',
    close: 'Închide',
    thanks: 'Mulțumim — ne uităm',
    already: 'Ai raportat deja asta.',
    failedTitle: 'Nu am putut trimite raportarea',
  },
  hidden: 'Ascuns cât timp verificăm',
  review: {
    more: 'Mai multe despre recenzia lui {{name}}',
  },
  block: {
    action: 'Blochează-l pe {{name}}',
    doneTitle: '{{name}} e blocat',
    done: 'Nu-i vei mai vedea recenziile și fotografiile, pe niciunul dintre dispozitivele tale. Îl poți debloca din profil.',
    failedTitle: 'Nu l-am putut bloca pe {{name}}',
  },
  profile: {
    blockedTitle: 'Persoane blocate',
    noneBlocked: 'Nu ai blocat pe nimeni.',
    unblock: 'Deblochează',
    unblockLabel: 'Deblochează-l pe {{name}}',
    unblockFailedTitle: 'Nu l-am putut debloca pe {{name}}',
    reportsTitle: 'Raportările tale',
    targets: { review: 'O recenzie', photo: 'O fotografie sau un videoclip', restroom: 'Un loc', user: 'O persoană' },
    outcomes: {
      pending: 'Așteaptă un moderator',
      kept: 'Verificat — rămâne publicat',
      hidden: 'Ascuns',
      removed: 'Eliminat',
    },
  },
  menu: {
    terms: 'Termeni de utilizare',
    policy: 'Politica de conținut',
  },
} as const satisfies Translation<typeof english>;
