import {
  createContext,
  startTransition,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useLatest } from '../utils/use_latest';
import { ScreenLeavingContext } from './screen_state';

/** How a screen enters and leaves: slide in from the right while fading (the default), fade only, or cut. */
export type Transition = 'slide' | 'fade' | 'none';

export interface PushOptions {
  transition?: Transition;
}

/** Returns true when the back action was consumed by the screen (the screen stays). */
export type BackHandler = () => boolean | Promise<boolean>;

interface Entry {
  key: number;
  element: ReactElement;
  transition: Transition;
  resolve: (result: unknown) => void;
  backHandler?: BackHandler;
  leaving: boolean;
  /** Where the browser's address bar points while this screen is on top. */
  address: string;
  /** What had the focus on this screen when another one was opened above it. */
  lastFocus?: Element | null;
}

/**
 * Turns screens into browser addresses and back, so a reload or a shared link reopens the same
 * screen. The app's own table is handed to `Navigator.setAddressBook` at start-up.
 */
export interface AddressBook {
  /** The screen's address, or null when it cannot be reopened from one (it keeps its opener's). */
  addressOf(element: ReactElement): string | null;
  /** The screens an address opens above the root; empty for the root and for unknown addresses. */
  screensAt(address: URL): Promise<ReactElement[]>;
  /** What the screen is called in the window's title (its header). */
  titleOf?(element: ReactElement): string;
}

const APP_NAME = 'Quillbury';

const ROOT_ADDRESS = '/';

const DURATION_MS = 250;

type Listener = () => void;

/** What a navigation test sees: the screens pushed, in order. */
export interface NavigatorLike {
  push<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  pop(result?: unknown): void;
}

/**
 * The app's single navigation stack, reachable without a screen context. The root screen is
 * entry 0; `push` resolves with the value the pushed screen is popped with. Lower screens stay
 * mounted. The browser's back button and Android's back button run `handleBack`, which lets the
 * top screen intercept the action (see `useBackHandler`).
 *
 *   const place = await Navigator.push<Place>(<SelectSearch />);
 */
class NavigationStack implements NavigatorLike {
  private entries: Entry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private snapshot: readonly Entry[] = [];
  private historyBound = false;
  private addressBook: AddressBook | null = null;
  private restored = false;
  /** Called when the back action leaves the root screen: the app closes. */
  exitApp: () => void = () => {};

  setRoot(element: ReactElement): void {
    this.entries = [
      { key: 0, element, transition: 'none', resolve: () => {}, leaving: false, address: ROOT_ADDRESS },
    ];
    this.emit();
  }

