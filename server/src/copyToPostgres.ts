// `npm run api:copy-to-postgres`: copies the SQLite database in DATA_DIR (users, restrooms, reviews, photos, meta)
// into the empty PostgreSQL database DATABASE_URL names, in one transaction. Media files stay in DATA_DIR, which
// the API still uses on PostgreSQL.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { runCommand } from './command.ts';
import { loadConfig } from './config.ts';
import { copySqliteInto } from './store/fromSqlite.ts';
import { PostgresStore } from './store/postgres/index.ts';
import { SqliteStore } from './store/sqlite/index.ts';

async function main(): Promise<number> {
  const { dataDir, postgres } = loadConfig();
  if (!postgres) {
    console.error('Set DATABASE_URL to the PostgreSQL database to copy into.');
    return 2;
  }
  const file = path.join(dataDir, 'nearloo.db');
  // Opening a missing file would create an empty database and copy nothing.
  if (!existsSync(file)) {
    console.error(`There is no SQLite database at ${file}.`);
    return 1;
  }
  const source = SqliteStore.open(file);
  const target = await PostgresStore.open(postgres).catch(async (error: unknown) => {
    await source.close();
    throw error;
  });
  try {
    // Ids are kept, so a second copy would collide with the first; an empty target is the only safe one.
    const present = await target.countRestrooms();
    if (present > 0) {
      console.error(`The PostgreSQL database already holds ${present} restrooms. Nothing was copied.`);
      return 1;
    }
    const copied = await copySqliteInto(source.connection, target);
    console.log(
      `Copied ${copied.users} users, ${copied.restrooms} restrooms, ${copied.reviews} reviews and ${copied.photos} photos from ${file}.`,
    );
    return 0;
  } finally {
    await target.close();
    await source.close();
  }
}

runCommand(main);
