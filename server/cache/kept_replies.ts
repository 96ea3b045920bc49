import type { Encoding } from './compressed_copies';

/** A reply to a kept answer, ready to be sent again as it is until the answer's window ends. */
export interface KeptReply {
  status: number;
  /** Every header but Cache-Control, whose max-age counts down. */
  headers: Readonly<Record<string, string>>;
  body: Buffer;
  etag: string;
  freshUntil: number;
}

/** The coding a reply was made for: `identity` when the client takes neither br nor gzip. */
export type Coding = Encoding | 'identity';

/**
 * The replies last sent for fresh kept answers, by request address and coding, so a popular
 * board is answered with no parsing, hashing, store look-up or compression: a map look-up and a
 * write. Only for addresses that alone decide their answer. Oldest first past either bound.
 */
export class KeptReplies {
  private readonly replies = new Map<string, KeptReply>();
  private bytes = 0;

  constructor(
    private readonly maxReplies: number,
    private readonly maxBytes: number,
  ) {}

  find(url: string, coding: Coding, now: number): KeptReply | undefined {
    const key = `${coding} ${url}`;
    const kept = this.replies.get(key);
    if (!kept || kept.freshUntil > now) return kept;
    this.drop(key, kept);
    return undefined;
  }

  keep(url: string, coding: Coding, reply: KeptReply): void {
    const key = `${coding} ${url}`;
    const old = this.replies.get(key);
    if (old) this.drop(key, old);
    if (reply.body.length > this.maxBytes / 8) return;
    this.replies.set(key, reply);
    this.bytes += reply.body.length;
    for (const [oldest, kept] of this.replies) {
      if (this.replies.size <= this.maxReplies && this.bytes <= this.maxBytes) break;
      this.drop(oldest, kept);
    }
  }

  private drop(key: string, reply: KeptReply): void {
    this.replies.delete(key);
    this.bytes -= reply.body.length;
  }
}
