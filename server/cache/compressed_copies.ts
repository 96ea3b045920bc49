import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { WorkSlots } from './work_slots';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Answers smaller than this are sent as they are: compressing them saves nothing worth the CPU. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Each brotli encoder holds some 20 MB while it runs: a crowd of big answers takes turns. */
const compressing = new WorkSlots(2);

/** A body compressed in Node's thread pool, at levels that cost little CPU per answer. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return compressing.run(() => compressNow(body, encoding));
}

function compressNow(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/** The encoding to send: brotli when the client takes it, else gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

/**
 * The brotli and gzip copies of kept answers, made once on first demand and shared by everyone
 * asking meanwhile, so a thousand clients of one big answer cost one compression, not a thousand.
 * Keyed by ETag (the hash of the body); least recently used copies go first past `maxBytes`.
 */
export class CompressedCopies {
  private readonly copies = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): { copies: number; bytes: number } {
    return { copies: this.copies.size, bytes: this.bytes };
  }

  async get(etag: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${etag}`;
    const kept = this.copies.get(key);
    if (kept) {
      this.copies.delete(key);
      this.copies.set(key, kept);
      return kept;
    }
    const running = this.making.get(key);
    if (running) return running;
    const work = compress(body, encoding).then((copy) => {
      this.keep(key, copy);
      return copy;
    });
    this.making.set(key, work);
    try {
      return await work;
    } finally {
      this.making.delete(key);
    }
  }

  private keep(key: string, copy: Buffer): void {
    if (copy.length > this.maxBytes / 4) return;
    this.copies.set(key, copy);
    this.bytes += copy.length;
    for (const [oldest, old] of this.copies) {
      if (this.bytes <= this.maxBytes) break;
      this.copies.delete(oldest);
      this.bytes -= old.length;
    }
  }
}
