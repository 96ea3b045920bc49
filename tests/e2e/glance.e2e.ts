/*
 * Checks what home's favourite rows, stop boards and the search tell the user while the network is
 * good, slow, refused or gone. Tests star a stop on its board and read it back on home or in the
 * favourites list, with helpers that scope lookups to home or to the screen in front. Failure is
 * staged in three ways: the upstream holds or refuses an answer, the browser context goes offline,
 * or a local TCP relay is closed under a page that still reports itself online.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { createConnection, createServer, type Socket } from 'node:net';
import { forgetHttpCache, openApp, workerInControl } from './harness';
import { appSuite } from './suite';
import { boardDrawn, timetableKept } from './travel_steps';

/** What a commuter reads at a glance: home's favourites, a board's next departures, the offline words. */
const suite = appSuite();

const NO_INTERNET = 'No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again';
/**
 * Compared character for character through `textContent`, which keeps the line break and the
 * spaces around it; `innerText` could collapse them.
 */
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';
const HYDE_PARK_CORNER = 'Hyde Park Corner';
const HYDE_PARK_CORNER_ID = '490000173RF';
/** A stop of route 25, whose timetable the fake services publish. */
const PRINCES_STREET = 'Bank Station / Princes Street';
const PRINCES_STREET_ID = '490000013N';

/**
 * Encoding matters for names such as 'Bank Station / Princes Street', whose spaces and slash
 * become %20 and %2F in the query.
 */
const stopAddress = (stopId: string, line: string, name: string) =>
  `/stop/${stopId}?line=${line}&name=${encodeURIComponent(name)}`;

const home = (page: Page): Locator => page.locator('[data-screen-depth="0"]');
/**
 * Boards have a region called 'Next departures' as well, so the lookup is tied to the screen at
 * depth 0.
 */
const homeFavourites = (page: Page): Locator => home(page).getByRole('region', { name: 'Next departures' });
const homeLines = (page: Page): Locator => home(page).getByRole('region', { name: 'Your lines' });
const favouriteRow = (page: Page, line: string): Locator =>
  homeFavourites(page).getByRole('button').filter({ hasText: line });

/**
 * The stop must not be a favourite yet, or the click finds no 'Add' button and times out.
 * Returning means that the button has changed and the message naming the stop was shown, not that
 * the timetable has arrived.
 */
async function star(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add to Favorites' }).click();
  await page.getByRole('button', { name: 'Remove from Favorites' }).waitFor();
  await page.getByRole('status').getByText(`${name} added to Favorites`, { exact: true }).waitFor();
}

/** The board's next departures, one text per row: line, where, countdown. */
async function nextRows(page: Page): Promise<string[]> {
  const region = page
    .locator('[data-part~=screen][aria-hidden="false"]')
    .getByRole('region', { name: 'Next departures' });
  await region.waitFor();
  // Runs of white space, line breaks included, become one space, so a caller gets the route as the
  // first word with `split(' ')[0]`.
  return (await region.getByRole('listitem').allInnerTexts()).map((row) => row.replace(/\s+/g, ' ').trim());
}

