// E-mail code sign-in, access tokens and rotating refresh tokens.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Store, StoredPhoto, StoredUser, StoreOps } from '../store/types.ts';
import { ApiError, notFound, unauthorized } from './errors.ts';
import { randomId } from '../rules/ids.ts';
import { displayNameFromEmail } from '../rules/names.ts';

const MINUTE = 60_000;
export const CODE_TTL_MS = 10 * MINUTE;
/** Wrong tries one client may make against one code; after them that client needs a new code. */
export const MAX_TRIES_PER_CLIENT = 5;
/** Wrong tries against one code from all clients together; then the code is void (a guess succeeds < 1e-4). */
export const MAX_TRIES_PER_CODE = 50;
/** Wrong codes one client may send, for any addresses, per window. */
export const CLIENT_VERIFY_WINDOW_MS = 15 * MINUTE;
export const CLIENT_VERIFY_LIMIT = 20;
/** Code requests for one address from one client per window. */
export const EMAIL_WINDOW_MS = 15 * MINUTE;
export const EMAIL_WINDOW_LIMIT = 5;
/** Code requests for one address from all clients together per window. */
export const ADDRESS_WINDOW_MS = 60 * MINUTE;
export const ADDRESS_WINDOW_LIMIT = 15;
/** Code requests from one client, for any addresses, per window. */
export const CLIENT_WINDOW_MS = 60 * MINUTE;
export const CLIENT_WINDOW_LIMIT = 30;
export const REFRESH_TTL_MS = 30 * 24 * 60 * MINUTE;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

const INVISIBLE = /[\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]/g;

/**
 * The inbox an address reaches, for counting requests: compatibility forms folded (full-width letters), invisible
 * characters dropped, lower case, and no "+tag". Mail still goes to the address as entered.
 */
export function inboxKey(email: string): string {
  const plain = email.normalize('NFKC').replace(INVISIBLE, '').trim().toLowerCase();
  const at = plain.lastIndexOf('@');
  if (at < 0) return plain;
  return plain.slice(0, at).split('+')[0]! + plain.slice(at);
}

function rateLimited(message: (minutes: string) => string, retryAt: number, now: number): ApiError {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ApiError(
    429,
    'RATE_LIMITED',
    message(`${minutes} minute${minutes === 1 ? '' : 's'}`),
    { retryAfterSeconds: seconds },
    { 'retry-after': String(seconds) },
  );
}

const wrongCode = () => new ApiError(400, 'INVALID_CODE', "That code isn't right. Check it and try again.");
const tooManyTries = () => new ApiError(400, 'INVALID_CODE', 'Too many wrong tries. Ask for a new code.');

/** What a mailed code is for. A code works for its own purpose only, so a sign-in code cannot delete an account. */
export type CodePurpose = 'sign-in' | 'account-deletion';

/**
 * The key a code is stored under: the address itself for sign-in, the address behind a prefix for deletion (a
 * valid address holds no space, so the two never meet). Each purpose keeps its own single live code.
 */
