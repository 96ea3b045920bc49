// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Apidata } from './api_data';
import { config } from './config';
import { render, screen } from '@testing-library/react';
import { _LineRouteState } from './line_route';
import { modeNames, type StopRecord } from './line_route/route_records';
import { SERVER_PROBLEM } from './utils/messages';
import { ModeIcons } from './ui/mode_icons';
import { centralNaptan, centralRouteSequence } from './testing/central_route';
import { deferred } from './testing/deferred';
import { bundledMarkerIcon, type CameraPosition, type MapController } from './platform/map_view';
import { Navigator } from './platform/navigator';
import * as Screens from './screens';
import type { Json, JsonObject } from './utils/json';
import modeIconStyles from './ui/mode_icons.module.css';

// The state needs no map engine: the view's map is left out.
vi.mock('./platform/map_view', () => ({
  // The factory stands in for the whole module, so a value export that the imported code starts
  // using has to be added here.
  MapView: () => null,
  preloadMapEngine: () => undefined,
  preloadMapStyle: () => undefined,
  bundledMarkerIcon: vi.fn(),
}));

/**
 * The angle and zoom of moves made after opening; the initial camera uses bearing 30, tilt 0 and
 * zoom 12 instead.
 */
const FOLLOW = { bearing: 192.8334901395799, tilt: 59.440717697143555, zoom: 14 };

/**
 * Callbacks waiting for the next frame. Tests decide when a frame happens, which makes it possible
 * to count the moves made in one.
 */
let frames: (() => void)[];
/**
 * Returns the cancel function, as the state needs one to replace a scheduled move or drop it.
 */
const nextFrame = (fn: () => void): (() => void) => {
  frames.push(fn);
  return () => (frames = frames.filter((f) => f !== fn));
};
function runFrame(): void {
  // The list is emptied before the callbacks run, so one scheduled during this frame waits for the
  // next.
  const due = frames;
  frames = [];
  for (const fn of due) fn();
}

/** The bundled 120 × 158 marker picture, drawn 40 px wide. */
const TRAINMARK = { url: 'assets/img/trainmark.png', width: 40, height: 53 };

/**
 * A zero timeout runs after the pending promise callbacks, so a whole chain of resolved awaits is
 * finished. It must not be awaited while setTimeout is faked, because it would not resolve.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let request: MockInstance<typeof Apidata.routeSequenceByBound>;

// Both loads answer well by default; a test that needs a failure overrides its own mock. The line
// id is ignored, so the Central line's answer serves whatever line is asked for.
beforeEach(() => {
  frames = [];
  vi.mocked(bundledMarkerIcon).mockReset().mockResolvedValue(TRAINMARK);
  request = vi
    .spyOn(Apidata, 'routeSequenceByBound')
    .mockImplementation(async (_line, direction) =>
      centralRouteSequence(direction === 'inbound' ? 'inbound' : 'outbound'),
    );
});

async function started(lineId = 'central', modeName = 'tube'): Promise<_LineRouteState> {
  // The frame scheduler is injected, which puts camera moves under the control of runFrame().
  const state = new _LineRouteState(lineId, modeName, nextFrame);
  state.start();
  await flush();
  return state;
}

/** The route shown with its map made and the first frame drawn. */
async function startedOnMap() {
  const state = await started();
  const map = fakeController();
  state.onMapCreated(map);
  await flush();
  // Performs the opening move to the middle of the route, so it is already the first entry in
  // map.moves.
  runFrame();
  return { state, map };
}

/** The board opened and its direction turned at once: both route answers still to come. */
async function directionToggledWhileLoading() {
  // The answers are handed out in call order: first belongs to the outbound request made on start,
  // second to the inbound one made by the toggle. Tests can then settle them in either order.
  const first = deferred<JsonObject | null>();
  const second = deferred<JsonObject | null>();
  request.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const state = await started();
  state.toggleDirection();
  return { state, first, second };
}

/**
 * Animated and immediate moves go into the same list, so the tests check where the camera goes and
 * not how it gets there.
 */
function fakeController(): MapController & { moves: CameraPosition[] } {
  const moves: CameraPosition[] = [];
  return {
    moves,
    animateCamera: async (position) => void moves.push(position),
    moveCamera: (position) => void moves.push(position),
    showInfoWindow: () => undefined,
  };
}

