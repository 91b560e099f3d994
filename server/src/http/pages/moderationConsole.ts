// The moderation console: plain server-rendered pages under /moderation, no app and no script. Sign-in with the
// mailed code; only moderators get a session, an HMAC-signed HttpOnly Secure SameSite=Strict cookie that every
// request checks again (role and suspension); every form carries a CSRF token bound to the session (or, before
// sign-in, to a random pre-session cookie).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../services/context.ts';
import { ApiError } from '../../services/errors.ts';
import { moderate, moderationQueue, refuseSuspended, reopenRestroom, type ModerationBody } from '../../services/moderation.ts';
import { messageFor, pickLanguage, type Language } from '../../i18n/messages.ts';
import type { StoredUser } from '../../store/types.ts';
import {
  CONTENT_REPORT_REASONS,
  CONTENT_TARGET_TYPES,
  MODERATION_ACTIONS,
  type ContentReportReason,
  type ContentTargetType,
  type ModerationAction,
} from '../../../../vocab/index.ts';
import { checkedCode, checkedEmail, mailCode } from '../routes/auth.ts';
import { escapeHtml } from './accountPage.ts';
import { sendPhotoFile } from '../routes/media.ts';
import { photoNotFound } from '../../services/media.ts';

/**
 * Also the Path of both cookies, so a console route placed outside this prefix would not receive
 * the session and would look signed out.
 */
export const CONSOLE_PATH = '/moderation';
const SESSION_COOKIE = 'nrl_mod';
const PRE_COOKIE = 'nrl_mod_pre';
/**
 * 8 hours, or 28,800,000 ms. It sets both the expiry signed into the session and, divided by 1000,
 * the cookie's Max-Age of 28,800 seconds, so browser and server drop the session together.
 */
const SESSION_MS = 8 * 3_600_000;
const FORM_LIMIT = 4096;

const STYLE = `body{font-family:system-ui,sans-serif;max-width:60rem;margin:1.5rem auto;padding:0 1rem;color:#172b4d;line-height:1.45}
h1{font-size:1.4rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #dfe1e6;padding:.4rem;text-align:left;vertical-align:top}
label{display:block;font-weight:600;margin:.8rem 0 .2rem}input,select,textarea{font-size:1rem;padding:.4rem;border:1px solid #6b778c;border-radius:6px}
button{margin-top:.8rem;font-size:1rem;padding:.5rem 1rem;border:0;border-radius:6px;background:#0c66e4;color:#fff;cursor:pointer}
.error{color:#ae2e24;font-weight:600}img{max-width:24rem;max-height:24rem}a{color:#0c66e4}.muted{color:#626f86}`;
/**
 * Taken over the exact string that `send` puts between the style tags; any whitespace added there
 * would change the digest and leave the pages unstyled.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
// No script at all; styles by digest; pictures only from this origin; forms post only here.
const POLICY = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'self'; media-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

const TEXTS = {
  en: {
    title: 'Nearloo moderation',
    signIn: 'Sign in with your moderator address',
    email: 'E-mail address',
    sendCode: 'Send me a code',
    code: 'Code from the e-mail',
    verify: 'Sign in',
    sent: 'We sent a 6-digit code to that address.',
    notModerator: 'This account is not a moderator.',
    signOut: 'Sign out',
    queue: 'Queue',
    audit: 'Audit log',
    kind: 'Kind',
    reason: 'Reason',
    any: 'Any',
    filter: 'Filter',
    empty: 'Nothing waits for a moderator.',
    open: 'Open',
    reports: 'Reports',
    history: 'History',
    act: 'Decide',
    action: 'Action',
    why: 'Why (the rule, in a few words)',
    days: 'Days (suspension; empty for good)',
    hideContent: 'Also hide everything the author published',
    send: 'Apply',
    appeal: 'Appeal',
    badForm: 'This form has expired. Please try again.',
    when: 'When',
    who: 'Who',
    what: 'What',
    notCounted: 'not counted: a new or suspended account',
    reopenTitle: 'Reopen a closed restroom',
    restroomId: 'Restroom id',
    reopen: 'Reopen',
  },
  ro: {
    title: 'Moderare Nearloo',
    signIn: 'Conectează-te cu adresa de moderator',
    email: 'Adresa de e-mail',
    sendCode: 'Trimite-mi un cod',
    code: 'Codul din e-mail',
    verify: 'Conectează-te',
    sent: 'Am trimis un cod din 6 cifre la acea adresă.',
    notModerator: 'Acest cont nu este de moderator.',
    signOut: 'Deconectează-te',
    queue: 'Coadă',
    audit: 'Jurnalul deciziilor',
    kind: 'Tip',
    reason: 'Motiv',
    any: 'Oricare',
    filter: 'Filtrează',
    empty: 'Nu așteaptă nimic un moderator.',
    open: 'Deschide',
    reports: 'Raportări',
    history: 'Istoric',
    act: 'Decide',
    action: 'Acțiune',
    why: 'De ce (regula, în câteva cuvinte)',
    days: 'Zile (suspendare; gol pentru definitiv)',
    hideContent: 'Ascunde și tot ce a publicat autorul',
    send: 'Aplică',
    appeal: 'Contestație',
    badForm: 'Formularul a expirat. Încearcă din nou.',
    when: 'Când',
    who: 'Cine',
    what: 'Ce',
    notCounted: 'nu contează: cont nou sau suspendat',
    reopenTitle: 'Redeschide o toaletă închisă',
    restroomId: 'Id-ul toaletei',
    reopen: 'Redeschide',
  },
} as const;
type Texts = (typeof TEXTS)[Language];

const e = escapeHtml;

const consoleMediaPath = (photoId: string) => `${CONSOLE_PATH}/media/${encodeURIComponent(photoId)}`;

/**
 * Text form of one content value for the item page: null and undefined become empty, 0 and false
 * stay visible as "0" and "false", and arrays or objects are shown as JSON. The result is not
 * escaped yet.
 */
