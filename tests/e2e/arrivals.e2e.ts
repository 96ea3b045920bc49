/*
 * Follows the two kinds of arrivals board, one line at a station and all lines at a stop, from
 * opening to refresh, filter, failure and close. Each test reaches its board by tapping through
 * the app, then compares what is drawn with the requests the fake upstream recorded. Tests that
 * depend on refreshes install a fake clock and move it with tick; the others run on real time. The
 * recorded request list belongs to the shared suite, so exact comparisons depend on what was asked
 * before them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import type { AppPage } from './harness';
import { appSuite } from './suite';
import {
  backHomeFromTubeBoard,
  boardDrawn,
  openLineRoute,
  openStop,
  stopList,
  systemBack,
} from './travel_steps';

/**
 * The upstream must receive exactly this text as, or at the end of, the query, so the request
 * comparisons below also cover the order of the parameters.
 */
const CREDENTIALS = 'app_id=e2eappid&app_key=e2eappkey';
const OXFORD_CIRCUS = 'Oxford Circus Underground Station';
const OXFORD_CIRCUS_ID = '940GZZLUOXC';
const LIVE_UPDATES_UNAVAILABLE =
  'Live updates are not available for this location at the moment. Please see Timetables to check the frequency of your service.';
/**
 * This has to equal the board's own refresh period: tick moves the clock by this much and expects
 * exactly one new load.
 */
const REFRESH_MS = 30_000;
/** What a screen reader needs of a board's outline: real lists and headings in order. */
const SCREEN_READER_RULES = ['list', 'listitem', 'heading-order', 'empty-heading'];

const suite = appSuite();

/**
 * Opens the app, with a fake clock when the test moves time on. The clock starts at the last
 * moment 40 s into a minute and then runs on by itself: never ahead of the fake upstream, whose
 * predictions are made from the real time, and one refresh period later the minute has changed.
 */
async function open({ clock = false } = {}): Promise<AppPage> {
  const now = Date.now();
  // At 12:00:50 this gives 12:00:40, which is kept. At 12:00:10 it gives 12:00:40, still ahead, so
  // the next line moves it back to 11:59:40. The start is therefore less than a minute behind the
  // real time.
  let start = Math.floor(now / 60_000) * 60_000 + 40_000;
  if (start > now) start -= 60_000;
  // The clock is handed over as a hook to run before loading, since timers the app had already
  // started would not follow a clock installed later.
  const app = await suite.open({
    beforeLoad: clock ? (page) => page.clock.install({ time: start }) : undefined,
  });
  return app;
}

/**
 * Goes by way of the Central line's route, so the board is opened with a line, a mode and a
 * direction, and home lies several steps back.
 */
async function openOxfordCircus(page: Page): Promise<void> {
  await openLineRoute(page, 'Underground/Tube', 'Central');
  await openStop(page, 'Oxford', OXFORD_CIRCUS);
  await page.getByRole('heading', { name: OXFORD_CIRCUS }).waitFor();
}

/**
 * Covers both request forms, "/Line/central/Arrivals/ID" for a station board and
 * "/StopPoint/ID/Arrivals" for a stop board, in the order they were received.
 */
const arrivalsAt = (stopId: string) =>
  suite.stack.upstream.requests
    .filter((r) => r.path.endsWith(`/Arrivals/${stopId}`) || r.path === `/StopPoint/${stopId}/Arrivals`)
    .map((r) => `${r.path}?${r.rawQuery}`);

const disruptionPaths = () => suite.stack.upstream.requestsTo('/Line/:lineIds/Status').map((r) => r.path);

const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

/** "Last Sync hh:mm a" without the age beside it. */
const syncLine = async (page: Page) =>
  /Last Sync \d\d:\d\d [AP]M/.exec(await page.getByText(/Last Sync /).innerText())?.[0];

/**
 * Looks inside the status role, so the same words elsewhere on the screen do not count, and waits
 * because the banner appears after the action.
 */
async function banner(page: Page, message: string): Promise<void> {
  await page.getByRole('status').getByText(message, { exact: true }).waitFor();
}

/** Moves the fake clock on by one refresh period and waits for the load it starts to be drawn. */
async function tick(page: Page, stopId: string): Promise<void> {
  // Counted before the clock moves; read afterwards, the number could already include the new
  // request.
  const before = arrivalsAt(stopId).length;
  // runFor fires the timers that fall due on the way, so the board's refresh runs as it would in
  // real time.
  await page.clock.runFor(REFRESH_MS);
  // Asks for exactly one more request. None, or two from a doubled timer, would leave the poll to
  // time out.
  await expect.poll(() => arrivalsAt(stopId).length).toBe(before + 1);
  // The request arriving upstream does not mean its answer is on screen; the button leaves its
  // busy state when the load is over.
  await expect
    .poll(() => page.getByRole('button', { name: 'Refresh' }).getAttribute('aria-busy'))
    .toBe('false');
}

