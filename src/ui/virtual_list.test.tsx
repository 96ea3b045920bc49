// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './virtual_list';

// jsdom lays nothing out: rows keep their estimated 100 px, and the list is the window's height.
const ROW = 100;
/**
 * At 100 px each these make a list 6000 px high, far beyond the 800 px view and the 600 px drawn
 * past it.
 */
const stops = Array.from({ length: 60 }, (_, i) => `stop ${i}`);

beforeEach(() => {
  // Without layout `clientHeight` is 0, so the list falls back to the window's height. The first
  // render reads it too, so it is set before any test renders.
  vi.stubGlobal('innerHeight', 800);
  // A frame becomes a zero-delay timer, which lets `scrollTo` wait for the list's scheduled read.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
afterEach(() => vi.unstubAllGlobals());

function list(items: string[], onRowsShown: (rows: number[]) => void, onScroll = () => {}) {
  return (
    <VirtualList
      items={items}
      itemKey={(s) => s}
      estimateHeight={ROW}
      renderItem={(s) => <span>{s}</span>}
      onRowsShown={onRowsShown}
      onScroll={onScroll}
      data-panel-scroll
    />
  );
}

/**
 * Moves the list as a user's scroll would. The position is redefined on the element itself, and
 * `configurable` lets the next call replace it.
 */
async function scrollTo(scroller: HTMLElement, top: number): Promise<void> {
  Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
  fireEvent.scroll(scroller);
  // This timer is queued after the one standing for the frame, so the list has read its new
  // position and reported its rows before the promise resolves. `act` then applies any redraw.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('VirtualList rows shown', () => {
  it('reports rows as they scroll into view, the last to come in last, and not the rows it opens with', async () => {
    const shown: number[][] = [];
    const scrolls = vi.fn();
    const { container } = render(list(stops, (rows) => shown.push(rows), scrolls));
    const scroller = container.querySelector<HTMLElement>('[data-panel-scroll]')!;
    expect(shown).toEqual([]);

    // In view: the rows whose middle lies in the list's box (0..800 at first: rows 0 to 7).
    await scrollTo(scroller, 250); // 2 to 10
    await scrollTo(scroller, 1000); // 10 to 17
    await scrollTo(scroller, 700); // back up to 7 to 14: they come in at the top, 7 last
    expect(scrolls).toHaveBeenCalledTimes(3);
    // Marked as moving until it has been still a moment, so row animations can wait.
    expect(scroller.dataset.scrolling).toBe('');
    // Each scroll restarts the 150 ms quiet period, so 200 ms without one is enough for the mark
    // to go.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(scroller.dataset.scrolling).toBeUndefined();
    // Row i has its middle at 100i + 50 and both edges of the view count: at 250 the view is 250
    // to 1050, which takes in rows 2 and 10 exactly. Only rows outside the previous range are
    // reported, so 2 to 7 are left out.
    expect(shown).toEqual([
      [8, 9, 10],
      [11, 12, 13, 14, 15, 16, 17],
      [9, 8, 7],
    ]);
  });

  it('draws only the rows near the view', async () => {
    const { container } = render(list(stops, () => {}));
    const scroller = container.querySelector<HTMLElement>('[data-panel-scroll]')!;
    await scrollTo(scroller, 3000);
    const drawn = [...container.querySelectorAll('[role="listitem"]')].map((r) => r.textContent);
    // The drawn band is 2400 to 4400, the view plus 600 px either side. Rows touching its edges
    // count, which gives rows 23 to 44, 22 in all.
    expect(drawn.length).toBeLessThan(25);
    expect(drawn).toContain('stop 30');
    expect(drawn).not.toContain('stop 0');
  });

  it('reports nothing for rows that are there because the items changed', async () => {
    const shown: number[][] = [];
    const { container, rerender } = render(list(stops, (rows) => shown.push(rows)));
    rerender(
      list(
        stops.filter((s) => s.endsWith('5')),
        (rows) => shown.push(rows),
      ),
    );
    // The list tells new items by the array's identity. Each rerender passes a different array, so
    // the rows in view become the new starting point instead of being reported.
    rerender(list(stops, (rows) => shown.push(rows)));
    expect(shown).toEqual([]);
    await scrollTo(container.querySelector<HTMLElement>('[data-panel-scroll]')!, 100);
    // The starting point is rows 0 to 7 again; at 100 the view holds rows 1 to 8, so only 8 is
    // new.
    expect(shown).toEqual([[8]]);
  });
});
