// The filter in front of the XML parser: documents pass unchanged but for runs past the cap, which end as a prefix
// of what they were and still parse; faults in what is dropped still fail; lines still name the file's.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { SaxesParser } from 'saxes';
import { LineMap, XmlCap } from '../src/import/xmlCap.ts';

/**
 * Small, so that the 100-byte paddings and repeated units below go past it while documents stay
 * short enough to try every chunking.
 */
const CAP = 64;

interface Filtered {
  bytes: Buffer;
  lines: LineMap;
}

/** The document through the filter, cut into chunks at `splits`. */
function filter(doc: Buffer, splits: number[], cap = CAP): Filtered {
  const parts: Buffer[] = [];
  // The 1-based line being written in the output, kept up to date as data arrives, because the
  // lines callback records its marks against it.
  let outLine = 1;
  const lines = new LineMap();
  const cutter = new XmlCap(
    {
      data: (bytes) => {
        // Copied before being kept, so the result does not depend on what the filter does with its
        // buffer after the callback returns.
        const copy = Buffer.from(bytes);
        parts.push(copy);
        for (const b of copy) if (b === 0x0a) outLine++;
      },
      // Records one less than the count at the current output line: a count of 300 adds 299.
      lines: (count) => lines.add(outLine, count - 1),
    },
    { cap },
  );
  let from = 0;
  // The splits must rise and lie within the document. With 9 bytes and splits [2, 5] the chunks
  // are 0-2, 2-5 and 5-9; with no splits the whole document goes in one push.
  for (const at of [...splits, doc.length]) {
    cutter.push(doc.subarray(from, at));
    from = at;
  }
  cutter.end();
  return { bytes: Buffer.concat(parts), lines };
}

type Event = [string, string, Record<string, string>?];
interface Parsed {
  events: Event[];
  error: string | null;
  line: number;
}

/** What the parser makes of the bytes: its tag events, and its first error with the line it names. */
function parse(bytes: Buffer): Parsed {
  const parser = new SaxesParser({ position: true, xmlns: false });
  const events: Event[] = [];
  let error: string | null = null;
  let line = 0;
  parser.on('opentag', (tag) => events.push(['open', tag.name, { ...(tag.attributes as Record<string, string>) }]));
  parser.on('closetag', (tag) => events.push(['close', tag.name]));
  // Just 8 characters are kept, far below CAP, so that a comment cut by the filter can still
  // compare equal to the whole one.
  parser.on('comment', (text) => events.push(['comment', text.slice(0, 8)]));
  parser.on('error', (e) => {
    if (error === null) {
      error = e.message;
      line = parser.line;
    }
  });
  try {
    // The fatal decoder throws on ill-formed UTF-8 instead of putting in replacement characters.
    // Nothing has been parsed by then, so the error comes from the catch and line stays 0.
    parser.write(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).close();
  } catch (e) {
    error ??= e instanceof Error ? e.message : String(e);
  }
  return { events, error, line };
}

/** Chunkings of a document: whole, in two at every offset, and byte by byte. */
function chunkings(doc: Buffer): number[][] {
  // A document of 5 bytes gives 6 chunkings: [], [1], [2], [3], [4] and [1, 2, 3, 4]. Tests filter
  // the whole document again for each, so the cost grows with the square of its length; keep
  // documents short.
  const all: number[][] = [[]];
  for (let at = 1; at < doc.length; at++) all.push([at]);
  all.push(Array.from({ length: doc.length - 1 }, (_, k) => k + 1));
  return all;
}