  setAddressBook(book: AddressBook | null): void {
    this.addressBook = book;
    this.syncTitle();
    this.restored = false;
  }

  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const below = this.visible[this.visible.length - 1];
    // A second tap on a screen that is already being covered (the first tap's screen is not
    // drawn yet) opens nothing more: it resolves as if that screen had been left at once.
    if (below && pressedBelow(below.key)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      if (below && typeof document !== 'undefined') below.lastFocus = document.activeElement;
      this.entries = [
        ...this.entries,
        {
          key: this.nextKey++,
          element,
          transition: options.transition ?? 'slide',
          resolve: resolve as (result: unknown) => void,
          leaving: false,
          address: this.addressBook?.addressOf(element) ?? below?.address ?? ROOT_ADDRESS,
        },
      ];
      this.emit();
    });
  }

  /**
   * Reopens the screens of the page's address above the root (a reload or a shared link), unless
   * the user has already opened something. Unknown addresses leave the root alone.
   */
  async restore(address: URL): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    const screens = (await this.addressBook?.screensAt(address).catch(() => [])) ?? [];
    if (this.visible.length > 1) return;
    for (const element of screens) void this.push(element, { transition: 'none' });
    this.syncAddress();
  }

  /** Leaves the top screen (never the root), completing its `push` with `result`. */
  pop(result?: unknown): void {
    this.removeTop(result);
  }

  /** Leaves the screen of entry `key` only while it is the top screen (a late caller never pops another). */
  popIfTop(key: number, result?: unknown): void {
    const visible = this.visible;
    if (visible.length > 1 && visible[visible.length - 1].key === key) this.pop(result);
  }

  /** The system back action: the top screen may keep it; otherwise it is popped, or the app closes at the root. */
  async handleBack(): Promise<void> {
    const top = this.visible[this.visible.length - 1];
    if (top === undefined) return;
    const consumed = top.backHandler ? await top.backHandler() : false;
    if (consumed) return;
    if (this.visible.length > 1) this.pop();
    else this.exitApp();
  }

  get depth(): number {
    return this.visible.length - 1;
  }

  /** @internal a screen's address changed while it is open (such as a switched direction). */
  setAddress(key: number, address: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.address === address) return;
    entry.address = address;
    this.syncAddress();
  }

  /** @internal */
  setBackHandler(key: number, handler: BackHandler | undefined): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.backHandler = handler;
  }

  /** @internal the host calls this once the leave animation of an entry has ended. */
  removeLeft(key: number): void {
    this.entries = this.entries.filter((e) => e.key !== key);
    this.emit();
  }

  /**
   * Binds the stack to the browser's back button. The app keeps one history entry above a guard
   * entry: every back action that reaches the guard is turned into `handleBack` and the entry is
   * restored. Pages inside embedded browsers add their own entries above it, so the back button
   * walks those first.
   */
  bindHistory(): () => void {
    if (this.historyBound) return () => {};
    this.historyBound = true;
    // A reload lands on the app's entry, whose guard is still below it: reuse both.
    if ((history.state as { qb?: string } | null)?.qb !== 'app') {
      history.replaceState({ qb: 'guard' }, '');
      history.pushState({ qb: 'app' }, '');
    }
    const onPop = (event: PopStateEvent): void => {
      if ((event.state as { qb?: string } | null)?.qb !== 'guard') return;
      history.pushState({ qb: 'app' }, '', this.topAddress);
      void this.handleBack();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      this.historyBound = false;
    };
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private get visible(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private get topAddress(): string {
    return this.visible[this.visible.length - 1]?.address ?? ROOT_ADDRESS;
  }

  /** Points the app's history entry at the top screen (never adds an entry: the guard scheme stays). */
  private syncAddress(): void {
    if (!this.historyBound) return;
    const address = this.topAddress;
    if (address !== location.pathname + location.search) history.replaceState(history.state, '', address);
  }

  private removeTop(result: unknown): void {
    const visible = this.visible;
    if (visible.length <= 1) return;
    const top = visible[visible.length - 1];
    top.leaving = true;
    if (top.transition === 'none' || !animationsSupported()) {
      this.entries = this.entries.filter((e) => e !== top);
    }
    this.emit();
    top.resolve(result);
  }

  /** Names the top screen in the window's title, as its header does ("Bank — Quillbury"). */
  private syncTitle(): void {
    const top = this.visible[this.visible.length - 1];
    const name = top && this.addressBook?.titleOf?.(top.element);
    if (typeof document === 'undefined' || name == null) return;
    document.title = name === APP_NAME || name.trim() === '' ? APP_NAME : `${name} — ${APP_NAME}`;
  }

  private emit(): void {
    this.syncAddress();
    this.syncTitle();
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}

export const Navigator = new NavigationStack();

/** Whether the control that has the focus lies on a screen under the top one `topKey`. */
function pressedBelow(topKey: number): boolean {
  if (typeof document === 'undefined') return false;
  const layer = document.activeElement?.closest('[data-screen-depth]');
  return layer != null && Number(layer.getAttribute('data-screen-depth')) < topKey;
}

function animationsSupported(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

function keyframesFor(transition: Transition): Keyframe[] {
  if (transition === 'fade') return [{ opacity: 0 }, { opacity: 1 }];
  return [
    { transform: 'translateX(100%)', opacity: 0 },
    { transform: 'translateX(0)', opacity: 1 },
  ];
}

const EntryContext = createContext<number>(0);
/** Whether the screen around the caller is the top one; outside the stack there is nothing above it. */
const TopScreenContext = createContext(true);

/**
 * True while the calling screen is on top, false while another screen covers it (it stays
 * mounted underneath).
 *
 *   const onTop = useIsTopScreen();
 */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

/**
 * Lets the current screen decide about the system back action: return true to stay.
 *
 *   useBackHandler(() => state.onBack());
 */
export function useBackHandler(handler: BackHandler | undefined): void {
  const key = useContext(EntryContext);
  const latest = useLatest(handler);
  useEffect(() => {
    Navigator.setBackHandler(key, () => latest.current?.() ?? false);
    return () => Navigator.setBackHandler(key, undefined);
  }, [key, latest]);
}

/**
 * A close for the calling screen that acts only while that screen is on top.
 *
 *   const close = useCloseScreen();  …  close();
 */
export function useCloseScreen(): () => void {
  const key = useContext(EntryContext);
  return useCallback(() => Navigator.popIfTop(key), [key]);
}

/** Wraps each screen of the stack, so that a failure inside one screen stays inside it. */
export type ScreenBoundaryType = ComponentType<{ element: ReactElement; children: ReactNode }>;

const HEADING_WAIT_MS = 3000;

/**
 * Moves the focus to a newly opened screen's heading (or the screen itself when it has none),
 * waiting for a screen whose code or first draw is still on the way. Keeps a focus the user has
 * already placed inside the screen.
 */
function focusHeadingWhenReady(layer: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    if (layer.contains(document.activeElement) && document.activeElement !== layer) return true;
    const heading = layer.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = setTimeout(() => {
    stop();
    if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
  }, HEADING_WAIT_MS);
  const stop = (): void => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(layer, { childList: true, subtree: true });
  return stop;
}

/**
 * Keeps the screen's address in step with what it shows, for screens whose inputs change while
 * they are open (the line route's direction).
 *
 *   useScreenAddress(`/line/${lineId}/${direction}`);
 */
export function useScreenAddress(address: string | null): void {
  const key = useContext(EntryContext);
  useEffect(() => {
    if (address !== null) Navigator.setAddress(key, address);
  }, [key, address]);
}

function ScreenLayer({
  entry,
  isTop,
  fallback,
  Boundary,
}: {
  entry: Entry;
  isTop: boolean;
  fallback: ReactNode;
  Boundary: ScreenBoundaryType;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const entered = useRef(false);
  const shown = useRef(false);

  useEffect(() => {
    const el = ref.current;
    if (!el || !isTop) return;
    if (!shown.current) {
      shown.current = true;
      return entry.key === 0 ? undefined : focusHeadingWhenReady(el);
    }
    // Back on top after the screen above closed: the focus returns to what opened it.
    const last = entry.lastFocus;
    if (last instanceof HTMLElement && last.isConnected && el.contains(last))
      last.focus({ preventScroll: true });
  }, [isTop, entry]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || entered.current) return;
    entered.current = true;
    if (entry.transition !== 'none' && animationsSupported()) {
      el.animate(keyframesFor(entry.transition), { duration: DURATION_MS, easing: 'ease' });
    }
  }, [entry.transition]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !entry.leaving) return;
    if (entry.transition === 'none' || !animationsSupported()) return;
    const animation = el.animate(keyframesFor(entry.transition), {
      duration: DURATION_MS,
      easing: 'ease',
      direction: 'reverse',
      fill: 'forwards',
    });
    animation.onfinish = () => Navigator.removeLeft(entry.key);
    animation.oncancel = () => Navigator.removeLeft(entry.key);
  }, [entry.leaving, entry.key, entry.transition]);

  return (
    <div
      ref={ref}
      data-part="screen"
      data-screen-depth={entry.key}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={!isTop}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', zIndex: entry.key }}
    >
      <EntryContext.Provider value={entry.key}>
        <TopScreenContext.Provider value={isTop}>
          <ScreenLeavingContext.Provider value={entry.leaving}>
            <Boundary element={entry.element}>
              <Suspense fallback={fallback}>{entry.element}</Suspense>
            </Boundary>
          </ScreenLeavingContext.Provider>
        </TopScreenContext.Provider>
      </EntryContext.Provider>
    </div>
  );
}

