/*
 * Checks the line status screens, from the home cards through modes and lines to a disruption's
 * details or a line's route, against a gateway in front of a fake TfL upstream. Expected rows are
 * mostly derived from the same fixture the fake serves, and the requests it records show what the
 * gateway forwarded. One browser and two gateways serve the whole run, the second having an
 * upstream that drops connections. Each test opens its own app through open(), which stores it for
 * the clean-up after the test, where the upstream's scenarios are reset too.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { fixtureJson, type Scenario } from '../fake_upstream';
import { axeViolations } from './axe';
import { forgetHttpCache, launchBrowser, openApp, startStack, type AppPage, type Stack } from './harness';

/**
 * Row titles in the order drawn. 'Bus ' keeps its trailing space because titles are compared as
 * raw text, while button names are matched with the space trimmed.
 */
const MODES = [
  'Underground/Tube',
  'Elizabeth Line',
  'Overground',
  'Bus ',
  'National Rail',
  'Tram',
  'DLR',
  'Cable Car',
  'River Bus',
];
/**
 * The four modes that show a status of their own in the modes list are asked for together, in one
 * request.
 */
const SINGLE_LINE_STATUS_PATH = '/Line/Mode/elizabeth-line,tram,dlr,cable-car/Status';
const CREDENTIALS = 'app_id=e2eappid&app_key=e2eappkey';
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';
const POLL = { timeout: 5000 };
// Status texts keep their severity hue, darkened just enough to read (4.5 : 1) on the chip or card.
const GREEN = 'rgb(41, 113, 45)';
const ORANGE = 'rgb(167, 76, 0)';
/**
 * The same hue needs two shades: this one is for reason text lying directly on the white card, the
 * other for text on the tinted chip.
 */
const ORANGE_ON_WHITE = 'rgb(191, 86, 0)';
const RED = 'rgb(178, 36, 36)';
/**
 * Runs parallel to MODES, index by index: null is a row without a chip, so 'Severe Delays' at
 * index 6 belongs to the DLR. A change in the order of one list must be made in the other.
 */
const MODE_STATUSES = [
  null,
  'Good Service',
  null,
  null,
  null,
  'Good Service',
  'Severe Delays',
  'Good Service',
  null,
];

/**
 * Only the fields these tests read or alter; the fixture's lines may hold more.
 */
interface FixtureLine {
  id: string;
  name: string;
  modeName: string;
  lineStatuses: {
    statusSeverityDescription: string;
    reason?: string;
    validityPeriods?: { fromDate: string; toDate: string }[];
  }[];
}
const FIXTURE_LINES = fixtureJson<FixtureLine[]>('line_status.json');
/**
 * Kept in fixture order, with the first status of each line, since the list is expected to show
 * exactly that.
 */
const TUBE_LINES = FIXTURE_LINES.filter((l) => l.modeName === 'tube').map((l) => ({
  name: l.name,
  status: l.lineStatuses[0].statusSeverityDescription,
}));
const DLR_REASON = FIXTURE_LINES.find((l) => l.id === 'dlr')!.lineStatuses[0].reason;
const OVERGROUND_LINES = FIXTURE_LINES.filter((l) => l.modeName === 'overground').map((l) => ({
  name: l.name,
  status: l.lineStatuses[0].statusSeverityDescription,
}));
const LIONESS_REASON = FIXTURE_LINES.find((l) => l.id === 'lioness')!.lineStatuses[0].reason!;

let stack: Stack;
/** A gateway whose TfL upstream drops every connection. */
let unreachable: Stack;
let resetter: Server;
let browser: Browser;
/**
 * The app of the running test. open() sets it and afterEach closes it, so a test has no need to
 * close its own page.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  // Accepts a connection and destroys it at once, so the gateway meets a broken connection, not an
  // HTTP error. Port 0 lets the system pick a free one, which is why the address is read back only
  // after listening has begun.
  resetter = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => resetter.listen(0, '127.0.0.1', resolve));
  const { port } = resetter.address() as { port: number };
  [stack, unreachable, browser] = await Promise.all([
    startStack(),
    startStack({ TFL_BASE_URL: `http://127.0.0.1:${port}` }),
    launchBrowser(),
  ]);
});

// Runs after failed tests too. Clearing the variable keeps a later test that fails before opening
// anything from closing the same app twice, and the reset stops one test's scenario from reaching
// the next.
afterEach(async () => {
  await app?.close();
  app = undefined;
  stack.upstream.reset();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and some of these were never assigned.
  await browser?.close();
  await Promise.all([stack?.close(), unreachable?.close()]);
  await new Promise((resolve) => resetter?.close(resolve));
});

async function open(on: Stack = stack, theme?: 'day' | 'night'): Promise<AppPage> {
  // Assigned before the wait below, so that afterEach still closes the app if the home screen
  // never appears.
  app = await openApp(browser, on, theme ? { settings: { theme } } : {});
  await app.page.getByRole('button', { name: 'Live Status' }).waitFor();
  return app;
}

/** The screen on top of the navigation stack (the ones under it stay mounted). */
const top = (page: Page): Locator => page.locator('[data-part~=screen][aria-hidden="false"]');

