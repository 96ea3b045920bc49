// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerHost } from '../platform/banners';
import { Cloud } from '../platform/cloud';
import { fakeCloud } from '../platform/cloud.fake';
import { Device } from '../platform/device';
import { fakeDevice } from '../platform/device.fake';
import { fakeLauncher } from '../platform/launcher.fake';
import { Launcher } from '../platform/launcher';
import { Navigator, NavigatorHost } from '../platform/navigator';
import { memoryBackend } from '../platform/settings.fake';
import { Settings } from '../platform/settings';
import * as Screens from '../screens';
import { DialogHost, openDialogs } from '../ui/dialog_host';
import { MyHomePage } from './home_page';

// The player and its files are not what these tests are about.
vi.mock('../platform/lottie', () => ({ Lottie: () => <span data-testid="animation" /> }));

let launcher: ReturnType<typeof fakeLauncher>;
/**
 * The fake cloud is given this very object, and `showHome` writes the published version into it
 * afterwards, so a test has to change it in place rather than assign a new one.
 */
let remote: Record<string, string>;
let exits: number;

/**
 * With the default empty version there is nothing to announce, so tests that don't care about
 * updates get a home without the notice.
 */
async function showHome(published = '') {
  // Set before rendering, because mounting the page starts the version check that reads it.
  remote.force_update_current_version = published;
  render(
    <>
      <NavigatorHost root={<MyHomePage />} />
      <DialogHost />
      <BannerHost />
    </>,
  );
  // One timer turn lets the promises started by mounting settle, and `act` applies the state
  // changes they cause, so tests look at a home that has finished starting.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function setWindow(width: number, height: number): void {
  // jsdom's window has no real size, so it is defined by hand; `configurable` lets the next test
  // define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(async () => {
  // Settings come before any render: the page's state reads the stored theme as soon as it is
  // created.
  await Settings.init(memoryBackend());
  Device.use(fakeDevice('1.2.3'));
  remote = {};
  Cloud.use(fakeCloud(remote));
  launcher = fakeLauncher();
  Launcher.use(launcher);
  exits = 0;
  // Counts requests to leave instead of leaving, so tests can tell "asked first" (0) from "closed"
  // (1).
  Navigator.exitApp = () => (exits += 1);
  // The shortest side, 390, is under the tablet limit of 550, so cards start from the base height
  // of 150 that the layout test counts on.
  setWindow(390, 844);
});

afterEach(() => {
  // Dialogs are closed while their host is still mounted, hence `act`; one left open would be
  // dismissed by the next test's back action in place of what it tests.
  for (const dialog of openDialogs()) act(() => dialog.close());
  cleanup();
});

/**
 * Looked up anew at each call, so it reflects the current render. `~=` matches one whole word of a
 * `data-part` that may hold several.
 */
const drawerLayer = () => document.querySelector('[data-part~=drawer-layer]')!;

