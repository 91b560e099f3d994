import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fontSizes, spacing } from './theme';

// Every style source of the app, tests left out: a token only tests read is a token nothing draws with.
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const text = sources(join(__dirname, '..'))
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');

test.each([
  ['spacing', Object.keys(spacing)],
  ['fontSizes', Object.keys(fontSizes)],
])('every %s token is drawn with somewhere', (table, keys) => {
  expect(keys.filter((key) => !new RegExp(`\\b${table}\\.${key}\\b`).test(text))).toEqual([]);
});
