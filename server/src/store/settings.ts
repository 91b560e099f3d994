// Which store the environment asks for: PostgreSQL when DATABASE_URL names one, else SQLite in DATA_DIR.
import { DEFAULT_POOL_SIZE } from './postgres/index.ts';

export interface PostgresSettings {
  url: string;
  poolSize: number;
}

export class StoreSettingsError extends Error {}

export function postgresSettings(env: NodeJS.ProcessEnv = process.env): PostgresSettings | null {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new StoreSettingsError('DATABASE_URL must start with postgres:// (leave it unset for SQLite in DATA_DIR).');
  }
  const rawPool = env.PG_POOL_SIZE?.trim();
  const poolSize = rawPool ? Number(rawPool) : DEFAULT_POOL_SIZE;
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
    throw new StoreSettingsError('PG_POOL_SIZE must be a whole number from 1 to 1000.');
  }
  return { url, poolSize };
}