function names(stops: StopRecord[]): (string | null)[] {
  return stops.map((s) => s.name);
}

describe('_LineRouteState load', () => {
  it('builds routes, stops, markers and one route line from the outbound answer', async () => {
    const state = await started();

    // One load sends one request, and a new state begins with outbound.
    expect(request).toHaveBeenCalledExactlyOnceWith('central', 'outbound');
    expect(bundledMarkerIcon).toHaveBeenCalledWith('assets/img/trainmark.png', 40);
    expect(state.loading).toBe(false);
    expect(state.error).toBe(false);
    // An id is the route's position in the answer, as text. The names keep their double and
    // trailing spaces, so an assertion on them must match these exactly.
    expect(state.routeList.map((r) => [r.id, r.name])).toEqual([
      ['0', 'West Ruislip  to  Epping '],
      ['1', 'Ealing Broadway  to  Epping '],
      ['2', 'West Ruislip  to  Hainault  via Newbury Park '],
      ['3', 'Ealing Broadway  to  Hainault  via Newbury Park '],
      ['4', 'Woodford  to  Hainault  via Grange Hill'],
    ]);
    expect(state.selectedRouteName).toBe('West Ruislip  to  Epping ');
    // 7 branches flattened, junction stops kept as often as they are sent.
    expect(state.stopPoints.filter((p) => p['id'] === centralNaptan('NAN'))).toHaveLength(3);

    // In the regular answer each id of the selected route finds its stop point, so nothing is
    // dropped.
    expect(state.fullStopList).toHaveLength(state.routeList[0].stationID.length);
    // Coordinates stay text in the stop records and become numbers in the markers; modes are one
    // bracketed string, which the search also looks through.
    expect(state.fullStopList[0]).toEqual({
      stationId: '940GZZLUWRP',
      modes: '[national-rail, tube]',
      name: 'West Ruislip Underground Station',
      lat: '51.569688',
      lon: '-0.437886',
    });
    expect(state.fullStopList.find((s) => s.stationId === centralNaptan('SFD'))?.modes).toBe(
      '[bus, dlr, elizabeth-line, national-rail, overground, tube]',
    );
    // The stop point is sent once per branch that touches it, yet the route lists it once, because
    // the route's ids decide the list.
    expect(names(state.fullStopList).filter((n) => n === 'North Acton Underground Station')).toHaveLength(1);
    expect(state.shownStopList).toEqual(state.fullStopList);

    expect(state.markers).toHaveLength(state.fullStopList.length);
    expect(state.markers[0]).toEqual({
      id: '940GZZLUWRP',
      position: { lat: 51.569688, lng: -0.437886 },
      icon: TRAINMARK,
      info: { title: 'West Ruislip Underground Station', snippet: '[national-rail, tube]' },
    });
    expect(state.routePoints).toEqual(state.markers.map((m) => m.position));
    // The line's id is the text of its first point, so it changes when a route starts elsewhere.
    expect(state.routeLines).toEqual([
      {
        id: 'LatLng(51.569688, -0.437886)',
        points: state.routePoints,
        color: '#2196F3',
        width: 10,
        joint: 'miter',
        cap: 'butt',
        visible: true,
      },
    ]);
  });

  it('skips stop ids without a stop point, lists a stop whose position does not parse without marker or point, and keeps one marker per stop', async () => {
    const answer = centralRouteSequence();
    const route = (answer['orderedLineRoutes'] as JsonObject[])[0];
    // Six ids: one is unknown and West Ruislip comes twice. The unknown one is dropped, which
    // leaves five rows.
    route['naptanIds'] = [
      '940GZZLUWRP',
      '940GZZLUXXX',
      '940GZZLURSG',
      '940GZZLUSRP',
      '940GZZLUNHT',
      '940GZZLUWRP',
    ];
    // A stop can be sent in several sequences, so its position is spoiled in all of them;
    // otherwise a good copy could still be used.
    for (const sequence of answer['stopPointSequences'] as JsonObject[]) {
      for (const point of sequence['stopPoint'] as JsonObject[]) {
        if (point['id'] === '940GZZLURSG') point['lat'] = 'n/a';
        if (point['id'] === '940GZZLUSRP') delete point['lon'];
      }
    }
    request.mockResolvedValue(answer);
    const state = await started();

    expect(state.error).toBe(false);
    expect(names(state.fullStopList)).toEqual([
      'West Ruislip Underground Station',
      'Ruislip Gardens Underground Station',
      'South Ruislip Underground Station',
      'Northolt Underground Station',
      'West Ruislip Underground Station',
    ]);
    // The stop passed twice has one marker and two points on the line.
    expect(state.markers.map((m) => m.id)).toEqual(['940GZZLUWRP', '940GZZLUNHT']);
    // Points come from West Ruislip, Northolt and West Ruislip again; the two stops without a
    // usable position add none.
    expect(state.routePoints).toHaveLength(3);
    expect(state.routeLines[0].points).toEqual(state.routePoints);
  });

  // Each change either alters the answer in place and returns undefined, or returns a replacement.
  // Null counts as a replacement, which is why the test compares with undefined and not for
  // truthiness.
  it.each<[string, (answer: JsonObject) => Json | void]>([
    ['no answer at all', () => null],
    ['no "orderedLineRoutes"', (a) => void delete a['orderedLineRoutes']],
    [
      'an empty "orderedLineRoutes" (selected route outside the list)',
      (a) => void (a['orderedLineRoutes'] = []),
    ],
    ['"orderedLineRoutes" that is not a list', (a) => void (a['orderedLineRoutes'] = 'none')],
    [
      'routes that all lack "naptanIds"',
      (a) => (a['orderedLineRoutes'] as JsonObject[]).forEach((r) => delete r['naptanIds']),
    ],
    ['no "stopPointSequences"', (a) => void delete a['stopPointSequences']],
    [
      'a route whose stop ids match no stop point',
      (a) => void ((a['orderedLineRoutes'] as JsonObject[])[0]['naptanIds'] = ['940GZZLUZZZ']),
    ],
  ])('shows the server message for %s', async (_case, change) => {
    const answer = centralRouteSequence();
    const replaced = change(answer);
    request.mockResolvedValue(replaced === undefined ? answer : (replaced as JsonObject | null));
    const state = await started();

    expect(state.loading).toBe(false);
    expect(state.error).toBe(true);
    expect(state.errorText).toBe(SERVER_PROBLEM);
    // The wording is also pinned as a literal, including its line break, so that editing the
    // shared constant is noticed.
    expect(state.errorText).toBe(
      'There may be a problem with the server. Please try again later \n Sorry for inconvenience',
    );
    // An error leaves no half-built data: list, markers and line are all empty together.
    expect([
      state.fullStopList,
      state.shownStopList,
      state.markers,
      state.routePoints,
      state.routeLines,
    ]).toEqual([[], [], [], [], []]);
  });

  it('shows an empty route name when there is no route', async () => {
    // The selection still points at position 0 here, so the name must cope with an index outside
    // the list.
    request.mockResolvedValue({ ...centralRouteSequence(), orderedLineRoutes: [] });
    const state = await started();
    expect(state.selectedRouteName).toBe('');
    expect(state.error).toBe(true);
  });

  it("keeps the stops when the marker image cannot be made, with the map's own pins", async () => {
    // Fails once; the markers are then built without an icon instead of the load ending in an
    // error.
    vi.mocked(bundledMarkerIcon).mockRejectedValueOnce(new Error('decode'));
    const state = await started();
    expect(state.error).toBe(false);
    expect(state.markers.length).toBeGreaterThan(10);
    expect(state.markers.every((m) => m.icon === undefined)).toBe(true);
    state.toggleDirection();
    await flush();
    // The second load asks for the picture again, so a failed attempt is not remembered.
    expect(bundledMarkerIcon).toHaveBeenCalledTimes(2);
    expect(state.markers[0].icon).toEqual(TRAINMARK);
  });

  // The flag counts when it is the boolean true; the text "true" and a missing field both leave
  // the button in place.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('"isOutboundOnly" %j hides the direction button: %j', async (value, hidden) => {
    const answer = centralRouteSequence();
    if (value === undefined) delete answer['isOutboundOnly'];
    else answer['isOutboundOnly'] = value;
    request.mockResolvedValue(answer);
    const state = await started();
    expect(state.isOutboundOnly).toBe(hidden);
    expect(state.error).toBe(false);
  });
});

