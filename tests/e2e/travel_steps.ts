import type { Locator, Page } from 'playwright-core';

/** The steps a traveller takes from the home screen to a line's stops and on to one stop. */

/** Home → "Schedules & Live Arrivals" → a mode → a line: the line route with its stop list. */
export async function openLineRoute(page: Page, modeLabel: string, lineName: string): Promise<void> {
  await page.getByRole('button', { name: 'Schedules & Live Arrivals' }).click();
  await page.getByRole('button', { name: modeLabel, exact: true }).click();
  // Bus lines are many: search first, as a traveller would.
  await page.getByRole('searchbox', { name: 'Search lines' }).fill(lineName);
  await page
    .getByRole('button')
    .filter({ has: page.getByText(lineName, { exact: true }) })
    .click();
  await firstStop(page).waitFor();
}

/** The line route's stop list. */
export function stopList(page: Page): Locator {
  return page.getByRole('list', { name: 'Stops' });
}

/** The first row of the stop list: drawn however long the line is. */
export function firstStop(page: Page): Locator {
  return stopList(page).getByRole('listitem').first();
}

/** Every stop name of the list, in order. The list draws only the rows near its view: walk it. */
export function stopNames(page: Page): Promise<string[]> {
  return stopList(page).evaluate(async (list) => {
    const scroller = list.closest<HTMLElement>('[data-panel-scroll]') ?? list;
    const start = scroller.scrollTop;
    const names = new Map<number, string>();
    for (let top = 0; ; top += Math.max(1, scroller.clientHeight)) {
      scroller.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"]')) {
        names.set(Number(row.dataset.key), row.querySelector('[data-part~=stop-name]')?.textContent ?? '');
      }
      if (top + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    scroller.scrollTop = start;
    return [...names.entries()].sort(([a], [b]) => a - b).map(([, name]) => name);
  });
}

/** Searches the stop list for `query` and taps the stop named `stopName`. */
export async function openStop(page: Page, query: string, stopName: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search stations' }).fill(query);
  await stopList(page)
    .getByRole('button')
    .filter({ has: page.getByText(stopName, { exact: true }) })
    .click();
}

/** The system back action. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** From a board opened through `openLineRoute` (tube): back past the line route and its lists to home. */
export async function backHomeFromTubeBoard(page: Page): Promise<void> {
  await systemBack(page);
  await stopList(page).waitFor();
  for (const screen of ['Underground/Tube', 'Travel Mode']) {
    await systemBack(page);
    await page.getByRole('heading', { name: screen }).waitFor();
  }
  await systemBack(page);
  await page.getByRole('button', { name: 'Favorites' }).waitFor();
}

/** Waits until the open board shows its first destination. */
export async function boardDrawn(page: Page): Promise<void> {
  await page
    .getByText(/^Destination: /)
    .first()
    .waitFor();
}

/**
 * Waits until the favourites file on the device holds a kept timetable with a schedule of this
 * name: the heart says "added" before its timetable has arrived, so a test that cuts the network
 * next waits for it.
 */
export async function timetableKept(page: Page, scheduleName: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('quillbury-files');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve(false);
          const store = db.transaction('files').objectStore('files');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const key = keys.result.find((k) => String(k).endsWith('FavHistory.db'));
            if (key === undefined) return resolve(false);
            const value = store.get(key);
            value.onsuccess = () =>
              resolve(
                new TextDecoder('latin1').decode(value.result as Uint8Array).includes(`"name":"${name}"`),
              );
          };
        };
      }),
    scheduleName,
    { timeout: 10_000, polling: 100 },
  );
}

/**
 * Home → the Central line → Oxford Circus, kept as a favourite once its board shows, with its
 * timetable kept too; the board stays open.
 */
export async function starOxfordCircus(page: Page): Promise<void> {
  const station = 'Oxford Circus Underground Station';
  await openLineRoute(page, 'Underground/Tube', 'Central');
  await openStop(page, 'Oxford', station);
  await boardDrawn(page);
  await page.getByRole('button', { name: 'Add to Favorites' }).click();
  await page
    .getByRole('status')
    .getByText(station + ' added to Favorites', { exact: true })
    .waitFor();
  await timetableKept(page, 'Monday - Thursday');
}

/** Oxford Circus kept as a favourite, as `starOxfordCircus` does; then back home. */
export async function keepOxfordCircus(page: Page): Promise<void> {
  await starOxfordCircus(page);
  await backHomeFromTubeBoard(page);
}
