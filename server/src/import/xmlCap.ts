// A byte-level front for the SAX parser that keeps every run it would gather into one string short: an attribute
// value, a text run inside the root, a comment, a CDATA section, a processing instruction, a doctype, or an element
// or attribute name is passed on up to `cap` bytes and the rest of it dropped. Everything else passes unchanged, in
// bulk. A cut falls only where the bytes passed on stay well-formed: never inside a UTF-8 sequence, an entity
// reference or a terminator such as `-->`, and the run is then closed as the document closes it. What is dropped is
// checked for whatever the parser would have refused there (bad characters or UTF-8, a bad entity, `<` in a value,
// `--` in a comment, `]]>` in text); at the first such fault the filter hands the parser a few bytes that make it
// fail the same way and passes everything after unchanged. Line breaks dropped are told to the sink, so that
// positions can still name the file's lines.

/** Bytes of a run passed on; far above 255 characters of 4-byte UTF-8, so later cuts see what the whole run gives. */
export const RUN_CAP = 4096;
const MIN_CAP = 64;
/** Bytes of an entity reference after `&` (beyond leading zeros of a numeric one) before it is a fault. */
const ENTITY_MAX = 32;

export interface CapSink {
  /** Bytes to parse, in order: a view that is only valid during the call. */
  data(bytes: Uint8Array): void;
  /** The line break just passed on stands for `count` line breaks of the file. */
  lines(count: number): void;
}

// States. A run's states come in pairs where a quote decides the end (double, then single).
const TEXT = 0;
const LT = 1; // after `<`
const BANG = 2; // after `<!`, until `--`, `[CDATA[` or `DOCTYPE`
const OPEN_NAME = 3;
const IN_TAG = 4; // between attributes
const ATTR_NAME = 5;
const ATTR_NAME_WS = 6;
const ATTR_EQ = 7;
const VALUE_DQ = 8;
const VALUE_SQ = 9;
const AFTER_VALUE = 10;
const TAG_SLASH = 11;
const CLOSE_NAME = 12;
const CLOSE_WS = 13;
const COMMENT = 14;
const COMMENT_D1 = 15;
const COMMENT_D2 = 16;
const CDATA = 17;
const CDATA_B1 = 18;
const CDATA_B2 = 19;
const PI_TARGET = 20;
const PI_BODY = 21;
const PI_Q = 22;
const DT = 23; // inside `<!DOCTYPE`, outside the internal subset
const DT_DQ = 24;
const DT_SQ = 25;
const DTD = 26; // the internal subset
const DTD_DQ = 27;
const DTD_SQ = 28;
const DTD_LT = 29;
const DTD_LT_BANG = 30;
const DTD_LT_BANG_D = 31;
const DTD_COMMENT = 32;
const DTD_C1 = 33;
const DTD_C2 = 34;
const DTD_PI = 35;
const DTD_PI_Q = 36; // the parser stays here until the next `>`
const ENTITY = 37;
const STATES = 38;

const NL = 0x0a;
const CR = 0x0d;
const TAB = 0x09;
const SPACE = 0x20;
const DQ = 0x22;
const SQ = 0x27;
const AMP = 0x26;
const LESS = 0x3c;
const GREATER = 0x3e;
const SLASH = 0x2f;
const BANG_CH = 0x21;
const QUESTION = 0x3f;
const EQUAL = 0x3d;
const MINUS = 0x2d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const SEMICOLON = 0x3b;
const HASH = 0x23;
const LOWER_X = 0x78;

const isSpace = (c: number) => c === SPACE || c === NL || c === CR || c === TAB;
const NAME_START = new Uint8Array(256);
const NAME = new Uint8Array(256);
for (let c = 0; c < 256; c++) {
  const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;
  // Bytes of non-ASCII characters count as name bytes here; the parser itself refuses those that are not.
  NAME_START[c] = letter || c >= 0x80 ? 1 : 0;
  NAME[c] = letter || c >= 0x80 || (c >= 0x30 && c <= 0x39) || c === MINUS || c === 0x2e ? 1 : 0;
}

/** XML's NameChar, beyond ASCII. */
function isNameCodePoint(cp: number): boolean {
  return (
    cp === 0xb7 ||
    (cp >= 0xc0 && cp <= 0xd6) ||
    (cp >= 0xd8 && cp <= 0xf6) ||
    (cp >= 0xf8 && cp <= 0x37d) ||
    (cp >= 0x37f && cp <= 0x1fff) ||
    cp === 0x200c ||
    cp === 0x200d ||
    cp === 0x203f ||
    cp === 0x2040 ||
    (cp >= 0x2070 && cp <= 0x218f) ||
    (cp >= 0x2c00 && cp <= 0x2fef) ||
    (cp >= 0x3001 && cp <= 0xd7ff) ||
    (cp >= 0xf900 && cp <= 0xfdcf) ||
    (cp >= 0xfdf0 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0xeffff)
  );
}

