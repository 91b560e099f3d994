// The app's text catalogues as plain objects, for journeys that check which language a screen is drawn in.
// The catalogues are TypeScript; their only imports are types, so stripping the types leaves a module of data.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { ROOT } from '../harness.mjs';

async function loadCatalogue(language) {
  const file = join(ROOT, 'src', 'lib', 'i18n', 'catalogues', `${language}.ts`);
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const module = await import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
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
