/*
 * Checks the three nearby screens, for stops, cabs and places, with the browser's position fixed
 * or refused. A test opens the app, enters a screen through its card, and compares the lists, the
 * map markers and the recorded requests with what the fake upstream answered. The geometry tests
 * measure boxes on the screen to make sure that messages, markers and info windows are not hidden
 * by the sliding panel. Reads such as `allInnerTexts`, `count` and `evaluateAll` do not wait, so a
 * first row, a message or a poll comes before them where the content arrives late. Times are real
 * except where the page's clock is installed before loading.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { config } from '../../src/config';
import { googleStatusAnswer } from '../fake_upstream';
import { openedAddresses, type AppPage } from './harness';
import { appSuite } from './suite';

/** The forecourt of Charing Cross station. */
const HERE = { latitude: 51.508, longitude: -0.1247 };
/**
 * Shared by the tests of the file. The request counts and call numbers below hold only if the
 * record starts empty for a test.
 */
const suite = appSuite();

/**
 * The clock has to be replaced before the app's scripts run, so that the timers they set belong to
 * it. Only a test that opens with `clock` may then move time on with `page.clock`.
 */
function open(options: { clock?: boolean } = {}): Promise<AppPage> {
  return suite.open({
    geolocation: HERE,
    beforeLoad: options.clock ? (page) => page.clock.install() : undefined,
  });
}

/**
 * Only direct children are taken, so list items nested inside a row are not counted as rows.
 */
const rows = (page: Page, list: string): Locator =>
  page.getByRole('list', { name: list }).locator(':scope > li');
/**
 * The text need only be contained in the name, so one name can give several rows. "Charing Cross
 * Station" matches the two bus stops of that name but neither the Rail nor the Underground
 * Station, and callers pick one with `first()` or `nth(1)`.
 */
const rowNamed = (page: Page, name: string): Locator =>
  rows(page, 'Nearby stops').filter({ has: page.locator('[data-part~=nearby-name]', { hasText: name }) });

async function openCard(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: card, exact: true }).click();
}

/**
 * In document order, and without waiting: callers first wait for a row.
 */
const stopNamesShown = (page: Page) => page.locator('[data-part~=nearby-name]').allInnerTexts();

/**
 * Used only for calculation and not passed to the browser here, so it must agree with the size in
 * which the suite opens the page.
 */
const VIEWPORT = { width: 390, height: 844 };
/**
 * Expected as the second line of the refusal message, under the reason.
 */
const BROWSER_HINT = "To allow it, open this site's settings in your browser and allow location.";

/** Where the sliding panel starts on the screen. */
async function panelTop(page: Page): Promise<number> {
  // Measured in pixels from the top of the view. A smaller number means that the panel reaches
  // higher.
  return (await page.locator('[data-part~=sliding-panel]').boundingBox())!.y;
}

/** The ids of the markers drawn wholly inside the map left above the panel. */
const markersAbove = (page: Page, top: number) =>
  page.locator('[data-marker-id]').evaluateAll(
    (markers, bottom) =>
      markers
        .filter((m) => {
          const r = m.getBoundingClientRect();
          // A marker without width is not drawn. The others must lie between the side edges and
          // between the top of the view and the given limit, so one that is cut by the panel's
          // edge does not count. The limit is passed in as an argument because this function runs
          // in the page and cannot see the test's variables.
          return r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= bottom;
        })
        .map((m) => m.getAttribute('data-marker-id')),
    top,
  );

/** A bus stop as `/Place` lists it, `north` and `east` metres from HERE. */
function busStopAt(id: string, north: number, east: number) {
  // One degree of latitude is taken as 111_200 metres, so 100 metres north adds about 0.0009
  // degrees.
  const lat = HERE.latitude + north / 111_200;
  // A degree of longitude shrinks with the cosine of the latitude, to about 69_200 metres here, so
  // 100 metres east is about 0.00144 degrees. Leaving the cosine out would put the stops too close
  // on the east and west sides.
  const lon = HERE.longitude + east / (111_200 * Math.cos((HERE.latitude * Math.PI) / 180));
  // Both `lines` and `lineModeGroups` are filled: a stop with lines but no groups is listed
  // without a way into its board, as Stop W in the first test shows.
  return {
    $type: 'Tfl.Api.Presentation.Entities.StopPoint, Tfl.Api.Presentation.Entities',
    id,
    commonName: `Stop ${id}`,
    stopType: 'NaptanPublicBusCoachTram',
    modes: ['bus'],
    lat: Number(lat.toFixed(6)),
    lon: Number(lon.toFixed(6)),
    lines: [{ id: '9', name: '9' }],
    lineModeGroups: [{ modeName: 'bus', lineIdentifier: ['9'] }],
    additionalProperties: [],
  };
}

