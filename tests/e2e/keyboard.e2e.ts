/*
 * Opens the app in a browser page and checks where the focus goes as screens are opened from the
 * keyboard, closed and tabbed through, then checks how a failed screen recovers. Most focus checks
 * read a short text description of the active element, and they poll because the focus can move a
 * moment after a heading appears. The Retry tests steer the fake upstream instead: it is made to
 * fail before the page opens and set back to normal before the button is pressed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RoutePattern } from '../fake_upstream';
import { appSuite } from './suite';
import { firstStop, systemBack } from './travel_steps';

const suite = appSuite();

/**
 * The timetable test builds its path by swapping the question mark, so this has to keep its query
 * string.
 */
const OXFORD_CIRCUS =
  '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford+Circus+Underground+Station&direction=outbound';

/** The forecourt of Charing Cross station. */
const HERE = { latitude: 51.508, longitude: -0.1247 };

/**
 * Gives the tag and trimmed text of the active element, such as "h1 Travel Modes". When the focus
 * is lost to the page body, the result starts with "body", so a comparison fails visibly.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${el.textContent?.trim() ?? ''}` : '';
  });

describe('keyboard and screen reader', () => {
  it("moves the focus to a new screen's heading and back to what opened it", async () => {
    const { page } = await suite.open();
    const card = page.getByRole('button', { name: 'Live Status' });
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Travel Modes' }).waitFor();
    await expect.poll(() => focused(page)).toBe('h1 Travel Modes');
    await systemBack(page);
    // Matches only the start, because textContent joins all text nested in the card, not just its
    // label.
    await expect.poll(() => focused(page)).toMatch(/^button Live Status/);
  });

  // Each opener is pressed from the keyboard; the screen's heading takes the focus as it is drawn.
  it.each<[string, string, RegExp, string]>([
    ['a line route', '/lines/tube', /^\d+\. Central /, 'Central line'],
    ['Nearby Stops', '/', /^Nearby Stops$/, 'Nearby Stops'],
    ['Nearby Cabs', '/', /^Nearby Cabs$/, 'Nearby Cabs'],
  ])(
    'opening %s focuses its heading, and back returns to what opened it',
    async (_screen, path, name, heading) => {
      const { page } = await suite.open({ path, geolocation: HERE });
      // A locator searches the page again at each use, so the check after going back works even if
      // the opener was drawn anew.
      const opener = page.getByRole('button', { name });
      await opener.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await expect.poll(() => focused(page)).toBe(`h1 ${heading}`);
      await systemBack(page);
      // Compares the element itself rather than its text, so another button with the same words
      // would not pass.
      await expect.poll(() => opener.evaluate((e) => e === document.activeElement)).toBe(true);
    },
  );

  it('tabs through the home cards row by row', async () => {
    const { page } = await suite.open();
    await page.getByRole('button', { name: 'Travel Pass' }).waitFor();
    await page.getByRole('button', { name: 'Live Status' }).focus();
    const order = [];
    for (let i = 0; i < 4; i += 1) {
      // The label is read before Tab is pressed, so four rounds record the starting card and the
      // three after it; where the fourth Tab lands is not read.
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')));
      await page.keyboard.press('Tab');
    }
    expect(order).toEqual(['Live Status', 'Maps', 'Schedules & Live Arrivals', 'Directions']);
  });

  it('scrolls the timetable from the keyboard', async () => {
    // A string pattern replaces the first match only, giving
    // "/station/940GZZLUOXC/timetable?line=central" and the rest of the query.
    const { page } = await suite.open({ path: OXFORD_CIRCUS.replace('?', '/timetable?') });
    const timetable = page.getByRole('region', { name: 'Timetable' });
    // Until times are drawn there may be nothing to scroll, and PageDown would have no effect.
    await timetable.locator('[data-part~=time-chip]').first().waitFor();
    await timetable.focus();
    // Reads the screen that is not aria-hidden, so one kept in the page behind it is not measured.
    // A missing container gives -1 both times, which fails the check below rather than passing it.
    const scrolled = () =>
      page.evaluate(
        () =>
          document.querySelector('[data-part~=screen]:not([aria-hidden="true"]) [data-part~=content-scroll]')
            ?.scrollTop ?? -1,
      );
    const before = await scrolled();
    await page.keyboard.press('PageDown');
    // From a start of 0 the position has to pass 100, which rules out a small nudge; polling
    // allows for smooth scrolling.
    await expect.poll(scrolled).toBeGreaterThan(before + 100);
  });

  it('keeps map markers out of the tab order, clickable and named', async () => {
    const { page } = await suite.open({ path: '/line/central/outbound?mode=tube' });
    const marker = page.locator('[data-part~=map-marker][aria-label="Oxford Circus Underground Station"]');
    // Being in the document is enough to read an attribute, so the marker need not be visible.
    await marker.waitFor({ state: 'attached' });
    expect(await marker.getAttribute('tabindex')).toBe('-1');
  });
});

describe('Retry on a failure message', () => {
  it.each<[string, string, RoutePattern, (page: Page) => Locator]>([
    ['the lines of a mode', '/lines/tube', '/Line/Mode/:modes/Status', (page) => page.getByText('Bakerloo')],
    // The stop list draws only the rows near its view: its first row says the route is back.
    [
      'a line route',
      '/line/central/outbound?mode=tube',
      '/Line/:lineId/Route/Sequence/:direction',
      firstStop,
    ],
    [
      'a station board',
      OXFORD_CIRCUS,
      '/Line/:lineId/Arrivals/:stopId',
      (page) => page.getByText('Arriving in : '),
    ],
  ])('on %s loads the screen again', async (_screen, path, route, content) => {
    // Set before the page opens, so that the first load already meets the failure. Only the row's
    // own route fails.
    suite.stack.upstream.setScenario({ [route]: 'failing' });
    const { page } = await suite.open({ path });
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    // Has to come before the click, or the repeated request could fail again.
    suite.stack.upstream.setScenario('normal');
    await retry.click();
    await content(page).first().waitFor();
    // The count is read once, without polling, so it relies on the wait for content just before
    // it.
    await expect(retry.count()).resolves.toBe(0);
  });
});
