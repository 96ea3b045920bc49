// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _AlertLineState, AlertLine } from './alert_line';
import { Apidata } from './api_data';
import { Connectivity, webConnectivity } from './platform/connectivity';
import { fakeConnectivity } from './platform/connectivity.fake';
import { Files } from './platform/files';
import { memoryFiles } from './platform/files.fake';
import { NO_INTERNET } from './utils/messages';
import * as Screens from './screens';
import { busAnswer, overgroundAnswer, tflLine, tubeAnswer } from './testing/line_status';
import { recordNavigation } from './testing/navigation';
import { loadedWith } from './testing/status_screens';
import type { Json } from './utils/json';

// Without this, rows and buttons of an earlier render would stay in the document and upset the
// counts below.
afterEach(cleanup);

/**
 * Written out in full, line break included, so a change to the wording the screen shows makes
 * these tests fail.
 */
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';

/**
 * Resolves to the state once the given answer has been handled, so tests can read its lines at
 * once. A null answer stands for a failed request.
 */
const loaded = (modeId: string, answer: Json[] | null, label = 'Lines') =>
  loadedWith('getStatusByModeDetails', answer, new _AlertLineState(modeId, label), modeId);

const names = (state: _AlertLineState): string[] => state.lines.map((l) => l.name);
/**
 * A line in good service whose name is its id in capitals: rb1 is listed as RB1.
 */
const good = (id: string, modeName: string): Json => tflLine({ id, name: id.toUpperCase(), modeName });

describe('AlertLine fetch', () => {
  // Bus and national rail drop lines in good service, while the other modes here list whatever can
  // be read. busAnswer counts its disrupted lines from zero, so 24, 204 and 599 come back numbered
  // 25, 205 and 600. In the mixed case slice(300) removes the first 300 lines of the second
  // answer, and index 404 is still among the rest, giving C405.
  it.each<[string, string, Json[] | null, string[]]>([
    [
      'every tube line, good service included, in answer order',
      'tube',
      tubeAnswer(),
      tubeAnswer().map((l) => (l as { name: string }).name),
    ],
    ['only the disrupted bus lines', 'bus', busAnswer(600, [24, 204, 599]), ['C25', 'C205', 'W600']],
    [
      'only the disrupted national rail lines',
      'national-rail',
      [
        good('c2c', 'national-rail'),
        tflLine({
          id: 'southern',
          name: 'Southern',
          modeName: 'national-rail',
          severity: 6,
          reason: 'Severe delays',
        }),
      ],
      ['Southern'],
    ],
    [
      'every river bus line',
      'river-bus',
      [good('rb1', 'river-bus'), good('rb6', 'river-bus')],
      ['RB1', 'RB6'],
    ],
    [
      'the six Overground lines, Lioness part suspended among them',
      'overground',
      overgroundAnswer(),
      ['Liberty', 'Lioness', 'Mildmay', 'Suffragette', 'Weaver', 'Windrush'],
    ],
    [
      'an unreadable good-service bus line hides neither the disrupted ones nor the rest',
      'bus',
      [
        ...busAnswer(300, [24]),
        { ...tflLine({ id: '301', name: '301', modeName: 'bus' }), id: null },
        null,
        ...busAnswer(627, [404]).slice(300),
      ],
      ['C25', 'C405'],
    ],
    [
      'an element without lineStatuses, or with a null name, is skipped',
      'tube',
      [
        { id: 'central', name: 'Central', modeName: 'tube' },
        good('bakerloo', 'tube'),
        { ...tflLine({ id: 'victoria', name: 'Victoria', modeName: 'tube' }), name: null },
        { ...tflLine({ id: 'jubilee', name: 'JUBILEE', modeName: 'tube' }), lineStatuses: [] },
        good('circle', 'tube'),
      ],
      ['BAKERLOO', 'CIRCLE'],
    ],
    ['an empty answer lists nothing', 'tube', [], []],
    ['lines of another mode are listed as they come', 'tube', [good('hover', 'hovercraft')], ['HOVER']],
  ])('%s', async (_name, modeId, answer, expected) => {
    const state = await loaded(modeId, answer);
    // Holds for the empty answer too: no lines at all is a valid result, unlike a filled answer of
    // which nothing can be read.
    expect(state.showError).toBe(false);
    expect(names(state)).toEqual(expected);
    // With no search typed, the visible list and the full list must agree.
    expect(state.allLines).toEqual(state.lines);
  });

  // Both cases end in the same message: a null answer, and one with elements that all fail to
  // parse. Treating the second as an empty list would make a broken answer look like a mode
  // without lines.
  it.each<[string, Json[] | null]>([
    ['no answer (no network, an HTML error page, a TfL error object)', null],
    [
      'an answer of which no line can be read',
      [
        { id: 'central', name: 'Central', modeName: 'tube', lineStatuses: [] },
        null,
        { ...tflLine({ id: 'central', name: 'Central', modeName: 'tube' }), name: null },
      ],
    ],
  ])('%s shows the server-problem message and finds nothing', async (_name, answer) => {
    const state = await loaded('tube', answer);
    expect(state.showError).toBe(true);
    expect(state.errorMessage).toBe(SERVER_PROBLEM);
    // Typing and then clearing runs the filter over the failed state, which must neither throw nor
    // bring up lines.
    state._onsearch('c');
    state._onsearch('');
    expect(state.lines).toEqual([]);
  });
});

