import type { FastifyInstance } from 'fastify';
import { EMAIL_PATTERN, normaliseEmail } from '../auth.ts';
import type { Context } from '../context.ts';
import { ApiError, invalid, notFound } from '../errors.ts';
import { pickLanguage } from '../i18n/messages.ts';
import { mailFailureSummary } from '../mail.ts';
import { userRecord } from '../records.ts';
import * as schemas from '../schemas.ts';

function checkedEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!EMAIL_PATTERN.test(email)) throw invalid('Enter a valid email address.', { field: 'email' });
  return email;
}

const LOOPBACK_CLIENT = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
/** Host names that reach only this machine; another name may be a page rebinding its own name to 127.0.0.1. */
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|::1)$/i;

const mailUnavailable = () =>
  new ApiError(503, 'MAIL_UNAVAILABLE', "We couldn't send the code right now. Try again in a minute.", null, {
    'retry-after': '60',
  });

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { auth, mailer } = ctx;

  app.post<{ Body: { email: string } }>(
    '/auth/email/request-code',
    { schema: { body: schemas.requestCodeBody } },
    async (request, reply) => {
      const email = checkedEmail(request.body.email);
      const code = await auth.issueCode(email, request.ip);
      try {
        await mailer.sendCode(email, code, ctx.now(), pickLanguage(request.headers['accept-language']));
      } catch (error) {
        // A code nobody received must not stay usable. The request still counts towards the limits.
        await auth.voidCode(email, code);
        request.log.warn({ mail: mailFailureSummary(error) }, 'sign-in mail could not be sent');
        throw mailUnavailable();
      }
      // The same reply whether or not the address has an account.
      return reply.code(202).send({ data: { sent: true, expiresInSeconds: 600 } });
    },
  );

  app.post<{ Body: { email: string; code: string } }>(
    '/auth/email/verify',
    { schema: { body: schemas.verifyBody } },
    async (request) => {
      const email = checkedEmail(request.body.email);
      const code = request.body.code.trim();
      if (!/^\d{6}$/.test(code)) throw invalid('Enter the 6-digit code from the email.', { field: 'code' });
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
