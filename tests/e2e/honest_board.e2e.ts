/*
 * Checks how the arrivals board behaves between, during and after its loads: counting down,
 * marking a bus that stays put, outliving a failed refresh and skipping broken elements. Each test
 * replaces the upstream's arrivals answer before it opens the stop, so that the first load already
 * gets it. The first three tests install a fake clock before the app loads and move it with
 * `runFor`, which fires the board's timers without real waiting. Expected texts are computed here,
 * independently of the app, from the due times put into the answers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './suite';
import { openLineRoute, openStop } from './travel_steps';

const suite = appSuite();

const OXFORD_CIRCUS = 'Oxford Circus Underground Station';
const STOP = "St Paul's Cathedral";
const LIVE_UPDATES_UNAVAILABLE =
  'Live updates are not available for this location at the moment. Please see Timetables to check the frequency of your service.';
const STOP_ID = '490012553K';

type Prediction = Record<string, unknown> & { timeToStation: number; vehicleId: string };

/**
 * Drops the milliseconds without rounding, so 09:00:00.900Z becomes 09:00:00Z, up to a second
 * before the instant given.
 */
const iso = (instant: number) => new Date(instant).toISOString().replace(/\.\d{3}Z$/, 'Z');
/**
 * Reads the page's clock, which parts from this process's `Date.now()` as soon as a test pauses it
 * or runs it forward.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const requestsTo = (pattern: string) => suite.stack.upstream.requestsTo(pattern as never).length;

/** The minutes text of a station board row with `seconds` left: 0–30 s read NOW, 31–59 s one minute. */
function minutesText(seconds: number): string {
  // Fractions are cut first: 30.9 s reads NOW and 59.9 s reads 1 Min. Further out, 125 s gives 2
  // Min and 3725 s gives 62 minutes, so 1 H 2 Min. A time already past is negative and reads NOW.
  const s = Math.floor(seconds);
  if (s <= 30) return 'NOW';
  const minutes = s < 60 ? 1 : Math.floor(s / 60);
  return minutes < 60 ? `${minutes} Min` : `${Math.floor(minutes / 60)} H ${minutes % 60} Min`;
}

