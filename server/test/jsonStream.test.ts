/*
 * Holds the streaming reader of JSON items against JSON.parse. Each text is written to a file of
 * its own in a temporary folder and read back through itemsOf, which gathers the items handed to
 * the callback and adds the reader's summary. Most groups repeat the read with several chunk
 * sizes, down to one byte, because a token or a letter may be split at any chunk border and the
 * result must not change. The groups cover whole documents, documents without the wanted list, the
 * position of errors and the cutting of long strings.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { JsonStreamError, streamJsonItems } from '../src/import/jsonStream.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-json-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files, so that a later document never overwrites an earlier one in the shared
 * folder.
 */
let files = 0;
function fileOf(content: string | Buffer): string {
  const file = path.join(dir, `doc${files++}.json`);
  writeFileSync(file, content);
  return file;
}

/**
 * An undefined chunkBytes leaves the chunk size to the reader. The default limit of 4096 bytes is
 * far above any string in the small documents, so cutting shows up just in the tests that pass a
 * limit.
 */
function itemsOf(file: string, chunkBytes?: number, maxStringBytes = 4096) {
  const items: unknown[] = [];
  const summary = streamJsonItems(file, { itemsKey: 'elements', maxStringBytes, chunkBytes, item: (v) => items.push(v) });
  return { items, ...summary };
}

const DOCUMENTS = {
  overpass: JSON.stringify(
    {
      version: 0.6,
      generator: 'Overpass API',
      osm3s: { timestamp_osm_base: '2027-01-01T00:00:00Z', copyright: 'ODbL' },
      elements: [
        { type: 'node', id: 1, lat: 44.43, lon: 26.1, tags: { amenity: 'toilets', name: 'Cișmigiu 🚻' } },
        { type: 'way', id: 2, nodes: [1, 2, 3], center: { lat: -1.5e-3, lon: 0 }, tags: {} },
        { type: 'relation', id: 3, members: [{ type: 'way', ref: 2, role: '' }], empty: [], nested: [[[]], {}] },
      ],
    },
    null,
    2,
  ),
  escapes: '{"elements":[{"s":"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u0219\\ud83d\\udebb"},true,false,null,-0,12.5e+3,"\\u0000"]}',
  'elements not first, other keys skipped': '{"remark":"x","junk":[1,{"a":[2]}],"elements":[1,2],"after":{"b":"c"}}',
  'an empty list': '{ "elements" : [ ] }',
  'a byte order mark': '\ufeff{"elements":[{"a":1}]}',
};

describe('items read in any chunk size match the whole parse', () => {
  for (const [name, text] of Object.entries(DOCUMENTS)) {
    test(name, () => {
      const file = fileOf(text);
      // JSON.parse refuses a leading byte order mark, so it is taken off for the expected value,
      // while the file given to the reader keeps it.
      const expected = (JSON.parse(text.replace(/^\ufeff/, '')) as { elements: unknown[] }).elements;
      // At one byte a time, the four UTF-8 bytes of the sign in "Cișmigiu 🚻" arrive in four
      // separate chunks, and so do the parts of escapes, numbers and literals.
      for (const chunk of [1, 2, 3, 5, 64, undefined]) {
        const read = itemsOf(file, chunk);
        assert.deepEqual(read.items, expected, `read ${chunk ?? 'whole'} bytes at a time`);
        assert.ok(read.topIsObject && read.sawItems);
      }
    });
  }
});

describe('what is not an answer with items', () => {
  // The key counts just at the top level and just when it holds an array. In the first row
  // "elements" sits inside a feature, so sawItems stays false and its 1 must not be handed out.
  const cases: [string, string, { topIsObject: boolean; sawItems: boolean }][] = [
    [
      'an object without the key',
      '{"type":"FeatureCollection","features":[{"elements":[1]}]}',
      { topIsObject: true, sawItems: false },
    ],
    ['the key holding an object', '{"elements":{"a":[1]}}', { topIsObject: true, sawItems: false }],
    ['an array at the top', '[{"elements":[1]}]', { topIsObject: false, sawItems: false }],
    ['a number at the top', '42', { topIsObject: false, sawItems: false }],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => {
      const { items, ...summary } = itemsOf(fileOf(text));
      assert.deepEqual(summary, expected);
      assert.deepEqual(items, []);
    });
  }
});

