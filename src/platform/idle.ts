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
