/*
 * Drives the app in a browser against a fake upstream and checks step-free journey planning from
 * the form to a journey's details. The first test fills in the form; the others reach the options
 * directly through the address built by optionsAddress. The tests share one stack and one browser,
 * and the upstream is reset before each test, so a test sets up its scenario or canned response
 * before it opens the page. Requests the upstream recorded are then compared with what the page
 * shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './axe';
import { appSuite } from './suite';
import { journeyCards, openForm, pickPlace, searchFrom, takeCurrentLocation } from './journey_steps';
import { systemBack } from './travel_steps';

const REGENT_STREET = { latitude: 51.5151, longitude: -0.14197 };
/** 10:00 London summer time on Thursday 1 July 2027: the recorded journeys' own morning. */
const SUMMER_MORNING = Date.UTC(2027, 6, 1, 9, 0);
/**
 * Used both to look up recorded requests and to choose a scenario, so the two must name the same
 * route pattern.
 */
const PLANNER = '/Journey/JourneyResults/:from/to/:to';
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';

/**
 * Called at module level because it registers the beforeAll, beforeEach and afterAll hooks. Its
 * stack and browser getters throw until beforeAll has run, so read them inside tests only.
 */
const suite = appSuite();

/** The step-free options' address, as a shared link carries it. */
function optionsAddress(access: string, to = '51.50361,-0.018617'): string {
  // URLSearchParams escapes the commas, so "StepFreeToPlatform,NoEscalators" travels as
  // "StepFreeToPlatform%2CNoEscalators". The tests that open this address install no page clock;
  // the journey time comes from at, here 2027-07-01T09:00:00.000Z.
  const query = new URLSearchParams({
    from: '51.5151,-0.14197',
    to,
    fromName: 'Regent Street',
    toName: 'Canary Wharf Station',
    at: new Date(SUMMER_MORNING).toISOString(),
    access,
  });
  return `/directions/step-free?${query}`;
}

/**
 * Reads whatever cards exist at that instant, without waiting. Wait for the list first, or poll
 * when the count matters.
 */
const cardTexts = (page: Page) => journeyCards(page).allInnerTexts();

/**
 * Resolves once the heading and one card are visible. It does not promise that the whole list has
 * been drawn.
 */
async function optionsShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Route Options' }).waitFor();
  await journeyCards(page).first().waitFor();
}

