/*
 * Drives _SelectSearchState without drawing a screen: the history, the location device, the close
 * callback, the search and address calls and the banners are replaced, and the tests read the
 * state's fields and the recorded calls. screen() builds and starts a state, settle() lets pending
 * promises finish, and search() types a text and submits it. Where work overlaps, a deferred
 * answer is held back so that the test decides what finishes first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { Loc } from '../history_database';
import { fakeLocation, type FakeLocationOptions } from '../platform/location.fake';
import { LOCATION_SETTINGS_HINT } from '../platform/location';
import type { Row } from '../platform/sqlite';
import type { Json, JsonObject } from '../utils/json';
import { UtilsData } from '../utils/utils';
import { deferred } from '../testing/deferred';
import { _SelectSearchState } from './selectlist_search';

const region = { id: 'cm:region:uk-london', name: 'London', address: 'United Kingdom' };
const more = { id: 'cm:more', name: 'Search more places' };
const station = {
  id: 'google:cw-station',
  name: 'Canary Wharf Station',
  address: 'Canary Wharf<br/>London E14 4HJ',
};
const square = { id: 'google:one-canada-square', name: 'One Canada Square', address: '1 Canada Square' };
const regentStreet = {
  types: ['street_address'],
  formatted_address: '262 Regent St, London W1B 3AH, UK',
  address_components: [],
};
/**
 * The higher id comes first and one title is null, so the tests can see that the order read and
 * the missing title are both kept.
 */
const remembered: Row[] = [
  { _id: 2, title: 'Bank', subtitle: 'London EC2R', latlong: 'google:bank' },
  { _id: 1, title: null, subtitle: 'E14', latlong: 'google:untitled' },
];

let banners: { kind: string; message: string }[];

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of already resolved
 * mocks is finished by then; a deferred promise stays pending until its test resolves it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns with the history read still under way, so tests await settle() before acting unless the
 * overlap itself is being tested.
 */
function screen({ rows = [] as Row[] | Promise<Row[]>, location = {} as FakeLocationOptions } = {}) {
  // Promise.resolve takes a plain array as well as a promise, which lets a case pass a deferred or
  // rejected read as rows.
  const history = {
    getAll: vi.fn(() => Promise.resolve(rows)),
    insert: vi.fn(async (_loc: Loc) => 1),
  };
  const close = vi.fn();
  // The spread follows the default position, so a case's { position: null } replaces it; in the
  // other order the "no fix" case would still get a position.
  const device = fakeLocation({ position: { latitude: 51.5151, longitude: -0.14197 }, ...location });
  const state = new _SelectSearchState([], 'Search Place', { history, location: device, close });
  state.initState();
  return { state, history, close, device };
}

/**
 * The query is set first because _onsearch takes no argument.
 */
async function search(state: _SelectSearchState, query: string): Promise<void> {
  state.setQuery(query);
  await state._onsearch();
}

// Starts a fresh list for each test and records both banner kinds in it, so one toEqual checks the
// kind, the text, the order and that no further banner appeared.
beforeEach(() => {
  banners = [];
  vi.spyOn(UtilsData, 'warning_message').mockImplementation(
    (message) => void banners.push({ kind: 'warning', message }),
  );
  vi.spyOn(UtilsData, 'error_message').mockImplementation(
    (message) => void banners.push({ kind: 'error', message }),
  );
});

