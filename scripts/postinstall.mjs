// Installs the API server's own dependencies after the app's, so one `npm install` sets up both. Skipped while
// they are in place and built from the server's current lockfile, since installing them compiles SQLite anew.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import serverInstall from './serverInstall.js';

// The licences list the app shows is written from the packages just installed.
execSync('node scripts/generate-licences.mjs', { cwd: join(import.meta.dirname, '..'), stdio: 'inherit' });

const serverDir = join(import.meta.dirname, '..', 'server');
if (existsSync(join(serverDir, 'package-lock.json'))) {
  if (serverInstall.needsServerInstall(serverDir)) {
    execSync('npm ci --no-audit --no-fund', { cwd: serverDir, stdio: 'inherit' });
    serverInstall.recordServerInstall(serverDir);
  } else {
    console.log('server packages are up to date with server/package-lock.json: not installed again');
  }
}