describe('step-free journeys', () => {
  it('plans with the chosen level from TfL, lists the journeys marked step-free with the one through a lift that is out last, and keeps the choice', async () => {
    const { page, errors } = await suite.open({
      geolocation: REGENT_STREET,
      // An installed clock starts at this time and keeps running, so the minute sent to the
      // planner can move on a little. That is why the time is matched as 100 plus any digit, 1000
      // to 1009, and not as exactly 1000.
      beforeLoad: (p) => p.clock.install({ time: SUMMER_MORNING }),
    });
    const upstream = suite.stack.upstream;
    await openForm(page);
    await page.getByRole('switch', { name: 'Step-free' }).click();
    await page.getByRole('button', { name: 'to the train' }).click();
    await page.getByRole('button', { name: 'avoid escalators' }).click();
    await searchFrom(page, 'Destination', 'canary wharf');
    await pickPlace(page, 'Canary Wharf Station');
    await takeCurrentLocation(page, 'Start');
    await page.getByRole('button', { name: 'GET ROUTE' }).click();
    await optionsShown(page);

    const [asked] = upstream.requestsTo(PLANNER);
    expect(asked.path).toBe('/Journey/JourneyResults/51.5151,-0.14197/to/51.50361,-0.018617');
    // toEqual compares the whole query, so an unexpected extra parameter fails here too. The two
    // form buttons arrive joined by a comma in one accessibilityPreference.
    expect(asked.query).toEqual({
      date: '20270701',
      time: expect.stringMatching(/^100\d$/),
      timeIs: 'Departing',
      accessibilityPreference: 'StepFreeToVehicle,NoEscalators',
      walkingSpeed: 'Average',
      app_id: 'e2eappid',
      app_key: 'e2eappkey',
    });
    // The other planner is not asked, so none of its journeys can slip in.
    expect(upstream.requestsTo('/api/7/journeys')).toHaveLength(0);
    await page.getByText('Step-free to the train, avoiding escalators', { exact: true }).waitFor();

    const cards = await cardTexts(page);
    // Checked before the loop, which would pass without testing anything if the list were empty.
    expect(cards).toHaveLength(3);
    for (const card of cards) expect(card).toContain('Step-free');
    // Through Green Park, whose lift to the Jubilee line is out: last, and says which lift.
    const last = journeyCards(page).last();
    await expect(last.locator('[data-part~=journey-line-chip]').allInnerTexts()).resolves.toEqual([
      'Jubilee',
    ]);
    await expect(
      last
        .getByRole('button', {
          name: 'Lift out of service at Green Park — Jubilee line and Victoria line platforms',
        })
        .isVisible(),
    ).resolves.toBe(true);
    // Counted over the whole page: with the button already found on the last card, a total of one
    // proves the other two cards carry none.
    await expect(page.locator('[data-part~=lift-button]').count()).resolves.toBe(1);
    const first = journeyCards(page).first();
    await expect(first.locator('[data-part~=journey-line-chip]').allInnerTexts()).resolves.toEqual([
      'Elizabeth line',
    ]);
    // Computed colours come back in rgb() form, so #6950A1 reads as 105, 80, 161. evaluate needs
    // exactly one matching chip, which the check above has established.
    await expect(
      first.locator('[data-part~=journey-line-chip]').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).resolves.toBe('rgb(105, 80, 161)');
    await expect(first.locator('[data-part~=journey-duration]').innerText()).resolves.toBe('31.0 Min');

    // The details: the lifts are steps of their own, the ride says where it goes.
    await first.locator('[data-part~=journey-card]').click();
    await page.getByRole('heading', { name: 'Route Direction' }).waitFor();
    // A function, so the steps are read afresh after the reload. A selector list matches in
    // document order, so the array also proves the order of walks, lifts and stops.
    const steps = () =>
      page
        .locator('[data-part~=access-step], [data-part~=walk-card], [data-part~=ride-stop]')
        .allInnerTexts();
    const expected = [
      expect.stringContaining('Walk'),
      'Take the lift down at Bond Street',
      'Bond Street',
      'Canary Wharf',
      'Take the lift up at Canary Wharf',
      expect.stringContaining('Walk'),
    ];
    await expect(steps()).resolves.toEqual(expected);
    await page.getByText('towards Abbey Wood', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/directions/step-free/journey');

    // A reload plans again and opens the same journey, above its options.
    await page.reload();
    await page.getByRole('heading', { name: 'Route Direction' }).waitFor();
    await page.getByText('Take the lift down at Bond Street', { exact: true }).waitFor();
    await expect(steps()).resolves.toEqual(expected);
    await systemBack(page);
    await optionsShown(page);
    // Polled because optionsShown returns at the first card, while the other two may still be on
    // their way.
    await expect.poll(() => cardTexts(page).then((texts) => texts.length)).toBe(3);

    // The choice is kept for the next journey.
    await page.goto(suite.stack.baseUrl + '/directions');
    await page.getByRole('button', { name: 'GET ROUTE' }).waitFor();
    // This address carries no access parameter and goto loads the page anew, so the choice must
    // have outlived the page's memory.
    await expect(page.getByRole('switch', { name: 'Step-free' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await expect(
      page.getByRole('button', { name: 'to the train' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await expect(
      page.getByRole('button', { name: 'avoid escalators' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // Kept last so that it also covers the reload, the step back and the return to the form.
    expect(errors).toEqual([]);
  });

  it('says so above the list when every journey needs a lift that is out', async () => {
    suite.stack.upstream.respondWith('/Disruptions/Lifts/v2/', {
      body: [
        {
          stationUniqueId: 'HUBCAW',
          disruptedLiftUniqueIds: ['CAW-L1'],
          message: 'Canary Wharf: lift between the street and the ticket hall is out of service.',
        },
      ],
    });
    const { page } = await suite.open({ path: optionsAddress('StepFreeToPlatform') });
    await optionsShown(page);
    await page
      .getByRole('status')
      .getByText('Every step-free route found needs a lift that is out of service', { exact: true })
      .waitFor();
    // All three journeys use the lift at Canary Wharf, so one disrupted lift puts a button on each
    // card.
    await expect(
      page
        .getByRole('button', { name: 'Lift out of service at Canary Wharf — Street and ticket hall' })
        .count(),
    ).resolves.toBe(3);
    expect(suite.stack.upstream.requestsTo(PLANNER)[0].query.accessibilityPreference).toBe(
      'StepFreeToPlatform',
    );
  });

  it('says when no step-free route is found, and what to try instead', async () => {
    suite.stack.upstream.setScenario({ [PLANNER]: 'empty' });
    const { page } = await suite.open({ path: optionsAddress('StepFreeToVehicle') });
    await page.getByText('No step-free route found', { exact: true }).waitFor();
    const hint = page.getByText('Try "to the platform" instead of "to the train".', { exact: true });
    await hint.waitFor();
    // On screen as the message opens, not below the fold.
    const box = await hint.boundingBox();
    // Compares the hint's bottom edge with the viewport height: y 500 and height 40 give 540,
    // which passes on a screen 800 high. A missing box or an unknown viewport size fails the
    // check.
    expect(box && box.y + box.height).toBeLessThan(page.viewportSize()?.height ?? 0);
    // An empty answer is a result, not a failure, so no Retry is offered.
    await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(0);
    expect(suite.stack.upstream.requestsTo('/api/7/journeys')).toHaveLength(0);
  });

  it('says which end the planner could not place', async () => {
    // A destination in Shetland: the planner answers 300 with its choices for that end only.
    const { page } = await suite.open({ path: optionsAddress('StepFreeToPlatform', '60.1,-1.2') });
    // The address still names Canary Wharf Station as the destination; only the coordinates
    // differ, so they alone decide this outcome.
    await page
      .getByText('The step-free planner could not place the destination. Please search another place', {
        exact: true,
      })
      .waitFor();
    await expect(journeyCards(page).count()).resolves.toBe(0);
  });

  it('shows the server problem with Retry when the planner fails, and the journeys once it answers', async () => {
    suite.stack.upstream.setScenario({ [PLANNER]: 'failing' });
    const { page } = await suite.open({ path: optionsAddress('StepFreeToPlatform,NoEscalators') });
    // Looks for the part before the line break, trimmed, as a substring.
    await page.getByText(SERVER_PROBLEM.split('\n')[0].trim(), { exact: false }).waitFor();
    // Must come before the click, or the retry would meet the failing planner again.
    suite.stack.upstream.setScenario({ [PLANNER]: 'normal' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await optionsShown(page);
    await expect.poll(() => cardTexts(page).then((texts) => texts.length)).toBe(3);
    expect(suite.stack.upstream.requestsTo('/api/7/journeys')).toHaveLength(0);
  });

  it.each(['day', 'night'])(
    'reads well by %s: the form, the options with a lift out, a journey',
    async (theme) => {
      // step_free holds the same comma-joined value that the address carries in access.
      const settings = { theme, step_free: 'StepFreeToVehicle,NoEscalators' };
      const form = await suite.open({ settings, path: '/directions' });
      await form.page.getByRole('switch', { name: 'Step-free' }).waitFor();
      await expect(axeViolations(form.page)).resolves.toEqual([]);
      const { page } = await suite.open({ settings, path: optionsAddress('StepFreeToVehicle,NoEscalators') });
      await optionsShown(page);
      // The accessibility scan sees the page as it stands, so wait for the lift notice or the scan
      // could miss it.
      await page.getByRole('button', { name: /^Lift out of service at Green Park/ }).waitFor();
      await expect(axeViolations(page)).resolves.toEqual([]);
      await journeyCards(page).first().locator('[data-part~=journey-card]').click();
      await page.getByText('Take the lift down at Bond Street', { exact: true }).waitFor();
      await expect(axeViolations(page)).resolves.toEqual([]);
    },
  );
});
