// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { _AlertModeState } from './alert_mode';
import { singleLineModesAnswer } from './testing/line_status';
import { loadedWith, modeStatuses } from './testing/status_screens';
import { _TransportModeState } from './transport_mode';
import type { Json } from './utils/json';

/**
 * One entry for each of the nine rows of a mode list, null where the row shows no status.
 */
const none = [null, null, null, null, null, null, null, null, null];

// Both screens go through the same cases and must give the same rows. The last column is a
// factory, so each case starts from a new state and nothing carries over from the one before.
describe.each([
  ['AlertMode', 'getStatusByModeDetails', () => new _AlertModeState()],
  ['TransportMode', 'getStatusByMode', () => new _TransportModeState()],
] as const)('%s reads the single-line modes', (_screen, request, state) => {
  it.each<[string, Json[] | null, (string | null)[]]>([
    [
      'the four single-line modes; Overground lines leave its row without status',
      singleLineModesAnswer(),
      [null, 'Good Service', null, null, null, 'Good Service', 'Severe Delays', 'Good Service', null],
    ],
    ['no answer (no network, an HTML error page, a TfL error object)', null, none],
    ['an empty answer', [], none],
  ])('%s', async (_name, answer, expected) => {
    // The four ids are requested together. In the full answer four of the nine rows get a text, at
    // indexes 1, 5, 6 and 7; a null answer and an empty one both leave every row null.
    const loaded = await loadedWith(request, answer, state(), 'elizabeth-line,tram,dlr,cable-car');
    expect(modeStatuses(loaded)).toEqual(expected);
  });
});
