// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _AlertModeState, AlertMode } from './alert_mode';
import { Apidata } from './api_data';
import { Connectivity, webConnectivity } from './platform/connectivity';
import { fakeConnectivity } from './platform/connectivity.fake';
import { Files } from './platform/files';
import { memoryFiles } from './platform/files.fake';
import { NO_INTERNET, SERVER_PROBLEM } from './utils/messages';
import * as Screens from './screens';
import { singleLineModesAnswer, tflLine } from './testing/line_status';
import { deferred } from './testing/deferred';
import { recordNavigation } from './testing/navigation';
import { loadedWith, modeRow as row, modeStatuses as statuses } from './testing/status_screens';
import type { Json } from './utils/json';

// Clears the document between tests, so that the icon count and the single alert below are not
// upset by an earlier render.
afterEach(cleanup);

/**
 * The screen asks for its four single-line modes in one request, with the mode ids joined by
 * commas.
 */
const loaded = (answer: Json[] | null) =>
  loadedWith('getStatusByModeDetails', answer, new _AlertModeState(), 'elizabeth-line,tram,dlr,cable-car');

const elizabeth = tflLine({ id: 'elizabeth', name: 'Elizabeth line', modeName: 'elizabeth-line' });
/**
 * Serves as the readable line next to broken ones: seeing "Minor Delays" proves that a bad element
 * did not stop the rest from being read.
 */
const tram = tflLine({
  id: 'tram',
  name: 'Tram',
  modeName: 'tram',
  severity: 9,
  reason: 'TRAM: Minor delays.',
});
/**
 * One entry for each of the nine mode rows, in screen order. Elizabeth Line is at index 1 and Tram
 * at index 5, which is how the expected lists below are to be read.
 */
const none = [null, null, null, null, null, null, null, null, null];

