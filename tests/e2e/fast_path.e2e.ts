/*
 * Drives the app in a browser from home search through place pages to arrival boards, and back to
 * a favourite on home. Each test opens a page through the shared suite, acts by role and visible
 * text, and ends by requiring an empty error list. The suite's fake upstream records requests, so
 * tests also check which calls were made, and its scenarios can be switched midway to make a
 * search fail. Explicit waits come before one-shot reads such as `allInnerTexts`, which do not
 * retry.
 */
import { describe, expect, it } from 'vitest';
import { AA_NORMAL, contrastRatio } from '../../src/ui/contrast';
import type { Page } from 'playwright-core';
import { appSuite } from './suite';
import { boardDrawn } from './travel_steps';

const suite = appSuite();
const OXFORD_CIRCUS = 'Oxford Circus Underground Station';

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search stations and stops' });
/**
 * The name must be the whole text of an element inside the button: 'London Bridge' does not pick a
 * result called 'London Bridge Underground Station', while further text elsewhere in the button
 * does no harm.
 */
const result = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });
/**
 * Asks the upstream's record afresh on each call, so the list holds the searches received up to
 * that moment.
 */
const searches = () => suite.stack.upstream.requestsTo('/StopPoint/Search/:query');

/** The recent-places database file as the device holds it, read as text. */
function storedRecents(page: Page): Promise<string> {
  // The callback runs inside the page, where IndexedDB is reachable, and only the string comes
  // back. A failed open, a missing store and a missing key each resolve to '', so a caller can
  // poll until the file appears.
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('quillbury-files');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          // `transaction` throws for a store that does not exist, which inside this callback would
          // leave the promise pending for good.
          if (!db.objectStoreNames.contains('files')) return resolve('');
          const store = db.transaction('files').objectStore('files');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            // Matching the end of the key leaves open whatever path stands before the file name.
            const key = keys.result.find((k) => String(k).endsWith('RecentPlaces.db'));
            if (key === undefined) return resolve('');
            const value = store.get(key);
            // This decoding gives one character for each byte, so the binary parts of the file
            // cannot break it and plain ASCII names stay searchable.
            value.onsuccess = () => resolve(new TextDecoder('latin1').decode(value.result as Uint8Array));
          };
        };
      }),
  );
}

/**
 * `fill` replaces what the box held and does not wait for results; callers wait by clicking or
 * awaiting what they expect next.
 */
async function search(page: Page, text: string): Promise<void> {
  await searchBox(page).click();
  await searchBox(page).fill(text);
}

