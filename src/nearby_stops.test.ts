// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Apidata } from './api_data';
import { initialCameraOf } from './nearby/nearby_camera_state';
import { flush, manualFrames, place, startedOnMap } from './testing/nearby';
import type { FakeLocationOptions } from './platform/location.fake';
import { LOCATION_SETTINGS_HINT } from './platform/location';
import { Navigator } from './platform/navigator';
import * as Screens from './screens';
import { NO_STATION_DENIED, NO_STATION_FOUND, NO_STATION_LOCATION, _SlidingMapState } from './nearby_stops';
import type { Json } from './utils/json';

// jsdom decodes no pictures: each marker picture is taken as square.
vi.mock('./platform/map_view', () => ({
  // The icon stub returns the width it was asked for, so tests can read the requested size from
  // the marker. Height equals width because no picture is measured.
  MapView: () => null,
  bundledMarkerIcon: async (url: string, width: number) => ({ url, width, height: width }),
}));

/**
 * The user's position in these tests. The three stops below lie roughly 82 m, 142 m and 192 m from
 * it, in that order.
 */
const HERE = { latitude: 51.508, longitude: -0.1247 };
const BUS = 'NaptanPublicBusCoachTram';
/**
 * Has two bus lines, so the board test can tell that the first one, "9", is chosen.
 */
const STOP_E = place('490000050E', BUS, ['bus'], 51.5086, -0.1254, [['bus', ['9', 'n9']]]);
const STOP_S = place('490000050S', BUS, ['bus'], 51.5092, -0.124, [['bus', ['6']]]);
/**
 * Serves two modes, so it covers the joined mode text, the train picture and the line sheet, which
 * must leave out the national-rail line.
 */
const STATION = place('940GZZLUCHX', 'NaptanMetroStation', ['national-rail', 'tube'], 51.5074, -0.1273, [
  ['national-rail', ['southeastern']],
  ['tube', ['bakerloo', 'northern']],
]);

/**
 * Recreated before each test; a test queues one-off answers on it to change a single search.
 */
let nearby: MockInstance<typeof Apidata.nearbyStops>;
let frames: ReturnType<typeof manualFrames>;

beforeEach(() => {
  // Fakes the interval clock alone. Refreshes then run when `tick` moves it, while other timers
  // stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  frames = manualFrames();
  // The default answer for each search that has no one-off answer queued.
  nearby = vi.spyOn(Apidata, 'nearbyStops').mockResolvedValue([STOP_E, STOP_S, STATION]);
});
afterEach(() => vi.useRealTimers());

/**
 * Returns after the first search has settled, so tests start from its result, whether that is a
 * list or an error.
 */
async function started(options: FakeLocationOptions = { position: HERE }) {
  const started = await startedOnMap(() => new _SlidingMapState(frames.nextFrame), options);
  await flush();
  return started;
}

/**
 * Moves the clock one minute, which brings one refresh, and lets its answer arrive. A one-off
 * answer queued just before is therefore used by that refresh.
 */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(60_000);
  await flush();
}

const ids = (state: _SlidingMapState) => state.markers.map((m) => m.id);

