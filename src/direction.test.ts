/*
 * Exercises the journey search form's state object directly, without rendering it. The clock,
 * place search and credential reads are passed in through the constructor, while warnings and
 * navigation are caught by spies and recorders. Most cases build a form, pick places through the
 * fake search, press GET ROUTE, then compare the recorded warnings or the props of the pushed
 * screen. The recorders and the settings store have to be in place before the step that uses them,
 * because the state reads its settings while being constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIAL_WAIT_MS, DEPARTURE_NOW, _SearchDirectionState } from './direction';
import type { PlaceResult } from './journey/place_search';
import { Navigator } from './platform/navigator';
import { Settings } from './platform/settings';
import { memoryBackend } from './platform/settings.fake';
import * as Screens from './screens';
import { deferred } from './testing/deferred';
import { recordNavigation } from './testing/navigation';
import { UtilsData } from './utils/utils';

/**
 * A winter moment, when London's clock equals UTC, so the form shows it as 3:07 PM. The odd
 * seconds and milliseconds matter, because picker values carry whole minutes only.
 */
const OPENED = Date.parse('2024-03-05T15:07:12.345Z');
const canaryWharf: PlaceResult = {
  title: 'Canary Wharf Station',
  subtitle: 'Canary Wharf London E14 4HJ',
  latlong: 'google:cw-station',
};
/**
 * Unlike the place above, this one is located by coordinates, which lets the tests measure
 * distances from it. Its title equals its subtitle, which exercises the joining of the two texts.
 */
const regentStreet: PlaceResult = {
  title: '262 Regent St, London W1B 3AH, UK',
  subtitle: '262 Regent St, London W1B 3AH, UK',
  latlong: '51.5151,-0.14197',
};

/**
 * Forms read this variable through a closure at every call, so a test can move time on after the
 * form was built.
 */
let clock: number;
let warnings: string[];

/** The form with the place search answering `picks` in turn (undefined: the user went back). */
function form(
  picks: (PlaceResult | undefined)[] = [],
  getKey: (name: string) => Promise<string> = async () => 'credential',
) {
  // Each search takes the next pick. Once the list is used up, shift gives undefined, which the
  // form treats as the user going back.
  const searchPlace = vi.fn(async () => picks.shift());
  const state = new _SearchDirectionState({ now: () => clock, searchPlace, getKey });
  return { state, searchPlace };
}

/**
 * Picks both ends one after the other. The awaits are needed because choosePlace ignores a call
 * made while another search is open. An undefined place still uses up its turn and leaves that end
 * unchosen.
 */
async function chosen(start: PlaceResult | undefined, destination: PlaceResult | undefined) {
  const { state } = form([start, destination]);
  await state.choosePlace('start');
  await state.choosePlace('destination');
  return state;
}

beforeEach(() => {
  clock = OPENED;
  warnings = [];
  vi.spyOn(UtilsData, 'warning_message').mockImplementation((message) => void warnings.push(message));
});

// Fake timers left installed would stall a later test that waits on a real setTimeout.
afterEach(() => vi.useRealTimers());

describe('SearchDirection start-up', () => {
  it.each<[string, (name: string) => Promise<string>]>([
    ['both reads succeed', async () => 'x'],
    ['a read fails', async (name) => (name === 'appcode' ? Promise.reject(new Error('bad cipher')) : 'x')],
  ])('shows the form once %s', async (_name, getKey) => {
    const { state } = form([], getKey);
    state.initState();
    expect(state.loading).toBe(true);
    // A zero timeout runs after the pending promise callbacks, so the reads have settled by then.
    // It also comes long before the 1500 ms limit, so the reads themselves must have ended the
    // loading state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.loading).toBe(false);
  });

  it('shows the form after a while when a read never ends', async () => {
    // Must come before initState, which starts the timer this test steps through. With reads that
    // never settle, that timer is the only way out of loading.
    vi.useFakeTimers();
    const { state } = form([], () => new Promise<string>(() => {}));
    state.initState();
    // Checks both sides of the limit: still loading at 1499 ms, shown at 1500 ms.
    await vi.advanceTimersByTimeAsync(CREDENTIAL_WAIT_MS - 1);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loading).toBe(false);
  });
});