const xml = (body: string) => Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n<osm>\n${body}\n</osm>\n`);

describe('documents without long runs', () => {
  // The comment, the instruction and the CDATA section hold beginnings of their own terminators,
  // such as single dashes, a lone ? and ]] without >. With CRLF and multi-byte characters beside
  // them, a split can fall inside each of these.
  const doc = xml(
    [
      '<!-- a comment - with dashes - -->',
      '<?target some body ? with marks ?>',
      '<node id="1" lat=\'44.4\' lon="26.1">',
      '  <tag k="name" v="Piața &amp; Unirii &#x219;&#537; &quot;WC&quot; 😀"/>',
      '  text &lt; with ]] brackets <![CDATA[ raw <stuff> ]] ] ]]>',
      '</node>\r\n<way id="2"\r\n  version="3"><nd ref="1"/></way >',
    ].join('\n'),
  ).toString();
  const withDoctype = Buffer.from(
    doc.replace('<osm>', '<!DOCTYPE osm SYSTEM "osm.dtd" [ <!ENTITY x "y"> <!-- c > --> <?p a?b ?> ]>\n<osm>'),
  );

  for (const [name, input] of [
    ['with a declaration', Buffer.from(doc)],
    ['with a doctype', withDoctype],
  ] as const) {
    test(`${name}: passed on byte for byte, however it is chunked`, () => {
      for (const splits of chunkings(input)) {
        const out = filter(input, splits);
        assert.ok(out.bytes.equals(input), `splits ${splits.join(',')}`);
      }
      assert.equal(parse(input).error, null);
    });
  }
});

describe('long runs', () => {
  const long = (unit: string, count: number) => unit.repeat(count);
  const cases: { name: string; body: string; check?: (parsed: Parsed, whole: Parsed) => void }[] = [
    { name: 'a value in double quotes', body: `<tag k="name" v="${long('WC Unirii ', 30)}"/>` },
    { name: 'a value in single quotes', body: `<tag k='name' v='${long('"x" y ', 30)}'/>` },
    { name: 'a value with line breaks', body: `<tag k="note" v="${long('a\nb\r\nc\r', 40)}"/><tag k="a" v="b"/>` },
    { name: 'text between tags', body: `<node id="1">${long('some text ', 30)}<tag k="a" v="b"/></node>` },
    { name: 'text with entities', body: `<node id="1">${long('x &amp; &#x219; ', 30)}</node>` },
    { name: 'a comment', body: `<!--${long('- comment -\n', 30)}--><node id="1"/>` },
    { name: 'CDATA', body: `<node id="1"><![CDATA[${long('] ]] <x> ', 30)}]]></node>` },
    { name: 'a processing instruction', body: `<?pi ${long('body ? ', 30)}?><node id="1"/>` },
    { name: 'a processing instruction target', body: `<?${long('target', 30)} body?><node id="1"/>` },
    { name: 'an element name', body: `<${long('element', 30)} a="1">x</${long('element', 30)}>` },
    {
      name: 'attribute names alike up to the cut',
      body: `<node ${long('n', 200)}a="1" ${long('n', 200)}b="2"/>`,
      // The names are the same for 200 characters and differ in the last. Cut to the same prefix
      // they would become a duplicate attribute, so two distinct keys must remain.
      check: (parsed) => assert.equal(Object.keys(parsed.events.find((e) => e[1] === 'node')![2]!).length, 2),
    },
    { name: 'two-byte characters at the cut', body: `<tag v="${long('ș', 100)}"/><tag v="x${long('ș', 100)}"/>` },
    {
      name: 'four-byte characters at the cut',
      body: [0, 1, 2, 3].map((k) => `<tag v="${'x'.repeat(k)}${long('😀', 40)}"/>`).join(''),
    },
    {
      name: 'entities at the cut',
      body: Array.from({ length: 8 }, (_, k) => `<tag v="${'x'.repeat(k + 56)}${long('&amp;&#x219;', 20)}"/>`).join(''),
    },
    {
      name: 'a reference with many leading zeros',
      body: `<tag v="${long('y', 100)}&#x${'0'.repeat(80)}219;"/><tag v="&#${'0'.repeat(80)}65;"/>`,
    },
  ];
  const doctype = `<!DOCTYPE osm [ <!-- ${long('c - ', 30)} --> "${long('q', 100)}" <?p ${long('? ', 40)}?> ]>`;

  for (const c of cases) {
    test(`${c.name}: cut to a prefix that still parses, however it is chunked`, () => {
      const doc = xml(c.body);
      const whole = parse(doc);
      assert.equal(whole.error, null);
      const first = filter(doc, []);
      assert.ok(first.bytes.length < doc.length, 'something was cut');
      const parsed = parse(first.bytes);
      assert.equal(parsed.error, null);
      assert.equal(parsed.events.length, whole.events.length);
      parsed.events.forEach(([kind, name, attributes], k) => {
        const [, wholeName, wholeAttributes] = whole.events[k]!;
        assert.equal(kind, whole.events[k]![0]);
        // A cut name need not be a plain prefix: it must keep at least 16 characters (64 / 4), and
        // the first 16 must match the original. What follows is left open, which gives the filter
        // room to keep names apart that begin alike.
        if (kind !== 'comment' && name !== wholeName) {
          assert.ok(name.length >= CAP / 4 && wholeName.startsWith(name.slice(0, CAP / 4)), name);
        }
        if (!attributes || !wholeAttributes) return;
        // Values are paired by position and not by key, since attribute names may have been cut as
        // well.
        const values = Object.values(attributes);
        const wholeValues = Object.values(wholeAttributes);
        assert.equal(values.length, wholeValues.length);
        values.forEach((v, j) => {
          assert.ok(wholeValues[j]!.startsWith(v), `${v} begins ${wholeValues[j]}`);
          // Stops the filter from cutting too much: a value of up to 14 characters (64 / 4 - 2)
          // must be whole, and a longer one must keep at least 14.
          assert.ok(v.length >= Math.min(wholeValues[j]!.length, CAP / 4 - 2), v);
        });
      });
      c.check?.(parsed, whole);
      for (const splits of chunkings(doc)) {
        assert.ok(filter(doc, splits).bytes.equals(first.bytes), `splits ${splits.join(',')}`);
      }
    });
  }

  test('a doctype with a long internal subset', () => {
    const doc = Buffer.from(`<?xml version="1.0"?>\n${doctype}\n<osm><node id="1"/></osm>`);
    assert.equal(parse(doc).error, null);
    const first = filter(doc, []);
    assert.ok(first.bytes.length < doc.length);
    assert.deepEqual(parse(first.bytes), parse(doc));
    for (const splits of chunkings(doc)) assert.ok(filter(doc, splits).bytes.equals(first.bytes));
  });

  test('a 64 MiB value costs the filter no more than the bytes it passes on', () => {
    const doc = xml(`<tag k="name" v="${'N'.repeat(64 << 20)}"/>`);
    // Fed in 1 MiB chunks: 63 splits at 1 to 63 MiB, then the rest. With a cap of 4096, the 200
    // bytes allowed below are for the markup around the value.
    const out = filter(
      doc,
      Array.from({ length: 63 }, (_, k) => (k + 1) << 20),
      4096,
    );
    assert.ok(out.bytes.length < 4096 + 200, String(out.bytes.length));
    const parsed = parse(out.bytes);
    assert.equal(parsed.error, null);
    assert.equal(parsed.events[1]![2]!.v, 'N'.repeat(4096));
  });
});

describe('faults in what is dropped', () => {
  // Longer than CAP by itself, so whatever follows it in the same run falls in the part that is
  // dropped.
  const pad = 'p'.repeat(100);
  // Buffers carry byte sequences that are not valid UTF-8, which encoding a string could not
  // produce; the strings cover faults of XML itself. The row with 62 letters puts ]]> at offsets
  // 62 to 64, on both sides of the cut at 64.
  const cases: [string, string | Buffer][] = [
    ['`<` in a value', `<tag v="${pad}<x"/>`],
    ['an undefined entity', `<tag v="${pad}&nope;"/>`],
    ['a reference to no character', `<tag v="${pad}&#0;"/>`],
    ['a reference past U+10FFFF', `<tag v="${pad}&#x110000;"/>`],
    ['a reference that never ends', `<tag v="${pad}&${'a'.repeat(80)}"/>`],
    ['a numeric reference that never ends', `<tag v="${pad}&#x${'1'.repeat(80)}"/>`],
    ['a reference with a non-ASCII character', `<tag v="${pad}&aș;"/>`],
    ['a non-ASCII character past the bound of a reference', `<tag v="${pad}&${'a'.repeat(31)}ș;"/>`],
    ['a reference with a quote inside', `<tag v="${pad}&am"/>;`],
    ['a reference with a space', `<n>${pad}&am p;</n>`],
    ['`]]>` in text', `<n>${pad}]]></n>`],
    ['`]]>` across the cut', `<n>${'p'.repeat(62)}]]>${pad}</n>`],
    ['`--` inside a comment', `<!--${pad}--x-->`],
    ['`--` inside a comment of the doctype', `<!DOCTYPE osm [ "${pad}" <!-- a -- b --> ]>`],
    ['a control character', `<tag v="${pad}\u0001"/>`],
    ['a control character in a comment', `<!--${pad}\u0008-->`],
    ['a non-name character in a long name', `<${pad}×b/>`],
    ['a non-name character in a long attribute name', `<n ${pad}÷b="1"/>`],
    ['no space between attributes after a long value', `<n a="${pad}\n\n"b="1"/>`],
    ['an unterminated value', `<tag v="${pad}`],
    ['an unterminated comment', `<!--${pad}\n\n`],
    ['an unterminated CDATA section', `<n><![CDATA[${pad}`],
    ['U+FFFF', `<tag v="${pad}\uffff"/>`],
    ['a lone continuation byte', Buffer.concat([Buffer.from(`<tag v="${pad}`), Buffer.from([0x80]), Buffer.from('"/>')])],
    ['an overlong form', Buffer.concat([Buffer.from(`<tag v="${pad}`), Buffer.from([0xc0, 0xaf]), Buffer.from('"/>')])],
    ['a surrogate', Buffer.concat([Buffer.from(`<tag v="${pad}`), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"/>')])],
    ['a sequence cut short', Buffer.concat([Buffer.from(`<tag v="${pad}`), Buffer.from([0xe2, 0x82]), Buffer.from('"/>')])],
    ['past U+10FFFF', Buffer.concat([Buffer.from(`<tag v="${pad}`), Buffer.from([0xf4, 0x90, 0x80, 0x80]), Buffer.from('"/>')])],
  ];
  for (const [name, body] of cases) {
    test(`${name}: still refused, however it is chunked`, () => {
      // A doctype stands before the root; the rest inside it.
      const doc =
        typeof body !== 'string'
          ? Buffer.concat([Buffer.from('<osm>'), body, Buffer.from('</osm>')])
          : Buffer.from(body.startsWith('<!DOCTYPE') ? `${body}<osm/>` : `<osm>${body}</osm>`);
      assert.notEqual(parse(doc).error, null, 'the parser refuses the whole document');
      // Shows that the filter cut something; on an untouched document the checks below would hold
      // trivially.
      assert.ok(!filter(doc, []).bytes.equals(doc), 'the fault lies in what is cut');
      for (const splits of chunkings(doc)) {
        assert.notEqual(parse(filter(doc, splits).bytes).error, null, `splits ${splits.join(',')}`);
      }
    });
  }

  test('XML 1.1 rules for what is dropped', () => {
    const decl = '<?xml version="1.1"?>';
    const refused = Buffer.from(`${decl}<osm><tag v="${pad}\u0086"/></osm>`);
    // In XML 1.1, U+0085 and U+2028 are line breaks, and CR followed by U+0085 is one break, so
    // this drops characters that count as lines without being LF. The duplicate attribute
    // afterwards supplies an error whose line can be compared.
    const breaks = Buffer.from(`${decl}<osm><tag v="${pad}\u0085\u2028\r\u0085"/>\n<n a="1" a="2"/></osm>`);
    assert.notEqual(parse(refused).error, null);
    assert.notEqual(parse(filter(refused, []).bytes).error, null);
    const out = filter(breaks, []);
    const [whole, cut] = [parse(breaks), parse(out.bytes)];
    assert.match(cut.error ?? '', /duplicate attribute/);
    assert.equal(out.lines.original(cut.line), whole.line);
  });
});