describe('MyHomePage', () => {
  it('lays the eight cards out in two staggered columns, even entries on the left, read in menu order', async () => {
    await showHome();
    // Rows are one pixel high and counted from 1. In the left column the first card is 130 high,
    // so the next starts at 130 + 8 + 1 = 139, and the third at 138 + 230 + 8 + 1 = 377.
    const cells = [...document.querySelectorAll<HTMLElement>('[data-part~=menu-cell]')].map((cell) => [
      cell.textContent,
      cell.style.gridColumn,
      cell.style.gridRow,
      within(cell).getByRole('button').style.height,
    ]);
    // Document order is menu order (row by row for a screen reader); each column stacks its own cards 8 apart.
    expect(cells).toEqual([
      ['Live Status', '1', '1 / span 130', '130px'],
      ['Maps', '2', '1 / span 210', '210px'],
      ['Schedules &\nLive Arrivals', '1', '139 / span 230', '230px'],
      ['Directions', '2', '219 / span 220', '220px'],
      ['Nearby Stops ', '1', '377 / span 210', '210px'],
      ['Nearby Places ', '2', '447 / span 180', '180px'],
      ['Nearby Cabs ', '1', '595 / span 170', '170px'],
      ['Travel Pass', '2', '635 / span 150', '150px'],
    ]);
    // The caption has a line break in it, but the accessible name folds all white space into
    // single spaces.
    expect(screen.getByRole('button', { name: 'Schedules & Live Arrivals' })).toBeTruthy();
  });

  it('opens the screen of a tapped card', async () => {
    // The stub records the element it is given and shows nothing, so home stays on screen for the
    // second tap below.
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Travel Pass' }));
    expect(push.mock.calls[0][0].type).toBe(Screens.GoCityPass);
    fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    expect(push.mock.calls[1][0].type).toBe(Screens.FavoriteStation);
  });

  it('shows the update notice only for a newer release, and it opens the store listing', async () => {
    await showHome('1.2.4');
    fireEvent.click(screen.getByRole('button', { name: 'App Update Available' }));
    await act(() => Promise.resolve());
    // `false` asks for the plain store listing, not the review form.
    expect(launcher.store).toEqual([false]);
    // The first home keeps its notice once shown, so it is unmounted before a second one starts
    // with its own state.
    cleanup();
    await showHome('1.2.3');
    expect(screen.queryByRole('button', { name: 'App Update Available' })).toBeNull();
  });

  it('opens the drawer from the menu button and closes it on Escape and on the scrim', async () => {
    await showHome();
    const menu = screen.getByRole('button', { name: 'Menu' });
    // The closed drawer stays in the document; `inert` is what keeps it out of reach of focus and
    // taps.
    expect(drawerLayer().hasAttribute('inert')).toBe(true);
    fireEvent.click(menu);
    expect(drawerLayer().hasAttribute('inert')).toBe(false);
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    const drawer = screen.getByRole('dialog', { name: 'Menu' });
    expect(drawer.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(drawer, { key: 'Escape' });
    expect(drawerLayer().hasAttribute('inert')).toBe(true);
    fireEvent.click(menu);
    fireEvent.click(document.querySelector('[data-part~=drawer-scrim]')!);
    expect(drawerLayer().hasAttribute('inert')).toBe(true);
  });

  it('"Rate Us" closes the drawer and asks for a rating; four stars lead to the second prompt', async () => {
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Rate Us' }));
    expect(drawerLayer().hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Please rate us 🥰' })).toBeTruthy();
    // The text query folds white space while matching, so the blank line in the message is checked
    // on the raw `textContent`.
    expect(screen.getByText(/We would absolutely Love your review/).textContent).toBe(
      'We would absolutely Love your review. It really matters! \n\nThank you for your support',
    );
    fireEvent.click(screen.getByRole('button', { name: '4 stars' }));
    expect(screen.queryByText('Please rate us 🥰')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Rate 4 Star' }));
    expect(screen.queryByRole('dialog', { name: /Please/ })).toBeNull();
    expect(screen.getByText('Thanks for feedback')).toBeTruthy();
    // This stored flag is what lets a later back action leave without asking.
    expect(Settings.getBool('rate')).toBe(true);
  });

  it('back before any rating asks first, and "Not Now" then closes the app', async () => {
    await showHome();
    await act(() => Navigator.handleBack());
    expect(exits).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Not Now' }));
    expect(exits).toBe(1);
    expect(screen.queryByRole('dialog', { name: 'Please rate us 🥰' })).toBeNull();
    // Declining stores nothing, so the next back action asks again.
    expect(Settings.getBool('rate')).toBeNull();
  });

  it('back after a rating closes the app at once', async () => {
    // Replaces the empty settings from `beforeEach`; values are stored as JSON text, hence the
    // quoted `'true'`.
    await Settings.init(memoryBackend({ rate: 'true' }));
    await showHome();
    await act(() => Navigator.handleBack());
    expect(exits).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

it("holds the menu's animations still while the station search is in use", async () => {
  await showHome();
  const home = document.querySelector('[data-part~=home]')!;
  const search = screen.getByRole('searchbox', { name: 'Search stations and stops' });
  // `false` is turned into `undefined` in the page, which removes the attribute; its presence is
  // the signal, not its value.
  expect(home.hasAttribute('data-still')).toBe(false);
  await act(async () => search.focus());
  expect(home.hasAttribute('data-still')).toBe(true);
  await act(async () => search.blur());
  expect(home.hasAttribute('data-still')).toBe(false);
});
