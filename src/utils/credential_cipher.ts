/**
 * The credential store's cipher: AES-256 in counter mode over PKCS7-padded text, through Web
 * Crypto. The key is the UTF-8 bytes of a 32-character text and the initial counter block the
 * UTF-8 bytes of a 16-character text; the whole 128-bit block counts.
 *
 *   const cipherText = await encipherCredential('my-key', keyText, counterText); // base64
 */

/** Key and counter texts used when the build sets none (VITE_CREDENTIAL_KEY, VITE_CREDENTIAL_COUNTER). */
export const DEFAULT_CREDENTIAL_KEY_TEXT = 'qb-credential-store-key-0000000a';
export const DEFAULT_CREDENTIAL_COUNTER_TEXT = 'qb-counter-00001';

const BLOCK = 16;
const utf8 = new TextEncoder();

async function aesCtr(
  direction: 'encrypt' | 'decrypt',
  data: Uint8Array<ArrayBuffer>,
  keyText: string,
  counterText: string,
): Promise<Uint8Array> {
  const keyBytes = utf8.encode(keyText);
  const counter = utf8.encode(counterText);
  if (keyBytes.length !== 32) throw new Error('the credential key must be 32 bytes');
  if (counter.length !== BLOCK) throw new Error('the credential counter must be 16 bytes');
  const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-CTR', false, [direction]);
  const algorithm = { name: 'AES-CTR', counter, length: 128 };
  const out =
    direction === 'encrypt'
      ? crypto.subtle.encrypt(algorithm, key, data)
      : crypto.subtle.decrypt(algorithm, key, data);
  return new Uint8Array(await out);
}

function pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = BLOCK - (bytes.length % BLOCK);
  const padded = new Uint8Array(bytes.length + n);
  padded.set(bytes);
  padded.fill(n, bytes.length);
  return padded;
}

function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes[bytes.length - 1];
  const valid =
    bytes.length > 0 &&
    bytes.length % BLOCK === 0 &&
    n >= 1 &&
    n <= BLOCK &&
    bytes.subarray(bytes.length - n).every((b) => b === n);
  if (!valid) throw new Error('the credential has a bad padding');
  return bytes.subarray(0, bytes.length - n);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
}

/** The base64 cipher text of a credential. */
export async function encipherCredential(
  plain: string,
  keyText: string,
  counterText: string,
): Promise<string> {
  return toBase64(await aesCtr('encrypt', pad(utf8.encode(plain)), keyText, counterText));
}

/** The credential text of a base64 cipher text; malformed UTF-8 is replaced, never fatal. */
export async function decipherCredential(
  cipherText: string,
  keyText: string,
  counterText: string,
): Promise<string> {
  const plain = unpad(await aesCtr('decrypt', fromBase64(cipherText), keyText, counterText));
  return new TextDecoder('utf-8', { fatal: false }).decode(plain);
}