describe('SearchDirection places', () => {
  it('takes title, subtitle and latlong of a pick together, and keeps them when the search is left', async () => {
    const { state } = form([
      canaryWharf,
      undefined,
      { title: 'Bank', subtitle: null, latlong: 'google:bank' },
    ]);
    await state.choosePlace('destination');
    expect([state.destinationTitle, state.destinationSubtitle, state.destinationLatlong]).toEqual([
      'Canary Wharf Station',
      'Canary Wharf London E14 4HJ',
      'google:cw-station',
    ]);
    // The second pick is undefined, so the earlier place must survive. The third has a null
    // subtitle, which has to replace the old address with an empty text rather than leave it
    // beside the new title.
    await state.choosePlace('destination');
    expect(state.destinationTitle).toBe('Canary Wharf Station');
    await state.choosePlace('destination');
    expect([state.destinationTitle, state.destinationSubtitle, state.destinationLatlong]).toEqual([
      'Bank',
      '',
      'google:bank',
    ]);
  });

  it('opens one place search at a time', async () => {
    const pick = deferred<PlaceResult | undefined>();
    const searchPlace = vi.fn(() => pick.promise);
    const state = new _SearchDirectionState({ searchPlace, getKey: async () => '' });
    const first = state.choosePlace('start');
    // The first call marks the search as open before it first awaits, so this one returns at once.
    // It is dropped, not queued, and the destination stays unchosen.
    void state.choosePlace('destination');
    pick.resolve(canaryWharf);
    await first;
    expect(searchPlace).toHaveBeenCalledTimes(1);
    expect(state.startTitle).toBe('Canary Wharf Station');
    expect(state.destinationChosen).toBe(false);
  });

  it('pushes the place search with the fade transition and takes what it is popped with', async () => {
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(canaryWharf);
    // No searchPlace is given, so the form's default search runs and reaches the spied push.
    const state = new _SearchDirectionState({ getKey: async () => '' });
    await state.choosePlace('start');
    const [element, options] = push.mock.calls[0];
    expect(element.type).toBe(Screens.SelectSearch);
    expect(element.props).toEqual({ titles: [], caption: 'Search Place' });
    expect(options).toEqual({ transition: 'fade' });
    expect(state.startTitle).toBe('Canary Wharf Station');
  });
});

describe('SearchDirection GET ROUTE', () => {
  // With an empty subtitle, only the title and the identifier can tell two such places apart.
  const untitled = (title: string): PlaceResult => ({ title, subtitle: '', latlong: `google:${title}` });

  // The rows follow the order of the checks, and with nothing chosen only the start is reported.
  // In the 20 m row the latitudes differ by 0.00018 degrees, at about 111 km per degree, and the
  // space after the comma must not matter.
  it.each<[string, PlaceResult | undefined, PlaceResult | undefined, string]>([
    ['nothing chosen', undefined, undefined, 'Start must not be empty'],
    ['no destination', regentStreet, undefined, 'Destination must not be empty'],
    ['no start', undefined, canaryWharf, 'Start must not be empty'],
    [
      'a start without a location',
      { title: 'Covent Garden Market', subtitle: 'WC2E 8RF', latlong: '' },
      canaryWharf,
      'Start has no location. Please search another place',
    ],
    [
      'a destination without a location',
      canaryWharf,
      { title: 'Roof Garden', subtitle: null, latlong: null },
      'Destination has no location. Please search another place',
    ],
    [
      'the same location',
      canaryWharf,
      { ...canaryWharf, title: 'Canary Wharf' },
      'Start and Destination can not be same',
    ],
    [
      'two positions 20 m apart',
      regentStreet,
      { title: 'Regent St', subtitle: 'London W1B', latlong: '51.51528, -0.14197' },
      'Start and Destination can not be same',
    ],
    [
      'the same title and address under two identifiers',
      untitled('Bank'),
      { ...untitled('Bank'), latlong: 'google:bank-dlr' },
      'Start and Destination can not be same',
    ],
  ])('refuses %s', async (_name, start, destination, warning) => {
    const pushed = recordNavigation();
    const state = await chosen(start, destination);
    state.getRoute();
    expect(warnings).toEqual([warning]);
    expect(pushed).toEqual([]);
  });

  // The near counterparts of the refusals above: 0.00036 degrees of latitude is about 40 m, so the
  // limit lies between 20 m and 40 m.
  it.each<[string, PlaceResult, PlaceResult]>([
    // A real place may be called "Start": the flag says whether one was chosen, not the title.
    ['a place titled "Start"', untitled('Start'), untitled('Destination')],
    [
      'two places of one name at different addresses',
      { ...untitled('Bank'), subtitle: 'London EC2R' },
      { title: 'Bank', subtitle: 'Bank DLR, London EC4N', latlong: 'google:bank-dlr' },
    ],
    [
      'two positions 40 m apart',
      regentStreet,
      { title: 'Regent St', subtitle: 'London W1B', latlong: '51.51546,-0.14197' },
    ],
  ])('accepts %s', async (_name, start, destination) => {
    const pushed = recordNavigation();
    const state = await chosen(start, destination);
    state.getRoute();
    expect(warnings).toEqual([]);
    expect(pushed).toHaveLength(1);
  });

  it('hands the place texts, latlongs and the moment of GET ROUTE to the journey options', async () => {
    const pushed = recordNavigation();
    const state = await chosen(regentStreet, { ...canaryWharf, subtitle: null });
    // The constructor already stored a departure of OPENED. Moving the clock shows that GET ROUTE
    // reads the time afresh while no time is chosen.
    clock = OPENED + 10 * 60_000;
    expect(state.timeLabel).toBe(DEPARTURE_NOW);
    state.getRoute();
    expect(pushed[0].type).toBe(Screens.DirectionList);
    expect(pushed[0].props).toEqual({
      // A title that is its own address is said once.
      start: '262 Regent St, London W1B 3AH, UK',
      destination: 'Canary Wharf Station',
      startLatlong: '51.5151,-0.14197',
      destinationLatlong: 'google:cw-station',
      departureTime: OPENED + 10 * 60_000,
    });
  });
});

