// Seeds the sample data set into the configured store (SQLite in DATA_DIR, or PostgreSQL when DATABASE_URL is
// set): `npm run seed` fills an empty database, `-- --reset` wipes it (and the media files) first.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openStore } from '../src/store/index.ts';
import { LocalDiskMedia } from '../src/store/localMedia.ts';
import { seedSampleData } from './sample.ts';

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const config = loadConfig();
  const where = config.postgres ? 'the PostgreSQL database' : `the database in ${config.dataDir}`;
  const store = await openStore({ dataDir: config.dataDir, mmapBytes: config.mmapBytes, postgres: config.postgres });
  try {
    const mediaDir = path.join(config.dataDir, 'media');
    if (reset) {
      await store.wipe();
      rmSync(mediaDir, { recursive: true, force: true });
    }
    const media = new LocalDiskMedia(mediaDir);
    const summary = await store.transaction(
      async (tx) => ((await tx.countRestrooms()) > 0 ? null : seedSampleData(tx, media, Date.now())),
      { serialise: ['seed'] },
    );
    if (!summary) {
      console.log(`${where} already holds data; run with --reset to replace it.`);
      return;
    }
    console.log(
      `Seeded sample data into ${where} (media in ${mediaDir}): ${summary.restrooms} restrooms, ` +
        `${summary.reviews} reviews, ${summary.photos} photos.`,
    );
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