describe('nearby stops', () => {
  it('lists the stops nearest first with their lines, and opens their boards', async () => {
    const { page, errors } = await open();
    await openCard(page, 'Nearby Stops');
    // The list comes after the position and the answer, and the names read next are not waited
    // for.
    await rows(page, 'Nearby stops').first().waitFor();

    // Interchanges, entrances, stop pairs and a stop whose position is broken are left out.
    expect(await stopNamesShown(page)).toEqual([
      'Charing Cross Rail Station',
      'Charing Cross Station',
      'Charing Cross Station',
      'Strand / Charing Cross',
      'Embankment Underground Station',
      'Charing Cross Underground Station',
    ]);
    // In the same order as the names above, so the first figure belongs to the Rail Station. The
    // rising values are what shows that the nearest stop comes first.
    expect(await page.locator('[data-part~=nearby-distance]').allInnerTexts()).toEqual([
      '0.01 mi',
      '0.04 mi',
      '0.05 mi',
      '0.09 mi',
      '0.11 mi',
      '0.12 mi',
    ]);
    // The raw query is compared, so the order of the parameters, the radius and the unrounded
    // position are all part of the check.
    const request = suite.stack.upstream.requestsTo('/Place')[0];
    expect(request.rawQuery).toBe('lat=51.508&lon=-0.1247&radius=200&app_id=e2eappid&app_key=e2eappkey');

    // Stop E: plain route numbers first, then the lettered ones, each in natural order.
    const stopE = rowNamed(page, 'Charing Cross Station').nth(1);
    await expect(stopE.locator('[data-part~=nearby-platform]').innerText()).resolves.toBe('Stop E');
    await expect(stopE.locator('[data-part~=nearby-towards]').innerText()).resolves.toBe(
      'towards Trafalgar Square',
    );
    // Sorting as plain text would put 139 before 15 and n15 before n9. The expected order compares
    // the digits as numbers, and c comes before n.
    await expect(stopE.locator('[data-part~=nearby-line-chip]').allInnerTexts()).resolves.toEqual([
      '9',
      '15',
      '23',
      '139',
      'c10',
      'n9',
      'n15',
      'n550',
    ]);
    // Stop W has lines but no line groups: listed, without a letter, and not a way into a board.
    const stopW = rowNamed(page, 'Charing Cross Station').first();
    await expect(stopW.locator('[data-part~=nearby-platform]').count()).resolves.toBe(0);
    await expect(stopW.locator('button[data-part~=nearby-card]').count()).resolves.toBe(0);

    // One marker per stop plus the user's.
    await expect
      .poll(() =>
        page.locator('[data-marker-id]').evaluateAll((m) => m.map((e) => e.getAttribute('data-marker-id'))),
      )
      .toEqual(['910GCHRX', '490000050W', '490000050E', '490000050S', '940GZZLUEMB', '940GZZLUCHX', '1234']);
    // Only its presence in the document is asked for; whether the marker can be seen is not
    // checked here.
    await page.getByRole('button', { name: 'Your position', exact: true }).waitFor({ state: 'attached' });

    // A tube station that also serves national rail: its tube lines only.
    await expect(
      rowNamed(page, 'Charing Cross Underground Station').locator('[data-part~=mode-chip]').innerText(),
    ).resolves.toBe('National Rail, Tube');
    await rowNamed(page, 'Charing Cross Underground Station')
      .locator('button[data-part~=nearby-card]')
      .click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Choose your Line').waitFor();
    // The full list is compared, so National Rail turning up as a third choice would fail the
    // test, although the mode chip names it.
    await expect(sheet.locator('button.action-sheet-button').allInnerTexts()).resolves.toEqual([
      'Bakerloo',
      'Northern',
    ]);
    await sheet.locator('button.action-sheet-button', { hasText: 'Northern' }).click();
    await page.getByRole('heading', { name: 'Charing Cross Underground Station' }).waitFor();
    // The request may follow the heading, hence the poll. Its path holds both the chosen line and
    // the stop, so it proves that the choice in the sheet was passed on.
    await expect
      .poll(() => suite.stack.upstream.requests.some((r) => r.path === '/Line/northern/Arrivals/940GZZLUCHX'))
      .toBe(true);
    await page.getByRole('button', { name: 'Back' }).last().click();

    // National rail only: the departure boards page.
    await rowNamed(page, 'Charing Cross Rail Station').locator('button[data-part~=nearby-card]').click();
    await page.getByRole('heading', { name: 'National Rail' }).waitFor();
    // The frame comes once the gateway has said the page may be framed.
    await page.locator(`iframe[src="${config.nationalRailUrl}"]`).waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });

  it('replaces the error with the stops when a refresh succeeds, and keeps the stops when one fails', async () => {
    // Calls 1 and 3 fail and call 2 succeeds, which gives both changes in one run: from error to
    // stops, then from stops to a failed refresh.
    suite.stack.upstream.respondWith('/Place', (_request, context) =>
      context.answer(context.call === 1 || context.call === 3 ? 'failing' : 'normal'),
    );
    const { page, errors } = await open({ clock: true });
    await openCard(page, 'Nearby Stops');
    const message =
      'No Nearest station found , Kindly ensure you are connected to internet with location service enabled.';
    await page.getByText(message).waitFor();

    // Moves the page's clock on by a minute and fires the timers due in it, so the refresh comes
    // without a minute of real waiting.
    await page.clock.runFor(60_000);
    await rows(page, 'Nearby stops').first().waitFor();
    await expect(page.getByText(message).count()).resolves.toBe(0);

    await page.clock.runFor(60_000);
    // The third request has to be seen first. Without that, the stops would still be there simply
    // because no refresh had taken place.
    await expect.poll(() => suite.stack.upstream.requestsTo('/Place').length).toBe(3);
    // Real time for the failed answer to arrive and be handled. No visible change is expected, so
    // there is nothing to wait for by name.
    await page.waitForTimeout(300);
    expect(await stopNamesShown(page)).toHaveLength(6);
    await expect(page.getByText(message).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('what the nearby maps show', () => {
  it.each([
    ['Nearby Stops', 'No Nearest station found , Location permissions are denied'],
    ['Nearby Cabs', 'No Nearest Cab found , Location permissions are denied'],
  ])(
    '%s with location refused at the prompt says why inside the screen, above its picture',
    async (card, reason) => {
      // No permission granted: the browser's prompt is answered with a refusal.
      const { page, errors } = await suite.open();
      await openCard(page, card);
      const message = page.locator('[data-part~=sliding-panel] [data-part~=message-view-text]');
      await message.waitFor();
      // The rendered text must be exactly these two lines, with nothing before or after them.
      await expect(message.innerText()).resolves.toBe(`${reason}\n${BROWSER_HINT}`);
      const text = (await message.boundingBox())!;
      const picture = (await page.locator('[data-part~=sliding-panel] [data-lottie]').boundingBox())!;
      // The text must begin no higher than the panel and end before both the picture and the
      // bottom of the screen. The smaller of the two limits is used because the picture itself may
      // start below the visible part.
      expect(text.y).toBeGreaterThanOrEqual(await panelTop(page));
      expect(text.y + text.height).toBeLessThanOrEqual(Math.min(picture.y, VIEWPORT.height));
      expect(errors).toEqual([]);
    },
  );

  it('opens with every stop within 100 m in view above the open panel', async () => {
    // Eight directions, 50 and 100 m out.
    const stops = [0, 45, 90, 135, 180, 225, 270, 315].flatMap((degrees) =>
      [50, 100].map((metres) => {
        // The angle runs clockwise from north: cosine gives the northward part and sine the
        // eastward one, so 0 degrees is due north and 90 due east. Direction and distance joined
        // give an id that no other stop here has.
        const angle = (degrees * Math.PI) / 180;
        return busStopAt(`4900${degrees}${metres}`, metres * Math.cos(angle), metres * Math.sin(angle));
      }),
    );
    // Set before the app opens, so the first answer already holds these 16 stops and no others.
    suite.stack.upstream.respondWith('/Place', {
      body: Buffer.from(
        JSON.stringify({ $type: 'Tfl.Api.Presentation.Entities.PlacesResponse', places: stops }),
      ),
      headers: { 'content-type': 'application/json' },
    });
    const { page, errors } = await open();
    await openCard(page, 'Nearby Stops');
    await rows(page, 'Nearby stops').first().waitFor();
    const top = await panelTop(page);
    // The open panel takes the lower 500 pixels of 844, so the markers have the upper 344 to fit
    // into.
    expect(top).toBe(VIEWPORT.height - 500);
    // The 16 stops and the user's own marker, 17 in all. Both sides are sorted because only which
    // markers are visible matters, not their order in the document.
    const all = [...stops.map((stop) => stop.id), '1234'].sort();
    // The camera moves after the list has appeared, so the markers are given up to ten seconds to
    // come into view.
    await expect.poll(async () => (await markersAbove(page, top)).sort(), { timeout: 10_000 }).toEqual(all);
    // Still so once the camera has landed.
    await page.waitForTimeout(2600);
    expect((await markersAbove(page, top)).sort()).toEqual(all);
    expect(errors).toEqual([]);
  });

  it("a row's map button leaves the panel where it is and shows the stop with its info window above it", async () => {
    const { page, errors } = await open();
    await openCard(page, 'Nearby Stops');
    await rows(page, 'Nearby stops').first().waitFor();
    const panel = page.locator('[data-part~=sliding-panel]');
    // Measured before the button is pressed, to be compared with the position afterwards.
    const top = await panelTop(page);

    await page.getByRole('button', { name: 'Show Embankment Underground Station on the map' }).click();
    const window = page.locator('[data-part~=map-info]', { hasText: 'Embankment Underground Station' });
    const marker = page.locator('[data-marker-id="940GZZLUEMB"]');
    // A box is null while its element is not shown, which counts as not yet. The window must lie
    // inside the screen and end at the top of its pin, with one pixel allowed for rounding, and
    // the pin must end above the panel.
    await expect
      .poll(async () => {
        const [info, pin] = [await window.boundingBox(), await marker.boundingBox()];
        return (
          info !== null &&
          pin !== null &&
          info.y >= 0 &&
          info.x >= 0 &&
          info.x + info.width <= VIEWPORT.width &&
          // On top of its pin, not over it.
          info.y + info.height <= pin.y + 1 &&
          pin.y + pin.height <= top
        );
      })
      .toBe(true);
    await expect(panel.getAttribute('data-expanded')).resolves.toBe('true');
    // An open state alone would not show a panel that had been dragged or resized, so its top edge
    // must be exactly where it was.
    expect(await panelTop(page)).toBe(top);
    // The middle of what the panel leaves is still the map.
    const centre = await page.evaluate(
      (y) => document.elementFromPoint(innerWidth / 2, y)?.closest('[data-part~=nearby-map]') !== null,
      top / 2,
    );
    // With the panel starting at 344, the point tried is 172 pixels down in the middle of the
    // screen. `elementFromPoint` gives the topmost element there, so something laid over the map
    // would be found instead of it.
    expect(centre).toBe(true);

    // Collapsed, focus moving into the list leaves it collapsed.
    await page.getByRole('button', { name: 'Collapse the panel' }).click();
    await expect(panel.getAttribute('data-expanded')).resolves.toBe('false');
    // Focus and Enter are used instead of a click, because focus entering the list is the thing
    // that must not open the panel.
    await page.getByRole('button', { name: 'Show Strand / Charing Cross on the map' }).focus();
    await page.keyboard.press('Enter');
    // Gives a panel that would open on focus the time to do so before its state is read.
    await page.waitForTimeout(400);
    await expect(panel.getAttribute('data-expanded')).resolves.toBe('false');
    // Collapsed, the panel leaves 150 pixels visible, so its top must be at 693 or lower once a
    // pixel is allowed for rounding. It is polled because the panel may still be sliding.
    await expect.poll(async () => (await panelTop(page)) >= VIEWPORT.height - 150 - 1).toBe(true);
    expect(errors).toEqual([]);
  });

  it('cabs whose position stream fails say "Location not found"', async () => {
    const { page, errors } = await suite.open({
      geolocation: HERE,
      // The position is granted through `geolocation`, so the failure made here is not a refusal
      // and must lead to a different message.
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          navigator.geolocation.watchPosition = (_found, failed) => {
            // The failure is reported after the call has returned its id, as a real browser does.
            // Code 2 is the standard's "position unavailable", while a refusal would be 1.
            setTimeout(
              () => failed?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
              50,
            );
            return 1;
          };
        });
      },
    });
    await openCard(page, 'Nearby Cabs');
    await page.getByText('No Nearest Cab found , Location not found', { exact: true }).waitFor();
    // A search needs coordinates, so without a position none may be sent.
    expect(suite.stack.upstream.requestsTo('/Cabwise/search')).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});

describe('nearby cabs', () => {
  it('lists the operators with their hours, phones and e-mail addresses', async () => {
    const { page, errors } = await open();
    await openCard(page, 'Nearby Cabs');
    const cards = page.getByRole('list', { name: 'Nearby cabs' }).locator('[data-part~=cab-card]');
    // The names are read in one go below, so the first card has to be there already.
    await cards.first().waitFor();
    const names = await page.locator('[data-part~=cab-name]').allInnerTexts();
    // The operator with no position is left out; the one with only its registered name keeps that name.
    expect(names).toEqual([
      'Regent Executive Cars',
      'Soho Cars',
      'Strand Radio Cars',
      'MARYLEBONE LIMOUSINES LIMITED',
      'Fitzrovia Cars',
      'Mayfair Chauffeurs',
      'Covent Garden Cars',
    ]);
    // Finds a card by the text in its name element alone, so an operator's name appearing in an
    // address or e-mail line does not count.
    const card = (name: string) =>
      cards.filter({ has: page.locator('[data-part~=cab-name]', { hasText: name }) });
    await expect(card('Regent Executive Cars').getByText('24X7', { exact: true }).count()).resolves.toBe(1);
    await expect(card('Soho Cars').getByText('24X7', { exact: true }).count()).resolves.toBe(0);
    await expect(card('Regent Executive Cars').innerText()).resolves.toContain(
      'Address :- 14 Great Marlborough Street , W1F 7HS',
    );
    await expect(card('Strand Radio Cars').innerText()).resolves.toContain(
      'Address :- 110 Strand , WC2R 0AA',
    );
    await expect(card('Regent Executive Cars').innerText()).resolves.toContain('Executive , Minicab');
    // Only the direct child spans are read, which gives the two figures in their order on the
    // card.
    await expect(
      card('Regent Executive Cars').locator('[data-part~=cab-figures] > span').allInnerTexts(),
    ).resolves.toEqual(['No.Vehicles :- 86', 'Distance :- 0.11 mi']);
    // No e-mail address, no e-mail line; no number, no phone line; a number without digits is not a link.
    await expect(card('Soho Cars').getByText('Email :-').count()).resolves.toBe(0);
    await expect(card('MARYLEBONE LIMOUSINES LIMITED').getByText('Phone :-').count()).resolves.toBe(0);
    await expect(card('Fitzrovia Cars').getByText('Phone :-').count()).resolves.toBe(0);
    await expect(card('Covent Garden Cars').innerText()).resolves.toContain('Phone :- Book online only');
    await expect(card('Covent Garden Cars').locator('[data-part~=cab-phone]').count()).resolves.toBe(0);
    await expect(card('Mayfair Chauffeurs').innerText()).resolves.toContain(
      'Email :- hello@mayfairchauffeurs.example.com',
    );

    await card('Strand Radio Cars').getByRole('button', { name: '+44 (20) 7946-0999' }).click();
    // The link keeps the leading plus and the digits: "+44 (20) 7946-0999" becomes +442079460999,
    // without blanks, brackets or hyphen.
    await expect.poll(() => openedAddresses(page)).toEqual(['tel:+442079460999']);
    // Unlike the request for stops, this one carries no radius.
    const request = suite.stack.upstream.requestsTo('/Cabwise/search')[0];
    expect(request.rawQuery).toBe('lat=51.508&lon=-0.1247&app_id=e2eappid&app_key=e2eappkey');
    expect(errors).toEqual([]);
  });
});

describe('nearby places', () => {
  it('filters the place types, lists the places with their ratings and opens the directions', async () => {
    const { page, errors } = await open();
    await openCard(page, 'Nearby Places');
    const search = page.getByRole('searchbox', { name: 'Search place types' });
    // Matches the word anywhere in a type's name and in any case, which is why "Drug
    // Store/Medical" is among the results.
    await search.fill('store');
    const types = page.getByRole('list', { name: 'Place types' }).locator('[data-part~=place-type-name]');
    await expect(types.allInnerTexts()).resolves.toEqual([
      'Liquor Store',
      'Bicycle Store',
      'Book Store',
      'Pet Store',
      'Clothing Store',
      'Convenience Store',
      'Drug Store/Medical',
      'Shoe Store',
      'Electronics Store',
      'Store',
      'Furniture Store',
      'Hardware Store',
      'Home Goods Store',
      'Jewelry Store',
    ]);
    // An empty search is no filter: the full list of 91 types returns.
    await search.fill('');
    await expect(types.count()).resolves.toBe(91);
    await search.fill('caf');
    await page.getByRole('button', { name: 'Cafe' }).click();

    await page.getByRole('heading', { name: 'Nearby Cafe' }).waitFor();
    const listed = page.getByRole('list', { name: 'Cafe places' }).locator('[data-part~=place-row-name]');
    await listed.first().waitFor();
    await expect(listed.count()).resolves.toBe(6);
    const request = suite.stack.upstream.requestsTo('/maps/api/place/nearbysearch/json')[0];
    // Only the named parameters are compared, so others in the query, such as a key, do not matter
    // here.
    expect(request.query).toMatchObject({ location: '51.508,-0.1247', rankby: 'distance', type: 'cafe' });

    await page.getByRole('tab', { name: 'MAP' }).click();
    const card = (name: string) =>
      page.locator('[data-part~=nearby-place-card]', { has: page.getByText(name, { exact: true }) });
    await card('Princess Street Espresso').waitFor();
    // 3.6 rounds to four stars; no rating, no stars; no position, no directions.
    await expect(
      card('Princess Street Espresso').locator('[data-part~=place-stars] svg').count(),
    ).resolves.toBe(4);
    await expect(card('Princess Street Espresso').getByText('(3.6)').count()).resolves.toBe(1);
    await expect(card('Liberty Tea Room').locator('[data-part~=place-stars]').count()).resolves.toBe(0);
    await expect(
      card('Soho Square Coffee Cart').getByRole('button', { name: 'Direction' }).count(),
    ).resolves.toBe(0);
    // The strip opens on its second card; the directions of that place open in the web page screen.
    await card('Argyll Street Coffee House').getByRole('button', { name: 'Direction' }).click();
    await page.getByRole('heading', { name: 'Direction' }).waitFor();
    const frame = await page.locator('iframe').last().getAttribute('src');
    // The address is parsed before it is checked, so neither the order of its parameters nor their
    // encoding matters. The destination is the chosen place and the start is HERE.
    expect(new URL(frame ?? '').searchParams.get('daddr')).toBe('51.51461,-0.14066');
    expect(new URL(frame ?? '').searchParams.get('saddr')).toBe('51.508,-0.1247');
    expect(errors).toEqual([]);
  });

  // `as const` keeps the statuses as literal types, so that they can be passed on as such and not
  // as plain strings.
  it.each([
    ['OVER_QUERY_LIMIT', 'Server Error . Please try gain later'],
    ['REQUEST_DENIED', 'Server Error . Please try gain later'],
    [
      'ZERO_RESULTS',
      "No Nearest Zoo found, ensure you're connected to internet with location service enabled.",
    ],
  ] as const)('a %s answer shows its own message in place of both tabs', async (status, message) => {
    // The status is part of the answer's body, so the app has to read the body to find out that
    // there are no places to list.
    suite.stack.upstream.respondWith('/maps/api/place/nearbysearch/json', {
      body: googleStatusAnswer('nearbysearch', status),
    });
    const { page } = await open();
    await openCard(page, 'Nearby Places');
    await page.getByRole('searchbox', { name: 'Search place types' }).fill('zoo');
    await page.getByRole('button', { name: 'Zoo' }).click();
    await page.getByText(message).waitFor();
    // Read after the message has appeared, since `count()` does not wait and would also give zero
    // before the screen had been drawn.
    await expect(page.getByRole('tab').count()).resolves.toBe(0);
  });
});
