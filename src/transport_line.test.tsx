// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import * as Screens from './screens';
import { _TransportLineState, TransportLine } from './transport_line';
import { busAnswer, overgroundAnswer, tflLine, tubeAnswer } from './testing/line_status';
import { recordNavigation } from './testing/navigation';
import { loadedWith } from './testing/status_screens';
import type { Json } from './utils/json';

// Unmounts what the view tests rendered. Without it, rows of an earlier list could stay in the
// jsdom document and be counted by a later `getAllByRole('listitem')`.
afterEach(cleanup);

/**
 * Compared with `toBe`, so the spaces on both sides of the newline are part of the expected text.
 */
const SERVER_PROBLEM =
  'There may be a problem with the server. Please try again later \n Sorry for inconvenience';

/**
 * The mode id is used twice, for the state and as the argument the request must have been called
 * with, so each load also checks that the state asks for its own mode, once.
 */
const loaded = (modeId: string, answer: Json[] | null) =>
  loadedWith('getStatusByMode', answer, new _TransportLineState(modeId, 'Lines'), modeId);

describe('TransportLine fetch', () => {
  it('lists every bus line, good service included', async () => {
    const state = await loaded('bus', busAnswer(600, [24]));
    expect(state.showError).toBe(false);
    expect(state.lines).toHaveLength(600);
    expect(state.lines[24]).toMatchObject({
      id: 'c25',
      name: 'C25',
      status: 'Severe Delays',
      statusNumber: '6',
    });
    // Before any search the shown list and the full list hold the same entries; a search narrows
    // `lines` and leaves `allLines` as the source for the next one.
    expect(state.allLines).toEqual(state.lines);
  });

  it('skips one unreadable line of 627 and lists the other 626', async () => {
    const answer = busAnswer(627);
    // Id and name stay intact, so the null mode name alone makes this element unreadable.
    answer[100] = { ...(answer[100] as object), modeName: null };
    const state = await loaded('bus', answer);
    expect(state.showError).toBe(false);
    expect(state.lines).toHaveLength(626);
    // The entry after the skipped one moves up into index 100: 627 elements give 626 rows, in the
    // order of the answer and without a gap.
    expect(state.lines[100].id).toBe((answer[101] as { id: string }).id);
  });

  // The last column lists the statuses of the rows that remain, so its length also tells how many
  // elements were skipped. In the third case five elements leave two rows: a line with no
  // `lineStatuses` stays as "Not Available", while one whose `lineStatuses` holds null is dropped.
  it.each<[string, Json[], string[]]>([
    ['an empty answer', [], []],
    ['a line without lineStatuses', [{ id: 'rb1', name: 'RB1', modeName: 'river-bus' }], ['Not Available']],
    [
      'a null element, a null name and a null line status are skipped',
      [
        null,
        tflLine({ id: 'rb1', name: 'RB1', modeName: 'river-bus' }),
        { id: 'rb2', name: null, modeName: 'river-bus' },
        { id: 'rb4', name: 'RB4', modeName: 'river-bus', lineStatuses: [null] },
        { id: 'rb6', name: 'RB6', modeName: 'river-bus' },
      ],
      ['Good Service', 'Not Available'],
    ],
    [
      'a line of another mode',
      [tflLine({ id: 'hover', name: 'Hovercraft', modeName: 'hovercraft' })],
      ['Good Service'],
    ],
  ])('%s', async (_name, answer, expected) => {
    const state = await loaded('river-bus', answer);
    // An empty array is a valid answer with no lines, not an error; only the cases of the next
    // table raise the message.
    expect(state.showError).toBe(false);
    expect(state.lines.map((l) => l.status)).toEqual(expected);
  });

  // Either there is no answer at all, or the answer has elements and none of them survives. The
  // second differs from the empty array above, which shows no error.
  it.each<[string, Json[] | null]>([
    ['no answer (no network, an HTML error page, a TfL error object)', null],
    [
      'an answer of which no line can be read',
      [
        null,
        { id: 'rb1', name: null, modeName: 'river-bus' },
        { id: 'rb1', name: 'RB1', modeName: 'river-bus', lineStatuses: [null] },
      ],
    ],
  ])('%s shows the server-problem message and finds nothing', async (_name, answer) => {
    const state = await loaded('river-bus', answer);
    expect(state.showError).toBe(true);
    expect(state.errorMessage).toBe(SERVER_PROBLEM);
    // Clearing the search lists everything the state holds, so a result that is still empty shows
    // that no entry was kept behind the error message.
    state._onsearch('');
    expect(state.lines).toEqual([]);
  });
});

