// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _AlertLineState } from './alert_line';
import { _AlertModeState } from './alert_mode';
import type { Place } from './arrivals/place';
import { _BusArrivalsState } from './bus_arrivals';
import { requestScreenAhead } from './early_requests';
import { _LineRouteState, type LineRouteProps } from './line_route';
import { httpRequest, requestAhead } from './platform/http';
import type { ScreenState } from './platform/screen_state';
import { addressBook } from './screen_addresses';
import * as Screens from './screens';
import { _StationArrivalsState } from './station_arrivals';
import { _StationPageState, type StationPageProps } from './station_page';
import { _TransportLineState } from './transport_line';
import { _TransportModeState } from './transport_mode';

vi.mock('./platform/http', async (original) => ({
  ...(await original<typeof import('./platform/http')>()),
  requestAhead: vi.fn(),
  // Never answers: what is checked is the address asked first.
  httpRequest: vi.fn(() => new Promise(() => undefined)),
}));

// The line route's state needs no map engine.
vi.mock('./platform/map_view', () => ({
  MapView: () => null,
  preloadMapEngine: () => undefined,
  preloadMapStyle: () => undefined,
  bundledMarkerIcon: () => new Promise(() => undefined),
}));

type Mode = { modeId: string; modeLabel: string };

/** The state each screen runs, made from the inputs its address gave it. */
const STATES = new Map<unknown, (props: never) => ScreenState>([
  [Screens.StationArrivals, (place: Place) => new _StationArrivalsState(place)],
  [Screens.BusArrivals, (place: Place) => new _BusArrivalsState(place)],
  [Screens.StationPage, ({ stopId, name }: StationPageProps) => new _StationPageState(stopId, name)],
  [Screens.AlertMode, () => new _AlertModeState()],
  [Screens.AlertLine, ({ modeId, modeLabel }: Mode) => new _AlertLineState(modeId, modeLabel)],
  [Screens.TransportMode, () => new _TransportModeState()],
  [Screens.TransportLine, ({ modeId, modeLabel }: Mode) => new _TransportLineState(modeId, modeLabel)],
  [
    Screens.LineRoute,
    ({ lineId, modeName, direction }: LineRouteProps) =>
      new _LineRouteState(lineId, modeName, undefined, direction),
  ],
]);

const BASE = 'https://quillbury.test';
const asked = () => vi.mocked(httpRequest).mock.calls.map((call) => call[1]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The first address asked by the screen opened at `address`, its opener's own requests first. */
async function firstAskedAt(address: string): Promise<string | undefined> {
  const opening = addressBook().screensAt(new URL(address, BASE));
  await settle();
  if (asked().length === 0) {
    const screens = await opening;
    const top = screens.at(-1) as ReactElement<never>;
    STATES.get(top.type)!(top.props).start();
    await settle();
  }
  return asked()[0];
}

beforeEach(() => {
  vi.clearAllMocks();
  for (const screen of Object.values(Screens))
    vi.spyOn(screen, 'preload').mockImplementation(async () => undefined);
});

const aheadAt = (address: string) => {
  const url = new URL(address, BASE);
  requestScreenAhead({ pathname: url.pathname, search: url.search });
};

const preloaded = () =>
  Object.values(Screens).filter((screen) => vi.mocked(screen.preload).mock.calls.length);

describe('a live screen opened from its address', () => {
  it.each([
    ['/station/940GZZLUOXC?line=central&mode=tube&name=Oxford%20Circus', Screens.StationArrivals],
    ['/station/910GSTFD?line=elizabeth&mode=elizabeth-line&name=Stratford', Screens.StationArrivals],
    // No name: the opener reads it from the same arrivals.
    ['/station/940GZZDLCGT?line=dlr&mode=dlr', Screens.StationArrivals],
    ['/stop/490008660N?name=Oxford%20Circus', Screens.BusArrivals],
    ['/place/HUBLBG?name=London%20Bridge', Screens.StationPage],
    ['/place/940GZZLUOXC', Screens.StationPage],
    ['/status', Screens.AlertMode],
    ['/status/tube', Screens.AlertLine],
    ['/status/national-rail', Screens.AlertLine],
    // The opener finds the line in its mode's answer.
    ['/status/dlr/dlr', Screens.AlertDetails],
    ['/lines', Screens.TransportMode],
    ['/lines/bus', Screens.TransportLine],
    ['/line/central/inbound?mode=tube', Screens.LineRoute],
    // No mode: the opener reads it from the same route.
    ['/line/25/outbound', Screens.LineRoute],
  ])('%s starts the very request its screen sends first, and its code', async (address, screen) => {
    aheadAt(address);
    expect(requestAhead).toHaveBeenCalledTimes(1);
    const [started] = vi.mocked(requestAhead).mock.calls[0];
    expect(preloaded()).toEqual([screen]);
    expect(await firstAskedAt(address)).toBe(started);
    // The screen's own request takes the answer started: a GET without headers.
    expect(vi.mocked(httpRequest).mock.calls[0].slice(0, 3)).toEqual(['GET', started, {}]);
  });

  it.each([
    ['home', '/'],
    ['a timetable', '/station/940GZZLUOXC/timetable?line=central&mode=tube'],
    ['a board with no mode', '/station/940GZZLUOXC?line=central'],
    ['a board whose stop is no id', '/station/%3Cscript%3E?line=central&mode=tube'],
    ['a board whose stop is a dot segment', '/station/..?line=central&mode=tube'],
    ['a station page whose stop is no id', '/place/HUB%2FLBG'],
    ['a station page whose name is too long', `/place/HUBLBG?name=${'a'.repeat(201)}`],
    ['a status list of no known mode', '/status/metro'],
    ['a status list whose mode is a dot segment', '/status/..'],
    ['a line status whose line is no id', '/status/tube/central%3Fdetail%3Dfalse'],
    ['a lines list of no known mode', '/lines/Tube'],
    ['a route of no direction', '/line/central/sideways?mode=tube'],
    ['a route whose line is a dot segment', '/line/../outbound?mode=tube'],
    ['a route whose line is no id', '/line/central%2FRoute/outbound'],
    ['favourites', '/favourites'],
  ])('%s asks for nothing ahead', (_, address) => {
    aheadAt(address);
    expect(requestAhead).not.toHaveBeenCalled();
    expect(preloaded()).toEqual([]);
  });
});
