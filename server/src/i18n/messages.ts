// The user-facing texts of error replies and sign-in mails in Romanian. An error keeps its code and is
// written in English where it is raised; the reply is translated on its way out, for the language the
// client asked for with Accept-Language. A text without a Romanian entry goes out in English.

export const LANGUAGES = ['en', 'ro'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';
export const isLanguage = (value: unknown): value is Language => (LANGUAGES as readonly unknown[]).includes(value);

type Values = Readonly<Record<string, string>>;

/**
 * `en` is the English text; a `{name}` in it stands for a part that varies and is handed to `ro`
 * (a text with the same `{name}`s, or a function when the Romanian wording depends on a number).
 */
type Entry = { en: string; ro: string | ((values: Values) => string) };

/** Romanian counts: "1 minut", "2 minute" (also 0, 101…), "20 de minute" (20–100, 120…). */
export function romanianCount(count: number, one: string, few: string, other: string): string {
  if (count === 1) return `1 ${one}`;
  const lastTwo = Math.abs(count) % 100;
  return count === 0 || (lastTwo >= 1 && lastTwo <= 19) ? `${count} ${few}` : `${count} de ${other}`;
}

/** A wait the server wrote as "1 minute", "7 minutes" or "5 hours", in Romanian: "un minut", "7 minute", "5 ore". */
export function romanianWait(wait: string): string {
  const match = /^(\d+) (minute|hour)s?$/.exec(wait);
  if (!match) return wait;
  const count = Number(match[1]);
  if (match[2] === 'minute') return count === 1 ? 'un minut' : romanianCount(count, 'minut', 'minute', 'minute');
  return count === 1 ? 'o oră' : romanianCount(count, 'oră', 'ore', 'ore');
}

const ENTRIES: readonly Entry[] = [
  // Records and lookups
  { en: 'Restroom not found.', ro: 'Nu am găsit toaleta.' },
  // The credit OpenStreetMap's licence asks for on every imported record.
  { en: '© OpenStreetMap contributors', ro: '© Contribuitorii OpenStreetMap' },
  {
    en: 'The upload form has too many parts. Send the file alone.',
    ro: 'Formularul de încărcare are prea multe părți. Trimite doar fișierul.',
  },
  { en: 'The upload stopped arriving. Please try again.', ro: 'Încărcarea s-a oprit pe drum. Încearcă din nou.' },
  {
    en: 'You have too many unfinished uploads. Wait for them to finish, then try again.',
    ro: 'Ai prea multe încărcări neterminate. Așteaptă să se termine, apoi încearcă din nou.',
  },
  {
    en: 'Send the file with its length (a Content-Length header).',
    ro: 'Trimite fișierul împreună cu lungimea lui (antetul Content-Length).',
  },
  {
    en: 'Too many uploads at once. Wait for one to finish, then try again.',
    ro: 'Prea multe încărcări deodată. Așteaptă să se termine una, apoi încearcă din nou.',
  },
  {
    en: 'You have reviewed this restroom recently. Try again tomorrow.',
    ro: 'Ai evaluat de curând această toaletă. Încearcă din nou mâine.',
  },
  {
    en: 'The service is busy right now. Please try again in a moment.',
    ro: 'Serviciul e ocupat acum. Încearcă din nou peste câteva clipe.',
  },
  { en: 'Review not found.', ro: 'Nu am găsit recenzia.' },
  { en: 'Photo not found.', ro: 'Nu am găsit fotografia.' },
  { en: 'There is nothing at this address.', ro: 'Nu există nimic la această adresă.' },
  { en: 'No message for that address yet.', ro: 'Încă nu există niciun mesaj pentru această adresă.' },
  { en: 'Could not save the restroom right now. Please try again.', ro: 'Nu am putut salva toaleta acum. Încearcă din nou.' },
  {
    en: 'This place looks like it may already be listed. Check the nearby restrooms below.',
    ro: 'Locul pare să fie deja pe listă. Verifică toaletele din apropiere de mai jos.',
  },
  // Session and sign-in
  { en: 'Your session has expired. Please sign in again.', ro: 'Sesiunea ta a expirat. Conectează-te din nou.' },
  { en: 'Enter a valid email address.', ro: 'Introdu o adresă de e-mail validă.' },
  { en: 'Enter the 6-digit code from the email.', ro: 'Introdu codul din 6 cifre primit pe e-mail.' },
  { en: "That code isn't right. Check it and try again.", ro: 'Codul nu e corect. Verifică-l și încearcă din nou.' },
  { en: 'That code has expired. Ask for a new one.', ro: 'Codul a expirat. Cere unul nou.' },
  { en: 'Too many wrong tries. Ask for a new code.', ro: 'Prea multe încercări greșite. Cere un cod nou.' },
  {
    en: 'Too many code requests. Try again in {minutes} minute{plural}.',
    ro: ({ minutes }) =>
      minutes === '1'
        ? 'Prea multe cereri de cod. Încearcă din nou peste un minut.'
        : `Prea multe cereri de cod. Încearcă din nou peste ${romanianCount(Number(minutes), 'minut', 'minute', 'minute')}.`,
  },
  {
    en: 'Too many wrong codes. Try again in {wait}.',
    ro: ({ wait }) => `Prea multe coduri greșite. Încearcă din nou peste ${romanianWait(wait ?? '')}.`,
  },
  {
    en: 'Too many wrong codes for this address. Try again in {wait}.',
    ro: ({ wait }) => `Prea multe coduri greșite pentru această adresă. Încearcă din nou peste ${romanianWait(wait ?? '')}.`,
  },
  {
    en: 'Too many new accounts from your network. Try again in {wait}.',
    ro: ({ wait }) => `Prea multe conturi noi din rețeaua ta. Încearcă din nou peste ${romanianWait(wait ?? '')}.`,
  },
  { en: 'The device token is not valid.', ro: 'Tokenul dispozitivului nu este valid.' },
  {
    en: "We couldn't send the code right now. Try again in a minute.",
    ro: 'Nu am putut trimite codul acum. Încearcă din nou peste un minut.',
  },
  // The account
  { en: 'Choose a name of 2 to 40 characters.', ro: 'Alege un nume de 2 până la 40 de caractere.' },
  {
    en: 'A name can only hold letters, numbers, spaces and punctuation.',
    ro: 'Un nume poate conține doar litere, cifre, spații și semne de punctuație.',
  },
  { en: 'Choose another name.', ro: 'Alege alt nume.' },
  { en: 'Put one plain space between the words of a name.', ro: 'Pune un singur spațiu obișnuit între cuvintele numelui.' },
  {
    en: 'That name could be taken for Nearloo or its team. Choose another name.',
    ro: 'Numele ar putea fi confundat cu Nearloo sau cu echipa sa. Alege alt nume.',
  },
  { en: 'There is no account for this address.', ro: 'Nu există niciun cont pentru această adresă.' },
  // Media uploads
  { en: 'The upload form could not be read.', ro: 'Formularul de încărcare nu a putut fi citit.' },
  { en: 'The upload form has no part named "file".', ro: 'Formularul de încărcare nu are nicio parte numită „file”.' },
  { en: 'Photos can be at most 5 MB.', ro: 'Fotografiile pot avea cel mult 5 MB.' },
  {
    en: 'Your photos and videos together have reached the limit of {size}.',
    ro: 'Fotografiile și videoclipurile tale au atins împreună limita de {size}.',
  },
  {
    en: 'You can publish {size} of photos and videos a day. Try again tomorrow.',
    ro: 'Poți publica {size} de fotografii și videoclipuri pe zi. Încearcă din nou mâine.',
  },
  { en: 'You can only add photos to your own review.', ro: 'Poți adăuga fotografii doar la propria recenzie.' },
  {
    en: 'A review can have at most {max} photos or videos.',
    ro: ({ max }) =>
      `O recenzie poate avea cel mult ${romanianCount(Number(max), 'fotografie sau videoclip', 'fotografii sau videoclipuri', 'fotografii sau videoclipuri')}.`,
  },
  { en: 'This upload link is not valid.', ro: 'Linkul de încărcare nu este valid.' },
  { en: 'This upload link has expired. Please try again.', ro: 'Linkul de încărcare a expirat. Încearcă din nou.' },
  { en: 'The file is larger than announced.', ro: 'Fișierul este mai mare decât s-a anunțat.' },
  { en: 'This file has already been uploaded.', ro: 'Fișierul a fost deja încărcat.' },
  { en: 'This upload expects a file of type {type}.', ro: 'Această încărcare așteaptă un fișier de tip {type}.' },
  { en: 'The file did not arrive whole. Please try again.', ro: 'Fișierul nu a ajuns întreg. Încearcă din nou.' },
  { en: 'Only the person who added this file can complete it.', ro: 'Doar persoana care a adăugat fișierul îl poate finaliza.' },
  { en: 'The file has not arrived yet. Please upload it again.', ro: 'Fișierul nu a ajuns încă. Încarcă-l din nou.' },
  {
    en: 'That file is not a valid JPEG photo or MP4/MOV video.',
    ro: 'Fișierul nu este o fotografie JPEG sau un video MP4/MOV valid.',
  },
  { en: 'That part of the file does not exist.', ro: 'Această parte a fișierului nu există.' },
  // Field checks
  { en: 'Latitude must be a number from -90 to 90.', ro: 'Latitudinea trebuie să fie un număr între -90 și 90.' },
  { en: 'Longitude must be a number from -180 to 180.', ro: 'Longitudinea trebuie să fie un număr între -180 și 180.' },
  { en: 'Radius must be from 1 to 50000 metres.', ro: 'Raza trebuie să fie între 1 și 50000 de metri.' },
  { en: 'Limit must be a whole number from 1 to 50.', ro: 'Limita trebuie să fie un număr întreg între 1 și 50.' },
  { en: 'Too many searches. Wait a moment, then try again.', ro: 'Prea multe căutări. Așteaptă puțin, apoi încearcă din nou.' },
  { en: 'Type 2 to 100 characters to search.', ro: 'Scrie între 2 și 100 de caractere ca să cauți.' },
  { en: 'The cursor is too long.', ro: 'Cursorul este prea lung.' },
  { en: 'Choose one of the known categories.', ro: 'Alege una dintre categoriile cunoscute.' },
  { en: 'Give both latitude and longitude, or neither.', ro: 'Trimite și latitudinea, și longitudinea, sau niciuna.' },
  { en: 'Sort by "recent" or "helpful".', ro: 'Sortează după „recent” sau „helpful”.' },
  {
    en: 'You have added {max} restrooms today. Try again in {wait}.',
    ro: ({ max, wait }) =>
      `Ai adăugat azi ${romanianCount(Number(max), 'toaletă', 'toalete', 'toalete')}. Încearcă din nou peste ${romanianWait(wait ?? '')}.`,
  },
  { en: 'Give the restroom a name of up to 140 characters.', ro: 'Dă-i toaletei un nume de cel mult 140 de caractere.' },
  { en: 'Choose one of the categories.', ro: 'Alege una dintre categorii.' },
  { en: 'Drop the pin where the restroom is.', ro: 'Pune pinul acolo unde e toaleta.' },
  { en: 'Choose how people get in.', ro: 'Alege cum se intră.' },
  { en: 'confirmNotDuplicate must be true or false.', ro: 'confirmNotDuplicate trebuie să fie true sau false.' },
  { en: 'Access notes can be at most 300 characters.', ro: 'Detaliile despre acces pot avea cel mult 300 de caractere.' },
  { en: 'The price must be a number from 0 to 10000.', ro: 'Prețul trebuie să fie un număr între 0 și 10000.' },
  { en: 'Choose a currency: RON, ILS, EUR or USD.', ro: 'Alege o monedă: RON, ILS, EUR sau USD.' },
  { en: 'Give the price as an amount and a currency.', ro: 'Trimite prețul ca sumă și monedă.' },
  { en: 'The street can be at most 200 characters.', ro: 'Strada poate avea cel mult 200 de caractere.' },
  { en: 'The city can be at most 120 characters.', ro: 'Orașul poate avea cel mult 120 de caractere.' },
  { en: 'The address has fields that are not known.', ro: 'Adresa are câmpuri necunoscute.' },
  { en: 'Each feature is either yes or no.', ro: 'Fiecare dotare este fie da, fie nu.' },
  { en: 'Only the listed features can be set.', ro: 'Se pot completa doar dotările din listă.' },
  { en: 'Notes can be at most 500 characters.', ro: 'Notele pot avea cel mult 500 de caractere.' },
  { en: 'Sub-scores are whole numbers from 1 to 5.', ro: 'Notele pe criterii sunt numere întregi de la 1 la 5.' },
  { en: 'Choose an overall rating from 1 to 5 stars.', ro: 'Alege o notă generală de la 1 la 5 stele.' },
  {
    en: 'Only cleanliness, smell, privacy, accessibility and paper can be scored.',
    ro: 'Se pot nota doar curățenia, mirosul, intimitatea, accesibilitatea și hârtia.',
  },
  { en: 'The wait time is none, short or long.', ro: 'Timpul de așteptare poate fi none, short sau long.' },
  { en: 'Comments can be at most 300 characters.', ro: 'Comentariile pot avea cel mult 300 de caractere.' },
  {
    en: 'Only JPEG photos and MP4 or MOV videos can be added.',
    ro: 'Se pot adăuga doar fotografii JPEG și videoclipuri MP4 sau MOV.',
  },
  {
    en: 'Photos can be at most 5 MB and videos at most 15 MB.',
    ro: 'Fotografiile pot avea cel mult 5 MB, iar videoclipurile cel mult 15 MB.',
  },
  { en: 'Say which review the file belongs to.', ro: 'Spune cărei recenzii îi aparține fișierul.' },
  { en: 'Some details in the request are not valid.', ro: 'Unele detalii din cerere nu sunt valide.' },
  { en: '{field} is required.', ro: 'Câmpul {field} este obligatoriu.' },
  { en: '"{field}" is not a known field.', ro: '„{field}” nu este un câmp cunoscut.' },
  // The request itself
  { en: 'That request is too large.', ro: 'Cererea este prea mare.' },
  { en: 'The request body is not valid JSON.', ro: 'Corpul cererii nu este JSON valid.' },
  { en: 'Send the request body as JSON.', ro: 'Trimite corpul cererii ca JSON.' },
  { en: 'The request could not be understood.', ro: 'Cererea nu a putut fi înțeleasă.' },
  { en: 'The request headers are too large.', ro: 'Antetele cererii sunt prea mari.' },
  { en: 'The request took too long to arrive.', ro: 'Cererea a durat prea mult să ajungă.' },
  { en: 'Something went wrong on our side. Please try again.', ro: 'Ceva n-a mers bine la noi. Încearcă din nou.' },
  // Reports and nearby filters
  { en: 'You already reported this restroom today.', ro: 'Ai raportat deja această toaletă azi.' },
  {
    en: 'You have sent many reports today. Try again tomorrow.',
    ro: 'Ai trimis multe rapoarte azi. Încearcă din nou mâine.',
  },
  // Terms, notices, blocks and moderation
  { en: 'This account is suspended.', ro: 'Acest cont este suspendat.' },
  { en: 'Say what you mean with its id.', ro: 'Spune despre ce e vorba prin id-ul lui.' },
  { en: 'Say what it is: review, photo, restroom or user.', ro: 'Spune ce este: review, photo, restroom sau user.' },
  { en: 'Say which version of the terms you agree to.', ro: 'Spune cu ce versiune a termenilor ești de acord.' },
  {
    en: 'Say why: spam, offensive, sexual, harassment, personal_data, not_this_place or other.',
    ro: 'Spune de ce: spam, offensive, sexual, harassment, personal_data, not_this_place sau other.',
  },
  { en: 'Report notes can be at most 500 characters.', ro: 'Notele raportărilor pot avea cel mult 500 de caractere.' },
  { en: 'Filter by one of the report reasons.', ro: 'Filtrează după unul dintre motivele raportărilor.' },
  {
    en: 'Say what to do: dismiss, hide, remove, restore or suspend.',
    ro: 'Spune ce să se facă: dismiss, hide, remove, restore sau suspend.',
  },
  { en: 'Give the reason in at most 500 characters.', ro: 'Dă motivul în cel mult 500 de caractere.' },
  {
    en: 'Suspend for 1 to 3650 days, or leave days out for good.',
    ro: 'Suspendă pentru 1 până la 3650 de zile sau lasă deoparte days pentru o suspendare definitivă.',
  },
  { en: 'hideContent is true or false.', ro: 'hideContent este true sau false.' },
  { en: 'kind is code or notice.', ro: 'kind este code sau notice.' },
  { en: 'Please agree to the terms of use first.', ro: 'Mai întâi acceptă termenii de utilizare.' },
  {
    en: 'These terms are no longer current. Please read the new ones.',
    ro: 'Acești termeni nu mai sunt în vigoare. Citește-i pe cei noi.',
  },
  { en: 'You already reported this.', ro: 'Ai raportat deja asta.' },
  { en: 'There is nothing to report there.', ro: 'Nu e nimic de raportat acolo.' },
  { en: 'You cannot block yourself.', ro: 'Nu te poți bloca pe tine.' },
  { en: 'There is no such person.', ro: 'Nu există această persoană.' },
  { en: 'Only moderators can do this.', ro: 'Doar moderatorii pot face asta.' },
  { en: 'Another moderator decides this appeal.', ro: 'Această contestație o decide alt moderator.' },
  { en: 'This content has no author to suspend.', ro: 'Acest conținut nu are un autor de suspendat.' },
  { en: 'This restroom is not closed.', ro: 'Această toaletă nu este închisă.' },
  {
    en: 'A moderator hid this restroom: restore it from its item instead.',
    ro: 'Un moderator a ascuns această toaletă: repune-o din pagina ei.',
  },
  {
    en: 'There is no decision on your content to contest there.',
    ro: 'Nu există acolo nicio decizie despre conținutul tău care să poată fi contestată.',
  },
  { en: 'open can only be "now".', ro: 'open poate fi doar „now”.' },
  { en: 'free must be true or false.', ro: 'free trebuie să fie true sau false.' },
  { en: 'access can only be "public".', ro: 'access poate fi doar „public”.' },
  {
    en: 'amenities is a comma-separated list of wheelchair_accessible, baby_changing and gender_neutral.',
    ro: 'amenities este o listă separată prin virgule din wheelchair_accessible, baby_changing și gender_neutral.',
  },
  {
    en: 'Say what you found: still_here, closed, temporarily_closed or wrong_location.',
    ro: 'Spune ce ai găsit: still_here, closed, temporarily_closed sau wrong_location.',
  },
  { en: 'Report notes can be at most 300 characters.', ro: 'Notele raportului pot avea cel mult 300 de caractere.' },
  {
    en: 'Send the position as a latitude and a longitude.',
    ro: 'Trimite poziția ca latitudine și longitudine.',
  },
];

/** The English texts of the catalogue, `{name}` parts and all (for the check that every message has one). */
export const ENGLISH_MESSAGES: readonly string[] = ENTRIES.map((entry) => entry.en);

const HOLE = /\{(\w+)\}/g;

type Compiled = { pattern: RegExp; names: string[]; entry: Entry };

const exact = new Map<string, Entry>();
const templated: Compiled[] = [];
for (const entry of ENTRIES) {
  const names = [...entry.en.matchAll(HOLE)].map((m) => m[1]!);
  if (names.length === 0) {
    exact.set(entry.en, entry);
    continue;
  }
  const source = entry.en
    .split(HOLE)
    // split keeps the captured names at the odd places; the rest is literal text.
    .map((part, i) => (i % 2 === 1 ? '(.*?)' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  templated.push({ pattern: new RegExp(`^${source}$`, 's'), names, entry });
}

function fill(ro: Entry['ro'], values: Values): string {
  return typeof ro === 'function' ? ro(values) : ro.replace(HOLE, (whole, name: string) => values[name] ?? whole);
}

/** An error reply's message in the language asked for; English, and any text we have no entry for, as is. */
export function messageFor(language: Language, english: string): string {
  if (language === 'en') return english;
  const known = exact.get(english);
  if (known) return fill(known.ro, {});
  for (const { pattern, names, entry } of templated) {
    const match = pattern.exec(english);
    if (match) return fill(entry.ro, Object.fromEntries(names.map((name, i) => [name, match[i + 1]!])));
  }
  return english;
}

/**
 * The names of imported toilets that have none of their own: after the named area or street around them
 * ("Toaleta Parcul Izvor"), else by kind of place (a category code, or "toilet" for a standalone one).
 */
export const RESTROOM_NAME_TEXTS: Record<
  Language,
  { atPlace: (place: string) => string; kinds: Readonly<Record<string, string>> }
> = {
  en: {
    atPlace: (place) => `${place} toilet`,
    kinds: {
      toilet: 'Public toilet',
      restaurant: 'Restaurant toilet',
      cafe: 'Café toilet',
      mall: 'Mall toilet',
      gas_station: 'Gas station toilet',
      park: 'Park toilet',
      transit: 'Station toilet',
      hotel: 'Hotel toilet',
      hospital: 'Hospital toilet',
      airport: 'Airport toilet',
      government: 'Public office toilet',
      business: 'Toilet',
    },
  },
  ro: {
    atPlace: (place) => `Toaleta ${place}`,
    kinds: {
      toilet: 'Toaletă publică',
      restaurant: 'Toaleta restaurantului',
      cafe: 'Toaleta cafenelei',
      mall: 'Toaleta mallului',
      gas_station: 'Toaleta benzinăriei',
      park: 'Toaleta parcului',
      transit: 'Toaleta stației',
      hotel: 'Toaleta hotelului',
      hospital: 'Toaleta spitalului',
      airport: 'Toaleta aeroportului',
      government: 'Toaleta instituției',
      business: 'Toaletă',
    },
  },
};

/** The sign-in code mail in the user's language. */
export function signInMail(language: Language, code: string): { subject: string; text: string } {
  if (language === 'ro') {
    return {
      subject: `Codul tău Nearloo: ${code}`,
      text: `Codul tău de conectare Nearloo este ${code}.\n\nFuncționează o singură dată, timp de 10 minute. Dacă nu l-ai cerut tu, ignoră acest e-mail.\n`,
    };
  }
  return {
    subject: `Your Nearloo code: ${code}`,
    text: `Your Nearloo sign-in code is ${code}.\n\nIt works once, for 10 minutes. If you did not ask for it, ignore this e-mail.\n`,
  };
}

/** The mail with the code that confirms the sender of a notice or an appeal sent from the web pages. */
export function confirmationMail(language: Language, code: string): { subject: string; text: string } {
  if (language === 'ro') {
    return {
      subject: `Codul tău de confirmare Nearloo: ${code}`,
      text: `Codul care confirmă adresa ta pentru Nearloo este ${code}.\n\nFuncționează o singură dată, timp de 10 minute. Dacă nu l-ai cerut tu, ignoră acest e-mail.\n`,
    };
  }
  return {
    subject: `Your Nearloo confirmation code: ${code}`,
    text: `Your code to confirm your address to Nearloo is ${code}.\n\nIt works once, for 10 minutes. If you did not ask for it, ignore this e-mail.\n`,
  };
}

/** The mail with the code that deletes an account, in the user's language. */
export function deletionMail(language: Language, code: string): { subject: string; text: string } {
  if (language === 'ro') {
    return {
      subject: `Codul de ștergere a contului Nearloo: ${code}`,
      text:
        `Codul pentru ștergerea contului tău Nearloo este ${code}.\n\nFuncționează o singură dată, timp de 10 minute. ` +
        'Introducerea lui îți șterge contul definitiv. Dacă nu l-ai cerut tu, ignoră acest e-mail: contul tău rămâne neschimbat.\n',
    };
  }
  return {
    subject: `Your Nearloo account deletion code: ${code}`,
    text:
      `Your code to delete your Nearloo account is ${code}.\n\nIt works once, for 10 minutes. Entering it removes ` +
      'your account for good. If you did not ask for it, ignore this e-mail: your account stays as it is.\n',
  };
}

const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The language of an Accept-Language header ("ro-RO,ro;q=0.9,en;q=0.8"): the supported language with the
 * highest weight, the earlier one on a tie; English when the header names none of ours. Entries with a
 * weight of 0 or a malformed weight are not wanted, and "*" names no language in particular.
 */
export function pickLanguage(header: string | readonly string[] | undefined): Language {
  if (header === undefined) return DEFAULT_LANGUAGE;
  const text = typeof header === 'string' ? header : header.join(',');
  let best: { language: Language; weight: number } | null = null;
  for (const item of text.split(',')) {
    const [range = '', ...params] = item.split(';').map((part) => part.trim());
    const language = range.split('-')[0]!.toLowerCase();
    if (!(LANGUAGES as readonly string[]).includes(language)) continue;
    let weight = 1;
    const q = params.find((param) => /^q=/i.test(param));
    if (q !== undefined) {
      const parsed = QUALITY.exec(q);
      if (!parsed) continue;
      weight = Number(parsed[1]);
    }
    if (weight > 0 && (best === null || weight > best.weight)) best = { language: language as Language, weight };
  }
  return best?.language ?? DEFAULT_LANGUAGE;
}

const WHAT = {
  en: { review: 'your review', photo: 'your photo or video', restroom: 'the place you added', user: 'your account' },
  ro: { review: 'recenzia ta', photo: 'fotografia sau videoclipul tău', restroom: 'locul adăugat de tine', user: 'contul tău' },
} as const;

/** The rule of the content policy each reason falls under. */
const RULES = {
  en: {
    spam: 'Spam and advertising',
    offensive: 'Hate and offensive content',
    sexual: 'Sexual content',
    harassment: 'Harassment and threats',
    personal_data: "Other people's personal data, faces and number plates",
    not_this_place: 'Content unrelated to the place',
    other: 'Other breaches of the terms of use',
  },
  ro: {
    spam: 'Spam și reclamă',
    offensive: 'Ură și conținut jignitor',
    sexual: 'Conținut sexual',
    harassment: 'Hărțuire și amenințări',
    personal_data: 'Datele personale ale altora, fețe și numere de înmatriculare',
    not_this_place: 'Conținut fără legătură cu locul',
    other: 'Alte încălcări ale termenilor de utilizare',
  },
} as const;

type Rule = keyof (typeof RULES)['en'];
const ruleOf = (language: Language, reason: string) =>
  reason in RULES.en ? RULES[language][reason as Rule] : RULES[language].other;

export interface Statement {
  targetType: keyof (typeof WHAT)['en'];
  action: 'hide' | 'remove' | 'suspend';
  reason: string;
  days: number | null;
  automatic: boolean;
  appealUrl: string;
  policyUrl: string;
}

/** The statement of reasons an author gets when their content is restricted or their account suspended. */
export function statementMail(language: Language, s: Statement): { subject: string; text: string } {
  const what = WHAT[language][s.targetType];
  const rule = ruleOf(language, s.reason);
  if (language === 'ro') {
    const done =
      s.action === 'suspend'
        ? s.days === null
          ? 'Contul tău a fost suspendat definitiv.'
          : `Contul tău a fost suspendat pentru ${romanianCount(s.days, 'zi', 'zile', 'zile')}.`
        : s.action === 'remove'
          ? `Am eliminat ${what}.`
          : `Am ascuns ${what} până când un moderator o verifică.`;
    const who = s.automatic ? 'A decis regula automată: mai multe persoane au raportat conținutul.' : 'A decis un moderator.';
    return {
      subject: 'Nearloo: o decizie despre conținutul tău',
      text:
        `${done}\n\nRegula încălcată din Politica de conținut: ${rule} (${s.policyUrl}).\n${who}\n\n` +
        `Dacă nu ești de acord, poți contesta decizia aici: ${s.appealUrl}. Conectează-te cu codul primit pe e-mail; ` +
        'contestația o decide un alt moderator, acolo unde există unul.\n',
    };
  }
  const done =
    s.action === 'suspend'
      ? s.days === null
        ? 'Your account has been suspended for good.'
        : `Your account has been suspended for ${s.days === 1 ? '1 day' : `${s.days} days`}.`
      : s.action === 'remove'
        ? `We removed ${what}.`
        : `We hid ${what} until a moderator has looked at it.`;
  const who = s.automatic ? 'The automatic rule decided: several people reported it.' : 'A moderator decided.';
  return {
    subject: 'Nearloo: a decision about your content',
    text:
      `${done}\n\nThe rule of the content policy: ${rule} (${s.policyUrl}).\n${who}\n\n` +
      `If you disagree, you can contest the decision here: ${s.appealUrl}. Sign in with the code we mail you; ` +
      'another moderator decides the appeal where there is one.\n',
  };
}

const REPORTED = {
  en: { review: 'a review', photo: 'a photo or video', restroom: 'a place', user: 'a person' },
  ro: { review: 'o recenzie', photo: 'o fotografie sau un videoclip', restroom: 'un loc', user: 'o persoană' },
} as const;

/** What a reporter hears once a moderator has decided on what they reported. */
export function outcomeMail(
  language: Language,
  targetType: keyof (typeof REPORTED)['en'],
  outcome: 'pending' | 'kept' | 'hidden' | 'removed',
): { subject: string; text: string } {
  const what = REPORTED[language][targetType];
  if (language === 'ro') {
    const result =
      outcome === 'kept'
        ? 'Un moderator a verificat-o și a decis că rămâne publicată.'
        : outcome === 'removed'
          ? 'Un moderator a verificat-o și a eliminat-o.'
          : 'Un moderator a verificat-o și a ascuns-o.';
    return {
      subject: 'Nearloo: am verificat ce ne-ai raportat',
      text: `Ne-ai raportat ${what}. ${result} Mulțumim că ne ajuți.\n`,
    };
  }
  const result =
    outcome === 'kept'
      ? 'A moderator looked at it and decided it stays up.'
      : outcome === 'removed'
        ? 'A moderator looked at it and removed it.'
        : 'A moderator looked at it and hid it.';
  return {
    subject: 'Nearloo: we looked at what you reported',
    text: `You reported ${what}. ${result} Thank you for helping.\n`,
  };
}
