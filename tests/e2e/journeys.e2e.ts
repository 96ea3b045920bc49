import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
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
/** The browser's clock starts at 10:00 London summer time (09:00 UTC) on Thursday 1 July 2027. */
const SUMMER_MORNING = Date.UTC(2027, 6, 1, 9, 0);
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';

const suite = appSuite();

const open = () => suite.open({ geolocation: REGENT_STREET });

const placeTitles = (page: Page) =>
  page.getByRole('list', { name: 'Places' }).locator('[data-part~=place-title]').allInnerTexts();

/**
 * Succeeds as soon as the exact message shows in a status region and fails by timeout otherwise,
 * so a call is itself an assertion.
 */
async function banner(page: Page, message: string): Promise<void> {
  await page.getByRole('status').getByText(message, { exact: true }).waitFor();
}

/** Picks the next day at `hour`:`minute` `half` ("AM"/"PM") in the open picker and confirms it. */
async function pickTomorrow(page: Page, hour: string, minute: string, half: 'AM' | 'PM'): Promise<void> {
  const picker = page.locator('ion-datetime');
  const column = (n: number) => picker.locator('ion-picker-column').nth(n);
  const option = (n: number, text: string) =>
    column(n).locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  // A column takes the tapped value only once its scroll has settled: wait for it before the next.
  // Hours before the earliest time stay disabled until the picker has taken the new day, so each
  // tap waits for its option to be enabled. The toolkit calls a scroll settled after 250 ms without
  // a scroll event, so on a starved machine it can settle half-way; a second tap centres it again.
  const choose = async (choice: Locator) => {
    const active = choice.and(picker.locator('ion-picker-column-option.option-active'));
    const enabled = choice.and(picker.locator('ion-picker-column-option:not(.option-disabled)'));
    for (let tap = 1; ; tap += 1) {
      await enabled.waitFor();
      await choice.click();
      try {
        return await active.waitFor({ timeout: 5_000 });
      } catch (error) {
        if (tap === 3) throw error;
      }
    }
  };
  const choices = [
    column(0).locator('ion-picker-column-option').nth(1),
    option(3, half),
    option(1, hour),
    option(2, minute),
  ];
  // Taking a later column can move an earlier one (a new day or half re-enables hours and the
  // column re-centres): confirm only once every column holds its choice together.
  const isActive = (choice: Locator) =>
    choice.evaluate((element) => element.classList.contains('option-active'));
  for (let round = 1; ; round += 1) {
    for (const choice of choices) if (!(await isActive(choice))) await choose(choice);
    const held = await Promise.all(choices.map(isActive));
    if (held.every(Boolean)) break;
    if (round === 3) throw new Error(`the picker did not hold its choices: ${held.join(', ')}`);
  }
  await picker.getByRole('button', { name: 'Done' }).click();
}

/** GET ROUTE, then the departure time the planner was asked for, and back to the form. */
async function askedDeparture(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'GET ROUTE' }).click();
  await page.getByRole('heading', { name: 'Route Options' }).waitFor();
  await journeyCards(page).first().waitFor();
  return suite.stack.upstream.requestsTo('/api/7/journeys').at(-1)?.query.departure_time ?? '';
}

