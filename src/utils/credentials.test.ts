import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { decipherCredential, encipherCredential } from './credential_cipher';
import { UtilsData } from './utils';

const KEY = 'k'.repeat(16) + 'ey-text-for-test';
const COUNTER = 'counter-for-test';

/** Node's own AES-256-CTR over the bytes as they are (no padding added). */
function enciphered(bytes: Buffer, keyText = KEY, counterText = COUNTER): string {
  const cipher = createCipheriv(
    'aes-256-ctr',
    Buffer.from(keyText, 'utf8'),
    Buffer.from(counterText, 'utf8'),
  );
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

/** An independent AES-256-CTR with manual PKCS7 padding, from Node's own cipher. */
function reference(plain: Buffer, keyText = KEY, counterText = COUNTER): string {
  const n = 16 - (plain.length % 16);
  return enciphered(Buffer.concat([plain, Buffer.alloc(n, n)]), keyText, counterText);
}

const saved = { ...config.credentialCipherTexts };
afterEach(() => Object.assign(config.credentialCipherTexts, saved));

describe('credential cipher', () => {
  it.each([
    ['empty', '', 16],
    ['20-character appid', '7b3c9e1a2f4d6b8c0e1a', 32],
    ['31-character appcode', 'Qm9uZ2FyZGVuLWFwcGNvZGUtMTIzNDU', 32],
    ['one full block', '0123456789abcdef', 32],
    ['39-character Google key', 'AIzaSyA-0123456789abcdefghijklmnopqrstu', 48],
    ['exactly three blocks', 'x'.repeat(48), 64],
    ['multi-byte text across blocks', 'Café ✓ Zürich — 東京 '.repeat(3), 96],
  ])('%s: agrees with the reference byte for byte (%#)', async (_name, plain, size) => {
    const expected = reference(Buffer.from(plain, 'utf8'));
    expect(Buffer.from(expected, 'base64')).toHaveLength(size);
    expect(await encipherCredential(plain, KEY, COUNTER)).toBe(expected);
    expect(await decipherCredential(expected, KEY, COUNTER)).toBe(plain);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    const cipherText = reference(Buffer.from([0x41, 0xff, 0xc3, 0x42]));
    expect(await decipherCredential(cipherText, KEY, COUNTER)).toBe('A\uFFFD\uFFFDB');
  });

  // Plain blocks whose padding is wrong; each must be refused, not cut to a wrong credential.
  it.each([
    [
      'a last byte of 4 over bytes that disagree',
      [...'appid-value-'].map((c) => c.charCodeAt(0)).concat([3, 4, 4, 4]),
    ],
    ['a last byte of 16 over a block of 15 other values', [...Array(15).fill(15), 16]],
    ['a last byte of 2 after a 1', [...Array(14).fill(0x61), 1, 2]],
    ['a last byte of 0', [...Array(15).fill(0x61), 0]],
    ['a last byte over 16', [...Array(15).fill(0x61), 17]],
  ])('rejects %s', async (_name, bytes) => {
    await expect(decipherCredential(enciphered(Buffer.from(bytes)), KEY, COUNTER)).rejects.toThrow(
      'bad padding',
    );
  });

  it.each([
    [
      'a bad padding',
      () => decipherCredential(Buffer.from('0123456789abcdef').toString('base64'), KEY, COUNTER),
    ],
    [
      'a cipher text that is not whole blocks',
      () =>
        decipherCredential(
          enciphered(Buffer.from('0123456789abcde\x01', 'latin1').subarray(0, 15)),
          KEY,
          COUNTER,
        ),
    ],
    ['a key of the wrong length', () => encipherCredential('x', 'short key', COUNTER)],
    ['a counter of the wrong length', () => encipherCredential('x', KEY, 'short')],
  ])('rejects %s', async (_name, call) => {
    await expect(call()).rejects.toThrow();
  });
});

describe('UtilsData.getKey', () => {
  const stored = (plain: string): string =>
    reference(Buffer.from(plain), config.credentialKeyText, config.credentialCounterText);

  it.each(['appid', 'appcode', 'gkey'])(
    'deciphers "%s" with the configured key and counter',
    async (name) => {
      config.credentialCipherTexts[name] = stored(`${name}-value-0123456789`);
      expect(await UtilsData.getKey(name)).toBe(`${name}-value-0123456789`);
    },
  );

  it('deciphers on every call, keeping nothing', async () => {
    config.credentialCipherTexts.gkey = stored('first');
    expect(await UtilsData.getKey('gkey')).toBe('first');
    config.credentialCipherTexts.gkey = stored('second');
    expect(await UtilsData.getKey('gkey')).toBe('second');
  });

  it('reads an unset credential as "" (the gateway adds it)', async () => {
    config.credentialCipherTexts.appid = '';
    expect(await UtilsData.getKey('appid')).toBe('');
  });

  it.each(['key', 'GKEY', '', 'constructor', 'toString'])('rejects the name %j', async (name) => {
    await expect(UtilsData.getKey(name)).rejects.toThrow(Error);
  });
});
