// Seeds the sample data set into the PostgreSQL database of DATABASE_URL: `npm run seed:postgres` fills an empty
// database, `-- --reset` wipes it first. The set is built exactly as for SQLite, then copied through the store.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openDatabase, Store as SqliteStore } from '../src/db.ts';
import { copySqliteInto } from '../src/store/fromSqlite.ts';
import { PostgresStore } from '../src/store/postgres.ts';
import { postgresSettings } from '../src/store/settings.ts';
import { seedSampleData } from './sample.ts';

async function main(): Promise<void> {
  const settings = postgresSettings();
  if (!settings) throw new Error('Set DATABASE_URL to the PostgreSQL database to seed (npm run db:postgres prints one).');
  const reset = process.argv.includes('--reset');
  const { dataDir } = loadConfig();
  const mediaDir = path.join(dataDir, 'media');
  const store = await PostgresStore.open(settings);
  try {
    if (reset) {
      await store.wipe();
      rmSync(mediaDir, { recursive: true, force: true });
    } else if ((await store.countRestrooms()) > 0) {
      console.log('The PostgreSQL database already holds data; run with --reset to replace it.');
      return;
    }
    const scratch = new SqliteStore(openDatabase(':memory:'));
    seedSampleData(scratch, mediaDir, Date.now());
    const copied = await copySqliteInto(scratch.db, store);
    scratch.db.close();
    console.log(
      `Seeded sample data into PostgreSQL (media in ${mediaDir}): ${copied.restrooms} restrooms, ` +
        `${copied.reviews} reviews, ${copied.photos} photos.`,
    );
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
