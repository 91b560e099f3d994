// A JSON reader that walks a file in chunks and hands on, one at a time, the items of one array under the top-level
// object, built as plain values; nothing else in the document is kept. Strings are cut as they are read, so a
// value of any length costs at most `maxStringBytes` of memory, and an item is freed once it has been handed on.
import { closeSync, openSync, readSync } from 'node:fs';

const CHUNK_BYTES = 1 << 20;
/** The longest number read; JSON sets no limit, but nothing the import reads needs more. */
const MAX_NUMBER_CHARACTERS = 1024;

export class JsonStreamError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`line ${line}, column ${column}: ${reason}`);
    this.name = 'JsonStreamError';
  }
}

export interface JsonStreamOptions {
  /** The top-level key whose array items are handed on. */
  itemsKey: string;
  /** Strings past this many UTF-8 bytes keep only their start (whole characters). */
  maxStringBytes: number;
  item(value: unknown, index: number): void;
  progress?(bytesRead: number): void;
  /** How much is read at a time (tests walk documents in tiny steps). */
  chunkBytes?: number;
}

export interface JsonStreamSummary {
  /** The document is an object at its top level. */
  topIsObject: boolean;
  /** That object held `itemsKey` with an array. */
  sawItems: boolean;
}

type Json = Record<string, unknown>;

/** An open object or array. `keep` is false where the values are only checked, not built. */
interface Frame {
  array: boolean;
  keep: boolean;
  value: Json | unknown[] | null;
  key: string | null;
  /** This frame is the items array: each finished value is handed on. */
  items: boolean;
  /** This frame is the top-level object. */
  top: boolean;
}

const enum State {
  Value,
  ObjectFirstKey,
  ObjectKey,
  Colon,
  AfterValue,
  ArrayFirstValue,
  String,
  Escape,
  Unicode,
  Number,
  Literal,
  End,
}

const LITERALS: Record<string, { text: string; value: unknown }> = {
  t: { text: 'true', value: true },
  f: { text: 'false', value: false },
  n: { text: 'null', value: null },
};

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const ESCAPES: Record<number, number> = { 0x22: 0x22, 0x5c: 0x5c, 0x2f: 0x2f, 0x62: 8, 0x66: 12, 0x6e: 10, 0x72: 13, 0x74: 9 };

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const isNumberByte = (b: number) =>
  (b >= 0x30 && b <= 0x39) || b === 0x2d || b === 0x2b || b === 0x2e || b === 0x65 || b === 0x45;
const shown = (b: number) =>
  b >= 0x21 && b <= 0x7e ? `"${String.fromCharCode(b)}"` : `byte 0x${b.toString(16).padStart(2, '0')}`;