describe('_LineRouteState routes and directions', () => {
  it('picks another route from the answer held, without a request, showing every stop but keeping the search text', async () => {
    const state = await started();
    // Narrows the list to one stop first, so the reset made by the next pick can be seen.
    state._onsearch('bank');
    expect(state.shownStopList).toHaveLength(1);

    state.pickRoute(state.routeList[4]);

    expect(request).toHaveBeenCalledTimes(1);
    expect(state.selectedRoute).toBe(4);
    expect(state.selectedRouteName).toBe('Woodford  to  Hainault  via Grange Hill');
    expect(names(state.fullStopList)).toEqual([
      'Woodford Underground Station',
      'Roding Valley Underground Station',
      'Chigwell Underground Station',
      'Grange Hill Underground Station',
      'Hainault Underground Station',
    ]);
    // Picking a route shows its whole stop list although the search text stays in the field.
    expect(state.shownStopList).toEqual(state.fullStopList);
    expect(state.searchText).toBe('bank');
    expect(state.markers.map((m) => m.id)[0]).toBe('940GZZLUWOF');
    // Woodford is now the first stop, so the line takes its id from there.
    expect(state.routeLines[0].id).toBe('LatLng(51.606899, 0.03397)');
  });

  it('switches direction: requests inbound, resets the selection, and back again', async () => {
    const state = await started();
    // Moves the selection off 0, without which the reset checked below would pass by itself.
    state.pickRoute(state.routeList[2]);

    state.toggleDirection();
    expect(state.directionLabel).toBe('Inbound');
    // Loading is set at once by the toggle, before the answer arrives.
    expect(state.loading).toBe(true);
    await flush();

    expect(request).toHaveBeenLastCalledWith('central', 'inbound');
    expect(state.selectedRoute).toBe(0);
    expect(state.fullStopList[0].name).toBe('Epping Underground Station');
    expect(state.loading).toBe(false);

    state.toggleDirection();
    await flush();
    expect(state.directionLabel).toBe('Outbound');
    expect(request).toHaveBeenLastCalledWith('central', 'outbound');
    // Outbound, inbound, outbound: going back asks again instead of reusing the first answer.
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('opens and closes the route sheet, and the back action closes it before leaving', async () => {
    const state = await started();
    state.openRouteSheet();
    expect(state.routeSheetOpen).toBe(true);
    // True means the back action was used up by closing the sheet; the second call finds nothing
    // to close and returns false, which lets the screen be left.
    expect(state.onBack()).toBe(true);
    expect(state.routeSheetOpen).toBe(false);
    expect(state.onBack()).toBe(false);
    state.openRouteSheet();
    state.pickRoute(state.routeList[1]);
    expect(state.routeSheetOpen).toBe(false);
  });
});

describe('_LineRouteState errors and overlapping loads', () => {
  it('replaces the error view with the data of a later successful load', async () => {
    request.mockResolvedValueOnce(null);
    const state = await started();
    expect(state.error).toBe(true);

    state.toggleDirection();
    await flush();

    expect(state.error).toBe(false);
    expect(state.errorText).toBe('');
    expect(state.fullStopList[0].name).toBe('Epping Underground Station');

    // The reverse case: good data is on show when an unreadable answer arrives, and its markers
    // must go.
    request.mockResolvedValueOnce({ stopPointSequences: [] });
    state.toggleDirection();
    await flush();
    expect(state.error).toBe(true);
    expect(state.markers).toEqual([]);
  });

  it('drops an older answer that arrives after a newer one has been shown', async () => {
    const { state, first, second } = await directionToggledWhileLoading();

    // The newer inbound answer ends the loading although the older request is still open.
    second.resolve(centralRouteSequence('inbound'));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.fullStopList[0].name).toBe('Epping Underground Station');

    // The late answer is a failed one, so accepting it would replace a good route with the error
    // view.
    first.resolve(null);
    await flush();
    expect(state.error).toBe(false);
    expect(state.fullStopList[0].name).toBe('Epping Underground Station');
  });

  it('shows an older answer that arrives first, keeps loading until the newest arrives, then shows that', async () => {
    const { state, first, second } = await directionToggledWhileLoading();

    // The older answer is shown while waiting, because nothing newer has been shown yet. Loading
    // remains true since the request that matters is still open.
    first.resolve(centralRouteSequence('outbound'));
    await flush();
    expect(state.fullStopList[0].name).toBe('West Ruislip Underground Station');
    expect(state.loading).toBe(true);

    second.resolve(centralRouteSequence('inbound'));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.fullStopList[0].name).toBe('Epping Underground Station');
  });
});

