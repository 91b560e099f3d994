// Reading the API's own database for fault journeys: what the server holds after a fault, not what it says.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ROOT } from '../harness.mjs';

const requireFromServer = createRequire(join(ROOT, 'server', 'package.json'));

/** Runs `read(db)` on a read-only handle to the API's SQLite file in `dataDir` (WAL readers see committed writes). */
export function readApiDatabase(dataDir, read) {
  const Database = requireFromServer('better-sqlite3');
  const db = new Database(join(dataDir, 'nearloo.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
