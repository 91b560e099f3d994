// The app's text catalogues as plain objects, for journeys that check which language a screen is drawn in.
// The catalogues are TypeScript whose only imports are types and the other catalogue files (the area files
// `<area>.en.ts`, `<area>.ro.ts`), so the whole folder, its types stripped, is a set of data modules.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import ts from 'typescript';

import { ROOT } from '../harness.mjs';

const CATALOGUES = join(ROOT, 'src', 'lib', 'i18n', 'catalogues');

let transpiled;

/** The catalogue folder as JavaScript modules in a temporary folder, made once per journey file. */
function transpiledFolder() {
  if (transpiled) return transpiled;
  const folder = mkdtempSync(join(tmpdir(), 'nearloo-catalogues-'));
  process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
  transpiled = folder;
  for (const name of readdirSync(CATALOGUES).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))) {
    const { outputText } = ts.transpileModule(readFileSync(join(CATALOGUES, name), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    const linked = outputText.replace(/(from\s+['"])(\.\/[^'"]+)(['"])/g, '$1$2.mjs$3');
    writeFileSync(join(transpiled, name.replace(/\.ts$/, '.mjs')), linked);
  }
  return transpiled;
}

async function loadCatalogue(language) {
  const module = await import(pathToFileURL(join(transpiledFolder(), `${language}.mjs`)).href);
  return module[language];
}

function flatten(tree, prefix = '', out = new Map()) {
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else flatten(value, path, out);
  }
  return out;
}

/**
 * The English texts a Romanian screen must not show: every English text whose Romanian differs, without
 * placeholders or styled runs (those are drawn with their parts filled in), by key.
 */
export async function englishOnlyTexts() {
  const [en, ro] = await Promise.all([loadCatalogue('en'), loadCatalogue('ro')]);
  const romanian = flatten(ro);
  const texts = new Map();
  for (const [key, text] of flatten(en)) {
    if (/\{\{|<\w+>/.test(text) || romanian.get(key) === text || !/\p{L}{2}/u.test(text)) continue;
    texts.set(text, key);
  }
  return texts;
}

/** The Romanian texts drawn as they are (no placeholders or styled runs): what a narrow screen must show whole. */
export async function romanianPlainTexts() {
  const ro = flatten(await loadCatalogue('ro'));
  return new Set([...ro.values()].filter((text) => !/\{\{|<\w+>/.test(text) && /\p{L}{2}/u.test(text)));
}
