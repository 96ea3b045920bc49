// @vitest-environment jsdom
import { act, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useIdleAfterPaint } from './when_idle';

/**
 * Read through the arrow function on each hook call, so a test changes it and rerenders to cover
 * or uncover the screen.
 */
let onTop = true;
vi.mock('../platform/navigator', () => ({ useIsTopScreen: () => onTop }));

beforeEach(() => {
  // Timers, frames and `performance` share one fake clock, so a single advance moves them
  // together.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  onTop = true;
});

/**
 * `act` applies the state updates the timers cause before the next assertion reads the result.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

it('waits for the list, then for a still keyboard, and gives up waiting after a few seconds', () => {
  const firstIdle = vi.fn();
  const { result, rerender } = renderHook(({ ready }) => useIdleAfterPaint(ready, firstIdle), {
    initialProps: { ready: false },
  });
  // Longer than the four-second limit, which shows that the limit does not start counting before
  // `ready`.
  advance(5000);
  expect(result.current).toBe(false);
  expect(firstIdle).not.toHaveBeenCalled();

  rerender({ ready: true });
  fireEvent.keyDown(document.body, { key: 'o' });
  advance(300);
  expect(result.current).toBe(false);
  // The first idle moment after the list's paint came, typing or not.
  expect(firstIdle).toHaveBeenCalledTimes(1);
  // Typing on: the map keeps waiting, until four seconds after the list was ready.
  const typeFor = (ms: number) => {
    // A key every 300 ms leaves no pause long enough to count as still.
    for (let t = 0; t < ms; t += 300) {
      fireEvent.keyDown(document.body, { key: 'x' });
      advance(300);
    }
  };
  typeFor(3000);
  expect(result.current).toBe(false);
  // Typing has now gone on for 300 + 3000 + 1200 = 4500 ms since `ready`, past the limit.
  typeFor(1200);
  expect(result.current).toBe(true);
  expect(firstIdle).toHaveBeenCalledTimes(1);
});

it('starts at the first moment to spare when nobody types', () => {
  const { result } = renderHook(() => useIdleAfterPaint(true));
  advance(50);
  expect(result.current).toBe(true);
});

it('asks the keyboard again once the engine has loaded: keys typed while it loads hold the map back', async () => {
  // Holds the resolver of the promise `firstIdle` returns, so the test decides when loading ends.
  let loaded = (): void => {};
  const firstIdle = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
  const { result } = renderHook(() => useIdleAfterPaint(true, firstIdle));
  advance(50);
  expect(firstIdle).toHaveBeenCalledTimes(1);
  advance(2000);
  // The keyboard has been still for over two seconds, so only the unresolved promise holds the
  // result back.
  expect(result.current).toBe(false);
  fireEvent.keyDown(document.body, { key: 'o' });
  // The async `act` lets the code awaiting the promise go on before time advances.
  await act(async () => loaded());
  advance(300);
  expect(result.current).toBe(false);
  // 300 ms after the key was too soon; 700 ms is enough.
  advance(400);
  expect(result.current).toBe(true);
});

it('waits while another screen lies over its own, and starts on coming back', () => {
  onTop = false;
  const firstIdle = vi.fn();
  const { result, rerender } = renderHook(() => useIdleAfterPaint(true, firstIdle));
  // Even ten seconds do not start it: the typing limit does not apply under another screen.
  advance(10_000);
  expect(result.current).toBe(false);
  expect(firstIdle).not.toHaveBeenCalled();
  onTop = true;
  rerender();
  advance(50);
  expect(firstIdle).toHaveBeenCalledTimes(1);
  expect(result.current).toBe(true);
});
