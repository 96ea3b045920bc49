/*
 * Checks the address book in both directions: `addressOf` writes a screen element into an address,
 * and `screensAt`, wrapped by `reopen`, rebuilds elements from one. Elements are created and
 * compared by type and props, not rendered. Spies on `Apidata` supply the answers some addresses
 * need, and a fake device set before each test supplies the position. The last two groups check
 * the screen table against the exports of `./screens`, and path matching by itself.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liftDisruptions } from '../tests/fake_upstream/generators/journeys';
import { journeyResults } from '../tests/fake_upstream/generators/journey_results';
import { Apidata } from './api_data';
import type { Json, JsonObject } from './utils/json';
import { config } from './config';
import { networkMaps } from './nearby/network_maps';
import { fakeLocation } from './platform/location.fake';
import { Location } from './platform/location';
import { addressBook, matchPath, SCREEN_ADDRESSES, SCREENS_WITHOUT_ADDRESS } from './screen_addresses';
import * as Screens from './screens';

const book = addressBook();
/**
 * Holds exactly the fields `placeNamedBy` returns, so the reopened props can equal it.
 */
const oxfordCircus = {
  lineId: 'central',
  stationName: 'Oxford Circus Underground Station',
  stationId: '940GZZLUOXC',
  modeName: 'tube',
  direction: 'outbound',
};
/**
 * A `/stop` address leaves the mode out and opening it fills in 'bus', so `modeName` has to be
 * 'bus' for the props to come back equal.
 */
const hydeParkCorner = {
  lineId: '9',
  stationName: 'Hyde Park Corner',
  stationId: '490000077E',
  modeName: 'bus',
  direction: 'inbound',
};

/**
 * The destination is a place id rather than coordinates, so planning this trip has to look its
 * position up first.
 */
const stepFreeTrip = {
  start: 'Regent Street',
  destination: 'Canary Wharf Station',
  startLatlong: '51.5151,-0.14197',
  destinationLatlong: 'google:cw-station',
  departureTime: Date.parse('2027-07-01T09:00:00Z'),
  stepFree: { level: 'StepFreeToVehicle', noEscalators: true } as const,
};
/** The step-free options' address, with some of its values replaced. */
function stepFreeLink(over: Record<string, string> = {}): string {
  // An overridden value keeps its key's position and a new key such as `journey` goes last. That
  // order matters where the link is compared with a written address as a string.
  const query = new URLSearchParams({
    from: stepFreeTrip.startLatlong,
    to: stepFreeTrip.destinationLatlong,
    fromName: stepFreeTrip.start,
    toName: stepFreeTrip.destination,
    at: '2027-07-01T09:00:00.000Z',
    access: 'StepFreeToVehicle,NoEscalators',
    ...over,
  });
  return `/directions/step-free?${query}`;
}
/**
 * The time is London's: 1000 on 1 July is the trip's 09:00 UTC in British Summer Time.
 */
const plannerAnswer = () =>
  journeyResults({ from: '51.5151,-0.14197', to: '51.50361,-0.018617' }, { date: '20270701', time: '1000' })
    .body as JsonObject;

/**
 * Serves both as the fake device's position and as the prop expected on the reopened places
 * screen, because the address itself carries no position.
 */
const here = { latitude: 51.5154, longitude: -0.1418 };
/**
 * Cut down to the three props a reopened map screen receives. The rows below rely on the first two
 * maps being the tube and night tube ones.
 */
const [tubeMap, nightMap] = networkMaps().map(({ title, image, url }) => ({ title, image, url }));

async function reopen(address: string): Promise<ReactElement[]> {
  // The host only makes the address absolute, as `URL` requires; the book reads just the path and
  // the query.
  return book.screensAt(new URL(address, 'https://quillbury.test'));
}

