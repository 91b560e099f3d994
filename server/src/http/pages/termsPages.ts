// The terms of use and the content policy as plain pages, English or Romanian by the browser's Accept-Language,
// with the same look and headers as the account deletion page.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../services/context.ts';
import { TERMS_VERSION } from '../../services/moderation.ts';
import { pickLanguage, type Language } from '../../i18n/messages.ts';
import { escapeHtml, sendPage } from './accountPage.ts';

/**
 * Each item becomes one list entry. Items are plain text that body() escapes, so markup or a link
 * written here would appear as typed.
 */
type Section = { heading: string; items: string[] };
/**
 * `version` holds just the translated word for “version”; body() puts the number from
 * TERMS_VERSION after it. Inside this module the name means this type, not the browser's Document.
 */
type Document = { title: string; intro: string; sections: Section[]; version: string };

/**
 * Fixed texts with no values to fill in, so unlike the privacy policy the sections are a plain
 * array. The path /account/delete is typed into both languages by hand: moving that page means
 * editing both strings.
 */
const TERMS: Record<Language, Document> = {
  en: {
    title: 'Nearloo terms of use',
    intro:
      'Nearloo helps people find a usable restroom. By adding a review, a photo or video, a place or a report you ' +
      'agree to these terms and to the content policy.',
    version: 'Version',
    sections: [
      {
        heading: 'What you post',
        items: [
          'Reviews, photos, videos, places and reports are public and stay under your public name.',
          'Post only what you saw yourself, about the place it belongs to, and only pictures you took.',
          'You keep the rights to your photos and allow Nearloo to show them in the app and on the web.',
        ],
      },
      {
        heading: 'Moderation',
        items: [
          'Anyone can report content that breaks the content policy; moderators look at every report.',
          'Content reported by several people may be hidden until a moderator decides.',
          'When we hide or remove your content or suspend your account, we mail you why and how to contest it.',
          'A suspended account cannot sign in or contribute.',
        ],
      },
      {
        heading: 'Your data',
        items: ['You can download your data and delete your account at any time, in the app or at /account/delete.'],
      },
    ],
  },
  ro: {
    title: 'Termenii de utilizare Nearloo',
    intro:
      'Nearloo îi ajută pe oameni să găsească o toaletă bună de folosit. Când adaugi o recenzie, o fotografie sau ' +
      'un videoclip, un loc sau o raportare, ești de acord cu acești termeni și cu politica de conținut.',
    version: 'Versiunea',
    sections: [
      {
        heading: 'Ce publici',
        items: [
          'Recenziile, fotografiile, videoclipurile, locurile și raportările sunt publice și rămân sub numele tău public.',
          'Publică doar ce ai văzut tu, despre locul respectiv, și doar fotografii făcute de tine.',
          'Îți păstrezi drepturile asupra fotografiilor și îi permiți Nearloo să le arate în aplicație și pe web.',
        ],
      },
      {
        heading: 'Moderarea',
        items: [
          'Oricine poate raporta conținut care încalcă politica de conținut; moderatorii se uită la fiecare raportare.',
          'Conținutul raportat de mai multe persoane poate fi ascuns până decide un moderator.',
          'Când îți ascundem sau eliminăm conținutul ori îți suspendăm contul, îți scriem de ce și cum poți contesta.',
          'Un cont suspendat nu se poate conecta și nu poate contribui.',
        ],
      },
      {
        heading: 'Datele tale',
        items: ['Îți poți descărca datele și șterge contul oricând, în aplicație sau la /account/delete.'],
      },
    ],
  },
};

/**
 * Same shape as TERMS, so body() can render either. The rules it describes, such as three accounts
 * hiding reported content, and the paths /appeal and /report are written out as words, not read
 * from the code that applies them. A change to one of those has to be repeated here in both
 * languages.
 */
