// Plain web pages for people without the app: /report sends a notice about content or a person, /appeal contests
// a decision on one's own content. Both confirm the sender's address with a mailed code first; the code is the
// proof, so the pages need no session. Forms only, no script; English or Romanian by Accept-Language.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail } from '../../services/auth.ts';
import type { Context } from '../../services/context.ts';
import { ApiError } from '../../services/errors.ts';
import { appeal, reportContentByAddress, resolveTarget } from '../../services/moderation.ts';
import { messageFor, pickLanguage, type Language } from '../../i18n/messages.ts';
import type { ContentTarget } from '../../store/types.ts';
import {
  CONTENT_REPORT_REASONS,
  CONTENT_TARGET_TYPES,
  MAX_CONTENT_REPORT_NOTE_LENGTH,
  type ContentReportReason,
  type ContentTargetType,
} from '../../../../vocab/index.ts';
import { checkedCode, checkedEmail, mailCode } from '../routes/auth.ts';
import { escapeHtml as e, sendPage } from './accountPage.ts';

export const REPORT_PAGE_PATH = '/report';
export const APPEAL_PAGE_PATH = '/appeal';

/**
 * Each language must be present or `satisfies` fails to compile, but `unknown` does not compare
 * the keys inside. A key missing from one language shows up only where it is read through `Texts`.
 */
const TEXTS = {
  en: {
    reportTitle: 'Report content on Nearloo',
    reportIntro:
      'Tell us about a review, photo, video, place or person on Nearloo that breaks our content policy. You do not ' +
      'need an account: we mail you a code to confirm your address, and tell you there what we decided.',
    address: 'Address of the content (copy the link of the photo or the place)',
    reason: 'What is wrong with it',
    note: 'Anything we should know (optional)',
    appealTitle: 'Contest a decision on Nearloo',
    appealIntro:
      'If we hid or removed something you published, or suspended your account, and you think we got it wrong, ' +
      'ask us to look again. Confirm the address of your account with the code we mail you; another moderator ' +
      'decides where there is one.',
    appealDone: 'Your appeal is in. A moderator will look at the decision again and write to you.',
    appealWhat: 'The decision you contest',
    noCase: 'This link does not name a decision. Use the link from our e-mail.',
    email: 'Your e-mail address',
    sendCode: 'Send me a code',
    // The address goes in raw; `codeStep` escapes the finished sentence. The digits and minutes
    // are fixed wording, written out again in the Romanian text, so both must change together.
    sent: (email: string) => `We sent a 6-digit code to ${email}. It works for 10 minutes.`,
    code: 'Code from the e-mail',
    sendReport: 'Send the report',
    sendAppeal: 'Send the appeal',
    thanks: "Thanks — we'll look at it",
    unknownAddress: 'We could not tell what that address points to. Copy the link of the photo or the place.',
    chooseReason: 'Choose what is wrong with it.',
    noteTooLong: `The note can be at most ${MAX_CONTENT_REPORT_NOTE_LENGTH} characters.`,
    reasons: {
      spam: 'Spam or advertising',
      offensive: 'Offensive or hateful',
      sexual: 'Sexual content',
      harassment: 'Harassment',
      personal_data: 'Personal data (faces, plates, contact details)',
      not_this_place: 'Not this place',
      other: 'Something else',
    },
    kinds: { review: 'A review', photo: 'A photo or video', restroom: 'A place', user: 'Your account' },
  },
  ro: {
    reportTitle: 'Raportează conținut pe Nearloo',
    reportIntro:
      'Spune-ne despre o recenzie, fotografie, un videoclip, loc sau o persoană de pe Nearloo care încalcă ' +
      'politica noastră de conținut. Nu ai nevoie de cont: îți trimitem un cod pe e-mail ca să îți confirmi adresa ' +
      'și tot acolo îți spunem ce am decis.',
    address: 'Adresa conținutului (copiază linkul fotografiei sau al locului)',
    reason: 'Ce e în neregulă',
    note: 'Ce ar trebui să știm (opțional)',
    appealTitle: 'Contestă o decizie pe Nearloo',
    appealIntro:
      'Dacă am ascuns sau am eliminat ceva ce ai publicat ori ți-am suspendat contul și crezi că am greșit, cere-ne ' +
      'să ne uităm din nou. Confirmă adresa contului tău cu codul pe care ți-l trimitem pe e-mail; decide alt ' +
      'moderator, acolo unde există.',
    appealDone: 'Contestația ta a fost primită. Un moderator va analiza din nou decizia și îți va scrie.',
    appealWhat: 'Decizia pe care o contești',
    noCase: 'Acest link nu numește o decizie. Folosește linkul din e-mailul nostru.',
    email: 'Adresa ta de e-mail',
    sendCode: 'Trimite-mi un cod',
    sent: (email: string) => `Am trimis un cod din 6 cifre la ${email}. Este valabil 10 minute.`,
    code: 'Codul din e-mail',
    sendReport: 'Trimite raportarea',
    sendAppeal: 'Trimite contestația',
    thanks: 'Mulțumim — ne uităm',
    unknownAddress: 'Nu ne-am dat seama spre ce duce adresa. Copiază linkul fotografiei sau al locului.',
    chooseReason: 'Alege ce e în neregulă.',
    noteTooLong: `Nota poate avea cel mult ${MAX_CONTENT_REPORT_NOTE_LENGTH} de caractere.`,
    reasons: {
      spam: 'Spam sau reclamă',
      offensive: 'Jignitor sau instigator la ură',
      sexual: 'Conținut sexual',
      harassment: 'Hărțuire',
      personal_data: 'Date personale (fețe, numere de înmatriculare, date de contact)',
      not_this_place: 'Nu e locul ăsta',
      other: 'Altceva',
    },
    kinds: { review: 'O recenzie', photo: 'O fotografie sau un videoclip', restroom: 'Un loc', user: 'Contul tău' },
  },
} as const satisfies Record<Language, unknown>;
/**
 * A union of the two languages' literal types, so a page builder can read only keys that both
 * languages have.
 */