describe('_SlidingMapState (nearby stops)', () => {
  // The first three rows are refused before a position is read; the last is granted access but
  // gets null. The settings hint follows on a second line when the refusal is permanent.
  it.each<[string, FakeLocationOptions, string]>([
    ['the service stays off', { enabled: false }, NO_STATION_DENIED],
    [
      'the permission stays denied',
      { permission: 'denied', permissionOnRequest: 'denied' },
      NO_STATION_DENIED,
    ],
    [
      'the permission is refused for good',
      { permission: 'prompt', permissionOnRequest: 'deniedForever' },
      `${NO_STATION_DENIED}\n${LOCATION_SETTINGS_HINT}`,
    ],
    ['no fix comes', { position: null }, NO_STATION_LOCATION],
  ])('shows its message when %s, and searches nothing', async (_case, options, message) => {
    const { state } = await started(options);
    expect([state.error, state.errorMessage, state.loading]).toEqual([true, message, false]);
    // The interval runs even after a failure. This tick shows that its callback does not search
    // without a position.
    await tick();
    expect(nearby).not.toHaveBeenCalled();
  });

  it('lists the stops nearest first, with one marker per stop and the user last', async () => {
    const { state } = await started();
    // The coordinates go out as text, and `String` keeps the digits as they are.
    expect(nearby).toHaveBeenCalledWith('51.508', '-0.1247');
    expect(state.records.map((r) => r.id)).toEqual(['490000050E', '490000050S', '940GZZLUCHX']);
    // "1234" is the id of the user's marker, which has no row in the list.
    expect(ids(state)).toEqual(['490000050E', '490000050S', '940GZZLUCHX', '1234']);
    expect(state.loading).toBe(false);
  });

  it('replaces the error with the stops on a good refresh, and keeps the stops through a failed one', async () => {
    // The first search fails with nothing on screen, so the error shows. The same null later, with
    // three stops listed, must leave them alone.
    nearby.mockResolvedValueOnce(null);
    const { state } = await started();
    expect([state.error, state.errorMessage]).toEqual([true, NO_STATION_FOUND]);
    await tick();
    expect(state.error).toBe(false);
    expect(state.records).toHaveLength(3);
    nearby.mockResolvedValueOnce(null);
    await tick();
    expect([state.error, state.records.length]).toEqual([false, 3]);
  });

  it('rebuilds the markers from each answer: a stop that left is gone, none is doubled', async () => {
    const { state } = await started();
    nearby.mockResolvedValueOnce([STOP_S, STATION]);
    await tick();
    expect(ids(state)).toEqual(['490000050S', '940GZZLUCHX', '1234']);
    // The same answer a second time: markers that were appended instead of replaced would now show
    // up twice.
    nearby.mockResolvedValueOnce([STOP_S, STATION]);
    await tick();
    expect(ids(state)).toEqual(['490000050S', '940GZZLUCHX', '1234']);
  });

  // The stop pictures are requested at 120, and a third of that is the 40 expected here.
  it('draws each marker from its own bundled picture, a third of its width', async () => {
    const { state } = await started();
    expect(state.markers.map((m) => [m.id, m.icon?.url, m.icon?.width])).toEqual([
      ['490000050E', 'assets/img/bus_marker.png', 40],
      ['490000050S', 'assets/img/bus_marker.png', 40],
      ['940GZZLUCHX', 'assets/img/trainmark.png', 40],
      ['1234', 'assets/img/marker.png', 47],
    ]);
  });

  // Camera moves wait for a frame, so the test runs frames by hand. Two refreshes follow the first
  // search, yet one move and one info window are expected.
  it('follows the user on the first fix and first search only; the map button still moves it', async () => {
    const { state, map } = await started();
    frames.runFrame();
    await tick();
    await tick();
    frames.runFrame();
    expect(map.moves).toEqual([
      { target: { lat: 51.508, lng: -0.1247 }, zoom: 17, bearing: 192.8334901395799, tilt: 15 },
    ]);
    expect(map.infoWindows).toEqual(['490000050E']);
    // Row 2 is the station. Unlike the refreshes, this request must move the camera again.
    state.animateCamera(2);
    frames.runFrame();
    await flush();
    expect(map.moves.at(-1)).toEqual({
      target: { lat: 51.5074, lng: -0.1273 },
      zoom: 17,
      bearing: 192.8334901395799,
      tilt: 15,
    });
    expect(map.infoWindows.at(-1)).toBe('940GZZLUCHX');
  });

  // With no markers the fallback centre is used. With four, index 2 is the middle one, which is
  // the station. Its latitude equals the fallback's, so the longitude, -0.1273 against -0.1278,
  // tells the two apart.
  it('opens on central London (west of Greenwich) until a stop is known, then on the middle marker', async () => {
    const camera = { bearing: 90, tilt: 59.440717697143555, zoom: 16 };
    expect(initialCameraOf(new _SlidingMapState(frames.nextFrame).markers)).toEqual({
      target: { lat: 51.5074, lng: -0.1278 },
      ...camera,
    });
    const { state } = await started();
    expect(initialCameraOf(state.markers)).toEqual({ target: { lat: 51.5074, lng: -0.1273 }, ...camera });
  });

  it('opens the tube line sheet, and a board for a bus stop with its first line', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    const { state } = await started();
    // A tube station opens the sheet instead of a board, so nothing is pushed until a line is
    // chosen.
    state.openStop(state.records[2]);
    expect(state.lineSheetFor?.id).toBe('940GZZLUCHX');
    expect(state.sheetLines).toEqual(['bakerloo', 'northern']);
    state.chooseLine(state.records[2], 'northern');
    state.openStop(state.records[0]);
    // Elements are reduced to type and props, which leaves the destination and its arguments to
    // compare in order of opening.
    const opened = push.mock.calls.map(([element]) => [element.type, element.props]);
    expect(opened).toEqual([
      [
        Screens.StationArrivals,
        {
          lineId: 'northern',
          stationName: 'Stop 940GZZLUCHX',
          stationId: '940GZZLUCHX',
          modeName: 'national-rail,tube',
          direction: 'outbound',
        },
      ],
      [
        Screens.BusArrivals,
        {
          lineId: '9',
          stationName: 'Stop 490000050E',
          stationId: '490000050E',
          modeName: 'bus',
          direction: 'outbound',
        },
      ],
    ]);
    // Choosing a line must also close the sheet, or it would still be open on return from the
    // board.
    expect(state.lineSheetFor).toBeNull();
  });

  // Disposes of the screen while a refresh is unanswered. The late answer holds one stop, so a
  // list still three long proves it was dropped.
  it('asks nothing more once closed, and a late answer changes nothing', async () => {
    const { state } = await started();
    let answer: (places: Json[] | null) => void = () => {};
    // Keeps the promise's resolver, so the test decides when the answer arrives.
    nearby.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await tick();
    state.dispose();
    answer([STOP_S]);
    await flush();
    expect(state.records).toHaveLength(3);
    await tick();
    // Counts the first search and the one refresh before closing; the tick after `dispose` adds
    // none.
    expect(nearby).toHaveBeenCalledTimes(2);
  });
});