const isRefChar = (cp: number, xml11: boolean) =>
  (xml11 ? cp >= 1 : cp >= SPACE || cp === NL || cp === CR || cp === TAB) &&
  (cp <= 0xd7ff || (cp >= 0xe000 && cp <= 0xfffd) || (cp >= 0x10000 && cp <= 0x10ffff));

/** For each state, the bytes a run passed on must stop at; 0 elsewhere. */
const STOP: Uint8Array[] = Array.from({ length: STATES }, () => new Uint8Array(256).fill(1));
const stopsAt = (state: number, bytes: string) => {
  STOP[state]!.fill(0);
  for (const b of Buffer.from(bytes, 'latin1')) STOP[state]![b] = 1;
};
stopsAt(TEXT, '<&');
stopsAt(VALUE_DQ, '"&<');
stopsAt(VALUE_SQ, "'&<");
stopsAt(COMMENT, '-');
stopsAt(CDATA, ']');
stopsAt(PI_BODY, '?');
stopsAt(DT, '>["\'');
stopsAt(DT_DQ, '"');
stopsAt(DT_SQ, "'");
stopsAt(DTD, ']<"\'');
stopsAt(DTD_DQ, '"');
stopsAt(DTD_SQ, "'");
stopsAt(DTD_COMMENT, '-');
stopsAt(DTD_PI, '?');
stopsAt(DTD_PI_Q, '>');
for (const state of [OPEN_NAME, ATTR_NAME, CLOSE_NAME, PI_TARGET]) {
  for (let c = 0; c < 256; c++) STOP[state]![c] = NAME[c] ? 0 : 1;
}

/** For each state, the bytes that need no look while dropping: printable ASCII that ends or opens nothing. */
const PLAIN: Uint8Array[] = Array.from({ length: STATES }, () => new Uint8Array(256));
for (let state = 0; state < STATES; state++) {
  if (state === ENTITY || state === BANG) continue;
  for (let c = SPACE; c < 0x7f; c++) PLAIN[state]![c] = STOP[state]![c] ? 0 : 1;
  PLAIN[state]![TAB] = STOP[state]![TAB] ? 0 : 1;
}
// `]]>` is refused in text: a bracket or `>` needs a look.
PLAIN[TEXT]![CLOSE_BRACKET] = 0;
PLAIN[TEXT]![GREATER] = 0;
// Within a PI target, spaces and `?` move on to its body or its end.
for (const c of [SPACE, TAB, QUESTION]) PLAIN[PI_TARGET]![c] = 0;

/** States in which a run may be cut, and what closes the run there so that the parser is back in text. */
const CLOSER = new Map<number, string>([
  [TEXT, ''],
  [VALUE_DQ, '"'],
  [VALUE_SQ, "'"],
  [OPEN_NAME, ''],
  [ATTR_NAME, ''],
  [CLOSE_NAME, ''],
  [COMMENT, '-->'],
  [CDATA, ']]>'],
  [PI_TARGET, '?>'],
  [PI_BODY, '?>'],
  [DT, '>'],
  [DT_DQ, '">'],
  [DT_SQ, "'>"],
  [DTD, ']>'],
  [DTD_DQ, '"]>'],
  [DTD_SQ, "']>"],
  [DTD_COMMENT, '-->]>'],
  [DTD_PI, '?>]>'],
  [DTD_PI_Q, '>]>'],
]);
/** From a doctype state where a run was cut, the bytes that lead the parser into the internal subset. */
const INTO_DTD = new Map<number, string>([
  [DT, '['],
  [DT_DQ, '"['],
  [DT_SQ, "'["],
  [DTD, ''],
  [DTD_DQ, '"'],
  [DTD_SQ, "'"],
  [DTD_COMMENT, '-->'],
  [DTD_PI, '?>'],
  [DTD_PI_Q, '>'],
]);
/** 1 where a run may be cut, 2 where also before the bytes that move within it (`-`, `]`, `?`, quotes). */
const CUTTABLE = new Uint8Array(STATES);
for (const state of CLOSER.keys()) CUTTABLE[state] = 1;
for (const state of [COMMENT, CDATA, PI_BODY, DT, DT_DQ, DT_SQ, DTD, DTD_DQ, DTD_SQ, DTD_COMMENT, DTD_PI, DTD_PI_Q]) {
  CUTTABLE[state] = 2;
}
const NAME_STATE = new Uint8Array(STATES);
for (const state of [OPEN_NAME, ATTR_NAME, CLOSE_NAME]) NAME_STATE[state] = 1;
const PREDEFINED = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);
const bytes = (text: string) => Buffer.from(text, 'latin1');
const NEWLINE = bytes('\n');
const EMPTY = new Uint8Array(0);

