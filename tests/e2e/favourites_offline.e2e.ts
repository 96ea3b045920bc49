/*
 * Follows a starred stop through the loss of live data: its line's timetable is fetched when the
 * favourite is added, and the board falls back to scheduled rows when the network is cut or the
 * service answers 503. Tests that cut the network go offline first and then clear the HTTP cache,
 * so the rows must come from what the app itself kept. Expected times are computed from the fake
 * upstream's own timetable generator against a fixed page clock. The last test instead compares
 * successive openings of the favourites screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureJson, type JsonObject } from '../fake_upstream/fixtures';
import { timetable } from '../fake_upstream/generators/timetable';
import { appSuite } from './suite';
import { forgetHttpCache, workerInControl } from './harness';
import { boardDrawn, keepOxfordCircus, starOxfordCircus, systemBack } from './travel_steps';

const suite = appSuite();

const OXFORD_CIRCUS_ID = '940GZZLUOXC';
const OXFORD_CIRCUS = 'Oxford Circus Underground Station';
/** A Wednesday morning in December (London time is UTC). */
const WEDNESDAY = Date.UTC(2026, 11, 23, 10, 0, 7);

/**
 * The words 'Stop :-' tell a favourite's card from the other buttons on the page.
 */
const favouriteCard = (page: Page) => page.getByRole('button').filter({ hasText: 'Stop :-' });
const SCHEDULED_OFFLINE = 'Scheduled (offline) — live times unavailable';

