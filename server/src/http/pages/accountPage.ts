// A plain web page for deleting an account without the app: the address, then the mailed code, then done. Forms
// only, no script; English or Romanian by the browser's Accept-Language.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deleteAccountWithCode } from '../../services/account.ts';
import { normaliseEmail } from '../../services/auth.ts';
import type { Context } from '../../services/context.ts';
import { ApiError } from '../../services/errors.ts';
import { messageFor, pickLanguage, type Language } from '../../i18n/messages.ts';
import { checkedCode, checkedEmail, mailCode } from '../routes/auth.ts';

/**
 * The GET route, the POST route, both form actions and the "another address" link use this one
 * path, so the two steps of the form differ only by the hidden `step` field and not by URL.
 */
export const ACCOUNT_PAGE_PATH = '/account/delete';

const TEXTS = {
  en: {
    title: 'Delete your Nearloo account',
    intro:
      'Deleting your account removes your e-mail address, your public name, your photos and videos, and signs you ' +
      'out on every device. Your ratings and comments stay, without your name, under “Deleted user”, so that ' +
      'restroom ratings stay correct. Restrooms you added stay on the map.',
    emailLabel: 'Your e-mail address',
    sendCode: 'Send me a code',
    // The 6 digits and the 10 minutes are fixed wording here, not read from wherever codes are
    // made, so a change to code length or lifetime must be carried into both languages by hand.
    sent: (email: string) => `We sent a 6-digit code to ${email}. It works for 10 minutes.`,
    codeLabel: 'Code from the e-mail',
    confirm: 'Delete my account',
    otherAddress: 'Use another address',
    doneTitle: 'Your account has been deleted',
    done: 'Your data has been removed. You can sign up again with the same address at any time.',
  },
  ro: {
    title: 'Șterge-ți contul Nearloo',
    intro:
      'Ștergerea contului îți elimină adresa de e-mail, numele public, fotografiile și videoclipurile și te ' +
      'deconectează de pe toate dispozitivele. Notele și comentariile tale rămân, fără numele tău, sub „Utilizator ' +
      'șters”, ca notele toaletelor să rămână corecte. Toaletele adăugate de tine rămân pe hartă.',
    emailLabel: 'Adresa ta de e-mail',
    sendCode: 'Trimite-mi un cod',
    sent: (email: string) => `Am trimis un cod din 6 cifre la ${email}. Este valabil 10 minute.`,
    codeLabel: 'Codul din e-mail',
    confirm: 'Șterge-mi contul',
    otherAddress: 'Folosește altă adresă',
    doneTitle: 'Contul tău a fost șters',
    done: 'Datele tale au fost eliminate. Te poți înscrie oricând din nou cu aceeași adresă.',
  },
} as const;

type Texts = (typeof TEXTS)[Language];

/**
 * Works for element text and for quoted attribute values, and the moderation console imports it
 * too. The single pass never escapes its own output: `<a&b>` becomes `&lt;a&amp;b&gt;`. The `!`
 * holds because the character class lists exactly the five keys of the map.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `body{font-family:system-ui,sans-serif;max-width:34rem;margin:2rem auto;padding:0 1rem;color:#172b4d;line-height:1.5}
h1{font-size:1.5rem}label{display:block;font-weight:600;margin:1rem 0 .25rem}
input{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;border:1px solid #6b778c;border-radius:6px}
button{margin-top:1rem;font-size:1rem;padding:.6rem 1.2rem;border:0;border-radius:6px;background:#c9372c;color:#fff;cursor:pointer}
.error{color:#ae2e24;font-weight:600}a{color:#0c66e4}`;
/**
 * The browser hashes the exact text between the style tags, so `page` must insert STYLE with no
 * added space or line break; one differing byte and the policy drops the whole stylesheet.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
// No script at all, styles only by their digest, and forms may post only here.
const POLICY = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

/**
 * Escapes the title, but puts `body` in as it stands, so whoever builds the body must already have
 * escaped every value in it.
 */
