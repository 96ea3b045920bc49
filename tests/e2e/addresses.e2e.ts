/*
 * Checks that the address bar and the screens stay in step, in both directions. Some tests tap
 * through the app and read the address it writes; others open an address directly and look at the
 * screen and at the requests the fake upstream recorded. Reloads and back steps show what survives
 * without the earlier page state. Addresses that cannot be used have to end at the home screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './suite';
import { firstStop, openLineRoute, openStop, systemBack } from './travel_steps';

const OXFORD_CIRCUS = 'Oxford Circus Underground Station';

const suite = appSuite();

/**
 * Escapes are decoded, but a "+" stays a "+", so expected addresses that hold a name are written
 * with "+" for its spaces.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

const home = (page: Page) => page.getByRole('button', { name: 'Live Status' });

describe('screen addresses', () => {
  it('follow the screens opened; a reload shows the same screen with home one back below', async () => {
    const { page, errors } = await suite.open();
    await home(page).click();
    await page.getByRole('heading', { name: 'Travel Modes' }).waitFor();
    expect(address(page)).toBe('/status');
    await page.getByRole('button', { name: 'Underground/Tube' }).click();
    await page.getByRole('heading', { name: 'Underground/Tube' }).waitFor();
    expect(address(page)).toBe('/status/tube');

    await page.reload();
    await page.getByRole('heading', { name: 'Underground/Tube' }).waitFor();
    await page.getByText('Central', { exact: true }).waitFor();
    // The mode list at /status was opened on the way here, yet after the reload one step back
    // reaches home, not that list.
    await systemBack(page);
    await home(page).waitFor();
    // The address is waited for apart from the home button, as the two need not change at the same
    // moment.
    await page.waitForFunction(() => location.pathname === '/');
    // Back at home, the next back is the app's own again (the rating prompt), not a page of the site.
    await systemBack(page);
    await page.getByRole('dialog').getByText('Please rate us').waitFor();
    expect(errors).toEqual([]);
  });

  it('a shared board address opens the board, and back leads home', async () => {
    // The address has no name or direction, so this also shows that a board opens without them.
    const { page, errors } = await suite.open({ path: '/station/940GZZLUOXC?line=central&mode=tube' });
    await page
      .getByText(/Arriving in : |Departure : /)
      .first()
      .waitFor();
    expect(suite.stack.upstream.requests.some((r) => r.path === '/Line/central/Arrivals/940GZZLUOXC')).toBe(
      true,
    );
    await systemBack(page);
    await home(page).waitFor();
    expect(errors).toEqual([]);
  });

  // Each row holds a label, the address to open, the upstream path it must ask for and a locator
  // that proves the answer was drawn.
  it.each([
    [
      'a board',
      '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford%20Circus',
      '/Line/central/Arrivals/940GZZLUOXC',
      (page: Page) => page.getByText(/Arriving in : /).first(),
    ],
    [
      'a status list',
      '/status/tube',
      '/Line/Mode/tube/Status',
      (page: Page) => page.getByText('Central', { exact: true }),
    ],
  ])('%s address asks for its answer before the app has painted, once', async (_, path, asks, shown) => {
    const { page, errors } = await suite.open({ path });
    await shown(page).waitFor();
    // A length of exactly 1 catches both a missing request and a second one sent by the screen
    // after the early one.
    expect(suite.stack.upstream.requests.filter((r) => r.path === asks)).toHaveLength(1);
    // Resource and paint entries count from the same page time origin, so their start times can be
    // compared directly. If either entry is missing its value is undefined and the comparison
    // fails.
    const [startedAt, firstPaintAt] = await page.evaluate(
      (gatewayPath) => [
        performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === gatewayPath)
          ?.startTime,
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      ],
      `/api/tfl${asks}`,
    );
    expect(startedAt).toBeLessThan(firstPaintAt!);
    expect(errors).toEqual([]);
  });

  it('a short stop address opens its board under the stop name', async () => {
    const { page, errors } = await suite.open({ path: '/stop/490012553K' });
    // The name the stop's arrivals give, then written into the address for the next reload.
    const named = await page.waitForFunction(() => new URL(location.href).searchParams.get('name'));
    // The wait above ends on the first truthy value, so a missing or empty name keeps it waiting;
    // the handle then yields the name the heading must show.
    await page.getByRole('heading', { name: String(await named.jsonValue()), exact: true }).waitFor();
    await page.getByRole('group', { name: 'Lines' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a line route tapped through to a board keeps working after a reload of the board', async () => {
    const { page } = await suite.open();
    await openLineRoute(page, 'Underground/Tube', 'Central');
    expect(address(page)).toBe('/line/central/outbound?mode=tube');
    await openStop(page, 'Oxford', OXFORD_CIRCUS);
    await page.getByRole('heading', { name: OXFORD_CIRCUS }).waitFor();
    // The direction and mode chosen on the line route travel on into the board's address, which is
    // what lets the reload below rebuild it.
    expect(address(page)).toBe(
      `/station/940GZZLUOXC?line=central&mode=tube&name=${OXFORD_CIRCUS.replaceAll(' ', '+')}&direction=outbound`,
    );
    await page.reload();
    await page.getByRole('heading', { name: OXFORD_CIRCUS }).waitFor();
    // Typed without its mode, switched to the other direction, reloaded: still inbound.
    await page.goto(new URL('/line/central/outbound', page.url()).href);
    await firstStop(page).waitFor();
    // The button is labelled with the direction now shown, so pressing "Outbound" turns it into
    // "Inbound".
    await page.getByRole('button', { name: 'Outbound' }).click();
    await page.getByRole('button', { name: 'Inbound' }).waitFor();
    await page.waitForFunction(() => location.pathname === '/line/central/inbound');
    // The address was typed without a mode, and the app has filled in mode=tube by now.
    expect(address(page)).toBe('/line/central/inbound?mode=tube');
    await page.reload();
    await page.getByRole('button', { name: 'Inbound' }).waitFor();
    await firstStop(page).waitFor();
    expect(suite.stack.upstream.requests.some((r) => r.path === '/Line/central/Route/Sequence/inbound')).toBe(
      true,
    );
  });

  // The cases fail in different ways: no such route, an id that decodes to one with slashes
  // ("940G/../Line"), a missing line, and "%E0%A4%A", whose last escape is cut short so that
  // decodeURIComponent throws on it.
  it.each([
    ['an unknown address', '/no/such/screen'],
    ['an id with an escaped path in it', '/station/940G%2F..%2FLine?line=central&mode=tube'],
    ['a board without its line', '/station/940GZZLUOXC'],
    ['a shared link with a broken escape', '/station/%E0%A4%A'],
  ])('%s opens the home screen', async (_case, path) => {
    const { page, errors } = await suite.open({ path });
    await home(page).waitFor();
    // Showing home is not enough: the unusable address must also be replaced by "/".
    await page.waitForFunction(() => location.pathname === '/');
    expect(errors).toEqual([]);
  });
});
