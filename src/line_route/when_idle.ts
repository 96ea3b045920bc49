import { useEffect, useState } from 'react';

/** How long the map may wait for an idle moment once the list is on screen, in ms. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * True once `ready` has turned true, a frame has been painted since, and the page has had a
 * moment to spare: the map engine's first frames are costly, and the stop list beside it should be
 * on screen and answering the keyboard before they start.
 */
export function useIdleAfterPaint(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    let cancel = (): void => {};
    const frame = requestAnimationFrame(() => {
      // The frame callback runs before the paint; the idle wait starts after it.
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => setIdle(true), { timeout: IDLE_TIMEOUT_MS });
        cancel = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(() => setIdle(true), 0);
        cancel = () => clearTimeout(id);
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [ready, idle]);
  return idle;
}