/** A TCP relay to the gateway on a port of its own; closing it cuts every connection, as a lost network does. */
async function tcpProxy(targetPort: string): Promise<{ url: string; close(): Promise<void> }> {
  // Holds both ends of each live connection, so that `close` can cut them all.
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: Number(targetPort) });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // A socket error with no listener would be thrown and could end the test process. Destroying
      // the socket also leads to its 'close' event, which takes it out of the set.
      socket.on('error', () => socket.destroy());
    }
    // `pipe` returns its target, so the chain carries bytes from client to upstream and back
    // again.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system choose a free port, which is read back from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  let closed: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      // Calls after the first get the same promise, so a test can cut the network midway and close
      // again while cleaning up.
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` only stops new connections and calls back when the existing ones have
        // ended, so the open sockets must be destroyed for the promise to resolve.
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}

describe('home favourites', () => {
  it("a bus favourite counts its own route's next bus, not the stop's soonest", async () => {
    const { page, errors } = await suite.open({
      path: stopAddress(HYDE_PARK_CORNER_ID, 'n9', HYDE_PARK_CORNER),
    });
    await boardDrawn(page);
    await star(page, HYDE_PARK_CORNER);
    await page.goBack();
    // 1510 s is 25 min 10 s, so the pattern below also takes 24, for a minute that turns over on
    // the way here.
    const row = favouriteRow(page, 'Bus N9');
    await row.waitFor();
    // Route 9 is due now at this stop; N9's bus is 25 minutes away (1510 s when answered).
    await expect(row.locator('[data-part~=home-fav-due]').innerText()).resolves.toMatch(/^2[45] min$/);
    expect(errors).toEqual([]);
  });

  it('says "added" before a slow timetable arrives, and a reload meanwhile loses nothing', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    suite.stack.upstream.respondWith('/line/:lineId/Timetable/:stopId', async (_request, context) => {
      // Only the first download waits; the one made by the next start is answered straight away.
      if (context.call === 1) await held;
      return context.answer('normal');
    });
    const { page, context, errors } = await suite.open({
      path: stopAddress(PRINCES_STREET_ID, '25', PRINCES_STREET),
    });
    await boardDrawn(page);
    // `star` waits for the 'added' message, and the download is still held at this point, so the
    // message cannot depend on the timetable.
    await star(page, PRINCES_STREET);
    const timetables = () => suite.stack.upstream.requestsTo('/line/:lineId/Timetable/:stopId');
    expect(timetables()).toHaveLength(1);

    // The app closes before the first download ends; the next start (on home, no board open)
    // fetches what is missing.
    await page.goto(suite.stack.baseUrl + '/');
    await expect.poll(() => timetables().length).toBe(2);
    // Lets the first handler finish; it would otherwise stay pending on `held`.
    release();
    // The timetable must be stored before the network goes, since the scheduled row further down
    // relies on it.
    await timetableKept(page, 'Monday - Friday');
    await favouriteRow(page, 'Bus 25').waitFor();
    await expect(favouriteRow(page, 'Bus 25').innerText()).resolves.toMatch(/No departures$/);

    // Underground: home, back on top, tells the kept timetable's next bus, labelled as
    // scheduled, and why.
    // Offline first: an answer still on its way cannot land in the cache once it is cleared.
    await context.setOffline(true);
    await forgetHttpCache(page);
    // Opening another screen and coming back puts home on top again, now without network.
    await page.getByRole('button', { name: 'Favorites' }).click();
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    await page.goBack();
    const row = favouriteRow(page, 'Bus 25');
    await row.getByText('Scheduled', { exact: true }).waitFor();
    // The test runs at the real time of day, so the wait varies: 'Due', '12 min' and '1 h 5 min'
    // are all accepted.
    await expect(row.locator('[data-part~=home-fav-due] strong').innerText()).resolves.toMatch(
      /^(Due|(\d+ h )?\d+ min)$/,
    );
    // Each area shows what it kept; the lost network is said once, for the whole screen.
    await homeLines(page)
      .getByText(/^Last updated \d\d:\d\d [AP]M$/)
      .waitFor();
    await expect(home(page).getByText(NO_INTERNET, { exact: true }).count()).resolves.toBe(1);
    await expect(homeFavourites(page).getByText('No departures').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a stop board', () => {
  it('lists the chosen route in its next departures, and every route under "All"', async () => {
    const { page, errors } = await suite.open({
      path: stopAddress(HYDE_PARK_CORNER_ID, '10', HYDE_PARK_CORNER),
    });
    await boardDrawn(page);
    // The address names route 10, yet route 9 is listed until a line is chosen.
    expect((await nextRows(page)).map((row) => row.split(' ')[0])).toContain('9');
    await page.getByRole('group', { name: 'Lines' }).getByRole('button', { name: '10', exact: true }).click();
    // Polled because the rows change some time after the click; the full list shows that no other
    // route is left.
    await expect
      .poll(async () => (await nextRows(page)).map((row) => row.split(' ')[0]))
      .toEqual(['10', '10', '10']);
    await page
      .getByRole('group', { name: 'Lines' })
      .getByRole('button', { name: 'All', exact: true })
      .click();
    await expect.poll(async () => (await nextRows(page)).map((row) => row.split(' ')[0])).toContain('9');
    expect(errors).toEqual([]);
  });

  it('is one favourite whatever route or name it was opened with', async () => {
    const { page, errors } = await suite.open({
      path: stopAddress(HYDE_PARK_CORNER_ID, '10', HYDE_PARK_CORNER),
    });
    await boardDrawn(page);
    await star(page, HYDE_PARK_CORNER);
    // The same stop from route 9, under the name another screen gives it.
    await page.goto(suite.stack.baseUrl + stopAddress(HYDE_PARK_CORNER_ID, '9', 'Hyde Park Corner Station'));
    await boardDrawn(page);
    await page.getByRole('button', { name: 'Remove from Favorites' }).waitFor();
    await page.goto(suite.stack.baseUrl + '/favourites');
    await page.getByRole('button').filter({ hasText: 'Stop :-' }).first().waitFor();
    // The first card has been waited for, so a stop saved twice would show here as 2.
    await expect(page.getByRole('button').filter({ hasText: 'Stop :-' }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('without network', () => {
  it('the station search says the network is gone; a failing service is a server problem', async () => {
    const { page, context, errors } = await suite.open();
    const box = page.getByRole('searchbox', { name: 'Search stations and stops' });
    suite.stack.upstream.respondWith('/StopPoint/Search/:query', {
      status: 503,
      body: 'Service Unavailable',
    });
    await box.click();
    await box.fill('oxford');
    const failure = page.getByRole('alert').locator('p');
    await expect.poll(() => failure.textContent()).toBe(SERVER_PROBLEM);

    await context.setOffline(true);
    // A different word starts a new search. The alert may still hold the server message from
    // before, so the poll waits for the text to change.
    await box.fill('bank');
    await expect.poll(() => failure.textContent()).toBe(NO_INTERNET);
    expect(errors).toEqual([]);
  });

  it('the network cut on the way while the phone still thinks it is online: no network, not the server', async () => {
    const proxy = await tcpProxy(new URL(suite.stack.baseUrl).port);
    // Only the base address is swapped: the page talks through the relay to the same gateway and
    // fake upstream as the other tests.
    const app = await openApp(suite.browser, { ...suite.stack, baseUrl: proxy.url });
    try {
      const { page, errors } = app;
      const box = page.getByRole('searchbox', { name: 'Search stations and stops' });
      await box.click();
      await box.fill('oxford');
      // One search has to succeed through the relay first, so that the later failure can be put
      // down to the cut.
      await page.getByRole('region', { name: 'Stations and stops' }).waitFor();
      await proxy.close();
      await box.fill('bank');
      const failure = page.getByRole('alert').locator('p');
      await expect.poll(() => failure.textContent()).toBe(NO_INTERNET);
      // The browser still calls itself online, so the wording cannot have come from
      // `navigator.onLine`; the failed request has to be what told the app.
      await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too. The second `proxy.close` matters when the test
      // stopped before its own cut.
      await app.close();
      await proxy.close();
    }
  });

  it('a board with nothing kept says the network is gone', async () => {
    const { page, context, errors } = await suite.open({ serviceWorkers: 'allow' });
    // The next address is opened with no network, so the worker must be in control to serve the
    // app.
    await workerInControl(page);
    await context.setOffline(true);
    await page.goto(suite.stack.baseUrl + '/station/940GZZLUBNK?line=central&mode=tube&name=Bank');
    await page.getByText(NO_INTERNET, { exact: true }).waitFor();
    await expect(page.getByText(/problem with the server/).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('home search', () => {
  it('closes once a place is opened, so the new favourite is in view on coming back', async () => {
    const { page, errors } = await suite.open();
    const box = page.getByRole('searchbox', { name: 'Search stations and stops' });
    await box.click();
    await box.fill('oxford');
    const results = page.getByRole('region', { name: 'Stations and stops' });
    await results.getByRole('button').first().click();
    await page.getByRole('heading', { name: 'Oxford Circus Underground Station' }).waitFor();
    await page.goBack();
    // This button shows that home is back; the checks below read once and would otherwise run too
    // early.
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await expect(results.count()).resolves.toBe(0);
    await expect(box.inputValue()).resolves.toBe('');
    expect(errors).toEqual([]);
  });
});
