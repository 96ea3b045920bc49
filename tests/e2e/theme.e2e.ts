/*
 * Checks which theme the home screen is drawn in, by reading the background colour the browser
 * computed for it. The tests drive two inputs: the phone's colour scheme, which is emulated, and
 * the choice made in the drawer, which is kept in local storage. The first test shows that the
 * stored choice outlives a reload and beats the dark phone; the second that without a choice the
 * page follows the phone live.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './suite';

const suite = appSuite();

const homeBackground = (page: Page) =>
  page.locator('.qb-home').evaluate((home) => getComputedStyle(home).backgroundColor);

/**
 * Computed colours come back in rgb() form, so both constants must be written that way, spaces
 * included.
 */
const NIGHT = 'rgb(0, 0, 41)';
const DAY = 'rgb(255, 255, 255)';

describe('Theme', () => {
  it('follows a dark phone on a new install; Day in the drawer turns it light and stays after a reload', async () => {
    const { page, errors } = await suite.open({ beforeLoad: (p) => p.emulateMedia({ colorScheme: 'dark' }) });
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await expect.poll(() => homeBackground(page)).toBe(NIGHT);

    await page.getByRole('button', { name: 'Menu' }).click();
    const picker = page.getByRole('radiogroup', { name: 'Theme' });
    await expect(
      picker.getByRole('radio', { name: 'Same as phone' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await picker.getByRole('radio', { name: 'Day' }).click();
    // The phone is still emulated as dark here, so a light background can only come from the
    // choice.
    await expect.poll(() => homeBackground(page)).toBe(DAY);

    await page.reload();
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await expect.poll(() => homeBackground(page)).toBe(DAY);
    // Every screen's own rule reads the same setting.
    await page.getByRole('button', { name: 'Live Status' }).click();
    await page.getByRole('heading', { name: 'Travel Modes' }).waitFor();
    // The value is stored as JSON, so the double quotes belong to it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('"day"');
    expect(errors).toEqual([]);
  });

  it('"Same as phone" turns with the phone while the app is open', async () => {
    const { page } = await suite.open();
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await expect.poll(() => homeBackground(page)).toBe(DAY);
    // No reload follows: the open page itself has to react to the change.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => homeBackground(page)).toBe(NIGHT);
  });
});
