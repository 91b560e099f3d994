// Terms, notices about content and people, blocks, and the moderators' JSON: parse, authenticate, authorise,
// and hand over to services/moderation.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer, userOf, type Context } from '../../services/context.ts';
import {
  acceptTerms,
  appeal,
  auditLog,
  blockUser,
  listBlocks,
  moderate,
  moderationQueue,
  myContentReports,
  reportContent,
  requireContributor,
  requireModerator,
  TERMS_VERSION,
  unblockUser,
  type ContentReportBody,
  type ModerationBody,
} from '../../services/moderation.ts';
import { pickLanguage } from '../../i18n/messages.ts';
import type { StoredUser } from '../../store/types.ts';
import type { ContentReportReason, ContentTarget, ContentTargetType } from '../../store/types.ts';
import * as schemas from '../schemas.ts';

/** Route option for contributions: a bearer account that is not suspended and agreed to the terms in force. */
export const contributor = (ctx: Context) => ({
  ...bearer(ctx),
  // Fastify runs preHandler after schema validation, so a malformed body is refused before
  // suspension and terms are looked at. As it follows the spread, this key would replace a
  // preHandler coming from bearer(ctx).
  preHandler: async (request: FastifyRequest) => requireContributor(ctx, userOf(request)),
});

/** Route option for the moderators' JSON: 401 signed out, 403 for everyone but moderators. */
export const moderatorOnly = (ctx: Context) => ({
  ...bearer(ctx),
  // An async hook refuses by throwing: when requireModerator rejects, Fastify does not run the
  // handler.
  preHandler: async (request: FastifyRequest) => requireModerator(ctx, userOf(request)),
});

/** The signed-in viewer of a public read, when it sends a token; a token that does not hold gets its 401. */
export async function viewerOf(ctx: Context, request: FastifyRequest): Promise<StoredUser | null> {
  const header = request.headers.authorization;
  // Only an absent header makes an anonymous viewer. An empty one still goes to authenticate, so a
  // broken client is not silently treated as signed out.
  return header === undefined ? null : ctx.auth.authenticate(header);
}

export function trustRoutes(app: FastifyInstance, ctx: Context): void {
  // Takes no bearer options, so the terms can be read before signing in. The origin is asked for
  // on each request and not fixed at registration.
  app.get('/terms', async () => ({
    data: {
      version: TERMS_VERSION,
      termsUrl: `${ctx.publicOrigin()}/terms`,
      contentPolicyUrl: `${ctx.publicOrigin()}/content-policy`,
    },
  }));

  // Uses bearer and not contributor: contributor requires agreed terms, so an account could
  // otherwise never agree for the first time.
  app.post<{ Body: { version: string } }>(
    '/me/terms',
    { ...bearer(ctx), schema: { body: schemas.termsBody } },
    async (request) => {
      // The version comes from the client, so it is the one the user was shown that gets checked.
      // The echo below is reached only when acceptTerms does not throw.
      await acceptTerms(ctx, userOf(request), request.body.version, pickLanguage(request.headers['accept-language']));
      return { data: { version: request.body.version } };
    },
  );

  // Reporting content needs an account but, unlike adding a review or a restroom, does not go
  // through contributor's check of terms and suspension.
  app.post<{ Body: ContentReportBody }>(
    '/content-reports',
    { ...bearer(ctx), schema: { body: schemas.contentReportBody } },
    async (request, reply) => reply.code(201).send({ data: await reportContent(ctx, userOf(request), request.body) }),
  );

  app.get('/me/content-reports', bearer(ctx), async (request) => ({ data: await myContentReports(ctx, userOf(request)) }));

  app.get('/me/blocks', bearer(ctx), async (request) => ({ data: await listBlocks(ctx, userOf(request)) }));

  app.post<{ Body: { userId: string } }>(
    '/me/blocks',
    { ...bearer(ctx), schema: { body: schemas.blockBody } },
    async (request, reply) => reply.code(201).send({ data: await blockUser(ctx, userOf(request), request.body.userId) }),
  );

  app.delete<{ Params: { userId: string } }>(
    '/me/blocks/:userId',
    { ...bearer(ctx), schema: { params: schemas.userIdParams } },
    async (request, reply) => {
      await unblockUser(ctx, userOf(request), request.params.userId);
      return reply.code(204).send();
    },
  );

  // Plain bearer again, because contributor turns suspended accounts away and a suspension is one
  // of the decisions a user may want to contest.
  app.post<{ Body: ContentTarget }>(
    '/me/appeals',
    { ...bearer(ctx), schema: { body: schemas.appealBody } },
    async (request, reply) => {
      await appeal(ctx, userOf(request), request.body);
      // The two fields are named one by one, so nothing else from the body is echoed.
      return reply.code(201).send({ data: { targetType: request.body.targetType, targetId: request.body.targetId } });
    },
  );

  // Both filters are optional and are passed on together as the validated query object.
  app.get<{ Querystring: { targetType?: ContentTargetType; reason?: ContentReportReason } }>(
    '/moderation/queue',
    { ...moderatorOnly(ctx), schema: { querystring: schemas.moderationQueueQuery } },
    async (request) => ({ data: await moderationQueue(ctx, request.query) }),
  );

  app.post<{ Body: ModerationBody }>(
    '/moderation/actions',
    { ...moderatorOnly(ctx), schema: { body: schemas.moderationActionBody } },
    async (request, reply) => reply.code(201).send({ data: await moderate(ctx, userOf(request), request.body) }),
  );

  app.get('/moderation/actions', moderatorOnly(ctx), async () => ({ data: await auditLog(ctx) }));
}
