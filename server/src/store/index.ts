// Opens the store the settings ask for: PostgreSQL when a URL is given, else SQLite in the data folder.
import path from 'node:path';
import { PostgresStore } from './postgres/index.ts';
import { SqliteStore } from './sqlite/index.ts';
import type { PostgresSettings } from './settings.ts';
import type { Store } from './types.ts';

export interface StoreChoice {
  dataDir: string;
  /** Bytes of the SQLite file each process reads through a memory map. */
  mmapBytes?: number;
  postgres?: PostgresSettings | null;
}

export async function openStore(choice: StoreChoice): Promise<Store> {
  if (choice.postgres) return PostgresStore.open(choice.postgres);
  return SqliteStore.open(path.join(choice.dataDir, 'nearloo.db'), choice.mmapBytes);
}