type Texts = (typeof TEXTS)[Language];

/**
 * Counted in bytes of the encoded body, not in characters: one "ă" travels as %C4%83, six bytes.
 * Fastify refuses a larger body before the handlers run, so that answer is not one of these pages.
 */
const FORM_LIMIT = 4096;
/**
 * Checks shape only, over the whole string. Whether the id exists is settled later by the
 * services.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * Reads one form or query value without trusting its shape: a missing body, a missing name or a
 * non-string such as a repeated query parameter gives ''. Longer values are cut silently, so a
 * caller that must notice excess has to ask for more than its limit.
 */
function field(body: unknown, name: string, max = 300): string {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** A target named by `type` and `id` (from a "Report" link or the appeal link); null when they name none. */
function namedTarget(type: string, id: string): ContentTarget | null {
  // Both halves must pass; a valid type with an empty id still yields null. This check is also
  // what justifies the cast below.
  if (!(CONTENT_TARGET_TYPES as readonly string[]).includes(type) || !ID_PATTERN.test(id)) return null;
  return { targetType: type as ContentTargetType, targetId: id };
}

/** The content a pasted address points to: a photo's or video's file, or a place's card in the app. */
function pastedTarget(address: string): ContentTarget | null {
  // Not anchored at the start, so a full link and a bare path both work. `/photos/ab12/file?x=1`
  // gives `ab12`, while `/photos/ab12/filename` gives nothing, because `file` must be followed by
  // ?, # or the end.
  const photo = /\/photos\/([A-Za-z0-9_-]{1,100})\/file(?:[?#]|$)/.exec(address);
  if (photo) return { targetType: 'photo', targetId: photo[1]! };
  // Tried only when no photo matched, so a photo path wins if an address holds both. An id over
  // 100 characters fails to match instead of being shortened, since a boundary must follow it.
  const place = /[?&]restroom=([A-Za-z0-9_-]{1,100})(?:[&#]|$)/.exec(address);
  if (place) return { targetType: 'restroom', targetId: place[1]! };
  return null;
}

/** A refusal of the form itself, shown on the step it came from. */
class FormRefusal extends Error {}

const errorLine = (message: string | null) => (message ? `<p class="error" role="alert">${e(message)}</p>` : '');
/**
 * Only the value is escaped. Names go in as they are, so pass only names fixed in the code.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${e(value)}">`;

/**
 * The values as the sender gave them, kept so that a refused form can be drawn again without
 * retyping.
 */
interface ReportForm {
  /**
   * Null when the content is to be named by `address` instead.
   */
  target: ContentTarget | null;
  address: string;
  reason: string;
  note: string;
  email: string;
}

function reportFirstStep(t: Texts, f: ReportForm, error: string | null): string {
  // A target known from the link replaces the address box with hidden `type` and `id`, which the
  // POST handler reads back through `namedTarget`.
  const where = f.target
    ? hidden('type', f.target.targetType) + hidden('id', f.target.targetId)
    : `<label for="address">${e(t.address)}</label><input id="address" name="address" required maxlength="300" value="${e(f.address)}">`;
  // Marks the earlier choice again after a refusal. An unknown reason marks none, which leaves the
  // empty option showing, and `required` then makes the browser ask for a choice.
  const reasons = CONTENT_REPORT_REASONS.map(
    (r) => `<option value="${r}"${r === f.reason ? ' selected' : ''}>${e(t.reasons[r])}</option>`,
  ).join('');
  return `<p>${e(t.reportIntro)}</p>${errorLine(error)}
<form method="post" action="${REPORT_PAGE_PATH}">${hidden('step', 'code')}${where}
<label for="reason">${e(t.reason)}</label><select id="reason" name="reason" required><option value=""></option>${reasons}</select>
<label for="note">${e(t.note)}</label><textarea id="note" name="note" rows="4" maxlength="${MAX_CONTENT_REPORT_NOTE_LENGTH}">${e(f.note)}</textarea>
<label for="email">${e(t.email)}</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${e(f.email)}">
<button type="submit">${e(t.sendCode)}</button></form>`;
}

/**
 * Draws the second step for both pages. `carried` holds what the first step settled and travels in
 * hidden fields, so the handlers keep no state between the steps and must check all of it again
 * when it comes back.
 */
function codeStep(
  t: Texts,
  action: string,
  carried: Record<string, string>,
  email: string,
  submit: string,
  error: string | null,
) {
  const fields = Object.entries(carried)
    .map(([name, value]) => hidden(name, value))
    .join('');
  return `<p>${e(t.sent(email))}</p>${errorLine(error)}
<form method="post" action="${action}">${hidden('step', 'confirm')}${fields}${hidden('email', email)}
<label for="code">${e(t.code)}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="20">
<button type="submit">${e(submit)}</button></form>`;
}

function appealFirstStep(t: Texts, target: ContentTarget, email: string, error: string | null): string {
  return `<p>${e(t.appealIntro)}</p>${errorLine(error)}
<p><strong>${e(t.appealWhat)}:</strong> ${e(t.kinds[target.targetType])}</p>
<form method="post" action="${APPEAL_PAGE_PATH}">${hidden('step', 'code')}${hidden('type', target.targetType)}${hidden('id', target.targetId)}
<label for="email">${e(t.email)}</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${e(email)}">
<button type="submit">${e(t.sendCode)}</button></form>`;
}

/** A refusal as the page's language words it: the form's own, or the shared code machinery's. */
function refusalText(lang: Language, error: unknown, reply: FastifyReply): { status: number; message: string } {
  // Already worded in the page's language, because it was thrown with a text from `TEXTS`.
  if (error instanceof FormRefusal) return { status: 400, message: error.message };
  // Anything unexpected, and server errors apart from unavailable mail, is thrown again. It leaves
  // the handler's catch block and reaches Fastify's error handling instead of being drawn as a
  // form message.
  if (!(error instanceof ApiError) || (error.status >= 500 && error.code !== 'MAIL_UNAVAILABLE')) throw error;
  // Has to happen before `sendPage`, since headers cannot be added once the reply has gone out.
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return { status: error.status, message: messageFor(lang, error.message) };
}

/**
 * Registers both pages and the form parser on `app`. Call it once per instance: Fastify throws on
 * a second parser for the same content type and on a duplicate route.
 */
export function noticePages(app: FastifyInstance, ctx: Context): void {
  // Fastify parses only JSON and plain text by itself and would answer a form post with 415. When
  // a name is repeated the last value wins: `type=photo&type=user` gives `user`.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  const langOf = (request: FastifyRequest) => pickLanguage(request.headers['accept-language']);

  app.get(REPORT_PAGE_PATH, async (request, reply) => {
    const lang = langOf(request);
    const q = request.query as Record<string, unknown>;
    // A missing or malformed target is no error here; the form then asks for an address.
    const target = namedTarget(field(q, 'type'), field(q, 'id'));
    const form = { target, address: '', reason: '', note: '', email: '' };
    return sendPage(reply, lang, 200, TEXTS[lang].reportTitle, reportFirstStep(TEXTS[lang], form, null));
  });

  // Serves both steps. Every check on target, reason, note and address runs again on the
  // confirming post, because those values come back from the browser.
  app.post(REPORT_PAGE_PATH, async (request, reply) => {
    const lang = langOf(request);
    const t = TEXTS[lang];
    const b = request.body;
    const form: ReportForm = {
      target: namedTarget(field(b, 'type'), field(b, 'id')),
      address: field(b, 'address'),
      reason: field(b, 'reason'),
      note: field(b, 'note', MAX_CONTENT_REPORT_NOTE_LENGTH + 1),
      email: field(b, 'email'),
    };
    // Any other value, or none, counts as the first step and leads to a mailed code, not to a
    // report.
    const confirming = field(b, 'step') === 'confirm';
    // Decides which step a refusal is drawn on. It stays false until the carried values have
    // passed, so a bad reason or note returns to the form where it can be corrected.
    let onCodeStep = false;
    try {
      // A target named by type and id wins over a pasted address.
      const target = form.target ?? pastedTarget(form.address);
      if (!target) throw new FormRefusal(t.unknownAddress);
      if (!(CONTENT_REPORT_REASONS as readonly string[]).includes(form.reason)) throw new FormRefusal(t.chooseReason);
      if (form.note.length > MAX_CONTENT_REPORT_NOTE_LENGTH) throw new FormRefusal(t.noteTooLong);
      // Refuses what does not exist before a code goes out.
      await resolveTarget(ctx, target);
      const email = checkedEmail(form.email);
      // A pasted address is reduced to type and id here, so the confirming post needs no
      // `address`.
      const carried = { type: target.targetType, id: target.targetId, reason: form.reason, note: form.note };
      if (!confirming) {
        await mailCode(ctx, request, email, 'confirm');
        return sendPage(reply, lang, 200, t.reportTitle, codeStep(t, REPORT_PAGE_PATH, carried, email, t.sendReport, null));
      }
      onCodeStep = true;
      // Must come before the report is filed: a rejection here jumps to the catch block and
      // nothing is reported.
      await ctx.auth.confirmAddress(email, checkedCode(field(b, 'code')), request.ip);
      // A note of nothing but spaces is left out; any other note is passed on untrimmed.
      await reportContentByAddress(
        ctx,
        email,
        { ...target, reason: form.reason as ContentReportReason, ...(form.note.trim() ? { note: form.note } : {}) },
        lang,
      );
      return sendPage(reply, lang, 201, t.reportTitle, `<p role="status">${e(t.thanks)}</p>`);
    } catch (error) {
      const { status, message } = refusalText(lang, error, reply);
      // Worked out again because the `target` inside the try block is out of scope here. It is
      // null when the address was not understood.
      const target = form.target ?? pastedTarget(form.address);
      const body =
        onCodeStep && target
          ? codeStep(
              t,
              REPORT_PAGE_PATH,
              { type: target.targetType, id: target.targetId, reason: form.reason, note: form.note },
              normaliseEmail(form.email),
              t.sendReport,
              message,
            )
          : reportFirstStep(t, form, message);
      return sendPage(reply, lang, status, t.reportTitle, body);
    }
  });

  app.get(APPEAL_PAGE_PATH, async (request, reply) => {
    const lang = langOf(request);
    const t = TEXTS[lang];
    const q = request.query as Record<string, unknown>;
    const target = namedTarget(field(q, 'type'), field(q, 'id'));
    // Unlike the report page there is no address box to fall back on, so without a valid link only
    // the message is shown.
    if (!target) return sendPage(reply, lang, 404, t.appealTitle, errorLine(t.noCase));
    return sendPage(reply, lang, 200, t.appealTitle, appealFirstStep(t, target, '', null));
  });

  app.post(APPEAL_PAGE_PATH, async (request, reply) => {
    const lang = langOf(request);
    const t = TEXTS[lang];
    const b = request.body;
    const target = namedTarget(field(b, 'type'), field(b, 'id'));
    // Answered before any code is mailed.
    if (!target) return sendPage(reply, lang, 400, t.appealTitle, errorLine(t.noCase));
    const typed = field(b, 'email');
    // Declared outside the try block because the catch block needs it to draw the code step again.
    const carried = { type: target.targetType, id: target.targetId };
    const confirming = field(b, 'step') === 'confirm';
    try {
      // This handler does not look up the target before mailing, unlike the report page. A target
      // that cannot be contested is refused only after the code is confirmed.
      const email = checkedEmail(typed);
      if (!confirming) {
        await mailCode(ctx, request, email, 'confirm');
        return sendPage(reply, lang, 200, t.appealTitle, codeStep(t, APPEAL_PAGE_PATH, carried, email, t.sendAppeal, null));
      }
      await ctx.auth.confirmAddress(email, checkedCode(field(b, 'code')), request.ip);
      // Looked up only after the code has proved the mailbox, which is what lets the account found
      // count as the sender's own.
      const author = await ctx.store.userByEmail(email);
      // The same answer as for content that is not the sender's: the page tells no one whose address has an account.
      if (!author) throw new ApiError(404, 'NOT_FOUND', 'There is no decision on your content to contest there.');
      await appeal(ctx, author, target);
      return sendPage(reply, lang, 200, t.appealTitle, `<p role="status">${e(t.appealDone)}</p>`);
    } catch (error) {
      const { status, message } = refusalText(lang, error, reply);
      // Every refusal while confirming returns to the code step, including one from `appeal`
      // itself; the first step has only the e-mail address to correct.
      const body = confirming
        ? codeStep(t, APPEAL_PAGE_PATH, carried, normaliseEmail(typed), t.sendAppeal, message)
        : appealFirstStep(t, target, typed, message);
      return sendPage(reply, lang, status, t.appealTitle, body);
    }
  });
}
