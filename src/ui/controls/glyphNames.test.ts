/** @jest-environment node */
// A glyph name missing from its icon set renders as an empty box without any warning, so every name
// written in the source is checked against the set's glyph map.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SRC = join(__dirname, '..', '..');
const GLYPH_MAPS = join(__dirname, '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const material = JSON.parse(readFileSync(join(GLYPH_MAPS, 'MaterialIcons.json'), 'utf8')) as Record<string, number>;
const community = JSON.parse(readFileSync(join(GLYPH_MAPS, 'MaterialCommunityIcons.json'), 'utf8')) as Record<string, number>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Glyph names as the app writes them: <Icon name="…">, icon/leadingIcon/trailingIcon/glyph props and table fields. */
export function glyphNamesIn(text: string): { material: string[]; community: string[] } {
  const found = { material: [] as string[], community: [] as string[] };
  for (const match of text.matchAll(/<(Icon|MaterialIcons|MaterialCommunityIcons)\b[^>]*?\bname=["']([^"']+)["']/g)) {
    (match[1] === 'MaterialCommunityIcons' ? found.community : found.material).push(match[2]!);
  }
  for (const match of text.matchAll(/\b(?:icon|leadingIcon|trailingIcon|glyph)\s*[=:]\s*\{?\s*["']([a-z0-9-]+)["']/g)) {
    found.material.push(match[1]!);
  }
  for (const match of text.matchAll(/\bcommunityGlyph\s*[=:]\s*\{?\s*["']([a-z0-9-]+)["']/g)) {
    found.community.push(match[1]!);
  }
  return found;
}

test('the collector finds names in each way the app writes them', () => {
  const sample = `<Icon name="arrow-back" size={22} /> leadingIcon="search" { icon: 'wc' } <MaterialCommunityIcons name="toilet" />`;
  expect(glyphNamesIn(sample)).toEqual({ material: ['arrow-back', 'search', 'wc'], community: ['toilet'] });
});

test('every glyph name in the source exists in its icon set', () => {
  const missing: string[] = [];
  let checked = 0;
  for (const file of sourceFiles(SRC)) {
    const names = glyphNamesIn(readFileSync(file, 'utf8'));
    for (const name of names.material) {
      checked += 1;
      if (!(name in material)) missing.push(`${file}: MaterialIcons "${name}"`);
    }
    for (const name of names.community) {
      checked += 1;
      if (!(name in community)) missing.push(`${file}: MaterialCommunityIcons "${name}"`);
    }
  }
  expect(missing).toEqual([]);
  expect(checked).toBeGreaterThan(10);
});