describe('_LineRouteState unreadable parts of the answer', () => {
  // Returns the list inside the answer and not a copy, so the changes below reach what the mock
  // sends.
  const routes = (a: JsonObject) => a['orderedLineRoutes'] as Json[];
  it.each<[string, (answer: JsonObject) => void]>([
    ['without "naptanIds"', (a) => void delete (routes(a)[0] as JsonObject)['naptanIds']],
    [
      'whose "naptanIds" is not a list',
      (a) => void ((routes(a)[0] as JsonObject)['naptanIds'] = '940GZZLUWRP'),
    ],
    ['that is null', (a) => void (routes(a)[0] = null)],
  ])('leaves out a route %s and shows the others', async (_case, change) => {
    const answer = centralRouteSequence();
    change(answer);
    request.mockResolvedValue(answer);
    const state = await started();

    expect(state.error).toBe(false);
    // The ids keep the positions from the answer, so they start at 1 once the first route is left
    // out and no longer equal the positions in this list.
    expect(state.routeList.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    expect(state.selectedRouteName).toBe('Ealing Broadway  to  Epping ');
    expect(state.fullStopList[0].name).toBe('Ealing Broadway Underground Station');

    // Route "3" now sits at index 2. Mixing up the id with the list position would select a
    // different route or none.
    state.pickRoute(state.routeList.find((r) => r.id === '3')!);
    expect(state.selectedRouteName).toBe('Ealing Broadway  to  Hainault  via Newbury Park ');
    expect(state.fullStopList.at(-1)?.name).toBe('Hainault Underground Station');
  });

  it('places the stops of the readable sequences when one has no stop list', async () => {
    const answer = centralRouteSequence();
    const sequences = answer['stopPointSequences'] as JsonObject[];
    // Collected before the stop list is deleted, to know which ids were sent there.
    const lost = new Set((sequences[0]['stopPoint'] as JsonObject[]).map((p) => p['id']));
    delete sequences[0]['stopPoint'];
    request.mockResolvedValue(answer);
    const state = await started();

    expect(state.error).toBe(false);
    const shown = state.fullStopList.map((s) => s.stationId);
    // Without this the check of every id below would also pass on an empty list.
    expect(shown.length).toBeGreaterThan(0);
    // Stops sent only in the lost sequence are skipped like unknown ids.
    const elsewhere = new Set(
      sequences.slice(1).flatMap((q) => (q['stopPoint'] as JsonObject[]).map((p) => p['id'])),
    );
    expect(shown.every((id) => elsewhere.has(id))).toBe(true);
    // Confirms that the fixture really loses a stop: if the other sequences repeated all of them,
    // the skipping would go untested.
    expect([...lost].some((id) => !elsewhere.has(id))).toBe(true);
  });
});

describe('_LineRouteState stop search', () => {
  // Letter case is ignored, and the modes count as well as the name: "dlr" finds Bank and
  // Stratford through their modes, and "Elizabeth" matches elizabeth-line.
  it.each([
    ['oxford', ['Oxford Circus Underground Station']],
    ['BANK', ['Bank Underground Station']],
    ['dlr', ['Bank Underground Station', 'Stratford Underground Station']],
    [
      'Elizabeth',
      [
        'Ealing Broadway Underground Station',
        'Bond Street Underground Station',
        'Tottenham Court Road Underground Station',
        'Liverpool Street Underground Station',
        'Stratford Underground Station',
      ],
    ],
    ["st. paul's", ["St. Paul's Underground Station"]],
    ['zzz', []],
  ])('%j keeps the stops whose name or modes contain it', async (query, expected) => {
    const state = await started();
    // The first route starts at West Ruislip and would lack Ealing Broadway, which the Elizabeth
    // row expects first.
    state.pickRoute(state.routeList[1]); // from Ealing Broadway
    state._onsearch(query);
    expect(state.searchText).toBe(query);
    expect(names(state.shownStopList)).toEqual(expected);
  });

  it('brings back every stop exactly once when cleared', async () => {
    const state = await started();
    // "under" keeps the Underground stations and "dlr" then narrows further; clearing must go back
    // to the full list and not to the previous result.
    state._onsearch('under');
    state._onsearch('dlr');
    state.clearSearch();
    expect(state.searchText).toBe('');
    expect(state.shownStopList).toEqual(state.fullStopList);
    // The set compares records by identity, so a stop added back twice would make it smaller than
    // the list.
    expect(new Set(state.shownStopList).size).toBe(state.fullStopList.length);
  });
});

describe('_LineRouteState stop taps', () => {
  const stop: StopRecord = {
    stationId: '940GZZLUBNK',
    modes: '[bus, dlr, tube]',
    name: 'Bank Underground Station',
    lat: '51.513356',
    lon: '-0.088899',
  };

  // The mode alone does not decide: of the two national-rail rows, thameslink gets the arrivals
  // screen and southern the web page.
  it.each([
    ['national-rail', 'thameslink', Screens.StationArrivals],
    ['national-rail', 'southern', Screens.RailWebView],
    ['bus', '25', Screens.BusArrivals],
    ['tube', 'central', Screens.StationArrivals],
    ['dlr', 'dlr', Screens.StationArrivals],
  ])('a %s stop of line %s opens the right screen', async (modeName, lineId, screen) => {
    // Captures the screen element without navigating, so its type and props can be read below.
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    const state = await started(lineId, modeName);
    // Turned to inbound so that the direction passed on is seen to follow the state and not the
    // starting value.
    state.toggleDirection();
    await flush();
    state.openStop(stop);

    const element = push.mock.calls[0][0];
    expect(element.type).toBe(screen);
    expect(element.props).toEqual(
      screen === Screens.RailWebView
        ? { url: config.nationalRailUrl }
        : {
            lineId,
            stationName: 'Bank Underground Station',
            stationId: '940GZZLUBNK',
            modeName,
            direction: 'inbound',
          },
    );
  });
});

describe('_LineRouteState camera', () => {
  it('opens on the fallback, then on the middle stop of the route', async () => {
    const state = new _LineRouteState('central', 'tube', nextFrame);
    // Read before start(), when there are no route points to take a middle from.
    expect(state.initialCamera).toEqual({
      target: { lat: 51.5074, lng: -0.1278 },
      bearing: 30,
      tilt: 0,
      zoom: 12,
    });
    state.start();
    await flush();
    // Rounding down gives index 18 for 37 points, the 19th; just the target differs from the
    // fallback camera.
    const middle = state.routePoints[Math.floor(state.routePoints.length / 2)];
    expect(state.initialCamera).toEqual({ target: middle, bearing: 30, tilt: 0, zoom: 12 });
  });

  it('waits for the map, then makes only the last move asked for in a frame', async () => {
    const state = await started();
    const map = fakeController();
    const [a, b, c] = state.fullStopList;
    // Both requests fall into one frame and there is no map yet. The later one, b, is kept through
    // the frame and made once the map is there, while a is dropped.
    state.onStopShown(a);
    state.onStopShown(b);
    runFrame();
    expect(map.moves).toEqual([]);

    state.onMapCreated(map);
    // The second controller is a separate object, so a move sent to it would be missing from
    // map.moves.
    state.onMapCreated(fakeController()); // later reports are ignored
    await flush();
    runFrame();
    state.onStopShown(c);
    runFrame();
    expect(map.moves).toEqual([
      { target: { lat: Number(b.lat), lng: Number(b.lon) }, ...FOLLOW },
      { target: { lat: Number(c.lat), lng: Number(c.lon) }, ...FOLLOW },
    ]);
  });

  it('moves to the middle of the route after each rebuild, and not for a stop without a position', async () => {
    const { state, map } = await startedOnMap();
    const tottenhamCourtRoad = { target: { lat: 51.516426, lng: -0.13041 }, ...FOLLOW }; // 19th of 37
    state.onStopShown(state.fullStopList[0]);
    runFrame();
    // Opening the sheet changes the state, and that redraw alone brings the camera back to the
    // middle of the route.
    state.openRouteSheet(); // a redraw
    runFrame();
    state.pickRoute(state.routeList[4]);
    runFrame();
    // The first entry is the opening move from startedOnMap(); the others follow from the row
    // shown, the redraw and the new route.
    expect(map.moves).toEqual([
      tottenhamCourtRoad,
      { target: { lat: 51.569688, lng: -0.437886 }, ...FOLLOW }, // West Ruislip, the row shown
      tottenhamCourtRoad,
      { target: { lat: 51.617916, lng: 0.075041 }, ...FOLLOW }, // Chigwell, 3rd of 5
    ]);
    // A latitude that does not parse yields no target, so the count stays at four.
    state.onStopShown({ ...state.fullStopList[0], lat: 'n/a' });
    runFrame();
    expect(map.moves).toHaveLength(4);
  });

  it('goes to the first stop a search keeps once typing pauses, and stays on the route for a search that keeps none', async () => {
    const { state, map } = await startedOnMap();
    // Drops the opening move so that the search's own moves can be compared alone.
    map.moves.length = 0;
    // The two timer functions are enough: frames are run by hand, and promises keep working as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Key by key: no flight under the keys, one move to the last match once they pause.
      for (const query of ['b', 'ba', 'ban', 'bank']) {
        state._onsearch(query);
        runFrame();
        vi.advanceTimersByTime(100);
      }
      expect(map.moves).toEqual([]);
      // The last key is 100 ms old after the loop and nothing has moved; 50 ms more completes the
      // pause. The wait is therefore over 100 ms and at most 150 ms.
      vi.advanceTimersByTime(50);
      runFrame();
      const bank = state.shownStopList[0];
      expect(bank.name).toBe('Bank Underground Station');
      // No time is advanced here: a search without matches sends the camera to the route's middle
      // on the next frame, without the typing pause.
      state._onsearch('zzz');
      runFrame();
      expect(map.moves).toEqual([
        { target: { lat: Number(bank.lat), lng: Number(bank.lon) }, ...FOLLOW },
        { target: { lat: 51.516426, lng: -0.13041 }, ...FOLLOW }, // the route's middle
      ]);
    } finally {
      // Runs even when an assertion fails, since flush() in later tests depends on the real
      // setTimeout.
      vi.useRealTimers();
    }
  });
});

