import type { Page } from 'playwright-core';

/** The steps a traveller takes through the journey form, its place search and its options. */

/** What the fake geocoder answers for any position. */
export const REGENT_STREET_ADDRESS = '262 Regent St, London W1B 3AH, UK';

/** Home → "Directions": the journey form. */
export async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Directions' }).click();
  await page.getByRole('heading', { name: 'Find Best Routes' }).waitFor();
  await page.getByRole('button', { name: 'GET ROUTE' }).waitFor();
}

/** The form field that currently reads `label`. */
export const field = (page: Page, label: string) =>
  page.locator('[data-part~=form-field]').filter({ has: page.getByText(label, { exact: true }) });

/** Opens the place search from the field reading `label` and searches `query`. */
export async function searchFrom(page: Page, label: string, query: string): Promise<void> {
  await field(page, label).click();
  await page.getByRole('heading', { name: 'Search Place' }).waitFor();
  await page.getByRole('searchbox', { name: 'Search' }).fill(query);
  await page.getByRole('button', { name: 'SEARCH' }).click();
  await page.getByRole('list', { name: 'Places' }).getByRole('button').first().waitFor();
}

export async function pickPlace(page: Page, title: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Places' })
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) })
    .click();
  await field(page, title).first().waitFor();
}

export async function takeCurrentLocation(page: Page, label: string): Promise<void> {
  await field(page, label).click();
  await page.getByRole('button', { name: 'Current Location' }).click();
  await field(page, REGENT_STREET_ADDRESS).waitFor();
}

/** Canary Wharf Station from the current location, leaving now: the journey options. */
export async function planToCanaryWharf(page: Page): Promise<void> {
  await openForm(page);
  await searchFrom(page, 'Destination', 'canary wharf');
  await pickPlace(page, 'Canary Wharf Station');
  await takeCurrentLocation(page, 'Start');
  await page.getByRole('button', { name: 'GET ROUTE' }).click();
  await page.getByRole('heading', { name: 'Route Options' }).waitFor();
}

/** The journey options' cards. */
export const journeyCards = (page: Page) =>
  page.getByRole('list', { name: 'Journeys' }).locator('[data-part~=journey-item]');
