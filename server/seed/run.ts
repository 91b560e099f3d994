// Seeds the sample data set: `npm run seed` fills an empty database, `-- --reset` wipes everything first.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { openDatabase, Store } from '../src/db.ts';
import { seedSampleData } from './sample.ts';

const reset = process.argv.includes('--reset');
const { dataDir } = loadConfig();
const store = new Store(openDatabase(path.join(dataDir, 'nearloo.db')));
const mediaDir = path.join(dataDir, 'media');

if (reset) {
  store.wipe();
  rmSync(mediaDir, { recursive: true, force: true });
} else if (store.countRestrooms() > 0) {
  console.log(`The database in ${dataDir} already holds data; run with --reset to replace it.`);
  process.exit(0);
}
const summary = seedSampleData(store, mediaDir, Date.now());
store.db.close();
console.log(
  `Seeded sample data in ${dataDir}: ${summary.restrooms} restrooms, ${summary.reviews} reviews, ${summary.photos} photos.`,
);
