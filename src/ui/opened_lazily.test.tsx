// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openedLazily } from './opened_lazily';

/**
 * The text carries both props, so a single text query shows that the overlay is drawn and which
 * `isOpen` value reached it.
 */
function Overlay({ isOpen, title }: { isOpen: boolean; title: string }) {
  return <p>{`${title} ${isOpen ? 'open' : 'closed'}`}</p>;
}

// `screen` queries search the whole document, so a tree left mounted by one test could satisfy the
// next.
afterEach(cleanup);

describe('an overlay fetched when it first opens', () => {
  it('fetches nothing while closed, once on opening, and stays drawn when closed again', async () => {
    const load = vi.fn(async () => ({ default: Overlay }));
    const Lazy = openedLazily(load);
    const { rerender, container } = render(<Lazy isOpen={false} title="Time" />);
    // Flushes effects and pending promises, so that a fetch wrongly started while closed would
    // have shown itself by the checks below.
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    expect(container.textContent).toBe('');

    rerender(<Lazy isOpen title="Time" />);
    expect(await screen.findByText('Time open')).toBeTruthy();
    rerender(<Lazy isOpen={false} title="Time" />);
    expect(screen.getByText('Time closed')).toBeTruthy();
    rerender(<Lazy isOpen title="Again" />);
    expect(screen.getByText('Again open')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that failed is tried again on the next open drawing', async () => {
    // The first call rejects and later ones resolve, which makes the second drawing the one that
    // succeeds.
    const load = vi
      .fn<() => Promise<{ default: typeof Overlay }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Overlay });
    const Lazy = openedLazily(load);
    const { rerender, container } = render(<Lazy isOpen title="Time" />);
    await act(async () => undefined);
    expect(container.textContent).toBe('');

    // The props are unchanged on purpose: the effect runs after each drawing, and the failure has
    // cleared the shared promise, so drawing again is enough to call `load` a second time.
    rerender(<Lazy isOpen title="Time" />);
    expect(await screen.findByText('Time open')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each<
    [string, (Lazy: ReturnType<typeof openedLazily<{ isOpen: boolean; title: string }>>) => Promise<void>]
  >([
    [
      'a screen drew it open before',
      async (Lazy) => {
        const first = render(<Lazy isOpen title="First" />);
        await screen.findByText('First open');
        // Unmounting drops the component's own state, so the second drawing depends on what
        // `openedLazily` itself kept.
        first.unmount();
      },
    ],
    ['it was preloaded', async (Lazy) => void (await act(async () => Lazy.preload()))],
  ])('once %s, it opens at once without fetching again', async (_case, before) => {
    const load = vi.fn(async () => ({ default: Overlay }));
    const Lazy = openedLazily(load);
    await before(Lazy);
    expect(load).toHaveBeenCalledTimes(1);
    render(<Lazy isOpen title="Second" />);
    // `getByText` does not wait: the overlay must be there in the very first drawing.
    expect(screen.getByText('Second open')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
