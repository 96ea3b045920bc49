/*
 * Checks that the UI toolkit is loaded only when a screen needs it. Both tests let the network go
 * quiet and then look for the toolkit's global in the page: it must be absent on screens drawn
 * without it, and present once the departure time has been tapped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { field, openForm } from './journey_steps';
import { appSuite } from './suite';

const suite = appSuite();

/** Whether the UI toolkit's code has run in the page (it sets itself up on a global when it starts). */
const toolkitStarted = (page: Page) => page.evaluate(() => 'Ionic' in window);

describe('screens drawn without the UI toolkit', () => {
  // Each row gives a name, a start path and a step that waits until the screen is really drawn;
  // place search is reached through the journey form.
  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['favourites', '/favourites', (page) => page.getByText('No Favorite Found').waitFor()],
    ['network maps', '/network-maps', (page) => page.getByRole('button', { name: /Tube Map$/ }).waitFor()],
    [
      'place search',
      '/',
      async (page) => {
        await openForm(page);
        await field(page, 'Start').click();
        await page.getByRole('button', { name: 'Current Location' }).waitFor();
      },
    ],
  ])('%s shows without fetching it', async (_screen, path, ready) => {
    const { page, errors } = await suite.open({ path });
    await ready(page);
    // A late background fetch would slip past a check made too early, so the network must settle
    // first.
    await page.waitForLoadState('networkidle');
    await expect(toolkitStarted(page)).resolves.toBe(false);
    expect(errors).toEqual([]);
  });

  it('the journey form fetches it on the first tap on the departure time, and its picker opens', async () => {
    const { page, errors } = await suite.open();
    await openForm(page);
    await page.waitForLoadState('networkidle');
    await expect(toolkitStarted(page)).resolves.toBe(false);

    await field(page, 'Departure Now').click();
    const picker = page.locator('ion-datetime');
    await picker.getByRole('button', { name: 'Done' }).click();
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    await expect(toolkitStarted(page)).resolves.toBe(true);
    // Confirmed at once, the picker hands back the moment it opened.
    await expect(page.locator('[data-part~=form-field]').nth(2).innerText()).resolves.toMatch(
      /^\d\d-[A-Z][a-z]{2}-\d{4} – \d{1,2}:\d\d [AP]M$/,
    );

    // A second opening shows the picker again.
    await page.locator('[data-part~=form-field]').nth(2).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });
});
