// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, useBackHandler, useCloseScreen, useIsTopScreen } from './navigator';
import { ScreenState, useScreenState } from './screen_state';

/**
 * A bare screen for the stack. Without `keepBack` the registered back handler answers false, so a
 * back action pops the screen, or exits at the root.
 */
function Page({ name, keepBack }: { name: string; keepBack?: () => boolean }) {
  useBackHandler(keepBack);
  return <p>{name}</p>;
}

/**
 * The listener is added before `history.back()`, whose event comes later. The zero timeout then
 * lets the promise steps of `handleBack`, started by the host's own listener, finish before a test
 * looks at the result.
 */
function popState(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

let exits: number;
let host: ReturnType<typeof render>;
let fence = 0;

beforeEach(() => {
  exits = 0;
  Navigator.exitApp = () => (exits += 1);
  // The window's history outlives a test: a fence entry keeps the entries earlier tests left
  // from answering a back action of this one.
  history.pushState({ fence: ++fence }, '');
  // Has to follow the `pushState`: binding sees a state that is not the app's, turns the fence
  // entry into the guard and adds a fresh app entry above it. Rendering also resets the shared
  // stack to this root.
  host = render(<NavigatorHost root={<Page name="home" />} />);
});

// Unmounting unbinds the history; while it stays bound, the next host's `bindHistory` does
// nothing.
afterEach(() => host.unmount());

describe('Navigator', () => {
  it('keeps lower screens mounted and completes push with the popped result', async () => {
    let result: Promise<string | undefined> | undefined;
    // `void` keeps the promise from `act`, which would otherwise wait for a push that resolves
    // only on the pop below.
    act(() => void (result = Navigator.push<string>(<Page name="search" />)));
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.getByText('search')).toBeTruthy();
    expect(screen.getByText('home').closest('[data-part~=screen]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => Navigator.pop('Oxford Circus'));
    await expect(result).resolves.toBe('Oxford Circus');
    expect(screen.queryByText('search')).toBeNull();
  });

  it('opens one screen for a double tap that lands before the new screen is drawn', async () => {
    function Opener() {
      return (
        <button type="button" onClick={() => void Navigator.push(<Page name="routes" />)}>
          GET ROUTE
        </button>
      );
    }
    host.unmount();
    host = render(<NavigatorHost root={<Opener />} />);
    const button = screen.getByRole('button', { name: 'GET ROUTE' });
    // `click()` does not move the focus, and the double-tap check goes by the focused element. At
    // the first click the button's layer (0) is not below the top (0), so a screen opens; at the
    // second, 0 is below the new entry's key and the push resolves undefined.
    button.focus();
    act(() => {
      button.click();
      button.click();
    });
    expect(screen.getAllByText('routes')).toHaveLength(1);
    act(() => Navigator.pop());
    button.focus();
    act(() => button.click());
    expect(screen.getAllByText('routes')).toHaveLength(1);
  });

  it('lets a screen close itself only while it is on top', () => {
    const closers: { search?: () => void } = {};
    const closeSearch = () => closers.search?.();
    function Search() {
      const close = useCloseScreen();
      useEffect(() => void (closers.search = close));
      return <p>search</p>;
    }
    act(() => void Navigator.push(<Search />));
    act(() => void Navigator.push(<Page name="results" />));
    // The close is bound to the search entry's key, which is not the top one here, so nothing is
    // popped.
    act(() => closeSearch());
    expect(screen.getByText('results')).toBeTruthy();
    act(() => Navigator.pop());
    act(() => closeSearch());
    expect(screen.queryByText('search')).toBeNull();
    // Gone already: a late close leaves the home screen where it is.
    act(() => closeSearch());
    expect(screen.getByText('home')).toBeTruthy();
    expect(Navigator.depth).toBe(0);
  });

  it('tells each screen whether it is on top, as screens open above it and close', () => {
    // Hides the built-in `Map` inside this test only.
    function Map({ name }: { name: string }) {
      return <p>{`${name} ${useIsTopScreen() ? 'on top' : 'covered'}`}</p>;
    }
    act(() => void Navigator.push(<Map name="route" />));
    expect(screen.getByText('route on top')).toBeTruthy();
    act(() => void Navigator.push(<Map name="board" />));
    expect(screen.getByText('route covered')).toBeTruthy();
    expect(screen.getByText('board on top')).toBeTruthy();
    act(() => Navigator.pop());
    expect(screen.getByText('route on top')).toBeTruthy();
  });

  it('never pops the root', () => {
    act(() => Navigator.pop());
    expect(screen.getByText('home')).toBeTruthy();
    expect(Navigator.depth).toBe(0);
  });

  it('lets the top screen keep the back action, and pops otherwise', async () => {
    // Read when the handler runs, so changing it later needs no new render.
    let keep = true;
    act(() => void Navigator.push(<Page name="web page" keepBack={() => keep} />));
    await act(() => Navigator.handleBack());
    expect(screen.getByText('web page')).toBeTruthy();
    keep = false;
    await act(() => Navigator.handleBack());
    expect(screen.queryByText('web page')).toBeNull();
    expect(exits).toBe(0);
  });

  it('closes the app when back reaches the root, unless the root keeps it', async () => {
    await act(() => Navigator.handleBack());
    expect(exits).toBe(1);
  });

  it("turns the browser's back button into the back action", async () => {
    // Compared by value below, since the restored entry gets a new state object.
    const appEntry = history.state as unknown;
    act(() => void Navigator.push(<Page name="status" />));
    await act(() => popState());
    expect(screen.queryByText('status')).toBeNull();
    // The app's own history entry is restored, so the next back is caught again.
    expect(history.state).toEqual(appEntry);
    // Only the root is left, so the same browser action now ends in `exitApp`.
    await act(() => popState());
    expect(exits).toBe(1);
  });
});

describe('a screen that is leaving', () => {
  class _BoardState extends ScreenState {}
  let board: _BoardState | undefined;
  function Board({ onState }: { onState: (state: _BoardState) => void }) {
    onState(useScreenState(() => new _BoardState()));
    return <p>board</p>;
  }

  it('is closed as soon as its exit animation starts', () => {
    // An exit animation that has not finished yet keeps the screen in the document.
    const animate = vi.fn(() => ({ onfinish: null, oncancel: null }) as unknown as Animation);
    // With `animate` present, a popped entry stays in the stack, marked as leaving, until
    // `onfinish` or `oncancel` runs. This stub calls neither.
    Element.prototype.animate = animate;
    try {
      act(() => void Navigator.push(<Board onState={(state) => (board = state)} />));
      expect(board?.mounted).toBe(true);
      act(() => Navigator.pop());
      expect(screen.getByText('board')).toBeTruthy();
      expect(board?.mounted).toBe(false);
    } finally {
      // Left in place, the stub would keep screens popped by later tests in the document.
      delete (Element.prototype as Partial<Element>).animate;
    }
  });
});
