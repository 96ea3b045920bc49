// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it, onTestFinished, vi } from 'vitest';
import { bundledMarkerIcon, engineZoom, MapView } from './map_view';

// jsdom offers no WebGL 2, so MapView settles on its message at the first render. The live map,
// the only part that loads an engine and calls onMapCreated, never mounts.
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

it.each([12, 13, 16, 17, 18])('zoom %i shows the ground at the scale of 256-pixel tiles', (zoom) => {
  // Metres per pixel at the equator: our world is 256·2^zoom pixels wide, the engine's 512·2^zoom.
  const EQUATOR_METRES = 40_075_016.686;
  // Zoom 16 becomes engine zoom 15, and 512·2^15 equals 256·2^16, 16,777,216 pixels, so both sides
  // give about 2.39 metres per pixel.
  expect(EQUATOR_METRES / (512 * 2 ** engineZoom(zoom))).toBeCloseTo(EQUATOR_METRES / (256 * 2 ** zoom), 9);
});

it('draws a bundled marker picture from its own address, its height from the picture, decoded once and again after a failure', async () => {
  const decoded: string[] = [];
  let fail = true;
  // jsdom decodes no pictures: this one is 120 × 158 once it can be decoded.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    value(this: HTMLImageElement) {
      // The attribute keeps the address as written; the src property would give it resolved
      // against the page's address.
      decoded.push(this.getAttribute('src') ?? '');
      if (fail) return Promise.reject(new Error('not decodable'));
      Object.defineProperties(this, { naturalWidth: { value: 120 }, naturalHeight: { value: 158 } });
      return Promise.resolve();
    },
  });
  onTestFinished(() => void delete (HTMLImageElement.prototype as { decode?: unknown }).decode);
  await expect(bundledMarkerIcon('assets/img/trainmark.png', 40)).rejects.toThrow('not decodable');
  fail = false;
  // The height is 158 · 40 / 120 = 52.67, rounded to 53.
  const icon = { url: 'assets/img/trainmark.png', width: 40, height: 53 };
  await expect(bundledMarkerIcon('assets/img/trainmark.png', 40)).resolves.toEqual(icon);
  await expect(bundledMarkerIcon('assets/img/trainmark.png', 40)).resolves.toEqual(icon);
  // Three calls make two decodes: the failed one is dropped from the cache before the second call,
  // and the third call shares the second's promise.
  expect(decoded).toEqual(['assets/img/trainmark.png', 'assets/img/trainmark.png']);
});