const NoBoundary: ScreenBoundaryType = ({ children }) => children;

/**
 * Draws the stack: every entry stays mounted; the top one is interactive. Binds the browser's
 * history and, on a device, Android's back button.
 */
export function NavigatorHost({
  root,
  fallback = null,
  boundary = NoBoundary,
  addressBook = null,
}: {
  root: ReactElement;
  fallback?: ReactNode;
  boundary?: ScreenBoundaryType;
  /** Gives every screen an address: reloads and shared links reopen it. */
  addressBook?: AddressBook | null;
}) {
  // The stack starts from the root on the first render.
  const [entries, setEntries] = useState(() => {
    Navigator.setAddressBook(addressBook);
    Navigator.setRoot(root);
    return Navigator.getSnapshot();
  });
  // A new screen is drawn as a transition: the tap that opened it is answered at once, and the
  // screen is drawn in slices that leave the page free for input between them. Leaving a screen
  // is drawn at once, so a second tap on back already finds the screen below on top.
  const shown = useRef(entries);
  useEffect(() => {
    const show = (): void => {
      const next = Navigator.getSnapshot();
      const opened = next.length > shown.current.length;
      shown.current = next;
      if (opened) startTransition(() => setEntries(next));
      else setEntries(next);
    };
    show();
    return Navigator.subscribe(show);
  }, []);

  useEffect(() => {
    const unbind = Navigator.bindHistory();
    void Navigator.restore(new URL(location.href));
    let removeNative: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      const listener = App.addListener('backButton', () => void Navigator.handleBack());
      removeNative = () => void listener.then((l) => l.remove());
    }
    return () => {
      unbind();
      removeNative?.();
    };
  }, []);

  const topKey = [...entries].reverse().find((e) => !e.leaving)?.key;
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {entries.map((entry) => (
        <ScreenLayer
          key={entry.key}
          entry={entry}
          isTop={entry.key === topKey}
          fallback={fallback}
          Boundary={boundary}
        />
      ))}
    </div>
  );
}
