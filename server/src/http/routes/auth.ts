import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EMAIL_PATTERN, normaliseEmail, type CodePurpose } from '../../services/auth.ts';
import type { Context } from '../../services/context.ts';
import { ApiError, invalid, notFound } from '../../services/errors.ts';
import { pickLanguage } from '../../i18n/messages.ts';
import { mailFailureSummary } from '../../services/mail.ts';
import { userRecord } from '../../rules/records.ts';
import * as schemas from '../schemas.ts';

export function checkedEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!EMAIL_PATTERN.test(email)) throw invalid('Enter a valid email address.', { field: 'email' });
  return email;
}

export function checkedCode(raw: string): string {
  const code = raw.trim();
  if (!/^\d{6}$/.test(code)) throw invalid('Enter the 6-digit code from the email.', { field: 'code' });
  return code;
}

const LOOPBACK_CLIENT = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
/** Host names that reach only this machine; another name may be a page rebinding its own name to 127.0.0.1. */
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|::1)$/i;

const mailUnavailable = () =>
  new ApiError(503, 'MAIL_UNAVAILABLE', "We couldn't send the code right now. Try again in a minute.", null, {
    'retry-after': '60',
  });

/** Issues a code for the address under the request limits and mails it; a code that cannot be mailed is voided. */
export async function mailCode(ctx: Context, request: FastifyRequest, email: string, purpose: CodePurpose): Promise<void> {
  const code = await ctx.auth.issueCode(email, request.ip, purpose);
  try {
    await ctx.mailer.sendCode(email, code, ctx.now(), pickLanguage(request.headers['accept-language']), purpose);
  } catch (error) {
    // A code nobody received must not stay usable. The request still counts towards the limits.
    await ctx.auth.voidCode(email, code, purpose);
    request.log.warn({ mail: mailFailureSummary(error) }, `${purpose} mail could not be sent`);
    throw mailUnavailable();
  }
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { auth, mailer } = ctx;

  app.post<{ Body: { email: string } }>(
    '/auth/email/request-code',
    { schema: { body: schemas.requestCodeBody } },
    async (request, reply) => {
      await mailCode(ctx, request, checkedEmail(request.body.email), 'sign-in');
      // The same reply whether or not the address has an account.
      return reply.code(202).send({ data: { sent: true, expiresInSeconds: 600 } });
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/email/verify',
    { schema: { body: schemas.verifyBody } },
    async (request) => {
      const email = checkedEmail(request.body.email);
      const code = checkedCode(request.body.code);
      const user = await auth.verifyCode(email, code, request.ip);
      const tokens = await auth.startSession(user.id);
      return { data: { ...tokens, user: userRecord(user) } };
    },
  );

  app.post<{ Body: { refreshToken: string } }>('/auth/refresh', { schema: { body: schemas.refreshBody } }, async (request) => ({
    data: await auth.refresh(request.body.refreshToken),
  }));

  app.post<{ Body: unknown }>('/auth/logout', { schema: { body: schemas.logoutBody } }, async (request) => {
    const token = (request.body as { refreshToken?: unknown } | null | undefined)?.refreshToken;
    if (typeof token === 'string' && token.length <= 500) await auth.logout(token);
    return { data: { signedOut: true } };
  });

  const outbox = mailer.outbox;
  if (outbox && !ctx.production) {
    app.get<{ Querystring: { email: string } }>(
      '/dev/outbox',
      { schema: { querystring: schemas.outboxQuery } },
      async (request) => {
        // The outbox holds working codes: only a client on this machine may read it, whatever HOST is.
        if (!LOOPBACK_CLIENT.test(request.ip) || !LOOPBACK_HOST.test(request.hostname)) {
          throw notFound('There is nothing at this address.');
        }
        const message = outbox.latestFor(normaliseEmail(request.query.email));
        if (!message) throw notFound('No message for that address yet.');
        return { data: message };
      },
    );
  }
}
