import type { offline as en } from './offline.en';
import type { Translation } from './types';

export const offline = {
  home: {
    offlineBanner: 'Fără conexiune · rezultate de la {{time}}',
    failingBanner: 'Nu s-a putut actualiza · rezultate de la {{time}}',
    nothingStored: 'Încă nu avem nimic salvat pentru zona asta. Lista se încarcă imediat ce revii online.',
    cityDataBanner: 'Fără conexiune · datele orașului de la {{time}}',
    outsideArea: 'Datele orașului salvate pe acest telefon acoperă doar zona pilot.',
  },
  find: {
    mayBeOld: 'Din ultimele rezultate salvate — pot fi vechi.',
    nothingStored: 'Nu ai conexiune și nu avem rezultate salvate prin apropiere.',
    outsideArea: 'Nu ai conexiune, iar datele orașului salvate pe acest telefon acoperă doar zona pilot.',
  },
  search: {
    cityData: 'Căutăm în datele salvate ale orașului',
  },
  cityData: {
    title: 'Datele orașului',
    line_one: 'Datele orașului pe acest telefon: {{restrooms}} toaletă, {{size}}, actualizate la {{time}}',
    line_few: 'Datele orașului pe acest telefon: {{restrooms}} toalete, {{size}}, actualizate la {{time}}',
    line_other: 'Datele orașului pe acest telefon: {{restrooms}} de toalete, {{size}}, actualizate la {{time}}',
    none: 'Încă nu sunt date despre oraș pe acest telefon.',
    hint: 'Toate toaletele din oraș, ca să găsești una și fără semnal.',
    keep: 'Păstrează datele orașului pe acest telefon',
    onMobileData: 'Actualizează și pe date mobile',
    updateNow: 'Actualizează acum',
    updating: 'Se actualizează…',
    failed: 'Nu am putut actualiza datele orașului. Verifică conexiunea și încearcă din nou.',
    kilobytes: '{{value}} KB',
    megabytes: '{{value}} MB',
  },
  screen: {
    title: 'Nu ai conexiune',
    message: 'Ecranul se deschide imediat ce revii online.',
    retry: 'Încearcă din nou',
  },
  profile: {
    message: 'Contribuțiile și setările tale se încarcă imediat ce revii online.',
  },
  map: {
    unavailable: 'Harta nu e disponibilă fără conexiune — lista funcționează în continuare',
    unreachable: 'Harta nu e disponibilă — serviciul de hărți nu răspunde; lista funcționează în continuare',
  },
  forms: {
    signIn: 'Nu ai conexiune. Ce ai scris rămâne aici; trimite-l când revii online.',
    rate: 'Nu ai conexiune. Recenzia rămâne aici; o poți publica când revii online.',
    add: 'Nu ai conexiune. Tot ce ai completat rămâne aici; poți trimite când revii online.',
    uploadsWaiting: 'Se așteaptă conexiunea pentru încărcare…',
  },
} as const satisfies Translation<typeof en>;