describe('journey planning', () => {
  it('plans from the current location to a searched place at a chosen time and follows one journey', async () => {
    const { page, errors } = await suite.open({
      geolocation: REGENT_STREET,
      beforeLoad: (p) => p.clock.install({ time: SUMMER_MORNING }),
    });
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

    // Back with the picker open closes only the picker.
    await field(page, 'Departure Now').click();
    await page.locator('ion-datetime').waitFor();
    await systemBack(page);
    await page.locator('ion-datetime').waitFor({ state: 'detached' });
    await field(page, REGENT_STREET_ADDRESS).waitFor();
    await field(page, 'Canary Wharf Station').waitFor();

    // London's summer clock is an hour ahead of UTC.
    await field(page, 'Departure Now').click();
    await pickTomorrow(page, '9', '05', 'AM');
    await field(page, '02-Jul-2027 – 9:05 AM').waitFor();
    await expect(askedDeparture(page)).resolves.toBe('2027-07-02 08:05:00.000Z');
    await systemBack(page);
    await field(page, '02-Jul-2027 – 9:05 AM').click();
    await pickTomorrow(page, '3', '05', 'PM');
    await field(page, '02-Jul-2027 – 3:05 PM').waitFor();
    await expect(askedDeparture(page)).resolves.toBe('2027-07-02 14:05:00.000Z');
    expect(new Set(upstream.requestsTo('/api/2/placedetails').map((r) => r.query.place_ids))).toEqual(
      new Set(['google:ChIJ8b1p3bUCdkgR_VczD3Hmu5c']),
    );
    expect(upstream.requestsTo('/api/7/journeys').at(-1)?.query).toEqual({
      start: '51.5151,-0.14197',
      end: '51.50361,-0.018617',
      region_id: 'uk-london',
      departure_time: '2027-07-02 14:05:00.000Z',
      include_stepfree: '1',
      status_description_format: 'RICH',
    });

    // Polled: on a starved machine the screen may still be coming in, its text not yet drawn.
    await expect
      .poll(() => page.locator('[data-part~=section-heading]').allInnerTexts())
      .toEqual(['SUGGESTED', 'WALK', 'OTHER']);
    await expect(journeyCards(page).count()).resolves.toBe(4);
    const first = journeyCards(page).first();
    const chips = first.locator('[data-part~=journey-line-chip]');
    await expect(chips.allInnerTexts()).resolves.toEqual(['Central', 'DLR']);
    // Each line's own colour, with white or black text, whichever reads on it.
    await expect(
      chips.evaluateAll((els) =>
        els.map((el) => `${getComputedStyle(el).backgroundColor} ${getComputedStyle(el).color}`),
      ),
    ).resolves.toEqual(['rgb(220, 36, 31) rgb(255, 255, 255)', 'rgb(0, 164, 167) rgb(0, 0, 0)']);
    await expect(first.locator('[data-part~=journey-times]').innerText()).resolves.toMatch(
      /^\d\d:\d\d [AP]M\s+\d\d:\d\d [AP]M$/,
    );
    await expect(first.locator('[data-part~=journey-distance]').innerText()).resolves.toBe('5.74 mi');
    await expect(first.locator('[data-part~=journey-duration]').innerText()).resolves.toBe('32.8 Min');
    // A colour that does not parse is grey, with dark text; a ride without a named route shows
    // the vehicle icon, in the text's colour.
    const boat = journeyCards(page).nth(3).locator('[data-part~=journey-line-chip]').nth(1);
    await expect(boat.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(136, 136, 136)',
    );
    await expect(boat.locator('path').evaluate((el) => getComputedStyle(el).fill)).resolves.toBe(
      'rgb(0, 0, 0)',
    );
    await expect(boat.locator('svg').count()).resolves.toBe(1);

    // The lift outage at Bank marks the step-free journey only.
    const notice = page.getByRole('button', { name: 'Lift out of service at Bank' });
    await notice.waitFor();
    await expect(notice.count()).resolves.toBe(1);
    // One lift check per opening of the options (they were opened for the AM and the PM time).
    expect(upstream.requestsTo('/Disruptions/Lifts/v2/')).toHaveLength(2);
    await notice.click();
    await page
      .getByText(/^Bank: lift between the Central line platforms and the ticket hall is out of service/)
      .waitFor();

    await first.locator('[data-part~=journey-card]').click();
    await page.getByRole('heading', { name: 'Route Direction' }).waitFor();
    await page.getByText('START FROM', { exact: true }).waitFor();
    // The current location's title is its address: said once.
    await expect(page.locator('[data-part~=end-place]').allInnerTexts()).resolves.toEqual([
      REGENT_STREET_ADDRESS,
      'Canary Wharf Station, Canary Wharf London E14 4HJ',
    ]);
    const central = page.getByRole('region', { name: 'Ride' }).first();
    await expect(central.locator('[data-part~=journey-line-chip]').innerText()).resolves.toBe(
      'tube #Central',
    );
    await expect(
      central.getByRole('button', { name: 'Lift out of service at Bank' }).isVisible(),
    ).resolves.toBe(true);
    const stops = central.getByRole('button', { name: '▼5 Stops' });
    await stops.click();
    await expect(central.locator('[data-part~=journey-stop-names]').innerText()).resolves.toBe(
      "Oxford Circus\nTottenham Court Road\nHolborn\nChancery Lane\nSt. Paul's\nBank",
    );
    await expect(central.locator('[data-part~=ride-figures]').innerText()).resolves.toBe(
      '2.28 mi , every 13 min',
    );
    await central.getByRole('button', { name: '▼Departure Times' }).click();
    const departures = central.getByRole('region', { name: 'Next departures from Oxford Circus' });
    await expect(departures.getByRole('listitem').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/^\d\d:\d\d [AP]M$/),
      expect.stringMatching(/^\d\d:\d\d [AP]M$/),
      expect.stringMatching(/^\d\d:\d\d [AP]M$/),
    ]);
    expect(upstream.requestsTo('/api/1/journeytimes').map((r) => JSON.parse(r.body))).toEqual([
      { signatures: [expect.stringMatching(/^QBJ1\.0\./)] },
    ]);

    await central.getByRole('button', { name: 'Central line: Service Status', exact: true }).click();
    await page.getByRole('heading', { name: 'Service Status' }).waitFor();
    await page.getByText('Minor delays', { exact: true }).waitFor();
    // The rich description reads as text: its bold is bold, no markup shows.
    const description = page.locator('[data-part~=text-card]');
    await expect(description.innerText()).resolves.toBe(
      'Central line: Minor delays due to an earlier signal failure.\nTickets are valid on buses.',
    );
    await expect(description.locator('strong').innerText()).resolves.toBe('Central line:');
    await systemBack(page);
    await page.getByRole('heading', { name: 'Service Status' }).waitFor({ state: 'detached' });

    // Back and open again: the stops stay unfolded, the times are asked afresh and start folded.
    await systemBack(page);
    await page.getByRole('heading', { name: 'Route Direction' }).waitFor({ state: 'detached' });
    await first.locator('[data-part~=journey-card]').click();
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
    // Picking a remembered place does not store it again: it moves to the top.
    await pickPlace(page, 'Canary Wharf Station');
    await field(page, 'Destination').click();
    await page.getByRole('list', { name: 'Places' }).getByRole('button').first().waitFor();
    await expect(placeTitles(page)).resolves.toEqual(['Canary Wharf Station', 'One Canada Square']);
    expect(errors).toEqual([]);
  });

  it('refuses a place without a location, and the same place at both ends, at the form', async () => {
    const { page, errors } = await open();
    await openForm(page);
    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    // Both ends are empty at this point, and the start is the one reported.
    await banner(page, 'Start must not be empty');
    await searchFrom(page, 'Start', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Crossrail Place Roof Garden');
    await searchFrom(page, 'Destination', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Station');
    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await banner(page, 'Start has no location. Please search another place');
    // The start field now shows the place picked before, so that title is the label to look for.
    await searchFrom(page, 'Canary Wharf Crossrail Place Roof Garden', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Station');
    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await banner(page, 'Start and Destination can not be same');
    // Covers all three refusals at once: none of the presses on GET ROUTE reached the planner.
    expect(suite.stack.upstream.requestsTo('/api/7/journeys')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('says "No places found" for a search that finds nothing, not the places of the one before', async () => {
    const { page, errors } = await open();
    await openForm(page);
    await searchFrom(page, 'Destination', 'canary wharf');
    await page.getByRole('searchbox', { name: 'Search' }).fill('zzzz');
    await page.getByRole('button', { name: 'SEARCH' }).click();
    await page.getByText('No places found', { exact: true }).waitFor();
    await expect(page.getByRole('list', { name: 'Places' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the journey details while the live times hang, and no times toggle for them', async () => {
    suite.stack.upstream.setScenario({ '/api/1/journeytimes': { scenario: 'slow', delayMs: 30_000 } });
    const { page, errors } = await open();
    await planToCanaryWharf(page);
    await journeyCards(page).first().locator('[data-part~=journey-card]').click();
    // The times are asked for and held back for far longer than the screen waits.
    await expect.poll(() => suite.stack.upstream.requestsTo('/api/1/journeytimes').length).toBe(1);
    const central = page.getByRole('region', { name: 'Ride' }).first();
    await central.getByRole('button', { name: '▼5 Stops' }).waitFor({ timeout: 4000 });
    await page.getByText('END AT', { exact: true }).waitFor();
    await expect(central.getByRole('button', { name: /Departure Times/ }).count()).resolves.toBe(0);
    // A long name without a blank wraps inside its banner.
    const banner = page.locator('[data-part~=end-banner]').first();
    const overflow = await banner.evaluate((el) => {
      const place = el.querySelector<HTMLElement>('[data-part~=end-place]')!;
      place.textContent = 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch'.repeat(2);
      const [inner, outer] = [place.getBoundingClientRect(), el.getBoundingClientRect()];
      return Math.max(
        0,
        inner.right - outer.right,
        outer.right - window.innerWidth,
        place.scrollWidth - place.clientWidth,
      );
    });
    expect(overflow).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a malformed answer', 'malformed'],
    ['a failing planner', 'failing'],
  ] as const)('shows the server-problem message for %s', async (_name, scenario) => {
    // Only the planner's route is changed, so the place search and the current location still work
    // and the test can get as far as the options screen.
    suite.stack.upstream.setScenario({ '/api/7/journeys': scenario });
    const { page, errors } = await open();
    // Its last wait is for the "Route Options" heading, which has to appear even when the planner
    // gives no usable answer.
    await planToCanaryWharf(page);
    await page.getByText(SERVER_PROBLEM.split(' \n ')[0], { exact: false }).waitFor();
    expect(errors).toEqual([]);
  });

  it('offline after one visit: each screen shows its own message', async () => {
    const { page, context, errors } = await open();
    await planToCanaryWharf(page);
    await journeyCards(page).first().locator('[data-part~=journey-card]').click();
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
    // Without network the options say so, not that the server failed.
    await page
      .getByText('No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again', {
        exact: true,
      })
      .waitFor();
    await systemBack(page);
    await page.getByRole('heading', { name: 'Route Options' }).waitFor({ state: 'detached' });
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
});