describe('AlertMode status fetch', () => {
  // Each answer mixes sound and unsound elements, and the expected list gives the status of every
  // row. In the description case the tram falls back to the fixture's "Good Service", while the
  // explicit null leaves Elizabeth Line without a status. In the last case Central does not fill
  // the Underground row, as one line cannot speak for a mode of many.
  it.each<[string, Json[] | null, (string | null)[]]>([
    [
      'a line without lineStatuses is skipped, the rest are read',
      [elizabeth, { id: 'dlr', name: 'DLR', modeName: 'dlr' }, tram],
      [null, 'Good Service', null, null, null, 'Minor Delays', null, null, null],
    ],
    [
      'an empty lineStatuses is skipped',
      [{ ...tram, lineStatuses: [] }, elizabeth],
      [null, 'Good Service', ...none.slice(2)],
    ],
    [
      'a null element is skipped',
      [elizabeth, null, tram],
      [null, 'Good Service', null, null, null, 'Minor Delays', null, null, null],
    ],
    [
      'a null id, name or mode is skipped',
      [{ ...elizabeth, name: null }, { ...elizabeth, id: null }, { ...tram, modeName: null }, tram],
      [null, null, null, null, null, 'Minor Delays', null, null, null],
    ],
    [
      'a null severity description',
      [
        tflLine({ id: 'tram', name: 'Tram', modeName: 'tram', description: undefined }),
        { ...elizabeth, lineStatuses: [{ statusSeverity: 10, statusSeverityDescription: null }] },
      ],
      [null, null, null, null, null, 'Good Service', null, null, null],
    ],
    [
      'unknown and multi-line modes are ignored',
      [
        tflLine({ id: 'hover', name: 'Hovercraft', modeName: 'hovercraft' }),
        tflLine({ id: 'central', name: 'Central', modeName: 'tube' }),
        tflLine({ id: 'lioness', name: 'Lioness', modeName: 'overground', severity: 3, reason: 'Suspended' }),
        tram,
      ],
      [null, null, null, null, null, 'Minor Delays', null, null, null],
    ],
  ])('%s', async (_name, answer, expected) => {
    expect(statuses(await loaded(answer))).toEqual(expected);
  });

  it('keeps the whole record for the details screen', async () => {
    const state = await loaded(singleLineModesAnswer());
    // The status number is kept as text, and the reason keeps its trailing space. Other fields of
    // the record are not compared here.
    expect(row(state, 'DLR').statusRecord).toMatchObject({
      id: 'dlr',
      statusNumber: '6',
      reason:
        'DLR: No service between Poplar and Lewisham due to a faulty train. Replacement buses are running. ',
      fromDate: '2024-03-01T06:00:00Z',
      toDate: '2024-03-01T23:59:00Z',
    });
    expect(row(state, 'DLR').statusRecord?.affectedStops).toHaveLength(3);
  });

  it('changes nothing when the answer arrives after the screen closed', async () => {
    // Lets the test choose when the answer arrives, here after dispose.
    const answer = deferred<Json[] | null>();
    vi.spyOn(Apidata, 'getStatusByModeDetails').mockReturnValue(answer.promise);
    const state = new _AlertModeState();
    const listener = vi.fn();
    state.subscribe(listener);
    state.start();
    state.dispose();
    answer.resolve(singleLineModesAnswer());
    await answer.promise;
    // One more turn of the microtask queue gives the state's own continuation time to run;
    // checking earlier could pass before a late update had happened.
    await Promise.resolve();
    // Loading stays true because a disposed screen must not take in the answer. The listener was
    // added before start, so its silence also shows that starting does not notify.
    expect(state.loading).toBe(true);
    expect(statuses(state)).toEqual(none);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AlertMode row taps', () => {
  // These modes have many lines and so no status of their own; a tap leads to their list. The
  // label is handed on unchanged, including the space at the end of "Bus ".
  it.each([
    ['Underground/Tube', 'tube'],
    ['Overground', 'overground'],
    ['Bus ', 'bus'],
    ['National Rail', 'national-rail'],
    ['River Bus', 'river-bus'],
  ])('%j opens the line statuses of %s', async (label, modeId) => {
    const state = await loaded(singleLineModesAnswer());
    const pushed = recordNavigation();
    state.onTap(row(state, label));
    expect(pushed).toHaveLength(1);
    expect(pushed[0].type).toBe(Screens.AlertLine);
    expect(pushed[0].props).toEqual({ modeId, modeLabel: label });
  });

  it('opens the details of a status with a reason and ignores a good service', async () => {
    const state = await loaded(singleLineModesAnswer());
    const pushed = recordNavigation();
    // A live good service has no reason to show, so the tap does nothing. This differs from a
    // status that is unknown, which opens the list of lines.
    state.onTap(row(state, 'Elizabeth Line'));
    expect(pushed).toHaveLength(0);
    state.onTap(row(state, 'DLR'));
    expect(pushed.map((e) => e.type)).toEqual([Screens.AlertDetails]);
    expect(pushed[0].props).toEqual({ record: row(state, 'DLR').statusRecord });
    // isTappable has to agree with onTap, or the row would look tappable and do nothing.
    expect(state.isTappable(row(state, 'Elizabeth Line'))).toBe(false);
  });

  // Without a status there are no details to open, so the single-line mode falls back to its list,
  // where the user can look again.
  it('opens the line statuses of a single-line mode whose status could not be fetched', async () => {
    const state = await loaded(null);
    const pushed = recordNavigation();
    state.onTap(row(state, 'Elizabeth Line'));
    expect(pushed[0].type).toBe(Screens.AlertLine);
    expect(pushed[0].props).toEqual({ modeId: 'elizabeth-line', modeLabel: 'Elizabeth Line' });
  });
});

describe('AlertMode view', () => {
  it('colours a closure like a suspension, leaves a status without a number uncoloured, and crops square icons', async () => {
    const unnumbered = tflLine({ id: 'elizabeth', name: 'Elizabeth line', modeName: 'elizabeth-line' });
    // Removes the number but keeps the description, so the row has a text to show and no severity
    // to colour it by.
    delete (unnumbered.lineStatuses as { statusSeverity?: number }[])[0].statusSeverity;
    vi.spyOn(Apidata, 'getStatusByModeDetails').mockResolvedValue([
      unnumbered,
      tflLine({ id: 'tram', name: 'Tram', modeName: 'tram', severity: 16 }),
      tflLine({ id: 'london-cable-car', name: 'IFS Cloud Cable Car', modeName: 'cable-car', severity: 11 }),
    ]);
    const { container } = render(<AlertMode />);
    // Waits for the answer to be drawn; the queries after it can then look at once. Severity 16
    // reads "Not Running" and 11 reads "Part Closed", and both take the same red.
    expect((await screen.findByText('Not Running')).style.getPropertyValue('--qb-ink-day')).toBe(
      'rgb(178, 36, 36)',
    );
    expect(screen.getByText('Part Closed').style.getPropertyValue('--qb-ink-day')).toBe('rgb(178, 36, 36)');
    const plain = screen.getByText('Good Service');
    // No colour is set at all here, whereas the list of lines gives such a status a neutral one.
    expect([plain.style.getPropertyValue('--qb-ink-day'), plain.style.background]).toEqual(['', '']);
    // The ~= selector matches one word in a space-separated data-part, so an image may carry
    // further part names.
    const icons = container.querySelectorAll('img[data-part~=status-mode-icon]');
    expect(icons).toHaveLength(9);
    expect(container.querySelectorAll('[data-part~=status-mode-icon-rounded]')).toHaveLength(0);
  });
});

describe('AlertMode when the status cannot be had', () => {
  // A fresh store keeps one test's saved statuses from reaching the next. Only Date is faked: the
  // real timers must go on running, because vi.waitFor polls with them. Months count from zero in
  // Date.UTC, so this is 07:40 UTC on 1 July, 08:40 in London.
  beforeEach(() => {
    Files.use(memoryFiles());
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 1, 7, 40), toFake: ['Date'] });
  });
  // Connectivity and the clock are shared, so both go back to the real ones even when a test
  // fails.
  afterEach(() => {
    Connectivity.use(webConnectivity);
    vi.useRealTimers();
  });

  it.each([
    ['with the service failing', true, SERVER_PROBLEM],
    ['without network', false, NO_INTERNET],
  ])('%s says so with Retry, over the statuses last seen and their time', async (_name, online, text) => {
    const first = await loaded(singleLineModesAnswer());
    expect([first.failure, first.lastUpdated]).toEqual([null, null]);
    // The statuses are written in the background; the second load must not begin before there is
    // something to read back.
    await vi.waitFor(async () => expect(await Files.exists('status-modes.json')).toBe(true));
    first.dispose();
    vi.mocked(Apidata.getStatusByModeDetails).mockClear();

    Connectivity.use(fakeConnectivity(online));
    // Moves on to 10:00 in London. The failed screen must still say 08:40, the time at which the
    // statuses were had, not the time of the failure.
    vi.setSystemTime(Date.UTC(2026, 6, 1, 9, 0));
    // Both cases get the same null answer; the connectivity set above decides which of the two
    // messages appears.
    const failed = await loaded(null);
    expect([failed.failure, failed.lastUpdated]).toEqual([text, 'Last updated 08:40 AM']);
    expect(statuses(failed)).toEqual(statuses(first));
    // A kept good service may be stale: its row lists the mode's lines, a kept reason its details.
    const pushed = recordNavigation();
    expect(failed.isTappable(row(failed, 'Elizabeth Line'))).toBe(true);
    failed.onTap(row(failed, 'Elizabeth Line'));
    failed.onTap(row(failed, 'DLR'));
    expect(pushed.map((e) => e.type)).toEqual([Screens.AlertLine, Screens.AlertDetails]);
    expect(pushed[0].props).toEqual({ modeId: 'elizabeth-line', modeLabel: 'Elizabeth Line' });
    // A second, separate screen: it loads the kept statuses by itself and does not share the state
    // held in failed.
    render(<AlertMode />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Last updated 08:40 AM');

    // Retry brings the live statuses back.
    vi.mocked(Apidata.getStatusByModeDetails).mockResolvedValue([tram]);
    failed.retry();
    await vi.waitFor(() => expect(failed.loading).toBe(false));
    // The new answer holds just the tram, at index 5. Live data must clear both the message and
    // the time, or fresh statuses would still be marked as old.
    expect([failed.failure, failed.lastUpdated, statuses(failed)[5]]).toEqual([null, null, 'Minor Delays']);
  });

  // The store is empty for this test, so there are neither statuses nor a time to show. The nine
  // rows remain, so the user can still tap through to the lines.
  it('with nothing kept shows the failure over the modes without status', async () => {
    const state = await loaded(null);
    expect([state.failure, state.lastUpdated, statuses(state)]).toEqual([SERVER_PROBLEM, null, none]);
  });
});
