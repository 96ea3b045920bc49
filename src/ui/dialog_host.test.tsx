// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, openDialogs, showDialog } from './dialog_host';

// The open dialogs live in module state that outlives a test, so whatever a test left open is
// closed here, before the host that draws it is unmounted.
afterEach(() => {
  // Each close swaps in a new filtered array, so the loop keeps walking the one it started with
  // and skips nothing.
  for (const dialog of openDialogs()) act(() => dialog.close());
  cleanup();
});

/**
 * Two focusable buttons give Tab a distinct first and last element to wrap between; only the
 * second one closes.
 */
function Choices({ close }: { close: () => void }) {
  return (
    <div>
      <button type="button">First</button>
      <button type="button" onClick={close}>
        Last
      </button>
    </div>
  );
}

/**
 * The opener is focused before the dialog opens because the focus trap remembers the element
 * focused at that moment and returns to it on closing. Leaving out `dismissible` passes undefined,
 * which `showDialog` turns into true.
 */
function openFromButton(dismissible?: boolean) {
  render(
    <>
      <button type="button">Opener</button>
      <DialogHost />
    </>,
  );
  const opener = screen.getByRole('button', { name: 'Opener' });
  opener.focus();
  act(() => void showDialog((close) => <Choices close={close} />, { label: 'Choose', dismissible }));
  return opener;
}

describe('DialogHost', () => {
  it('shows a labelled modal dialog and moves focus into it', () => {
    openFromButton();
    const dialog = screen.getByRole('dialog', { name: 'Choose' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First' }));
  });

  it('keeps Tab and Shift+Tab inside the dialog', () => {
    openFromButton();
    const first = screen.getByRole('button', { name: 'First' });
    const last = screen.getByRole('button', { name: 'Last' });
    last.focus();
    // A synthetic Tab does not move focus in jsdom, so a change of focus here can only come from
    // the trap's own key handler.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  it('closes on Escape and on the scrim, not on a tap inside, and gives focus back', () => {
    const opener = openFromButton();
    // This click bubbles up to the layer, but its target is the button and not the layer itself,
    // so the dialog stays.
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);

    act(() => void showDialog(() => <p>Again</p>));
    // The parent of the dialog box is the layer, and clicking it directly makes target and
    // currentTarget the same, which is what counts as a tap on the scrim.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dialog that may not be dismissed stays on Escape; the close it is given still works', () => {
    openFromButton(false);
    // With `dismissible` false the trap is given no Escape callback, while the content still
    // receives the dialog's real close function.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Last' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('only the top dialog takes input', () => {
    openFromButton();
    act(() => void showDialog(() => <button type="button">Top</button>, { label: 'Second' }));
    const layers = document.querySelectorAll('[data-part~=dialog-layer]');
    expect(layers[0].hasAttribute('inert')).toBe(true);
    expect(layers[1].hasAttribute('inert')).toBe(false);
    // When the second dialog opens, the first trap's cleanup puts focus back on the opener, and
    // then the second trap moves it to its own button.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Top' }));
  });
});
