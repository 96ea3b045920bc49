import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** What `latest()` resolves to when its answer is no longer wanted. */
export const SUPERSEDED: unique symbol = Symbol('superseded');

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
  /** Per name given to `latest()`/`latestShown()`: the last call started and the newest shown. */
  private readonly calls = new Map<string, { started: number; shown: number }>();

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

  /**
   * The newest answer wins: runs `ask` as a call named `name` and resolves to its answer, or to
   * `SUPERSEDED` once another call of that name has started or the screen has closed. A failing
   * `ask` rejects as it would, unless its answer is no longer wanted either.
   *
   *   const answer = await this.latest('search', () => Apidata.searchStopPoints(text));
   *   if (answer === SUPERSEDED) return;
   */
  async latest<T>(name: string, ask: () => Promise<T>): Promise<T | typeof SUPERSEDED> {
    const call = this.supersede(name);
    const wanted = (): boolean => this._mounted && this.calls.get(name)?.started === call;
    try {
      const answer = await ask();
      return wanted() ? answer : SUPERSEDED;
    } catch (error) {
      if (wanted()) throw error;
      return SUPERSEDED;
    }
  }

  /**
   * The newest answer shown wins: like `latest()`, but an older call's answer still resolves
   * while no newer call's answer has (`newest` false then: a newer one is on its way). An answer
   * for which `shows` is false (a failure that shows nothing new) hides no older one.
   */
  async latestShown<T>(
    name: string,
    ask: () => Promise<T>,
    shows: (answer: T) => boolean = () => true,
  ): Promise<{ answer: T; newest: boolean } | typeof SUPERSEDED> {
    const call = this.supersede(name);
    const answer = await ask();
    const calls = this.calls.get(name)!;
    if (!this._mounted || call < calls.shown) return SUPERSEDED;
    if (shows(answer)) calls.shown = call;
    return { answer, newest: call === calls.started };
  }

  /** Drops the answer of every call named `name` still on its way; returns the new call's number. */
  supersede(name: string): number {
    const calls = this.calls.get(name) ?? { started: 0, shown: 0 };
    calls.started += 1;
    this.calls.set(name, calls);
    return calls.started;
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