describe('_LineRouteState after dispose', () => {
  it('changes nothing, moves no camera and sends no request', async () => {
    const pending = deferred<JsonObject | null>();
    request.mockReturnValueOnce(pending.promise);
    const state = new _LineRouteState('central', 'tube', nextFrame);
    const map = fakeController();
    // The map is present from the beginning, so an absent controller cannot be the reason that no
    // move is recorded.
    state.onMapCreated(map);
    state.start();
    await flush();
    const changes = vi.fn();
    // Subscribed after the load has begun, so the notifications of starting up are not counted.
    state.subscribe(changes);

    state.dispose();
    // The answer arrives after dispose() and must be ignored; loading therefore keeps the value it
    // had.
    pending.resolve(centralRouteSequence());
    await flush();
    // The load on start was the one request; this call must not add a second.
    state.toggleDirection();
    // The position is valid, so the lack of a move comes from the disposal and not from an
    // unusable coordinate.
    state.onStopShown({ stationId: 'x', modes: '[]', name: 'x', lat: '51.5', lon: '-0.1' });
    runFrame();
    await flush();

    expect(changes).not.toHaveBeenCalled();
    expect(state.loading).toBe(true);
    expect(state.fullStopList).toEqual([]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(map.moves).toEqual([]);
  });
});

describe('mode icons of a stop', () => {
  it('shows an icon per known mode and a text badge for any other, skipping empty parts', () => {
    // The blank between two commas is the empty part; bus and national-rail have icons, while
    // coach does not.
    render(<ModeIcons modes={modeNames('[bus, coach, , national-rail]')} />);
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('src'))).toEqual([
      'assets/icons/journey_bus.png',
      'assets/icons/journey_rail.png',
    ]);
    expect(screen.getByText('coach').className).toBe(modeIconStyles.modeBadge);
    // A badge made for the empty part would raise this count to two.
    expect(document.querySelectorAll('[data-part~=mode-badge]')).toHaveLength(1);
  });
});
