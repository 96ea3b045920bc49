import { afterEach, describe, expect, it, vi } from 'vitest';

type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A paint observer the test drives: `paint(name)` reports one paint entry to every observer. */
function fakePaints() {
  const observers: Callback[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    constructor(private readonly callback: Callback) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    paint(name: string) {
      for (const callback of [...observers])
        callback({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
    },
  };
}

/** A fresh copy of the module: its promise is made once per page. */
async function load() {
  vi.resetModules();
  return import('./idle');
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint, not for the first paint of the background', async () => {
    vi.useFakeTimers();
    const paints = fakePaints();
    const { afterFirstPaint } = await load();
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    paints.paint('first-paint');
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    paints.paint('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Later callers do not wait for a paint that has already happened.
    await expect(afterFirstPaint()).resolves.toBeUndefined();
  });

  it('goes ahead after a while on a page that paints nothing (opened in the background)', async () => {
    vi.useFakeTimers();
    fakePaints();
    const { afterFirstPaint } = await load();
    let done = false;
    void afterFirstPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });
});
