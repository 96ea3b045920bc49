/**
 * What makes a live board say how old it is: the age of its answer, the vehicles that have not
 * moved, and how long a board may stay up once refreshing fails. All pure but the clock store.
 */
import { formatLondon } from '../utils/london_time';
import type { BoardRow, AnsweredBoard } from './board_row';

/** A board whose refresh fails stays up at most this long after its answer. */
export const STALE_LIMIT_MS = 90_000;
/** A vehicle is "Not moving" once its time to the stop has not fallen over this many loads. */
export const STILL_LOADS = 3;

/** "· 12 s ago", "· 3 min ago": the age of an answer; a clock behind the service's reads as new. */
export function ageText(answeredAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - answeredAt) / 1000));
  return seconds < 60 ? `· ${seconds} s ago` : `· ${Math.floor(seconds / 60)} min ago`;
}

/** "Not updated since 08:40 AM — retrying". */
export const staleText = (answeredAt: number): string =>
  'Not updated since ' + formatLondon(answeredAt, 'hh:mm a') + ' — retrying';

/** Until when a board that can no longer be refreshed may stay up: 90 s after its answer's own time. */
export const staleDeadline = (board: AnsweredBoard): number => board.answeredAt + STALE_LIMIT_MS;

/** Whether a row's vehicle is due before `now`: it has gone, and leaves a board that is not refreshed. */
export const hasPassed = (row: BoardRow, now: number): boolean =>
  row.arrivalAt !== null && row.arrivalAt < now;

/**
 * Follows each vehicle's seconds to the stop over consecutive answers. A vehicle missing from an
 * answer starts over; the same answer seen twice (from a cache) counts once.
 *
 *   watch.observe(board.answeredAt, board.allRows); watch.isStill(row.vehicleId)
 */
export class MotionWatch {
  private readonly history = new Map<string, number[]>();
  private lastAnswer: number | null = null;

  observe(answeredAt: number, rows: readonly BoardRow[]): void {
    if (answeredAt === this.lastAnswer) return;
    this.lastAnswer = answeredAt;
    const seen = new Map<string, number>();
    for (const { vehicleId, seconds } of rows) {
      if (vehicleId === null || seconds === null) continue;
      // A vehicle listed twice is as near as its nearest row.
      seen.set(vehicleId, Math.min(seconds, seen.get(vehicleId) ?? Infinity));
    }
    for (const id of [...this.history.keys()]) if (!seen.has(id)) this.history.delete(id);
    for (const [id, seconds] of seen) {
      const past = this.history.get(id) ?? [];
      this.history.set(id, [...past, seconds].slice(-STILL_LOADS));
    }
  }

  /** True when the vehicle's last three answers never brought it nearer. */
  isStill(vehicleId: string | null): boolean {
    if (vehicleId === null) return false;
    const past = this.history.get(vehicleId);
    if (!past || past.length < STILL_LOADS) return false;
    return past.every((seconds, i) => i === 0 || seconds >= past[i - 1]);
  }
}

/**
 * The screen's second hand: the views of the ticking texts read `now` through it, so a tick
 * redraws only the texts that change, never the whole board. The screen's own timer moves it.
 */
export class SecondClock {
  private listeners = new Set<() => void>();

  constructor(public now: number) {}

  set(now: number): void {
    this.now = now;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.now;

  /** Drops every listener: the screen has closed. */
  stop(): void {
    this.listeners.clear();
  }
}
