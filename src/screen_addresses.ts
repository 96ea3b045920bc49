import { createElement, type FunctionComponent, type ReactElement } from 'react';
import { Apidata } from './api_data';
import type { Place } from './arrivals/place';
import { config } from './config';
import {
  readStepFreeTrip,
  STEP_FREE_JOURNEY_PATH,
  STEP_FREE_PATH,
  stepFreeAddress,
  stepFreeJourneyAddress,
} from './journey/step_free_address';
import { networkMaps } from './nearby/network_maps';
import { PLACE_TYPES } from './nearby/place_types';
import type { AddressBook } from './platform/navigator';
import * as Screens from './screens';
import { screenTitle } from './ui/lazy_screen';
import { modeCatalogue } from './ui/mode_catalogue';
import { isObject, text } from './utils/json';

/** The parts of an address a screen is reopened from: named path segments and the query. */
export interface AddressMatch {
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
}

/**
 * One screen's address: `path` is a pattern such as "/station/:stopId"; `address` writes a
 * screen's inputs into an address (null when this screen cannot be reopened from one: it keeps
 * its opener's address); `open` rebuilds the screen from a matching address, or null when the
 * address does not name one. Several screens are opened bottom first, as a stack.
 */
export interface ScreenAddress<P extends object> {
  screen: FunctionComponent<P>;
  path: string;
  address(props: P): string | null;
  open(
    match: AddressMatch,
  ): ReactElement | readonly ReactElement[] | null | Promise<ReactElement | readonly ReactElement[] | null>;
}

/** Helps TypeScript tie each entry's inputs to its screen. */
function route<P extends object>(entry: ScreenAddress<P>): ScreenAddress<P> {
  return entry;
}

const enc = encodeURIComponent;
/** TfL line, stop and mode ids: letters, digits, dots, dashes and underscores. */
const ID = /^[A-Za-z0-9._-]{1,64}$/;
const MAX_NAME = 200;

function id(value: string | null | undefined): string | null {
  return value != null && ID.test(value) ? value : null;
}

function modeOf(modeId: string | undefined): { label: string; modeId: string } | null {
  return modeCatalogue().find((mode) => mode.modeId === modeId) ?? null;
}

function direction(value: string | null | undefined): 'outbound' | 'inbound' | null {
  return value === 'outbound' || value === 'inbound' ? value : null;
}

function query(values: Record<string, string | null>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) if (value) search.set(key, value);
  const written = search.toString();
  return written ? `?${written}` : '';
}

/** The line route's address, with the direction it shows. */
export function lineRouteAddress(
  lineId: string,
  modeName: string,
  bound: 'outbound' | 'inbound',
): string | null {
  return id(lineId) && id(modeName) ? `/line/${enc(lineId)}/${bound}${query({ mode: modeName })}` : null;
}

async function modeOfLine(lineId: string, bound: string): Promise<string | null> {
  const answer = await Apidata.routeSequenceByBound(lineId, bound);
  return answer && id(text(answer, 'mode'));
}

/** The place of a board or timetable: the stop id from the path, the rest from the query. */
function placeAddress(prefix: string, place: Place, suffix = '', withMode = true): string | null {
  if (id(place.stationId) === null) return null;
  return (
    `${prefix}/${enc(place.stationId)}${suffix}` +
    query({
      line: place.lineId,
      mode: withMode ? place.modeName : null,
      name: place.stationName,
      direction: place.direction,
    })
  );
}

/**
 * The place named by a board address. A bus stop's board lists every line at the stop, so its
 * line may be left out. A name left out is read from the stop's arrivals (the stop id when they
 * name none), so a short link still shows a titled board.
 */
async function placeFrom(match: AddressMatch, mode: string | null): Promise<Place | null> {
  const place = placeNamedBy(match, mode);
  return place?.stationName === '' ? { ...place, stationName: await stationNameOf(place) } : place;
}

