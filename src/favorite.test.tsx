// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFavourites, settle } from './testing/boards';
import { Apidata } from './api_data';
import { _FavoriteStationState, FavoriteStation, NO_FAVOURITE } from './favorite';
import { DatabaseFav } from './favorite_database';
import { memoryFiles } from './platform/files.fake';
import { Navigator } from './platform/navigator';
import { databaseOpener } from './platform/sqlite';
import { fakeTabs } from './platform/sqlite.fake';
import * as Screens from './screens';

/**
 * Exercises the favourites list twice over: as a bare state object, and as the rendered component.
 * An in-memory favourites store and stubbed status requests are set up first, then a test adds its
 * rows and opens the state, because the state reads the store as it loads. `opened` waits for the
 * rows but not for the news request that follows them, so the news tests build their state through
 * `shown` instead. Taps are checked through a spy on `Navigator.push`, whose promise also decides
 * when the list is read again.
 */
async function opened(): Promise<_FavoriteStationState> {
  const state = new _FavoriteStationState();
  state.initState();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

/** A favourites file as version 2 of the app left it: no mode or direction columns. */
async function versionTwoFile(): Promise<Record<string, Uint8Array>> {
  // The opener writes into `files`, and the returned record of file name to bytes is the form
  // `memoryFavourites` takes. The row has to be inserted before `files.data` is copied, or the
  // record would lack it.
  const files = memoryFiles();
  const db = await databaseOpener({ files, tabs: fakeTabs().tab() })('FavHistory.db', {
    version: 2,
    onCreate: (db) =>
      db.execute(
        'CREATE TABLE favTable (id INTEGER PRIMARY KEY, routeType TEXT NOT NULL, routeName TEXT NOT NULL, mapId TEXT NOT NULL)',
      ),
  });
  await db.insert('favTable', { routeType: 'central', routeName: 'Oxford Circus', mapId: '940GZZLUOXC' });
  return Object.fromEntries(files.data);
}

beforeEach(async () => {
  // Runs before a test makes its state, since `_FavoriteStationState` takes `DatabaseFav.instance`
  // as its store at construction.
  await memoryFavourites();
  // A null answer leaves both news lists empty, so a test that says nothing about lines sees just
  // the favourites.
  vi.spyOn(Apidata, 'disruption').mockResolvedValue(null);
  vi.spyOn(Apidata, 'plannedStatus').mockResolvedValue(null);
});

afterEach(() => {
  // The tests query the whole `document`, so cards left from an earlier render would be counted in
  // the next test.
  cleanup();
  vi.restoreAllMocks();
});

describe('FavoriteStation', () => {
  it('lists the favourites in the order they were added, with mode chip and line badge', async () => {
    const store = DatabaseFav.instance;
    await store.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    await store.insertData('elizabeth', 'Tottenham Court Road', '910GTOTCTRD', 'elizabeth-line', 'inbound');
    await store.insertData('9', 'Hyde Park Corner', '490000173RF', 'bus', 'outbound');
    await store.insertData('Gondola', 'Royal Docks', 'HUBRDK', 'Cable Car', 'outbound');
    const state = await opened();
    // The label upper-cases the first letter and lower-cases the rest, so "Cable Car" becomes "C"
    // + "able car". The icon lookup gets the stored name instead, not this label.
    expect(state.favourites.map((f) => [f.modeLabel, f.icon, f.routeType, f.routeName])).toEqual([
      ['Tube', 'assets/icons/journey_under.png', 'central', 'Oxford Circus'],
      ['Elizabeth-line', 'assets/icons/journey_coach.png', 'elizabeth', 'Tottenham Court Road'],
      ['Bus', 'assets/icons/journey_bus.png', '9', 'Hyde Park Corner'],
      ['Cable car', null, 'Gondola', 'Royal Docks'], // matched exactly: "Cable Car" is not "cable-car"
    ]);
  });

  it('every row opens the station board with its five stored values, whatever its mode', async () => {
    // This push resolves at once, so `open` also starts a reload in the background. The assertions
    // look at the recorded call and don't depend on it.
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await DatabaseFav.instance.insertData('9', 'Hyde Park Corner', '490000173RF', 'bus', 'outbound');
    const state = await opened();
    state.open(state.favourites[0]);
    const [[element]] = push.mock.calls;
    // An element made by `createElement` carries its type and props, so the target screen can be
    // checked without rendering it.
    expect(element.type).toBe(Screens.StationArrivals);
    expect(element.props).toEqual({
      lineId: '9',
      stationName: 'Hyde Park Corner',
      stationId: '490000173RF',
      modeName: 'bus',
      direction: 'outbound',
    });
  });

  it('rows kept from version 2 open with an empty mode and no direction, and keep their data', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    // Replaces the empty store from `beforeEach`, and must come before `opened`, which reads the
    // rows.
    await memoryFavourites(await versionTwoFile());
    const state = await opened();
    // The upgrade leaves `modeName` null in this row. `favouriteEntry` turns that into an empty
    // string, which has no icon and passes through `modeLabel` unchanged.
    expect(state.favourites.map((f) => [f.modeLabel, f.icon, f.routeName])).toEqual([
      ['', null, 'Oxford Circus'],
    ]);
    state.open(state.favourites[0]);
    // Direction is the one field without a fallback to an empty string, so the board receives null
    // for it and '' for the mode.
    expect(push.mock.calls[0][0].props).toEqual({
      lineId: 'central',
      stationName: 'Oxford Circus',
      stationId: '940GZZLUOXC',
      modeName: '',
      direction: null,
    });
  });

  // Two different paths end in the same screen: a read that returns no rows, and a read that
  // rejects and is caught in `load`, which then carries on with an empty list.
  it.each([
    ['an empty table', async () => undefined],
    [
      'a file that is not a database',
      async () =>
        void (await memoryFavourites({ 'FavHistory.db': new TextEncoder().encode('not a database') })),
    ],
  ])('%s shows "No Favorite Found" and the way to add some', async (_name, arrange) => {
    await arrange();
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    render(<FavoriteStation />);
    // Has to wait, because the loading page is drawn until `load` sets `noData`.
    expect(await screen.findByText(NO_FAVOURITE)).toBeTruthy();
    expect(document.querySelector('[data-part~=fav-card]')).toBeNull();
    // The button goes through `UtilsData.navigate`, so the spy on `Navigator.push` covers that
    // helper as well.
    fireEvent.click(screen.getByText('Add Favorites'));
    expect(push.mock.calls[0][0].type).toBe(Screens.TransportMode);
  });

  it('draws one card per favourite', async () => {
    // The stop ids must differ, since a bus stop is stored once per id whatever its name. Awaiting
    // the inserts in turn keeps "Stop 0" first in the list.
    for (let i = 0; i < 200; i += 1)
      await DatabaseFav.instance.insertData('25', `Stop ${i}`, `4900${i}`, 'bus', 'outbound');
    render(<FavoriteStation />);
    // Drawing 200 cards may take longer than the one second `waitFor` allows by default.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-part~=fav-card]')).toHaveLength(200), {
      timeout: 5000,
    });
    const first = document.querySelector('[data-part~=fav-card]');
    // `textContent` joins the spans without spaces: "Bus", "25", "Stop :-" and "Stop 0".
    expect(first?.textContent).toBe('Bus25Stop :-Stop 0');
    await settle();
  });

  it('coming back from a board where a favourite was removed lists the rest', async () => {
    await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    await DatabaseFav.instance.insertData('9', 'Hyde Park Corner', '490000173RF', 'bus', 'outbound');
    // Reassigned at each push, so calling it closes the board opened last.
    let closeBoard = (): void => {};
    // The promise stays pending until `closeBoard` runs, which keeps the board open. A push that
    // resolved at once would reload the list before the row was deleted.
    vi.spyOn(Navigator, 'push').mockImplementation(
      () => new Promise((resolve) => (closeBoard = () => resolve(undefined))),
    );
    const state = await opened();
    state.open(state.favourites[0]);
    await DatabaseFav.instance.deleteData('Oxford Circus', '940GZZLUOXC', 'central');
    expect(state.favourites).toHaveLength(2); // the board is still open
    closeBoard();
    await vi.waitFor(() => expect(state.favourites.map((f) => f.routeName)).toEqual(['Hyde Park Corner']));
    await DatabaseFav.instance.deleteData('Hyde Park Corner', '490000173RF', '9');
    // The state still holds the entry deleted on the line above, as nothing has reloaded it.
    // `open` calls push synchronously, so `closeBoard` already belongs to this second board on the
    // next line.
    state.open(state.favourites[0]);
    closeBoard();
    await vi.waitFor(() => expect([state.noData, state.message]).toEqual([true, NO_FAVOURITE]));
  });
});