const POLICY: Record<Language, Document> = {
  en: {
    title: 'Nearloo content policy',
    intro: 'What may not be posted on Nearloo, and what happens to it.',
    version: 'Version',
    sections: [
      {
        heading: 'Not allowed',
        items: [
          'Sexual content.',
          'Hate: attacks on people for who they are.',
          'Harassment and threats.',
          'Spam and advertising.',
          'Other people’s personal data: names with contact details, phone numbers, e-mail addresses.',
          'Faces and number plates where people can be recognised: blur them or leave them out of the picture.',
          'Content unrelated to the place.',
        ],
      },
      {
        heading: 'What happens to it',
        items: [
          'Reviews and place names with links, phone numbers, e-mail addresses or slurs wait for a moderator.',
          'Content reported by three accounts in good standing is hidden until a moderator decides; a photo reported for sexual content is hidden at once.',
          'A moderator keeps, hides or removes it, and may suspend the author for some days or for good.',
          'The author is told which rule applied and who decided, and can contest the decision at /appeal.',
          'Anyone, with or without an account, can report content at /report.',
        ],
      },
    ],
  },
  ro: {
    title: 'Politica de conținut Nearloo',
    intro: 'Ce nu se poate publica pe Nearloo și ce se întâmplă cu un astfel de conținut.',
    version: 'Versiunea',
    sections: [
      {
        heading: 'Nu este permis',
        items: [
          'Conținutul sexual.',
          'Ura: atacurile la adresa oamenilor pentru ceea ce sunt.',
          'Hărțuirea și amenințările.',
          'Spamul și reclama.',
          'Datele personale ale altora: nume cu date de contact, numere de telefon, adrese de e-mail.',
          'Fețele și numerele de înmatriculare după care pot fi recunoscuți oameni: estompează-le sau lasă-le în afara imaginii.',
          'Conținutul fără legătură cu locul.',
        ],
      },
      {
        heading: 'Ce se întâmplă cu el',
        items: [
          'Recenziile și numele de locuri cu linkuri, numere de telefon, adrese de e-mail sau insulte așteaptă un moderator.',
          'Conținutul raportat de trei conturi cu bună reputație e ascuns până decide un moderator; o fotografie raportată pentru conținut sexual e ascunsă imediat.',
          'Un moderator îl păstrează, îl ascunde sau îl elimină și poate suspenda autorul câteva zile sau definitiv.',
          'Autorul află ce regulă s-a aplicat și cine a decis și poate contesta decizia la /appeal.',
          'Oricine, cu sau fără cont, poate raporta conținut la /report.',
        ],
      },
    ],
  },
};

/**
 * Builds the inner HTML of one document: introduction, sections, then the version line. Both
 * documents end with the same TERMS_VERSION, so raising it changes the number on the terms and on
 * the content policy together, even if just one of them was edited.
 */
function body(doc: Document): string {
  // Heading and items are escaped one by one before the tags go around them; escaping the joined
  // string instead would turn the tags themselves into visible text. A section with no items would
  // still give its heading and an empty list.
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2><ul>${s.items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`)
    .join('\n');
  // The word and the number are joined here with a space: “Versiunea” and a version of 2 would
  // read “Versiunea 2”.
  return `<p>${escapeHtml(doc.intro)}</p>\n${sections}\n<p>${escapeHtml(doc.version)} ${escapeHtml(TERMS_VERSION)}</p>`;
}

/**
 * None of the texts above print this path or the next one, so changing either moves the page
 * without leaving an outdated address in the documents.
 */
export const TERMS_PAGE_PATH = '/terms';
export const POLICY_PAGE_PATH = '/content-policy';

/**
 * Takes the same arguments as privacyPage, though these pages need nothing from the context; the
 * underscore marks it as deliberately unused.
 */
export function termsPages(app: FastifyInstance, _ctx: Context): void {
  // `as const` keeps each pair a tuple. Without it, `path` would have the type string or document
  // record, and app.get would not accept it.
  for (const [path, docs] of [
    [TERMS_PAGE_PATH, TERMS],
    [POLICY_PAGE_PATH, POLICY],
  ] as const) {
    // `path` and `docs` are new bindings on each pass of the loop, so each handler keeps its own
    // set of documents.
    app.get(path, async (request, reply) => {
      // The header alone decides; there is no `?lang=` here as on the privacy page. Title and body
      // below are both looked up with this one result, so they can't end up in different
      // languages.
      const lang = pickLanguage(request.headers['accept-language']);
      return sendPage(reply, lang, 200, docs[lang].title, body(docs[lang]));
    });
  }
}
