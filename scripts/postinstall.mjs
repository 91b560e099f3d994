// Installs the API server's own dependencies after the app's, so one `npm install` sets up both.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
if (existsSync(join(serverDir, 'package-lock.json'))) {
  execSync('npm ci --no-audit --no-fund', { cwd: serverDir, stdio: 'inherit' });
}