// Set anew each time because some cases install a device of their own.
beforeEach(() => Location.use(fakeLocation({ position: here })));
// Otherwise the answers given to the `Apidata` spies would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('screen addresses', () => {
  // Mode labels are not in the address. They come back from the mode catalogue, so they must match
  // it exactly, down to the space ending 'Bus '. A line route without a direction is written as
  // outbound, and an outbound address reopens without the prop; only inbound is passed on.
  it.each([
    [createElement(Screens.AlertMode), '/status'],
    [createElement(Screens.AlertLine, { modeId: 'tube', modeLabel: 'Underground/Tube' }), '/status/tube'],
    [createElement(Screens.AlertLine, { modeId: 'bus', modeLabel: 'Bus ' }), '/status/bus'],
    [createElement(Screens.TransportMode), '/lines'],
    [createElement(Screens.TransportLine, { modeId: 'tube', modeLabel: 'Underground/Tube' }), '/lines/tube'],
    [
      createElement(Screens.LineRoute, { lineId: 'central', modeName: 'tube' }),
      '/line/central/outbound?mode=tube',
    ],
    [
      createElement(Screens.LineRoute, { lineId: '25', modeName: 'bus', direction: 'inbound' }),
      '/line/25/inbound?mode=bus',
    ],
    [
      createElement(Screens.StationArrivals, oxfordCircus),
      '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford+Circus+Underground+Station&direction=outbound',
    ],
    [
      createElement(Screens.StationTimetable, oxfordCircus),
      '/station/940GZZLUOXC/timetable?line=central&mode=tube&name=Oxford+Circus+Underground+Station&direction=outbound',
    ],
    [
      createElement(Screens.BusArrivals, hydeParkCorner),
      '/stop/490000077E?line=9&name=Hyde+Park+Corner&direction=inbound',
    ],
    [createElement(Screens.FavoriteStation), '/favourites'],
    [createElement(Screens.RailWebView, { url: config.nationalRailUrl }), '/national-rail'],
    [
      createElement(Screens.GoCityPass, { title: 'Lost & Found', url: config.lostPropertyUrl }),
      '/page/lost-property',
    ],
    [createElement(Screens.SearchDirection), '/directions'],
    [
      createElement(Screens.DirectionList, stepFreeTrip),
      '/directions/step-free?from=51.5151%2C-0.14197&to=google%3Acw-station&fromName=Regent+Street&toName=Canary+Wharf+Station&at=2027-07-01T09%3A00%3A00.000Z&access=StepFreeToVehicle%2CNoEscalators',
    ],
    [createElement(Screens.NearbyStops), '/nearby/stops'],
    [createElement(Screens.NearbyCab), '/nearby/cabs'],
    [createElement(Screens.NearByPlaces), '/nearby/places'],
    [
      createElement(Screens.PlaceDetails, { name: 'Drug Store/Medical', value: 'drugstore', position: here }),
      '/nearby/places/drugstore',
    ],
    [createElement(Screens.MapGrid), '/network-maps'],
    [createElement(Screens.MapDetails, tubeMap), '/network-maps/tube'],
    [createElement(Screens.MapDetails, nightMap), '/network-maps/night_tube'],
  ])('%#: a screen is written as %s and reopened from it with the same inputs', async (element, address) => {
    expect(book.addressOf(element)).toBe(address);
    const [reopened, ...more] = await reopen(address);
    // These addresses each open one screen; a longer list would mean a stack.
    expect(more).toEqual([]);
    expect(reopened.type).toBe(element.type);
    expect(reopened.props).toEqual(element.props);
  });

  // Refusal comes about in two ways: no pattern matches the path, or the matching entry's `open`
  // gives null. The path is split before it is decoded, so `..%2F..%2Fstatus` stays one segment
  // and is looked up as the place type `../../status`, which is not found.
  it.each([
    ['a board without its line', '/station/940GZZLUOXC?mode=tube'],
    ['an id with characters no TfL id has', '/station/940G%3Cscript%3E?line=central&mode=tube'],
    ['a malformed escape', '/status/%E0%A4%A'],
    ['an unknown mode', '/lines/hovercraft'],
    ['an unknown page', '/page/elsewhere'],
    ['a direction that is neither way', '/line/central/sideways?mode=tube'],
    ['an unknown place type', '/nearby/places/volcano'],
    ['a place type key with a path in it', '/nearby/places/..%2F..%2Fstatus'],
    ['an unknown map', '/network-maps/bus'],
    ['a map named by its file', '/network-maps/tube.jpg'],
    ['an unknown address', '/nowhere/at/all'],
    ['step-free options without a level', stepFreeLink({ access: 'NoRequirements' })],
    ['step-free options from a place that is no place', stepFreeLink({ from: 'javascript:alert(1)' })],
    ['step-free options at no time', stepFreeLink({ at: 'soon' })],
    ['step-free options with a name too long', stepFreeLink({ toName: 'x'.repeat(201) })],
    ['the home screen', '/'],
  ])('%s opens nothing above home', async (_case, address) => {
    expect(await reopen(address)).toEqual([]);
  });

  // An address is given only when the props equal what opening it would rebuild. Comparing the
  // title alone would let a link reopen a different page from the one shown.
  it('gives no address to a page opened with an address of its own, so a link cannot frame any site', () => {
    const page = createElement(Screens.GoCityPass, { title: 'Direction', url: 'https://example.org/route' });
    expect(book.addressOf(page)).toBeNull();
    expect(book.addressOf(createElement(Screens.RailWebView, { url: 'https://example.org/' }))).toBeNull();
    // This screen has no entry in the table at all, unlike the others here, whose entries return
    // null.
    expect(book.addressOf(createElement(Screens.Disruption, { records: [] }))).toBeNull();
    // Title and image still match the tube map; the differing url alone is enough to refuse it.
    const elsewhere = { ...tubeMap, url: 'https://example.org/tube.jpg' };
    expect(book.addressOf(createElement(Screens.MapDetails, elsewhere))).toBeNull();
    // The key must go with the name the place table gives it, or the screen would reopen under
    // another name.
    const mislabelled = { name: 'Cafe', value: 'bar', position: here };
    expect(book.addressOf(createElement(Screens.PlaceDetails, mislabelled))).toBeNull();
  });

  it.each([
    ['location is refused', fakeLocation({ permission: 'denied' })],
    ['no fix can be had', fakeLocation({ position: null })],
  ])('opens the list of place kinds from a place address when %s', async (_case, device) => {
    // Must come before `reopen`, since the position is read while the address is being opened.
    Location.use(device);
    const [screen, ...more] = await reopen('/nearby/places/cafe');
    expect(more).toEqual([]);
    expect(screen.type).toBe(Screens.NearByPlaces);
  });

  it('reopens the details of a line from its mode status, and nothing when the line is not in the answer', async () => {
    // The wanted line is second, so taking the first element of the answer would fail the test.
    const statusFetch = vi.spyOn(Apidata, 'getStatusByModeDetails').mockResolvedValue([
      { id: 'bakerloo', name: 'Bakerloo', modeName: 'tube', lineStatuses: [{ statusSeverity: 10 }] },
      {
        id: 'central',
        name: 'Central',
        modeName: 'tube',
        lineStatuses: [
          { statusSeverity: 6, statusSeverityDescription: 'Severe Delays', reason: 'A signal failure' },
        ],
      },
    ]);
    const [details] = await reopen('/status/tube/central');
    expect(statusFetch).toHaveBeenCalledWith('tube');
    expect(details.type).toBe(Screens.AlertDetails);
    const { record } = details.props as { record: Record<string, unknown> };
    expect(record).toMatchObject({ id: 'central', status: 'Severe Delays', reason: 'A signal failure' });
    // The address is written from the record's own `modeName` and `id`, so the rebuilt record has
    // to keep both.
    expect(book.addressOf(details)).toBe('/status/tube/central');
    expect(await reopen('/status/tube/victoria')).toEqual([]);
    // A null answer ends like a missing line: nothing opens.
    statusFetch.mockResolvedValue(null);
    expect(await reopen('/status/tube/central')).toEqual([]);
  });

  // The two answers are used up in order, so the bus stop has to be opened before the station.
  it('reads a board name left out of the address from its arrivals, or shows the stop id', async () => {
    const arrivals = vi
      .spyOn(Apidata, 'getStationArrivals')
      .mockResolvedValueOnce([{ $type: 'Prediction', stationName: 'Hyde Park Corner' }])
      .mockResolvedValueOnce(null);
    const [stop] = await reopen('/stop/490000077E');
    // A bus board covers every line at the stop, so a missing line becomes an empty id instead of
    // a refusal.
    expect(arrivals).toHaveBeenCalledWith('', '490000077E', 'bus');
    expect(stop.type).toBe(Screens.BusArrivals);
    expect(stop.props).toEqual({
      lineId: '',
      stationName: 'Hyde Park Corner',
      stationId: '490000077E',
      modeName: 'bus',
      direction: null,
    });
    const [station] = await reopen('/station/940GZZLUOXC?line=central&mode=tube');
    expect(arrivals).toHaveBeenLastCalledWith('central', '940GZZLUOXC', 'tube');
    // With a null answer there is no name to read, and the stop id takes its place.
    expect((station.props as { stationName: string }).stationName).toBe('940GZZLUOXC');
  });

  it("gives the other planner's options and journeys no address of their own: the form's stands for them", () => {
    // Dropping `stepFree` is what makes this the other planner's trip; the options entry writes an
    // address only when it is present.
    const { stepFree: _, ...trip } = stepFreeTrip;
    expect(book.addressOf(createElement(Screens.DirectionList, trip))).toBeNull();
    const journey = { journey: { info: {} }, start: 'a', destination: 'b' };
    // A journey's address is the `address` prop its opener passes, and none is passed here.
    expect(book.addressOf(createElement(Screens.DirectionRoute, journey))).toBeNull();
  });

  it('reopens a step-free journey above its options by planning again, and the options alone when it is gone', async () => {
    // The space after the comma is gone by the time the planner is called, as the last check on
    // `planner` shows.
    vi.spyOn(Apidata, 'getPlaceCoord').mockResolvedValue('51.50361, -0.018617');
    vi.spyOn(Apidata, 'liftDisruptions').mockResolvedValue(liftDisruptions() as Json[]);
    const planner = vi.spyOn(Apidata, 'journeyResults').mockResolvedValue(plannerAnswer());
    // The key starts with the departure in London time, 10:05, five minutes after the time asked
    // for. It must equal the key of a planned option exactly.
    const key = '2027-07-01T10:05:00~walking+jubilee+walking';
    const address = stepFreeLink({ journey: key }).replace('/step-free?', '/step-free/journey?');
    // Bottom of the stack first, so going back from the journey lands on its options.
    const [options, journey, ...more] = await reopen(address);
    expect(more).toEqual([]);
    expect(options.type).toBe(Screens.DirectionList);
    expect(options.props).toEqual(stepFreeTrip);
    expect(journey.type).toBe(Screens.DirectionRoute);
    const props = journey.props as { journey: { info: Record<string, string> }; outages: unknown[] };
    expect(props.journey.info.departure_time).toBe('2027-07-01T10:05:00');
    expect(props.outages).toHaveLength(1);
    // The address is written again from the trip and the key, so this also checks that nothing is
    // lost between reading and writing.
    expect(book.addressOf(journey)).toBe(address);
    expect(planner).toHaveBeenCalledWith(
      '51.5151,-0.14197',
      '51.50361,-0.018617',
      expect.objectContaining({ time: '1000' }),
    );

    // No planned option has the altered key, but the trip still reads correctly, so the options
    // open without a journey above them.
    const gone = await reopen(address.replace('jubilee', 'victoria'));
    expect(gone.map((screen) => screen.type)).toEqual([Screens.DirectionList]);
  });

  it("learns a line's mode from its route when the address leaves it out", async () => {
    const routeFetch = vi
      .spyOn(Apidata, 'routeSequenceByBound')
      .mockResolvedValue({ lineId: 'central', mode: 'tube' });
    const [route] = await reopen('/line/central/outbound');
    expect(routeFetch).toHaveBeenCalledWith('central', 'outbound');
    // The mode comes from the route answer, and outbound, being the default, is not passed as a
    // prop.
    expect(route.props).toEqual({ lineId: 'central', modeName: 'tube' });
    // Without an answer the mode stays unknown, and a line route is not opened without one.
    routeFetch.mockResolvedValue(null);
    expect(await reopen('/line/central/outbound')).toEqual([]);
  });
});

