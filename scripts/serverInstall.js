// Whether the API server's packages need installing. Installing them means compiling the SQLite module (about
// 45 s), so a root `npm install` does it only when the server has no packages yet or its lockfile or manifest has
// changed since the last install, or the packages were built for another Node release.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const STAMP = '.nearloo-install-stamp';

/** What the installed packages were built from: the server's lockfile and manifest, and the Node module ABI. */
function installStamp(serverDir) {
  const hash = createHash('sha256');
  for (const file of ['package-lock.json', 'package.json']) {
    const path = join(serverDir, file);
    hash.update(`${file}\0${existsSync(path) ? readFileSync(path) : ''}\0`);
  }
  hash.update(`node-abi ${process.versions.modules} ${process.platform} ${process.arch}`);
  return hash.digest('hex');
}

function stampPath(serverDir) {
  return join(serverDir, 'node_modules', STAMP);
}

function needsServerInstall(serverDir) {
  const path = stampPath(serverDir);
  return !existsSync(path) || readFileSync(path, 'utf8').trim() !== installStamp(serverDir);
}

/** Records a finished install; `npm ci` removes node_modules first, and with it an older record. */
function recordServerInstall(serverDir) {
  mkdirSync(join(serverDir, 'node_modules'), { recursive: true });
  writeFileSync(stampPath(serverDir), `${installStamp(serverDir)}\n`);
}

module.exports = { needsServerInstall, recordServerInstall };
