/*
 * Keeps the Romanian message catalogue in step with the server's source. It parses the source
 * files with the TypeScript compiler, collects the message texts it can find, and reduces texts
 * and catalogue entries to a common shape in which varying parts are "{}", so that a message
 * without an entry fails the test. The remaining tests check the translations, the Romanian number
 * forms, the sign-in mail and the choice of language from Accept-Language.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';
import { ENGLISH_MESSAGES, messageFor, pickLanguage, romanianCount, signInMail } from '../src/i18n/messages.ts';

const SRC = path.join(import.meta.dirname, '..', 'src');

/**
 * Walks the folders depth first. The i18n folder is left out because it holds the catalogue
 * itself, whose texts would otherwise be taken for messages that the server sends.
 */
function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (file.endsWith('.ts') && !file.includes(`${path.sep}i18n${path.sep}`)) yield file;
  }
}

/** A message with its varying parts as "{}", so that a template and a catalogue entry compare alike. */
function shapeOf(node: ts.Expression): string[] {
  if (ts.isParenthesizedExpression(node)) return shapeOf(node.expression);
  // Either branch may be sent, so both count as messages.
  if (ts.isConditionalExpression(node)) return [...shapeOf(node.whenTrue), ...shapeOf(node.whenFalse)];
  // For `given ?? 'text'` only the right side is a literal default; the left side is known only at
  // run time.
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) return shapeOf(node.right);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // Each `${...}` becomes "{}": `at most ${n} photos` gives "at most {} photos", whatever the
  // expression is.
  if (ts.isTemplateExpression(node))
    return [node.head.text + node.templateSpans.map((span) => `{}${span.literal.text}`).join('')];
  // Other expressions, such as a plain variable, have no text to read here and add nothing.
  return [];
}

// Where a user-facing message sits: the argument of an error helper or its default, a schema's
// "x-message", the third member of a [status, CODE, message] triple.
const MESSAGE_ARGUMENT: Record<string, number> = { invalid: 0, notFound: 0, forbidden: 0, m: 0, text: 1, object: 2 };

