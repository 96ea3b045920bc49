import { useEffect, useRef, useState } from 'react';
import { whenIdle } from '../platform/idle';
import { useIsTopScreen } from '../platform/navigator';
import { useLatest } from '../utils/use_latest';

/** How long the map may wait for an idle moment once the list is on screen, in ms. */
const IDLE_TIMEOUT_MS = 1000;
/** How long the keyboard and pointer must have been still before the map starts, in ms. */
const QUIET_MS = 600;
/** The longest the map waits for the traveller to stop typing, in ms. */
const LATEST_MS = 4000;

/**
 * True once `ready` has turned true, a frame has been painted since, and the page has had a
 * moment to spare with no key pressed or pointer put down for a little while, while its screen is
 * on top: the map engine's start is one long task, and the stop list beside it should be on screen
 * and answering the keyboard first. A traveller who goes on typing gets the map after a few
 * seconds anyway; one who has gone on to another screen gets it on coming back.
 * `onFirstIdle` runs once, in the first idle moment after that paint; when it returns a promise
 * (the engine loading), the keyboard is asked again once it has settled.
 */
export function useIdleAfterPaint(ready: boolean, onFirstIdle?: () => Promise<void> | void): boolean {
  const [idle, setIdle] = useState(false);
  const onTop = useIsTopScreen();
  const firstIdleRun = useRef(false);
  const latestFirstIdle = useLatest(onFirstIdle);
  useEffect(() => {
    if (!ready || idle || !onTop) return;
    let cancel = (): void => {};
    let stopped = false;
    const readyAt = performance.now();
    let lastInput = -Infinity;
    const onInput = (): void => void (lastInput = performance.now());
    document.addEventListener('keydown', onInput, true);
    document.addEventListener('pointerdown', onInput, true);
    const attempt = (): void => {
      if (!firstIdleRun.current) {
        firstIdleRun.current = true;
        const settled = latestFirstIdle.current?.();
        if (settled) {
          void settled.then(() => {
            if (!stopped) cancel = whenIdle(attempt, IDLE_TIMEOUT_MS);
          });
          return;
        }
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
      stopped = true;
      cancelAnimationFrame(frame);
      cancel();
      document.removeEventListener('keydown', onInput, true);
      document.removeEventListener('pointerdown', onInput, true);
    };
  }, [ready, idle, onTop, latestFirstIdle]);
  return idle;
}
