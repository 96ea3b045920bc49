/**
 * Runs `fn` in a task of its own when the page has a moment to spare, and after `timeoutMs` at
 * the latest; returns a cancel function. Where the browser has no idle callbacks it runs soon.
 *
 *   const cancel = whenIdle(() => prefetch(), 3000);
 */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

let firstPaint: Promise<void> | null = null;

/** A page that paints nothing for this long (hidden at start) goes ahead anyway. */
const FIRST_PAINT_WAIT_MS = 2000;

/**
 * Resolves in a task after the page's first content is on screen, so start-up work that the
 * first screen does not show (the offline worker, the title face, the animation player, the
 * update check) never holds back its largest paint. Where paints cannot be observed (tests) it
 * resolves at once; a page that paints nothing (hidden at start) goes ahead after a moment.
 *
 *   void afterFirstPaint().then(() => ServiceWorker.start());
 */
export function afterFirstPaint(): Promise<void> {
  firstPaint ??= new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      resolve();
      return;
    }
    const done = (): void => {
      observer.disconnect();
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const fallback = setTimeout(done, FIRST_PAINT_WAIT_MS);
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done(); // an engine that lists paints but cannot watch them: nothing to wait for
    }
  });
  return firstPaint;
}
