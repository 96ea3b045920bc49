// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState, useScreenState } from './screen_state';

/**
 * Counts starts apart from ticks, so a second initState on the same instance would show up.
 */
class _TickerState extends ScreenState {
  ticks = 0;
  starts = 0;
  initState(): void {
    this.starts += 1;
    this.every(1000, () => this.setState(() => (this.ticks += 1)));
  }
}

afterEach(() => vi.useRealTimers());

describe('ScreenState', () => {
  it('stops its timers and ignores changes after dispose', () => {
    // The fake clock has to be in place before start() creates the repeating timer.
    vi.useFakeTimers();
    const state = new _TickerState();
    const listener = vi.fn();
    state.subscribe(listener);
    const late = vi.fn();
    state.start();
    // Due at 5000 ms, so it is still pending when dispose comes at 3000 ms.
    state.after(5000, late);
    vi.advanceTimersByTime(3000);
    expect(state.ticks).toBe(3);
    state.dispose();
    // Long enough for ten more ticks and the late callback, had their timers survived.
    vi.advanceTimersByTime(10_000);
    state.setState(() => (state.ticks = 99));
    expect(state.ticks).toBe(3);
    expect(late).not.toHaveBeenCalled();
    // One call for each of the three ticks; neither dispose nor the setState after it notifies.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(state.mounted).toBe(false);
  });

  it('runs a disposer registered after dispose at once', () => {
    const state = new _TickerState();
    state.dispose();
    const disposer = vi.fn();
    state.onDispose(disposer);
    expect(disposer).toHaveBeenCalledOnce();
  });
});

describe('useScreenState', () => {
  function Ticker({ onState }: { onState: (s: _TickerState) => void }) {
    const state = useScreenState(() => new _TickerState());
    // Runs during render, handing the test the instance that the component is using.
    onState(state);
    return <p>{state.ticks}</p>;
  }

  it('survives the development double mount, redraws on setState and disposes on unmount', () => {
    vi.useFakeTimers();
    let seen: _TickerState | undefined;
    const view = render(
      <StrictMode>
        <Ticker onState={(s) => (seen = s)} />
      </StrictMode>,
    );
    act(() => void vi.advanceTimersByTime(2000));
    // StrictMode runs mount effects twice, yet this instance was started once and is still live.
    expect(seen?.starts).toBe(1);
    expect(seen?.mounted).toBe(true);
    expect(view.container.textContent).toBe('2');
    view.unmount();
    // Moves the clock so that a disposal deferred by a zero-delay timer would have run before the
    // check.
    act(() => void vi.advanceTimersByTime(1));
    expect(seen?.mounted).toBe(false);
  });
});
