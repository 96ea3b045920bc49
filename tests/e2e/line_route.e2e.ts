/*
 * Drives the app in a browser and checks the line route screen against a fake upstream that
 * records the requests it gets. A test opens the app through the shared suite, walks to a line or
 * a stop, and then compares the stop list, the map markers, the route picker and the recorded
 * requests with one another. Answers other than the usual ones are set on `suite.stack.upstream`
 * before the app is opened, so that the first request already meets them. The list and the markers
 * are redrawn some time after a click or a key, so those reads are polled.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { config } from '../../src/config';
import { openedAddresses, type AppPage } from './harness';
import { appSuite } from './suite';
import { openLineRoute, openStop, stopList, stopNames } from './travel_steps';

/**
 * Compared as raw text at the end of a recorded path, so the order of the two parameters counts as
 * well as their values.
 */
const CREDENTIALS = 'app_id=e2eappid&app_key=e2eappkey';
/**
 * The blanks around the line break belong to the expected text: it is compared with `textContent`,
 * which keeps them.
 */
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';

const suite = appSuite();

async function open(): Promise<AppPage> {
  const app = await suite.open();
  return app;
}

/**
 * A function, not a value, so that a call sees the requests recorded up to then. The pattern
 * matches both directions, and the result keeps the order in which they were asked.
 */
const routeSequencePaths = () =>
  suite.stack.upstream
    .requestsTo('/Line/:lineId/Route/Sequence/:direction')
    .map((r) => `${r.path}?${r.rawQuery}`);

/**
 * Reads whatever markers exist at that moment, in document order, without waiting for any. Callers
 * therefore poll it, and comparing it with the stop names also checks that both have the same
 * order.
 */
const markerLabels = (page: Page) =>
  page.locator('[data-marker-id]').evaluateAll((markers) => markers.map((m) => m.getAttribute('aria-label')));

/**
 * Only the start of the button's name is matched, so the same locator still finds the picker after
 * another route has been chosen.
 */
const routePicker = (page: Page) => page.getByRole('button', { name: /^Route/ });
/** The selected route's name as the picker holds it (blanks kept). */
const pickedRoute = (page: Page) => routePicker(page).locator('[data-part~=route-picker-name]').textContent();