describe('station search on home', () => {
  it('finds Oxford Circus and reaches the Central line board in three taps', async () => {
    const { page, errors } = await suite.open();
    await search(page, 'oxford');
    await result(page, OXFORD_CIRCUS).click(); // 1
    await page.getByRole('heading', { name: OXFORD_CIRCUS }).waitFor();
    // `[\s\S]*` also crosses line breaks, so this checks that the three lines appear in this order
    // whatever text stands between them.
    await expect(page.getByRole('region', { name: 'Underground/Tube' }).innerText()).resolves.toMatch(
      /Bakerloo line[\s\S]*Central line[\s\S]*Victoria line/,
    );
    // Each line with its live status from one request.
    await page.getByText('Good Service').first().waitFor();
    // Comparing the whole list makes a second status request, or one request per line, fail the
    // test.
    expect(suite.stack.upstream.requestsTo('/Line/:lineIds/Status').map((r) => r.path)).toEqual([
      '/Line/bakerloo,central,victoria/Status',
    ]);
    await page.getByRole('button', { name: /^Central line/ }).click(); // 2
    await boardDrawn(page); // the board itself: 3
    expect(new URL(page.url()).pathname).toBe('/station/940GZZLUOXC');
    // The word is filled in one go, so exactly one search may have reached the upstream by now.
    expect(searches().map((r) => r.path)).toEqual(['/StopPoint/Search/oxford']);
    expect(errors).toEqual([]);
  });

  it('lists the places opened before, newest first, after a reload', async () => {
    const { page, errors } = await suite.open();
    await search(page, 'london bridge');
    await result(page, 'London Bridge').click();
    await page.getByRole('heading', { name: 'London Bridge' }).waitFor();
    // Back on home for the second search, which makes Oxford Circus the newer of the two places.
    await page.goBack();
    await search(page, 'oxford');
    await result(page, OXFORD_CIRCUS).click();
    await page.getByRole('heading', { name: OXFORD_CIRCUS }).waitFor();
    // The reload comes once both places are written to the device.
    await expect
      .poll(() => storedRecents(page))
      .toMatch(/Oxford Circus[\s\S]*London Bridge|London Bridge[\s\S]*Oxford Circus/);
    // A fresh load drops what the page held in memory, so the list must come from storage. The
    // poll before it accepts either order, because the position of names in the file says nothing
    // about which is newer; the order is checked on screen.
    await page.goto(suite.stack.baseUrl + '/');
    await searchBox(page).click();
    const recent = page.getByRole('region', { name: 'Recent' });
    await recent.waitFor();
    // Array equality fixes both order and number: two entries, the last opened place first.
    await expect(recent.getByRole('button').allInnerTexts()).resolves.toEqual([
      expect.stringContaining(OXFORD_CIRCUS),
      expect.stringContaining('London Bridge'),
    ]);
    expect(errors).toEqual([]);
  });

  it('says when nothing matches, and offers Retry when the search fails', async () => {
    const { page, errors } = await suite.open();
    await search(page, 'zzzz');
    await page.getByText('No stations or stops found', { exact: true }).waitFor();
    // Switched before the new text is typed, so the search for 'oxfo' is the one that meets the
    // failure.
    suite.stack.upstream.setScenario({ '/StopPoint/Search/:query': 'failing' });
    await searchBox(page).fill('oxfo');
    await page.getByText(/There may be a problem with the server/).waitFor();
    // The service is restored before Retry is pressed, and the box is left alone: the repeated
    // search must use the text already in it.
    suite.stack.upstream.setScenario({ '/StopPoint/Search/:query': 'normal' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await result(page, OXFORD_CIRCUS).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('station page', () => {
  it("opens the right board for a hub's bus stop and its tube station", async () => {
    const { page, errors } = await suite.open({ path: '/place/HUBLBG?name=London%20Bridge' });
    await page.getByRole('heading', { name: 'London Bridge' }).waitFor();
    await page
      .getByRole('button', { name: /^Bus 43/ })
      .getByText('Stop R towards Borough or Bank')
      .waitFor();
    await page.getByRole('button', { name: /^Bus 43/ }).click();
    await page.getByRole('heading', { name: 'London Bridge Station' }).waitFor();
    await boardDrawn(page);
    // The hub page leads to different kinds of address: the bus button to one lettered stop under
    // `/stop`, the Jubilee button further down to the tube station under `/station`.
    expect(new URL(page.url()).pathname).toBe('/stop/490000139R');
    await page.goBack();
    await page.getByRole('button', { name: /^Jubilee line/ }).click();
    await page.getByRole('heading', { name: 'London Bridge Underground Station' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/station/940GZZLULNB');
    // `toContain` is enough here, since the hub page and the bus board have left requests of their
    // own in the record.
    expect(suite.stack.upstream.requests.map((r) => r.path)).toContain('/Line/jubilee/Arrivals/940GZZLULNB');
    expect(errors).toEqual([]);
  });

  it('says so when the stop has no lines', async () => {
    const { page, errors } = await suite.open({ path: '/place/4900ZZLUOXC1' });
    await page.getByText('No lines at this stop', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Oxford Circus Station - Entrance 1' }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('boards', () => {
  it('lead with the next departures of each direction, soonest first across all groups', async () => {
    const { page, errors } = await suite.open({
      path: `/station/940GZZLUOXC?line=central&mode=tube&name=${encodeURIComponent(OXFORD_CIRCUS)}`,
    });
    const next = page.getByRole('region', { name: 'Next departures' });
    await next.waitFor();
    // The groups sort by destination, so the first group does not hold the soonest train.
    const ways = next.getByRole('region');
    await expect(ways.getByRole('heading').allTextContents()).resolves.toEqual(['Eastbound', 'Westbound']);
    // 28 s and 215 s away eastbound, 44 s and 125 s westbound, when the answer was made; the
    // words are the minutes the rows read (44 s is "1 Min" there, so "1 min" here).
    const dues = async (way: number) =>
      (await ways.nth(way).getByRole('listitem').allInnerTexts()).map((row) => row.split('\n').at(-1));
    // 215 s is 3 min 35 s and, for the westbound row below, 125 s is 2 min 5 s. The patterns
    // accept one minute less in case it turns over while the page loads.
    expect(await dues(0)).toEqual(['Due', expect.stringMatching(/^[23] min$/)]);
    expect(await dues(1)).toEqual([
      expect.stringMatching(/^(1 min|Due)$/),
      expect.stringMatching(/^[12] min$/),
    ]);
    // Shows that the first group really lacks the soonest train, so the 'Due' read above cannot
    // have come from simply taking the first group.
    await expect(page.locator('[data-part~=group]').first().innerText()).resolves.not.toMatch(
      /Arriving in : NOW/,
    );
    expect(errors).toEqual([]);
  });

  it('read departure-board statuses in words, strike a cancelled train through, and open the timetable', async () => {
    const { page, errors } = await suite.open({
      path: '/station/910GLIVST?line=elizabeth&mode=elizabeth-line&name=Liverpool%20Street',
    });
    await page.getByText('Status : On time').first().waitFor();
    await page.getByText('Status : Not stopping here').waitFor();
    const cancelled = page.locator('[data-part~=row-cancelled]');
    await expect(cancelled.getByText('Status : Cancelled').isVisible()).resolves.toBe(true);
    // The three styles are read in one call, so they describe the same row at the same moment.
    // They are computed values, which take in whatever the stylesheets decide.
    const look = await cancelled.evaluate((row) => ({
      times: getComputedStyle(row.querySelector('[data-part~=row-times]')!).textDecorationLine,
      status: getComputedStyle(row.querySelector('[data-part~=row-status]')!).color,
      background: getComputedStyle(row).backgroundColor,
    }));
    expect(look.times).toBe('line-through');
    // Packs a CSS colour into one number with the alpha byte set to 255. Bitwise operators give
    // signed results, so `>>> 0` makes it positive: rgb(255, 0, 0) becomes 4294901760 instead of
    // -65536. A fourth number, as in `rgba(...)`, is ignored.
    const argb = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map(Number);
      return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    };
    expect(contrastRatio(argb(look.status), argb(look.background))).toBeGreaterThanOrEqual(AA_NORMAL);
    await page.getByRole('button', { name: 'Timetable' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/station/910GLIVST/timetable');
    expect(errors).toEqual([]);
  });
});

describe('favourites on home', () => {
  it("shows a favourite's next departure, asks every 30 s while on top and not while covered", async () => {
    const asked: string[] = [];
    const { page, errors } = await suite.open({
      path: `/station/940GZZLUOXC?line=central&mode=tube&name=${encodeURIComponent(OXFORD_CIRCUS)}`,
      // The clock has to be in place before the app starts its timers, and the listener before the
      // first arrivals request, or the 30 s steps and the counts below would not hold.
      beforeLoad: async (p) => {
        // Never ahead of the fake upstream, whose predictions are made from the real time.
        await p.clock.install({ time: Date.now() - 1000 });
        p.on('request', (request) => {
          if (request.url().includes('/api/tfl/Line/central/Arrivals/940GZZLUOXC')) asked.push(request.url());
        });
      },
    });
    await boardDrawn(page);
    await page.getByRole('button', { name: 'Add to Favorites' }).click();
    await page.getByRole('button', { name: 'Remove from Favorites' }).waitFor();
    await page.goBack();
    const favourites = page.getByRole('region', { name: 'Next departures' });
    await favourites.getByText(OXFORD_CIRCUS, { exact: true }).waitFor();
    await expect(favourites.getByRole('button').innerText()).resolves.toMatch(/Central line\s+Due/);

    // The board has asked for the same arrivals too, so only the difference from this count
    // matters.
    const onTop = asked.length;
    await page.clock.runFor(30_000);
    await expect.poll(() => asked.length).toBe(onTop + 1);

    await page.getByRole('button', { name: 'Live Status' }).click();
    await page.getByRole('heading', { name: 'Travel Modes' }).waitFor();
    const covered = asked.length;
    // 65 s covers two periods of 30 s, so a timer still running under the other screen would have
    // asked twice.
    await page.clock.runFor(65_000);
    // A real pause, not one on the page's clock: it gives a stray request time to show up, because
    // a request that must not happen cannot be waited for.
    await page.waitForTimeout(300);
    expect(asked.length).toBe(covered);

    // Back on top it asks at once.
    await page.goBack();
    // The test does not run the clock forward here, so the extra request has to come from
    // returning to home.
    await expect.poll(() => asked.length).toBe(covered + 1);
    expect(errors).toEqual([]);
  });
});
