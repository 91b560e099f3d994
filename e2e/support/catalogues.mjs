// The app's text catalogues as plain objects, for journeys that check which language a screen is drawn in.
// The catalogues are TypeScript whose imports are types or other catalogue files, so stripping the types leaves
// modules of data.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { ROOT } from '../harness.mjs';

const CATALOGUES = join(ROOT, 'src', 'lib', 'i18n', 'catalogues');

/** A catalogue file as a data: module; the area files it imports ("./search.en") become data: modules too. */
function moduleUrl(name) {
  const { outputText } = ts.transpileModule(readFileSync(join(CATALOGUES, `${name}.ts`), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const linked = outputText.replace(/from '\.\/([\w.-]+)'/g, (_, area) => `from '${moduleUrl(area)}'`);
  return `data:text/javascript;base64,${Buffer.from(linked).toString('base64')}`;
}

/** A language's catalogue as a plain object ('en', 'ro'). */
export async function loadCatalogue(language) {
  const module = await import(moduleUrl(language));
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