describe('FavoriteStation news of the favourite lines', () => {
  // Months count from zero in `Date.UTC`, so 11 is December: Monday 21 December 2026, 08:40 UTC.
  const NOW = Date.UTC(2026, 11, 21, 8, 40);
  const line = (id: string, name: string, ...statuses: object[]) => ({
    $type: 'Tfl.Api.Presentation.Entities.Line, Tfl.Api.Presentation.Entities',
    id,
    name,
    modeName: 'tube',
    lineStatuses: statuses,
  });
  // `extra` is spread last, so a test can replace the empty `validityPeriods` or add a `reason`.
  const status = (statusSeverity: number, statusSeverityDescription: string, extra: object = {}) => ({
    $type: 'Tfl.Api.Presentation.Entities.LineStatus, Tfl.Api.Presentation.Entities',
    statusSeverity,
    statusSeverityDescription,
    created: '0001-01-01T00:00:00',
    validityPeriods: [],
    ...extra,
  });
  const period = (fromDate: string, toDate: string) => ({ fromDate, toDate, isNow: false });

  async function shown(lines: unknown[] | null, planned: unknown[] | null = null) {
    vi.mocked(Apidata.disruption).mockResolvedValue(lines as never);
    vi.mocked(Apidata.plannedStatus).mockResolvedValue(planned as never);
    const state = new _FavoriteStationState();
    // `loadNews` builds its line ids from the loaded favourites and returns without a request when
    // there are none, so `load` must finish first. Calling both directly, rather than `initState`,
    // lets the fixed `NOW` be passed in.
    await state.load();
    await state.loadNews(NOW);
    return state;
  }

  // Three favourites on two lines, with "Victoria" capitalised and "central" repeated, so the
  // joined ids must be lower-cased and deduplicated to give "central,victoria".
  beforeEach(async () => {
    await DatabaseFav.instance.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    await DatabaseFav.instance.insertData('Victoria', 'Oxford Circus', '940GZZLUOXC', 'tube', 'inbound');
    await DatabaseFav.instance.insertData('central', 'Bank', '940GZZLUBNK', 'tube', 'outbound');
  });

  it('asks once for all favourite lines, and tells what changed since the screen was last shown', async () => {
    const first = await shown([
      line('central', 'Central', status(10, 'Good Service')),
      line('victoria', 'Victoria', status(10, 'Good Service')),
    ]);
    expect(Apidata.disruption).toHaveBeenLastCalledWith('central,victoria');
    expect(Apidata.plannedStatus).toHaveBeenLastCalledWith(
      'central,victoria',
      '2026-12-21T08:40:00Z',
      '2026-12-28T08:40:00Z',
    );
    expect(first.changes).toEqual([]); // nothing seen before
    first.dispose();

    // A new state object knows nothing of the first one; the earlier statuses reach it through the
    // store. Victoria is unchanged and so gives no text.
    const second = await shown([
      line('central', 'Central', status(9, 'Minor Delays')),
      // Malformed lines are passed over.
      { id: null, name: 'Nameless', lineStatuses: [status(6, 'Severe Delays')] },
      'not a line',
      line('victoria', 'Victoria', status(10, 'Good Service')),
    ]);
    expect(second.changes).toEqual(['Central: now Minor Delays (was Good Service)']);
    second.dispose();

    // A failed request changes nothing that was seen.
    const third = await shown(null);
    expect(third.changes).toEqual([]);
    // "was Minor Delays" shows that the failed third request did not overwrite what the second had
    // stored.
    const fourth = await shown([
      line('central', 'Central', status(5, 'Part Closure'), status(9, 'Minor Delays')),
    ]);
    expect(fourth.changes).toEqual(['Central: now Part Closure, Minor Delays (was Minor Delays)']);
  });

  it('lists the closures planned within 7 days, soonest first, in London time, and none when there are none', async () => {
    // Central comes first here although its closure starts later, so the expected order proves the
    // sorting. The window ends on 28 December at 08:40, which drops the January period, and the
    // Victoria period with an unreadable end date is dropped too.
    const planned = [
      line(
        'central',
        'Central',
        status(4, 'Planned Closure', {
          reason:
            'Central Line: Saturday 26 and Sunday 27 December, no service between Liverpool Street and Leytonstone. ',
          validityPeriods: [
            period('2026-12-26T00:30:00Z', '2026-12-27T23:59:00Z'),
            period('2027-01-09T00:30:00Z', '2027-01-10T23:59:00Z'),
          ],
        }),
        status(10, 'Good Service'),
      ),
      line(
        'victoria',
        'Victoria',
        status(5, 'Part Closure', {
          reason:
            'Victoria line: Tuesday 22 December, no service between Seven Sisters and Walthamstow Central.',
          validityPeriods: [
            period('2026-12-22T21:00:00Z', 'not a date'),
            period('2026-12-22T21:00:00Z', '2026-12-23T01:00:00Z'),
          ],
        }),
      ),
    ];
    // With no current statuses the closures must still appear, since the two answers are handled
    // separately.
    const state = await shown(null, planned);
    expect(state.closures.map((c) => [c.lineName, c.dates, c.reason])).toEqual([
      [
        'Victoria',
        'Tue 22 Dec 09:00 PM – Wed 23 Dec 01:00 AM',
        'Victoria line: Tuesday 22 December, no service between Seven Sisters and Walthamstow Central.',
      ],
      [
        'Central',
        'Sat 26 Dec 12:30 AM – Sun 27 Dec 11:59 PM',
        'Central Line: Saturday 26 and Sunday 27 December, no service between Liverpool Street and Leytonstone.',
      ],
    ]);
    state.dispose();
    vi.mocked(Apidata.plannedStatus).mockResolvedValue([
      line('central', 'Central', status(10, 'Good Service')),
    ] as never);
    render(<FavoriteStation />);
    // "Bank" is on one card, whereas "Oxford Circus" is on two and would make `findByText` fail
    // for multiple matches.
    await screen.findByText('Bank');
    // The first call came from `shown` and the second from the rendered screen. Checking for
    // missing sections before that request would pass without proving anything.
    await vi.waitFor(() => expect(Apidata.plannedStatus).toHaveBeenCalledTimes(2));
    await settle();
    expect(document.querySelector('[data-part~=fav-closures]')).toBeNull();
    expect(document.querySelector('[data-part~=fav-changes]')).toBeNull();
  });
});
