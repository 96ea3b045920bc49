import { useEffect, useRef, useState } from 'react';
import { whenIdle } from '../platform/idle';

/** How long the map may wait for an idle moment once the list is on screen, in ms. */
const IDLE_TIMEOUT_MS = 1000;
/** How long the keyboard and pointer must have been still before the map starts, in ms. */
const QUIET_MS = 600;
/** The longest the map waits for the traveller to stop typing, in ms. */
const LATEST_MS = 4000;

/**
 * True once `ready` has turned true, a frame has been painted since, and the page has had a
 * moment to spare with no key pressed or pointer put down for a little while: the map engine's
 * start is one long task, and the stop list beside it should be on screen and answering the
 * keyboard first. A traveller who goes on typing gets the map after a few seconds anyway.
 * `onFirstIdle` runs once, in the first idle moment after that paint.
 */
export function useIdleAfterPaint(ready: boolean, onFirstIdle?: () => void): boolean {
  const [idle, setIdle] = useState(false);
  const firstIdleRun = useRef(false);
  const latestFirstIdle = useRef(onFirstIdle);
  latestFirstIdle.current = onFirstIdle;
  useEffect(() => {
    if (!ready || idle) return;
    let cancel = (): void => {};
    const readyAt = performance.now();
    let lastInput = -Infinity;
    const onInput = (): void => void (lastInput = performance.now());
    document.addEventListener('keydown', onInput, true);
    document.addEventListener('pointerdown', onInput, true);
    const attempt = (): void => {
      if (!firstIdleRun.current) {
        firstIdleRun.current = true;
        latestFirstIdle.current?.();
      }
      const now = performance.now();
      const quietFor = now - lastInput;
      if (quietFor >= QUIET_MS || now - readyAt >= LATEST_MS) setIdle(true);
      else {
        const wait = setTimeout(() => (cancel = whenIdle(attempt, IDLE_TIMEOUT_MS)), QUIET_MS - quietFor);
        cancel = () => clearTimeout(wait);
      }
    };
    // The frame callback runs before the paint; the idle wait starts after it.
    const frame = requestAnimationFrame(() => {
      cancel = whenIdle(attempt, IDLE_TIMEOUT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
      document.removeEventListener('keydown', onInput, true);
      document.removeEventListener('pointerdown', onInput, true);
    };
  }, [ready, idle]);
  return idle;
}