export function codeKey(email: string, purpose: CodePurpose): string {
  return purpose === 'sign-in' ? email : `account-deletion ${email}`;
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

  /**
   * Applies the request limits, records the request and returns a new code for the address. Both purposes count
   * against the same limits.
   */
  issueCode(email: string, client: string, purpose: CodePurpose = 'sign-in'): Promise<string> {
    // One transaction from the counts to the insert, serialised on the inbox and the client, so that processes
    // (on any machine) sharing the database cannot both pass a limit.
    const inbox = inboxKey(email);
    return this.store.transaction((tx) => this.issueCodeInTransaction(tx, codeKey(email, purpose), inbox, client), {
      serialise: [`code-requests:inbox:${inbox}`, `code-requests:client:${client}`],
    });
  }

  private async issueCodeInTransaction(tx: StoreOps, key: string, inbox: string, client: string): Promise<string> {
    const now = this.now();
    await tx.pruneCodeRequests(now - Math.max(CLIENT_WINDOW_MS, ADDRESS_WINDOW_MS));
    // Per address and client, so that a stranger cannot use up the owner's requests; per address overall, so that
    // an inbox cannot be flooded from many clients; per client, for one client trying many addresses.
    const limits = [
      {
        used: await tx.codeRequestsByEmailAndClient(inbox, client, now - EMAIL_WINDOW_MS),
        max: EMAIL_WINDOW_LIMIT,
        window: EMAIL_WINDOW_MS,
      },
      {
        used: await tx.codeRequestsByEmail(inbox, now - ADDRESS_WINDOW_MS),
        max: ADDRESS_WINDOW_LIMIT,
        window: ADDRESS_WINDOW_MS,
      },
      { used: await tx.codeRequestsByClient(client, now - CLIENT_WINDOW_MS), max: CLIENT_WINDOW_LIMIT, window: CLIENT_WINDOW_MS },
    ];
    let retryAt: number | null = null;
    for (const { used, max, window } of limits) {
      if (used.n >= max) retryAt = Math.max(retryAt ?? 0, used.oldest! + window);
    }
    if (retryAt !== null) throw rateLimited((wait) => `Too many code requests. Try again in ${wait}.`, retryAt, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.addCodeRequest(inbox, client, now);
    // A new code replaces the old one, and with it every wrong try made against the old one.
    await tx.putLoginCode(key, this.codeHash(key, code), now + CODE_TTL_MS, now);
    return code;
  }

  /** Voids a code that could not be delivered, unless a newer request has replaced it meanwhile. */
  async voidCode(email: string, code: string, purpose: CodePurpose = 'sign-in'): Promise<void> {
    const key = codeKey(email, purpose);
    await this.store.deleteLoginCodeWithHash(key, this.codeHash(key, code));
  }

  /** Checks a code from a client; on success consumes it and returns the (possibly new) user. */
  async verifyCode(email: string, code: string, client: string): Promise<StoredUser> {
    // The refusals are returned, not thrown, so that the wrong try they record is committed. Serialised on the
    // address and the client, so that racing checks on any machine count every try and consume a code once.
    const outcome = await this.store.transaction(
      async (tx) => {
        const refusal = await this.consumeCode(tx, email, code, client);
        return refusal ?? (await this.userSigningIn(tx, email));
      },
      { serialise: [`code:${email}`, `code-tries:client:${client}`] },
    );
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  private async userSigningIn(tx: StoreOps, email: string): Promise<StoredUser> {
    const existing = await tx.userByEmail(email);
    if (existing) return existing;
    const user: StoredUser = { id: randomId('usr'), email, displayName: displayNameFromEmail(email), createdAt: this.now() };
    await tx.insertUser(user);
    return user;
  }

  /**
   * Checks a deletion code for the address and, when it is right, removes the account in the same transaction;
   * gives the removed photos, whose files the caller removes. A right code for an address without an account is
   * consumed and answered 404.
   */
  async deleteAccount(email: string, code: string, client: string): Promise<StoredPhoto[]> {
    const key = codeKey(email, 'account-deletion');
    const outcome = await this.store.transaction(
      async (tx) => {
        const refusal = await this.consumeCode(tx, key, code, client);
        if (refusal) return refusal;
        const user = await tx.userByEmail(email);
        if (!user) return notFound('There is no account for this address.');
        return tx.deleteAccount(user.id, [email, key], inboxKey(email));
      },
      { serialise: [`code:${key}`, `code-tries:client:${client}`, `code:${email}`] },
    );
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** Consumes the code stored under `key` when it is right; otherwise gives the refusal (a wrong try is recorded). */
  private async consumeCode(tx: StoreOps, key: string, code: string, client: string): Promise<ApiError | null> {
    const now = this.now();
    await tx.pruneWrongCodeTries(now - Math.max(CLIENT_VERIFY_WINDOW_MS, CODE_TTL_MS));
    const byClient = await tx.wrongCodeTriesByClient(client, now - CLIENT_VERIFY_WINDOW_MS);
    if (byClient.n >= CLIENT_VERIFY_LIMIT) {
      return rateLimited(
        (wait) => `Too many wrong codes. Try again in ${wait}.`,
        byClient.oldest! + CLIENT_VERIFY_WINDOW_MS,
        now,
      );
    }
    const row = await tx.loginCode(key);
    if (!row || row.attempts >= MAX_TRIES_PER_CODE) return wrongCode();
    if (row.expiresAt <= now) {
      await tx.deleteLoginCode(key);
      return new ApiError(400, 'CODE_EXPIRED', 'That code has expired. Ask for a new one.');
    }
    // Another client's wrong tries do not lock this one out of the code.
    const mine = await tx.wrongCodeTriesByCodeAndClient(row.codeHash, client);
    if (mine >= MAX_TRIES_PER_CLIENT) return tooManyTries();
    const expected = Buffer.from(row.codeHash, 'hex');
    const given = Buffer.from(this.codeHash(key, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      await tx.addWrongCodeTry(row.codeHash, client, now);
      const attempts = await tx.countWrongAttempt(key);
      if (attempts >= MAX_TRIES_PER_CODE) await tx.deleteLoginCode(key);
      return mine + 1 >= MAX_TRIES_PER_CLIENT || attempts >= MAX_TRIES_PER_CODE ? tooManyTries() : wrongCode();
    }
    // Consumed only if it is still this code: of checks racing on it, one wins.
    if (!(await tx.deleteLoginCodeWithHash(key, row.codeHash))) return wrongCode();
    return null;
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
    await this.store.insertRefreshToken(this.refreshHash(refreshToken), familyId, now + REFRESH_TTL_MS, now);
    return { accessToken: await this.accessToken(userId, familyId), refreshToken };
  }

  /** A new session family for a fresh sign-in. */
  async startSession(userId: string): Promise<Tokens> {
    const familyId = randomId('fam');
    await this.store.insertRefreshFamily(familyId, userId, this.now());
    return this.pairInFamily(userId, familyId);
  }

  /** Rotates a refresh token; a retired one revokes its whole family. */
  async refresh(token: string): Promise<Tokens> {
    const now = this.now();
    const hash = this.refreshHash(token);
    const row = await this.store.transaction(
      async (tx) => {
        const found = await tx.refreshTokenByHash(hash);
        if (!found || found.familyRevokedAt !== null || found.expiresAt <= now) return null;
        // Retired by the database only if still live: of racing rotations of one token, one wins.
        if (found.retiredAt !== null || !(await tx.retireRefreshToken(found.hash, now))) {
          // A retired token used again: whoever holds the family's tokens may be a thief; end the family.
          await tx.revokeRefreshFamily(found.familyId, now);
          return null;
        }
        return found;
      },
      { serialise: [`refresh:${hash}`] },
    );
    if (!row) throw unauthorized();
    return this.pairInFamily(row.userId, row.familyId);
  }

  async logout(token: string): Promise<void> {
    const row = await this.store.refreshTokenByHash(this.refreshHash(token));
    if (row) await this.store.revokeRefreshFamily(row.familyId, this.now());
  }

  /** The user behind a bearer header, or a 401. */
  async authenticate(header: string | undefined): Promise<StoredUser> {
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
    if ((await this.store.refreshFamilyRevokedAt(familyId)) !== null) throw unauthorized();
    const user = typeof payload.sub === 'string' ? await this.store.userById(payload.sub) : undefined;
    if (!user) throw unauthorized();
    return user;
  }
}
