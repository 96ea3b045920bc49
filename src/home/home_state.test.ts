/*
 * Drives the home screen's state object directly, without rendering: tests call its methods, then
 * read its fields, the fakes' records, the elements handed to `Navigator.push` or the open
 * dialogs. Settings, device, cloud and launcher are shared services replaced before each test, and
 * a test that needs other answers replaces them again before creating the state, since the theme
 * is read on creation. Start-up work runs on after `initState` returns, so tests wait for `flush`
 * before checking it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ReactElement } from 'react';
import { config } from '../config';
import { Cloud } from '../platform/cloud';
import { fakeCloud } from '../platform/cloud.fake';
import { Device } from '../platform/device';
import { fakeDevice } from '../platform/device.fake';
import { fakeLauncher } from '../platform/launcher.fake';
import { Launcher } from '../platform/launcher';
import { Navigator } from '../platform/navigator';
import { memoryBackend } from '../platform/settings.fake';
import { Settings } from '../platform/settings';
import * as Screens from '../screens';
import { CustomDialogBox } from '../ui/custom_dialog';
import { openDialogs } from '../ui/dialog_host';
import { _MyHomePageState, RATE_MESSAGE, RATE_TITLE } from './home_state';

/**
 * A timer callback runs after the promise callbacks already queued, so chains built on the fakes'
 * settled promises have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let device: ReturnType<typeof fakeDevice>;
let launcher: ReturnType<typeof fakeLauncher>;
let push: MockInstance<typeof Navigator.push>;

beforeEach(async () => {
  await Settings.init(memoryBackend());
  device = fakeDevice('1.2.3');
  Device.use(device);
  Cloud.use(fakeCloud());
  launcher = fakeLauncher();
  Launcher.use(launcher);
  // Keeps navigation from really happening while recording the element and options of each call.
  push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
});

afterEach(() => {
  // Open dialogs outlive a test. A leftover would make `onBackAction` dismiss it and return true
  // before looking at the drawer or the rating.
  for (const dialog of openDialogs()) dialog.close();
});

/** The element of the top dialog, as `rateDialog` asked for it. */
function topDialog(): ReactElement<Record<string, unknown>> | undefined {
  const top = openDialogs().at(-1);
  // Builds the dialog's element without mounting it, so its type and props can be checked
  // directly.
  return top?.render(top.close) as ReactElement<Record<string, unknown>> | undefined;
}

describe('_MyHomePageState start-up', () => {
  it('starts loading with the eight menu cards, captions exactly as shown', () => {
    // `initState` is not called here: these are the values a state has on creation, before the
    // theme is applied.
    const state = new _MyHomePageState();
    expect(state.loading).toBe(true);
    expect(state.updateAvailable).toBe(false);
    expect(state.menuItems.map((m) => m.label)).toEqual([
      'Live Status',
      'Maps',
      'Schedules &\nLive Arrivals',
      'Directions',
      'Nearby Stops ',
      'Nearby Places ',
      'Nearby Cabs ',
      'Travel Pass',
    ]);
  });

  // Stored values are JSON text, so `"night"` carries its own quotes. The bare word `dark` is not
  // valid JSON, yet still counts as a dark theme.
  it.each([
    ['no theme stored', {}, false],
    ['"day"', { theme: '"day"' }, false],
    ['"night"', { theme: '"night"' }, true],
    ['a bare word from another client', { theme: 'dark' }, true],
    ['a number (wrong type reads as absent)', { theme: '5' }, false],
  ])('applies the theme with %s', async (_name, stored, dark) => {
    await Settings.init(memoryBackend(stored));
    const state = new _MyHomePageState();
    state.initState();
    // Checked before `flush` on purpose: the theme is applied and loading ends within `initState`
    // itself, without waiting for any service.
    expect(state.loading).toBe(false);
    expect(state.darkTheme).toBe(dark);
    await flush();
    // dark status-bar icons on the light theme, light ones on the dark theme
    expect(device.statusBar).toEqual([!dark]);
  });

  it('subscribes to the push topic', async () => {
    const cloud = fakeCloud();
    Cloud.use(cloud);
    new _MyHomePageState().initState();
    // The subscription goes out only after the first paint, so it isn't there yet when `initState`
    // returns.
    await flush();
    expect(cloud.topics).toEqual([config.pushTopic]);
    expect(config.pushTopic).toBe('quillbury');
  });

  it('still shows the menu when the push service and the status bar fail', async () => {
    Cloud.use(fakeCloud({}, true));
    // Copies the fake device and replaces one method, so the rest still answers normally and only
    // the status bar fails.
    Device.use({ ...device, setStatusBar: () => Promise.reject(new Error('no status bar')) });
    const state = new _MyHomePageState();
    state.initState();
    await flush();
    expect(state.loading).toBe(false);
  });
});

