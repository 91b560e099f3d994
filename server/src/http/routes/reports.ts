// The report route: parses, authenticates, and hands the report to services/reports.
import type { FastifyInstance } from 'fastify';
import { bearer, userOf, type Context } from '../../services/context.ts';
import { sendReport, type ReportBody } from '../../services/reports.ts';
import * as schemas from '../schemas.ts';

/**
 * The bearer(ctx) options are spread into the route and userOf(request) names the sender, so the
 * body cannot say who is reporting. When sendReport throws, the 201 is not sent and Fastify's
 * error handling answers.
 */
export function reportRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Params: { id: string }; Body: ReportBody }>(
    '/restrooms/:id/reports',
    { ...bearer(ctx), schema: { params: schemas.idParams, body: schemas.reportBody } },
    async (request, reply) =>
      reply.code(201).send({ data: await sendReport(ctx, userOf(request), request.params.id, request.body) }),
  );
}