/** The first departures of the fixture's weekday schedule from `from`, as the board writes them. */
function scheduledFrom(from: number, count: number): string[] {
  const answer = timetable('central', OXFORD_CIRCUS_ID, 'outbound') as {
    timetable: {
      routes: { schedules: { name: string; knownJourneys: { hour: string; minute: string }[] }[] }[];
    };
  };
  // The schedule whose name covers Wednesday. If it were not found the result would be an empty
  // list, which the comparison with the drawn rows would then reject.
  const weekday = answer.timetable.routes[0].schedules.find((s) => s.name === 'Monday - Thursday');
  const midnight = Date.UTC(2026, 11, 23);
  // Hours and minutes become instants on the fixed day. `from` is rounded down to its minute, so
  // at 10:00:07 a 10:00 departure still counts as ahead. The list keeps the timetable's order, as
  // nothing here sorts it.
  return (weekday?.knownJourneys ?? [])
    .map((j) => midnight + (Number(j.hour) * 60 + Number(j.minute)) * 60_000)
    .filter((at) => at >= from - (from % 60_000))
    .slice(0, count)
    .map((at) => {
      const d = new Date(at);
      const h = d.getUTCHours();
      // `h % 12` is 0 at midnight and at noon, and both are written 12: 00:05 becomes '12:05 AM',
      // 12:05 '12:05 PM' and 13:05 '01:05 PM'. The UTC getters match the UTC midnight above, so
      // the time zone of the test machine has no effect.
      const hh = String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0');
      return `${hh}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
    });
}

describe('favourites underground', () => {
  it('a favourite opened once online shows its scheduled departures when the network is cut', async () => {
    const { page, context, errors } = await suite.open({
      beforeLoad: (p) => p.clock.install({ time: WEDNESDAY }),
    });
    await keepOxfordCircus(page);
    // Adding the favourite kept the line's timetable from the stop.
    expect(suite.stack.upstream.requestsTo('/line/:lineId/Timetable/:stopId').map((r) => r.path)).toEqual([
      `/line/central/Timetable/${OXFORD_CIRCUS_ID}`,
    ]);

    await page.getByRole('button', { name: 'Favorites' }).click();
    await favouriteCard(page).waitFor();
    await context.setOffline(true); // first: no answer on its way lands in the cleared cache
    await forgetHttpCache(page);
    await favouriteCard(page).click();

    const label = page.getByText(SCHEDULED_OFFLINE, { exact: true });
    await label.waitFor();
    await expect(page.getByText('Timetable : Monday - Thursday', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    // The page's own clock has moved on since it was installed, so the expected rows start from
    // its present time and not from `WEDNESDAY`.
    const now = await page.evaluate(() => Date.now());
    const rows = await page.locator('[data-part~=scheduled-row]').allInnerTexts();
    expect(rows).toEqual(scheduledFrom(now, 10).map((time) => `Scheduled : ${time}`));
    expect(rows[0]).toMatch(/^Scheduled : 10:\d\d AM$/);
    // Never drawn as live.
    await expect(page.getByText(/Arriving in : /).count()).resolves.toBe(0);
    // `~=` matches whole words in the attribute, so `row` counts live rows and leaves out those
    // marked `scheduled-row`.
    await expect(page.locator('[data-part~=row]').count()).resolves.toBe(0);

    // With the network back, the next load shows the live board again.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await boardDrawn(page);
    await expect(label.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('a favourite whose service refuses while the phone is online is not called offline', async () => {
    const { page, errors } = await suite.open({ beforeLoad: (p) => p.clock.install({ time: WEDNESDAY }) });
    await keepOxfordCircus(page);
    // Both arrivals routes, by stop and by line, are refused, so the board gets no live answer
    // from either while the browser stays online.
    suite.stack.upstream.respondWith('/StopPoint/:stopId/Arrivals', {
      status: 503,
      body: 'Service Unavailable',
    });
    suite.stack.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', {
      status: 503,
      body: 'Service Unavailable',
    });
    await page.getByRole('button', { name: 'Favorites' }).click();
    // Without this an arrivals answer cached from the earlier visit could be shown as live and
    // hide the 503.
    await forgetHttpCache(page);
    await favouriteCard(page).click();
    await page.getByText('Scheduled — live times unavailable right now', { exact: true }).waitFor();
    await expect(page.getByText(SCHEDULED_OFFLINE).count()).resolves.toBe(0);
    await expect(page.locator('[data-part~=scheduled-row]').count()).resolves.toBe(10);
    expect(errors).toEqual([]);
  });

  it('a stop starred and the app reloaded at once has its timetable for the board without network', async () => {
    const { page, context, errors } = await suite.open({ serviceWorkers: 'allow' });
    // The reload below happens with no network, so the worker must already control the page to be
    // able to serve the app.
    await workerInControl(page);
    await starOxfordCircus(page);
    // Gone at once: the board's address reopens it, now with no network.
    await context.setOffline(true); // first: no answer on its way lands in the cleared cache
    await forgetHttpCache(page);
    await page.reload();
    await page.getByRole('heading', { name: OXFORD_CIRCUS }).waitFor();
    await page.getByText(SCHEDULED_OFFLINE, { exact: true }).waitFor();
    await expect(page.locator('[data-part~=scheduled-row]').count()).resolves.toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Remove from Favorites' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('the favourites screen tells a status change between two openings and the closures ahead', async () => {
    const { page, errors } = await suite.open();
    await keepOxfordCircus(page);
    // First opening: Central has minor delays (the status fixture).
    await page.getByRole('button', { name: 'Favorites' }).click();
    await favouriteCard(page).waitFor();
    // A locator is looked up anew at each use, so this one also serves the third opening at the
    // end of the test.
    const closures = page.getByRole('region', { name: 'Closures ahead' });
    await closures.waitFor();
    await expect(page.getByRole('region', { name: 'Changed since you last looked' }).count()).resolves.toBe(
      0,
    );
    const closureCards = await closures.locator('[data-part~=fav-closure]').allInnerTexts();
    expect(closureCards).toHaveLength(1); // the one ten days away is not listed
    // Line name, hours and message are fixed, while weekday, day and month are matched only by
    // shape, as in 'Sat 2 Jan 04:30 AM'.
    expect(closureCards[0]).toMatch(
      /^Central\n\w{3} \d{1,2} \w{3} 04:30 AM – \w{3} \d{1,2} \w{3} 11:59 PM\nCentral Line: No service between Liverpool Street and Leytonstone due to planned engineering work\. Replacement buses operate\.$/,
    );
    const asked = suite.stack.upstream.requestsTo('/Line/:lineIds/Status/:startDate/to/:endDate');
    // Splitting '/Line/central/Status/...' on '/' gives '' first, then 'Line', then the ids at
    // index 2. The one-element list also shows that a single request was made for the closures.
    expect(asked.map((r) => r.path.split('/')[2])).toEqual(['central']);

    // The line recovers; the second opening says so.
    suite.stack.upstream.respondWith('/Line/:lineIds/Status', () => {
      // Starts from the fixture's Central line and replaces only its status, so the change of
      // status is what differs between the two openings.
      const central = fixtureJson<JsonObject[]>('line_status.json').find(
        (line) => line.id === 'central',
      ) as JsonObject;
      const [status] = central.lineStatuses as JsonObject[];
      return {
        body: [
          {
            ...central,
            lineStatuses: [
              {
                ...status,
                statusSeverity: 10,
                statusSeverityDescription: 'Good Service',
                reason: undefined,
                disruption: undefined,
                validityPeriods: [],
              },
            ],
          },
        ],
      };
    });
    await systemBack(page);
    await page.getByRole('button', { name: 'Favorites' }).click();
    await page.getByText('Central: now Good Service (was Minor Delays)', { exact: true }).waitFor();
    // Shown once: a third opening has nothing new to tell (its changes come with its closures).
    await systemBack(page);
    // Waits until the earlier message has left the page; otherwise the final count could pick it
    // up from the screen being closed.
    await page.getByText(/^Central: now /).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Favorites' }).click();
    // `count` does not wait, so zero proves something only once the closures are drawn.
    await closures.waitFor();
    await expect(page.getByText(/^Central: now /).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