describe('AlertLine search', () => {
  // The text is matched without regard to case against name and status: "minor" finds Central by
  // its Minor Delays. "good service" leaves 9 of the 11 tube lines, as Central and District are
  // disrupted.
  it.each([
    ['cent', ['Central']],
    ['CENT', ['Central']],
    ['minor', ['Central']],
    [
      'good service',
      [
        'Bakerloo',
        'Circle',
        'Hammersmith & City',
        'Jubilee',
        'Metropolitan',
        'Northern',
        'Piccadilly',
        'Victoria',
        'Waterloo & City',
      ],
    ],
    ['&', ['Hammersmith & City', 'Waterloo & City']],
    ['xyz', []],
  ])('%j keeps the lines whose name or status contains it', async (query, expected) => {
    const state = await loaded('tube', tubeAnswer());
    state._onsearch(query);
    expect(state.query).toBe(query);
    expect(names(state)).toEqual(expected);
  });

  // Each search has to start from the full list. Narrowing the previous result would lose lines on
  // clearing, and adding to it would list some twice.
  it('lists every line exactly once again when the text is cleared', async () => {
    const state = await loaded('tube', tubeAnswer());
    state._onsearch('c');
    state._onsearch('ce');
    state._onsearch('');
    expect(state.lines).toEqual(state.allLines);
    expect(state.lines).toHaveLength(11);
  });

  it('applies a search typed while the list was loading', async () => {
    vi.spyOn(Apidata, 'getStatusByModeDetails').mockResolvedValue(tubeAnswer());
    const state = new _AlertLineState('tube', 'Underground/Tube');
    // Not awaited, so the search on the next line is set before the answer is handled.
    state.start();
    state._onsearch('dis');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(names(state)).toEqual(['District']);
    // The early search narrows the visible lines only; the full list must still hold all 11 for
    // when the text is cleared.
    expect(state.allLines).toHaveLength(11);
  });
});

describe('AlertLine taps', () => {
  it('opens the details of a line with a reason and ignores one without', async () => {
    const state = await loaded('tube', tubeAnswer());
    // Collects the screen elements that would be opened, so a test can check their type and props
    // without rendering them.
    const pushed = recordNavigation();
    state.openDetails(state.lines[0]); // Bakerloo, good service
    state.openDetails(state.lines[1]); // Central, minor delays
    // Two taps but one screen: Bakerloo has no reason, so its tap goes nowhere.
    expect(pushed.map((e) => e.type)).toEqual([Screens.AlertDetails]);
    expect(pushed[0].props).toEqual({ record: state.lines[1] });
  });
});

