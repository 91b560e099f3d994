import type { FastifyRequest } from 'fastify';
import type { AuthService } from './auth.ts';
import type { Mailer } from './mail.ts';
import type { UploadMode } from '../config.ts';
import type { LiveIndexes } from '../indexes/live.ts';
import type { MediaFiles, Store, StoredUser } from '../store/types.ts';

/** What every route module needs, built once per server. */
export interface Context {
  store: Store;
  auth: AuthService;
  mailer: Mailer;
  now: () => number;
  secret: string;
  media: MediaFiles;
  uploadMode: UploadMode;
  /** An upload that receives no byte for this long is cut. */
  uploadIdleMs: number;
  /** The origin that absolute URLs start with; known only once the server listens. */
  publicOrigin: () => string;
  production: boolean;
  /** The in-memory nearby index; null when switched off, and nearby asks the store. */
  nearby: LiveIndexes | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: StoredUser | null;
  }
}

/** Route option for bearer routes: authenticates before the body is validated, so a stale token gets its 401 first. */
export const bearer = (ctx: Context) => ({
  preValidation: async (request: FastifyRequest) => {
    request.user = await ctx.auth.authenticate(request.headers.authorization);
  },
});

/** The user a bearer route authenticated. */
export const userOf = (request: FastifyRequest): StoredUser => request.user!;