export function streamJsonItems(file: string, options: JsonStreamOptions): JsonStreamSummary {
  const { itemsKey } = options;
  // The key itself must survive the cut.
  const maxStringBytes = Math.max(options.maxStringBytes, Buffer.byteLength(itemsKey));
  const stack: Frame[] = [];
  let state = State.Value;
  let line = 1;
  let lineStart = 0;
  let offset = 0;
  let topIsObject = false;
  let sawItems = false;
  let itemCount = 0;

  // The string being read, as UTF-8 bytes up to the cut; whether it is a key.
  const stringBytes = Buffer.allocUnsafe(maxStringBytes + 4);
  let stringLength = 0;
  let stringFull = false;
  let stringIsKey = false;
  let unicode = '';
  let pendingHigh = -1;
  let numberText = '';
  let literal: { text: string; value: unknown } | null = null;
  let literalAt = 0;

  const fail = (reason: string, at = offset): never => {
    throw new JsonStreamError(line, at - lineStart + 1, reason);
  };

  /** Once cut, the last character may have lost its end bytes (it may have started in an earlier chunk): drop it. */
  const endAtCharacter = () => {
    let k = stringLength - 1;
    while (k >= 0 && (stringBytes[k]! & 0xc0) === 0x80) k--;
    if (k < 0) return;
    const lead = stringBytes[k]!;
    const size = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
    if (stringLength - k < size) stringLength = k;
  };
  const appendBytes = (source: Buffer, start: number, end: number) => {
    if (stringFull) return;
    const n = Math.min(end - start, maxStringBytes - stringLength);
    source.copy(stringBytes, stringLength, start, start + n);
    stringLength += n;
    if (n < end - start) {
      stringFull = true;
      endAtCharacter();
    }
  };
  const appendCodePoint = (cp: number) => {
    if (stringFull) return;
    const text = String.fromCodePoint(cp);
    const size = Buffer.byteLength(text);
    if (stringLength + size > maxStringBytes) {
      stringFull = true;
      return;
    }
    stringBytes.write(text, stringLength);
    stringLength += size;
  };
  const flushHigh = () => {
    if (pendingHigh >= 0) appendCodePoint(0xfffd);
    pendingHigh = -1;
  };

  const endString = (text: string) => {
    if (stringIsKey) {
      stack[stack.length - 1]!.key = text;
      state = State.Colon;
    } else deliver(text);
  };

  /** A finished value goes to the frame it belongs to. */
  const deliver = (value: unknown) => {
    const frame = stack[stack.length - 1];
    if (!frame) {
      state = State.End;
      return;
    }
    state = State.AfterValue;
    if (frame.items) {
      options.item(value, itemCount++);
    } else if (frame.keep) {
      if (frame.array) (frame.value as unknown[]).push(value);
      else (frame.value as Json)[frame.key!] = value;
    }
  };

  const open = (array: boolean) => {
    const parent = stack[stack.length - 1];
    const top = !parent && !array;
    if (!parent) topIsObject = top;
    const items = array && !!parent?.top && parent.key === itemsKey;
    if (items) sawItems = true;
    const keep = !!parent && (parent.items || parent.keep);
    stack.push({ array, keep, value: keep ? (array ? [] : {}) : null, key: null, items, top });
    state = array ? State.ArrayFirstValue : State.ObjectFirstKey;
  };

  const close = () => {
    const frame = stack.pop()!;
    deliver(frame.keep ? frame.value : null);
  };

  const endNumber = () => {
    if (!NUMBER.test(numberText)) fail(`"${numberText.slice(0, 40)}" is not a number`);
    const value = Number(numberText);
    numberText = '';
    deliver(value);
  };

  const fd = openSync(file, 'r');
  try {
    const size = options.chunkBytes ?? CHUNK_BYTES;
    const chunk = Buffer.allocUnsafe(Math.max(size, 3));
    // A UTF-8 byte order mark at the very start is not part of the document.
    const bom = readSync(fd, chunk, 0, 3, 0) === 3 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf;
    offset = bom ? 3 : 0;
    lineStart = offset;
    for (;;) {
      const n = readSync(fd, chunk, 0, size, offset);
      if (n === 0) break;
      let i = 0;
      const base = offset;
      while (i < n) {
        offset = base + i;
        const b = chunk[i]!;
        switch (state) {
          case State.String: {
            // Copy the plain run up to the next quote, backslash or control byte in one go.
            let j = i;
            while (j < n) {
              const c = chunk[j]!;
              if (c === 0x22 || c === 0x5c || c < 0x20) break;
              j++;
            }
            if (j < n && chunk[j] === 0x22 && stringLength === 0 && pendingHigh < 0 && j - i <= maxStringBytes) {
              // The usual case: the whole string in this chunk, without escapes, is read where it lies.
              endString(chunk.toString('utf8', i, j));
              i = j + 1;
              continue;
            }
            if (j > i) {
              flushHigh();
              appendBytes(chunk, i, j);
            }
            i = j;
            if (i === n) continue;
            offset = base + i;
            const c = chunk[i]!;
            if (c === 0x22) {
              flushHigh();
              endString(stringBytes.toString('utf8', 0, stringLength));
            } else if (c === 0x5c) state = State.Escape;
            else fail(c === 0x0a ? 'a line break inside a string' : 'a control character inside a string');
            i++;
            continue;
          }
          case State.Escape:
            if (b === 0x75) {
              unicode = '';
              state = State.Unicode;
            } else {
              const escaped = ESCAPES[b];
              if (escaped === undefined) fail(`an unknown escape \\${String.fromCharCode(b)}`);
              flushHigh();
              appendCodePoint(escaped!);
              state = State.String;
            }
            i++;
            continue;
          case State.Unicode: {
            const hex = String.fromCharCode(b);
            if (!/[0-9a-fA-F]/.test(hex)) fail('a \\u escape without four hexadecimal digits');
            unicode += hex;
            if (unicode.length === 4) {
              const unit = parseInt(unicode, 16);
              if (unit >= 0xd800 && unit <= 0xdbff) {
                flushHigh();
                pendingHigh = unit;
              } else if (unit >= 0xdc00 && unit <= 0xdfff && pendingHigh >= 0) {
                appendCodePoint(0x10000 + ((pendingHigh - 0xd800) << 10) + (unit - 0xdc00));
                pendingHigh = -1;
              } else {
                flushHigh();
                // A lone surrogate cannot be written as UTF-8; it reads as the replacement character.
                appendCodePoint(unit >= 0xd800 && unit <= 0xdfff ? 0xfffd : unit);
              }
              state = State.String;
            }
            i++;
            continue;
          }
          case State.Number: {
            let j = i;
            while (j < n && isNumberByte(chunk[j]!)) j++;
            numberText += chunk.toString('latin1', i, j);
            if (numberText.length > MAX_NUMBER_CHARACTERS) fail(`a number longer than ${MAX_NUMBER_CHARACTERS} characters`);
            i = j;
            if (i < n) {
              offset = base + i;
              endNumber();
            }
            continue;
          }
          case State.Literal:
            if (b !== literal!.text.charCodeAt(literalAt)) fail(`unexpected ${shown(b)}`);
            i++;
            if (++literalAt === literal!.text.length) deliver(literal!.value);
            continue;
          default:
        }

        if (isSpace(b)) {
          if (b === 0x0a) {
            line++;
            lineStart = offset + 1;
          }
          i++;
          continue;
        }
        const frame = stack[stack.length - 1];
        // The state also moves inside the helpers above, which the compiler's narrowing does not follow.
        const now = state as State;
        switch (now) {
          case State.Value:
          case State.ArrayFirstValue:
            if (now === State.ArrayFirstValue && b === 0x5d) {
              close();
              break;
            }
            if (b === 0x7b) open(false);
            else if (b === 0x5b) open(true);
            else if (b === 0x22) {
              stringLength = 0;
              stringFull = false;
              stringIsKey = false;
              state = State.String;
            } else if (b === 0x2d || (b >= 0x30 && b <= 0x39)) {
              numberText = String.fromCharCode(b);
              state = State.Number;
            } else if (LITERALS[String.fromCharCode(b)]) {
              literal = LITERALS[String.fromCharCode(b)]!;
              literalAt = 1;
              state = State.Literal;
            } else fail(`unexpected ${shown(b)}`);
            break;
          case State.ObjectFirstKey:
          case State.ObjectKey:
            if (now === State.ObjectFirstKey && b === 0x7d) close();
            else if (b === 0x22) {
              stringLength = 0;
              stringFull = false;
              stringIsKey = true;
              state = State.String;
            } else fail(`unexpected ${shown(b)} where a key in quotes belongs`);
            break;
          case State.Colon:
            if (b !== 0x3a) fail(`unexpected ${shown(b)} where a colon belongs`);
            state = State.Value;
            break;
          case State.AfterValue:
            if (b === 0x2c) state = frame!.array ? State.Value : State.ObjectKey;
            else if (b === (frame!.array ? 0x5d : 0x7d)) close();
            else fail(`unexpected ${shown(b)} where a comma or ${frame!.array ? '"]"' : '"}"'} belongs`);
            break;
          case State.End:
            fail(`unexpected ${shown(b)} after the end of the document`);
            break;
          default:
        }
        i++;
      }
      offset = base + n;
      options.progress?.(offset);
    }
    if ((state as State) === State.Number && stack.length === 0) endNumber();
    if ((state as State) !== State.End) fail('the file ends before the document does');
  } finally {
    closeSync(fd);
  }
  return { topIsObject, sawItems };
}
