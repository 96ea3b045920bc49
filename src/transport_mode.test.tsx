// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import * as Screens from './screens';
import { _TransportModeState } from './transport_mode';
import { singleLineModesAnswer, tflLine } from './testing/line_status';
import { recordNavigation } from './testing/navigation';
import { loadedWith, modeRow as row, modeStatuses as statuses } from './testing/status_screens';
import type { Json } from './utils/json';

/**
 * `loadedWith` compares the argument exactly, so the four single-line modes must be requested
 * together, in this order and joined by commas.
 */
const loaded = (answer: Json[] | null) =>
  loadedWith('getStatusByMode', answer, new _TransportModeState(), 'elizabeth-line,tram,dlr,cable-car');
/**
 * One null for each of the nine rows. The cases below rely on the row order: index 5 is the tram,
 * 6 the DLR and 7 the cable car.
 */
const none = [null, null, null, null, null, null, null, null, null];
/**
 * A complete record; the null cases copy it and blank one field at a time, so each shows that this
 * field alone is enough to skip the element.
 */
const tram = tflLine({ id: 'tram', name: 'Tram', modeName: 'tram' });

describe('TransportMode status fetch', () => {
  it.each<[string, Json[] | null, (string | null)[]]>([
    [
      'a line without lineStatuses is "Not Available"',
      [{ id: 'london-cable-car', name: 'IFS Cloud Cable Car', modeName: 'cable-car' }],
      [...none.slice(0, 7), 'Not Available', null],
    ],
    [
      'a null element is skipped',
      [tram, null, tflLine({ id: 'dlr', name: 'DLR', modeName: 'dlr' })],
      [null, null, null, null, null, 'Good Service', 'Good Service', null, null],
    ],
    [
      'a null id, name or mode is skipped',
      [
        { ...tram, id: null },
        { ...tram, name: null },
        { ...tram, modeName: null },
        tflLine({ id: 'dlr', name: 'DLR', modeName: 'dlr' }),
      ],
      [null, null, null, null, null, null, 'Good Service', null, null],
    ],
    [
      'unknown modes are ignored',
      [tflLine({ id: 'hover', name: 'Hovercraft', modeName: 'hovercraft' }), tram],
      [null, null, null, null, null, 'Good Service', null, null, null],
    ],
  ])('%s', async (_name, answer, expected) => {
    // The whole row list is compared, so a status that lands on the wrong row fails as well as a
    // missing one.
    expect(statuses(await loaded(answer))).toEqual(expected);
  });
});

describe('TransportMode row taps', () => {
  it('opens the route of a single-line mode with the id and mode from the answer', async () => {
    // In this answer the line ids differ from the mode ids ("elizabeth" against "elizabeth-line"),
    // so the props checked below cannot have been built from the row's mode alone.
    const state = await loaded(singleLineModesAnswer());
    const pushed = recordNavigation();
    state.onTap(row(state, 'Elizabeth Line'));
    state.onTap(row(state, 'Cable Car'));
    expect(pushed.map((e) => e.type)).toEqual([Screens.LineRoute, Screens.LineRoute]);
    expect(pushed.map((e) => e.props)).toEqual([
      { lineId: 'elizabeth', modeName: 'elizabeth-line' },
      { lineId: 'london-cable-car', modeName: 'cable-car' },
    ]);
  });

  // In all of these the tapped row has no status record, either because its mode is not among the
  // four requested or because the fetch failed. The tap then falls back to the list of lines.
  it.each<[string, Json[] | null, string, string]>([
    ['a multi-line mode', singleLineModesAnswer(), 'Underground/Tube', 'tube'],
    ['a multi-line mode', singleLineModesAnswer(), 'Bus ', 'bus'],
    ['Overground, six lines', singleLineModesAnswer(), 'Overground', 'overground'],
    ['a single-line mode after a failed fetch', null, 'Elizabeth Line', 'elizabeth-line'],
  ])('%s lists its lines: %j', async (_name, answer, label, modeId) => {
    const state = await loaded(answer);
    const pushed = recordNavigation();
    state.onTap(row(state, label));
    expect(pushed[0].type).toBe(Screens.TransportLine);
    // The label is passed on unchanged, including the trailing space of "Bus ".
    expect(pushed[0].props).toEqual({ modeId, modeLabel: label });
  });
});
