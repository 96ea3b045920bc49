// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFavourites, settle } from './arrivals/testing';
import { _FavoriteStationState, FavoriteStation, NO_FAVORITE } from './favorite';
import { DatabaseFav } from './favorite_database';
import { memoryFiles } from './platform/files';
import { Navigator } from './platform/navigator';
import { databaseOpener, fakeTabs } from './platform/sqlite';
import * as Screens from './screens';

async function opened(): Promise<_FavoriteStationState> {
  const state = new _FavoriteStationState();
  state.initState();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

/** A favourites file as version 2 of the app left it: no mode or direction columns. */
async function versionTwoFile(): Promise<Record<string, Uint8Array>> {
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
  await memoryFavourites();
});

afterEach(() => {
  cleanup();
});

describe('FavoriteStation', () => {
  it('lists the favourites in the order they were added, with mode chip and line badge', async () => {
    const store = DatabaseFav.instance;
    await store.insertData('central', 'Oxford Circus', '940GZZLUOXC', 'tube', 'outbound');
    await store.insertData('elizabeth', 'Tottenham Court Road', '910GTOTCTRD', 'elizabeth-line', 'inbound');
    await store.insertData('9', 'Hyde Park Corner', '490000173RF', 'bus', 'outbound');
    await store.insertData('Gondola', 'Royal Docks', 'HUBRDK', 'Cable Car', 'outbound');
    const state = await opened();
    expect(state.favourites.map((f) => [f.modeLabel, f.icon, f.routeType, f.routeName])).toEqual([
      ['Tube', 'assets/icons/journey_under.png', 'central', 'Oxford Circus'],
      ['Elizabeth-line', 'assets/icons/journey_coach.png', 'elizabeth', 'Tottenham Court Road'],
      ['Bus', 'assets/icons/journey_bus.png', '9', 'Hyde Park Corner'],
      ['Cable car', null, 'Gondola', 'Royal Docks'], // matched exactly: "Cable Car" is not "cable-car"
    ]);
  });

  it('every row opens the station board with its five stored values, whatever its mode', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await DatabaseFav.instance.insertData('9', 'Hyde Park Corner', '490000173RF', 'bus', 'outbound');
    const state = await opened();
    state.open(state.favourites[0]);
    const [[element]] = push.mock.calls;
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
    await memoryFavourites(await versionTwoFile());
    const state = await opened();
    expect(state.favourites.map((f) => [f.modeLabel, f.icon, f.routeName])).toEqual([
      ['', null, 'Oxford Circus'],
    ]);
    state.open(state.favourites[0]);
    expect(push.mock.calls[0][0].props).toEqual({
      lineId: 'central',
      stationName: 'Oxford Circus',
      stationId: '940GZZLUOXC',
      modeName: '',
      direction: null,
    });
  });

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
    expect(await screen.findByText(NO_FAVORITE)).toBeTruthy();
    expect(document.querySelector('.qb-fav-card')).toBeNull();
    fireEvent.click(screen.getByText('Add Favorites'));
    expect(push.mock.calls[0][0].type).toBe(Screens.TransportMode);
  });

  it('draws one card per favourite', async () => {
    for (let i = 0; i < 200; i += 1)
      await DatabaseFav.instance.insertData('25', `Stop ${i}`, `4900${i}`, 'bus', 'outbound');
    render(<FavoriteStation />);
    await vi.waitFor(() => expect(document.querySelectorAll('.qb-fav-card')).toHaveLength(200), {
      timeout: 5000,
    });
    const first = document.querySelector('.qb-fav-card');
    expect(first?.textContent).toBe('Bus25Stop :-Stop 0');
    await settle();
  });
});