function page(lang: Language, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>`;
}

const errorLine = (message: string | null) => (message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '');

/**
 * The hidden `step` is "code", naming what the submit asks for: a mailed code. `email` is empty on
 * the first visit and holds the typed text after a refusal, so the visitor can correct it instead
 * of starting over.
 */
function addressStep(t: Texts, email: string, error: string | null): string {
  return `<p>${escapeHtml(t.intro)}</p>${errorLine(error)}
<form method="post" action="${ACCOUNT_PAGE_PATH}"><input type="hidden" name="step" value="code">
<label for="email">${escapeHtml(t.emailLabel)}</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(email)}">
<button type="submit">${escapeHtml(t.sendCode)}</button></form>`;
}

/**
 * Nothing is kept on the server by this page between the two steps, so the address travels along
 * in a hidden field and is checked again when the code comes back.
 */
function codeStep(t: Texts, email: string, error: string | null): string {
  return `<p>${escapeHtml(t.sent(email))}</p>${errorLine(error)}
<form method="post" action="${ACCOUNT_PAGE_PATH}"><input type="hidden" name="step" value="confirm">
<input type="hidden" name="email" value="${escapeHtml(email)}">
<label for="code">${escapeHtml(t.codeLabel)}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="20">
<button type="submit">${escapeHtml(t.confirm)}</button></form>
<p><a href="${ACCOUNT_PAGE_PATH}">${escapeHtml(t.otherAddress)}</a></p>`;
}

const FORM_LIMIT = 4096;

/**
 * Gives an empty string for a missing body, a missing field or a value that is not text, which a
 * JSON post could contain. The cut at 300 characters lies above the 254 and 20 the inputs allow,
 * so it only bounds what is handled and shown again.
 */
function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value.slice(0, 300) : '';
}

export function accountPage(app: FastifyInstance, ctx: Context): void {
  // Must run inside its own `register` scope: the console adds a parser for the same content type,
  // and Fastify refuses a second one in one scope. When a field name occurs twice, the last value
  // wins. A body over 4096 bytes fails before the handler and gets the JSON envelope.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // One URL answers in two languages, hence `vary` on Accept-Language. `no-store` keeps pages that
  // contain an address out of caches.
  const send = (reply: FastifyReply, lang: Language, status: number, title: string, body: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-language', lang)
      .header('vary', 'Accept-Language')
      .header('content-security-policy', POLICY)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(page(lang, title, body));

  app.get(ACCOUNT_PAGE_PATH, async (request, reply) => {
    const lang = pickLanguage(request.headers['accept-language']);
    return send(reply, lang, 200, TEXTS[lang].title, addressStep(TEXTS[lang], '', null));
  });

  app.post(ACCOUNT_PAGE_PATH, async (request: FastifyRequest, reply) => {
    const lang = pickLanguage(request.headers['accept-language']);
    const t = TEXTS[lang];
    // Read outside the `try` because the `catch` needs the raw text to fill the form again.
    const typed = field(request.body, 'email');
    const step = field(request.body, 'step');
    // Which form shows again when the step fails.
    let shown: 'address' | 'code' = 'address';
    try {
      const email = checkedEmail(typed);
      // Only "confirm" deletes; any other `step`, even a missing one, falls through to mailing a
      // code. `shown` changes after the address has passed its check, so a bad address brings back
      // the address form and a bad code brings back the code form.
      if (step === 'confirm') {
        shown = 'code';
        await deleteAccountWithCode(ctx, email, checkedCode(field(request.body, 'code')), request.ip);
        return send(reply, lang, 200, t.doneTitle, `<p role="status">${escapeHtml(t.done)}</p>`);
      }
      await mailCode(ctx, request, email, 'account-deletion');
      return send(reply, lang, 200, t.title, codeStep(t, email, null));
    } catch (error) {
      // Unexpected errors and server faults go on to the app's error handler, which answers in
      // JSON. MAIL_UNAVAILABLE is the exception: it is shown on the page, so the visitor can
      // submit the same address again.
      if (!(error instanceof ApiError) || (error.status >= 500 && error.code !== 'MAIL_UNAVAILABLE')) throw error;
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      // The refusals of the shared code machinery, in the page's language.
      const message = messageFor(lang, error.message);
      // `email` is scoped to the `try`, so the code form gets its address by normalising `typed`
      // again, while the address form gets back what was typed.
      const body = shown === 'code' ? codeStep(t, normaliseEmail(typed), message) : addressStep(t, typed, message);
      return send(reply, lang, error.status, t.title, body);
    }
  });
}
