// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import { DirectionRoute } from './direction_route';
import type { JourneyRecord } from './journey/journey_record';

afterEach(() => cleanup());

const draw = async (journey: JourneyRecord) => {
  vi.spyOn(Apidata, 'journeyTimes').mockResolvedValue(null);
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
    const blocks = [...container.querySelectorAll('.qb-end-banner, .qb-walk-card')].map(
      (el) => el.textContent,
    );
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
    const [bus, boat] = [...container.querySelectorAll('.qb-ride')];
    expect(bus.querySelector('.qb-journey-line-chip')?.textContent).toBe('bus #25');
    expect(bus.querySelector('.qb-ride-figures')?.textContent).toBe('1.98 mi , ');
    expect(bus.querySelector('.qb-status-badge')).toBeNull();
    // A ride with a single stop still draws its three tiles, with empty texts.
    expect(boat.querySelector('.qb-journey-line-chip svg')).not.toBeNull();
    expect([...boat.querySelectorAll('.qb-ride-stop')].map((el) => el.textContent)).toEqual(['', '']);
    expect(boat.querySelector('.qb-toggle-stops')?.textContent).toBe('▼ Stops');
  });
});