/** The place of a board address as it is written (its name may be left out: ""). */
export function placeNamedBy({ params, query }: AddressMatch, mode: string | null): Place | null {
  const stationId = id(params.stopId);
  const lineId = mode === 'bus' && !query.has('line') ? '' : id(query.get('line'));
  const modeName = id(mode ?? query.get('mode'));
  const name = query.get('name') ?? '';
  if (stationId === null || lineId === null || modeName === null || name.length > MAX_NAME) return null;
  return {
    lineId,
    stationName: name,
    stationId,
    modeName,
    direction: direction(query.get('direction')),
  };
}

/** The station page an address names: its stop id and the name the search showed. */
export function stationPageOf({ params, query }: AddressMatch): { stopId: string; name: string } | null {
  const stopId = id(params.stopId);
  const name = query.get('name') ?? '';
  return stopId && name.length <= MAX_NAME ? { stopId, name } : null;
}

async function stationNameOf(place: Place): Promise<string> {
  const answer = await Apidata.getStationArrivals(place.lineId, place.stationId, place.modeName);
  const first = answer?.find(isObject);
  return (first && text(first, 'stationName')) || place.stationId;
}

/** The pages of the home menu and drawer that open by address; any other page keeps its opener's. */
const WEB_PAGES: readonly { slug: string; title: string; url: string }[] = [
  { slug: 'travel-pass', title: 'Travel Pass', url: config.travelPassUrl },
  { slug: 'wheelchair-access', title: 'Wheelchair Access', url: config.wheelchairAccessUrl },
  { slug: 'lost-property', title: 'Lost & Found', url: config.lostPropertyUrl },
];

/** A known place type, by its type key. */
function placeType(value: string | undefined) {
  return PLACE_TYPES.find((type) => type.value === value) ?? null;
}

/** A network map's key in its address: its file name without the extension ("tube"). */
function mapKey(image: string): string {
  return image.replace(/\.jpg$/, '');
}

/**
 * The places of a kind near where the user is now; the position is read again, never written
 * into the address. Without a fix the list of kinds opens, which says why.
 */
async function placesNearby(type: { name: string; value: string }): Promise<ReactElement> {
  try {
    // The position's code loads with the nearby screens, not with the app.
    const [{ askLocationAccess }, { Location }] = await Promise.all([
      import('./nearby/location_steps'),
      import('./platform/location'),
    ]);
    if ((await askLocationAccess()) === 'granted') {
      const position = await Location.currentPosition();
      if (position)
        return createElement(Screens.PlaceDetails, { name: type.name, value: type.value, position });
    }
  } catch {
    // The device's own calls (or their code) failed: the list of kinds says so.
  }
  return createElement(Screens.NearByPlaces);
}

/**
 * Every screen that has an address, one entry each. A screen added later appends its own entry.
 * Screens that show what their opener handed them (a status record, disruption notices) have none.
 */