describe('lines of the file', () => {
  // In each body a fault follows a long run or ends it, so the line of the error depends on
  // counting the breaks that were cut.
  const cases: [string, string][] = [
    ['a comment of line breaks', `<!--${'\n'.repeat(300)}-->\n<node id="1" <`],
    ['CRLF and CR line breaks in a comment', `<!--${'\r\n\r'.repeat(100)}-->\n\n<node id="1" <`],
    ['line breaks in a value', `<tag v="${'a\n'.repeat(200)}"\n/>\n<node id="1" <`],
    [
      'line breaks in several runs',
      `<!--${'\n'.repeat(90)}-->${'<n>' + 'x\n'.repeat(90) + '</n>'}\n<?p ${'\n'.repeat(90)}?>\n<n a="1" a="2"/>`,
    ],
    ['text before a long run', `<n>\n\n<tag v="${'x'.repeat(100)}\n\n\n<"/></n>`],
  ];
  for (const [name, body] of cases) {
    test(`${name}: errors name the line of the file`, () => {
      const doc = xml(body);
      const whole = parse(doc);
      assert.notEqual(whole.error, null);
      // Whole, then a sample of one chunking in 37: k = 1, 38 and 75 are single splits at those
      // same offsets.
      for (const splits of [[], ...chunkings(doc).filter((_, k) => k % 37 === 1)]) {
        const out = filter(doc, splits);
        assert.ok(out.bytes.length < doc.length);
        const cut = parse(out.bytes);
        assert.notEqual(cut.error, null);
        assert.equal(out.lines.original(cut.line), whole.line, `splits ${splits.join(',')}`);
      }
    });
  }

  test('a run of millions of line breaks keeps one mark', () => {
    const doc = xml(`<!--${'\n'.repeat(3_000_000)}-->\n<n a="1" a="2"/>`);
    const out = filter(doc, [], 4096);
    const cut = parse(out.bytes);
    assert.equal(out.lines.original(cut.line), parse(doc).line);
    assert.ok(out.bytes.length < 5000);
  });
});

