// The app's text catalogues as plain objects, for journeys that check which language a screen is drawn in.
// The catalogues are TypeScript of plain data, put together from area files.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import ts from 'typescript';

import { ROOT } from '../harness.mjs';

/**
 * A catalogue file as a module URL of its own. Stripping the types leaves plain data, apart from the imports
 * of the area files a catalogue is put together from ('./account.en'), which are loaded the same way.
 */
async function moduleUrl(file) {
  let { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  for (const specifier of new Set([...outputText.matchAll(/from '(\.\/[^']+)'/g)].map((m) => m[1]))) {
    const url = await moduleUrl(join(dirname(file), `${specifier}.ts`));
    outputText = outputText.replaceAll(`from '${specifier}'`, `from '${url}'`);
  }
  return `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
}

async function loadCatalogue(language) {
  const module = await import(await moduleUrl(join(ROOT, 'src', 'lib', 'i18n', 'catalogues', `${language}.ts`)));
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
