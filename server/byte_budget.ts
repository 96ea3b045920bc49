/** Bytes counted against a budget until released; `grow` fails rather than pass the limit. */
export interface Reservation {
  grow(bytes: number): boolean;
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

  async admit(bytes: number, waitMs: number): Promise<Reservation | undefined> {
    const deadline = Date.now() + waitMs;
    while (this.used + bytes > this.limit) {
      const left = deadline - Date.now();
      if (left <= 0) return undefined;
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
    this.used += bytes;
    let held = bytes;
    return {
      grow: (more: number) => {
        if (held < 0) return false;
        if (this.used + more > this.limit) return false;
        this.used += more;
        held += more;
        return true;
      },
      release: () => {
        if (held < 0) return;
        this.used -= held;
        held = -1;
        for (const wake of [...this.waiting]) wake();
      },
    };
  }
}