async function screen(page: Page, title: string): Promise<Locator> {
  // The exact match tells 'Travel Mode' from 'Travel Modes', two different screens. The locator
  // returned is evaluated afresh at each use, so after a further navigation it points at whichever
  // screen is then on top.
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  return top(page);
}

/** Home → Live Status → a mode's lines, once the first one shows; answers the screen and its list. */
async function openModeLines(page: Page, mode: string): Promise<{ modeScreen: Locator; list: Locator }> {
  await page.getByRole('button', { name: 'Live Status' }).click();
  await screen(page, 'Travel Modes');
  await page.getByRole('button', { name: mode, exact: true }).click();
  const modeScreen = await screen(page, mode);
  const list = modeScreen.getByRole('list', { name: `${mode} lines` });
  // The first row marks the answer as drawn; a mode with no lines to list would time out here, so
  // tests of empty answers find their own way.
  await list.getByRole('listitem').first().waitFor();
  return { modeScreen, list };
}

async function back(page: Page, to: string): Promise<void> {
  // Goes through the browser's history, as the system back gesture does, not through the button in
  // the header.
  await page.evaluate(() => history.back());
  await page.getByRole('heading', { name: to, exact: true }).waitFor();
}

/**
 * A field is null when the row has no such element, which differs from an element with empty text.
 */
interface Row {
  number: string | null;
  name: string | null;
  status: string | null;
  reason: string | null;
}

function readRows(list: Locator): Promise<Row[]> {
  // All rows are read in one call inside the page, so a redraw cannot fall between two rows or
  // between two fields of one row.
  return list.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => ({
      number: item.querySelector('[data-part~=row-number]')?.textContent ?? null,
      name: item.querySelector('[data-part~=status-row-title]')?.textContent ?? null,
      status: item.querySelector('[data-part~=status-chip]')?.textContent ?? null,
      reason: item.querySelector('[data-part~=status-row-reason]')?.textContent ?? null,
    })),
  );
}

/** Opens a mode list from its home card: waits for its nine modes, in order, and gives their rows. */
async function openModes(page: Page, card: string, title: string): Promise<{ modes: Locator; rows: Row[] }> {
  await page.getByRole('button', { name: card }).click();
  const modes = (await screen(page, title)).getByRole('list', { name: 'Travel modes' });
  await modes.waitFor();
  // Read once, without polling: the list must already be complete, statuses included, when it
  // first becomes visible.
  const rows = await readRows(modes);
  expect(rows.map((r) => r.name)).toEqual(MODES);
  return { modes, rows };
}

/** Every row of a list that draws only the rows near its viewport: scrolls it through, top to bottom. */
async function allRows(list: Locator): Promise<Row[]> {
  // The list's parent element is the one that scrolls.
  const scroller = list.locator('xpath=..');
  // Keyed by row number, because neighbouring windows overlap: a row read twice replaces itself
  // instead of being counted twice.
  const byNumber = new Map<string, Row>();
  await scroller.evaluate((el) => (el.scrollTop = 0));
  for (;;) {
    // The drawn rows change after a scroll, so two frames are let pass before reading: one for the
    // change to be handled, one for it to be on the page.
    await list
      .page()
      .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    for (const row of await readRows(list)) byNumber.set(row.number ?? '', row);
    const atEnd = await scroller.evaluate((el) => {
      // The 1 px slack absorbs fractional scroll positions, which could otherwise keep the loop
      // from ending. For a 1500 px list in a 600 px viewport the stops are 0, 600 and 900, the
      // last one clamped by the browser, and 900 + 600 ends the loop.
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
      el.scrollTop += el.clientHeight;
      return false;
    });
    if (atEnd) break;
  }
  await scroller.evaluate((el) => (el.scrollTop = 0));
  // Sorted by value, since as text '10.' would come before '2.'; parseInt drops the full stop.
  const rows = [...byNumber.values()].sort((a, b) => parseInt(a.number!) - parseInt(b.number!));
  // Numbered from "1." without gaps or repeats.
  expect(rows.map((r) => r.number)).toEqual(rows.map((_, i) => `${i + 1}.`));
  return rows;
}