describe('AlertLine view', () => {
  it('numbers the rows, offers "Service Status" only with a reason, opens it once, and filters as you type', async () => {
    vi.spyOn(Apidata, 'getStatusByModeDetails').mockResolvedValue(tubeAnswer());
    const pushed = recordNavigation();
    render(<AlertLine modeId="tube" modeLabel="Underground/Tube" />);
    await screen.findByText('Central');
    expect(screen.getByText('Rest all services running normally.')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(11);
    // Rows are numbered from one, so the row at index 10 shows "11.".
    expect(screen.getByText('11.')).toBeTruthy();
    // Each named with its line, so a list of them read aloud says which is which.
    const buttons = screen.getAllByRole('button', { name: /: Service Status$/ });
    // The accessible name carries the line, while the visible text of each button is just "Service
    // Status". Two buttons for 11 rows shows that lines without a reason get none.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Central line: Service Status',
      'District line: Service Status',
    ]);
    // The button lies inside a row that is itself tappable. If its click bubbled up to the row,
    // the same details would be pushed twice.
    fireEvent.click(buttons[0]);
    expect(pushed).toHaveLength(1);
    expect((pushed[0].props as { record: { id: string } }).record.id).toBe('central');

    fireEvent.change(screen.getByRole('searchbox', { name: 'Search lines' }), { target: { value: 'water' } });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    // Numbers follow the position in the filtered list, so Waterloo & City, last of the full list,
    // now becomes 1.
    expect(screen.getByText('1.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(11));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
  });

  it('shows the server-problem message on failure with the search field, and no "all is well"', async () => {
    vi.spyOn(Apidata, 'getStatusByModeDetails').mockResolvedValue(null);
    render(<AlertLine modeId="bus" modeLabel="Bus " />);
    // A plain string would not match, because the query collapses the line break in the element's
    // text but not in the string searched for. The function compares the raw textContent instead,
    // and the tag check leaves out ancestors that hold the same text.
    await screen.findByText((_, el) => el?.textContent === SERVER_PROBLEM && el.tagName === 'P');
    expect(screen.getByRole('searchbox')).toBeTruthy();
    expect(screen.queryByText('Rest all services running normally.')).toBeNull();
  });

  it('colours a closure like a suspension, and a status without a number neutrally', async () => {
    const closed = tflLine({ id: 'waterloo-city', name: 'Waterloo & City', modeName: 'tube', severity: 20 });
    const unnumbered = tflLine({ id: 'victoria', name: 'Victoria', modeName: 'tube' });
    // The fixture always sets a severity, so the number is removed by hand while the description
    // "Good Service" stays.
    delete (unnumbered.lineStatuses as { statusSeverity?: number }[])[0].statusSeverity;
    vi.spyOn(Apidata, 'getStatusByModeDetails').mockResolvedValue([closed, unnumbered]);
    render(<AlertLine modeId="tube" modeLabel="Underground/Tube" />);
    const chip = await screen.findByText('Service Closed');
    expect(chip.style.getPropertyValue('--qb-ink-day')).toBe('rgb(178, 36, 36)');
    // The missing number gives the neutral colour, even though the description says the service is
    // good.
    expect(screen.getByText('Good Service').style.getPropertyValue('--qb-ink-day')).toBe('rgb(76, 99, 110)');
  });
});

describe('AlertLine when the status cannot be had', () => {
  // The connectivity source is shared by the whole module, so the offline fake has to be replaced
  // or later tests would run offline too.
  afterEach(() => Connectivity.use(webConnectivity));

  it('without network shows the lines last seen of this mode, their time, the message and Retry', async () => {
    Files.use(memoryFiles());
    const first = await loaded('tube', tubeAnswer());
    // The lines are saved without holding up the screen, so the file may appear after loading
    // ends. Going on before it exists would leave the second screen nothing to show.
    await vi.waitFor(async () => expect(await Files.exists('status-lines-tube.json')).toBe(true));
    first.dispose();
    // Clears the recorded calls only; the stubbed method itself stays in place.
    vi.mocked(Apidata.getStatusByModeDetails).mockClear();
    Connectivity.use(fakeConnectivity(false));

    const failed = await loaded('tube', null);
    // The request fails with the same null as a server fault; being offline is what selects the
    // network message.
    expect([failed.showError, failed.errorMessage]).toEqual([true, NO_INTERNET]);
    // The failed state shows the error and the kept lines together, so showError does not mean
    // that the list is empty.
    expect(names(failed)).toEqual(names(first));
    // This test runs on the real clock, so only the form of the time can be checked.
    expect(failed.lastUpdated).toMatch(/^Last updated \d\d:\d\d [AP]M$/);
    // Another mode has nothing kept.
    vi.mocked(Apidata.getStatusByModeDetails).mockClear();
    // The kept file is named after the mode, so the saved tube lines must not turn up under dlr.
    expect((await loaded('dlr', null)).lastUpdated).toBeNull();

    vi.mocked(Apidata.getStatusByModeDetails).mockClear();
    render(<AlertLine modeId="tube" modeLabel="Underground/Tube" />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(NO_INTERNET);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('Rest all services running normally.')).toBeNull();
  });
});
