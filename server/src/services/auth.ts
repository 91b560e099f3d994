// E-mail code sign-in, access tokens and rotating refresh tokens.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Store, StoredPhoto, StoredUser, StoreOps } from '../store/types.ts';
import { ApiError, notFound, rateLimited, unauthorized } from './errors.ts';
import { DAY_MS } from '../rules/limits.ts';
import { canonicalJwt } from '../rules/tokens.ts';
import { clientNetwork } from '../rules/clientNetwork.ts';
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
/**
 * Wrong codes per day against one address from everyone who holds nothing for it, across clients and both kinds of
 * code (a guess succeeds with a chance of 1e-4 a day). A device token, or the account's own session, has a budget
 * of the same size apart, so that strangers using this one up lock nobody out who has signed in before.
 */
export const GUESS_WINDOW_MS = DAY_MS;
export const GUESS_LIMIT = 100;
/** A device token lasts this long from the sign-in that gave it; signing in again gives a new one. */
export const DEVICE_TOKEN_TTL_SECONDS = 365 * 24 * 60 * 60;
export const SIGNUP_WINDOW_MS = DAY_MS;

/** New accounts per day from one client address and from its network (an IPv4 /24, an IPv6 /56). */
export interface SignupLimits {
  perClient: number;
  perNetwork: number;
}
/** The furthest any of the limits here looks back: the client addresses they count are kept no longer. */
const CODE_REQUESTS_KEEP_MS = Math.max(CLIENT_WINDOW_MS, ADDRESS_WINDOW_MS, EMAIL_WINDOW_MS);
const WRONG_TRIES_KEEP_MS = Math.max(CLIENT_VERIFY_WINDOW_MS, CODE_TTL_MS);
export const CLIENT_ADDRESS_KEEP_MS = Math.max(CODE_REQUESTS_KEEP_MS, WRONG_TRIES_KEEP_MS, SIGNUP_WINDOW_MS);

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

const wrongCode = () => new ApiError(400, 'INVALID_CODE', "That code isn't right. Check it and try again.");
const tooManyTries = () => new ApiError(400, 'INVALID_CODE', 'Too many wrong tries. Ask for a new code.');

/**
 * What a mailed code is for. A code works for its own purpose only, so a sign-in code cannot delete an account.
 * "confirm" only proves the address is the sender's (the notice and appeal pages), creating no account.
 */
export type CodePurpose = 'sign-in' | 'account-deletion' | 'confirm';

/**
 * The key a code is stored under: the address itself for sign-in, the address behind a prefix for deletion (a
 * valid address holds no space, so the two never meet). Each purpose keeps its own single live code.
 */
export function codeKey(email: string, purpose: CodePurpose, owner: CodeOwner | null = null): string {
  const base = purpose === 'sign-in' ? email : `${purpose} ${email}`;
  // The owner's own code lives beside the one strangers can ask for, so their requests cannot replace it.
  return owner ? `${ownerKey(owner)} ${base}` : base;
}

/**
 * Who asks for or checks a code, when it is someone who has signed in to the account before: a device with the
 * account's device token, or the account's own session (deletion from the app). Their requests and wrong tries
 * are counted apart from everyone else's; `null` is everyone else.
 */
export type CodeOwner = { device: string } | { account: string };