const namesAndStatuses = (rows: Row[]) => rows.map(({ name, status }) => ({ name, status }));

/**
 * Looks at the title alone, so a line's name that turns up in another row's reason does not match,
 * and exactly, so that part of a longer name does not either.
 */
function rowNamed(list: Locator, name: string): Locator {
  return list
    .getByRole('listitem')
    .filter({ has: list.page().locator('[data-part~=status-row-title]').getByText(name, { exact: true }) });
}

function colours(locator: Locator): Promise<{ color: string; background: string }> {
  // Browsers report computed colours as rgb() or rgba() text, the form the expected constants are
  // written in.
  return locator.evaluate((el) => ({
    color: getComputedStyle(el).color,
    background: getComputedStyle(el).backgroundColor,
  }));
}

/** The corner radius of each element (all four corners alike, or the four values). */
function radii(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) => els.map((el) => getComputedStyle(el).borderRadius));
}

/** The DLR disruption valid on a summer day, so its London times run one hour ahead of UTC. */
function summerDlrDisruption(): void {
  // Alters the normal answer instead of replacing it, so the other lines stay as the fixture has
  // them. It has to be registered before the screen asks for the statuses.
  stack.upstream.respondWith(SINGLE_LINE_STATUS_PATH, (_request, context) => {
    const answer = context.answer('normal');
    const dlr = (answer.body as FixtureLine[]).find((line) => line.id === 'dlr')!;
    // In British Summer Time 06:05 UTC is 07:05 in London, and 23:30 UTC is 00:30 on the following
    // day, so the end date shown must move on to the 16th.
    dlr.lineStatuses[0].validityPeriods = [
      { fromDate: '2024-07-15T06:05:00Z', toDate: '2024-07-15T23:30:00Z' },
    ];
    return answer;
  });
}

