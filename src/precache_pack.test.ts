/*
 * Round-trips a few files through `pack` and `unpack`, then hands `unpack` damaged packs and
 * expects each to throw. The first two damaged packs are made from the intact one.
 */
import { describe, expect, it } from 'vitest';
import { pack, unpack, type PackedFile } from './precache_pack';

const text = (s: string) => new TextEncoder().encode(s);

describe('a pack of small files', () => {
  const files: PackedFile[] = [
    { url: 'assets/a-1.js', type: 'text/javascript', body: text('export const a = "é\\n";\n') },
    { url: 'assets/empty-2.css', type: 'text/css', body: new Uint8Array(0) },
    // A newline and bytes that are no text inside a body must not be read as the index's end.
    { url: 'assets/img/dot.png', type: 'image/png', body: new Uint8Array([0x89, 0x0a, 0x00, 0xff, 0x0a]) },
  ];

  it('gives back every file, in order, byte for byte', () => {
    expect(unpack(pack(files))).toEqual(files);
  });

  // Built outside a test because the rows of `it.each` need it at collection. Without its last
  // byte, the image's body is 4 bytes where the index says 5.
  const whole = pack(files);
  it.each([
    ['cut short', whole.slice(0, whole.length - 1)],
    ['longer than its index', new Uint8Array([...whole, 0x20])],
    ['without an index line', text('[]')],
    ['with an index that is no list', text('{"url":"x"}\n')],
    ['with an entry of a negative length', text('[{"url":"x","type":"text/css","bytes":-1}]\n')],
  ])('is refused when %s', (_, bytes) => {
    expect(() => unpack(bytes)).toThrow();
  });
});
