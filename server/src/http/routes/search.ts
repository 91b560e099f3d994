// Finding restrooms by what people know of them: a name, a venue, a street, a kind of place.
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../services/context.ts';
import { invalid } from '../../services/errors.ts';
import { restroomRecord } from '../../rules/records.ts';
import * as schemas from '../schemas.ts';
import { SEARCH_MAX_LENGTH, SEARCH_MIN_LENGTH } from '../../../../vocab/index.ts';
import { restroomWordsOut, searchTokens } from '../../rules/search/text.ts';
import { replyLanguage } from '../replyLanguage.ts';
import { searchReplyBytes, searchStore } from '../../services/search.ts';

/** How far "wc" alone looks for the nearest restrooms. */
const ANY_RESTROOM_RADIUS_M = 20_000;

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
      const typed = searchTokens(q);
      // "wc", "toaletă", "restroom"… ask for any restroom: they narrow nothing, and alone they ask for the nearest.
      const tokens = restroomWordsOut(typed);
      const language = replyLanguage(request, reply);
      // Under the client's rate, and in its turn, so that searches cannot crowd out other requests.
      const answer = await ctx.searchGate.run(request.ip, async () => {
        const now = ctx.now();
        if (tokens.length === 0 && typed.length > 0) {
          const nearest = { lat, lng, radius: ANY_RESTROOM_RADIUS_M, limit, category: null };
          if (ctx.nearby) return { bytes: await ctx.nearby.service.reply(nearest, now, language) };
          const hits = await ctx.store.nearby(nearest);
          return { records: hits.map(({ restroom, distance }) => restroomRecord(restroom, distance, now, language)) };
        }
        const query = { tokens, lat, lng, limit };
        // Like nearby, the body is cut from the nearby cache's records once the search runs in memory.
        const body = searchReplyBytes(ctx.nearby, query, now, language);
        if (body) return { bytes: await body };
        const hits = await searchStore(ctx.store, query);
        return { records: hits.map(({ restroom, distance }) => restroomRecord(restroom, distance, now, language)) };
      });
      if ('bytes' in answer) return reply.type('application/json; charset=utf-8').send(answer.bytes);
      return { data: answer.records };
    },
  );
}
