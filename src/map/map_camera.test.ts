/*
 * Checks that `MapCamera` joins three things: the map's report, the screen's disposal and the
 * coalesced moves. Frames run by hand, so a test can dispose of the screen between a request and
 * its frame.
 */
import { describe, expect, it } from 'vitest';
import { fakeController } from '../platform/map_view.fake';
import { flush, manualFrames } from '../testing/nearby';
import { ScreenState } from '../platform/screen_state';
import { MapCamera } from './map_camera';

class Screen extends ScreenState {}

const at = (lat: number) => ({ target: { lat, lng: -0.12 }, zoom: 16, bearing: 0, tilt: 0 });

describe('MapCamera', () => {
  it('keeps the first map reported and sends it the last move of a frame, asked before it was ready', async () => {
    const frames = manualFrames();
    const camera = new MapCamera(new Screen(), frames.nextFrame);
    camera.animateTo(at(51.1));
    camera.animateTo(at(51.2));
    const first = fakeController();
    const second = fakeController();
    camera.onMapCreated(first);
    // The first report cleared the stored resolver, so this one has no effect on the promise or
    // the camera.
    camera.onMapCreated(second);
    await expect(camera.controller).resolves.toBe(first);
    await flush();
    // The move went out on readiness; running a frame shows that no second one follows.
    frames.runFrame();
    expect(first.moves).toEqual([at(51.2)]);
    expect(second.moves).toEqual([]);
  });

  it('drops a pending move and asks no more once the screen closes', async () => {
    const frames = manualFrames();
    const screen = new Screen();
    const camera = new MapCamera(screen, frames.nextFrame);
    const map = fakeController();
    camera.onMapCreated(map);
    await flush();
    camera.animateTo(at(51.3));
    // Disposal closes the camera, which cancels the frame queued for 51.3 and makes it ignore
    // 51.4.
    screen.dispose();
    camera.animateTo(at(51.4));
    frames.runFrame();
    expect(map.moves).toEqual([]);
  });
});
