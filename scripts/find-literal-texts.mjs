// Lists the user-facing texts still written as literals in the screens and shared views, so that each one
// can move into the catalogues (src/lib/i18n/catalogues). It prints one line per finding ("file:line:col
// kind text") and a count. The lint step (npm run lint, and the test command's lint) runs it with --modules --strict.
//
//   node scripts/find-literal-texts.mjs            every finding, then the count
//   node scripts/find-literal-texts.mjs --count    only the count
//   node scripts/find-literal-texts.mjs --modules  also the plain modules (.ts) of src/features and src/lib,
//                                                  where vocabularies, alerts and error texts live
//   node scripts/find-literal-texts.mjs --strict   exits 1 when anything is found
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const root = join(import.meta.dirname, '..');
const scanned = ['src/features', 'src/ui'];
const scannedModules = ['src/features', 'src/lib'];
// Plain modules not scanned: the catalogues themselves, and the map pages, whose text is script and the tile credit.
const MODULES_NOT_SCANNED = [join('src', 'lib', 'i18n'), join('src', 'ui', 'maps')];

// Props whose string value reaches the user (read aloud or shown).
const TEXT_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'title',
  'label',
  'hint',
  'subtitle',
  'caption',
  'message',
  'text',
  'emptyText',
  'confirmLabel',
  'cancelLabel',
  'busyLabel',
  'body',
  'note',
]);

// Keys and props whose strings are identifiers, never wording.
const CODE_KEYS = new Set([
  'testID',
  'nativeID',
  'key',
  'icon',
  'name',
  'code',
  'value',
  'accessibilityRole',
  'role',
  'fontFamily',
  'method',
  'currency',
  'Authorization',
  // CSS written for a web frame outside StyleSheet.create
  'outline',
]);

// Brand names stay as they are in every language.
const BRAND_TEXTS = new Set(['Nearloo', 'Near Loo', 'Near', 'Loo']);

// Calls whose string arguments are shown in a system alert, and failures whose message a screen may show.
const ALERT_CALLS = new Set(['Alert.alert', 'showAlert', 'alert']);
const ERROR_CLASSES = new Set(['Error', 'TypeError', 'RangeError', 'ApiError', 'NotSignedInError']);

/** A text a user would read: at least one letter. Lone symbols ("·", "—", "+") are layout, not wording. */
function isWording(text) {
  return /\p{L}{2}/u.test(text) && !BRAND_TEXTS.has(text.trim());
}

/**
 * Outside JSX a string is wording only when it reads like a phrase: a blank inside, or a capital first;
 * a lone upper-case word is a code ("POST", "RON", "DUPLICATE_SUSPECTED").
 */
function looksLikePhrase(text) {
  if (/^[\p{Lu}\d_]+$/u.test(text)) return false;
  return isWording(text) && (/\S\s+\S/u.test(text) || /^\s*\p{Lu}/u.test(text));
}

/** JSX text with its character references decoded, as the reader sees it. */
function decodeEntities(text) {
  const named = { apos: "'", quot: '"', amp: '&', lt: '<', gt: '>', nbsp: '\u00a0' };
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref) => {
    if (ref[0] === '#')
      return String.fromCodePoint(ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1)));
    return named[ref] ?? whole;
  });
}

function propertyName(node, sf) {
  return node.name && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) ? node.name.text : node.name?.getText(sf);
}

function insideStyleSheet(node) {
  for (let up = node.parent; up; up = up.parent) {
    if (ts.isCallExpression(up) && up.expression.getText() === 'StyleSheet.create') return true;
  }
  return false;
}

function* sourceFiles(dir, extension) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (extension === '.ts' && MODULES_NOT_SCANNED.includes(relative(root, path))) continue;
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') yield* sourceFiles(path, extension);
    } else if (entry.name.endsWith(extension) && !entry.name.includes('.test.') && !entry.name.endsWith('.d.ts')) {
      yield path;
    }
  }
}

/** The literal text of a string or template (template holes shown as ${…}), or undefined. */
function literalText(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.head.text + node.templateSpans.map((span) => '${…}' + span.literal.text).join('');
  }
  return undefined;
}