describe('line route', () => {
  it('draws the stops on the map and in the list; the route sheet redraws from the answer held; a direction switch asks again', async () => {
    const { page, errors } = await open();
    await openLineRoute(page, 'Underground/Tube', 'Central');

    // Comparing the whole list shows two things at once: the screen starts with the outbound
    // direction, and it asks a single time.
    expect(routeSequencePaths()).toEqual([`/Line/central/Route/Sequence/outbound?${CREDENTIALS}`]);
    // The canvas is awaited first because `count()` does not wait: a zero read before the map had
    // its chance to draw would prove nothing about the fallback text.
    await page.locator('[data-part~=line-route-map] canvas').waitFor();
    await expect(page.getByText('Map unavailable on this device').count()).resolves.toBe(0);
    const names = await stopNames(page);
    expect(names).toHaveLength(37);
    expect([names[0], names[36]]).toEqual(['West Ruislip Underground Station', 'Epping Underground Station']);
    expect(names).toContain('Oxford Circus Underground Station');
    await expect.poll(() => markerLabels(page)).toEqual(names);
    // The doubled blanks and the one at the end are expected here, since `textContent` returns
    // them as they are in the document. The sheet's options further down are read as rendered
    // text, where such runs appear as one blank.
    await expect(pickedRoute(page)).resolves.toBe('West Ruislip  to  Epping ');

    // Another route of the same answer: list and markers change, nothing is asked.
    await routePicker(page).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Choose your Route').waitFor();
    // The title holds its own text and, under it, the message.
    await expect(
      sheet.locator('.action-sheet-title').evaluate((title) => title.firstChild?.textContent),
    ).resolves.toBe('Route');
    const options = sheet.locator('button.action-sheet-button');
    await expect(options.allInnerTexts()).resolves.toEqual([
      'West Ruislip to Epping',
      'Ealing Broadway to Epping',
      'Ealing Broadway to Hainault via Newbury Park',
      'West Ruislip to Hainault via Newbury Park',
      'Woodford to Hainault via Grange Hill',
    ]);
    // The full label is needed: three of the options hold "to Hainault via", and a click fails
    // when its locator matches more than one element.
    await options.filter({ hasText: 'Woodford to Hainault via Grange Hill' }).click();
    const woodfordLoop = [
      'Woodford Underground Station',
      'Roding Valley Underground Station',
      'Chigwell Underground Station',
      'Grange Hill Underground Station',
      'Hainault Underground Station',
    ];
    await expect.poll(() => stopNames(page)).toEqual(woodfordLoop);
    await expect.poll(() => markerLabels(page)).toEqual(woodfordLoop);
    await expect(pickedRoute(page)).resolves.toBe('Woodford  to  Hainault  via Grange Hill ');
    // Checked after the list and the markers have both changed, so a request made for this redraw
    // would be in the record by now.
    expect(routeSequencePaths()).toHaveLength(1);

    // The other direction: a new request, and back to the first route of its answer.
    // The heading names the line; the direction button where the shown route ends.
    await expect(page.getByRole('heading', { level: 1 }).innerText()).resolves.toBe('Central line');
    await page.getByRole('button', { name: 'Outbound towards Hainault', exact: true }).click();
    await page.getByRole('button', { name: 'Inbound towards West Ruislip', exact: true }).waitFor();
    // Length, first and last name come from one reading of the list, so a poll cannot mix values
    // from before and after the switch. The ends are those of the outbound route, swapped.
    await expect
      .poll(() => stopNames(page).then((n) => [n.length, n[0], n.at(-1)]))
      .toEqual([37, 'Epping Underground Station', 'West Ruislip Underground Station']);
    expect(routeSequencePaths()).toEqual([
      `/Line/central/Route/Sequence/outbound?${CREDENTIALS}`,
      `/Line/central/Route/Sequence/inbound?${CREDENTIALS}`,
    ]);
    // The picker's text is the same as for the outbound route, although the stops now run from
    // Epping to West Ruislip.
    await expect(pickedRoute(page)).resolves.toBe('West Ruislip  to  Epping ');
    // Comes last so that it covers whatever the page reported during the whole test.
    expect(errors).toEqual([]);
  });

  it('searches stops by name and by mode; clearing brings every stop back once', async () => {
    const { page, errors } = await open();
    await openLineRoute(page, 'Underground/Tube', 'Central');
    const search = page.getByRole('searchbox', { name: 'Search stations' });
    await expect(search.getAttribute('placeholder')).resolves.toBe('Search Station');
    // Taken before the first search as the reference for the cleared list. Comparing with it in
    // full would reveal a stop that is missing, doubled or out of place.
    const all = await stopNames(page);

    await search.fill('oxford');
    // The search text is lower case and the name is not, so the match has to ignore case.
    await expect.poll(() => stopNames(page)).toEqual(['Oxford Circus Underground Station']);
    // Neither name holds "dlr": they are kept for their modes.
    await search.fill('DLR');
    await expect
      .poll(() => stopNames(page))
      .toEqual(['Bank Underground Station', 'Stratford Underground Station']);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => stopNames(page)).toEqual(all);
    await expect(search.inputValue()).resolves.toBe('');
    expect(errors).toEqual([]);
  });

  it('under the night theme too, draws only the rows near the view, each with the dark arrow, and every toolkit element is registered', async () => {
    // The theme goes in with the settings at opening, which is why this test calls `suite.open`
    // itself: the local `open` passes no options.
    const { page, errors } = await suite.open({ settings: { theme: 'night' } });
    await openLineRoute(page, 'Underground/Tube', 'Central');
    const rows = stopList(page).getByRole('listitem');
    // The lower bound is polled first. An empty list would also have fewer than 37 rows, so the
    // upper bound means something only once rows are there.
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    // The line has 37 stops, as the first test counts them. The list items in the document are
    // fewer, so they cannot stand in for `stopNames` when the whole route is to be compared.
    expect(await rows.count()).toBeLessThan(37);
    // The set folds equal values into one, so a single entry means the drawn arrows share one
    // picture; a light arrow among them would add a second entry.
    const arrows = await rows
      .locator('[data-lottie]')
      .evaluateAll((boxes) => [...new Set(boxes.map((b) => b.getAttribute('data-lottie')))]);
    expect(arrows).toEqual(['assets/img/forward-arrow-dark.json']);

    // The sheet is opened before the tags are gathered, so that its own elements are in the
    // document and are checked too.
    await routePicker(page).click();
    await page.locator('ion-action-sheet').getByText('Choose your Route').waitFor();
    // A toolkit element the build left out would stay an empty, unknown tag.
    const unknown = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((e) => e.localName.startsWith('ion-') && !customElements.get(e.localName))
        .map((e) => e.localName),
    );
    // The names of the tags are returned instead of a count, so that a failing run tells which
    // element is not registered.
    expect(unknown).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows the server-problem message in the panel when the route cannot be had', async () => {
    // The key is the path pattern with both parameters open, so the route request fails whatever
    // the line and direction. It is set before the app opens.
    suite.stack.upstream.setScenario({ '/Line/:lineId/Route/Sequence/:direction': 'failing' });
    const { page, errors } = await open();
    await page.getByRole('button', { name: 'Schedules & Live Arrivals' }).click();
    await page.getByRole('button', { name: 'Underground/Tube', exact: true }).click();
    // The button is found by an exact text inside it, so its accessible name may hold more than
    // the line's name.
    await page
      .getByRole('button')
      .filter({ has: page.getByText('Central', { exact: true }) })
      .click();
    const panel = page.getByRole('region', { name: 'Stops' });
    // The pattern only waits for the message to appear; the next line then compares its full text,
    // with blanks and line break.
    await panel.getByText(/There may be a problem with the server/).waitFor();
    await expect(panel.getByText(/There may be a problem/).textContent()).resolves.toBe(SERVER_PROBLEM);
    await expect(stopList(page).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('national-rail stop', () => {
  it('opens the departure-board page, which the header hands to the browser', async () => {
    // Replaces the answer for this one path, and does so before the app is opened. The stop opened
    // below, Barking, is the last one in that answer.
    suite.stack.upstream.respondWith('/Line/c2c/Route/Sequence/outbound', { body: c2cSequence() });
    const { page, errors } = await open();
    await openLineRoute(page, 'National Rail', 'c2c');
    await openStop(page, 'Barking', 'Barking Rail Station');

    await page.getByRole('heading', { name: 'National Rail', exact: true }).waitFor();
    const frame = page.locator('iframe[title="National Rail"]');
    // The expected address is read from the app's own configuration, so the test follows when that
    // is changed.
    await expect(frame.getAttribute('src')).resolves.toBe(config.nationalRailUrl);
    // Read once the frame is there: the stop led to the web page and no departures were asked from
    // the upstream for it.
    expect(suite.stack.upstream.requestsTo('/StopPoint/:stopId/ArrivalDepartures')).toEqual([]);
    await page.getByRole('button', { name: 'Open in browser' }).click();
    // Polled because the address is recorded after the click. The one-element list also rules out
    // opening it twice.
    await expect.poll(() => openedAddresses(page)).toEqual([config.nationalRailUrl]);
    expect(errors).toEqual([]);
  });
});

/** A short c2c route sequence, shaped as TfL sends it. */
function c2cSequence(): object {
  // Takes only what differs between the stops. The id also serves as `stationId`, and the other
  // fields have the same values for the four stops.
  const stop = (id: string, name: string, lat: number, lon: number) => ({
    $type: 'Tfl.Api.Presentation.Entities.MatchedStop, Tfl.Api.Presentation.Entities',
    id,
    stationId: id,
    name,
    modes: ['national-rail'],
    lat,
    lon,
    stopType: 'NaptanRailStation',
    zone: '1',
    hasDisruption: false,
    lines: [],
    status: true,
  });
  // The order is that of travel. Both the stop sequence and the route's `naptanIds` below are
  // built from this array, so a stop added here appears in both and the two cannot disagree.
  const stops = [
    stop('910GFENCHRS', 'London Fenchurch Street Rail Station', 51.511645, -0.078905),
    stop('910GLIMHSE', 'Limehouse Rail Station', 51.512582, -0.039621),
    stop('910GWHAMHL', 'West Ham Rail Station', 51.528526, 0.005332),
    stop('910GBARKING', 'Barking Rail Station', 51.539495, 0.081053),
  ];
  // One branch and one ordered route, so there is a single route to show. The arrow in the route's
  // name is written as an HTML entity, not as the character.
  return {
    $type: 'Tfl.Api.Presentation.Entities.RouteSequence, Tfl.Api.Presentation.Entities',
    lineId: 'c2c',
    lineName: 'c2c',
    direction: 'outbound',
    isOutboundOnly: false,
    mode: 'national-rail',
    lineStrings: [],
    stations: [],
    stopPointSequences: [
      {
        $type: 'Tfl.Api.Presentation.Entities.StopPointSequence, Tfl.Api.Presentation.Entities',
        lineId: 'c2c',
        direction: 'outbound',
        branchId: 0,
        stopPoint: stops,
      },
    ],
    orderedLineRoutes: [
      {
        $type: 'Tfl.Api.Presentation.Entities.OrderedRoute, Tfl.Api.Presentation.Entities',
        name: 'London Fenchurch Street Rail Station &harr; Barking Rail Station',
        naptanIds: stops.map((s) => s.id),
        serviceType: 'Regular',
      },
    ],
  };
}
