// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flush } from './testing/nearby';
import { filterPlaceTypes, PLACE_TYPES } from './nearby/place_types';
import { LOCATION_NOT_FOUND, PERMISSION_DENIED, SERVICE_DISABLED, _HomePageState } from './nearby_place';
import { fakeLocation, type FakeLocationOptions } from './platform/location.fake';
import { Location } from './platform/location';
import { Navigator } from './platform/navigator';
import * as Screens from './screens';
import { UtilsData } from './utils/utils';

// These checks pin the shape of the type table, since the list screen and the search both work
// from it.
describe('place types', () => {
  it('has 91 entries with their type keys', () => {
    expect(PLACE_TYPES).toHaveLength(91);
    const value = (name: string) => PLACE_TYPES.find((t) => t.name === name)?.value;
    // `map` also hands `value` an index and the array, but it reads the name alone. A name missing
    // from the table would give undefined and fail the comparison.
    expect(['Amusement Park', 'ATM', 'RV Park', 'Drug Store/Medical', 'Super Market'].map(value)).toEqual([
      'amusement_park',
      'atm',
      'rv_park',
      'drugstore',
      'supermarket',
    ]);
  });

  // The counts belong to the table of 91 types, so adding a type can change them. "ATM" and "atm"
  // both give 1 because letter case is ignored, and an empty text keeps all 91.
  it.each([
    ['store', 14],
    ['ATM', 1],
    ['atm', 1],
    ['qqq', 0],
    ['', 91],
  ])('%j shows %i types', (text, count) => {
    expect(filterPlaceTypes(PLACE_TYPES, text)).toHaveLength(count);
  });
});

describe('_HomePageState (nearby places)', () => {
  // Builds the state without starting it, so a test can type a search or dispose of it at the
  // moment it needs.
  async function started(options: FakeLocationOptions) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- swaps a device service, not a React hook
    Location.use(fakeLocation(options));
    const close = vi.fn();
    const warn = vi.spyOn(UtilsData, 'warning_message').mockReturnValue(undefined);
    const state = new _HomePageState(close);
    return { state, close, warn };
  }

  // Each row drives `_getCurrentLocation` into a different warning: service off, access refused,
  // and access granted but a null position.
  it.each<[string, FakeLocationOptions, string]>([
    ['the service stays off', { enabled: false }, SERVICE_DISABLED],
    [
      'the permission stays denied',
      { permission: 'denied', permissionOnRequest: 'denied' },
      PERMISSION_DENIED,
    ],
    ['no fix comes', { position: null }, LOCATION_NOT_FOUND],
  ])('closes with a warning when %s', async (_case, options, warning) => {
    const { state, close, warn } = await started(options);
    state.start();
    // `start` does not hand back the location promise, so the pending steps must be flushed before
    // the outcome can be checked.
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(warning);
  });

  // `dispose` runs in the same turn as `start`, before the awaited prompt can answer. The null
  // position would otherwise end in `close`.
  it('does not close anything once the user has left during the location prompt', async () => {
    const { state, close } = await started({ position: null });
    state.start();
    state.dispose();
    await flush();
    expect(close).not.toHaveBeenCalled();
  });

  it('lists the types once the position is known and opens the places of one', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    const { state } = await started({ position: { latitude: 51.508, longitude: -0.1247 } });
    // Typed while `fullList` is still empty, so the text matches nothing yet. The later fix must
    // apply the remembered "drug" again, which leaves one type.
    state._onsearch('drug');
    state.start();
    await flush();
    expect(state.loading).toBe(false);
    expect(state.shownList.map((t) => t.name)).toEqual(['Drug Store/Medical']);
    state.open(state.shownList[0]);
    // The first argument of the first push is the React element, so its type and props can be
    // compared without rendering the screen.
    const [element] = push.mock.calls[0];
    expect(element.type).toBe(Screens.PlaceDetails);
    expect(element.props).toEqual({
      name: 'Drug Store/Medical',
      value: 'drugstore',
      position: { latitude: 51.508, longitude: -0.1247 },
    });
  });
});