// Entity kinds.
const NAMED = 0;
const DECIMAL = 1;
const HEX = 2;
const BAD = 3;

export class XmlCap {
  private readonly cap: number;
  private state = TEXT;
  private depth = 0;
  /** Where the current run began, relative to the current chunk (negative when it began in an earlier one). */
  private runStart = 0;
  private faulted = false;
  private dropping = false;
  /** The state in which the current run was cut. */
  private cutState = TEXT;
  /** Line breaks dropped in the current run, counted as the parser counts them. */
  private dropped = 0;
  private prevCR = false;
  /** `]` just before, in text being dropped (0–2). */
  private brackets = 0;
  /** The name's dropped bytes, hashed, so that two long names differ as the whole names do. */
  private h1 = 0;
  private h2 = 0;
  // A UTF-8 sequence being checked while dropping.
  private readonly seq = new Uint8Array(4);
  private seqLen = 0;
  private seqNeed = 0;
  private cp = 0;
  // The entity reference being read.
  private entityReturn = TEXT;
  private readonly entity = new Uint8Array(ENTITY_MAX);
  private entityLen = 0;
  private entityKind = NAMED;
  private entityValue = 0;
  private bang = '';
  private last1 = -1;
  private last2 = -1;
  private head: Buffer | null = Buffer.alloc(0);
  private xml11: boolean | null = null;
  private pieces: Uint8Array[] = [];

  constructor(
    private readonly sink: CapSink,
    options: { cap?: number } = {},
  ) {
    this.cap = options.cap ?? RUN_CAP;
    if (!(this.cap >= MIN_CAP)) throw new RangeError(`a run cap below ${MIN_CAP} bytes`);
  }

  push(buf: Uint8Array): void {
    const n = buf.length;
    if (n === 0) return;
    if (this.head && this.head.length < 256) this.head = Buffer.concat([this.head, buf.subarray(0, 256 - this.head.length)]);
    if (this.faulted) {
      this.sink.data(buf);
      return;
    }
    this.buf = buf;
    this.span = 0;
    let i = 0;
    const cap = this.cap;
    while (i < n && !this.faulted) {
      if (this.dropping) {
        i = this.drop(buf, i, n);
        continue;
      }
      const state = this.state;
      if (state === IN_TAG || state === TEXT) {
        const j = state === TEXT ? this.markup(buf, i, n) : this.attributes(buf, i, n);
        if (j !== i) {
          i = j;
          continue;
        }
      }
      const stop = STOP[state]!;
      const cuttable = CUTTABLE[state] !== 0 && (state !== TEXT || this.depth > 0);
      const limit = cuttable ? Math.min(n, Math.max(i, this.runStart + cap)) : n;
      while (i < limit && stop[buf[i]!] === 0) i++;
      if (i === n) break;
      const c = buf[i]!;
      if (cuttable && i >= this.runStart + cap) {
        // At the cap: cut before a byte that starts a character and that neither ends the run nor needs a look.
        const goesOn = stop[c] === 0 || c === AMP || CUTTABLE[state] === 2;
        if (goesOn && (c & 0xc0) !== 0x80 && this.byteBefore(buf, i) !== CR) {
          this.out(buf.subarray(this.span, i));
          this.startDrop(buf, i);
          continue;
        }
        if (stop[c] === 0) {
          i++;
          continue;
        }
      }
      i = this.step(buf, i, c);
    }
    if (!this.dropping) this.out(buf.subarray(this.span, n));
    this.runStart -= n;
    this.last2 = n >= 2 ? buf[n - 2]! : this.last1;
    this.last1 = buf[n - 1]!;
    this.buf = EMPTY;
    this.flush();
  }