function ownerKey(owner: CodeOwner): string {
  return 'device' in owner ? `device:${owner.device}` : `account:${owner.account}`;
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export class AuthService {
  private readonly key: Uint8Array;
  private readonly deviceKey: Uint8Array;

  constructor(
    private readonly store: Store,
    private readonly secret: string,
    private readonly now: () => number,
    private readonly accessTtlSeconds: number,
    private readonly signups: SignupLimits,
  ) {
    this.key = createHmac('sha256', secret).update('access-token').digest();
    // A key of its own, so that neither kind of token passes for the other.
    this.deviceKey = createHmac('sha256', secret).update('device-token').digest();
  }

  /**
   * Forgets the code requests, wrong tries and sign-ups, with their client addresses, that no limit counts any more. The
   * limits prune as they count; this runs on the clean-up schedule too, so that an address goes even when no
   * request follows.
   */
  async forgetOldClientAddresses(): Promise<void> {
    const now = this.now();
    await this.store.pruneCodeRequests(now - CODE_REQUESTS_KEEP_MS);
    await this.store.pruneWrongCodeTries(now - WRONG_TRIES_KEEP_MS);
    await this.store.pruneSignups(now - SIGNUP_WINDOW_MS);
  }

  private codeHash(email: string, code: string): string {
    return createHmac('sha256', this.secret).update(`login-code\0${email}\0${code}`).digest('hex');
  }

  /**
   * Applies the request limits, records the request and returns a new code for the address. Both purposes count
   * against the same limits; an owner's requests have limits of their own, which strangers cannot use up.
   */
  issueCode(email: string, client: string, purpose: CodePurpose = 'sign-in', owner: CodeOwner | null = null): Promise<string> {
    // One transaction from the counts to the insert, serialised on the inbox and the client, so that processes
    // (on any machine) sharing the database cannot both pass a limit.
    const inbox = inboxKey(email);
    const requester = owner ? ownerKey(owner) : client;
    return this.store.transaction(
      (tx) => this.issueCodeInTransaction(tx, codeKey(email, purpose, owner), inbox, requester, owner !== null),
      { serialise: [`code-requests:inbox:${inbox}`, `code-requests:client:${requester}`] },
    );
  }

  private async issueCodeInTransaction(
    tx: StoreOps,
    key: string,
    inbox: string,
    requester: string,
    owned: boolean,
  ): Promise<string> {
    const now = this.now();
    await tx.pruneCodeRequests(now - CODE_REQUESTS_KEEP_MS);
    // Per address and requester, so that a stranger cannot use up the owner's requests; per address overall, so
    // that an inbox cannot be flooded from many clients; per client, for one client trying many addresses. An
    // owner (a device token, the account's session) is the requester, and its hourly budget is the address's own.
    const mine = (window: number) => tx.codeRequestsByEmailAndClient(inbox, requester, now - window);
    const limits = [
      { used: await mine(EMAIL_WINDOW_MS), max: EMAIL_WINDOW_LIMIT, window: EMAIL_WINDOW_MS },
      owned
        ? { used: await mine(ADDRESS_WINDOW_MS), max: ADDRESS_WINDOW_LIMIT, window: ADDRESS_WINDOW_MS }
        : {
            used: await tx.codeRequestsByEmail(inbox, now - ADDRESS_WINDOW_MS),
            max: ADDRESS_WINDOW_LIMIT,
            window: ADDRESS_WINDOW_MS,
          },
      ...(owned
        ? []
        : [
            {
              used: await tx.codeRequestsByClient(requester, now - CLIENT_WINDOW_MS),
              max: CLIENT_WINDOW_LIMIT,
              window: CLIENT_WINDOW_MS,
            },
          ]),
    ];
    let retryAt: number | null = null;
    for (const { used, max, window } of limits) {
      if (used.n >= max) retryAt = Math.max(retryAt ?? 0, used.oldest! + window);
    }
    if (retryAt !== null) throw rateLimited((wait) => `Too many code requests. Try again in ${wait}.`, retryAt, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.addCodeRequest(inbox, requester, now);
    // A new code replaces the old one, and with it every wrong try made against the old one.
    await tx.putLoginCode(key, this.codeHash(key, code), now + CODE_TTL_MS, now);
    return code;
  }

  /** Voids a code that could not be delivered, unless a newer request has replaced it meanwhile. */
  async voidCode(email: string, code: string, purpose: CodePurpose = 'sign-in', owner: CodeOwner | null = null): Promise<void> {
    const key = codeKey(email, purpose, owner);
    await this.store.deleteLoginCodeWithHash(key, this.codeHash(key, code));
  }

  /** Checks a code from a client; on success consumes it and returns the (possibly new) user. */
  async verifyCode(email: string, code: string, client: string, owner: CodeOwner | null = null): Promise<StoredUser> {
    const key = codeKey(email, 'sign-in', owner);
    const network = clientNetwork(client);
    // The refusals are returned, not thrown, so that the wrong try they record is committed. Serialised on the
    // address and the client, so that racing checks on any machine count every try and consume a code once.
    const outcome = await this.store.transaction(
      async (tx) => {
        const refusal = await this.consumeCode(tx, key, code, client, owner ? ownerKey(owner) : inboxKey(email));
        return refusal ?? (await this.userSigningIn(tx, email, client, network));
      },
      {
        serialise: [`code:${key}`, `code-tries:client:${client}`, `code-guesses:inbox:${inboxKey(email)}`, `signups:${network}`],
      },
    );
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** Checks and consumes a confirmation code: the address is the sender's. Nothing else changes. */
  async confirmAddress(email: string, code: string, client: string): Promise<void> {
    const key = codeKey(email, 'confirm');
    const inbox = inboxKey(email);
    const refusal = await this.store.transaction((tx) => this.consumeCode(tx, key, code, client, inbox), {
      serialise: [`code:${key}`, `code-tries:client:${client}`, `code-guesses:inbox:${inbox}`],
    });
    if (refusal) throw refusal;
  }

  private async userSigningIn(tx: StoreOps, email: string, client: string, network: string): Promise<StoredUser> {
    const existing = await tx.userByEmail(email);
    if (existing) return existing;
    const now = this.now();
    await tx.pruneSignups(now - SIGNUP_WINDOW_MS);
    const limits = [
      { used: await tx.signupsByClient(client, now - SIGNUP_WINDOW_MS), max: this.signups.perClient },
      { used: await tx.signupsByNetwork(network, now - SIGNUP_WINDOW_MS), max: this.signups.perNetwork },
    ];
    let retryAt: number | null = null;
    for (const { used, max } of limits) {
      if (used.n >= max) retryAt = Math.max(retryAt ?? 0, (used.oldest ?? now) + SIGNUP_WINDOW_MS);
    }
    // Thrown, so that the transaction rolls back and the right code stays usable for an hour's wait or less.
    if (retryAt !== null) {
      throw rateLimited((wait) => `Too many new accounts from your network. Try again in ${wait}.`, retryAt, now);
    }
    const user: StoredUser = { id: randomId('usr'), email, displayName: displayNameFromEmail(email), createdAt: now };
    await tx.insertUser(user);
    await tx.addSignup(client, network, now);
    return user;
  }

  /**
   * Checks a deletion code for the address and, when it is right, removes the account in the same transaction;
   * gives the removed photos, whose files the caller removes. A right code for an address without an account is
   * consumed and answered 404. `owner` is the account's session when the deletion comes from the app.
   */
  async deleteAccount(email: string, code: string, client: string, owner: CodeOwner | null = null): Promise<StoredPhoto[]> {
    const key = codeKey(email, 'account-deletion', owner);
    const inbox = inboxKey(email);
    const outcome = await this.store.transaction(
      async (tx) => {
        const refusal = await this.consumeCode(tx, key, code, client, owner ? ownerKey(owner) : inbox);
        if (refusal) return refusal;
        const user = await tx.userByEmail(email);
        if (!user) return notFound('There is no account for this address.');
        const ownKeys = [
          codeKey(email, 'sign-in', { account: user.id }),
          codeKey(email, 'account-deletion', { account: user.id }),
        ];
        return tx.deleteAccount(
          user.id,
          [email, codeKey(email, 'account-deletion'), codeKey(email, 'confirm'), ...ownKeys],
          inbox,
        );
      },
      { serialise: [`code:${key}`, `code-tries:client:${client}`, `code-guesses:inbox:${inbox}`, `code:${email}`] },
    );
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /**
   * Consumes the code stored under `key` when it is right; otherwise gives the refusal (a wrong try is recorded,
   * against the client and against `guesser`: the address for strangers, the owner's own key for an owner).
   */
  private async consumeCode(tx: StoreOps, key: string, code: string, client: string, guesser: string): Promise<ApiError | null> {
    const now = this.now();
    await tx.pruneWrongCodeTries(now - WRONG_TRIES_KEEP_MS);
    await tx.pruneCodeGuesses(now - GUESS_WINDOW_MS);
    const byClient = await tx.wrongCodeTriesByClient(client, now - CLIENT_VERIFY_WINDOW_MS);
    if (byClient.n >= CLIENT_VERIFY_LIMIT) {
      return rateLimited(
        (wait) => `Too many wrong codes. Try again in ${wait}.`,
        byClient.oldest! + CLIENT_VERIFY_WINDOW_MS,
        now,
      );
    }
    const guesses = await tx.codeGuessesBy(guesser, now - GUESS_WINDOW_MS);
    if (guesses.n >= GUESS_LIMIT) {
      return rateLimited(
        (wait) => `Too many wrong codes for this address. Try again in ${wait}.`,
        guesses.oldest! + GUESS_WINDOW_MS,
        now,
      );
    }
    const row = await tx.loginCode(key);
    if (!row || row.attempts >= MAX_TRIES_PER_CODE) return this.wrongGuess(tx, guesser, now, wrongCode());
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
      return this.wrongGuess(
        tx,
        guesser,
        now,
        mine + 1 >= MAX_TRIES_PER_CLIENT || attempts >= MAX_TRIES_PER_CODE ? tooManyTries() : wrongCode(),
      );
    }
    // Consumed only if it is still this code: of checks racing on it, one wins.
    if (!(await tx.deleteLoginCodeWithHash(key, row.codeHash))) return wrongCode();
    return null;
  }

  /** A guess that missed counts against the address's daily budget, whether or not a code was there to miss. */
  private async wrongGuess(tx: StoreOps, guesser: string, now: number, refusal: ApiError): Promise<ApiError> {
    await tx.addCodeGuess(guesser, now);
    return refusal;
  }

  /** A long-lived token naming the account and a device of its own, handed out with each sign-in. */
  async deviceToken(userId: string): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'device' })
      .setSubject(userId)
      .setJti(randomId('dev'))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + DEVICE_TOKEN_TTL_SECONDS)
      .setIssuer('nearloo')
      .sign(this.deviceKey);
  }

  /**
   * The owner a device token makes its bearer for the address: its device, when the token is sound, unexpired,
   * of the account that has this address, and issued after the account's sessions were last revoked. Otherwise
   * null: the request is treated as anyone's.
   */
  async deviceOwner(token: string | undefined, email: string): Promise<CodeOwner | null> {
    if (typeof token !== 'string' || !canonicalJwt(token)) return null;
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.deviceKey, {
        algorithms: ['HS256'],
        issuer: 'nearloo',
        typ: 'device',
        currentDate: new Date(this.now()),
      }));
    } catch {
      return null;
    }
    if (typeof payload.sub !== 'string' || typeof payload.jti !== 'string' || typeof payload.iat !== 'number') return null;
    const user = await this.store.userById(payload.sub);
    if (!user || user.email !== email) return null;
    const revokedAt = await this.store.sessionsRevokedAt(user.id);
    if (revokedAt !== null && payload.iat * 1000 <= revokedAt) return null;
    return { device: payload.jti };
  }

  /** Ends every session of the account, on every device, and voids its device tokens with them. */
  async revokeSessions(userId: string): Promise<void> {
    await this.store.revokeSessions(userId, this.now());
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
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    // Only the token as it was issued: padding or spare bits would give one token many spellings.
    if (!match || !canonicalJwt(match[1]!)) throw unauthorized();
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
