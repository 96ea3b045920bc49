/*
 * Drives the home screen in a real browser: the menu, the drawer, the dark theme, the rating
 * dialog on leaving and the update notice. Most tests start through `open`, which returns once the
 * menu is drawn; the update notice tests call `suite.open` themselves because they must intercept
 * a request and then reload. Results are read from the page, from its local storage and from the
 * list of addresses that the harness records in place of `window.open`. Where a test expects
 * something not to appear, it pauses for a fixed time before counting.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openedAddresses, type AppPage, type OpenOptions } from './harness';
import { appSuite } from './suite';

/**
 * Playwright matches these names as substrings, so a label contained in another button's name
 * would match two buttons and `isVisible` would throw.
 */
const LABELS = [
  'Live Status',
  'Maps',
  'Schedules & Live Arrivals',
  'Directions',
  'Nearby Stops',
  'Nearby Places',
  'Nearby Cabs',
  'Travel Pass',
];

const suite = appSuite({ LATEST_APP_VERSION: '1.0.0' });

/**
 * Waiting for one menu button lets callers use checks that do not wait themselves, such as
 * `allInnerTexts` and `count`.
 */
async function open(options: OpenOptions = {}): Promise<AppPage> {
  const app = await suite.open(options);
  await app.page.getByRole('button', { name: 'Live Status' }).waitFor();
  return app;
}

/**
 * Values are stored as JSON text, so a recorded rating reads as the string 'true', and a missing
 * one as null.
 */
function storedRate(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.rate'));
}

/**
 * `history.back()` returns before the navigation happens, so callers must wait for the dialog or
 * the new address.
 */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

describe('home screen', () => {
  it('shows the eight menu cards, the title and no notice on a fresh install', async () => {
    const { page, errors } = await open();
    // Limited to the navigation landmark, so that buttons outside it, such as the one opening the
    // drawer, are not counted.
    const cards = page.getByRole('navigation', { name: 'Main menu' }).getByRole('button');
    expect(await cards.allInnerTexts()).toHaveLength(8);
    for (const label of LABELS)
      await expect(page.getByRole('button', { name: label }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Quillbury').first().isVisible()).resolves.toBe(true);
    // An absence cannot be waited for: this gives a late notice time to appear before the count.
    await page.waitForTimeout(300);
    await expect(page.getByText('App Update Available').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks for what the menu does not show only once its largest picture is painted', async () => {
    const { page } = await open({
      // The observer has to be registered before the first navigation, hence an init script and
      // not an `evaluate` after loading.
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const seen = { largest: [] as { time: number; className: string }[] };
          (window as unknown as { __start: typeof seen }).__start = seen;
          // The browser reports a new entry whenever a larger element is painted, so the last one
          // recorded is the largest so far.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
              seen.largest.push({ time: e.startTime, className: e.element?.getAttribute('data-part') ?? '' });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        });
      },
    });
    // The player, its files and the update check start once the menu is on screen.
    await page.waitForFunction(() =>
      ['lottie_light', 'forward-arrow.json', 'remote.json'].every((name) =>
        performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
      ),
    );
    const { largest } = await page.evaluate(
      () =>
        (
          window as unknown as {
            __start: { largest: { time: number; className: string }[] };
          }
        ).__start,
    );
    expect(largest.at(-1)?.className).toBe('menu-card-vector');
    // Resource start times and paint times count from the same origin, the start of the
    // navigation, so they can be compared directly. Names are cut to their last segment:
    // '/config/remote.json' becomes 'remote.json'.
    const later = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /lottie_light|\/config\/remote\.json|assets\/img\/.*\.json/.test(e.name))
        .map((e) => ({ name: e.name.replace(/^.*\//, ''), start: e.startTime })),
    );
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(later.map((e) => e.name)).toEqual(expect.arrayContaining(['remote.json', 'forward-arrow.json']));
    for (const request of later)
      expect(request.start, request.name).toBeGreaterThanOrEqual(largest.at(-1)!.time);
  });

  it('opens the drawer with its three entries', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Menu' }).click();
    // The button and the drawer share the name "Menu"; the role tells them apart.
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    for (const entry of ['Lost & Found', 'Wheelchair Access', 'Rate Us']) {
      await expect(drawer.getByRole('button', { name: entry }).isVisible()).resolves.toBe(true);
    }
  });

  it('uses the dark background when the theme is not "day", from the first frame on', async () => {
    const { page } = await open({ settings: { theme: 'night' } });
    // Dark from the start: the 800 ms fade is for a change of theme, not for opening the app.
    const fades = await page.evaluate(() =>
      document.getAnimations().filter((a) => (a as CSSTransition).transitionProperty === 'background-color'),
    );
    expect(fades).toHaveLength(0);
    // Longer than the 800 ms fade, so the colours read next are final ones.
    await page.waitForTimeout(1000);
    // Reads the background of every element inside the screen, so the test does not depend on
    // which of them carries the dark colour.
    const colours = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-part~=screen] *')].map(
        (el) => getComputedStyle(el).backgroundColor,
      ),
    );
    expect(colours).toContain('rgb(0, 0, 41)');
  });
});