describe('an honest board', () => {
  it('counts the minutes down between two loads, and ages the answer from its own timestamp', async () => {
    const { page, errors } = await suite.open({ beforeLoad: (p) => p.clock.install({ time: Date.now() }) });
    await openLineRoute(page, 'Underground/Tube', 'Central');
    // Every train answered relative to the page's clock, as of the moment the stop is tapped.
    const answeredAt = await pageNow(page);
    // Keyed by prediction id, so answering a second load would overwrite the due times and not add
    // them twice.
    const arrivals = new Map<string, number>();
    suite.stack.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) => {
      const rows = context.answer('normal').body as Prediction[];
      return {
        body: rows.map((row) => {
          // Due times hang on the fixed `answeredAt`, not on the moment of the request, so
          // `expected` stays right however late the answer is fetched.
          const due = answeredAt + row.timeToStation * 1000;
          if (String(row.destinationName ?? '').startsWith('Ealing')) arrivals.set(row.id as string, due);
          const timestamp = new Date(answeredAt).toISOString();
          return { ...row, timestamp, expectedArrival: iso(due), timeToLive: iso(due) };
        }),
      };
    });
    await openStop(page, 'Oxford', OXFORD_CIRCUS);
    // The text filter keeps only the `strong` elements that hold a time.
    const ealing = page
      .locator('[data-part~=group]')
      .filter({ hasText: 'Destination: Ealing Broadway' })
      .locator('[data-part~=row-times] strong')
      .filter({ hasText: /NOW|Min/ });
    await ealing.first().waitFor();
    // Compared again after the clock has moved, to show that the new minutes came from the board's
    // own countdown and not from another load.
    const asked = requestsTo('/Line/:lineId/Arrivals/:stopId');

    // The board redraws on its own second hand, whose phase the test does not know: stop the clock
    // where no minute changes for a second and a half around it, then move it on to just past the
    // next change, again where nothing else changes for a second.
    const due = [...arrivals.values()].sort((a, b) => a - b);
    // All the rows' texts in order of arrival, joined like 'NOW,2 Min', so a change in any one row
    // changes the string.
    const expected = (at: number) => due.map((d) => minutesText((d - at) / 1000)).join();
    const steady = (from: number, to: number) => {
      for (let t = from; t <= to; t += 100) if (expected(t) !== expected(from)) return false;
      return true;
    };
    // The clock still runs here and `pauseAt` can only move it forward, so the search starts a
    // second ahead.
    let pause = (await pageNow(page)) + 1000;
    // Steps on until no text changes from 1500 ms before the pause to 500 ms after it. If the only
    // change nearby comes 400 ms after the first candidate, the pause moves on by 1900 ms, until
    // that change is 1500 ms behind.
    while (!steady(pause - 1500, pause + 500)) pause += 100;
    let change = pause;
    while (expected(change) === expected(pause)) change += 100;
    const until = change + 1500;
    // If another minute changed within this last second, the board's latest tick could show either
    // text; the test stops here instead of failing at random below.
    expect(steady(until - 1000, until)).toBe(true);
    expect(until - pause).toBeLessThan(25_000); // well before the next load
    await page.clock.pauseAt(pause);
    const texts = async () => (await ealing.allInnerTexts()).join();
    await expect.poll(texts).toBe(expected(pause));
    const ageBefore = (await page.locator('[data-part~=board-age]').innerText()).trim();

    await page.clock.runFor(until - pause);
    await expect.poll(texts).toBe(expected(until));
    // Guards against a comparison that would pass with a board that never changed.
    expect(expected(until)).not.toBe(expected(pause));
    expect(requestsTo('/Line/:lineId/Arrivals/:stopId')).toBe(asked);
    const age = (await page.locator('[data-part~=board-age]').innerText()).trim();
    expect(age).toMatch(/^· \d+ s ago$/);
    // A text without seconds gives NaN, which fails the comparisons below.
    const seconds = (text: string) => Number(/(\d+) s/.exec(text)?.[1]);
    // Drawn at the last tick, at most a second before the clock stopped.
    expect(seconds(age)).toBeGreaterThanOrEqual(Math.floor((until - 1000 - answeredAt) / 1000));
    // With an answer 12.3 s old at `until`, the board may show 11 or 12 seconds.
    expect(seconds(age)).toBeLessThanOrEqual(Math.floor((until - answeredAt) / 1000));
    expect(seconds(age)).toBeGreaterThan(seconds(ageBefore));
    await expect(page.getByText(/^Last Sync \d\d:\d\d [AP]M/).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('marks the bus whose time to the stop has not fallen over three loads as "Not moving"', async () => {
    const now = Date.now();
    const { page, errors } = await suite.open({ beforeLoad: (p) => p.clock.install({ time: now }) });
    const registrations = [
      'LJ61GWK',
      'LTZ1215',
      'SN12AUT',
      'LX11CWK',
      'LTZ1702',
      'BV66WPW',
      'LK65EBA',
      'SN67XAH',
      'LJ16NNB',
    ];
    suite.stack.upstream.respondWith(`/StopPoint/${STOP_ID}/Arrivals`, (_request, context) => {
      const sent = Date.now();
      // Registrations are paired with the fixture's rows by position, so the second row becomes
      // LTZ1215, the bus that waits.
      const rows = (context.answer('normal').body as Prediction[]).map((row, i) => {
        // LTZ1215 waits at a stand 400 s away; every other bus comes 30 s nearer each load.
        const still = i === 1;
        // Calls count from 1: a bus the fixture puts 120 s away is sent as 690, 660 and 630 s over
        // three loads. The extra 600 s keeps the moving buses from arriving during the test.
        const seconds = still ? 400 : row.timeToStation + 600 - 30 * context.call;
        const due = sent + seconds * 1000;
        return {
          ...row,
          vehicleId: registrations[i],
          lineId: still ? '10' : row.lineId,
          lineName: still ? '10' : row.lineName,
          destinationName: still ? "King's Cross" : row.destinationName,
          timeToStation: seconds,
          timestamp: new Date(sent).toISOString(), // fractions of a second, as TfL sends them
          expectedArrival: iso(due),
          timeToLive: iso(due + 30_000),
        };
      });
      return { body: rows };
    });
    await openLineRoute(page, 'Bus', '25');
    await openStop(page, 'paul', STOP);
    const cards = page.locator('[data-part~=stop-card]');
    await cards.first().waitFor();
    const still = page.locator('[data-part~=stop-card]', { hasText: 'Not moving' });

    // The count is taken before each step, so it covers the board after the first and second
    // loads: neither may carry the mark yet.
    for (const load of [2, 3]) {
      await expect(still.count()).resolves.toBe(0);
      await page.clock.runFor(30_000);
      // `runFor` fires the refresh timer, but the request itself travels in real time, so its
      // arrival is polled for.
      await expect
        .poll(() => suite.stack.upstream.requestsTo('/StopPoint/:stopId/Arrivals').length)
        .toBe(load);
    }
    await still.first().waitFor({ timeout: 5000 }); // with the third load, not a later one
    await expect(still.count()).resolves.toBe(1);
    await expect(still.innerText()).resolves.toMatch(
      /Destination: King's Cross[\s\S]*10[\s\S]*Arriving in : \d+ Min/,
    );
    expect(errors).toEqual([]);
  });

  it('a busy board whose refresh fails says so, drops the train gone from the platform, then gives way', async () => {
    const { page, errors } = await suite.open({ beforeLoad: (p) => p.clock.install({ time: Date.now() }) });
    await openLineRoute(page, 'Underground/Tube', 'Central');
    const answeredAt = await pageNow(page);
    suite.stack.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) => {
      // Only the first load succeeds; the refresh and its retries get a 503.
      if (context.call > 1) return context.answer({ scenario: 'tflError', status: 503 });
      // One train at the platform, one 43 s away; nothing else.
      const rows = (context.answer('normal').body as Prediction[]).slice(0, 2);
      return {
        body: rows.map((row, i) => {
          // Fixed due times let the trains leave one by one: after 30 s the first is gone and the
          // second has 13 s left, and 15 s later that one is past due too.
          const due = iso(answeredAt + [0, 43][i] * 1000);
          return {
            ...row,
            destinationName: ['Epping Underground Station', 'Ealing Broadway Underground Station'][i],
            timeToStation: [0, 43][i],
            timestamp: new Date(answeredAt).toISOString(),
            expectedArrival: due,
            timeToLive: due,
          };
        }),
      };
    });
    await openStop(page, 'Oxford', OXFORD_CIRCUS);
    const destinations = page.locator('[data-part~=group-title] strong');
    await expect.poll(() => destinations.allInnerTexts()).toHaveLength(2);

    await page.clock.runFor(30_000); // the refresh fails
    const stale = page.getByText(/^Not updated since \d\d:\d\d [AP]M — retrying$/);
    await stale.waitFor();
    await expect
      .poll(() => destinations.allInnerTexts())
      .toEqual(['Destination: Ealing Broadway Underground Station']);

    await page.clock.runFor(15_000); // the 43-s train has gone too: nothing is left to show
    await page.getByText(LIVE_UPDATES_UNAVAILABLE, { exact: true }).waitFor();
    // The note about the failed refresh belongs to a board with trains on it, and must go once the
    // message replaces them.
    await expect(stale.count()).resolves.toBe(0);
    await expect(page.locator('[data-part~=row]').count()).resolves.toBe(0);
    // A lower bound, because retries may have added requests.
    expect(requestsTo('/Line/:lineId/Arrivals/:stopId')).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('one broken element of the arrivals is skipped, the other trains stay', async () => {
    suite.stack.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) => {
      const rows = context.answer('normal').body as unknown[];
      // Twelve elements go out for the fixture's eleven: the first train, a null, the second with
      // a number for its destination, and the nine others untouched.
      return { body: [rows[0], null, { ...(rows[1] as object), destinationName: 42 }, ...rows.slice(2)] };
    });
    const { page, errors } = await suite.open();
    await openLineRoute(page, 'Underground/Tube', 'Central');
    await openStop(page, 'Oxford', OXFORD_CIRCUS);
    await page.locator('[data-part~=row]').first().waitFor();
    // The fixture's eleven trains, less the one named by a number.
    await expect(page.locator('[data-part~=row]').count()).resolves.toBe(10);
    // One bad element must not turn the whole answer into the "unavailable" message.
    await expect(page.getByText(LIVE_UPDATES_UNAVAILABLE).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
