// Reading the API's own database and ports for fault journeys: what the server holds after a fault, not what it says.
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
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

/** A loopback port nothing listens on (free for a server to take, refused for a client): taken, then released. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