describe('SelectSearch history', () => {
  it('lists the remembered places under "Previous Search", in the order read', async () => {
    const { state } = screen({ rows: remembered });
    // Read before settle(), while the rows are still on their way.
    expect(state.loading).toBe(true);
    await settle();
    expect([state.loading, state.showHistoryHeader]).toEqual([false, true]);
    expect(state.titles).toEqual(['Bank', null]);
    expect(state.latlongs).toEqual(['google:bank', 'google:untitled']);
  });

  // Loading is already on when the read starts, so a failure has to turn it off as well, or the
  // screen would go on waiting.
  it('lists nothing, and stops loading, when the history cannot be read', async () => {
    const { state } = screen({
      rows: Promise.reject(new Error('SearchHistory.db is not a readable database')),
    });
    await settle();
    expect([state.loading, state.showHistoryHeader, state.titles]).toEqual([false, false, []]);
  });

  it('lets a search started during the history read win over it', async () => {
    const rows = deferred<Row[]>();
    vi.spyOn(Apidata, 'searchPost').mockResolvedValue({ results: [region, station, more] });
    const { state } = screen({ rows: rows.promise });
    await search(state, 'canary wharf');
    // The rows arrive after the search has filled the list; they must neither replace the found
    // station nor bring the history header back.
    rows.resolve(remembered);
    await settle();
    expect([state.titles, state.showHistoryHeader]).toEqual([['Canary Wharf Station'], false]);
  });
});

