/*
 * Checks that a key hidden in an upstream answer is still found, and that answers without one
 * pass. Small encoders wrap the shared test key in one disguise at a time, mostly inside a small
 * JSON body, and two tables feed those bodies to `revealsSecret`. Disguised bodies go through
 * `scrub` first, in the order `vetAnswer` uses. The last cases build their own forms, for a key
 * with a chosen last letter and for no key at all.
 */
import { describe, expect, it } from 'vitest';
import { fixtureBytes } from '../../tests/fake_upstream';
import { revealsSecret, scrub, secretForms } from './secret_forms';
import { TEST_GOOGLE_KEY, TEST_TFL_APP_ID, TEST_TFL_APP_KEY } from '../test_support';

/**
 * An empty entry is skipped by `secretForms`; if kept, it would be found in every text and pull
 * `shortest` down to 0.
 */
const forms = secretForms([TEST_TFL_APP_ID, TEST_TFL_APP_KEY, TEST_GOOGLE_KEY, '']);
const key = TEST_GOOGLE_KEY;

const percentEach = (text: string, upper = false) =>
  [...Buffer.from(text)]
    .map((byte) => `%${byte.toString(16).padStart(2, '0')}`)
    .map((c) => (upper ? c.toUpperCase() : c))
    .join('');
const entities = (text: string, hex: boolean) =>
  [...text].map((c) => (hex ? `&#x${c.charCodeAt(0).toString(16)};` : `&#${c.charCodeAt(0)};`)).join('');
/**
 * Swaps the two bytes of each little-endian unit in place, so "{" turns from 7b 00 into 00 7b. The
 * leading NUL makes the body look like UTF-16, and reading it from its second byte brings the text
 * back.
 */
const utf16be = (text: string) => {
  const bytes = Buffer.from(text, 'utf16le');
  for (let i = 0; i < bytes.length; i += 2) [bytes[i], bytes[i + 1]] = [bytes[i + 1], bytes[i]];
  return bytes;
};
/**
 * Base64 packs three bytes into four letters, so offsets 0, 1 and 2 put the key at every alignment
 * it can have.
 */
const base64At = (offset: number, encoding: 'base64' | 'base64url') =>
  Buffer.from(`${'x'.repeat(offset)}{"key":"${key}"}`).toString(encoding);

/** The key in one disguise inside an otherwise ordinary JSON answer. */
const inJson = (form: string) => Buffer.from(`{"note":"see ${form} here","n":1}`);

describe('the normal form an answer is searched in', () => {
  const disguised: [string, Buffer][] = [
    ['one byte %-escaped', inJson(key.replace('S', '%53'))],
    ['every byte %-escaped, lower-case hex', inJson(percentEach(key))],
    ['every byte %-escaped, upper-case hex', inJson(percentEach(key, true))],
    ['every byte %-escaped, mixed-case hex', inJson(percentEach(key).replace(/%2d/g, '%2D'))],
    ['%-escaped twice', inJson(percentEach(key).replace(/%/g, '%25'))],
    ['%-escaped three times, partly', inJson(key.replace('-', '%25252D'))],
    ['one \\u escape', inJson(key.replace('z', '\\u007a'))],
    [
      '\\u escapes in upper-case hex',
      inJson([...key].map((c) => `\\u00${c.charCodeAt(0).toString(16).toUpperCase()}`).join('')),
    ],
    ['a \\u escape of a %-escape', inJson(key.replace('y', '\\u00257'.concat('9')))],
    ['upper-cased', inJson(key.toUpperCase())],
    ['lower-cased', inJson(key.toLowerCase())],
    ['the app key upper-cased', inJson(TEST_TFL_APP_KEY.toUpperCase())],
    ['HTML entities, decimal', inJson(entities(key, false))],
    ['HTML entities, hex', inJson(entities(key, true))],
    ['one named HTML entity', inJson(key.replace('-', '&hyphen;'))],
    ['an HTML entity escaped as &amp;', inJson(key.replace('A', '&amp;#65;'))],
    ['hex', inJson(Buffer.from(key).toString('hex'))],
    ['hex in upper case', inJson(Buffer.from(key).toString('hex').toUpperCase())],
    [
      'a UTF-16LE body with a BOM',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`{"k":"${key}"}`, 'utf16le')]),
    ],
    ['a UTF-16LE body without a BOM', Buffer.from(`{"k":"${key}"}`, 'utf16le')],
    ['a UTF-16BE body', utf16be(`{"k":"${key}"}`)],
    ...([0, 1, 2] as const).flatMap((offset): [string, Buffer][] => [
      [`base64 of a text holding it at byte offset ${offset}`, inJson(base64At(offset, 'base64'))],
      [`base64url of a text holding it at byte offset ${offset}`, inJson(base64At(offset, 'base64url'))],
    ]),
    ['base64 glued to other letters', Buffer.from(`{"t":"abc${base64At(1, 'base64')}"}`)],
    ['base64 of id:key', inJson(Buffer.from(`${TEST_TFL_APP_ID}:${TEST_TFL_APP_KEY}`).toString('base64'))],
    ['base64 of the lower-cased key', inJson(Buffer.from(`k=${key.toLowerCase()}`).toString('base64'))],
  ];

  it.each(disguised)('finds the key %s', (_name, body) => {
    // Scrubbing first means a disguise counts only if it survives the plain replacement and has to
    // be caught by decoding.
    expect(revealsSecret(scrub(body, forms.scrub), forms)).toBe(true);
  });

  const innocent: [string, Buffer][] = [
    ['the line status list', fixtureBytes('line_status.json')],
    ['the key cut short', inJson(key.slice(0, -1))],
    ['the key with one letter changed', inJson(key.replace('T', 'U'))],
    ['base64 of a text without it', inJson(Buffer.from(`{"key":"${key.slice(1)}"}`).toString('base64'))],
    ['escapes that decode to nothing of ours', inJson('50%25 &amp; \\u00e9t\\u00e9 %zz &bogus;')],
  ];

  it.each(innocent)('lets through %s', (_name, body) => {
    // The body goes in unscrubbed, so nothing is replaced before the search.
    expect(revealsSecret(body, forms)).toBe(false);
  });

  // A hex key ending in "c" followed by "€": the last letter that carries the key is "-" in
  // base64url ("+" in base64), at one of the three byte offsets.
  const endsInC = `${TEST_TFL_APP_KEY.slice(0, -1)}c`;
  // Where "c" (01100011) opens a group of three, its last two bits join the first four of "€"
  // (byte e2, 11100010) as 111110, which is 62, written "-". A run that stopped at that letter
  // would lose the end of the key.
  const urlSafe = ([0, 1, 2] as const).map((offset) =>
    Buffer.from(`${'x'.repeat(offset)}{"key":"${endsInC}€"}`).toString('base64url'),
  );
  it.each(urlSafe)('finds the key in base64url with its url-safe letters: %s', (text) => {
    // The forms come from the altered key, because the shared ones were built from the test keys
    // unchanged.
    expect(revealsSecret(inJson(text), secretForms([endsInC]))).toBe(true);
  });
  it('has a base64url case whose key letters hold a url-safe letter', () => {
    // Guards the cases above: without such a letter they would pass on the ordinary alphabet
    // alone.
    expect(urlSafe.some((text) => /[-_]/.test(text))).toBe(true);
  });

  it('finds nothing when there are no keys', () => {
    expect(revealsSecret(inJson(key), secretForms(['']))).toBe(false);
  });
});
