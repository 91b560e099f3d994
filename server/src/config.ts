import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import type * as ZxcvbnCore from '@zxcvbn-ts/core';
import type * as ZxcvbnCommon from '@zxcvbn-ts/language-common';
import { DEFAULT_LIMITS, MIB, type Limits } from './rules/limits.ts';
import { postgresSettings, StoreSettingsError, type PostgresSettings } from './store/settings.ts';
import type { Box } from './rules/geo.ts';

/** The repository root; DATA_DIR is resolved against it, not against server/. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type UploadMode = 'put' | 'post';

export interface Config {
  production: boolean;
  host: string;
  port: number;
  dataDir: string;
  publicOrigin: string | null;
  appOrigins: string[];
  smtpUrl: string | null;
  tokenSecret: string | null;
  uploadMode: UploadMode;
  accessTokenTtlSeconds: number;
  mailFrom: string;
  logLevel: string;
  /** Processes sharing the port and the database file; 1 serves from this process alone. */
  workers: number;
  /** Bytes of the database file memory-mapped by each process. */
  mmapBytes: number;
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** PostgreSQL (DATABASE_URL, PG_POOL_SIZE) instead of SQLite in dataDir; null: SQLite. */
  postgres: PostgresSettings | null;
  /** Nearby answered from the in-memory index (NEARBY_INDEX, on by default); off: from the store's own search. */
  nearbyIndex: boolean;
  /** PILOT_AREA as minLat,minLng,maxLat,maxLng: the box the city pack covers; null: the default (Bucharest). */
  pilotArea: Box | null;
  /** Text search answered from a word index in memory (SEARCH_INDEX, on by default; needs the nearby index). */
  searchIndex: boolean;
  /** Who runs the service and how to reach them, for the privacy policy (OPERATOR_NAME, OPERATOR_CONTACT). */
  operator: Operator;
  /** The abuse limits that can be set (server/README.md's limits table). */
  limits: Limits;
}

export interface Operator {
  name: string;
  contact: string;
}

/** Stands in outside production, where the policy names no real operator. */
export const DEVELOPMENT_OPERATOR: Operator = { name: 'Nearloo (development server)', contact: 'privacy@nearloo.local' };

function storeSettings(env: NodeJS.ProcessEnv): PostgresSettings | null {
  try {
    return postgresSettings(env);
  } catch (error) {
    if (error instanceof StoreSettingsError) throw new ConfigError(error.message);
    throw error;
  }
}

export class ConfigError extends Error {}

/** Fewer random bytes can be guessed offline from any token or upload link. */
const MIN_SECRET_BYTES = 32;
/** Random 32 bytes have about 30 different values; a repeated or patterned text has few. */
const MIN_DISTINCT_SECRET_BYTES = 16;
/** What the text itself must be worth to a guesser, judged as a strength estimator judges a password. */
export const MIN_SECRET_BITS = 256;
const SECRET_HINT = 'make one with: openssl rand -base64 64';

/** The bytes a secret written as hex or base64 stands for; null for any other text. */
function secretBytes(secret: string): Buffer | null {
  if (/^(?:[0-9a-f]{2})+$/i.test(secret)) return Buffer.from(secret, 'hex');
  if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(secret)) return Buffer.from(secret, 'base64');
  return null;
}

let estimator: ZxcvbnCore.ZxcvbnFactory | null = null;
// Loaded when first asked (a production start): its dictionaries take 16 MB that other processes need not hold.
const requireLazily = createRequire(import.meta.url);

/**
 * Bits of guessing the text would take by the estimator's count: words, keyboard runs, repeats, sequences and
 * dates are all cheap to it; only random letters are worth their length.
 */
export function estimatedSecretBits(secret: string): number {
  if (!estimator) {
    const core = requireLazily('@zxcvbn-ts/core') as typeof ZxcvbnCore;
    const common = requireLazily('@zxcvbn-ts/language-common') as typeof ZxcvbnCommon;
    estimator = new core.ZxcvbnFactory({ dictionary: common.dictionary, graphs: common.adjacencyGraphs });
  }
  return estimator.check(secret).guessesLog10 * Math.log2(10);
}

/**
 * Whether a secret is strong enough for production: hex or base64 of at least 32 bytes that look random, and
 * worth at least 256 bits as text. Words, a passphrase or the base64 alphabet decode to enough bytes, but the
 * estimator sees through them.
 */
export function secretStrongEnough(secret: string): boolean {
  const text = secret.trim();
  const bytes = secretBytes(text);
  if (bytes === null || bytes.length < MIN_SECRET_BYTES || new Set(bytes).size < MIN_DISTINCT_SECRET_BYTES) return false;
  return estimatedSecretBits(text) >= MIN_SECRET_BITS;
}

