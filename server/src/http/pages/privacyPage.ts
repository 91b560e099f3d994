// The privacy policy as a plain page, in English or Romanian (`?lang=`, else Accept-Language). The figures it
// states (how long codes, sign-ins and client addresses are kept) are read from the code that enforces them.
import type { FastifyInstance } from 'fastify';
import type { Operator } from '../../config.ts';
import { CLIENT_ADDRESS_KEEP_MS, CODE_TTL_MS, REFRESH_TTL_MS } from '../../services/auth.ts';
import type { Context } from '../../services/context.ts';
import { CLEANUP_INTERVAL_MS } from '../../services/media.ts';
import { isLanguage, pickLanguage, romanianCount, type Language } from '../../i18n/messages.ts';
import { ACCOUNT_PAGE_PATH, escapeHtml, sendPage } from './accountPage.ts';

export const PRIVACY_PAGE_PATH = '/privacy';
/**
 * Put into the footer of both languages as plain text when the module loads, so one edit here
 * changes both pages. Nothing in this module compares it with an earlier value.
 */
export const PRIVACY_VERSION = '1';
export const PRIVACY_DATE = '2027-01-03';

/**
 * Milliseconds, the unit of the imported `_MS` constants, so dividing one of them by MINUTE or DAY
 * gives the number to print.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The values the policy texts can't hold as fixed strings. Both languages are filled from the same
 * object, so they can't state different limits.
 */
interface Figures {
  operator: Operator;
  /** At most this long after the last request it counted, a client address is gone. */
  addressHours: number;
  /**
   * A plain quotient, not rounded: a code lifetime that is not a whole number of minutes would be
   * printed with its fraction, 90,000 ms as 1.5.
   */
  codeMinutes: number;
  signInDays: number;
}

/**
 * Returns the number together with its noun, so the text around it must not add a unit of its own.
 * The plural is handed over twice because “minute” is the form for both plural cases.
 */
const minute = (count: number) => romanianCount(count, 'minut', 'minute', 'minute');

/**
 * Plain text, not HTML: privacyPage escapes the heading and the paragraphs, so a tag or an entity
 * written in them would show up literally on the page.
 */
type Section = { heading: string; paragraphs: string[] };

/**
 * Typed by Language, so adding a language without its texts fails to compile. `sections` is a
 * function because its figures and operator are filled in per request, while title and footer are
 * fixed at load. The compiler can't tell whether two languages say the same thing: a section
 * changed in one has to be changed by hand in the other.
 */
