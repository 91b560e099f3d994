/** @jest-environment node */
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { collectLicences, licenceOf, sourceUrl } = require('./licences');

const root = join(__dirname, '..');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The packages the app's own code imports: bare specifiers, scoped names kept whole. */
function importedPackages() {
  const names = new Set();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import|require\()\s*['"]([^'"./@][^'"]*|@[^'"/]+\/[^'"]+)['"]/g)) {
      const parts = match[1].split('/');
      const name = match[1].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      if (!name.startsWith('node:')) names.add(name);
    }
  }
  return [...names].sort();
}

describe('the licences list', () => {
  const list = collectLicences(root);

  test('holds every package the app code imports, with a licence', () => {
    const imported = importedPackages();
    expect(imported).toEqual(expect.arrayContaining(['expo-router', 'react-native', '@tanstack/react-query']));
    const listed = new Set(list.map((entry) => entry.name));
    expect(imported.filter((name) => !listed.has(name))).toEqual([]);
    expect(list.filter((entry) => entry.license === 'UNKNOWN').map((entry) => entry.name)).toEqual([]);
  });

  test('leaves out the development tools and the app itself', () => {
    const names = list.map((entry) => entry.name);
    expect(names).not.toContain('jest');
    expect(names).not.toContain('nearloo');
  });

  test('is what the app ships', () => {
    expect(JSON.parse(readFileSync(join(root, 'src/lib/licences.generated.json'), 'utf8'))).toEqual(list);
  });
});

test.each([
  { name: 'an SPDX field', manifest: { license: 'MIT' }, licence: 'MIT' },
  { name: 'an old object field', manifest: { license: { type: 'ISC' } }, licence: 'ISC' },
  { name: 'an old list', manifest: { licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }, licence: '(MIT OR Apache-2.0)' },
  { name: 'none', manifest: {}, licence: 'UNKNOWN' },
])('licence from $name', ({ manifest, licence }) => {
  expect(licenceOf(manifest)).toBe(licence);
});

test.each([
  { repository: 'git+https://github.com/expo/expo.git', url: 'https://github.com/expo/expo' },
  { repository: { url: 'git://github.com/a/b.git' }, url: 'https://github.com/a/b' },
  { repository: 'git@github.com:a/b.git', url: 'https://github.com/a/b' },
  { repository: 'facebook/react-native', url: 'https://github.com/facebook/react-native' },
  { repository: undefined, url: null },
])('source address of $repository', ({ repository, url }) => {
  expect(sourceUrl({ repository })).toBe(url);
});
