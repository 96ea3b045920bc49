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
  await stopList(page).locator('li').first().waitFor();
}

/** The line route's stop list. */
export function stopList(page: Page): Locator {
  return page.getByRole('list', { name: 'Stops' });
}

export function stopNames(page: Page): Promise<string[]> {
  return stopList(page).locator('.qb-stop-name').allInnerTexts();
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