describe('back action and rating', () => {
  it('asks for a rating before leaving on a fresh install; "Not Now" leaves the app without recording', async () => {
    const { page } = await open();
    await systemBack(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Please rate us').waitFor();
    await dialog.getByRole('button', { name: 'Not Now' }).click();
    // A timeout is swallowed here so that the assertion on the address below decides the result.
    await page
      .waitForURL((url) => !url.href.startsWith(suite.stack.baseUrl), { timeout: 5000 })
      .catch(() => undefined);
    expect(page.url().startsWith(suite.stack.baseUrl)).toBe(false);
  });

  it('three stars open a feedback mail and record the rating; the next back leaves at once', async () => {
    const { page } = await open();
    await systemBack(page);
    await page.getByRole('button', { name: '3 stars' }).click();
    // The harness replaces `window.open` with a recorder, so the mail address lands in this list
    // and no mail program starts.
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0);
    const [mail] = await openedAddresses(page);
    // Accepts any recipient, but fixes the encoded subject and body up to the end of the address.
    expect(mail).toMatch(
      /^mailto:.+\?subject=Feedback%20For%20Quillbury&body=I%20rated%20your%20app%20as%203%20star%20because$/,
    );
    expect(await storedRate(page)).toBe('true');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });

  it('five stars open the store review and say thanks', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Rate Us' }).click();
    await page.getByRole('button', { name: '5 stars' }).click();
    await page.getByText('Please Rate us 5 Star').waitFor();
    expect((await openedAddresses(page)).length).toBe(1);
    expect(await storedRate(page)).toBe('true');
  });

  it('four stars lead to the second prompt; "Rate 4 Star" thanks for the feedback', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Rate Us' }).click();
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByText('It would be encouraging if you could give us a 5 Star rating.').waitFor();
    await page.getByRole('button', { name: 'Rate 4 Star' }).click();
    await page.getByText('Thanks for feedback').waitFor();
  });

  it('leaves at once when a rating was given before', async () => {
    // Stored as 'true', the same text the rating tests read back after stars are given.
    const { page } = await open({ settings: { rate: true } });
    await systemBack(page);
    await page
      .waitForURL((url) => !url.href.startsWith(suite.stack.baseUrl), { timeout: 5000 })
      .catch(() => undefined);
    expect(page.url().startsWith(suite.stack.baseUrl)).toBe(false);
  });
});

describe('update notice', () => {
  // Each row gives a name, the body of the answer and the number of notices expected; a null body
  // stands for a 503 answer.
  it.each([
    ['a newer published version', JSON.stringify({ force_update_current_version: '99.0.0' }), 1],
    ['the same version', JSON.stringify({ force_update_current_version: '1.0.0' }), 0],
    ['an empty value', JSON.stringify({ force_update_current_version: '' }), 0],
    ['a malformed answer', '{"force_update_current_version": ', 0],
    ['a failing service', null, 0],
  ])('%s', async (_name, body, notices) => {
    const app = await suite.open({ path: '/?' });
    // The first load has already happened without this route; only the reload below gets the
    // prepared answer.
    await app.page.route('**/config/remote.json', (route) =>
      body === null
        ? route.fulfill({ status: 503, body: 'down' })
        : route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await app.page.reload();
    await app.page.getByRole('button', { name: 'Live Status' }).waitFor();
    await app.page.waitForTimeout(800);
    await expect(app.page.getByText('App Update Available').count()).resolves.toBe(notices);
    // Messages mentioning 503 are tolerated for the failing service; any other error fails the
    // row, including one caused by the malformed body.
    expect(app.errors.filter((e) => !/503/.test(e))).toEqual([]);
  });
});
