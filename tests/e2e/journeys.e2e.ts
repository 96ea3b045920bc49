import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { departureText } from '../../src/journey/coordinates';
import { pickerInstant } from '../../src/journey/departure_clock';
import { appSuite } from './suite';
import {
  field,
  journeyCards,
  openForm,
  pickPlace,
  planToCanaryWharf,
  REGENT_STREET_ADDRESS,
  searchFrom,
  takeCurrentLocation,
} from './journey_steps';
import { systemBack } from './travel_steps';

const REGENT_STREET = { latitude: 51.5151, longitude: -0.14197 };
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const suite = appSuite();

const open = () => suite.open({ geolocation: REGENT_STREET });

const placeTitles = (page: Page) =>
  page.getByRole('list', { name: 'Places' }).locator('.qb-place-title').allInnerTexts();

async function banner(page: Page, message: string): Promise<void> {
  await page.getByRole('status').getByText(message, { exact: true }).waitFor();
}

/** "22-Dec-2026 – 3:35 AM" as the planner's UTC departure text. */
function labelAsDeparture(label: string): string {
  const m = /^(\d\d)-([A-Z][a-z]{2})-(\d{4}) – (\d{1,2}):(\d\d) ([AP]M)$/.exec(label);
  if (!m) throw new Error(`not a departure label: ${label}`);
  const hour = (Number(m[4]) % 12) + (m[6] === 'PM' ? 12 : 0);
  const month = String(MONTHS.indexOf(m[2]) + 1).padStart(2, '0');
  const instant = pickerInstant(`${m[3]}-${month}-${m[1]}T${String(hour).padStart(2, '0')}:${m[5]}`);
  if (instant === null) throw new Error(`unreadable label: ${label}`);
  return departureText(instant);
}

