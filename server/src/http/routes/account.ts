/*
 * Lets signed-in users read, rename, export and delete their own account. Each route runs behind
 * bearer(ctx) and takes the user from userOf, never an account id from the request. Deletion needs
 * two calls: one mails a code for that purpose, the next sends it back in the DELETE body.
 */
import type { FastifyInstance } from 'fastify';
import {
  accountExport,
  checkedDisplayName,
  deleteAccountWithCode,
  exportFileName,
  profileRecord,
} from '../../services/account.ts';
import { bearer, userOf, type Context } from '../../services/context.ts';
import { unauthorized } from '../../services/errors.ts';
import * as schemas from '../schemas.ts';
import { checkedCode, mailCode } from './auth.ts';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get('/me', bearer(ctx), async (request) => ({ data: await profileRecord(ctx, userOf(request)) }));

  app.patch<{ Body: { displayName: string } }>(
    '/me',
    { ...bearer(ctx), schema: { body: schemas.renameBody } },
    async (request) => {
      const user = userOf(request);
      const displayName = checkedDisplayName(request.body.displayName);
      // Deleted between the token check and now: the session is gone with it.
      if (!(await store.renameUser(user.id, displayName))) throw unauthorized();
      // `user` was loaded before the rename and still has the old name, so the new one is laid
      // over it for the reply.
      return { data: await profileRecord(ctx, { ...user, displayName }) };
    },
  );

  app.get('/me/export', bearer(ctx), async (request, reply) => {
    const user = userOf(request);
    const document = await accountExport(ctx, user);
    return reply
      .header('content-disposition', `attachment; filename="${exportFileName(ctx.now())}"`)
      .header('cache-control', 'no-store')
      .send(document);
  });

  // A fresh code to the account's own address: a stolen phone with a live session cannot delete the account.
  app.post('/me/deletion-code', bearer(ctx), async (request, reply) => {
    await mailCode(ctx, request, userOf(request).email, 'account-deletion');
    return reply.code(202).send({ data: { sent: true, expiresInSeconds: 600 } });
  });

  app.delete<{ Body: { code: string } }>(
    '/me',
    { ...bearer(ctx), schema: { body: schemas.deleteAccountBody } },
    async (request) => {
      const user = userOf(request);
      // The address comes from the session, not the body. checkedCode trims and wants six digits,
      // so “ 123456 ” passes and “12345” is refused before the service is called.
      await deleteAccountWithCode(ctx, user.email, checkedCode(request.body.code), request.ip);
      return { data: { deleted: true } };
    },
  );
}