/** Literal texts an expression can evaluate to: itself, both arms of a ?:, either side of ?? and ||. */
function* candidateTexts(node) {
  if (!node) return;
  if (ts.isParenthesizedExpression(node)) {
    yield* candidateTexts(node.expression);
    return;
  }
  if (ts.isConditionalExpression(node)) {
    yield* candidateTexts(node.whenTrue);
    yield* candidateTexts(node.whenFalse);
    return;
  }
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      node.operatorToken.kind === ts.SyntaxKind.BarBarToken ||
      node.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken)
  ) {
    if (node.operatorToken.kind !== ts.SyntaxKind.AmpersandAmpersandToken) yield* candidateTexts(node.left);
    yield* candidateTexts(node.right);
    return;
  }
  const text = literalText(node);
  if (text !== undefined) yield { node, text };
}

function calleeName(expression) {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression) && ts.isIdentifier(expression.expression)) {
    return `${expression.expression.text}.${expression.name.text}`;
  }
  return undefined;
}

export function findLiteralTexts(file, source = readFileSync(file, 'utf8')) {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const findings = [];
  const add = (node, kind, text, test = isWording) => {
    if (!test(text)) return;
    const { line, character } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    findings.push({ file, line: line + 1, column: character + 1, kind, text: text.replace(/\s+/g, ' ').trim() });
  };
  const visit = (node) => {
    if (ts.isJsxText(node)) {
      add(node, 'jsx-text', decodeEntities(node.text));
    } else if (ts.isJsxExpression(node) && node.expression && !ts.isJsxAttribute(node.parent)) {
      for (const found of candidateTexts(node.expression)) add(found.node, 'jsx-text', found.text);
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(sf);
      if (!CODE_KEYS.has(name) || name === 'value') {
        // Any other prop can carry wording too (a row's `value`), so it is judged by how its text reads.
        const test = TEXT_PROPS.has(name) ? isWording : looksLikePhrase;
        const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
        for (const found of candidateTexts(value)) add(found.node, `prop ${name}`, found.text, test);
      }
    } else if (ts.isPropertyAssignment(node) && !insideStyleSheet(node)) {
      const name = propertyName(node, sf);
      if (!CODE_KEYS.has(name)) {
        const test = TEXT_PROPS.has(name) ? isWording : looksLikePhrase;
        for (const found of candidateTexts(node.initializer)) add(found.node, `key ${name}`, found.text, test);
      }
    } else if (ts.isVariableDeclaration(node) && node.initializer) {
      for (const found of candidateTexts(node.initializer)) add(found.node, 'const', found.text, looksLikePhrase);
    } else if (ts.isReturnStatement(node) && node.expression) {
      for (const found of candidateTexts(node.expression)) add(found.node, 'return', found.text, looksLikePhrase);
    } else if (ts.isArrowFunction(node) && !ts.isBlock(node.body)) {
      for (const found of candidateTexts(node.body)) add(found.node, 'return', found.text, looksLikePhrase);
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && ERROR_CLASSES.has(node.expression.text)) {
      for (const argument of node.arguments ?? []) {
        for (const found of candidateTexts(argument)) add(found.node, `error ${node.expression.text}`, found.text);
      }
    } else if (ts.isCallExpression(node) && calleeName(node.expression)?.startsWith('console.')) {
      return; // diagnostics, in English for developers
    } else if (ts.isCallExpression(node)) {
      // An alert's texts are wording whatever they look like; other calls' when they read like a phrase
      // (`fail('The upload timed out.')`, `super('Not signed in.')`).
      const name = node.expression.kind === ts.SyntaxKind.SuperKeyword ? 'super' : (calleeName(node.expression) ?? 'call');
      const test = ALERT_CALLS.has(name) ? isWording : looksLikePhrase;
      for (const argument of node.arguments) {
        for (const found of candidateTexts(argument)) add(found.node, `call ${name}`, found.text, test);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return findings;
}

function main() {
  const args = new Set(process.argv.slice(2));
  const files = [
    ...scanned.flatMap((dir) => [...sourceFiles(join(root, dir), '.tsx')]),
    ...(args.has('--modules') ? scannedModules.flatMap((dir) => [...sourceFiles(join(root, dir), '.ts')]) : []),
  ];
  const findings = files.flatMap((file) => findLiteralTexts(file));
  if (!args.has('--count')) {
    for (const f of findings)
      console.log(`${relative(root, f.file)}:${f.line}:${f.column}  ${f.kind}  ${JSON.stringify(f.text)}`);
  }
  console.log(`${findings.length} literal texts in ${new Set(findings.map((f) => f.file)).size} files`);
  if (args.has('--strict') && findings.length > 0) process.exitCode = 1;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
