// Finding restrooms by what people know of them: a name, a venue, a street, a kind of place.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../services/context.ts';
import { invalid } from '../../services/errors.ts';
import { restroomRecord } from '../../rules/records.ts';
import * as schemas from '../schemas.ts';
import { SEARCH_MAX_LENGTH, SEARCH_MIN_LENGTH } from '../../../../vocab/index.ts';
import { searchTokens } from '../../rules/search/text.ts';
import { searchReplyBytes, searchStore } from '../../services/search.ts';

export function searchRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { q: string; lat: number; lng: number; limit: number } }>(
    '/restrooms/search',
    { schema: { querystring: schemas.searchQuery } },
    async (request, reply) => {
      const { lat, lng, limit } = request.query;
      const q = request.query.q.trim();
      // Code points, so that a letter outside the basic plane counts once.
      const length = [...q].length;
      if (length < SEARCH_MIN_LENGTH || length > SEARCH_MAX_LENGTH) {
        throw invalid(schemas.SEARCH_LENGTH_MESSAGE, {
          in: 'querystring',
          field: 'q',
          rule: 'length',
        });
      }
      const query = { tokens: searchTokens(q), lat, lng, limit };
      const now = ctx.now();
      // Like nearby, the body is cut from the nearby cache's records once the search runs in memory.
      const body = searchReplyBytes(ctx.nearby, query, now);
      if (body) return reply.type('application/json; charset=utf-8').send(await body);
      const hits = await searchStore(ctx.store, query);
      return { data: hits.map(({ restroom, distance }) => restroomRecord(restroom, distance, now)) };
    },
  );
}