describe('SearchDirection time', () => {
  it('closes only the picker on the back action, keeping both places', async () => {
    const state = await chosen(regentStreet, canaryWharf);
    // False means the form did not use the back action, so it can go on to leave the page.
    expect(state.onBack()).toBe(false);
    state.openPicker();
    expect(state.onBack()).toBe(true);
    expect([state.pickerOpen, state.startTitle, state.destinationTitle, state.timeLabel]).toEqual([
      false,
      regentStreet.title,
      canaryWharf.title,
      DEPARTURE_NOW,
    ]);
  });

  it('offers nothing before the moment the picker opens and sends the chosen time', async () => {
    const pushed = recordNavigation();
    const state = await chosen(regentStreet, canaryWharf);
    clock = Date.parse('2024-07-01T13:04:30Z');
    state.openPicker();
    // London's summer clock.
    expect(state.pickerMin).toBe('2024-07-01T14:04');
    state.confirmTime('2024-07-02T09:30');
    expect(state.timeLabel).toBe('02-Jul-2024 – 9:30 AM');
    expect(state.pickerOpen).toBe(false);
    // Now 14:04:30 UTC, yet the chosen time is sent: 09:30 on London's summer clock is 08:30 UTC.
    clock += 3600_000;
    state.getRoute();
    expect(pushed[0].props).toMatchObject({ departureTime: Date.parse('2024-07-02T08:30:00Z') });
  });

  // In the first row 14:00 lies before the picker's minimum of 15:07, so the later of the two is
  // kept. The other rows must close the picker without marking a time as chosen.
  it.each<[string, unknown, string]>([
    ['a value before the earliest is raised to it', '2024-03-05T14:00', '05-Mar-2024 – 3:07 PM'],
    ['an unreadable value changes nothing', 'soon', DEPARTURE_NOW],
    ['a dismissed picker changes nothing', undefined, DEPARTURE_NOW],
  ])('%s', (_name, value, label) => {
    const { state } = form();
    state.openPicker();
    if (value === undefined) state.dismissPicker();
    else state.confirmTime(value);
    expect([state.timeLabel, state.pickerOpen]).toEqual([label, false]);
  });
});

describe('SearchDirection step-free', () => {
  it('keeps the choice in the settings, shows it next time and hands it to the options', async () => {
    const stored = memoryBackend();
    // Has to precede the form, whose step-free field is read from the settings during
    // construction.
    await Settings.init(stored);
    const { state } = form();
    expect(state.stepFree).toBeNull();
    // The level and escalators wait for the switch.
    state.chooseLevel('StepFreeToVehicle');
    expect(state.stepFree).toBeNull();
    state.toggleStepFree();
    state.chooseLevel('StepFreeToVehicle');
    state.toggleEscalators();
    expect(stored.data.get('step_free')).toBe('"StepFreeToVehicle,NoEscalators"');

    // A second form stands for the next visit: it shares nothing with the first but the stored
    // settings.
    const next = await chosen(regentStreet, canaryWharf);
    expect(next.stepFree).toEqual({ level: 'StepFreeToVehicle', noEscalators: true });
    const pushed = recordNavigation();
    next.getRoute();
    expect(pushed[0].props).toMatchObject({ stepFree: { level: 'StepFreeToVehicle', noEscalators: true } });

    // Off, then on again: the level chosen before, escalators allowed.
    next.toggleStepFree();
    expect(stored.data.get('step_free')).toBe('""');
    next.getRoute();
    // The prop is left out altogether when step-free is off, not passed as null.
    expect(pushed[1].props).not.toHaveProperty('stepFree');
    next.toggleStepFree();
    // The level comes from the last one remembered, which this form took from the stored choice.
    // Switching on resets the escalator choice to false.
    expect(next.stepFree).toEqual({ level: 'StepFreeToVehicle', noEscalators: false });
  });
});
