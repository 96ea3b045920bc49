// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Apidata } from './api_data';
import { deferred } from './testing/deferred';
import { flush, manualFrames, startedOnMap } from './testing/nearby';
import {
  DIALER_FAILED,
  FIRST_FIX_MS,
  NO_CAB_DENIED,
  NO_CAB_FOUND,
  NO_CAB_LOCATION,
  _SlidingMapState,
} from './nearby_cab';
import { fakeLauncher } from './platform/launcher.fake';
import { Launcher } from './platform/launcher';
import { fakeLocation, type FakeLocationOptions } from './platform/location.fake';
import { Location, type Position } from './platform/location';
import type { Json } from './utils/json';
import { UtilsData } from './utils/utils';

// jsdom decodes no pictures: each marker picture is taken as square.
vi.mock('./platform/map_view', () => ({
  // This factory replaces the whole module, so another runtime import from it would have to be
  // added here as well.
  MapView: () => null,
  bundledMarkerIcon: async (url: string, width: number) => ({ url, width, height: width }),
}));

/**
 * The searches below expect these coordinates as strings, "51.508" and "-0.1247".
 */
const HERE: Position = { latitude: 51.508, longitude: -0.1247 };
/** About 11 m north per 0.0001° of latitude. */
const north = (metres: number): Position => ({
  latitude: HERE.latitude + metres / 111_200,
  longitude: HERE.longitude,
});

const operator = (name: string, lat = 51.5101): Json => ({
  TradingName: name,
  AddressLine1: '110 Strand',
  Postcode: 'WC2R 0AA',
  BookingsPhoneNumber: '020 7946 0999',
  OperatorTypes: ['Minicab'],
  Latitude: lat,
  Longitude: -0.1228,
});

let search: MockInstance<typeof Apidata.nearbyCab>;
let frames: ReturnType<typeof manualFrames>;

beforeEach(() => {
  // Only intervals are faked, so a test can trigger the 60-second refresh by hand while setTimeout
  // keeps running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Camera moves wait for a frame, which a test runs itself with `runFrame`.
  frames = manualFrames();
  // Every search finds these two operators unless a test queues a one-off answer, after which this
  // default applies again.
  search = vi
    .spyOn(Apidata, 'nearbyCab')
    .mockResolvedValue([operator('Strand Radio Cars'), operator('Soho Cars')]);
});
afterEach(() => vi.useRealTimers());

/**
 * `frames` is read when the factory runs, so each screen gets the scheduler made for its own test.
 */
function started(options: FakeLocationOptions = {}) {
  return startedOnMap(() => new _SlidingMapState(frames.nextFrame), options);
}