/** Every text the server can send as `error.message`, read from its source. */
function serverMessages(): Map<string, string> {
  // Maps each shape to its file and line, so a missing translation can be traced. A text used in
  // several places keeps the last one found.
  const found = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const note = (node: ts.Expression | undefined) => {
      if (!node) return;
      const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
      for (const shape of shapeOf(node)) found.set(shape, `${path.relative(SRC, file)}:${line}`);
    };
    const visit = (node: ts.Node) => {
      if (ts.isNewExpression(node) && node.expression.getText(sf) === 'ApiError') note(node.arguments?.[2]);
      else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text in MESSAGE_ARGUMENT) {
        // The table gives the position of the message: the first argument for `invalid`, the
        // second for `text`, the third for `object`. Only calls by plain name match, not methods
        // such as `x.text(...)`.
        note(node.arguments[MESSAGE_ARGUMENT[node.expression.text]!]);
      } else if (ts.isPropertyAssignment(node) && ['x-message', 'message'].includes(node.name.getText(sf).replace(/['"]/g, ''))) {
        // Quotes are stripped from the key first, because 'x-message' must be quoted in source
        // while `message` usually isn't.
        note(node.initializer);
      } else if (ts.isParameter(node) && node.name.getText(sf) === 'message') {
        // The default value of a parameter called `message`. Without a default this is undefined,
        // which `note` ignores.
        note(node.initializer);
      } else if (ts.isBinaryExpression(node) && node.left.getText(sf) === 'message') {
        // Covers `message = ...` as well as `message ?? ...`, as the operator isn't checked.
        note(node.right);
      } else if (
        ts.isArrayLiteralExpression(node) &&
        node.elements.length === 3 &&
        ts.isNumericLiteral(node.elements[0]!) &&
        ts.isStringLiteral(node.elements[1]!) &&
        /^[A-Z_]+$/.test(node.elements[1].text)
      ) {
        // For example [404, 'NOT_FOUND', 'Some text']: a number, an upper-case code, then the
        // message.
        note(node.elements[2]);
      }
      // Goes on into the children even after a match, since a message may sit inside another
      // call's arguments. Finding one twice does no harm, as the map keeps one entry per shape.
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

/**
 * Named placeholders such as {plural} become "{}", the same form `shapeOf` gives to template
 * parts.
 */
const catalogueShapes = new Set(ENGLISH_MESSAGES.map((text) => text.replace(/\{\w+\}/g, '{}')));

describe('error messages in Romanian', () => {
  test('every message the server can send has a Romanian text', () => {
    const messages = serverMessages();
    // The scan finds the messages at all (a broken scan would pass vacuously).
    assert.ok(messages.size >= 50, `only ${messages.size} messages found`);
    // Blank shapes, such as an empty default, need no translation and are dropped.
    const missing = [...messages].filter(([shape]) => shape.trim() !== '' && !catalogueShapes.has(shape));
    assert.deepEqual(missing, []);
  });

  test('each entry is translated, with comma-below ș and ț', () => {
    for (const english of ENGLISH_MESSAGES) {
      // Builds a real message from the entry: {plural} becomes "s" and any other placeholder 7, so
      // a minutes entry reads "7 minutes".
      const sample = english.replace(/\{plural\}/g, 's').replace(/\{\w+\}/g, '7');
      const romanian = messageFor('ro', sample);
      assert.notEqual(romanian, sample, english);
      // Rejects the look-alike letters with a cedilla and any placeholder left unfilled.
      assert.doesNotMatch(romanian, /[şţŞŢ]|\{\w+\}/, english);
    }
  });

  test('varying parts are carried over, with Romanian counting', () => {
    const cases: [string, string][] = [
      ['Too many code requests. Try again in 1 minute.', 'Prea multe cereri de cod. Încearcă din nou peste un minut.'],
      ['Too many code requests. Try again in 7 minutes.', 'Prea multe cereri de cod. Încearcă din nou peste 7 minute.'],
      ['Too many code requests. Try again in 20 minutes.', 'Prea multe cereri de cod. Încearcă din nou peste 20 de minute.'],
      ['A review can have at most 5 photos or videos.', 'O recenzie poate avea cel mult 5 fotografii sau videoclipuri.'],
      ['This upload expects a file of type video/mp4.', 'Această încărcare așteaptă un fișier de tip video/mp4.'],
      ['email is required.', 'Câmpul email este obligatoriu.'],
      ['"colour" is not a known field.', '„colour” nu este un câmp cunoscut.'],
      ['Enter a valid email address.', 'Introdu o adresă de e-mail validă.'],
    ];
    for (const [english, romanian] of cases) assert.equal(messageFor('ro', english), romanian);
  });

  test('English stays as it is, and a text without an entry goes out in English', () => {
    assert.equal(messageFor('en', 'Restroom not found.'), 'Restroom not found.');
    assert.equal(messageFor('ro', 'A brand new message.'), 'A brand new message.');
    // Close to an entry is not the entry.
    assert.equal(messageFor('ro', 'Restroom not found'), 'Restroom not found');
  });

  test('Romanian counts take one, few and other forms', () => {
    // The numbers sit on the edges of the rule. 2 to 19 take the plain plural and 20 adds "de".
    // Above a hundred the last two digits decide: 101 is like 1 to 19 and has no "de", while 100
    // and 120 have it. 0 goes with the few.
    const cases: [number, string][] = [
      [0, '0 minute'],
      [1, '1 minut'],
      [2, '2 minute'],
      [19, '19 minute'],
      [20, '20 de minute'],
      [100, '100 de minute'],
      [101, '101 minute'],
      [120, '120 de minute'],
    ];
    // The few and other forms are passed as the same word, so the "de" in "20 de minute" has to
    // come from `romanianCount`.
    for (const [count, text] of cases) assert.equal(romanianCount(count, 'minut', 'minute', 'minute'), text);
  });
});

test('the sign-in mail in both languages', () => {
  assert.deepEqual(signInMail('en', '123456'), {
    subject: 'Your Nearloo code: 123456',
    text: 'Your Nearloo sign-in code is 123456.\n\nIt works once, for 10 minutes. If you did not ask for it, ignore this e-mail.\n',
  });
  const ro = signInMail('ro', '123456');
  assert.equal(ro.subject, 'Codul tău Nearloo: 123456');
  // The `s` flag lets the dots run across line breaks, so the check holds however the rest of the
  // mail is divided into lines.
  assert.match(ro.text, /^Codul tău de conectare Nearloo este 123456\.\n\n.*10 minute.*\n$/s);
});

test('Accept-Language picks Romanian only when it is the most wanted of ours', () => {
  // An entry without a weight counts as 1, so in "en-US,en;q=0.9,ro;q=0.8" English wins with 1
  // against 0.8. Languages other than the two are passed over: "de-DE,ro;q=0.5" gives Romanian.
  // "*" doesn't stand for either language, and "rom" isn't read as "ro". When nothing usable is
  // left, the answer is English.
  const cases: [string | string[] | undefined, 'ro' | 'en'][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['ro', 'ro'],
    ['ro-RO,ro;q=0.9,en-US;q=0.8,en;q=0.7', 'ro'],
    ['en-US,en;q=0.9,ro;q=0.8', 'en'],
    ['de-DE,ro;q=0.5', 'ro'],
    ['de-DE,fr;q=0.9', 'en'],
    ['en;q=0.5, ro;q=0.8', 'ro'],
    // A tie goes to the one named first.
    ['ro;q=0.8,en;q=0.8', 'ro'],
    ['en;q=0.8,ro;q=0.8', 'en'],
    // Weight 0 means "not this one"; a malformed weight is not trusted.
    ['ro;q=0,en;q=0.1', 'en'],
    ['ro;q=2,en;q=0.1', 'en'],
    ['ro;q=abc', 'en'],
    ['RO-ro', 'ro'],
    ['*', 'en'],
    ['*;q=1, ro;q=0.2', 'ro'],
    ['rom,en;q=0.1', 'en'],
    [' ro-MD ; q=0.7 , en ; q=0.6 ', 'ro'],
    [['de', 'ro;q=0.9'], 'ro'],
    [';;;,,,', 'en'],
  ];
  for (const [header, language] of cases) assert.equal(pickLanguage(header), language, JSON.stringify(header));
});
