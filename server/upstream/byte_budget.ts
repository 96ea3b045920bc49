/** Bytes counted against a budget until released; `grow` fails rather than pass the limit. */
export interface Reservation {
  grow(bytes: number): boolean;
  /** Like `grow`, but waits up to `waitMs` for the room to be given back by others. */
  growWithin(bytes: number, waitMs: number): Promise<boolean>;
  release(): void;
}

/**
 * A bound on the bytes of upstream bodies held at once. A call is admitted while the budget has
 * room for its first bytes (waiting a moment for room otherwise); a body that grows past the limit
 * is given up, so memory never grows without bound however many distinct calls are in flight.
 * Usage: `const held = await budget.admit(64 * 1024, 2_000); if (held) { ...; held.release(); }`.
 */
export class ByteBudget {
  private used = 0;
  private readonly waiting = new Set<() => void>();

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.used;
  }

  /** True once `bytes` more fit, false when they still do not by `deadline` (or never can). */
  private async roomFor(bytes: number, deadline: number): Promise<boolean> {
    if (bytes > this.limit) return false;
    while (this.used + bytes > this.limit) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiting.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiting.add(wake);
      });
    }
    return true;
  }

  async admit(bytes: number, waitMs: number): Promise<Reservation | undefined> {
    if (!(await this.roomFor(bytes, Date.now() + waitMs))) return undefined;
    this.used += bytes;
    let held = bytes;
    const grow = (more: number) => {
      if (held < 0) return false;
      if (this.used + more > this.limit) return false;
      this.used += more;
      held += more;
      return true;
    };
    return {
      grow,
      growWithin: async (more: number, within: number) =>
        held >= 0 && (await this.roomFor(more, Date.now() + within)) && grow(more),
      release: () => {
        if (held < 0) return;
        this.used -= held;
        held = -1;
        for (const wake of [...this.waiting]) wake();
      },
    };
  }
}
