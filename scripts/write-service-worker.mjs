// `node scripts/write-service-worker.mjs <export folder>`: adds the offline service worker to a web export.
import { createRequire } from 'node:module';

const { writeServiceWorker } = createRequire(import.meta.url)('./serviceWorker.js');

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/write-service-worker.mjs <web export folder>');
  process.exit(2);
}
try {
  const { urls } = writeServiceWorker(dir);
  console.log(`service worker: ${urls.length} files kept for offline use`);
} catch (failure) {
  console.error(failure instanceof Error ? failure.message : String(failure));
  process.exit(1);
}