describe('_SlidingMapState (nearby cabs)', () => {
  // No case delivers a fix, so the message has to come from starting alone. A disabled service and
  // a refused permission share one message, while a stream that cannot start gets the location
  // one.
  it.each<[string, FakeLocationOptions, string]>([
    ['the service stays off', { enabled: false }, NO_CAB_DENIED],
    ['the permission stays denied', { permission: 'denied', permissionOnRequest: 'denied' }, NO_CAB_DENIED],
    ['no stream can start', { streams: false }, NO_CAB_LOCATION],
  ])('shows its message when %s', async (_case, options, message) => {
    const { state } = await started(options);
    expect([state.error, state.errorMessage]).toEqual([true, message]);
  });

  it('says "Location not found" when the stream fails or stays silent for 20 s, and recovers on a fix', async () => {
    const failing = await started();
    failing.device.failStreams();
    expect([failing.state.error, failing.state.errorMessage]).toEqual([true, NO_CAB_LOCATION]);
    // The fix arrives after the failure, so the error must clear and the default search must fill
    // the list.
    failing.device.move(HERE);
    await flush();
    expect([failing.state.error, failing.state.records.length]).toEqual([false, 2]);
    // Once located, a failing stream leaves the list as it is.
    failing.device.failStreams();
    expect(failing.state.error).toBe(false);
    failing.state.dispose();

    // The silence limit runs on setTimeout, so that is faked too, before the second screen starts
    // its timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const silent = fakeLocation();
    Location.use(silent);
    const state = new _SlidingMapState(frames.nextFrame);
    state.start();
    // One millisecond short of the limit there is still no error, and the next millisecond brings
    // it. The async form also lets pending promises settle as time advances.
    await vi.advanceTimersByTimeAsync(FIRST_FIX_MS - 1);
    expect(state.error).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.error, state.errorMessage]).toEqual([true, NO_CAB_LOCATION]);
    state.dispose();
  });

  it('searches on the first fix, again only after 50 m, and numbers the operators in answer order', async () => {
    const { state, device } = await started();
    device.move(HERE);
    await flush();
    expect(search).toHaveBeenCalledWith('51.508', '-0.1247');
    // Operator ids are positions in the answer, and the user's own marker comes last without a
    // title.
    expect(state.markers.map((m) => [m.id, m.info?.title])).toEqual([
      ['0', 'Strand Radio Cars'],
      ['1', 'Soho Cars'],
      ['1234', undefined],
    ]);
    device.move(north(30));
    await flush();
    expect(search).toHaveBeenCalledTimes(1);
    // This is 60 m from the last search but only 30 m from the previous fix, so the second search
    // shows that distance is measured from where the last search was made.
    device.move(north(60));
    await flush();
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('runs one search at a time: moves during a search make one more, at the newest position', async () => {
    const { device } = await started();
    const first = deferred<Json[] | null>();
    // The first search stays pending until the test resolves it, so both moves and the refresh at
    // 60 seconds fall inside it.
    search.mockReturnValueOnce(first.promise);
    device.move(HERE);
    device.move(north(100));
    device.move(north(200));
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(search).toHaveBeenCalledTimes(1);
    first.resolve([operator('Old')]);
    await flush();
    // The position at 100 m is never searched: the single follow-up uses the newest one, at 200 m.
    expect(search.mock.calls).toEqual([
      ['51.508', '-0.1247'],
      [String(north(200).latitude), '-0.1247'],
    ]);
  });

  it('keeps the operators through a failed search and replaces the error after a good one', async () => {
    // A null answer is a failed search, and with no operators to keep yet, the error is shown.
    search.mockResolvedValueOnce(null);
    const { state, device } = await started();
    device.move(HERE);
    await flush();
    expect([state.error, state.errorMessage]).toEqual([true, NO_CAB_FOUND]);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect([state.error, state.records.length]).toEqual([false, 2]);
    // An empty answer, unlike the first null, arrives when two operators are already listed, and
    // they stay without an error.
    search.mockResolvedValueOnce([]);
    vi.advanceTimersByTime(60_000);
    await flush();
    expect([state.error, state.records.length]).toEqual([false, 2]);
  });

  it('follows the user on the first fix and first search only', async () => {
    const { device, map } = await started();
    device.move(HERE);
    await flush();
    frames.runFrame();
    // At 80 m this passes the 50 m threshold and causes another search, which must leave the
    // camera alone.
    device.move(north(80));
    await flush();
    frames.runFrame();
    // The first fix and the first search both finish before the first frame is run, and together
    // they leave one move.
    expect(map.moves).toHaveLength(1);
    expect(map.moves[0]).toMatchObject({ zoom: 16, bearing: 192.8334901395799, tilt: 15 });
    // "0" is the marker id of the first operator, whose window opens once and not again after the
    // second search.
    expect(map.infoWindows).toEqual(['0']);
  });

  it('cancels the stream when the screen closes, also while the permission is being asked', async () => {
    const open = await started();
    open.state.dispose();
    expect(open.device.openStreams).toBe(0);

    const answer = deferred<'granted'>();
    const device = fakeLocation({ permission: 'prompt' });
    // Holding the permission answer back lets the screen close while the question is still open.
    device.requestPermission = () => answer.promise;
    Location.use(device);
    const state = new _SlidingMapState(frames.nextFrame);
    state.start();
    await flush();
    state.dispose();
    // Permission granted after closing must not open a stream, as nothing would be left to cancel
    // it.
    answer.resolve('granted');
    await flush();
    expect(device.openStreams).toBe(0);
    device.move(HERE);
    await flush();
    expect(search).not.toHaveBeenCalled();
  });

  it('dials the digits of the number, and warns when the dialer cannot open', async () => {
    const launcher = fakeLauncher();
    Launcher.use(launcher);
    const warn = vi.spyOn(UtilsData, 'warning_message').mockReturnValue(undefined);
    const { state, device } = await started();
    device.move(HERE);
    await flush();
    // Spaces, brackets and the hyphen are dropped, but the leading plus stays because it marks an
    // international number.
    await state.callOperator({ ...state.records[0], phone: '+44 (20) 7946-0999' });
    expect(launcher.opened).toEqual(['tel:+442079460999']);
    // This launcher refuses to open anything, so the call has to end in the warning.
    Launcher.use(fakeLauncher(false));
    await state.callOperator(state.records[0]);
    expect(warn).toHaveBeenCalledWith(DIALER_FAILED);
  });
});