describe('broken documents stop where they break', () => {
  // After the text come the line and column, both counted from 1, where reading must stop.
  // '{"elements":[1,' is 15 characters long, so its missing rest is reported at column 16. For
  // "01" the position is that of the bracket after the number, also 16, since the number is judged
  // once it has ended.
  const cases: [string, string, number, number, RegExp][] = [
    ['cut in a string', '{"elements":[\n{"a":"bc', 2, 9, /ends before the document/],
    ['cut after a comma', '{"elements":[1,', 1, 16, /ends before the document/],
    ['a missing comma', '{"elements":[\n  1\n  2]}', 3, 3, /unexpected "2" where a comma or "\]" belongs/],
    ['a trailing comma', '{"elements":[1,]}', 1, 16, /unexpected "\]"/],
    ['a key without quotes', '{elements:[]}', 1, 2, /where a key in quotes belongs/],
    ['a bad literal', '{"elements":[tru]}', 1, 17, /unexpected "\]"/],
    ['a leading zero', '{"elements":[01]}', 1, 16, /"01" is not a number/],
    ['a line break in a string', '{"elements":["a\nb"]}', 1, 16, /a line break inside a string/],
    ['an unknown escape', '{"elements":["\\q"]}', 1, 16, /unknown escape \\q/],
    ['a short \\u escape', '{"elements":["\\u12"]}', 1, 19, /four hexadecimal digits/],
    ['something after the end', '{"elements":[]} {}', 1, 17, /after the end of the document/],
    ['a non-ASCII byte outside strings', '{"elements":[ă]}', 1, 14, /unexpected byte 0xc4/],
  ];
  for (const [name, text, line, column, reason] of cases) {
    test(name, () => {
      assert.throws(() => JSON.parse(text), SyntaxError, 'JSON itself refuses it too');
      for (const chunk of [1, 4, undefined]) {
        assert.throws(
          () => itemsOf(fileOf(text), chunk),
          (error: unknown) => {
            // These assertions throw by themselves on a mismatch; the final true is what tells
            // assert.throws that the error is the expected one.
            assert.ok(error instanceof JsonStreamError);
            assert.deepEqual([error.line, error.column], [line, column]);
            assert.match(error.reason, reason);
            return true;
          },
        );
      }
    });
  }
});

describe('long strings are cut while they are read', () => {
  // Uses the value as its own key, so one document shows that keys and values are cut by the same
  // limit.
  const cut = (value: string, max: number, chunk?: number) => {
    const [item] = itemsOf(fileOf(JSON.stringify({ elements: [{ [value]: value }] })), chunk, max).items as Record<
      string,
      string
    >[];
    return Object.entries(item!)[0]!;
  };

  // The limit counts bytes of the decoded UTF-8 text, and a letter that does not fit whole is
  // dropped. With 13 bytes, six two-byte letters take 12 and a seventh would need 14. With 11,
  // three pairs of a line break and "ș" take 9, one more line break makes 10, and the next letter
  // no longer fits.
  const cases: [string, string, number, string][] = [
    ['plain text', 'x'.repeat(10_000), 16, 'x'.repeat(16)],
    ['two-byte letters, never split', 'ș'.repeat(100), 13, 'ș'.repeat(6)],
    ['four-byte signs, never split', '🚻'.repeat(100), 14, '🚻'.repeat(3)],
    ['escapes counted by their UTF-8 size', '\n\u0219'.repeat(10), 11, '\n\u0219'.repeat(3) + '\n'],
    ['a string within the limit whole', 'Toaletă', 64, 'Toaletă'],
  ];
  for (const [name, value, max, expected] of cases) {
    test(name, () => {
      for (const chunk of [1, 3, undefined]) {
        const [key, text] = cut(value, max, chunk);
        assert.equal(text, expected, `value, ${chunk ?? 'whole'} bytes at a time`);
        assert.equal(key, expected, 'key');
        assert.ok(value.startsWith(text));
      }
    });
  }

  test('64 MiB in one value cost a buffer of the limit, and what follows it is read as usual', () => {
    const big = `{"elements":[{"name":"${'N'.repeat(64 * 1024 * 1024)}","n":1},{"n":2}]}`;
    const { items } = itemsOf(fileOf(big), undefined, 4096);
    assert.deepEqual(items, [{ name: 'N'.repeat(4096), n: 1 }, { n: 2 }]);
  });
});