describe('TransportLine search and taps', () => {
  it('keeps the lines whose name or status contains the text and lists all once when cleared', async () => {
    const state = await loaded('tube', tubeAnswer());
    state._onsearch('city');
    expect(state.lines.map((l) => l.name)).toEqual(['Hammersmith & City', 'Waterloo & City']);
    // District is not among the two rows left by the first search, so each search must start from
    // the full list. Its name lacks the text, so the match comes from the status, whatever the
    // case of the letters.
    state._onsearch('PART CLOSURE');
    expect(state.lines.map((l) => l.name)).toEqual(['District']);
    state._onsearch('');
    expect(state.lines).toEqual(state.allLines);
    // Comparing the two lists would miss entries doubled in both; the fixed count of 11 catches
    // that.
    expect(state.lines).toHaveLength(11);
  });

  it('lists the six Overground lines, each opening its own route', async () => {
    const state = await loaded('overground', overgroundAnswer());
    expect(state.lines.map((l) => [l.name, l.status])).toEqual([
      ['Liberty', 'Good Service'],
      ['Lioness', 'Part Suspended'],
      ['Mildmay', 'Good Service'],
      ['Suffragette', 'Good Service'],
      ['Weaver', 'Good Service'],
      ['Windrush', 'Good Service'],
    ]);
    // Recording has to start before the tap, or the navigation would not be captured.
    const pushed = recordNavigation();
    state.openRoute(state.lines[1]);
    expect(pushed.map((e) => e.props)).toEqual([{ lineId: 'lioness', modeName: 'overground' }]);
  });

  it('opens the route of every row, "Not Available" included', async () => {
    // The second line has no `lineStatuses` and becomes "Not Available"; its id and mode are all
    // the route needs.
    const state = await loaded('river-bus', [
      tflLine({ id: 'rb1', name: 'RB1', modeName: 'river-bus' }),
      { id: 'rb6', name: 'RB6', modeName: 'river-bus' },
    ]);
    const pushed = recordNavigation();
    state.lines.forEach((entry) => state.openRoute(entry));
    expect(pushed.map((e) => e.type)).toEqual([Screens.LineRoute, Screens.LineRoute]);
    expect(pushed.map((e) => e.props)).toEqual([
      { lineId: 'rb1', modeName: 'river-bus' },
      { lineId: 'rb6', modeName: 'river-bus' },
    ]);
  });
});

describe('TransportLine view', () => {
  it('draws only the rows near the screen of a 600-line list, and opens a row as a button', async () => {
    // The component builds its own state, so the request is mocked directly here instead of
    // through `loaded`.
    vi.spyOn(Apidata, 'getStatusByMode').mockResolvedValue(busAnswer(600));
    const pushed = recordNavigation();
    render(<TransportLine modeId="bus" modeLabel="Bus " />);
    // Rows are numbered from 1, so this text appears once the answer has arrived and the first row
    // is drawn.
    await screen.findByText('1.');
    const drawn = screen.getAllByRole('listitem').length;
    // The bounds are loose on purpose: more than 5 rules out a list that draws next to nothing,
    // fewer than 40 rules out drawing all 600.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    // A line far below the first screen is drawn once the search finds it.
    const far = busAnswer(600)[453] as { id: string; name: string };
    expect(screen.queryByText(far.name)).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search lines' }), {
      target: { value: far.name.toLowerCase() },
    });
    // The button's accessible name joins row number, line name and status without separators. The
    // found line is renumbered to 1, as numbers follow the position in the filtered list.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^1\\.${far.name}Good Service$`) }));
    expect(pushed[0].props).toEqual({ lineId: far.id, modeName: 'bus' });
  });

  it('renders the lines of a small list as they come', async () => {
    vi.spyOn(Apidata, 'getStatusByMode').mockResolvedValue(tubeAnswer());
    render(<TransportLine modeId="tube" modeLabel="Underground/Tube" />);
    await screen.findByText('Waterloo & City');
    expect(screen.getAllByRole('listitem')).toHaveLength(11);
  });
});
