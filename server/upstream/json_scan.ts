// Checks that bytes are one JSON text without building any value: JSON.parse of a many-MB answer
// makes a tree several times its size, which a crowd of such answers turns into hundreds of MB.

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

const LITERALS = ['true', 'false', 'null'].map((word) => Buffer.from(word));
/** What may follow a backslash in a string, besides "u". */
const ESCAPES = new Set([...'"\\/bfnrt'].map((char) => char.charCodeAt(0)));

const isDigit = (byte: number | undefined) => byte !== undefined && byte >= ZERO && byte <= NINE;
const isHex = (byte: number | undefined) =>
  byte !== undefined && (isDigit(byte) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66));

function skipSpace(bytes: Uint8Array, at: number): number {
  let i = at;
  for (;;) {
    const byte = bytes[i];
    if (byte !== SPACE && byte !== TAB && byte !== LF && byte !== CR) return i;
    i++;
  }
}

/** The index after the string that starts at `at`, or -1. */
function skipString(bytes: Uint8Array, at: number): number {
  if (bytes[at] !== QUOTE) return -1;
  let i = at + 1;
  for (;;) {
    const byte = bytes[i];
    if (byte === undefined || byte < SPACE) return -1;
    if (byte === QUOTE) return i + 1;
    if (byte !== BACKSLASH) {
      i++;
      continue;
    }
    const escaped = bytes[i + 1];
    if (escaped === 0x75) {
      for (let k = 2; k < 6; k++) if (!isHex(bytes[i + k])) return -1;
      i += 6;
    } else if (escaped !== undefined && ESCAPES.has(escaped)) {
      i += 2;
    } else {
      return -1;
    }
  }
}

function skipDigits(bytes: Uint8Array, at: number): number {
  let i = at;
  while (isDigit(bytes[i])) i++;
  return i;
}

/** The index after the number that starts at `at`, or -1. */
function skipNumber(bytes: Uint8Array, at: number): number {
  let i = bytes[at] === MINUS ? at + 1 : at;
  if (bytes[i] === ZERO) i++;
  else if (isDigit(bytes[i])) i = skipDigits(bytes, i);
  else return -1;
  if (bytes[i] === DOT) {
    if (!isDigit(bytes[i + 1])) return -1;
    i = skipDigits(bytes, i + 1);
  }
  if (bytes[i] === 0x65 || bytes[i] === 0x45) {
    i++;
    if (bytes[i] === PLUS || bytes[i] === MINUS) i++;
    if (!isDigit(bytes[i])) return -1;
    i = skipDigits(bytes, i);
  }
  return i;
}

function skipLiteral(bytes: Uint8Array, at: number): number {
  for (const word of LITERALS) {
    if (bytes[at] === word[0] && word.every((byte, k) => bytes[at + k] === byte)) return at + word.length;
  }
  return -1;
}

/** The index after an object's key and its colon, or -1. */
function skipKey(bytes: Uint8Array, at: number): number {
  const end = skipString(bytes, skipSpace(bytes, at));
  if (end < 0) return -1;
  const colon = skipSpace(bytes, end);
  return bytes[colon] === COLON ? colon + 1 : -1;
}

/**
 * What `bytes` hold at their top if they are exactly one JSON text (RFC 8259, surrounding blanks
 * allowed); undefined when they are not.
 */
export function jsonKind(bytes: Uint8Array): 'object' | 'array' | 'scalar' | undefined {
  const start = skipSpace(bytes, 0);
  const kind = bytes[start] === OPEN_OBJECT ? 'object' : bytes[start] === OPEN_ARRAY ? 'array' : 'scalar';
  // The open containers, innermost last: true for an object.
  const open: boolean[] = [];
  let i = start;
  for (;;) {
    // A value is due at i.
    i = skipSpace(bytes, i);
    const byte = bytes[i];
    if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
      const object = byte === OPEN_OBJECT;
      const inside = skipSpace(bytes, i + 1);
      if (bytes[inside] === (object ? CLOSE_OBJECT : CLOSE_ARRAY)) {
        i = inside + 1;
      } else {
        open.push(object);
        i = object ? skipKey(bytes, inside) : inside;
        if (i < 0) return undefined;
        continue;
      }
    } else {
      i =
        byte === QUOTE
          ? skipString(bytes, i)
          : byte === MINUS || isDigit(byte)
            ? skipNumber(bytes, i)
            : skipLiteral(bytes, i);
      if (i < 0) return undefined;
    }
    // A value has ended: close what it ends, or go on to the next one.
    for (;;) {
      i = skipSpace(bytes, i);
      if (open.length === 0) return i === bytes.length ? kind : undefined;
      const object = open[open.length - 1];
      if (bytes[i] === COMMA) {
        i = object ? skipKey(bytes, i + 1) : i + 1;
        if (i < 0) return undefined;
        break;
      }
      if (bytes[i] !== (object ? CLOSE_OBJECT : CLOSE_ARRAY)) return undefined;
      open.pop();
      i++;
    }
  }
}
