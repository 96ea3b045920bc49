/**
 * Many small files of the build in one: the service worker fetches one pack in place of dozens
 * of files of a few hundred bytes, each of which would cost a round trip on a slow link. A pack
 * is a line of JSON naming its files, then their bodies one after the other.
 */
export interface PackedFile {
  url: string;
  /** The Content-Type the file is served with. */
  type: string;
  body: Uint8Array<ArrayBuffer>;
}

interface PackIndexEntry {
  url: string;
  type: string;
  bytes: number;
}

const NEWLINE = 0x0a;

export function pack(files: readonly PackedFile[]): Uint8Array<ArrayBuffer> {
  const index: PackIndexEntry[] = files.map(({ url, type, body }) => ({ url, type, bytes: body.length }));
  const head = new TextEncoder().encode(`${JSON.stringify(index)}\n`);
  const out = new Uint8Array(head.length + files.reduce((sum, file) => sum + file.body.length, 0));
  out.set(head);
  let at = head.length;
  for (const { body } of files) {
    out.set(body, at);
    at += body.length;
  }
  return out;
}

/** The files of a pack; throws if it is cut short or its index is not one. */
export function unpack(bytes: Uint8Array<ArrayBuffer>): PackedFile[] {
  const end = bytes.indexOf(NEWLINE);
  if (end < 0) throw new Error('pack without an index');
  const index = JSON.parse(new TextDecoder().decode(bytes.subarray(0, end))) as PackIndexEntry[];
  if (!Array.isArray(index)) throw new Error('pack index is not a list');
  let at = end + 1;
  const files = index.map(({ url, type, bytes: length }) => {
    if (typeof url !== 'string' || typeof type !== 'string' || !Number.isInteger(length) || length < 0)
      throw new Error('pack index entry malformed');
    const body = bytes.slice(at, at + length);
    if (body.length !== length) throw new Error(`pack cut short in ${url}`);
    at += length;
    return { url, type, body };
  });
  if (at !== bytes.length) throw new Error('pack longer than its index says');
  return files;
}