  /**
   * Passes on short text and whole short tags from `i` (in text) in one go; returns where it stopped, in the state
   * there, for the byte-wise states to go on.
   */
  private markup(buf: Uint8Array, i: number, n: number): number {
    const cap = this.cap;
    const text = STOP[TEXT]!;
    for (;;) {
      const limit = this.depth > 0 ? Math.min(n, this.runStart + cap) : n;
      let j = i;
      while (j < limit && text[buf[j]!] === 0) j++;
      if (j >= limit || buf[j] !== LESS || j + 2 >= n) return j;
      let k = j + 1;
      const closing = buf[k] === SLASH;
      if (closing) k++;
      if (NAME_START[buf[k]!] === 0) return j;
      const nameEnd = Math.min(n, k + cap);
      let m = k + 1;
      while (m < nameEnd && NAME[buf[m]!] === 1) m++;
      if (m >= nameEnd) return j;
      let c = buf[m];
      if (closing) {
        if (c !== GREATER) return j;
        this.depth--;
        i = m + 1;
      } else {
        if (c === SPACE) {
          this.state = IN_TAG;
          m = this.attributes(buf, m, n);
          if (this.state !== AFTER_VALUE || m + 1 >= n) return m;
          c = buf[m];
        }
        if (c === GREATER) {
          this.depth++;
          i = m + 1;
        } else if (c === SLASH && m + 1 < n && buf[m + 1] === GREATER) i = m + 2;
        else {
          if (this.state === TEXT) return j;
          return m;
        }
      }
      this.state = TEXT;
      this.runStart = i;
    }
  }

  /**
   * Passes on whole short attributes from `i` (between attributes) in one go, the bulk of an OSM file; returns
   * where it stopped, for the byte-wise states to go on: at an attribute's start, or after a value.
   */
  private attributes(buf: Uint8Array, i: number, n: number): number {
    const cap = this.cap;
    for (;;) {
      while (i < n && buf[i] === SPACE) i++;
      if (i >= n || NAME_START[buf[i]!] === 0) return i;
      let j = i + 1;
      const nameEnd = Math.min(n, i + cap);
      while (j < nameEnd && NAME[buf[j]!] === 1) j++;
      if (j + 1 >= n || buf[j] !== EQUAL) return i;
      const q = buf[j + 1];
      if (q !== DQ && q !== SQ) return i;
      const stop = STOP[q === DQ ? VALUE_DQ : VALUE_SQ]!;
      let k = j + 2;
      const valueEnd = Math.min(n, k + cap);
      while (k < valueEnd && stop[buf[k]!] === 0) k++;
      if (k >= valueEnd || buf[k] !== q) return i;
      i = k + 1;
      if (i >= n || buf[i] !== SPACE) {
        this.state = AFTER_VALUE;
        return i;
      }
    }
  }

  /** The end of the document: a run still being dropped is left open, for the parser to refuse. */
  end(): void {
    if (this.dropping && this.dropped > 0) this.passBreaks();
    this.flush();
  }

  /** The chunk being read, and where in it the bytes not yet handed on begin. */
  private buf: Uint8Array = EMPTY;
  private span = 0;
  /** A value whose dropped line breaks were handed on after its closing quote, as a space in the tag. */
  private valueBreak = false;

  private byteBefore(buf: Uint8Array, i: number): number {
    return i >= 1 ? buf[i - 1]! : i === 0 ? this.last1 : this.last2;
  }

  private out(bytes: Uint8Array): void {
    if (bytes.length > 0) this.pieces.push(bytes);
  }