export const SCREEN_ADDRESSES: readonly ScreenAddress<never>[] = [
  route({
    screen: Screens.AlertMode,
    path: '/status',
    address: () => '/status',
    open: () => createElement(Screens.AlertMode),
  }),
  route({
    screen: Screens.AlertLine,
    path: '/status/:mode',
    address: ({ modeId }) => (modeOf(modeId) ? `/status/${enc(modeId)}` : null),
    open: ({ params }) => {
      const mode = modeOf(params.mode);
      return mode && createElement(Screens.AlertLine, { modeId: mode.modeId, modeLabel: mode.label });
    },
  }),
  route({
    screen: Screens.AlertDetails,
    path: '/status/:mode/:line',
    address: ({ record }) =>
      modeOf(record.modeName) && id(record.id) ? `/status/${enc(record.modeName)}/${enc(record.id)}` : null,
    open: async ({ params }) => {
      const mode = modeOf(params.mode);
      const lineId = id(params.line);
      if (!mode || !lineId) return null;
      const answer = await Apidata.getStatusByModeDetails(mode.modeId);
      const element = answer?.find((line) => isObject(line) && text(line, 'id') === lineId);
      if (element === undefined) return null;
      // The status reader loads with the status screens, not with the app.
      const { buildLineStatusRecord } = await import('./status/line_status');
      try {
        return createElement(Screens.AlertDetails, { record: buildLineStatusRecord(element) });
      } catch {
        return null;
      }
    },
  }),
  route({
    screen: Screens.TransportMode,
    path: '/lines',
    address: () => '/lines',
    open: () => createElement(Screens.TransportMode),
  }),
  route({
    screen: Screens.TransportLine,
    path: '/lines/:mode',
    address: ({ modeId }) => (modeOf(modeId) ? `/lines/${enc(modeId)}` : null),
    open: ({ params }) => {
      const mode = modeOf(params.mode);
      return mode && createElement(Screens.TransportLine, { modeId: mode.modeId, modeLabel: mode.label });
    },
  }),
  route({
    screen: Screens.LineRoute,
    path: '/line/:line/:direction',
    address: ({ lineId, modeName, direction }) => lineRouteAddress(lineId, modeName, direction ?? 'outbound'),
    open: async ({ params, query }) => {
      const lineId = id(params.line);
      const bound = direction(params.direction);
      if (!lineId || !bound) return null;
      // An address typed without its mode: the route answer names it.
      const modeName = id(query.get('mode')) ?? (await modeOfLine(lineId, bound));
      if (!modeName) return null;
      return createElement(
        Screens.LineRoute,
        bound === 'inbound' ? { lineId, modeName, direction: bound } : { lineId, modeName },
      );
    },
  }),
  route({
    screen: Screens.StationArrivals,
    path: '/station/:stopId',
    address: (place) => placeAddress('/station', place),
    open: async (match) => {
      const place = await placeFrom(match, null);
      return place && createElement(Screens.StationArrivals, place);
    },
  }),
  route({
    screen: Screens.StationTimetable,
    path: '/station/:stopId/timetable',
    address: (place) => placeAddress('/station', place, '/timetable'),
    open: async (match) => {
      const place = await placeFrom(match, null);
      return place && createElement(Screens.StationTimetable, place);
    },
  }),
  route({
    screen: Screens.BusArrivals,
    path: '/stop/:stopId',
    address: (place) => placeAddress('/stop', place, '', false),
    open: async (match) => {
      const place = await placeFrom(match, 'bus');
      return place && createElement(Screens.BusArrivals, place);
    },
  }),
  route({
    screen: Screens.StationPage,
    path: '/place/:stopId',
    address: ({ stopId, name }) =>
      id(stopId) ? `/place/${enc(stopId)}${query({ name: name.length <= MAX_NAME ? name : null })}` : null,
    open: (match) => {
      const page = stationPageOf(match);
      return page && createElement(Screens.StationPage, page);
    },
  }),
  route({
    screen: Screens.FavoriteStation,
    path: '/favourites',
    address: () => '/favourites',
    open: () => createElement(Screens.FavoriteStation),
  }),
  route({
    screen: Screens.RailWebView,
    path: '/national-rail',
    address: ({ url }) => (url === config.nationalRailUrl ? '/national-rail' : null),
    open: () => createElement(Screens.RailWebView, { url: config.nationalRailUrl }),
  }),
  route({
    screen: Screens.GoCityPass,
    path: '/page/:page',
    address: ({ title, url }) => {
      const page = WEB_PAGES.find((p) => p.title === title && p.url === url);
      return page ? `/page/${page.slug}` : null;
    },
    open: ({ params }) => {
      const page = WEB_PAGES.find((p) => p.slug === params.page);
      return page ? createElement(Screens.GoCityPass, { title: page.title, url: page.url }) : null;
    },
  }),
  // The journey form's place picker, and the other planner's options and routes, show what the
  // form handed them: the form's address stands for them. Step-free ones are planned again.
  route({
    screen: Screens.SearchDirection,
    path: '/directions',
    address: () => '/directions',
    open: () => createElement(Screens.SearchDirection),
  }),
  route({
    screen: Screens.DirectionList,
    path: STEP_FREE_PATH,
    address: ({ stepFree, ...props }) => (stepFree ? stepFreeAddress({ ...props, stepFree }) : null),
    open: ({ query }) => {
      const trip = readStepFreeTrip(query);
      return trip && createElement(Screens.DirectionList, trip);
    },
  }),
  route({
    screen: Screens.DirectionRoute,
    path: STEP_FREE_JOURNEY_PATH,
    address: ({ address }) => address ?? null,
    open: async ({ query }) => {
      const trip = readStepFreeTrip(query);
      if (!trip) return null;
      // Back from the journey goes to its options.
      const options = createElement(Screens.DirectionList, trip);
      // The planner's decoding loads with the journey screens, not with the app.
      const { planStepFree } = await import('./journey/step_free_plan');
      const plan = await planStepFree({ ...trip, choice: trip.stepFree });
      const key = query.get('journey') ?? '';
      const found = plan.kind === 'options' ? plan.options.find((o) => o.journey.key === key) : undefined;
      if (!found) return [options];
      const journey = createElement(Screens.DirectionRoute, {
        journey: found.journey.record,
        start: trip.start,
        destination: trip.destination,
        outages: found.outages,
        address: stepFreeJourneyAddress(trip, key) ?? undefined,
      });
      return [options, journey];
    },
  }),
  route({
    screen: Screens.NearbyStops,
    path: '/nearby/stops',
    address: () => '/nearby/stops',
    open: () => createElement(Screens.NearbyStops),
  }),
  route({
    screen: Screens.NearbyCab,
    path: '/nearby/cabs',
    address: () => '/nearby/cabs',
    open: () => createElement(Screens.NearbyCab),
  }),
  route({
    screen: Screens.NearByPlaces,
    path: '/nearby/places',
    address: () => '/nearby/places',
    open: () => createElement(Screens.NearByPlaces),
  }),
  route({
    screen: Screens.PlaceDetails,
    path: '/nearby/places/:type',
    address: ({ name, value }) => (placeType(value)?.name === name ? `/nearby/places/${enc(value)}` : null),
    open: ({ params }) => {
      const type = placeType(params.type);
      return type && placesNearby(type);
    },
  }),
  // Not "/maps": the gateway serves the map pictures there.
  route({
    screen: Screens.MapGrid,
    path: '/network-maps',
    address: () => '/network-maps',
    open: () => createElement(Screens.MapGrid),
  }),
  route({
    screen: Screens.MapDetails,
    path: '/network-maps/:map',
    address: ({ title, image, url }) => {
      const map = networkMaps().find((m) => m.title === title && m.image === image && m.url === url);
      return map ? `/network-maps/${enc(mapKey(map.image))}` : null;
    },
    open: ({ params }) => {
      const map = networkMaps().find((m) => mapKey(m.image) === params.map);
      return map
        ? createElement(Screens.MapDetails, { title: map.title, image: map.image, url: map.url })
        : null;
    },
  }),
];

