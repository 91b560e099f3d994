// The third-party packages the app is built from, with their licences, read from the installed packages: every
// package reachable from the app's dependencies (not its development tools), each once per installed version.
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

/** The package.json of `name` as Node would find it from `fromDir`, or null when it is not installed. */
function installedManifest(name, fromDir) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const path = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(path)) return path;
    if (dirname(dir) === dir) return null;
  }
}

/** The licence as an SPDX expression, from the current field or the old `licenses` list. */
function licenceOf(manifest) {
  if (typeof manifest.license === 'string') return manifest.license;
  if (manifest.license?.type) return manifest.license.type;
  const old = Array.isArray(manifest.licenses) ? manifest.licenses : [];
  const types = old.map((entry) => (typeof entry === 'string' ? entry : entry?.type)).filter(Boolean);
  if (types.length > 1) return `(${types.join(' OR ')})`;
  return types[0] ?? 'UNKNOWN';
}

/** A browsable address of the package's source, where its manifest names one. */
function sourceUrl(manifest) {
  const repository = typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  const candidates = [repository, manifest.homepage].filter((value) => typeof value === 'string');
  for (const candidate of candidates) {
    const shorthand = candidate.match(/^(?:github:)?([\w.-]+\/[\w.-]+)$/);
    if (shorthand) return `https://github.com/${shorthand[1]}`;
    const url = candidate
      .replace(/^git\+/, '')
      .replace(/^git:\/\//, 'https://')
      .replace(/^ssh:\/\/git@/, 'https://')
      .replace(/^git@([^:]+):/, 'https://$1/')
      .replace(/\.git(#.*)?$/, '');
    if (/^https:\/\//.test(url)) return url;
  }
  return null;
}

/** Every package reachable from the app's `dependencies`, sorted by name and version. */
function collectLicences(root) {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const found = new Map();
  const pending = Object.keys(app.dependencies ?? {}).map((name) => ({ name, fromDir: root }));
  while (pending.length > 0) {
    const { name, fromDir } = pending.pop();
    const path = installedManifest(name, fromDir);
    // An optional dependency for another platform is not installed, so it is not part of the app either.
    if (!path) continue;
    const manifest = JSON.parse(readFileSync(path, 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (found.has(key)) continue;
    found.set(key, { name: manifest.name, version: manifest.version, license: licenceOf(manifest), url: sourceUrl(manifest) });
    const next = { ...manifest.dependencies, ...manifest.optionalDependencies };
    for (const dependency of Object.keys(next)) pending.push({ name: dependency, fromDir: dirname(path) });
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name, 'en') || a.version.localeCompare(b.version, 'en'));
}

module.exports = { collectLicences, licenceOf, sourceUrl };