const TEXTS: Record<Language, { title: string; sections: (f: Figures) => Section[]; footer: string }> = {
  en: {
    title: 'Nearloo privacy policy',
    // The operator's name and contact go in raw, because the whole paragraph is escaped later;
    // escaping them here would escape them twice. Numbers are followed by a unit written into the
    // text, so a figure whose unit changes in figures() needs its wording changed here too.
    sections: (f) => [
      {
        heading: 'Who runs Nearloo',
        paragraphs: [
          `Nearloo is run by ${f.operator.name}, who decides what happens to the data described here. ` +
            `Write to ${f.operator.contact} with any question or request about your data.`,
        ],
      },
      {
        heading: 'What we collect and why',
        paragraphs: [
          'Your account: your e-mail address, to send you sign-in codes, and your public name, shown with your reviews.',
          'What you publish: reviews, ratings, photos and videos, and the restrooms you add are for everyone to see. ' +
            'Photos and videos are stored without the location and device details cameras write into them.',
          'Positions: the position sent with a nearby or search request is used to answer that request and is not ' +
            'kept. Request logs hold positions only to about 1 km, never the search text or your address.',
          `Client (IP) addresses: kept only to limit sign-in code requests, wrong codes and new accounts against ` +
            `abuse, and deleted at most ${f.addressHours} hours later.`,
          `Sign-in: a code is valid for ${f.codeMinutes} minutes; a sign-in on a device lasts up to ${f.signInDays} days ` +
            'after its last use. Reports you send about a restroom are kept to handle them.',
        ],
      },
      {
        heading: 'Legal bases',
        paragraphs: [
          'The account, sign-in and publishing what you send are needed to provide the service you asked for (GDPR ' +
            'Art. 6(1)(b)). Abuse limits and security are our legitimate interest in keeping the service safe (Art. ' +
            '6(1)(f)). Your phone shares its location with the app only with your permission, which you can withdraw ' +
            'in its settings at any time.',
        ],
      },
      {
        heading: 'How long we keep it',
        paragraphs: [
          'Your account, photos and videos until you delete your account. Reviews and ratings then stay without your ' +
            'name, under “Deleted user”, so that restroom ratings stay correct; restrooms you added stay on the map.',
        ],
      },
      {
        heading: 'Who receives it',
        paragraphs: [
          'Our e-mail provider, which delivers the sign-in codes, and our hosting provider, which runs the servers ' +
            'and the database. Neither may use the data for anything else. We sell nothing and share nothing for ' +
            'advertising.',
        ],
      },
      {
        heading: 'Your rights',
        paragraphs: [
          'Access and export: download all your data as one file from your account in the app.',
          'Correction: change your public name in the app; for anything else, write to us.',
          `Deletion: delete your account in the app, or on the web at ${ACCOUNT_PAGE_PATH} with a code sent to your ` +
            'address.',
          'You may also object to or ask us to restrict processing, by writing to us.',
        ],
      },
      {
        heading: 'Complaints',
        paragraphs: [
          'You can complain to Romania’s supervisory authority, ANSPDCP (Autoritatea Națională de Supraveghere a ' +
            'Prelucrării Datelor cu Caracter Personal, www.dataprotection.ro), or to the one where you live.',
        ],
      },
    ],
    footer: `Version ${PRIVACY_VERSION}, ${PRIVACY_DATE}.`,
  },
  ro: {
    title: 'Politica de confidențialitate Nearloo',
    // The same sections in the same order as the English ones. Counts go through romanianCount
    // instead of standing before a fixed noun, since Romanian changes the words with the number: 1
    // oră, 2 ore, 20 de ore.
    sections: (f) => [
      {
        heading: 'Cine operează Nearloo',
        paragraphs: [
          `Nearloo este operat de ${f.operator.name}, care decide ce se întâmplă cu datele descrise aici. ` +
            `Scrie-ne la ${f.operator.contact} pentru orice întrebare sau cerere despre datele tale.`,
        ],
      },
      {
        heading: 'Ce colectăm și de ce',
        paragraphs: [
          'Contul tău: adresa de e-mail, ca să îți trimitem coduri de conectare, și numele public, afișat cu ' +
            'recenziile tale.',
          'Ce publici: recenziile, notele, fotografiile, videoclipurile și toaletele adăugate sunt vizibile pentru ' +
            'toți. Fotografiile și videoclipurile sunt păstrate fără locația și detaliile dispozitivului scrise de ' +
            'camere în ele.',
          'Pozițiile: poziția trimisă cu o căutare în apropiere sau după text este folosită pentru răspuns și nu este ' +
            'păstrată. Jurnalele de cereri păstrează pozițiile doar cu o precizie de circa 1 km, niciodată textul ' +
            'căutat sau adresa ta.',
          `Adresele (IP) ale clienților: păstrate doar pentru limitarea abuzurilor la cererile de coduri, la codurile ` +
            `greșite și la conturile noi, apoi șterse în cel mult ${romanianCount(f.addressHours, 'oră', 'ore', 'ore')}.`,
          `Conectarea: un cod este valabil ${minute(f.codeMinutes)}; o conectare pe un dispozitiv durează cel mult ` +
            `${romanianCount(f.signInDays, 'zi', 'zile', 'zile')} de la ultima folosire. Raportările trimise despre o toaletă sunt păstrate ca să ` +
            'le putem rezolva.',
        ],
      },
      {
        heading: 'Temeiuri legale',
        paragraphs: [
          'Contul, conectarea și publicarea a ceea ce trimiți sunt necesare pentru serviciul cerut (RGPD art. 6 alin. ' +
            '(1) lit. b). Limitele împotriva abuzurilor și securitatea țin de interesul nostru legitim de a păstra ' +
            'serviciul sigur (art. 6 alin. (1) lit. f). Telefonul îți împarte locația cu aplicația doar cu permisiunea ' +
            'ta, pe care o poți retrage oricând din setări.',
        ],
      },
      {
        heading: 'Cât timp păstrăm datele',
        paragraphs: [
          'Contul, fotografiile și videoclipurile până când îți ștergi contul. Recenziile și notele rămân apoi fără ' +
            'numele tău, sub „Utilizator șters”, ca notele toaletelor să rămână corecte; toaletele adăugate de tine ' +
            'rămân pe hartă.',
        ],
      },
      {
        heading: 'Cine primește datele',
        paragraphs: [
          'Furnizorul nostru de e-mail, care livrează codurile de conectare, și furnizorul de găzduire, care rulează ' +
            'serverele și baza de date. Niciunul nu le poate folosi în alt scop. Nu vindem nimic și nu împărțim date ' +
            'pentru publicitate.',
        ],
      },
      {
        heading: 'Drepturile tale',
        paragraphs: [
          'Acces și export: descarcă toate datele tale într-un singur fișier din contul tău din aplicație.',
          'Rectificare: schimbă-ți numele public în aplicație; pentru orice altceva, scrie-ne.',
          `Ștergere: șterge-ți contul în aplicație sau pe web la ${ACCOUNT_PAGE_PATH}, cu un cod trimis pe adresa ta.`,
          'Te poți opune prelucrării sau ne poți cere restricționarea ei, scriindu-ne.',
        ],
      },
      {
        heading: 'Plângeri',
        paragraphs: [
          'Poți depune o plângere la autoritatea de supraveghere din România, ANSPDCP (Autoritatea Națională de ' +
            'Supraveghere a Prelucrării Datelor cu Caracter Personal, www.dataprotection.ro), sau la cea din țara ta.',
        ],
      },
    ],
    footer: `Versiunea ${PRIVACY_VERSION}, ${PRIVACY_DATE}.`,
  },
};