/**
 * Screens that show only what their opener handed them (status records, disruption notices, the
 * journey form's picker): they keep their opener's address. Every other
 * screen has an entry in `SCREEN_ADDRESSES`.
 */
export const SCREENS_WITHOUT_ADDRESS: readonly FunctionComponent<never>[] = [
  Screens.Disruption,
  Screens.ServiceStatus,
  Screens.SelectSearch,
];

/** The checks of an address's parts, for the requests started before any screen opens. */
export { id as addressId, modeOf as addressMode, direction as addressDirection };

/** Named segments of `pattern` found in `path`, or null when the two differ. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const got = path.split('/').filter(Boolean);
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of want.entries()) {
    let value: string;
    try {
      value = decodeURIComponent(got[i]);
    } catch {
      return null; // a malformed escape names no screen
    }
    if (part.startsWith(':')) params[part.slice(1)] = value;
    else if (part !== value) return null;
  }
  return params;
}

/** The address book of the app, over a table of screen addresses. */
export function addressBook(table: readonly ScreenAddress<never>[] = SCREEN_ADDRESSES): AddressBook {
  return {
    addressOf(element) {
      const entry = table.find((e) => e.screen === element.type);
      return entry ? entry.address(element.props as never) : null;
    },
    async screensAt(address) {
      for (const entry of table) {
        const params = matchPath(entry.path, address.pathname);
        if (params === null) continue;
        const element = await entry.open({ params, query: address.searchParams });
        return element === null ? [] : Array.isArray(element) ? [...element] : [element as ReactElement];
      }
      return [];
    },
    titleOf: screenTitle,
  };
}
