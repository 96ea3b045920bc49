// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { ScreenState, SUPERSEDED, useScreenState } from './screen_state';

/**
 * Tests `ScreenState` directly and then through `useScreenState` in a mounted component. This
 * ticker counts its starts and its one-second ticks, so fake timers can show exactly when work
 * begins and ends. The tests of `latest` and `latestShown` use deferred promises instead, settling
 * them out of order to decide which call's answer still counts.
 */
class _TickerState extends ScreenState {
  ticks = 0;
  starts = 0;
  initState(): void {
    this.starts += 1;
    this.every(1000, () => this.setState(() => (this.ticks += 1)));
  }
}

// Fake timers replace the global ones, so they must not leak into a later test.
afterEach(() => vi.useRealTimers());

describe('ScreenState', () => {
  it('stops its timers and ignores changes after dispose', () => {
    vi.useFakeTimers();
    const state = new _TickerState();
    const listener = vi.fn();
    state.subscribe(listener);
    const late = vi.fn();
    state.start();
    state.after(5000, late);
    // Ticks fall at 1000, 2000 and 3000 ms, giving 3; the 5000 ms timer is still pending when
    // `dispose()` cancels it.
    vi.advanceTimersByTime(3000);
    expect(state.ticks).toBe(3);
    state.dispose();
    vi.advanceTimersByTime(10_000);
    // After dispose, `setState` returns before running the change, so neither the count nor the
    // listener moves.
    state.setState(() => (state.ticks = 99));
    expect(state.ticks).toBe(3);
    expect(late).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(state.mounted).toBe(false);
  });

  it('runs a disposer registered after dispose at once', () => {
    const state = new _TickerState();
    state.dispose();
    const disposer = vi.fn();
    // `dispose()` does its work only once, so a disposer merely stored now would never run.
    state.onDispose(disposer);
    expect(disposer).toHaveBeenCalledOnce();
  });
});

describe('ScreenState.latest', () => {
  class _AskingState extends ScreenState {}

  it('resolves only the newest call of each name, whatever order the answers come in', async () => {
    const state = new _AskingState();
    const [older, newer, other] = [deferred<string>(), deferred<string>(), deferred<string>()];
    // Calls are numbered per name as they start: the two searches become 1 and 2, and "statuses"
    // counts separately from 1.
    const olderAnswer = state.latest('search', () => older.promise);
    const otherAnswer = state.latest('statuses', () => other.promise);
    const newerAnswer = state.latest('search', () => newer.promise);
    newer.resolve('newer');
    older.resolve('older');
    other.resolve('other');
    expect(await newerAnswer).toBe('newer');
    expect(await olderAnswer).toBe(SUPERSEDED);
    // A call of another name is not one of them.
    expect(await otherAnswer).toBe('other');
  });

  it('drops an answer, or a failure, after supersede() or once the screen is closed', async () => {
    const state = new _AskingState();
    const cleared = state.latest('search', () => Promise.resolve('a'));
    // Raises the count to 2 without asking anything, so call 1 no longer matches when its answer
    // is looked at.
    state.supersede('search');
    expect(await cleared).toBe(SUPERSEDED);
    const failedLate = state.latest('search', () => Promise.reject(new Error('late')));
    state.supersede('search');
    expect(await failedLate).toBe(SUPERSEDED);
    await expect(state.latest('search', () => Promise.reject(new Error('now')))).rejects.toThrow('now');
    const closing = state.latest('search', () => Promise.resolve('b'));
    // The promise has already resolved, but `latest` checks `mounted` only after its await, so
    // closing here still drops the answer.
    state.dispose();
    expect(await closing).toBe(SUPERSEDED);
  });
});

describe('ScreenState.latestShown', () => {
  class _ShowingState extends ScreenState {}

  it('shows an older answer that comes first, never one older than an answer shown', async () => {
    const state = new _ShowingState();
    const [first, second, third] = [deferred<string>(), deferred<string>(), deferred<string>()];
    const failed = (answer: string) => answer !== 'failed';
    const answers = [first, second, third].map((d) => state.latestShown('load', () => d.promise, failed));
    second.resolve('second');
    // Call 2 is above the shown mark of 0 and moves it to 2; call 3 has started, so it isn't the
    // newest. Call 1 is then below the mark and is dropped.
    expect(await answers[1]).toEqual({ answer: 'second', newest: false });
    first.resolve('first');
    expect(await answers[0]).toBe(SUPERSEDED);
    // A failure shows nothing new: it hides no slower answer of an earlier call.
    const fourth = state.latestShown('load', () => Promise.resolve('failed'), failed);
    // Call 4 is the newest, but `failed` returns false for it, so the mark stays at 2 and call 3
    // can still be shown.
    expect(await fourth).toEqual({ answer: 'failed', newest: true });
    third.resolve('third');
    expect(await answers[2]).toEqual({ answer: 'third', newest: false });
    state.dispose();
    expect(await state.latestShown('load', () => Promise.resolve('late'))).toBe(SUPERSEDED);
  });
});

describe('useScreenState', () => {
  function Ticker({ onState }: { onState: (s: _TickerState) => void }) {
    const state = useScreenState(() => new _TickerState());
    onState(state);
    return <p>{state.ticks}</p>;
  }

  it('survives the development double mount, redraws on setState and disposes on unmount', () => {
    // Must precede the render, so that the hook's deferred dispose is also a fake timer.
    vi.useFakeTimers();
    let seen: _TickerState | undefined;
    const view = render(
      <StrictMode>
        <Ticker onState={(s) => (seen = s)} />
      </StrictMode>,
    );
    act(() => void vi.advanceTimersByTime(2000));
    // The strict remount cancels the pending dispose and calls `start()` again, which does nothing
    // the second time.
    expect(seen?.starts).toBe(1);
    expect(seen?.mounted).toBe(true);
    expect(view.container.textContent).toBe('2');
    view.unmount();
    // Unmounting only schedules the dispose with a zero timeout; advancing the clock lets it run.
    act(() => void vi.advanceTimersByTime(1));
    expect(seen?.mounted).toBe(false);
  });
});
