import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
}

export class ConfigError extends Error {}

/** Shorter secrets can be guessed offline from any token or upload link. */
const MIN_SECRET_LENGTH = 32;

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const uploadMode = (env.UPLOAD_MODE ?? 'put').toLowerCase();
  if (uploadMode !== 'put' && uploadMode !== 'post') throw new ConfigError('UPLOAD_MODE must be "put" or "post".');
  const publicOrigin = env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : null;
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
    logLevel: env.LOG_LEVEL || 'info',
    workers: intSetting(env, 'WORKERS', 1, 1, 64),
    mmapBytes: intSetting(env, 'SQLITE_MMAP_MB', 1024, 0, 65536) * 1024 * 1024,
  };
  if (production) {
    const missing: string[] = [];
    if (!config.smtpUrl) missing.push('SMTP_URL');
    if (!config.tokenSecret || config.tokenSecret.length < MIN_SECRET_LENGTH) {
      missing.push(`a TOKEN_SECRET of at least ${MIN_SECRET_LENGTH} characters`);
    }
    if (!publicOrigin || !publicOrigin.startsWith('https://')) missing.push('an https PUBLIC_ORIGIN');
    if (missing.length > 0) throw new ConfigError(`Refusing to start in production without ${missing.join(', ')}.`);
  }
  return config;
}

/** Reads the token secret from DATA_DIR, creating it (mode 0600) on first start. */
export function loadOrCreateSecret(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'token-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
