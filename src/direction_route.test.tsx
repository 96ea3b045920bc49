// @vitest-environment jsdom
import { mdiFerry } from '@mdi/js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import { DirectionRoute } from './direction_route';
import type { JourneyRecord } from './journey/journey_record';
import type { JsonObject } from './utils/json';

// Unmounts what a test rendered, so the text and role lookups of the next one meet only its own
// view.
afterEach(() => cleanup());

/**
 * Renders the screen with `times` as the mocked answer. The spy has to stand before `render`,
 * because the state asks for the times as it starts. A journey without a signature in `info` never
 * reaches the spy: `loadTimes` returns before asking.
 */
const draw = async (journey: JourneyRecord, times: JsonObject | null = null) => {
  vi.spyOn(Apidata, 'journeyTimes').mockResolvedValue(times);
  const { container } = render(
    <DirectionRoute journey={journey} start="Regent St" destination="Canary Wharf" />,
  );
  await screen.findByText('START FROM');
  return container;
};

describe('DirectionRoute view', () => {
  it('draws a journey of one walk as start banner, walk card and end banner, in this order', async () => {
    const container = await draw({
      info: {},
      steps: [{ travel_mode: 'WALK', distance: '4.28 mi', duration: '85.0 Min' }],
    });
    // `~=` matches one whole word of `data-part`, and `querySelectorAll` gives its matches in
    // document order, so this array also proves the order of the blocks.
    const blocks = [...container.querySelectorAll('[data-part~=end-banner], [data-part~=walk-card]')].map(
      (el) => el.textContent,
    );
    // `textContent` puts label and place together without a blank, hence "START FROMRegent St".
    expect(blocks).toEqual(['START FROMRegent St', 'Walk4.28 mi , 85.0 Min', 'END ATCanary Wharf']);
  });

  it('reads a bus ride as "bus #25", keeps " , " without a duration and draws no badge without a status', async () => {
    const container = await draw({
      info: {},
      steps: [
        {
          travel_mode: 'TRANSIT',
          distance: '1.98 mi',
          departure_stop: 'Oxford Circus Station (Stop RF)',
          arrival_stop: "St Paul's Cathedral (Stop K)",
          num_stops: '6',
          show_flag: 'false',
          line_shortname: '25',
          vehicle_type: 'bus',
          line_color: 'E1251B',
        },
        { travel_mode: 'TRANSIT', line_color: '#0390BD' },
      ],
    });
    // Both steps are rides. The first has a line name but no duration; the second has only a
    // colour, so it runs through the fallbacks for missing fields.
    const [bus, boat] = [...container.querySelectorAll('[data-part~=ride]')];
    expect(bus.querySelector('[data-part~=journey-line-chip]')?.textContent).toBe('bus #25');
    // With neither a duration nor a `ride_time`, the text is "1.98 mi" + " , " + "", which leaves
    // the separator at the end.
    expect(bus.querySelector('[data-part~=ride-figures]')?.textContent).toBe('1.98 mi , ');
    expect(bus.querySelector('[data-part~=status-badge]')).toBeNull();
    // A ride with a single stop still draws its three tiles, with empty texts.
    expect(boat.querySelector('[data-part~=journey-line-chip] svg')).not.toBeNull();
    expect([...boat.querySelectorAll('[data-part~=ride-stop]')].map((el) => el.textContent)).toEqual([
      '',
      '',
    ]);
    // The blank after the arrow comes from the stops text, which has no number to show here.
    expect(boat.querySelector('[data-part~=toggle-stops]')?.textContent).toBe('▼ Stops');
  });

  it.each([
    ['Tower Millennium Pier', 'Next departures from Tower Millennium Pier'],
    [undefined, 'Next departures'],
  ])(
    'reads a frequency as one, one stop in the singular, a boat as a boat and times as their own list (from %s)',
    async (stop, label) => {
      const times = {
        journey_times: [
          {
            leg_times: [
              {
                is_live: false,
                times: [
                  { scheduled_time: '2024-01-15T12:03:00+00:00' },
                  { scheduled_time: '2024-01-15T12:23:00+00:00' },
                ],
              },
            ],
          },
        ],
      };
      // The signature matters here: without one the times are not requested and the toggle below
      // would never appear.
      const container = await draw(
        {
          info: { signature: 'QBJ1.3.x' },
          steps: [
            {
              travel_mode: 'TRANSIT',
              distance: '2.24 mi',
              duration: '20.0 Min',
              ...(stop ? { departure_stop: stop } : {}),
              arrival_stop: 'Canary Wharf Pier',
              total_stops: 'Tower Millennium Pier\nCanary Wharf Pier',
              num_stops: '1',
              show_flag: 'false',
              vehicle_type: 'boat',
            },
          ],
        },
        times,
      );
      // This button is drawn only once the answer has put `journey_times` on the step, so the test
      // has to wait for it.
      const toggle = await screen.findByRole('button', { name: '▼Departure Times' });
      // The duration "20.0 Min" of a ride is read as an interval and drawn as "every 20 min".
      expect(container.querySelector('[data-part~=ride-figures]')?.textContent).toBe(
        '2.24 mi , every 20 min',
      );
      expect(container.querySelector('[data-part~=toggle-stops]')?.textContent).toBe('▼1 Stop');
      expect(container.querySelector('[data-part~=journey-line-chip] path')?.getAttribute('d')).toBe(
        mdiFerry,
      );
      // The click turns `show_times` to "true"; `act` lets the redraw finish before the list is
      // looked up.
      act(() => fireEvent.click(toggle));
      // A `section` with an accessible name has the role `region`, so this finds the list by its
      // `aria-label`.
      const list = screen.getByRole('region', { name: label });
      expect(list.querySelector('[data-part~=journey-departures-label]')?.textContent).toBe(label);
      expect([...list.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['12:03 PM', '12:23 PM']);
    },
  );

  it('draws the legs while the times are still asked for', async () => {
    // A promise that never settles keeps `timesLoading` true, so whatever is found below was drawn
    // without an answer.
    vi.spyOn(Apidata, 'journeyTimes').mockReturnValue(new Promise(() => {}));
    render(
      <DirectionRoute
        journey={{ info: { signature: 'QBJ1.0.x' }, steps: [{ travel_mode: 'WALK', distance: '0.19 mi' }] }}
        start="Regent St"
        destination="Canary Wharf"
      />,
    );
    await screen.findByText('START FROM');
    // A walk without a duration shows its distance alone, with no " , " after it.
    expect(screen.getByText('0.19 mi')).toBeTruthy();
  });
});
