// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _MapGridState } from './mapgrid';
import { flush } from './testing/nearby';
import { Files } from './platform/files';
import { memoryFiles } from './platform/files.fake';
import { Navigator } from './platform/navigator';
import * as Screens from './screens';

let files: ReturnType<typeof memoryFiles>;

beforeEach(() => {
  files = memoryFiles();
  Files.use(files);
  // Anything without the two leading bytes is refused, which is how a test makes a stored file
  // broken.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const head = new Uint8Array(await blob.arrayBuffer());
    if (head[0] !== 0xff || head[1] !== 0xd8) throw new DOMException('bad image', 'InvalidStateError');
    return { width: 4800, height: 3400, close: () => undefined };
  });
  // `getImage` revokes the address straight away, since the tiles draw the bitmap itself.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:map');
  vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('_MapGridState (maps grid)', () => {
  it('shows a stored map as a picture, and a missing or broken one as the download placeholder', async () => {
    await files.write('tube.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    // Text bytes fail the decoder's check, so this file stands for an error page saved under a
    // map's name.
    await files.write('night_tube.jpg', new TextEncoder().encode('<Error>NoSuchKey</Error>'));
    const state = new _MapGridState();
    state.start();
    await flush();
    expect(state.maps.map((m) => [m.title, m.url])).toEqual([
      ['Tube Map', '/maps/tube.jpg'],
      ['Night Tube and Overground', '/maps/night_tube.jpg'],
    ]);
    // `images` runs parallel to `maps`: index 0 holds the decoded picture, index 1 is null because
    // its file did not decode.
    expect(state.images.map((image) => image?.width ?? null)).toEqual([4800, null]);
    // With the broken file gone, opening that map later finds nothing stored and goes on to a
    // download.
    expect(files.data.has('night_tube.jpg')).toBe(false);
  });

  it('looks at the stored files again when the viewer closes', async () => {
    // Set as soon as the promise below is constructed, this resolver stands for the traveller
    // closing the viewer: `open` stays suspended on `push` until it is called.
    let closeViewer: (value: unknown) => void = () => {};
    const push = vi
      .spyOn(Navigator, 'push')
      .mockReturnValue(new Promise((resolve) => (closeViewer = resolve)));
    const state = new _MapGridState();
    state.start();
    await flush();
    expect(state.images).toEqual([null, null]);
    // Not awaited, as it cannot finish before `closeViewer` runs. `open` reaches `push`
    // synchronously, so the call can be inspected on the next line.
    void state.open(state.maps[1]);
    expect(push.mock.calls[0][0].type).toBe(Screens.MapDetails);
    expect(push.mock.calls[0][0].props).toEqual({
      title: 'Night Tube and Overground',
      image: 'night_tube.jpg',
      url: '/maps/night_tube.jpg',
    });
    // The file arrives while the viewer is still open, so only a fresh check after closing can
    // find it.
    await files.write('night_tube.jpg', new Uint8Array([0xff, 0xd8]));
    closeViewer(undefined);
    await flush();
    await flush();
    // Only the second map was stored meanwhile, so only its tile changes.
    expect(state.images.map((image) => image !== null)).toEqual([false, true]);
  });
});
