// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost, type AddressBook } from './navigator';

/**
 * Drives a real `NavigatorHost` in jsdom with tiny named pages and reads the outcome from
 * `location`, `document.title`, `document.activeElement` and `Navigator.depth`. The address book
 * turns pages into addresses and titles, and addresses back into pages. A test calls `start` with
 * the address the window should open at, then moves with `Navigator.push` and `pop` or with the
 * browser's own back action. The tests share one window and its history, so each sets its address
 * afresh and the host is unmounted afterwards.
 */
function Page({ name, lateHeading = false }: { name: string; lateHeading?: boolean }) {
  return (
    <section>
      {lateHeading ? null : <h1>{name}</h1>}
      <button type="button">open from {name}</button>
    </section>
  );
}

/** Pages are addressed by name ("/status" is <Page name="status" />); "details" has no address. */
const book: AddressBook = {
  addressOf: (element: ReactElement) => {
    const { name } = element.props as { name: string };
    return name === 'details' ? null : `/${name}`;
  },
  // Gives only the screens above home: "/status" yields one page named "status", while "/" or an
  // unknown path yields an empty list, which leaves home alone.
  screensAt: async (address) =>
    address.pathname === '/status' || address.pathname === '/lines'
      ? [<Page key="restored" name={address.pathname.slice(1)} />]
      : [],
  titleOf: (element: ReactElement) => {
    const { name } = element.props as { name: string };
    return name === 'home' ? 'Quillbury' : `The ${name}`;
  },
};

/**
 * `history.back()` returns before the move happens, so the listener is added first. The zero
 * timeout lets the other `popstate` listeners finish before the promise resolves.
 */
function popState(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

let host: ReturnType<typeof render> | undefined;

/**
 * The address must be in place before the render, because the host opens from it.
 */
function start(path: string): void {
  history.replaceState(null, '', path);
  host = render(<NavigatorHost root={<Page name="home" />} addressBook={book} />);
}

afterEach(() => {
  host?.unmount();
  host = undefined;
});

describe('screen addresses in the browser', () => {
  it('opens the screen of the address above home, with home one back action below', async () => {
    start('/status');
    await screen.findByRole('heading', { name: 'status' });
    expect(Navigator.depth).toBe(1);
    expect(location.pathname).toBe('/status');
    await act(() => popState());
    expect(screen.queryByRole('heading', { name: 'status' })).toBeNull();
    expect(location.pathname).toBe('/');
  });

  it('opens home for an address it does not know, and shows that in the address bar', async () => {
    start('/nowhere?x=1');
    // `screensAt` answers asynchronously, hence the wait. Comparing path plus query proves that
    // "?x=1" goes too.
    await waitFor(() => expect(location.pathname + location.search).toBe('/'));
    expect(Navigator.depth).toBe(0);
  });

  it('follows the top screen; a screen without an address keeps its opener’s', async () => {
    start('/');
    // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
    // returns.
    act(() => void Navigator.push(<Page name="lines" />));
    expect(location.pathname).toBe('/lines');
    act(() => void Navigator.push(<Page name="details" />));
    expect(location.pathname).toBe('/lines');
    const entries = history.length;
    act(() => Navigator.pop());
    act(() => Navigator.pop());
    expect(location.pathname).toBe('/');
    // The address changes in place: the guard scheme adds no history entries.
    expect(history.length).toBe(entries);
  });

  it('names the top screen in the window title, home by the app name alone', async () => {
    start('/status');
    await screen.findByRole('heading', { name: 'status' });
    // `titleOf` gives just "The status"; the app name is appended outside the address book.
    expect(document.title).toBe('The status — Quillbury');
    act(() => void Navigator.push(<Page name="details" />));
    expect(document.title).toBe('The details — Quillbury');
    act(() => Navigator.pop());
    expect(document.title).toBe('The status — Quillbury');
    await act(() => popState());
    expect(document.title).toBe('Quillbury');
  });
});

describe('focus between screens', () => {
  it("moves to the new screen's heading, also when it appears late, and back to the opener on pop", async () => {
    start('/');
    const opener = screen.getByRole('button', { name: 'open from home' });
    // Focus has to be on the button before the push, since that is the element expected back after
    // the pop.
    opener.focus();
    act(() => void Navigator.push(<Page name="lines" />));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'lines' })));
    act(() => Navigator.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));

    // A screen whose heading arrives after its first draw (code or data still on the way).
    act(() => void Navigator.push(<div data-late />));
    expect(document.activeElement).toBe(opener);
    const heading = document.createElement('h1');
    heading.textContent = 'late';
    // Appended straight to the DOM, so no React render announces the heading.
    act(() => document.querySelector('[data-late]')?.append(heading));
    await waitFor(() => expect(document.activeElement?.textContent).toBe('late'));
  });
});