  private flush(): void {
    const { pieces } = this;
    if (pieces.length === 0) return;
    this.pieces = [];
    this.sink.data(pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces));
  }

  private passBreaks(): void {
    this.out(NEWLINE);
    this.flush();
    this.sink.lines(this.dropped);
    this.dropped = 0;
  }

  private isXml11(): boolean {
    if (this.xml11 === null) {
      // The parser follows the declaration's version: any other than 1.0 brings XML 1.1's rules.
      const m = /^(?:\xef\xbb\xbf)?<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])([^"']*)\1/.exec(
        (this.head ?? Buffer.alloc(0)).toString('latin1'),
      );
      this.xml11 = m !== null && m[2] !== '1.0';
      this.head = null;
    }
    return this.xml11;
  }

  private enter(state: number, runStart: number): void {
    this.state = state;
    this.runStart = runStart;
  }

  /** A stop byte of the current state, passed on: returns where to go on. */
  private step(buf: Uint8Array, i: number, c: number): number {
    switch (this.state) {
      case TEXT:
        if (c === LESS) this.state = LT;
        else this.openEntity(TEXT);
        return i + 1;
      case LT:
        if (c === SLASH) this.enter(CLOSE_NAME, i + 1);
        else if (c === BANG_CH) {
          this.state = BANG;
          this.bang = '';
        } else if (c === QUESTION) this.enter(PI_TARGET, i + 1);
        else if (NAME_START[c]) {
          this.enter(OPEN_NAME, i);
          return i;
        } else return this.fault(i, null);
        return i + 1;
      case BANG: {
        const bang = (this.bang += String.fromCharCode(c));
        if (bang === '--') this.enter(COMMENT, i + 1);
        else if (bang === '[CDATA[') this.enter(CDATA, i + 1);
        else if (bang === 'DOCTYPE') this.enter(DT, i + 1);
        else if (!'--'.startsWith(bang) && !'[CDATA['.startsWith(bang) && !'DOCTYPE'.startsWith(bang)) {
          return this.fault(i, null);
        }
        return i + 1;
      }
      case OPEN_NAME:
      case AFTER_VALUE:
      case IN_TAG: {
        const valueBreak = this.valueBreak;
        this.valueBreak = false;
        if (isSpace(c)) this.state = IN_TAG;
        else if (c === GREATER) this.openText(i + 1, 1);
        else if (c === SLASH) this.state = TAG_SLASH;
        else if (this.state === IN_TAG && NAME_START[c]) {
          this.enter(ATTR_NAME, i);
          return i;
        } else {
          // After a value's line break the parser takes a name for the next attribute: `"` makes it refuse it.
          return this.fault(i, valueBreak ? bytes('"') : null);
        }
        return i + 1;
      }
      case ATTR_NAME:
      case ATTR_NAME_WS:
        if (c === EQUAL) this.state = ATTR_EQ;
        else if (isSpace(c)) this.state = ATTR_NAME_WS;
        else return this.fault(i, null);
        return i + 1;
      case ATTR_EQ:
        if (c === DQ) this.enter(VALUE_DQ, i + 1);
        else if (c === SQ) this.enter(VALUE_SQ, i + 1);
        else if (!isSpace(c)) return this.fault(i, null);
        return i + 1;
      case VALUE_DQ:
      case VALUE_SQ:
        if (c === AMP) this.openEntity(this.state);
        else if (c === LESS) return this.fault(i, null);
        else this.state = AFTER_VALUE;
        return i + 1;
      case TAG_SLASH:
        if (c !== GREATER) return this.fault(i, null);
        this.openText(i + 1, 0);
        return i + 1;
      case CLOSE_NAME:
      case CLOSE_WS:
        if (c === GREATER) this.openText(i + 1, -1);
        else if (isSpace(c)) this.state = CLOSE_WS;
        else return this.fault(i, null);
        return i + 1;
      case PI_TARGET:
        if (c === QUESTION) this.state = PI_Q;
        else if (isSpace(c)) this.state = PI_BODY;
        else return this.fault(i, null);
        return i + 1;
      case ENTITY:
        return this.entityByte(buf, i, c);
      default:
        this.state = this.next(this.state, c);
        if (this.state === TEXT) this.runStart = i + 1;
        return i + 1;
    }
  }

  /** Moves within comments, CDATA, PIs and the doctype, as the parser does; the same whether passed or dropped. */
  private next(state: number, c: number): number {
    switch (state) {
      case COMMENT:
        return c === MINUS ? COMMENT_D1 : COMMENT;
      case COMMENT_D1:
        return c === MINUS ? COMMENT_D2 : COMMENT;
      case COMMENT_D2:
        // Anything but `>` after `--` is refused; the parser reports it from the bytes passed on.
        return c === GREATER ? TEXT : COMMENT;
      case CDATA:
        return c === CLOSE_BRACKET ? CDATA_B1 : CDATA;
      case CDATA_B1:
        return c === CLOSE_BRACKET ? CDATA_B2 : CDATA;
      case CDATA_B2:
        return c === GREATER ? TEXT : c === CLOSE_BRACKET ? CDATA_B2 : CDATA;
      case PI_BODY:
        return c === QUESTION ? PI_Q : PI_BODY;
      case PI_Q:
        return c === GREATER ? TEXT : c === QUESTION ? PI_Q : PI_BODY;
      case DT:
        return c === GREATER ? TEXT : c === OPEN_BRACKET ? DTD : c === DQ ? DT_DQ : c === SQ ? DT_SQ : DT;
      case DT_DQ:
        return c === DQ ? DT : DT_DQ;
      case DT_SQ:
        return c === SQ ? DT : DT_SQ;
      case DTD:
        return c === CLOSE_BRACKET ? DT : c === LESS ? DTD_LT : c === DQ ? DTD_DQ : c === SQ ? DTD_SQ : DTD;
      case DTD_DQ:
        return c === DQ ? DTD : DTD_DQ;
      case DTD_SQ:
        return c === SQ ? DTD : DTD_SQ;
      case DTD_LT:
        return c === BANG_CH ? DTD_LT_BANG : c === QUESTION ? DTD_PI : DTD;
      case DTD_LT_BANG:
        return c === MINUS ? DTD_LT_BANG_D : DTD;
      case DTD_LT_BANG_D:
        return c === MINUS ? DTD_COMMENT : DTD;
      case DTD_COMMENT:
        return c === MINUS ? DTD_C1 : DTD_COMMENT;
      case DTD_C1:
        return c === MINUS ? DTD_C2 : DTD_COMMENT;
      case DTD_C2:
        return c === GREATER ? DTD : DTD_COMMENT;
      case DTD_PI:
        return c === QUESTION ? DTD_PI_Q : DTD_PI;
      case DTD_PI_Q:
        return c === GREATER ? DTD : DTD_PI_Q;
      default:
        return state;
    }
  }

  private openText(at: number, depthChange: number): void {
    this.depth += depthChange;
    this.enter(TEXT, at);
  }

  private openEntity(returnTo: number): void {
    this.entityReturn = returnTo;
    this.state = ENTITY;
    this.entityLen = 0;
    this.entityKind = NAMED;
    this.entityValue = 0;
  }

  /** One byte of an entity reference, passed on or dropped with the run around it. */
  private entityByte(buf: Uint8Array, i: number, c: number): number {
    if (c === SEMICOLON) {
      if (this.dropping && !this.entityValid()) return this.entityFault(i);
      this.state = this.entityReturn;
      return i + 1;
    }
    const len = this.entityLen;
    let kind = this.entityKind;
    if (len === 0 && c === HASH) kind = DECIMAL;
    else if (len === 1 && kind === DECIMAL && c === LOWER_X) kind = HEX;
    else if (kind === DECIMAL || kind === HEX) {
      const digit =
        c >= 0x30 && c <= 0x39 ? c - 0x30 : kind === HEX && (c | 0x20) >= 0x61 && (c | 0x20) <= 0x66 ? (c | 0x20) - 0x57 : -1;
      if (digit < 0) kind = BAD;
      else {
        if (digit === 0 && this.entityValue === 0 && len >= ENTITY_MAX) {
          // A leading zero past the bound: left out, the reference means the same.
          if (!this.dropping) {
            this.out(buf.subarray(this.span, i));
            this.span = i + 1;
          }
          return i + 1;
        }
        this.entityValue = Math.min(this.entityValue * (kind === HEX ? 16 : 10) + digit, 0x110000);
        if (this.entityValue < 0x110000) {
          this.entityKind = kind;
          if (len < ENTITY_MAX) this.entity[len] = c;
          this.entityLen = len + 1;
          return i + 1;
        }
      }
    }
    this.entityKind = kind;
    if (len >= ENTITY_MAX) return this.entityFault(i);
    this.entity[len] = c;
    this.entityLen = len + 1;
    return i + 1;
  }

  private entityValid(): boolean {
    const len = this.entityLen;
    if (this.entityKind === NAMED) {
      return PREDEFINED.has(Buffer.from(this.entity.subarray(0, len)).toString('latin1'));
    }
    const digits = this.entityKind === HEX ? len - 2 : len - 1;
    return this.entityKind !== BAD && (digits > 0 || this.entityValue > 0) && isRefChar(this.entityValue, this.isXml11());
  }

  /** A reference the parser refuses, or one too long to pass on whole: the parser is handed one it refuses. */
  private entityFault(i: number): number {
    const bridge = this.dropping
      ? Buffer.concat([bytes('&'), this.entity.subarray(0, Math.min(this.entityLen, ENTITY_MAX)), bytes('x;')])
      : bytes('x;');
    // `x` never completes a reference the parser knows: none is a name ending in it, nor a number.
    return this.fault(i, bridge);
  }

  /** Hands the parser `bridge` (or nothing) and then everything from `i` on, unchanged. */
  private fault(i: number, bridge: Uint8Array | null, pending: Uint8Array | null = null): number {
    if (!this.dropping) this.out(this.buf.subarray(this.span, i));
    else if (this.dropped > 0) this.passBreaks();
    if (bridge) this.out(bridge);
    if (pending && pending.length > 0) this.out(pending);
    this.faulted = true;
    this.dropping = false;
    this.span = i;
    return i;
  }

  private startDrop(buf: Uint8Array, i: number): void {
    this.dropping = true;
    this.cutState = this.state;
    this.dropped = 0;
    this.prevCR = false;
    this.seqNeed = 0;
    this.seqLen = 0;
    this.h1 = 0x811c9dc5;
    this.h2 = 0x01000193;
    // A `]]` passed on just before the cut still counts towards a refused `]]>`.
    const before = this.byteBefore(buf, i);
    this.brackets = before !== CLOSE_BRACKET ? 0 : this.byteBefore(buf, i - 1) === CLOSE_BRACKET ? 2 : 1;
  }

  /** Ends a cut run: the closing bytes, then the bytes from `at` on, in `state`. */
  private finishDrop(at: number, closing: string, state: number, runStart: number): number {
    if (this.dropped > 0) this.passBreaks();
    this.out(bytes(closing));
    this.dropping = false;
    this.state = state;
    this.runStart = runStart;
    this.span = at;
    return at;
  }

  private nameDigest(): string {
    const hex = (h: number) => (h >>> 0).toString(16).padStart(8, '0');
    return `.${hex(this.h1)}${hex(this.h2)}`;
  }

  /** Drops bytes of a cut run from `i`, checking them; returns where it stopped. */
  private drop(buf: Uint8Array, i: number, n: number): number {
    while (i < n) {
      const state = this.state;
      const plain = PLAIN[state]!;
      const from = i;
      if (this.seqNeed === 0) while (i < n && plain[buf[i]!] === 1) i++;
      if (i > from) {
        this.prevCR = false;
        this.brackets = 0;
        if (NAME_STATE[state]) this.hash(buf, from, i);
        continue;
      }
      if (i === n) break;
      const c = buf[i]!;
      if (this.seqNeed > 0 || c >= 0x80) {
        i = this.dropUtf8(buf, i, c);
        if (this.faulted || !this.dropping) return i;
        continue;
      }
      if (c < SPACE && c !== TAB && c !== NL && c !== CR) return this.fault(i, null);
      // A name ends at its first other byte, which is the parser's to see.
      if (NAME_STATE[state]) return this.dropAscii(buf, i, c);
      if (c === NL || c === CR) {
        if (c === CR || !this.prevCR) this.dropped++;
        this.prevCR = c === CR;
      } else this.prevCR = false;
      const r = this.dropAscii(buf, i, c);
      if (this.faulted || !this.dropping) return r;
      i = r;
    }
    return i;
  }

  private hash(buf: Uint8Array, from: number, to: number): void {
    let { h1, h2 } = this;
    for (let k = from; k < to; k++) {
      h1 = Math.imul(h1 ^ buf[k]!, 0x01000193);
      h2 = Math.imul(h2 ^ buf[k]!, 0x5bd1e995);
    }
    this.h1 = h1;
    this.h2 = h2;
  }

  /** One ASCII byte (not plain) of a run being dropped. */
  private dropAscii(buf: Uint8Array, i: number, c: number): number {
    const state = this.state;
    const brackets = this.brackets;
    this.brackets = 0;
    switch (state) {
      case TEXT:
        if (c === LESS) return this.finishDrop(i, '', TEXT, i);
        if (c === AMP) this.openEntity(TEXT);
        else if (c === CLOSE_BRACKET) this.brackets = Math.min(brackets + 1, 2);
        else if (c === GREATER && brackets === 2) return this.fault(i, bytes(']]'));
        return i + 1;
      case VALUE_DQ:
      case VALUE_SQ:
        if (c === (state === VALUE_DQ ? DQ : SQ)) {
          // The line breaks left out go after the quote, so that the value stays a prefix of the whole one.
          if (this.dropped === 0) return this.finishDrop(i, '', state, i);
          this.out(this.buf.subarray(i, i + 1));
          this.finishDrop(i + 1, '', AFTER_VALUE, i + 1);
          this.valueBreak = true;
          return i + 1;
        }
        if (c === AMP) this.openEntity(state);
        else if (c === LESS) return this.fault(i, null);
        return i + 1;
      case OPEN_NAME:
      case ATTR_NAME:
      case CLOSE_NAME:
        if (NAME[c]) {
          this.hash(buf, i, i + 1);
          return i + 1;
        }
        return this.finishDrop(i, this.nameDigest(), state, i);
      case PI_TARGET:
        if (NAME[c]) return i + 1;
        if (c === QUESTION) this.state = PI_Q;
        else if (isSpace(c)) this.state = PI_BODY;
        else return this.fault(i, null);
        return i + 1;
      case ENTITY:
        return this.entityByte(buf, i, c);
      case COMMENT_D2:
        if (c !== GREATER) return this.fault(i, bytes('--'));
        return this.finishDrop(i + 1, CLOSER.get(this.cutState)!, TEXT, i + 1);
      case DTD_C2:
        if (c !== GREATER) {
          const into = INTO_DTD.get(this.cutState) ?? '';
          return this.fault(i, bytes(`${into}<!----`));
        }
        this.state = DTD;
        return i + 1;
      default: {
        const next = this.next(state, c);
        if (next === TEXT) return this.finishDrop(i + 1, CLOSER.get(this.cutState)!, TEXT, i + 1);
        this.state = next;
        return i + 1;
      }
    }
  }

  /** One byte of a non-ASCII character in a run being dropped. */
  private dropUtf8(buf: Uint8Array, i: number, c: number): number {
    const seq = this.seq;
    if (this.seqNeed === 0) {
      if (c >= 0xc2 && c <= 0xdf) this.seqNeed = 1;
      else if (c >= 0xe0 && c <= 0xef) this.seqNeed = 2;
      else if (c >= 0xf0 && c <= 0xf4) this.seqNeed = 3;
      else return this.fault(i, null);
      this.cp = c & (0x3f >> this.seqNeed);
      seq[0] = c;
      this.seqLen = 1;
      return i + 1;
    }
    if ((c & 0xc0) !== 0x80) return this.utf8Fault(i, false);
    if (this.seqLen === 1) {
      // Overlong forms, surrogates and code points past U+10FFFF show in the second byte.
      const lead = seq[0]!;
      const lo = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
      const hi = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
      if (c < lo || c > hi) return this.utf8Fault(i, false);
    }
    const cp = (this.cp << 6) | (c & 0x3f);
    this.cp = cp;
    seq[this.seqLen++] = c;
    if (--this.seqNeed > 0) return i + 1;
    if (cp === 0xfffe || cp === 0xffff) return this.utf8Fault(i, true);
    const prevCR = this.prevCR;
    this.prevCR = false;
    if (this.isXml11()) {
      // XML 1.1 refuses C1 controls as they stand and counts NEL and LS as line breaks.
      if (cp >= 0x7f && cp <= 0x9f && cp !== 0x85) return this.utf8Fault(i, true);
      if ((cp === 0x85 && !prevCR) || cp === 0x2028) this.dropped++;
    }
    const state = this.state;
    this.brackets = 0;
    switch (state) {
      case OPEN_NAME:
      case ATTR_NAME:
      case CLOSE_NAME:
      case PI_TARGET:
        if (!isNameCodePoint(cp)) return this.utf8Fault(i, true);
        if (state !== PI_TARGET) this.hash(seq, 0, this.seqLen);
        break;
      case ENTITY:
        // No reference the parser knows holds such a character.
        this.entityKind = BAD;
        if (this.entityLen + this.seqLen > ENTITY_MAX) return this.entityFault(i + 1);
        this.entity.set(seq.subarray(0, this.seqLen), this.entityLen);
        this.entityLen += this.seqLen;
        break;
      case COMMENT_D2:
        return this.utf8Fault(i, true, bytes('--'));
      case DTD_C2:
        return this.utf8Fault(i, true, bytes(`${INTO_DTD.get(this.cutState) ?? ''}<!----`));
      default:
        this.state = this.next(state, 0x41);
    }
    return i + 1;
  }

  /** A fault in a UTF-8 sequence, `ended` when the byte at `i` belongs to it. */
  private utf8Fault(i: number, ended: boolean, bridge: Uint8Array | null = null): number {
    const pending = Buffer.from(this.seq.subarray(0, ended ? this.seqLen - 1 : this.seqLen));
    this.seqNeed = 0;
    this.seqLen = 0;
    return this.fault(i, bridge, pending);
  }
}

/** Maps the lines of what the parser was given back to the lines of the file. */
export class LineMap {
  private readonly from: number[] = [];
  private readonly extra: number[] = [];

  /** From parser line `line` on, `more` line breaks of the file were left out. */
  add(line: number, more: number): void {
    if (more === 0) return;
    this.from.push(line);
    this.extra.push((this.extra.at(-1) ?? 0) + more);
  }

  original(line: number): number {
    const { from } = this;
    let lo = 0;
    let hi = from.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (from[mid]! <= line) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? line : line + this.extra[lo - 1]!;
  }
}
