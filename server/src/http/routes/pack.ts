// The city pack for phones to keep: the whole pilot area, then only what changed since a cursor. The reply's
// ETag is its cursor, which names the language the names are in, so asking again with nothing changed costs a 304.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../../services/context.ts';
import type { Encoding } from '../../services/pack.ts';
import { replyLanguage } from '../replyLanguage.ts';
import * as schemas from '../schemas.ts';

/** The best encoding the request accepts: brotli, then gzip, else none. */
function encodingFor(request: FastifyRequest): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name!.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return 'identity';
}

const etagOf = (cursor: string) => `"${cursor}"`;

export function packRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { since?: string } }>(
    '/restrooms/pack',
    { schema: { querystring: schemas.packQuery } },
    async (request, reply) => {
      // CORS may have named Origin already; the language and the encoding are added to it, not put in its place.
      const vary = reply.getHeader('vary');
      const language = replyLanguage(request, reply);
      const answer = await ctx.pack.answer(request.query.since ?? null, language);
      const etag = etagOf(answer.cursor);
      reply
        .header('ETag', etag)
        .header('Cache-Control', 'no-cache')
        .header('Vary', [vary ? String(vary) : null, 'Accept-Language', 'Accept-Encoding'].filter(Boolean).join(', '));
      const match = String(request.headers['if-none-match'] ?? '')
        .split(',')
        .map((tag) => tag.trim().replace(/^W\//, ''));
      if (match.includes(etag)) return reply.code(304).send();
      const encoding = encodingFor(request);
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(answer.body(encoding));
    },
  );
}
