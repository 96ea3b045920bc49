import { describe, expect, it } from 'vitest';
import { CENTRAL_LONDON, initialNearbyCamera } from './camera';

describe('initialNearbyCamera', () => {
  const at = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: 51.5 + i / 1000, lng: -0.12 }));
  // The middle marker, its index rounded down: of three (two stops and the user), the second.
  it.each([
    [0, CENTRAL_LONDON],
    [1, at(1)[0]],
    [2, at(2)[1]],
    [3, at(3)[1]],
    [4, at(4)[2]],
  ])('with %i markers opens on %j', (count, target) => {
    expect(initialNearbyCamera(at(count))).toEqual({
      target,
      bearing: 90,
      tilt: 59.440717697143555,
      zoom: 16,
    });
  });
});