describe('_MyHomePageState.versionCheck', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.9, and a missing part counts as zero, so
  // 1.2 equals 1.2.0. Spaces around a version are ignored. Text that isn't a plain version, on
  // either side, gives no notice.
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', ' 1.3 ', true],
    ['1.9.9', '1.10.0', true],
    ['1.10.0', '2.0.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.0', false],
    ['2.0', '1.9.9', false],
    ['1.2.10', '1.2.9', false],
    ['1.2.3', '', false],
    ['1.2.3', 'soon', false],
    ['1.2.3', '1.2.4-beta', false],
    ['dev', '1.2.4', false],
  ])('installed %j, published %j → notice %s', async (installed, published, shown) => {
    Device.use(fakeDevice(installed));
    const cloud = fakeCloud({ force_update_current_version: published });
    Cloud.use(cloud);
    const state = new _MyHomePageState();
    await state.versionCheck();
    expect(state.updateAvailable).toBe(shown);
  });

  it('asks for a fresh value with a 10 second time-out', async () => {
    const cloud = fakeCloud({ force_update_current_version: '1.2.4' });
    Cloud.use(cloud);
    const state = new _MyHomePageState();
    state.initState();
    await flush();
    expect(cloud.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    expect(state.updateAvailable).toBe(true);
  });

  // Each row holds a function, so its fake cloud is built inside the test that uses it.
  it.each([
    ['the key is not published', () => fakeCloud()],
    ['the fetch is rejected', () => fakeCloud({ force_update_current_version: '9.0.0' }, true)],
  ])('stays silent when %s', async (_name, cloud) => {
    Cloud.use(cloud());
    const state = new _MyHomePageState();
    // `initState` starts the check without awaiting it, so a failure has to end here as a normal
    // return, not a rejection.
    await expect(state.versionCheck()).resolves.toBeUndefined();
    expect(state.updateAvailable).toBe(false);
  });

  it('stays silent when the installed version cannot be read', async () => {
    Device.use({ ...device, installedVersion: () => Promise.reject(new Error('no package info')) });
    Cloud.use(fakeCloud({ force_update_current_version: '9.0.0' }));
    const state = new _MyHomePageState();
    await state.versionCheck();
    expect(state.updateAvailable).toBe(false);
  });

  it('sends no request once the screen has closed', async () => {
    const cloud = fakeCloud({ force_update_current_version: '9.0.0' });
    const fetched = vi.spyOn(cloud, 'fetchAndActivate');
    Cloud.use(cloud);
    const state = new _MyHomePageState();
    state.initState();
    // Disposed while the check is still waiting for the installed version; when it resumes it
    // finds the screen unmounted and stops before the fetch.
    state.dispose();
    await flush();
    expect(fetched).not.toHaveBeenCalled();
    expect(state.updateAvailable).toBe(false);
  });
});