describe('journey planning', () => {
  it('plans from the current location to a searched place at a chosen time and follows one journey', async () => {
    const { page, errors } = await open();
    const upstream = suite.stack.upstream;
    await openForm(page);

    await searchFrom(page, 'Destination', 'canary wharf');
    // The first and last results are the service's own; the pier has no address.
    await expect(placeTitles(page)).resolves.toEqual([
      'Canary Wharf',
      'Canary Wharf Station',
      'One Canada Square',
      'Canary Wharf Crossrail Place Roof Garden',
    ]);
    await expect(page.getByText('Canary Wharf London E14 4HJ', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await pickPlace(page, 'Canary Wharf Station');
    await takeCurrentLocation(page, 'Start');
    expect(upstream.requestsTo('/maps/api/geocode/json').map((r) => r.query.latlng)).toEqual([
      '51.5151,-0.14197',
    ]);

    // The picker starts at the moment it opens: the next day at 3 o'clock is later.
    await field(page, 'Departure Now').click();
    const picker = page.locator('ion-datetime');
    await picker.locator('ion-picker-column').first().locator('ion-picker-column-option').nth(1).click();
    await picker
      .locator('ion-picker-column')
      .nth(1)
      .locator('ion-picker-column-option', { hasText: /^3$/ })
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    const timeField = page.locator('.qb-form-field').nth(2);
    await expect.poll(() => timeField.innerText()).toMatch(/^\d\d-[A-Z][a-z]{2}-\d{4} – 3:\d\d [AP]M$/);
    const chosen = (await timeField.innerText()).trim();

    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await page.getByRole('heading', { name: 'Route Options' }).waitFor();
    await journeyCards(page).first().waitFor();
    expect(upstream.requestsTo('/api/2/placedetails').map((r) => r.query.place_ids)).toEqual([
      'google:ChIJ8b1p3bUCdkgR_VczD3Hmu5c',
    ]);
    const [asked] = upstream.requestsTo('/api/7/journeys');
    expect(asked.query).toEqual({
      start: '51.5151,-0.14197',
      end: '51.50361,-0.018617',
      region_id: 'uk-london',
      departure_time: labelAsDeparture(chosen),
      include_stepfree: '1',
      status_description_format: 'RICH',
    });

    await expect(page.locator('.qb-section-heading').allInnerTexts()).resolves.toEqual([
      'SUGGESTED',
      'WALK',
      'OTHER',
    ]);
    await expect(journeyCards(page).count()).resolves.toBe(4);
    const first = journeyCards(page).first();
    const chips = first.locator('.qb-journey-line-chip');
    await expect(chips.allInnerTexts()).resolves.toEqual(['Central', 'DLR']);
    await expect(
      chips.evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor)),
    ).resolves.toEqual(['rgb(220, 36, 31)', 'rgb(0, 131, 134)']); // the DLR's teal, darkened for white text
    await expect(first.locator('.qb-journey-times').innerText()).resolves.toMatch(
      /^\d\d:\d\d [AP]M\s+\d\d:\d\d [AP]M$/,
    );
    await expect(first.locator('.qb-journey-distance').innerText()).resolves.toBe('5.74 mi');
    await expect(first.locator('.qb-journey-duration').innerText()).resolves.toBe('32.8 Min');
    // A colour that does not parse is grey (darkened for white text); a ride without a named
    // route shows the vehicle icon.
    const boat = journeyCards(page).nth(3).locator('.qb-journey-line-chip').nth(1);
    await expect(boat.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(116, 116, 116)',
    );
    await expect(boat.locator('svg').count()).resolves.toBe(1);

    // The lift outage at Bank marks the step-free journey only.
    const notice = page.getByRole('button', { name: 'Lift out of service at Bank' });
    await notice.waitFor();
    await expect(notice.count()).resolves.toBe(1);
    expect(upstream.requestsTo('/Disruptions/Lifts/v2/')).toHaveLength(1);
    await notice.click();
    await page
      .getByText(/^Bank: lift between the Central line platforms and the ticket hall is out of service/)
      .waitFor();

    await first.locator('.qb-journey-card').click();
    await page.getByRole('heading', { name: 'Route Direction' }).waitFor();
    await page.getByText('START FROM', { exact: true }).waitFor();
    await expect(page.locator('.qb-end-place').allInnerTexts()).resolves.toEqual([
      `${REGENT_STREET_ADDRESS}, ${REGENT_STREET_ADDRESS}`,
      'Canary Wharf Station, Canary Wharf London E14 4HJ',
    ]);
    const central = page.getByRole('region', { name: 'Ride' }).first();
    await expect(central.locator('.qb-journey-line-chip').innerText()).resolves.toBe('tube #Central');
    await expect(
      central.getByRole('button', { name: 'Lift out of service at Bank' }).isVisible(),
    ).resolves.toBe(true);
    const stops = central.getByRole('button', { name: '▼5 Stops' });
    await stops.click();
    await expect(central.locator('.qb-journey-stop-names').innerText()).resolves.toBe(
      "Oxford Circus\nTottenham Court Road\nHolborn\nChancery Lane\nSt. Paul's\nBank",
    );
    await central.getByRole('button', { name: '▼Departure Times' }).click();
    await expect(central.locator('.qb-departure-times').innerText()).resolves.toMatch(
      /^(\d\d:\d\d [AP]M\n){2}\d\d:\d\d [AP]M\n?$/,
    );
    expect(upstream.requestsTo('/api/1/journeytimes').map((r) => JSON.parse(r.body))).toEqual([
      { signatures: [expect.stringMatching(/^QBJ1\.0\./)] },
    ]);

    await central.getByRole('button', { name: 'Service Status' }).click();
    await page.getByRole('heading', { name: 'Service Status' }).waitFor();
    await page.getByText('Minor delays', { exact: true }).waitFor();
    await systemBack(page);
    await page.getByRole('heading', { name: 'Service Status' }).waitFor({ state: 'detached' });

    // Back and open again: the stops stay unfolded, the times are asked afresh and start folded.
    await systemBack(page);
    await page.getByRole('heading', { name: 'Route Direction' }).waitFor({ state: 'detached' });
    await first.locator('.qb-journey-card').click();
    const again = page.getByRole('region', { name: 'Ride' }).first();
    await again.getByRole('button', { name: '▲5 Stops' }).waitFor();
    await again.getByRole('button', { name: '▼Departure Times' }).waitFor();
    expect(upstream.requestsTo('/api/1/journeytimes')).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('lists the places picked last first, after a reload', async () => {
    const { page, errors } = await open();
    await openForm(page);
    await searchFrom(page, 'Destination', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Station');
    await searchFrom(page, 'Start', 'canary wharf');
    await pickPlace(page, 'One Canada Square');
    // The form reopens from its address.
    await page.reload();
    await page.getByRole('heading', { name: 'Find Best Routes' }).waitFor();
    await field(page, 'Start').click();
    await page.getByText('Previous Search', { exact: true }).waitFor();
    await page.getByRole('list', { name: 'Places' }).getByRole('button').first().waitFor();
    await expect(placeTitles(page)).resolves.toEqual(['One Canada Square', 'Canary Wharf Station']);
    // Picking a remembered place does not store it again.
    await pickPlace(page, 'Canary Wharf Station');
    await field(page, 'Destination').click();
    await page.getByRole('list', { name: 'Places' }).getByRole('button').first().waitFor();
    await expect(placeTitles(page)).resolves.toEqual(['One Canada Square', 'Canary Wharf Station']);
    expect(errors).toEqual([]);
  });

  it('refuses a place without a location, and the same place at both ends, at the form', async () => {
    const { page, errors } = await open();
    await openForm(page);
    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await banner(page, 'Start must not be empty');
    await searchFrom(page, 'Start', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Crossrail Place Roof Garden');
    await searchFrom(page, 'Destination', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Station');
    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await banner(page, 'Start has no location. Please search another place');
    await searchFrom(page, 'Canary Wharf Crossrail Place Roof Garden', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Station');
    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await banner(page, 'Start and Destination can not be same');
    expect(suite.stack.upstream.requestsTo('/api/7/journeys')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a malformed answer', 'malformed'],
    ['a failing planner', 'failing'],
  ] as const)('shows the server-problem message for %s', async (_name, scenario) => {
    suite.stack.upstream.setScenario({ '/api/7/journeys': scenario });
    const { page, errors } = await open();
    await planToCanaryWharf(page);
    await page.getByText(SERVER_PROBLEM.split(' \n ')[0], { exact: false }).waitFor();
    expect(errors).toEqual([]);
  });

  it('offline after one visit: each screen shows its own message', async () => {
    const { page, context, errors } = await open();
    await planToCanaryWharf(page);
    await journeyCards(page).first().locator('.qb-journey-card').click();
    await page.getByRole('heading', { name: 'Route Direction' }).waitFor();
    for (const heading of ['Route Options', 'Find Best Routes']) {
      await systemBack(page);
      await page.getByRole('heading', { name: heading }).waitFor();
    }

    await context.setOffline(true);
    await searchFrom(page, 'Canary Wharf Station', 'canary wharf');
    await banner(page, 'problem fetching data from server: no answer');
    // The remembered place is still there to pick.
    await expect(placeTitles(page)).resolves.toEqual(['Canary Wharf Station']);
    await page.getByRole('button', { name: 'Current Location' }).click();
    await banner(page, 'No data fetched from current location . search location Manually');
    await systemBack(page);
    await page.getByRole('heading', { name: 'Search Place' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await page.getByRole('heading', { name: 'Route Options' }).waitFor();
    await page.getByText(/^There may be a problem with the server\. Please try again later/).waitFor();
    await systemBack(page);
    await page.getByRole('heading', { name: 'Route Options' }).waitFor({ state: 'detached' });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});