describe('station board', () => {
  it('groups the trains by destination, refreshes every 30 seconds while open and stops once closed', async () => {
    const { page, errors } = await open({ clock: true });
    await openOxfordCircus(page);
    await boardDrawn(page);

    // One request after the board is drawn: opening it must not load twice.
    expect(arrivalsAt(OXFORD_CIRCUS_ID)).toEqual([
      `/Line/central/Arrivals/${OXFORD_CIRCUS_ID}?${CREDENTIALS}`,
    ]);
    await expect(page.getByText('Arr/Dep for ' + OXFORD_CIRCUS, { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    // The train with no destination yet sorts first (its name is empty).
    await expect(texts(page, '[data-part~=group-header] strong')).resolves.toEqual([
      'Destination: Unknown',
      'Destination: Ealing Broadway Underground Station',
      'Destination: Epping Underground Station',
      'Destination: West Ruislip Underground Station',
    ]);
    // Read aloud: each destination a heading under the screen's, its trains a list.
    const board = page.locator('[data-part~=board-list]');
    await page.getByRole('heading', { level: 1, name: OXFORD_CIRCUS }).waitFor();
    await expect(board.getByRole('heading', { level: 2 }).allInnerTexts()).resolves.toEqual(
      await texts(page, '[data-part~=group-title]'),
    );
    await expect(board.getByRole('heading', { level: 2, name: /Destination: / }).count()).resolves.toBe(4);
    // Four groups, so four lists: each destination has a list of its own rather than one list for
    // the whole board.
    await expect(board.getByRole('list').count()).resolves.toBe(4);
    await expect(board.getByRole('listitem').allInnerTexts()).resolves.toEqual(
      await texts(page, '[data-part~=row]'),
    );
    await page.getByRole('region', { name: 'Next departures' }).waitFor();
    await expect(axeViolations(page, SCREEN_READER_RULES)).resolves.toEqual([]);
    const rows = await texts(page, '[data-part~=row]');
    expect(rows).toHaveLength(11);
    for (const row of rows) {
      expect(row).toMatch(/Arriving in : (NOW|\d+ Min)/);
      expect(row).toMatch(/Departure : \d\d:\d\d [AP]M/);
      expect(row).toContain('Line : Central');
    }
    // Soonest first within a group: the Epping trains are sent 610 s, 28 s and 215 s away. The
    // minutes count from the expected arrival by the page's clock, which runs up to a minute behind.
    const epping = await page
      .locator('[data-part~=group]')
      .filter({ hasText: 'Destination: Epping' })
      .locator('[data-part~=row]')
      .allInnerTexts();
    // Keeps just the "NOW" or "n Min" part, in the order drawn, so the next three checks test the
    // sorting as well as the values.
    const minutes = epping.map((row) => /Arriving in : (NOW|\d+ Min)/.exec(row)?.[1]);
    // With the page's clock 0 to 60 s behind, 28 s reads as 28 to 88 s, so NOW or 1 Min. In the
    // same way 215 s becomes 215 to 275 s, 3 or 4 Min, and 610 s becomes 610 to 670 s, 10 or 11
    // Min.
    expect(minutes[0]).toMatch(/^(NOW|1 Min)$/);
    expect(minutes[1]).toMatch(/^[34] Min$/);
    expect(minutes[2]).toMatch(/^1[01] Min$/);
    await page.getByRole('button', { name: 'Disruption' }).waitFor();
    expect(disruptionPaths()).toEqual(['/Line/central/Status']);

    const firstSync = await syncLine(page);
    expect(firstSync).toMatch(/^Last Sync \d\d:\d\d [AP]M$/);
    await expect(page.locator('[data-part~=board-age]').innerText()).resolves.toMatch(/^· \d+ s ago$/);
    await tick(page, OXFORD_CIRCUS_ID);
    // The clock started 40 s into a minute, so 30 s later it stands in the next one and the sync
    // text has to differ.
    await expect.poll(() => syncLine(page)).not.toBe(firstSync);
    await tick(page, OXFORD_CIRCUS_ID);
    // Still a single status request after two refreshes: the periodic load asks for arrivals again
    // but not for the disruption.
    expect(disruptionPaths()).toEqual(['/Line/central/Status']);

    // Closed (its leave animation over, the board gone): no timer of it is left to ask again.
    await systemBack(page);
    await stopList(page).waitFor();
    // The heading is awaited as detached, not merely hidden, because a board still leaving could
    // send a request after the count below.
    await page.locator('h1', { hasText: OXFORD_CIRCUS }).waitFor({ state: 'detached' });
    const asked = arrivalsAt(OXFORD_CIRCUS_ID).length;
    // Five minutes hold ten refresh periods, so a timer left running would come due here.
    await page.clock.fastForward(5 * 60_000);
    // A real pause, not one of the fake clock, to give a request sent by mistake time to reach the
    // upstream before the count is compared.
    await page.waitForTimeout(500);
    expect(arrivalsAt(OXFORD_CIRCUS_ID)).toHaveLength(asked);
    expect(errors).toEqual([]);
  });

  it('keeps a favourite across a reload, opens it from the favourites and removes it', async () => {
    const { page, errors } = await open();
    await openOxfordCircus(page);
    await page.getByRole('button', { name: 'Add to Favorites' }).click();
    await banner(page, OXFORD_CIRCUS + ' added to Favorites');
    await expect(
      page.getByRole('button', { name: 'Remove from Favorites' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');

    // Reloading at home rather than on the board means the favourite can come only from what was
    // stored.
    await backHomeFromTubeBoard(page);
    await page.reload();

    await page.getByRole('button', { name: 'Favorites' }).click();
    // "Stop :-" is text of a favourite card, which tells it from the other buttons. The locator is
    // evaluated anew at each use, so it can be counted again after the removal.
    const card = page.getByRole('button').filter({ hasText: 'Stop :-' });
    await card.waitFor();
    await expect(card.count()).resolves.toBe(1);
    await expect(card.locator('[data-part~=fav-mode]').innerText()).resolves.toBe('Tube');
    await expect(card.locator('[data-part~=fav-line]').innerText()).resolves.toBe('central');
    await expect(card.locator('[data-part~=fav-stop]').innerText()).resolves.toMatch(
      new RegExp(`^Stop :-\\s*${OXFORD_CIRCUS}$`),
    );

    // Forgets the requests of the first visit, so the exact list below holds just what opening
    // from the favourites asked for.
    suite.stack.upstream.clearRequests();
    await card.click();
    await page.getByRole('heading', { name: OXFORD_CIRCUS }).waitFor();
    // Found by its "Remove" name, so it matches only while the stop is a favourite. After the
    // click below the button has to be looked up under its "Add" name.
    const heart = page.getByRole('button', { name: 'Remove from Favorites' });
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await boardDrawn(page);
    expect(arrivalsAt(OXFORD_CIRCUS_ID)).toEqual([
      `/Line/central/Arrivals/${OXFORD_CIRCUS_ID}?${CREDENTIALS}`,
    ]);

    await heart.click();
    await banner(page, OXFORD_CIRCUS + ' remove from Favorites');
    await expect(
      page.getByRole('button', { name: 'Add to Favorites' }).getAttribute('aria-pressed'),
    ).resolves.toBe('false');
    // Coming back, the list is read again: the removed favourite is gone.
    await systemBack(page);
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    await page.getByText('No Favorite Found').waitFor();
    await expect(card.count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Add Favorites' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the live-updates message when the arrivals fail, leads to the timetable and mends on the next refresh', async () => {
    // Only the first arrivals call fails; later ones are answered normally, which lets the same
    // board recover further down.
    suite.stack.upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.answer(context.call === 1 ? 'failing' : 'normal'),
    );
    const { page, errors } = await open();
    await openOxfordCircus(page);
    const message = page.getByText(LIVE_UPDATES_UNAVAILABLE, { exact: true });
    await message.waitFor();

    const checkTimetable = page.getByRole('button', { name: 'Check Timetable' });
    // The lookup by role ignores case, so the capitals seen on screen are checked separately.
    await expect(checkTimetable.innerText()).resolves.toBe('CHECK TIMETABLE');
    await checkTimetable.click();
    await page.getByText('Pull down to refresh', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Monday - Thursday' }).waitFor();
    // toEqual compares the order too: the day types must appear in just this sequence.
    await expect(page.getByRole('heading', { level: 2 }).allInnerTexts()).resolves.toEqual([
      'Monday - Thursday',
      'Friday',
      'Saturday (also Good Friday)',
      'Sunday',
      'Saturday Night',
    ]);
    const weekday = page.locator('[data-part~=schedule]').filter({ hasText: 'Monday - Thursday' });
    // A long day: the first and last eight departures around the separator.
    await expect(weekday.locator('[data-part~=time-chip]').count()).resolves.toBe(16);
    await expect(weekday.locator('[data-part~=time-chip]').first().innerText()).resolves.toBe('5:32');
    // The direction chosen on the line route has to reach the timetable request, even though the
    // board it passed through had failed to load.
    expect(
      suite.stack.upstream
        .requestsTo('/line/:lineId/Timetable/:stopId')
        .map((r) => `${r.path}?${r.rawQuery}`),
    ).toEqual([`/line/central/Timetable/${OXFORD_CIRCUS_ID}?direction=outbound&${CREDENTIALS}`]);

    // Back from the timetable the failed board is still there with its message; the refresh below
    // is then the second arrivals call, the first to succeed.
    await systemBack(page);
    await message.waitFor();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await boardDrawn(page);
    // The message has to give way to the trains, not stay beside them.
    await expect(message.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('stop board', () => {
  const STOP = "St Paul's Cathedral";
  const STOP_ID = '490012553K';
  // Both helpers read the page at each call and return texts in drawn order, so they can be polled
  // after a filter or a refresh.
  const numbers = (page: Page) => texts(page, '[data-part~=stop-number]');
  const lineBadges = (page: Page) => texts(page, '[data-part~=stop-card] [data-part~=badge]');

  it('numbers every bus, filters by line chip across refreshes and leaves out the buses that end here', async () => {
    const { page, errors } = await open({ clock: true });
    await openLineRoute(page, 'Bus', '25');
    await openStop(page, 'paul', STOP);
    await page.getByRole('heading', { name: STOP }).waitFor();
    const chips = page.getByRole('group', { name: 'Lines' }).getByRole('button');
    await chips.first().waitFor();

    expect(arrivalsAt(STOP_ID)).toEqual([`/StopPoint/${STOP_ID}/Arrivals?${CREDENTIALS}`]);
    // The chips follow the lines that have arrivals, after a leading "All"; 25 has none here and
    // so gets no chip.
    await expect(chips.allInnerTexts()).resolves.toEqual(['All', '9', '10', 'N9']);
    await expect(numbers(page)).resolves.toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.']);
    // Three 10s, three 9s and two N9s make the eight numbered rows. The buses are grouped by line,
    // and the numbering runs on across the groups.
    await expect(lineBadges(page)).resolves.toEqual(['10', '10', '10', '9', '9', '9', 'N9', 'N9']);
    // Read aloud: the stop letter's card is the heading of its buses, and they are a list.
    await page.getByRole('heading', { level: 2, name: /^Towards .+ Platform \S+$/ }).waitFor();
    await expect(page.locator('[data-part~=board-list]').getByRole('listitem').count()).resolves.toBe(8);
    await expect(axeViolations(page, SCREEN_READER_RULES)).resolves.toEqual([]);
    // The one 9 bound for the Royal Albert Hall ends at this stop: it is left out.
    await expect(page.getByText(/^Destination: /).allInnerTexts()).resolves.toEqual([
      ...Array<string>(3).fill("Destination: King's Cross"),
      ...Array<string>(5).fill('Destination: Aldwych'),
    ]);
    await expect(
      page.getByText(/^Pull down to refresh \| Last Sync \d\d:\d\d [AP]M · \d+ s ago$/).isVisible(),
    ).resolves.toBe(true);

    // The exact match keeps the lookup to the chip whose whole text is "10".
    await chips.getByText('10', { exact: true }).click();
    await expect.poll(() => lineBadges(page)).toEqual(['10', '10', '10']);
    // Numbering restarts at 1 for the filtered rows; they do not keep the places they had in the
    // full list.
    await expect(numbers(page)).resolves.toEqual(['1.', '2.', '3.']);
    await tick(page, STOP_ID);
    // The refresh brings the other lines' buses again, so the chosen filter has to be applied to
    // the new answer as well.
    await expect(lineBadges(page)).resolves.toEqual(['10', '10', '10']);
    await expect(chips.getByText('10', { exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');

    await chips.getByText('All', { exact: true }).click();
    // Going back to "All" restores the eight rows, so filtering hides buses without losing them.
    await expect.poll(() => numbers(page)).toHaveLength(8);
    expect(errors).toEqual([]);
  });
});