/** One proxy address or range: an IP address, optionally with a prefix length ("10.0.0.0/8", "::1/128"). */
function validProxyEntry(entry: string): boolean {
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function proxyList(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.filter((e) => !validProxyEntry(e));
  if (bad.length > 0) {
    throw new ConfigError(
      `TRUST_PROXY must list proxy addresses or CIDR ranges (for example 10.0.0.5,10.1.0.0/16); not ${bad.join(', ')}.`,
    );
  }
  return entries;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function logLevelSetting(value: string | undefined): string {
  if (!value) return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(value))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  return value;
}

function limitSettings(env: NodeJS.ProcessEnv): Limits {
  const d = DEFAULT_LIMITS;
  const mib = (name: string, fallback: number) => intSetting(env, name, fallback / MIB, 0, 1024 * 1024) * MIB;
  return {
    signupsPerClient: intSetting(env, 'SIGNUP_LIMIT_PER_DAY', d.signupsPerClient, 0, 1_000_000),
    signupsPerNetwork: intSetting(env, 'SIGNUP_LIMIT_PER_NETWORK_PER_DAY', d.signupsPerNetwork, 0, 1_000_000),
    searchBurst: intSetting(env, 'SEARCH_RATE_BURST', d.searchBurst, 1, 1_000_000),
    searchPerMinute: intSetting(env, 'SEARCH_RATE_PER_MINUTE', d.searchPerMinute, 1, 100_000_000),
    searchQueue: intSetting(env, 'SEARCH_QUEUE', d.searchQueue, 1, 100_000),
    restroomsPerDay: intSetting(env, 'RESTROOM_LIMIT_PER_DAY', d.restroomsPerDay, 0, 1_000_000),
    mediaBytesPerDay: mib('MEDIA_MIB_PER_DAY', d.mediaBytesPerDay),
    mediaBytesTotal: mib('MEDIA_MIB_TOTAL', d.mediaBytesTotal),
  };
}

/** A box written minLat,minLng,maxLat,maxLng in degrees, each minimum below its maximum. */
function pilotAreaSetting(raw: string | undefined): Box | null {
  if (raw === undefined || raw.trim() === '') return null;
  const values = raw.split(',').map((part) => Number(part.trim()));
  const [minLat, minLng, maxLat, maxLng] = values as [number, number, number, number];
  const valid =
    values.length === 4 &&
    values.every(Number.isFinite) &&
    minLat >= -90 &&
    maxLat <= 90 &&
    minLng >= -180 &&
    maxLng <= 180 &&
    minLat < maxLat &&
    minLng < maxLng;
  if (!valid) throw new ConfigError('PILOT_AREA must be minLat,minLng,maxLat,maxLng in degrees, each minimum below its maximum.');
  return { minLat, minLng, maxLat, maxLng };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const uploadMode = (env.UPLOAD_MODE ?? 'put').toLowerCase();
  if (uploadMode !== 'put' && uploadMode !== 'post') throw new ConfigError('UPLOAD_MODE must be "put" or "post".');
  const publicOrigin = env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : null;
  const onOff = (name: 'NEARBY_INDEX' | 'SEARCH_INDEX') => {
    const value = (env[name] || 'on').toLowerCase();
    if (value !== 'on' && value !== 'off') throw new ConfigError(`${name} must be "on" or "off".`);
    return value === 'on';
  };
  const config: Config = {
    production,
    host: env.HOST || '127.0.0.1',
    port: intSetting(env, 'PORT', 8787, 0, 65535),
    dataDir: path.resolve(REPO_ROOT, env.DATA_DIR || '.data'),
    publicOrigin,
    appOrigins: (env.APP_ORIGINS ?? '')
      .split(',')
      .map((o: string) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    smtpUrl: env.SMTP_URL || null,
    tokenSecret: env.TOKEN_SECRET || null,
    uploadMode,
    // Shorter lifetimes exist for tests; production always uses the standard 15 minutes.
    accessTokenTtlSeconds: production ? 900 : intSetting(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86400),
    mailFrom: env.MAIL_FROM || 'Nearloo <no-reply@nearloo.local>',
    logLevel: logLevelSetting(env.LOG_LEVEL),
    workers: intSetting(env, 'WORKERS', 1, 1, 64),
    mmapBytes: intSetting(env, 'SQLITE_MMAP_MB', 1024, 0, 65536) * 1024 * 1024,
    trustProxy: proxyList(env.TRUST_PROXY),
    postgres: storeSettings(env),
    nearbyIndex: onOff('NEARBY_INDEX'),
    searchIndex: onOff('SEARCH_INDEX'),
    operator: {
      name: env.OPERATOR_NAME?.trim() || DEVELOPMENT_OPERATOR.name,
      contact: env.OPERATOR_CONTACT?.trim() || DEVELOPMENT_OPERATOR.contact,
    },
    limits: limitSettings(env),
    pilotArea: pilotAreaSetting(env.PILOT_AREA),
  };
  if (production) {
    const missing: string[] = [];
    if (!config.smtpUrl) missing.push('SMTP_URL');
    if (!config.tokenSecret || !secretStrongEnough(config.tokenSecret)) {
      missing.push(
        `a TOKEN_SECRET of random bytes written as hex or base64, worth at least ${MIN_SECRET_BITS} bits ` +
          `(at least 64 random bytes; ${SECRET_HINT})`,
      );
    }
    if (!publicOrigin || !publicOrigin.startsWith('https://')) missing.push('an https PUBLIC_ORIGIN');
    // The privacy policy must name who is responsible for the data and how to reach them.
    if (!env.OPERATOR_NAME?.trim() || !env.OPERATOR_CONTACT?.trim()) missing.push('OPERATOR_NAME and OPERATOR_CONTACT');
    if (missing.length > 0) throw new ConfigError(`Refusing to start in production without ${missing.join(', ')}.`);
  }
  return config;
}

/**
 * Reads the token secret from DATA_DIR, creating it (mode 0600) on first start. The new file is linked into place
 * whole, so of servers starting together on an empty folder all read the one secret that was linked first.
 */
export function loadOrCreateSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
    unlinkSync(file);
  }
  const secret = randomBytes(64).toString('base64url');
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, `${secret}\n`, { mode: 0o600 });
  chmodSync(draft, 0o600);
  try {
    linkSync(draft, file);
    return secret;
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
    return readFileSync(file, 'utf8').trim();
  } finally {
    unlinkSync(draft);
  }
}
