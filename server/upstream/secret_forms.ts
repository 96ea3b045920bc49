const REDACTED = Buffer.from('REDACTED');

/**
 * Our keys as they may come back inside an answer: `scrub` are replaced wherever they occur (as
 * they are, percent-encoded in either hex case); an answer that still decodes to any of `refuse`
 * (lower-case texts: each key, and its hex) is not relayed at all, nor one whose base64 decodes
 * to any of `decoded` (each key as it is and lower-cased). `shortest` is the length of the
 * shortest key, which bounds the base64 runs worth decoding.
 */
export interface SecretForms {
  scrub: readonly Buffer[];
  refuse: readonly string[];
  decoded: readonly Buffer[];
  shortest: number;
}

/** The forms of `secrets` (empty ones are no secret). */
export function secretForms(secrets: readonly string[]): SecretForms {
  const scrubbed = new Set<string>();
  const refused = new Set<string>();
  const decoded = new Set<string>();
  for (const secret of secrets) {
    if (secret === '') continue;
    decoded.add(secret).add(secret.toLowerCase());
    const encoded = encodeURIComponent(secret);
    scrubbed
      .add(secret)
      .add(encoded)
      .add(encoded.replace(/%[0-9A-F]{2}/g, (code) => code.toLowerCase()));
    refused.add(secret.toLowerCase()).add(Buffer.from(secret).toString('hex'));
  }
  const lengths = secrets.filter((secret) => secret !== '').map((secret) => Buffer.byteLength(secret));
  return {
    scrub: [...scrubbed].map((form) => Buffer.from(form)),
    refuse: [...refused],
    decoded: [...decoded].map((form) => Buffer.from(form)),
    shortest: lengths.length === 0 ? 0 : Math.min(...lengths),
  };
}

/** `text` with every occurrence of the secrets replaced; the same buffer when none occurs. */
export function scrub(text: Buffer, secrets: readonly Buffer[]): Buffer {
  let result = text;
  for (const secret of secrets) {
    let at = result.indexOf(secret);
    if (at < 0) continue;
    const pieces: Buffer[] = [];
    let from = 0;
    while (at >= 0) {
      pieces.push(result.subarray(from, at), REDACTED);
      from = at + secret.length;
      at = result.indexOf(secret, from);
    }
    pieces.push(result.subarray(from));
    result = Buffer.concat(pieces);
  }
  return result;
}

/** Named entities of the punctuation a key may hold; letters and digits have none. */
const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  plus: '+',
  equals: '=',
  sol: '/',
  bsol: '\\',
  percnt: '%',
  lowbar: '_',
  hyphen: '-',
  dash: '-',
  period: '.',
  colon: ':',
  semi: ';',
  comma: ',',
  num: '#',
  excl: '!',
  quest: '?',
  commat: '@',
  dollar: '$',
  ast: '*',
  tilde: '~',
};

const MAX_DECODING_ROUNDS = 8;
const code = (value: number) => (value <= 0x10ffff ? String.fromCodePoint(value) : '');

/** One round of decoding: %-escapes, JSON escapes and HTML entities, each as far as it reads. */
function decodeOnce(text: string): string {
  let next = text;
  if (next.includes('%'))
    next = next.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => code(parseInt(hex, 16)));
  if (next.includes('\\')) {
    next = next
      .replace(/\\u([0-9a-f]{4})/gi, (_, hex: string) => code(parseInt(hex, 16)))
      .replace(/\\([\\/"])/g, '$1');
  }
  if (next.includes('&')) {
    next = next.replace(
      /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z]{2,8}));/gi,
      (whole, decimal?: string, hex?: string, name?: string) => {
        if (decimal !== undefined) return code(Number(decimal));
        if (hex !== undefined) return code(parseInt(hex, 16));
        return ENTITIES[(name as string).toLowerCase()] ?? whole;
      },
    );
  }
  return next;
}

/** A text decoded until it no longer changes (or for a few rounds, against endless nesting). */
function decodedText(text: string): string {
  let current = text;
  for (let round = 0; round < MAX_DECODING_ROUNDS; round++) {
    const next = decodeOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

const PADDING = ['', 'AAA', 'AA', 'A'];
const holdsAny = (folded: string, refuse: readonly string[]) => refuse.some((form) => folded.includes(form));

/**
 * Every run of base64 (or base64url) letters long enough to hold a key, decoded from each of its
 * first four letters, so a key at any byte offset of the encoded text comes out whole.
 */
function base64Decodings(text: string, shortest: number): Buffer[] {
  const runs = text.match(new RegExp(`[A-Za-z0-9+/_-]{${Math.max(4, Math.ceil((shortest * 4) / 3))},}`, 'g'));
  if (!runs) return [];
  return [0, 1, 2, 3].map((start) => {
    // Each piece is padded to whole groups of four, so one decoding of them all is the pieces' decodings in turn.
    let letters = '';
    for (const run of runs) letters += run.slice(start) + PADDING[(run.length - start) % 4];
    return Buffer.from(letters, 'base64');
  });
}

/** A byte-order mark, or a NUL beside the first character as UTF-16 writes ASCII (JPEG and others start otherwise). */
const looksLikeUtf16 = (body: Buffer): boolean =>
  body.length >= 2 &&
  ((body[0] === 0xff && body[1] === 0xfe) ||
    (body[0] === 0xfe && body[1] === 0xff) ||
    body[0] === 0 ||
    body[1] === 0);

/**
 * True when `body` decodes to one of our keys: read as bytes, and as UTF-16 when it looks like it,
 * decoded (%-escapes, `\u` escapes, HTML entities) until stable, case folded; and its base64 runs
 * decoded at every alignment, searched for each key as it is and lower-cased. Usage: `if (revealsSecret(body, forms)) refuse()`.
 */
export function revealsSecret(body: Buffer, forms: SecretForms): boolean {
  if (forms.refuse.length === 0) return false;
  const texts = [body.toString('latin1')];
  if (looksLikeUtf16(body)) texts.push(body.toString('utf16le'), body.subarray(1).toString('utf16le'));
  for (const text of texts) {
    const decoded = decodedText(text);
    if (holdsAny(decoded.toLowerCase(), forms.refuse)) return true;
    for (const bytes of base64Decodings(decoded, forms.shortest)) {
      if (forms.decoded.some((form) => bytes.includes(form))) return true;
    }
  }
  return false;
}