/**
 * Turns the limits into the units the texts use. An address can pass its keep time just after one
 * cleanup and then wait for the next, so the cleanup interval is added before converting. Rounding
 * up keeps the promise from being shorter than the real wait: with a keep time of 24 hours and a
 * cleanup every 90 minutes, 25.5 hours would be stated as 26.
 */
function figures(operator: Operator): Figures {
  // The code and sign-in lifetimes are divided without rounding, so they read well only while the
  // constants are whole minutes and whole days: 600,000 ms gives 10 minutes and 2,592,000,000 ms
  // gives 30 days.
  return {
    operator,
    addressHours: Math.ceil((CLIENT_ADDRESS_KEEP_MS + CLEANUP_INTERVAL_MS) / (60 * MINUTE)),
    codeMinutes: CODE_TTL_MS / MINUTE,
    signInDays: REFRESH_TTL_MS / DAY,
  };
}

/**
 * Registers the page without a bearer option, so the route itself asks for no sign-in. The
 * operator is read from ctx on each request, not copied at registration.
 */
export function privacyPage(app: FastifyInstance, ctx: Context): void {
  // The Querystring type is checked by the compiler alone. At run time `lang` can be missing, any
  // text, or an array when it is repeated (`?lang=en&lang=ro`), so it must not index TEXTS before
  // isLanguage has accepted it.
  app.get<{ Querystring: { lang?: string } }>(PRIVACY_PAGE_PATH, async (request, reply) => {
    const asked = request.query.lang;
    // An explicit choice wins over the browser's setting. An unsupported one is no error:
    // `?lang=fr` falls back to Accept-Language just as a missing parameter does. Either way the
    // result is a Language, so the lookup in TEXTS needs no fallback.
    const lang = isLanguage(asked) ? asked : pickLanguage(request.headers['accept-language']);
    const t = TEXTS[lang];
    // Escaping happens here, once, after the figures and the operator's details have been put into
    // the paragraphs, so those values are covered along with the fixed text. The tags are added
    // around the escaped text and must stay outside escapeHtml.
    const body = t
      .sections(figures(ctx.operator))
      .map(
        (section) =>
          `<h2>${escapeHtml(section.heading)}</h2>\n` +
          section.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n'),
      )
      .join('\n');
    // The footer is not one of the sections, so it misses the escaping above and gets its own. The
    // `lang` passed on is the one that chose the texts, which keeps the page's language and its
    // content in step.
    return sendPage(reply, lang, 200, t.title, `${body}\n<p><small>${escapeHtml(t.footer)}</small></p>`);
  });
}