describe('the screen table', () => {
  it('gives every screen an address or names it as one without, never both', () => {
    const addressed = SCREEN_ADDRESSES.map((entry) => entry.screen);
    // Goes through every runtime export of `./screens`, so a newly exported screen fails here
    // until it is put in one of the two lists.
    const unlisted = Object.entries(Screens).filter(
      ([, screen]) => !addressed.includes(screen) && !SCREENS_WITHOUT_ADDRESS.includes(screen),
    );
    // Compared by name so that a failure says which screen was forgotten.
    expect(unlisted.map(([name]) => name)).toEqual([]);
    expect(SCREENS_WITHOUT_ADDRESS.filter((screen) => addressed.includes(screen))).toEqual([]);
    // `addressOf` takes the first entry for a screen, so a second entry's `address` would never be
    // used.
    expect(new Set(addressed).size).toBe(addressed.length);
  });
});

describe('matchPath', () => {
  // Empty segments are dropped, which is why a trailing slash changes nothing. The counts must
  // agree, so two segments do not match the three of a timetable path. An empty object is a match
  // without parameters, unlike null.
  it.each([
    ['/station/:stopId', '/station/940GZZLUOXC', { stopId: '940GZZLUOXC' }],
    ['/station/:stopId', '/station/940GZZLUOXC/', { stopId: '940GZZLUOXC' }],
    ['/station/:stopId', '/station/a%20b', { stopId: 'a b' }],
    ['/station/:stopId', '/station/940GZZLUOXC/timetable', null],
    ['/station/:stopId/timetable', '/stop/940GZZLUOXC/timetable', null],
    ['/status', '/status', {}],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchPath(pattern, path)).toEqual(expected);
  });
});
