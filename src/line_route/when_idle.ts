import { useEffect, useState } from 'react';
import { whenIdle } from '../platform/idle';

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
    // The frame callback runs before the paint; the idle wait starts after it.
    const frame = requestAnimationFrame(() => {
      cancel = whenIdle(() => setIdle(true), IDLE_TIMEOUT_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [ready, idle]);
  return idle;
}
