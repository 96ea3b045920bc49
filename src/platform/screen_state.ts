import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every screen's state object: plain TypeScript that owns the screen's flags, lists,
 * timers and subscriptions. `setState(fn)` applies a change and notifies the view; `dispose()`
 * cancels every timer and disposer registered through `every`, `after` and `onDispose`, and after
 * it no `setState` changes anything.
 *
 *   class _ClockState extends ScreenState { now = ''; initState() { this.every(1000, () => this.setState(() => { this.now = 'x'; })); } }
 */
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly disposers = new Set<() => void>();
  private _mounted = true;
  private started = false;

  /** False once the screen has been closed. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Starts the screen's work; called once when the view is first shown. */
  initState(): void {}

  /** Applies a change and redraws the view. Ignored after `dispose()`. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `fn` every `ms` milliseconds until the screen closes; returns a cancel function. */
  every(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (this._mounted) fn();
    }, ms);
    return this.onDispose(() => clearInterval(id));
  }

  /** Runs `fn` once after `ms` milliseconds unless the screen has closed first. */
  after(ms: number, fn: () => void): () => void {
    let cancel = (): void => {};
    const id = setTimeout(() => {
      cancel();
      if (this._mounted) fn();
    }, ms);
    cancel = this.onDispose(() => clearTimeout(id));
    return cancel;
  }

  /** Registers a clean-up to run at `dispose()`; returns a function that runs it early. */
  onDispose(disposer: () => void): () => void {
    if (!this._mounted) {
      disposer();
      return () => {};
    }
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      this.disposers.delete(run);
      disposer();
    };
    this.disposers.add(run);
    return run;
  }

  /** Cancels every timer and subscription of the screen. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const run of [...this.disposers]) run();
    this.listeners.clear();
  }

  /** @internal used by `useScreenState`. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initState();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;
}

/** True while the screen is leaving (its exit animation runs): it is closed for every purpose. */
export const ScreenLeavingContext = createContext(false);

/**
 * Creates the screen's state object once, starts it on mount and disposes it on unmount, and
 * re-renders the view on every `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const leaving = useContext(ScreenLeavingContext);
  useEffect(() => {
    // A closed screen stops at once, not when its exit animation has ended.
    if (leaving) state.dispose();
  }, [leaving, state]);
  useEffect(() => {
    // React's development double mount runs cleanup then the effect again at once: the dispose is
    // deferred by a tick so that the remount can cancel it and the screen keeps its state.
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    state.start();
    return () => {
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  return state;
}