describe('any document', () => {
  // Pieces that a long run is made of, some of them faults where they stand.
  const plain = fc.constantFrom('a', ' ', '\n', '\r\n', '\r', 'ș', '😀', '&amp;', '&#x219;', '\t', '>');
  const risky = fc.constantFrom('&bad;', '"', "'", '<', ']', '-', '?', '\u0001');
  // About one unit in 61 is a risky one, so with runs of up to 90 units both refused and accepted
  // documents turn up.
  const unit = fc.oneof({ arbitrary: plain, weight: 60 }, { arbitrary: risky, weight: 1 });
  const run = fc.array(unit, { maxLength: 90 }).map((units) => units.join(''));
  const node = fc.oneof(
    fc.tuple(run, run).map(([a, b]) => `<e a="${a}" b='${b}'/>`),
    run.map((t) => `<t>${t}</t>`),
    run.map((t) => `<!--${t}-->`),
    run.map((t) => `<t><![CDATA[${t}]]></t>`),
    run.map((t) => `<?pi ${t}?>`),
    fc.constant(`<${'n'.repeat(70)}>x</${'n'.repeat(70)}>`),
  );
  const document = fc.array(node, { maxLength: 6 }).map((nodes) => Buffer.from(`<osm>\n${nodes.join('\n')}\n</osm>`));

  test('is refused after the filter just when it is refused whole, and otherwise gives the same tags', () => {
    fc.assert(
      fc.property(document, fc.array(fc.nat(), { maxLength: 4 }), (doc, at) => {
        // Turns arbitrary numbers into offsets that filter() accepts: in range, without 0 or
        // repeats, rising. For 20 bytes, [45, 5, 40, 33] gives 5, 5, 0, 13 and so [5, 13].
        const splits = [...new Set(at.map((k) => k % doc.length))].filter((k) => k > 0).sort((a, b) => a - b);
        const whole = parse(doc);
        const cut = parse(filter(doc, splits).bytes);
        // Checked both ways: the filter may neither hide a fault nor bring one in.
        assert.equal(cut.error === null, whole.error === null, `${whole.error} / ${cut.error}`);
        // Events of a refused document are not compared, as the two parses may have gone different
        // ways after the error.
        if (whole.error !== null) return;
        assert.deepEqual(
          cut.events.map(([kind]) => kind),
          whole.events.map(([kind]) => kind),
        );
        // Here lookup by key works: the attributes are named a and b, too short to be cut.
        cut.events.forEach(([, , attributes], k) => {
          for (const [key, value] of Object.entries(attributes ?? {})) {
            assert.ok(whole.events[k]![2]![key]!.startsWith(value));
          }
        });
      }),
      { numRuns: 400 },
    );
  });
});
