// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimelineRow } from './timeline_row';

// Screen queries search the whole document body, so a row left mounted by the first test would add
// its button to the list the second test compares.
afterEach(cleanup);

describe('TimelineRow', () => {
  it('is one button with the red marker when it has an action', () => {
    const open = vi.fn();
    const { container } = render(
      <TimelineRow isFirst isLast={false} onClick={open} trailing="›">
        Oxford Circus
      </TimelineRow>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Oxford Circus/ }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('button')).toHaveLength(1);
    // `~=` matches one word of a space-separated list, so the marker is still found if its
    // `data-part` carries further names.
    expect(container.querySelector('[data-part~=timeline-marker]')).not.toBeNull();
  });

  it('without an action is a plain row, so its own controls are not nested in a button', () => {
    const showOnMap = vi.fn();
    const { container } = render(
      <TimelineRow
        isFirst={false}
        isLast
        indicator={<svg data-testid="bus" />}
        trailing={
          <button type="button" onClick={showOnMap}>
            Map
          </button>
        }
      >
        <span>Trafalgar Square</span>
      </TimelineRow>,
    );
    const buttons = screen.getAllByRole('button');
    // Comparing the whole list also shows that the row adds no button of its own: a second one
    // would make it two entries long.
    expect(buttons.map((b) => b.textContent)).toEqual(['Map']);
    // `closest` begins with the element it is called on, so the search starts at the parent; from
    // the button itself it would find that same button.
    expect(buttons[0].parentElement?.closest('button')).toBeNull();
    fireEvent.click(buttons[0]);
    expect(showOnMap).toHaveBeenCalledTimes(1);
    // The caller's indicator stands on the line in place of the marker.
    expect(container.querySelector('[data-part~=timeline-rail] [data-testid="bus"]')).not.toBeNull();
    expect(container.querySelector('[data-part~=timeline-marker]')).toBeNull();
  });
});
