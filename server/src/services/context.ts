import type { FastifyRequest } from 'fastify';
import type { AuthService } from './auth.ts';
import type { Mailer } from './mail.ts';
import type { Operator, UploadMode } from '../config.ts';
import type { SearchGate } from './searchGate.ts';
import type { Limits } from '../rules/limits.ts';
import type { PackService } from './pack.ts';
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
  /** Who runs the service, as the privacy policy names them. */
  operator: Operator;
  /** The abuse limits in force. */
  limits: Limits;
  /** The per-client search rate and the searches' turns. */
  searchGate: SearchGate;
  /** The city pack of the pilot area. */
  pack: PackService;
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
