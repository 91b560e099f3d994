import type { FastifyRequest } from 'fastify';
import type { AuthService } from './auth.ts';
import type { Store, UserRow } from './db.ts';
import type { Mailer } from './mail.ts';
import type { UploadMode } from './config.ts';

/** What every route module needs, built once per server. */
export interface Context {
  store: Store;
  auth: AuthService;
  mailer: Mailer;
  now: () => number;
  secret: string;
  mediaDir: string;
  uploadMode: UploadMode;
  /** The origin that absolute URLs start with; known only once the server listens. */
  publicOrigin: () => string;
  production: boolean;
}

export const bearerUser = (ctx: Context, request: FastifyRequest): Promise<UserRow> =>
  ctx.auth.authenticate(request.headers.authorization);
