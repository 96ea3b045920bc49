// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { MapView } from './map_view';

// jsdom defines no WebGL2RenderingContext, so MapView renders the status box on its first pass and
// never mounts LiveMap. No engine load starts, which lets both checks run without waiting.
it('shows a message in place of the map where there is no WebGL, and reports no map', () => {
  const created = vi.fn();
  render(
    <MapView
      initialCamera={{ target: { lat: 51.5074, lng: 0.1278 }, zoom: 16, bearing: 90 }}
      markers={[{ id: '1234', position: { lat: 51.5074, lng: 0.1278 } }]}
      polylines={[]}
      onMapCreated={created}
    />,
  );
  expect(screen.getByRole('status').textContent).toBe('Map unavailable on this device');
  expect(created).not.toHaveBeenCalled();
});