describe('live status', () => {
  it('lists the nine modes with the status of the single-line modes, and opens the DLR disruption in full', async () => {
    summerDlrDisruption();
    const { page, errors } = await open();
    const sent: string[] = [];
    // Listens in the browser, ahead of the gateway, so the query the app sends can be compared
    // with the one that reaches the upstream.
    page.on('request', (request) => {
      if (request.url().includes('/Line/Mode/')) sent.push(new URL(request.url()).search);
    });
    const { modes, rows } = await openModes(page, 'Live Status', 'Travel Modes');
    expect(rows.map((r) => r.status)).toEqual(MODE_STATUSES);
    // Index 6 is the DLR, as in MODES.
    expect(rows[6].reason).toBe(DLR_REASON);
    // Icons here are square, cropped to fill.
    expect(await radii(modes.locator('[data-part~=status-mode-icon]'))).toEqual(MODES.map(() => '0px'));
    expect(await colours(rowNamed(modes, 'Elizabeth Line').locator('[data-part~=status-chip]'))).toEqual({
      color: GREEN,
      background: 'rgba(46, 125, 50, 0.2)',
    });
    const dlr = rowNamed(modes, 'DLR');
    expect(await colours(dlr.locator('[data-part~=status-chip]'))).toEqual({
      color: ORANGE,
      background: 'rgba(239, 108, 0, 0.2)',
    });
    expect((await colours(dlr.locator('[data-part~=status-row-reason]'))).color).toBe(ORANGE_ON_WHITE);

    // The gateway adds its own credentials; the app sends empty ones.
    const upstream = stack.upstream.requestsTo('/Line/Mode/:modes/Status');
    // Equality with a single entry also proves that the whole modes list cost one upstream
    // request.
    expect(upstream.map((r) => [r.path, r.rawQuery])).toEqual([
      [SINGLE_LINE_STATUS_PATH, `detail=true&${CREDENTIALS}`],
    ]);
    expect(sent).toEqual(['?detail=true&app_id=&app_key=']);

    // A good service has nothing more to show.
    await expect(modes.getByRole('button', { name: /^Elizabeth Line/ }).count()).resolves.toBe(0);

    await dlr.getByRole('button').click();
    const details = await screen(page, 'Service Status');
    await expect(details.getByText('Severe Delays', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(details.getByText(DLR_REASON!.trim()).isVisible()).resolves.toBe(true);
    // Takes the whole paragraph around each label, so that label and time are checked as one text.
    const validity = await details
      .locator('p', { has: page.locator('[data-part~=validity-label]') })
      .evaluateAll((ps) => ps.map((p) => p.textContent));
    // Both times are London times in the 12-hour clock, so half past midnight reads 12:30 AM.
    expect(validity).toEqual(['Start :- 15-07-2024 07:05 AM', 'End :- 16-07-2024 12:30 AM']);
    await expect(details.getByText('Affected Stops', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await radii(details.locator('[data-part~=text-card]'))).toEqual(['10px', '10px']);
    expect(
      await details.getByRole('listitem').evaluateAll((items) => items.map((i) => i.textContent)),
    ).toEqual(['Canning Town DLR Station , ', 'Beckton DLR Station , ', 'Woolwich Arsenal DLR Station , ']);

    await back(page, 'Travel Modes');
    expect(errors).toEqual([]);
  });

  it('lists every tube line in answer order and filters by name or status; clearing lists each once again', async () => {
    const { page, errors } = await open();
    const { modeScreen: tube, list } = await openModeLines(page, 'Underground/Tube');
    await expect(tube.getByText('Rest all services running normally.').isVisible()).resolves.toBe(true);
    expect(namesAndStatuses(await allRows(list))).toEqual(TUBE_LINES);
    // Looks for one entry among several, because the modes screen passed on the way has already
    // made a request of its own.
    expect(
      stack.upstream.requestsTo('/Line/Mode/:modes/Status').map((r) => [r.path, r.rawQuery]),
    ).toContainEqual(['/Line/Mode/tube/Status', `detail=true&${CREDENTIALS}`]);
    // Here 9 (Minor Delays) is orange and 10 green.
    expect((await colours(rowNamed(list, 'Central').locator('[data-part~=status-chip]'))).color).toBe(ORANGE);
    expect((await colours(rowNamed(list, 'Bakerloo').locator('[data-part~=status-chip]'))).color).toBe(GREEN);

    const search = tube.getByRole('searchbox', { name: 'Search lines' });
    // The first query matches a name and the second a status, in capitals to show that case does
    // not matter.
    for (const [query, kept] of [
      ['cent', ['Central']],
      ['CLOSURE', ['District', 'Northern']],
    ] as const) {
      await search.fill('');
      // Typed key by key, so the filter runs on each intermediate text as it would for a person,
      // not once on the finished query.
      await search.pressSequentially(query);
      await expect.poll(async () => (await readRows(list)).map((r) => r.name), POLL).toEqual(kept);
    }
    await tube.getByRole('button', { name: 'Clear search' }).click();
    await expect(search.inputValue()).resolves.toBe('');
    // The last filter left two rows, so more than two means the full list is coming back; only
    // then is it worth scrolling through.
    await expect.poll(async () => (await readRows(list)).length, POLL).toBeGreaterThan(2);
    expect(namesAndStatuses(await allRows(list))).toEqual(TUBE_LINES);
    expect(errors).toEqual([]);
  });

  it('lists only the disrupted bus lines, numbered from "1.", each leading to its status', async () => {
    const { page, errors } = await open();
    const { list } = await openModeLines(page, 'Bus');
    expect(namesAndStatuses(await allRows(list))).toEqual([
      { name: '25', status: 'Minor Delays' },
      { name: '205', status: 'Severe Delays' },
      { name: 'N9', status: 'Part Closure' },
    ]);
    const [request] = stack.upstream
      .requestsTo('/Line/Mode/:modes/Status')
      .filter((r) => r.path === '/Line/Mode/bus/Status');
    expect(request.rawQuery).toBe(`detail=true&${CREDENTIALS}`);

    await rowNamed(list, '205').getByRole('button', { name: 'Service Status' }).click();
    const details = await screen(page, 'Service Status');
    await expect(details.getByText('Severe Delays', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(details.getByText(/^ROUTE 205: Severe delays/).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the six Overground lines from the Overground row, the part-suspended Lioness in red', async () => {
    const { page, errors } = await open();
    const { list } = await openModeLines(page, 'Overground');
    expect(namesAndStatuses(await allRows(list))).toEqual(OVERGROUND_LINES);
    // Guards the fixture itself: without a part-suspended Lioness the colour check below would
    // have nothing to prove.
    expect(OVERGROUND_LINES).toContainEqual({ name: 'Lioness', status: 'Part Suspended' });
    expect(
      stack.upstream.requestsTo('/Line/Mode/:modes/Status').map((r) => [r.path, r.rawQuery]),
    ).toContainEqual(['/Line/Mode/overground/Status', `detail=true&${CREDENTIALS}`]);
    const lioness = rowNamed(list, 'Lioness');
    expect((await colours(lioness.locator('[data-part~=status-chip]'))).color).toBe(RED);
    await lioness.getByRole('button', { name: 'Service Status' }).click();
    const details = await screen(page, 'Service Status');
    await expect(details.getByText(LIONESS_REASON.trim()).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('skips unreadable lines of an answer and lists the rest', async () => {
    stack.upstream.respondWith('/Line/Mode/bus/Status', (_request, context) => {
      const answer = context.answer('normal');
      const lines = answer.body as (FixtureLine | null)[];
      // Puts three bad entries between the first good line and the second: a null, a line whose id
      // is null and one with nothing but an id. Good lines on both sides show that reading goes on
      // past the bad ones.
      lines.splice(
        1,
        0,
        null,
        { ...lines[0]!, id: null } as unknown as FixtureLine,
        { id: 'x' } as FixtureLine,
      );
      return answer;
    });
    const { page, errors } = await open();
    const { list } = await openModeLines(page, 'Bus');
    // allRows also checks the numbering, so a skipped entry must not leave a gap in it.
    expect((await allRows(list)).map((r) => r.name)).toEqual(['25', '205', 'N9']);
    expect(errors).toEqual([]);
  });
});

describe('schedules and live arrivals', () => {
  it('lists the modes, the tube lines of the short request, and opens a line route', async () => {
    const { page, errors } = await open();
    const { modes, rows } = await openModes(page, 'Schedules & Live Arrivals', 'Travel Mode');
    expect(rows.map((r) => r.status)).toEqual(MODE_STATUSES);
    expect(await radii(modes.locator('[data-part~=status-mode-icon]'))).toEqual(MODES.map(() => '29px'));
    // This card's request leaves out detail=true, so the query that reaches the upstream begins
    // with a bare ampersand.
    expect(stack.upstream.requestsTo('/Line/Mode/:modes/Status').map((r) => [r.path, r.rawQuery])).toEqual([
      [SINGLE_LINE_STATUS_PATH, `&${CREDENTIALS}`],
    ]);

    await page.getByRole('button', { name: 'Underground/Tube', exact: true }).click();
    const tube = await screen(page, 'Underground/Tube');
    const list = tube.getByRole('list', { name: 'Underground/Tube lines' });
    await list.getByRole('listitem').first().waitFor();
    expect(namesAndStatuses(await allRows(list))).toEqual(TUBE_LINES);
    const tubeRequest = stack.upstream
      .requestsTo('/Line/Mode/:modes/Status')
      .find((r) => r.path === '/Line/Mode/tube/Status')!;
    expect(tubeRequest.rawQuery.startsWith('&app_id=')).toBe(true);
    expect(tubeRequest.rawQuery).toBe(`&${CREDENTIALS}`);

    await rowNamed(list, 'Central').getByRole('button').click();
    await page.getByRole('list', { name: 'Stops' }).waitFor();
    expect(stack.upstream.requestsTo('/Line/:lineId/Route/Sequence/:direction').map((r) => r.path)).toContain(
      '/Line/central/Route/Sequence/outbound',
    );

    // A single-line mode with a status goes straight to its line.
    await back(page, 'Underground/Tube');
    await back(page, 'Travel Mode');
    // Matched by its beginning, because the button's accessible name goes on after the mode's name
    // when the row carries a status.
    await page.getByRole('button', { name: /^DLR/ }).click();
    await page.getByRole('list', { name: 'Stops' }).waitFor();
    expect(stack.upstream.requestsTo('/Line/:lineId/Route/Sequence/:direction').map((r) => r.path)).toContain(
      '/Line/dlr/Route/Sequence/outbound',
    );

    // Overground lists its six lines; each opens its own route.
    await back(page, 'Travel Mode');
    await page.getByRole('button', { name: 'Overground', exact: true }).click();
    const overground = (await screen(page, 'Overground')).getByRole('list', { name: 'Overground lines' });
    await overground.getByRole('listitem').first().waitFor();
    expect(namesAndStatuses(await allRows(overground))).toEqual(OVERGROUND_LINES);
    await rowNamed(overground, 'Lioness').getByRole('button').click();
    // Polls the recorded requests, since nothing here waits for the route screen to draw and the
    // request may still be on its way after the click.
    await expect
      .poll(
        () => stack.upstream.requestsTo('/Line/:lineId/Route/Sequence/:direction').map((r) => r.path),
        POLL,
      )
      .toContain('/Line/lioness/Route/Sequence/outbound');
    expect(errors).toEqual([]);
  });
});

describe('when the status cannot be had', () => {
  // A null message stands for an answer that is valid but empty, and the checks below branch on
  // it: no failure is shown then, just an empty list.
  it.each<[name: string, scenario: Scenario | 'unreachable', message: string | null]>([
    ['the upstream is unreachable', 'unreachable', SERVER_PROBLEM],
    ['HTTP 500 with an HTML page', 'failing', SERVER_PROBLEM],
    ['malformed JSON', 'malformed', SERVER_PROBLEM],
    ['a TfL error object', 'tflError', SERVER_PROBLEM],
    ['an empty array', 'empty', null],
  ])('%s: the modes show no status and lead to their lines', async (_name, scenario, message) => {
    // Being unreachable is not a scenario of the fake upstream; it is had by opening the app on
    // the other gateway.
    if (scenario !== 'unreachable') stack.upstream.setScenario(scenario);
    const { page, errors } = await open(scenario === 'unreachable' ? unreachable : stack);

    // Both cards are tried within one app, each with a single-line mode that would normally skip
    // the list of lines.
    for (const [card, modesTitle, mode] of [
      ['Live Status', 'Travel Modes', 'DLR'],
      ['Schedules & Live Arrivals', 'Travel Mode', 'Tram'],
    ] as const) {
      const { modes, rows } = await openModes(page, card, modesTitle);
      expect(rows.map((r) => r.status)).toEqual(MODES.map(() => null));
      // Not a calm day: the failure is said, with Retry; an empty answer is an answer.
      const failure = (await screen(page, modesTitle)).getByRole('alert');
      if (message === null) {
        await expect(failure.count()).resolves.toBe(0);
      } else {
        await expect(failure.locator('[data-part~=status-note]').first().textContent()).resolves.toBe(
          message,
        );
        await expect(failure.getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);
      }
      // Every row, single-line modes included, now leads to the mode's lines.
      for (const label of MODES) {
        // The label is trimmed because 'Bus ' carries a space that the button's name is matched
        // without.
        await expect(modes.getByRole('button', { name: label.trim(), exact: true }).count()).resolves.toBe(1);
      }

      await modes.getByRole('button', { name: mode, exact: true }).click();
      const lines = await screen(page, mode);
      await expect(lines.getByRole('searchbox', { name: 'Search lines' }).isVisible()).resolves.toBe(true);
      if (message === null) {
        const list = lines.getByRole('list', { name: `${mode} lines` });
        // Waits for presence and not visibility: a list without rows can have no height, and
        // Playwright counts such an element as hidden.
        await list.waitFor({ state: 'attached' });
        await expect(list.getByRole('listitem').count()).resolves.toBe(0);
        await expect(lines.getByText(/problem with the server/).count()).resolves.toBe(0);
        // An empty answer must end the loading state as well, not leave a spinner turning.
        await expect(lines.getByRole('progressbar').count()).resolves.toBe(0);
      } else {
        const shown = lines.getByText(/problem with the server/);
        await shown.waitFor();
        await expect(shown.textContent()).resolves.toBe(message);
        await expect(lines.getByRole('list', { name: `${mode} lines` }).count()).resolves.toBe(0);
      }
      // The sentence belongs to the Live Status side, so the schedules round does not look for it.
      if (modesTitle === 'Travel Modes') {
        // "All is well" only when the answer came.
        await expect(lines.getByText('Rest all services running normally.').count()).resolves.toBe(
          message === null ? 1 : 0,
        );
      }
      await back(page, modesTitle);
      // Back to the home screen, where the next round of the loop finds its card.
      await page.evaluate(() => history.back());
      await page.getByRole('button', { name: 'Live Status' }).waitFor();
    }
    expect(errors).toEqual([]);
  });
});

describe('live status kept on the device', () => {
  const NO_INTERNET =
    'No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again';
  // Matches a 12-hour time such as 'Last updated 07:05 AM', whatever the hour of the run.
  const LAST_UPDATED = /^Last updated \d\d:\d\d [AP]M$/;

  it.each(['day', 'night'] as const)(
    'a failing service says so with Retry, readable under the %s theme, and Retry brings the statuses once it answers',
    async (theme) => {
      stack.upstream.setScenario('failing');
      const { page, errors } = await open(stack, theme);
      await page.getByRole('button', { name: 'Live Status' }).click();
      const modes = await screen(page, 'Travel Modes');
      const failure = modes.getByRole('alert');
      await failure.waitFor();
      await expect(failure.locator('[data-part~=status-note]').first().textContent()).resolves.toBe(
        SERVER_PROBLEM,
      );
      // Checked while the failure is on screen, so its note and button are part of what is
      // measured.
      await expect(axeViolations(page, ['color-contrast'])).resolves.toEqual([]);
      // The service has to recover before the click, or Retry would meet the same failure again.
      stack.upstream.setScenario('normal');
      await failure.getByRole('button', { name: 'Retry' }).click();
      await modes.locator('[data-part~=status-chip]').first().waitFor();
      expect(
        (await readRows(modes.getByRole('list', { name: 'Travel modes' }))).map((r) => r.status),
      ).toEqual(MODE_STATUSES);
      await expect(failure.count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('without network shows the statuses last seen, with their time, under the no-network message', async () => {
    const { page, context, errors } = await open();
    await page.getByRole('button', { name: 'Live Status' }).click();
    let modes = await screen(page, 'Travel Modes');
    await modes.locator('[data-part~=status-chip]').first().waitFor();
    await page.getByRole('button', { name: 'Underground/Tube', exact: true }).click();
    let tube = await screen(page, 'Underground/Tube');
    const tubeList = tube.getByRole('list', { name: 'Underground/Tube lines' });
    await tubeList.getByRole('listitem').first().waitFor();
    // Remembers what was shown online, so the offline list is compared with what this visit saw
    // and not with the fixture.
    const tubeRows = namesAndStatuses(await allRows(tubeList));
    await back(page, 'Travel Modes');
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Live Status' }).waitFor();

    // Later, underground: the browser no longer holds the answers either.
    await context.setOffline(true); // first: no answer on its way lands in the cleared cache
    // With the HTTP cache emptied, the statuses shown from here on can only come from what the app
    // itself kept.
    await forgetHttpCache(page);
    await page.getByRole('button', { name: 'Live Status' }).click();
    modes = await screen(page, 'Travel Modes');
    const failure = modes.getByRole('alert');
    await failure.waitFor();
    const notes = await failure.locator('[data-part~=status-note]').allTextContents();
    // The order counts: first the reason for the failure, then the age of the statuses shown.
    expect(notes[0]).toBe(NO_INTERNET);
    expect(notes[1]).toMatch(LAST_UPDATED);
    await expect(failure.getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);
    expect((await readRows(modes.getByRole('list', { name: 'Travel modes' }))).map((r) => r.status)).toEqual(
      MODE_STATUSES,
    );

    await page.getByRole('button', { name: 'Underground/Tube', exact: true }).click();
    tube = await screen(page, 'Underground/Tube');
    const tubeFailure = tube.getByRole('alert');
    await tubeFailure.waitFor();
    await expect(tubeFailure.locator('[data-part~=status-note]').allTextContents()).resolves.toEqual([
      NO_INTERNET,
      expect.stringMatching(LAST_UPDATED),
    ]);
    // The list locator made while online still works, because it is looked up again on the screen
    // now on top.
    expect(namesAndStatuses(await allRows(tubeList))).toEqual(tubeRows);
    // Statuses kept from earlier do not justify the all-is-well sentence, although rows are shown.
    await expect(tube.getByText('Rest all services running normally.').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});