const shownValue = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v == null ? '' : JSON.stringify(v);

/**
 * Splits the Cookie header by hand. Cutting at the first `=` keeps later ones in the value, a part
 * without a name is skipped, and of two cookies with the same name the later one wins.
 */
function cookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  return out;
}

/**
 * Anything that is not text reads as empty, so callers need one check for both missing and blank.
 * Longer text is cut at 600 characters rather than refused, above the 500 the reason inputs allow.
 */
function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === 'string' ? value.slice(0, 600) : '';
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. They
 * are byte lengths, since one character can take several bytes.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Sets up the helpers first, then the routes. Reading pages go through `guarded` and forms through
 * `guardedPost`; sign-in is the one route outside both, because it has to work without a session,
 * and it checks its own token instead.
 */
export function moderationConsole(app: FastifyInstance, ctx: Context): void {
  // Keyed with the context's secret, so changing that secret ends all sessions and voids all form
  // tokens at once. The "mod:" and "csrf:" prefixes keep the two uses apart: a token printed in a
  // form can't serve as a session signature.
  const mac = (text: string) => createHmac('sha256', ctx.secret).update(text).digest('base64url');
  // Three parts joined by dots: user id, expiry in milliseconds, signature over both.
  // `moderatorOf` splits on the dot, so this relies on user ids containing none; the base64url
  // signature never does.
  const sessionValue = (userId: string, expires: number) => `${userId}.${expires}.${mac(`mod:${userId}.${expires}`)}`;
  // Derived, not stored: the same bound text gives the same token. Bound to the session cookie, it
  // stays valid across pages and open tabs, and a new session brings a new token.
  const csrfFor = (bound: string) => mac(`csrf:${bound}`);
  // A browser replaces or removes a cookie only when name and Path match, so sign-out goes through
  // here as well, with a Max-Age of 0.
  const cookieHeader = (name: string, value: string, maxAgeS: number) =>
    `${name}=${value}; Path=${CONSOLE_PATH}; Max-Age=${maxAgeS}; HttpOnly; Secure; SameSite=Strict`;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Wraps `body` without escaping it, so each caller escapes its own values. `vary` names Cookie
  // too, because the same URL shows the sign-in form or the console depending on the session.
  const send = (reply: FastifyReply, lang: Language, status: number, body: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-language', lang)
      .header('vary', 'Accept-Language, Cookie')
      .header('content-security-policy', POLICY)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .send(
        `<!doctype html>\n<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<meta name="robots" content="noindex"><title>${e(TEXTS[lang].title)}</title><style>${STYLE}</style></head>` +
          `<body><main><h1>${e(TEXTS[lang].title)}</h1>\n${body}\n</main></body></html>`,
      );

  /** The session's moderator; null signed out (or expired, or forged); 403 for an account that lost the role. */
  async function moderatorOf(request: FastifyRequest): Promise<{ user: StoredUser; cookie: string } | null> {
    const cookie = cookies(request)[SESSION_COOKIE];
    if (!cookie) return null;
    const [userId, expires, sig] = cookie.split('.');
    // The whole cookie is rebuilt and compared, not just the signature. That also turns away extra
    // parts and other spellings of the number: an expiry written as `1e3` is rebuilt as `1000` and
    // no longer matches.
    if (!userId || !expires || !sig || !sameText(sessionValue(userId, Number(expires)), cookie)) return null;
    // Checked after the signature, so the number is known to be one this server issued. A session
    // is still good in the exact millisecond it expires.
    if (Number(expires) < ctx.now()) return null;
    const user = await ctx.store.userById(userId);
    if (!user) return null;
    // Role and suspension are looked up on each request, not stored in the cookie, so losing the
    // role takes effect at the next click and not after up to 8 hours.
    if (!(await ctx.store.moderation.isModerator(user.id))) throw new ApiError(403, 'FORBIDDEN', 'Only moderators can do this.');
    await refuseSuspended(ctx, user.id);
    return { user, cookie };
  }

  /** A fresh pre-session nonce for the sign-in forms, set as its cookie, or the one already held. */
  function preSession(request: FastifyRequest, reply: FastifyReply): string {
    const held = cookies(request)[PRE_COOKIE];
    // Reusing a well-formed nonce keeps a sign-in form in another tab working. 24 random bytes
    // give 32 base64url characters, within the 20 to 60 accepted; anything else is replaced by a
    // new nonce.
    if (held && /^[A-Za-z0-9_-]{20,60}$/.test(held)) return held;
    const nonce = randomBytes(24).toString('base64url');
    reply.header('set-cookie', cookieHeader(PRE_COOKIE, nonce, 3600));
    return nonce;
  }

  // The hidden `step` names what the submit asks for: the e-mail form posts "code", the code form
  // posts "verify" and carries the address along. `csrf` goes in unescaped, which holds as long as
  // it is base64url output from `csrfFor`.
  const signInPage = (t: Texts, csrf: string, step: 'email' | 'code', email: string, error: string | null) =>
    `<p>${e(t.signIn)}</p>${error ? `<p class="error" role="alert">${e(error)}</p>` : ''}` +
    (step === 'email'
      ? `<form method="post" action="${CONSOLE_PATH}/sign-in"><input type="hidden" name="csrf" value="${csrf}">
<input type="hidden" name="step" value="code"><label for="email">${e(t.email)}</label>
<input id="email" name="email" type="email" required maxlength="254" value="${e(email)}"><button type="submit">${e(t.sendCode)}</button></form>`
      : `<p>${e(t.sent)}</p><form method="post" action="${CONSOLE_PATH}/sign-in"><input type="hidden" name="csrf" value="${csrf}">
<input type="hidden" name="step" value="verify"><input type="hidden" name="email" value="${e(email)}">
<label for="code">${e(t.code)}</label><input id="code" name="code" inputmode="numeric" required maxlength="20">
<button type="submit">${e(t.verify)}</button></form>`);

  const langOf = (request: FastifyRequest) => pickLanguage(request.headers['accept-language']);

  /** Runs a page for a signed-in moderator; signed out it answers 401 with the sign-in form. */
  const guarded =
    (page: (request: FastifyRequest, reply: FastifyReply, who: { user: StoredUser; cookie: string }) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const lang = langOf(request);
      let who;
      // Only the session check is inside the `try`. Its refusals become an HTML page, while errors
      // thrown by the page itself pass through to the app's error handler.
      try {
        who = await moderatorOf(request);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        return send(reply, lang, error.status, `<p class="error" role="alert">${e(messageFor(lang, error.message))}</p>`);
      }
      // The arguments are evaluated before `send` runs, so `preSession` sets its cookie header
      // while the reply is still open, and the form's token matches the cookie sent with it.
      if (!who) return send(reply, lang, 401, signInPage(TEXTS[lang], csrfFor(preSession(request, reply)), 'email', '', null));
      return page(request, reply, who);
    };

  const nav = (t: Texts, csrf: string) =>
    `<p><a href="${CONSOLE_PATH}">${e(t.queue)}</a> · <a href="${CONSOLE_PATH}/audit">${e(t.audit)}</a></p>
<form method="post" action="${CONSOLE_PATH}/sign-out"><input type="hidden" name="csrf" value="${csrf}"><button type="submit">${e(t.signOut)}</button></form>`;

  // Values are printed unescaped, so pass only fixed vocabulary lists. The optional first entry
  // has an empty value, which the queue page reads as no filter.
  const options = (values: readonly string[], chosen: string | undefined, anyLabel?: string) =>
    (anyLabel !== undefined ? `<option value="">${e(anyLabel)}</option>` : '') +
    values.map((v) => `<option value="${v}"${v === chosen ? ' selected' : ''}>${v}</option>`).join('');

  app.get<{ Querystring: { kind?: string; reason?: string } }>(
    CONSOLE_PATH,
    guarded(async (request, reply, who) => {
      const lang = langOf(request);
      const t = TEXTS[lang];
      const q = request.query as { kind?: string; reason?: string };
      // A kind outside the vocabulary, including the empty value of "Any", becomes undefined, so a
      // mistyped URL shows the unfiltered queue instead of an error. The reason is treated the
      // same way.
      const kind = (CONTENT_TARGET_TYPES as readonly string[]).includes(q.kind ?? '') ? (q.kind as ContentTargetType) : undefined;
      const reason = (CONTENT_REPORT_REASONS as readonly string[]).includes(q.reason ?? '')
        ? (q.reason as ContentReportReason)
        : undefined;
      const items = await moderationQueue(ctx, { targetType: kind, reason });
      const rows = items
        .map(
          (i) =>
            `<tr><td>${e(i.targetType)}${i.appeal ? ` <strong>${e(t.appeal)}</strong>` : ''}</td><td>${e(i.queuedAt)}</td>` +
            `<td>${i.reportCount}</td><td>${e(i.visibility)}</td><td><a href="${CONSOLE_PATH}/item?type=${e(i.targetType)}&amp;id=${encodeURIComponent(i.targetId)}">${e(t.open)}</a></td></tr>`,
        )
        .join('');
      const filter = `<form method="get" action="${CONSOLE_PATH}"><label for="kind">${e(t.kind)}</label><select id="kind" name="kind">${options(CONTENT_TARGET_TYPES, kind, t.any)}</select>
<label for="reason">${e(t.reason)}</label><select id="reason" name="reason">${options(CONTENT_REPORT_REASONS, reason, t.any)}</select><button type="submit">${e(t.filter)}</button></form>`;
      const table = items.length === 0 ? `<p>${e(t.empty)}</p>` : `<table><tbody>${rows}</tbody></table>`;
      const csrf = csrfFor(who.cookie);
      const reopen = `<h2>${e(t.reopenTitle)}</h2><form method="post" action="${CONSOLE_PATH}/reopen"><input type="hidden" name="csrf" value="${csrf}">
<label for="restroomId">${e(t.restroomId)}</label><input id="restroomId" name="restroomId" required maxlength="100">
<label for="reopenWhy">${e(t.why)}</label><input id="reopenWhy" name="reason" required maxlength="500"><button type="submit">${e(t.reopen)}</button></form>`;
      return send(reply, lang, 200, `${nav(t, csrf)}<h2>${e(t.queue)}</h2>${filter}${table}${reopen}`);
    }),
  );

  app.get<{ Querystring: { type?: string; id?: string } }>(
    `${CONSOLE_PATH}/item`,
    guarded(async (request, reply, who) => {
      const lang = langOf(request);
      const t = TEXTS[lang];
      const { type = '', id = '' } = request.query as { type?: string; id?: string };
      // Reads the queue without filters and picks the item by type and id, since an id alone may
      // not tell two kinds apart. Something no longer queued is not found here and the page
      // answers 404, still with the form for that type and id.
      const items = await moderationQueue(ctx, {});
      const item = items.find((i) => i.targetType === type && i.targetId === id);
      const csrf = csrfFor(who.cookie);
      const content = item?.content as Record<string, unknown> | null | undefined;
      // Content with a text `url` is shown as media: `video/mp4` gives a player, any other type an
      // image. The stored URL itself is not used; the source is the console's own media route,
      // which goes through the session. Other content is listed key by key.
      const shown = !content
        ? ''
        : 'url' in content && typeof content.url === 'string'
          ? String(content.contentType).startsWith('video/')
            ? `<video controls src="${e(consoleMediaPath(id))}"></video>`
            : `<img alt="" src="${e(consoleMediaPath(id))}">`
          : `<dl>${Object.entries(content)
              .map(([k, v]) => `<dt>${e(k)}</dt><dd>${e(shownValue(v))}</dd>`)
              .join('')}</dl>`;
      const reports = (item?.reports ?? [])
        .map(
          (r) =>
            `<li>${e(r.reason)} — ${e(r.note ?? '')} <span class="muted">${e(r.createdAt)}${r.counted ? '' : ` · ${e(t.notCounted)}`}</span></li>`,
        )
        .join('');
      const history = (item?.history ?? [])
        .map((h) => `<li>${e(h.createdAt)} ${e(h.by)}: ${e(h.action)} (${e(h.reason)})</li>`)
        .join('');
      // Type and id come from the query string and return as hidden fields, so the actions route
      // checks both again instead of relying on this page.
      const form = `<h2>${e(t.act)}</h2><form method="post" action="${CONSOLE_PATH}/actions"><input type="hidden" name="csrf" value="${csrf}">
<input type="hidden" name="targetType" value="${e(type)}"><input type="hidden" name="targetId" value="${e(id)}">
<label for="action">${e(t.action)}</label><select id="action" name="action">${options(MODERATION_ACTIONS, undefined)}</select>
<label for="why">${e(t.why)}</label><input id="why" name="reason" required maxlength="500">
<label for="days">${e(t.days)}</label><input id="days" name="days" inputmode="numeric" maxlength="4">
<label><input type="checkbox" name="hideContent" value="1"> ${e(t.hideContent)}</label>
<button type="submit">${e(t.send)}</button></form>`;
      return send(
        reply,
        lang,
        item ? 200 : 404,
        `${nav(t, csrf)}<h2>${e(type)} ${e(id)}</h2>${shown}<h2>${e(t.reports)}</h2><ul>${reports}</ul><h2>${e(t.history)}</h2><ul>${history}</ul>${form}`,
      );
    }),
  );

  // The item's photo or video through the session, since the public file is withheld once it is hidden.
  app.get<{ Params: { photoId: string } }>(
    `${CONSOLE_PATH}/media/:photoId`,
    guarded(async (request, reply) => {
      const photo = await ctx.store.photoById((request.params as { photoId: string }).photoId);
      // Thrown inside the page callback, past the `try` in `guarded`, so a missing photo is
      // answered by the app's error handler in JSON and not as a console page.
      if (!photo || photo.status !== 'published') throw photoNotFound();
      return sendPhotoFile(ctx, request, reply, photo, 'private, no-store');
    }),
  );

  app.get(
    `${CONSOLE_PATH}/audit`,
    guarded(async (request, reply, who) => {
      const lang = langOf(request);
      const t = TEXTS[lang];
      const log = await ctx.store.moderation.moderationActions(200);
      const rows = log
        .map(
          (a) =>
            `<tr><td>${e(new Date(a.createdAt).toISOString())}</td><td>${e(a.moderatorId ?? 'automatic')}</td>` +
            `<td>${e(a.action)} ${e(a.targetType)} ${e(a.targetId)}</td><td>${e(a.reason)}</td></tr>`,
        )
        .join('');
      return send(
        reply,
        lang,
        200,
        `${nav(t, csrfFor(who.cookie))}<h2>${e(t.audit)}</h2><table><thead><tr><th>${e(t.when)}</th><th>${e(t.who)}</th><th>${e(t.what)}</th><th>${e(t.reason)}</th></tr></thead><tbody>${rows}</tbody></table>`,
      );
    }),
  );

  app.post(`${CONSOLE_PATH}/sign-in`, async (request, reply) => {
    const lang = langOf(request);
    const t = TEXTS[lang];
    const nonce = preSession(request, reply);
    const typed = field(request.body, 'email');
    // A browser without a usable pre-session cookie has just been given a new nonce, so its posted
    // token can't match. It gets the e-mail form again with a token for that nonce, and the next
    // attempt can pass.
    if (!sameText(field(request.body, 'csrf'), csrfFor(nonce))) {
      return send(reply, lang, 403, signInPage(t, csrfFor(nonce), 'email', typed, t.badForm));
    }
    // Here `step` names the form that was submitted, not the posted word: "verify" came from the
    // code form, anything else counts as the e-mail form. The `catch` uses it to show the same
    // form again.
    const step = field(request.body, 'step') === 'verify' ? 'code' : 'email';
    try {
      const email = checkedEmail(typed);
      if (step === 'email') {
        await mailCode(ctx, request, email, 'sign-in');
        return send(reply, lang, 200, signInPage(t, csrfFor(nonce), 'code', email, null));
      }
      // The code is verified first, then suspension, then the role, and only after all three is a
      // session cookie made. Someone without the right code therefore never learns whether an
      // address belongs to a moderator.
      const user = await ctx.auth.verifyCode(email, checkedCode(field(request.body, 'code')), request.ip);
      await refuseSuspended(ctx, user.id);
      if (!(await ctx.store.moderation.isModerator(user.id))) {
        return send(reply, lang, 403, `<p class="error" role="alert">${e(t.notModerator)}</p>`);
      }
      // With a clock of 1,700,000,000,000 the session expires at 1,700,028,800,000, and that
      // number is part of the signed value.
      const expires = ctx.now() + SESSION_MS;
      reply.header('set-cookie', cookieHeader(SESSION_COOKIE, sessionValue(user.id, expires), SESSION_MS / 1000));
      // 303 makes the browser load the queue with GET, so a reload does not post the code again.
      return reply.code(303).header('location', CONSOLE_PATH).send();
    } catch (error) {
      // Server faults and unexpected errors go to the app's handler; refusals are shown above the
      // form they belong to, in the page's language.
      if (!(error instanceof ApiError) || error.status >= 500) throw error;
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      const message = messageFor(lang, error.message);
      return send(reply, lang, error.status, signInPage(t, csrfFor(nonce), step === 'code' ? 'code' : 'email', typed, message));
    }
  });

  /** A console form's POST: signed in, a moderator, and the session's own CSRF token. */
  const guardedPost = (handle: (request: FastifyRequest, reply: FastifyReply, user: StoredUser) => Promise<unknown>) =>
    guarded(async (request, reply, who) => {
      const lang = langOf(request);
      if (!sameText(field(request.body, 'csrf'), csrfFor(who.cookie))) {
        return send(reply, lang, 403, `<p class="error" role="alert">${e(TEXTS[lang].badForm)}</p>`);
      }
      return handle(request, reply, who.user);
    });

  app.post(
    `${CONSOLE_PATH}/sign-out`,
    guardedPost(async (_request, reply) =>
      reply
        .code(303)
        .header('set-cookie', cookieHeader(SESSION_COOKIE, '', 0))
        .header('location', CONSOLE_PATH)
        .send(),
    ),
  );

  app.post(
    `${CONSOLE_PATH}/reopen`,
    guardedPost(async (request, reply, user) => {
      const lang = langOf(request);
      const restroomId = field(request.body, 'restroomId').trim();
      const reason = field(request.body, 'reason').trim();
      // The browser's `required` and `maxlength` don't bind a direct post, so the id's shape and a
      // non-blank reason are checked here. Both were trimmed first, so a reason of spaces counts
      // as empty.
      if (!/^[A-Za-z0-9_-]{1,100}$/.test(restroomId) || reason === '' || reason.includes('\0')) {
        return send(reply, lang, 400, `<p class="error" role="alert">${e(TEXTS[lang].badForm)}</p>`);
      }
      try {
        await reopenRestroom(ctx, user, restroomId, reason);
      } catch (error) {
        if (!(error instanceof ApiError) || error.status >= 500) throw error;
        return send(reply, lang, error.status, `<p class="error" role="alert">${e(messageFor(lang, error.message))}</p>`);
      }
      return reply.code(303).header('location', CONSOLE_PATH).send();
    }),
  );

  app.post(
    `${CONSOLE_PATH}/actions`,
    guardedPost(async (request, reply, user) => {
      const lang = langOf(request);
      const b = request.body;
      const action = field(b, 'action') as ModerationAction;
      const targetType = field(b, 'targetType') as ContentTargetType;
      const daysText = field(b, 'days').trim();
      // Blank must be tested before the conversion, because `Number('')` is 0 and would be refused
      // below. Undefined stands for no end date.
      const days = daysText === '' ? undefined : Number(daysText);
      const reason = field(b, 'reason').trim();
      // The casts above prove nothing at run time; these checks do. For days, "30" passes, while
      // "0", "1.5", "3651" and "abc" (NaN) fail.
      const valid =
        (MODERATION_ACTIONS as readonly string[]).includes(action) &&
        (CONTENT_TARGET_TYPES as readonly string[]).includes(targetType) &&
        /^[A-Za-z0-9_-]{1,100}$/.test(field(b, 'targetId')) &&
        reason !== '' &&
        !reason.includes('\0') &&
        (days === undefined || (Number.isInteger(days) && days >= 1 && days <= 3650));
      if (!valid) return send(reply, lang, 400, `<p class="error" role="alert">${e(TEXTS[lang].badForm)}</p>`);
      // `days` and `hideContent` are left out entirely when not given, rather than set to
      // undefined or false. An unticked checkbox is not posted at all, so `field` returns an empty
      // string for it.
      const body: ModerationBody = {
        targetType,
        targetId: field(b, 'targetId'),
        action,
        reason,
        ...(days !== undefined ? { days } : {}),
        ...(field(b, 'hideContent') === '1' ? { hideContent: true } : {}),
      };
      try {
        await moderate(ctx, user, body);
      } catch (error) {
        // A refusal by the service, such as an ApiError below 500, gets a page with its own
        // status; everything else is left to the app's handler, which logs unexpected failures.
        if (!(error instanceof ApiError) || error.status >= 500) throw error;
        return send(reply, lang, error.status, `<p class="error" role="alert">${e(messageFor(lang, error.message))}</p>`);
      }
      return reply.code(303).header('location', CONSOLE_PATH).send();
    }),
  );
}