describe('_MyHomePageState.navigatePage', () => {
  // Index 8 is absent because it opens a dialog, not a screen. Entries 7, 9 and 10 share one web
  // page screen and differ only in title and address.
  it.each([
    [0, Screens.AlertMode, {}],
    [1, Screens.MapGrid, {}],
    [2, Screens.TransportMode, {}],
    [3, Screens.SearchDirection, {}],
    [4, Screens.NearbyStops, {}],
    [5, Screens.NearByPlaces, {}],
    [6, Screens.NearbyCab, {}],
    [7, Screens.GoCityPass, { title: 'Travel Pass', url: config.travelPassUrl }],
    [9, Screens.GoCityPass, { title: 'Wheelchair Access', url: config.wheelchairAccessUrl }],
    [10, Screens.GoCityPass, { title: 'Lost & Found', url: config.lostPropertyUrl }],
  ])('%i opens its screen with its inputs', (index, screen, props) => {
    new _MyHomePageState().navigatePage(index);
    expect(push).toHaveBeenCalledTimes(1);
    const [element, options] = push.mock.calls[0];
    expect(element.type).toBe(screen);
    expect(element.props).toEqual(props);
    expect(options).toEqual({ transition: 'slide' });
  });

  // Indexes are looked up exactly, not rounded or clamped, so 2.5 does not open entry 2.
  it.each([-1, 11, 2.5])('%s opens nothing', (index) => {
    new _MyHomePageState().navigatePage(index);
    expect(push).not.toHaveBeenCalled();
    expect(openDialogs()).toHaveLength(0);
  });

  it('8 asks for a rating that only closes on "Not Now"', () => {
    new _MyHomePageState().navigatePage(8);
    const dialog = topDialog();
    expect(dialog?.type).toBe(CustomDialogBox);
    expect(dialog?.props).toMatchObject({ title: RATE_TITLE, message: RATE_MESSAGE, leaveApp: false });
  });

  it('the favourites button opens the favourites screen', () => {
    new _MyHomePageState().openFavourites();
    expect(push.mock.calls[0][0].type).toBe(Screens.FavoriteStation);
  });

  it('the update notice opens the store listing, not the review form', async () => {
    new _MyHomePageState().openStoreListing();
    await flush();
    expect(launcher.store).toEqual([false]);
  });

  it('a drawer entry closes the drawer before opening its page', () => {
    const state = new _MyHomePageState();
    state.openDrawer();
    expect(state.drawerOpen).toBe(true);
    // The check runs at the moment of the push; looking afterwards could not tell which of the two
    // came first.
    push.mockImplementation(() => {
      expect(state.drawerOpen).toBe(false);
      return Promise.resolve(undefined);
    });
    state.onDrawerEntry(9);
    // Also proves that the check inside the stub really ran.
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('_MyHomePageState back action', () => {
  it('lets the app close once the user has rated', async () => {
    await Settings.init(memoryBackend({ rate: 'true' }));
    const state = new _MyHomePageState();
    expect(state.onBackAction()).toBe(false);
    expect(openDialogs()).toHaveLength(0);
  });

  // Only a stored `true` counts as rated; an absent flag, `false` or a string all lead to the
  // prompt.
  it.each([
    ['never rated', {}],
    ['a rate flag of the wrong type', { rate: '"yes"' }],
    ['rate false', { rate: 'false' }],
  ])('keeps the app and asks for a rating that closes the app when %s', async (_name, stored) => {
    await Settings.init(memoryBackend(stored));
    const state = new _MyHomePageState();
    expect(state.onBackAction()).toBe(true);
    expect(topDialog()?.props).toMatchObject({ leaveApp: true });
  });

  it('closes an open dialog or the drawer first', () => {
    const state = new _MyHomePageState();
    // Nothing is rated here, so a back action that skipped the dialog or the drawer would open a
    // new prompt. The empty dialog list after each step shows that it closes one thing and stops.
    state.rateDialog(false);
    expect(state.onBackAction()).toBe(true);
    expect(openDialogs()).toHaveLength(0);
    state.openDrawer();
    expect(state.onBackAction()).toBe(true);
    expect(state.drawerOpen).toBe(false);
    expect(openDialogs()).toHaveLength(0);
  });
});
