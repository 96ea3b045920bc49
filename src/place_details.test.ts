// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Apidata } from './api_data';
import { config } from './config';
import { fakeController } from './platform/map_view.fake';
import { flush, manualFrames } from './testing/nearby';
import { noPlaceFound, SERVER_ERROR } from './nearby/place_results';
import { cardScale, MAP_NOT_OPENED, _HomePageState } from './place_details';
import { fakeLauncher } from './platform/launcher.fake';
import { Launcher } from './platform/launcher';
import { Navigator } from './platform/navigator';
import * as Screens from './screens';
import type { JsonObject } from './utils/json';
import { UtilsData } from './utils/utils';

// jsdom decodes no pictures: each marker picture is taken as square.
vi.mock('./platform/map_view', () => ({
  // No test here renders the page, so an empty component is enough.
  MapView: () => null,
  bundledMarkerIcon: async (url: string, width: number) => ({ url, width, height: width }),
}));

const HERE = { latitude: 51.508, longitude: -0.1247 };
/**
 * Spread into a result to give it a position; a result without it has no `geometry` at all.
 */
const at = (lat: number, lng: number) => ({ geometry: { location: { lat, lng } } });
/**
 * The third place has no position and only the first has a rating, so the tests can see whether
 * index 2 leaves a gap in the markers.
 */
const ANSWER: JsonObject = {
  status: 'OK',
  results: [
    { name: 'Kaffeine', vicinity: '66 Great Titchfield Street', rating: 4.6, ...at(51.51746, -0.14007) },
    { name: 'Argyll Street Coffee House', vicinity: '8 Argyll Street', ...at(51.51461, -0.14066) },
    { name: 'Soho Square Coffee Cart', vicinity: 'Soho Square' },
    { name: 'Carnaby Bean', vicinity: '41 Carnaby Street', ...at(51.51336, -0.13895) },
  ],
};

let search: MockInstance<typeof Apidata.nearbyPlaces>;
let frames: ReturnType<typeof manualFrames>;

beforeEach(() => {
  frames = manualFrames();
  // The default answer for every test; a test that needs another one overrides it for a single
  // call before the state starts.
  search = vi.spyOn(Apidata, 'nearbyPlaces').mockResolvedValue(ANSWER);
});

/**
 * Builds a state the way the page does, but with hand-run frames. The map is handed over before
 * the start, and the flush lets the search settle, so callers see the finished result.
 */
async function started(name = 'Cafe', value = 'cafe') {
  const state = new _HomePageState(name, value, HERE, frames.nextFrame);
  const map = fakeController();
  state._onMapCreated(map);
  state.start();
  await flush();
  return { state, map };
}

describe('_HomePageState (places of a type)', () => {
  it('marks each place with a position, keeping marker ids on the answer order', async () => {
    const { state } = await started();
    expect(search).toHaveBeenCalledWith('51.508', '-0.1247', 'cafe');
    // The place at index 2 is skipped without renumbering the ones after it. The last id is the
    // user's own marker, which is added after the places.
    expect(state.markers.map((m) => m.id)).toEqual(['0', '1', '3', '1234']);
    expect(state.positions[2]).toBeNull();
  });

  it.each([
    ['a failed search', null, SERVER_ERROR],
    ['a refused key', { status: 'REQUEST_DENIED', results: [] }, SERVER_ERROR],
    ['nothing near', { status: 'ZERO_RESULTS', results: [] }, noPlaceFound('Zoo')],
  ])('shows its message after %s', async (_case, answer, message) => {
    // Must be set before `started`, because the search runs during the start.
    search.mockResolvedValueOnce(answer);
    const { state } = await started('Zoo', 'zoo');
    expect([state.error, state.errorMessage, state.loading]).toEqual([true, message, false]);
  });

  it('moves the camera once per whole page of the strip, and not for a place without a position', async () => {
    const { state, map } = await started();
    // The strip opens on card 1: moving within it does nothing until another whole page is reached.
    for (const page of [1, 1.2, 1.6, 1.99]) state._onScroll(page);
    // Camera moves wait for a frame, so one is run before each look at `moves`.
    frames.runFrame();
    expect(map.moves).toEqual([]);
    // Page 2 is a new whole page, but its place has no position, so the camera stays where it is.
    for (const page of [2, 2.4]) state._onScroll(page);
    frames.runFrame();
    expect(map.moves).toEqual([]);
    // Both values floor to 3, so only the first of them moves the camera.
    for (const page of [3, 3.5]) state._onScroll(page);
    frames.runFrame();
    expect(map.moves).toEqual([{ target: { lat: 51.51336, lng: -0.13895 }, zoom: 18, bearing: 0, tilt: 0 }]);
    // Going back, 0.6 floors to 0, so the camera goes to the first place.
    state._onScroll(0.6);
    frames.runFrame();
    expect(map.moves.at(-1)?.target).toEqual({ lat: 51.51746, lng: -0.14007 });
  });

  it('opens the directions page, or warns without opening anything when the address cannot open', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    const warn = vi.spyOn(UtilsData, 'warning_message').mockReturnValue(undefined);
    const { state } = await started();
    Launcher.use(fakeLauncher(true));
    await state.openDirections(state.results[1]);
    const [element] = push.mock.calls[0];
    expect(element.type).toBe(Screens.GoCityPass);
    expect((element.props as { title: string }).title).toBe('Direction');
    // From the user to the card's own place, on the directions page of the settings.
    const link = new URL((element.props as { url: string }).url);
    // Compared through parsed parameters, so it does not matter whether the comma in a coordinate
    // pair is percent-encoded.
    expect([
      link.origin + link.pathname,
      link.searchParams.get('saddr'),
      link.searchParams.get('daddr'),
    ]).toEqual([
      new URL(config.directionsUrl).origin + new URL(config.directionsUrl).pathname,
      '51.508,-0.1247',
      '51.51461,-0.14066',
    ]);
    Launcher.use(fakeLauncher(false));
    await state.openDirections(state.results[1]);
    // This place has no position, so it fails before the launcher is asked; the call above fails
    // on the launcher's answer.
    await state.openDirections(state.results[2]);
    // The single push is the one from the successful call at the top.
    expect(push).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([[MAP_NOT_OPENED], [MAP_NOT_OPENED]]);
  });
});

describe('cardScale', () => {
  // One page away gives 1 - 0.3 + 0.06 = 0.76, which eases to 1 - 0.48³ / 2 = 0.9447. Four pages
  // away gives -0.14, which is clamped to 0.
  it.each([
    [1, 1, 1],
    [0, 1, 0.9447],
    [5, 1, 0],
  ])('page %d, card %d → %d', (page, card, scale) => {
    expect(cardScale(page, card)).toBeCloseTo(scale, 3);
  });
});
