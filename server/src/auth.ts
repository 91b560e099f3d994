// E-mail code sign-in, access tokens and rotating refresh tokens.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Store, UserRow } from './db.ts';
import { ApiError, unauthorized } from './errors.ts';
import { randomId } from './ids.ts';

const MINUTE = 60_000;
export const CODE_TTL_MS = 10 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;
export const EMAIL_WINDOW_MS = 15 * MINUTE;
export const EMAIL_WINDOW_LIMIT = 5;
export const CLIENT_WINDOW_MS = 60 * MINUTE;
export const CLIENT_WINDOW_LIMIT = 30;
export const REFRESH_TTL_MS = 30 * 24 * 60 * MINUTE;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** "ana.maria_popescu+x@…" becomes "Ana Maria Popescu". */
export function displayNameFromEmail(email: string): string {
  const local = email.split('@')[0]!.split('+')[0]!;
  const words = local.split(/[._\-\d]+/).filter(Boolean);
  if (words.length === 0) return local || 'Nearloo user';
  return words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export class AuthService {
  private readonly key: Uint8Array;

  constructor(
    private readonly store: Store,
    private readonly secret: string,
    private readonly now: () => number,
    private readonly accessTtlSeconds: number,
  ) {
    this.key = createHmac('sha256', secret).update('access-token').digest();
  }

  private codeHash(email: string, code: string): string {
    return createHmac('sha256', this.secret).update(`login-code\0${email}\0${code}`).digest('hex');
  }

  /** Applies both request limits, records the request and returns a new code for the address. */
  issueCode(email: string, client: string): string {
    // One write transaction from the count to the insert, so processes sharing the database cannot both pass.
    return this.store.immediateTransaction(() => this.issueCodeInTransaction(email, client));
  }

  private issueCodeInTransaction(email: string, client: string): string {
    const now = this.now();
    this.store.pruneCodeRequests(now - CLIENT_WINDOW_MS);
    const byEmail = this.store.codeRequestsByEmail(email, now - EMAIL_WINDOW_MS);
    const byClient = this.store.codeRequestsByClient(client, now - CLIENT_WINDOW_MS);
    let retryAt: number | null = null;
    if (byEmail.n >= EMAIL_WINDOW_LIMIT) retryAt = byEmail.oldest! + EMAIL_WINDOW_MS;
    if (byClient.n >= CLIENT_WINDOW_LIMIT) retryAt = Math.max(retryAt ?? 0, byClient.oldest! + CLIENT_WINDOW_MS);
    if (retryAt !== null) {
      const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new ApiError(
        429,
        'RATE_LIMITED',
        `Too many code requests. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        { retryAfterSeconds: seconds },
        { 'retry-after': String(seconds) },
      );
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.store.addCodeRequest(email, client, now);
    this.store.putLoginCode(email, this.codeHash(email, code), now + CODE_TTL_MS, now);
    return code;
  }

  /** Voids a code that could not be delivered, unless a newer request has replaced it meanwhile. */
  voidCode(email: string, code: string): void {
    this.store.deleteLoginCodeWithHash(email, this.codeHash(email, code));
  }

  /** Checks a code; on success consumes it and returns the (possibly new) user. */
  verifyCode(email: string, code: string): UserRow {
    const now = this.now();
    const row = this.store.loginCode(email);
    if (!row || row.attempts >= MAX_CODE_ATTEMPTS) {
      throw new ApiError(400, 'INVALID_CODE', "That code isn't right. Check it and try again.");
    }
    if (row.expires_at <= now) {
      this.store.deleteLoginCode(email);
      throw new ApiError(400, 'CODE_EXPIRED', 'That code has expired. Ask for a new one.');
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.codeHash(email, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const attempts = this.store.countWrongAttempt(email);
      if (attempts >= MAX_CODE_ATTEMPTS) {
        this.store.deleteLoginCode(email);
        throw new ApiError(400, 'INVALID_CODE', 'Too many wrong tries. Ask for a new code.');
      }
      throw new ApiError(400, 'INVALID_CODE', "That code isn't right. Check it and try again.");
    }
    return this.store.transaction(() => {
      // Consumed only if still there: of two verifications racing in different processes, one wins.
      if (!this.store.deleteLoginCodeWithHash(email, row.code_hash)) {
        throw new ApiError(400, 'INVALID_CODE', "That code isn't right. Check it and try again.");
      }
      const existing = this.store.userByEmail(email);
      if (existing) return existing;
      const user: UserRow = { id: randomId('usr'), email, display_name: displayNameFromEmail(email), created_at: now };
      this.store.insertUser(user);
      return user;
    });
  }

  private async accessToken(userId: string, familyId: string): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ sid: familyId })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.accessTtlSeconds)
      .setIssuer('nearloo')
      .sign(this.key);
  }

  private refreshHash(token: string): string {
    return createHash('sha256').update(token).digest('hex');
  }

  private async pairInFamily(userId: string, familyId: string): Promise<Tokens> {
    const refreshToken = randomBytes(32).toString('base64url');
    const now = this.now();
    this.store.insertRefreshToken(this.refreshHash(refreshToken), familyId, now + REFRESH_TTL_MS, now);
    return { accessToken: await this.accessToken(userId, familyId), refreshToken };
  }

  /** A new session family for a fresh sign-in. */
  async startSession(userId: string): Promise<Tokens> {
    const familyId = randomId('fam');
    this.store.insertRefreshFamily(familyId, userId, this.now());
    return this.pairInFamily(userId, familyId);
  }

  /** Rotates a refresh token; a retired one revokes its whole family. */
  async refresh(token: string): Promise<Tokens> {
    const now = this.now();
    const row = this.store.refreshTokenByHash(this.refreshHash(token));
    if (!row || row.family_revoked_at !== null || row.expires_at <= now) throw unauthorized();
    if (row.retired_at !== null || !this.store.retireRefreshToken(row.hash, now)) {
      this.store.revokeRefreshFamily(row.family_id, now);
      throw unauthorized();
    }
    return this.pairInFamily(row.user_id, row.family_id);
  }

  logout(token: string): void {
    const row = this.store.refreshTokenByHash(this.refreshHash(token));
    if (row) this.store.revokeRefreshFamily(row.family_id, this.now());
  }

  /** The user behind a bearer header, or a 401. */
  async authenticate(header: string | undefined): Promise<UserRow> {
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header ?? '');
    if (!match) throw unauthorized();
    let payload;
    try {
      ({ payload } = await jwtVerify(match[1]!, this.key, {
        algorithms: ['HS256'],
        issuer: 'nearloo',
        currentDate: new Date(this.now()),
      }));
    } catch {
      throw unauthorized();
    }
    const familyId = typeof payload.sid === 'string' ? payload.sid : '';
    if (this.store.refreshFamilyRevokedAt(familyId) !== null) throw unauthorized();
    const user = typeof payload.sub === 'string' ? this.store.userById(payload.sub) : undefined;
    if (!user) throw unauthorized();
    return user;
  }
}