describe('SelectSearch search', () => {
  // The leading blank in the query is deliberate: it must reach the search call untrimmed.
  it('sends the text unchanged and lists the places between the first and last result', async () => {
    const post = vi
      .spyOn(Apidata, 'searchPost')
      .mockResolvedValue({ results: [region, station, square, more] });
    const { state } = screen({ rows: remembered });
    await settle();
    await search(state, ' canary wharf');
    expect(post).toHaveBeenCalledWith(' canary wharf');
    expect(state.titles).toEqual(['Canary Wharf Station', 'One Canada Square']);
    expect(state.subtitles).toEqual(['Canary Wharf London E14 4HJ', '1 Canada Square']);
    expect([state.showHistoryHeader, state.noPlaces, state.loading]).toEqual([false, false, false]);
  });

  // Separates an answer with no places, which empties the list and sets noPlaces without a banner,
  // from a failed search, which shows a banner and leaves the remembered places listed. The banner
  // text is the fixed message followed by decodeSearch's description, such as ": no answer".
  it.each<[string, JsonObject | null, { kind: string; message: string }[], string[], boolean]>([
    ['only the service entries: "No places found"', { results: [region, more] }, [], [], true],
    ['an empty result list: "No places found"', { results: [] }, [], [], true],
    [
      'no answer',
      null,
      [{ kind: 'error', message: 'problem fetching data from server: no answer' }],
      ['Bank', ''],
      false,
    ],
    [
      'an answer without results',
      { error: 'rate limited' },
      [{ kind: 'error', message: 'problem fetching data from server: the answer holds no results' }],
      ['Bank', ''],
      false,
    ],
  ])('%s', async (_name, answer, shown, titles, noPlaces) => {
    vi.spyOn(Apidata, 'searchPost').mockResolvedValue(answer);
    const { state } = screen({ rows: remembered });
    await settle();
    await search(state, 'zzz');
    expect(banners).toEqual(shown);
    // Null titles are turned into "" to fit the string[] column, so "" in the table stands for the
    // untitled place.
    expect(state.titles.map((t) => t ?? '')).toEqual(titles);
    expect([state.noPlaces, state.loading]).toEqual([noPlaces, false]);
  });

  // The spy gets no canned answer because the search call must not be reached.
  it('warns about an empty text without asking', async () => {
    const post = vi.spyOn(Apidata, 'searchPost');
    const { state } = screen();
    await settle();
    await search(state, '');
    expect(banners).toEqual([{ kind: 'warning', message: 'Search must not be empty' }]);
    expect(post).not.toHaveBeenCalled();
    expect(state.loading).toBe(false);
  });

  it('lets a second search supersede the first, so the list belongs to the text in the field', async () => {
    const [first, second] = [deferred<JsonObject | null>(), deferred<JsonObject | null>()];
    const post = vi
      .spyOn(Apidata, 'searchPost')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { state } = screen();
    await settle();
    const searches = [search(state, 'canary wharf'), search(state, 'zzzz')];
    // Both requests are already recorded before either is answered, so a search under way does not
    // block the next one.
    expect(post.mock.calls).toEqual([['canary wharf'], ['zzzz']]);
    // The answers come in reverse order. The late one for "canary wharf" holds a station, which
    // would show up in titles if it were not discarded; the empty result for "zzzz" has to stand.
    second.resolve({ results: [region, more] });
    first.resolve({ results: [region, station, more] });
    await Promise.all(searches);
    expect([state.titles, state.noPlaces, state.loading]).toEqual([[], true, false]);
  });

  it('ignores a second tap on Current Location, and an answer that comes after the screen closed', async () => {
    const answer = deferred<JsonObject | null>();
    vi.spyOn(Apidata, 'searchPost').mockReturnValue(answer.promise);
    const address = vi.spyOn(Apidata, 'addressApi').mockResolvedValue([regentStreet]);
    const { state, device, close } = screen();
    await settle();
    // Neither call is awaited, so the second tap lands while the first is still locating; one fix,
    // one address request and one close are expected in total.
    void state._getCurrentLocation();
    void state._getCurrentLocation();
    await settle();
    expect(device.requests.fixes).toBe(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(address).toHaveBeenCalledTimes(1);
    void search(state, 'canary');
    // The screen is disposed with the search unanswered, so the station that arrives next must not
    // reach the list.
    state.dispose();
    answer.resolve({ results: [region, station, more] });
    await settle();
    expect(state.titles).toEqual([]);
  });
});

describe('SelectSearch picks', () => {
  it('remembers a listed place and closes with it', async () => {
    vi.spyOn(Apidata, 'searchPost').mockResolvedValue({ results: [region, station, more] });
    const { state, history, close } = screen();
    await settle();
    await search(state, 'canary wharf');
    await state.pick(0);
    // The stored and the returned place carry the same decoded address, with the <br/> already
    // turned into a blank; the Loc is handed over with a null id.
    expect(history.insert).toHaveBeenCalledWith(
      new Loc(null, 'Canary Wharf Station', 'Canary Wharf London E14 4HJ', 'google:cw-station'),
    );
    expect(close).toHaveBeenCalledWith({
      title: 'Canary Wharf Station',
      subtitle: 'Canary Wharf London E14 4HJ',
      latlong: 'google:cw-station',
    });
  });

  it('still hands the place back when it cannot be remembered, once for a double tap', async () => {
    const { state, history, close } = screen({ rows: remembered });
    await settle();
    history.insert.mockRejectedValue(new Error('disk full'));
    // Both picks start before the insert has failed, so the guard against a double tap must work
    // from the first call on, not from its completion. The failed insert must not keep the place
    // from the form, and the null title is passed on as it is.
    await Promise.all([state.pick(1), state.pick(1)]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith({ title: null, subtitle: 'E14', latlong: 'google:untitled' });
  });

  it('does not close a screen the user has left while the place was stored', async () => {
    const stored = deferred<number>();
    const { state, history, close } = screen({ rows: remembered });
    await settle();
    history.insert.mockReturnValue(stored.promise);
    const picking = state.pick(0);
    // Disposal falls between the start of the insert and its end; once the insert resolves, pick
    // has to notice this and leave close uncalled.
    state.dispose();
    stored.resolve(3);
    await picking;
    expect(close).not.toHaveBeenCalled();
  });
});

describe('SelectSearch current location', () => {
  it('closes with the address of the position, without remembering it', async () => {
    const address = vi.spyOn(Apidata, 'addressApi').mockResolvedValue([regentStreet]);
    const { state, history, close } = screen();
    await settle();
    await state._getCurrentLocation();
    // The coordinates go to the address call as strings, while state.position keeps the numbers.
    expect(address).toHaveBeenCalledWith('51.5151', '-0.14197');
    expect(state.position).toEqual({ latitude: 51.5151, longitude: -0.14197 });
    expect(close).toHaveBeenCalledWith({
      title: '262 Regent St, London W1B 3AH, UK',
      subtitle: '262 Regent St, London W1B 3AH, UK',
      latlong: '51.5151,-0.14197',
    });
    // Only picks from the list are written to the history; the current location is not.
    expect(history.insert).not.toHaveBeenCalled();
  });

  // The last column counts how often the device was asked to act. With the service off the
  // permission is not requested at all, a plain "denied" is asked about once more, and
  // "deniedForever" is not asked again. The settings hint is added only when the refusal is for
  // good.
  it.each<[string, FakeLocationOptions, string, { service: number; permission: number }]>([
    ['the service off', { enabled: false }, 'Location services are disabled.', { service: 1, permission: 0 }],
    [
      'permission refused when asked',
      { permission: 'denied', permissionOnRequest: 'denied' },
      'Location permissions are denied',
      { service: 0, permission: 1 },
    ],
    [
      'permission refused from the prompt',
      { permission: 'prompt', permissionOnRequest: 'denied' },
      'Location permissions are denied',
      { service: 0, permission: 1 },
    ],
    [
      'permission refused for good when asked',
      { permission: 'denied', permissionOnRequest: 'deniedForever' },
      'Location permissions are denied ' + LOCATION_SETTINGS_HINT,
      { service: 0, permission: 1 },
    ],
    [
      'permission refused for good before',
      { permission: 'deniedForever' },
      'Location permissions are denied ' + LOCATION_SETTINGS_HINT,
      { service: 0, permission: 0 },
    ],
    ['no fix', { position: null }, 'Location not found.', { service: 0, permission: 0 }],
  ])('warns with %s', async (_name, location, warning, asked) => {
    const address = vi.spyOn(Apidata, 'addressApi');
    const { state, close, device } = screen({ location });
    await settle();
    await state._getCurrentLocation();
    expect(banners).toEqual([{ kind: 'warning', message: warning }]);
    expect({ service: device.requests.service, permission: device.requests.permission }).toEqual(asked);
    // Each of these cases ends before the address lookup, leaves the screen open and turns loading
    // off again.
    expect([address.mock.calls.length, close.mock.calls.length, state.loading]).toEqual([0, 0, false]);
  });

  it('warns "Location not found." when the device fails', async () => {
    const { state, device } = screen();
    // Replacing the method after screen() works because the state holds this same device object
    // and asks for the position only on a tap.
    device.currentPosition = () => Promise.reject(new Error('timeout'));
    await settle();
    await state._getCurrentLocation();
    expect(banners).toEqual([{ kind: 'warning', message: 'Location not found.' }]);
  });

  // Both cases make addressPlace return null, the second because "country" and "political" are not
  // street-level types, so they end in the same banner.
  it.each<[string, Json[] | null]>([
    ['no answer', null],
    ['no street-level result', [{ types: ['country', 'political'], formatted_address: 'United Kingdom' }]],
  ])('shows the error banner when the position finds %s', async (_name, results) => {
    vi.spyOn(Apidata, 'addressApi').mockResolvedValue(results);
    const { state, close } = screen();
    await settle();
    await state._getCurrentLocation();
    expect(banners).toEqual([
      { kind: 'error', message: 'No data fetched from current location . search location Manually' },
    ]);
    expect([close.mock.calls.length, state.loading]).toEqual([0, false]);
  });

  it('never pops the form when the address comes after the user went back', async () => {
    const answer = deferred<Json[] | null>();
    vi.spyOn(Apidata, 'addressApi').mockReturnValue(answer.promise);
    const { state, close } = screen();
    await settle();
    const locating = state._getCurrentLocation();
    // Lets the position arrive first, so that the address request is the one step still open when
    // the screen is disposed.
    await settle();
    state.dispose();
    answer.resolve([regentStreet]);
    await locating;
    // A late close would act on whatever screen the user has gone back to, so the answer must be
    // dropped.
    expect(close).not.toHaveBeenCalled();
  });
});
