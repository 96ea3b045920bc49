/*
 * Types each of four searches into home's search box, opens one named result, picks one of its
 * lines and waits for an expected text on the board that opens. The table supplies query, place,
 * line and arrival, and a run passes only if the page recorded no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './suite';

const suite = appSuite();

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search stations and stops' });
const result = (page: Page, name: string) =>
  page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) });

describe('the places a newcomer tries first', () => {
  it.each([
    [
      'kings cross',
      "King's Cross St. Pancras Underground Station",
      /^Hammersmith & City line/,
      'Destination: ',
    ],
    ['waterloo', 'Waterloo', /^Bus 188/, 'North Greenwich'],
    ['bank', 'Bank Underground Station', /^DLR/, 'Lewisham'],
    ['canary wharf', 'Canary Wharf', /^Elizabeth line/, 'Abbey Wood'],
  ])(
    'the search for %j opens %s, whose line %s has a board with arrivals',
    async (query, place, line, arrival) => {
      const { page, errors } = await suite.open();
      await searchBox(page).click();
      await searchBox(page).fill(query);
      await result(page, place).click();
      await page.getByRole('heading', { name: place }).waitFor();
      await page.getByRole('button', { name: line }).click();
      // `aria-hidden="false"` picks the screen in front, so a matching text on a covered screen
      // cannot satisfy the wait.
      const board = page.locator('[data-part~=screen][aria-hidden="false"]');
      await board.getByText(arrival).first().waitFor();
      expect(errors).toEqual([]);
    },
  );
});
