// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { _AlertModeState } from './alert_mode';
import { Apidata } from './api_data';
import * as Screens from './screens';
import { singleLineModesAnswer, tflLine } from './ui/line_status.fixtures';
import { deferred, recordNavigation } from './ui/navigation.testing';
import type { Json } from './utils/json';

async function loaded(answer: Json[] | null): Promise<_AlertModeState> {
  const request = vi.spyOn(Apidata, 'getStatusByModeDetails').mockResolvedValue(answer);
  const state = new _AlertModeState();
  state.start();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  expect(request.mock.calls).toEqual([['elizabeth-line,overground,tram,dlr,cable-car']]);
  return state;
}

const statuses = (state: _AlertModeState): (string | null)[] =>
  state.modes.map((m) => m.statusRecord?.status ?? null);
const row = (state: _AlertModeState, label: string) => state.modes.find((m) => m.label === label)!;

const elizabeth = tflLine({ id: 'elizabeth', name: 'Elizabeth line', modeName: 'elizabeth-line' });
const tram = tflLine({
  id: 'tram',
  name: 'Tram',
  modeName: 'tram',
  severity: 9,
  reason: 'TRAM: Minor delays.',
});
const none = [null, null, null, null, null, null, null, null, null];

describe('AlertMode status fetch', () => {
  it.each<[string, Json[] | null, (string | null)[]]>([
    [
      'the five single-line modes; the last Overground line wins',
      singleLineModesAnswer(),
      [
        null,
        'Good Service',
        'Good Service',
        null,
        null,
        'Good Service',
        'Severe Delays',
        'Good Service',
        null,
      ],
    ],
    ['no answer (no network, an HTML error page, a TfL error object)', null, none],
    ['an empty answer', [], none],
    [
      'a line without lineStatuses stops the loop',
      [elizabeth, { id: 'dlr', name: 'DLR', modeName: 'dlr' }, tram],
      [null, 'Good Service', ...none.slice(2)],
    ],
    [
      'an empty lineStatuses stops the loop',
      [elizabeth, { ...tram, lineStatuses: [] }],
      [null, 'Good Service', ...none.slice(2)],
    ],
    ['a null element stops the loop', [elizabeth, null, tram], [null, 'Good Service', ...none.slice(2)]],
    ['a null name', [{ ...elizabeth, name: null }, tram], none],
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
        tram,
      ],
      [null, null, null, null, null, 'Minor Delays', null, null, null],
    ],
  ])('%s', async (_name, answer, expected) => {
    expect(statuses(await loaded(answer))).toEqual(expected);
  });

  it('keeps the whole record for the details screen', async () => {
    const state = await loaded(singleLineModesAnswer());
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
    const answer = deferred<Json[] | null>();
    vi.spyOn(Apidata, 'getStatusByModeDetails').mockReturnValue(answer.promise);
    const state = new _AlertModeState();
    const listener = vi.fn();
    state.subscribe(listener);
    state.start();
    state.dispose();
    answer.resolve(singleLineModesAnswer());
    await answer.promise;
    await Promise.resolve();
    expect(state.loading).toBe(true);
    expect(statuses(state)).toEqual(none);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AlertMode row taps', () => {
  it.each([
    ['Underground/Tube', 'tube'],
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
    state.onTap(row(state, 'Elizabeth Line'));
    expect(pushed).toHaveLength(0);
    state.onTap(row(state, 'DLR'));
    expect(pushed.map((e) => e.type)).toEqual([Screens.AlertDetails]);
    expect(pushed[0].props).toEqual({ record: row(state, 'DLR').statusRecord });
    expect(state.isTappable(row(state, 'Elizabeth Line'))).toBe(false);
  });

  it('opens the line statuses of a single-line mode whose status could not be fetched', async () => {
    const state = await loaded(null);
    const pushed = recordNavigation();
    state.onTap(row(state, 'Elizabeth Line'));
    expect(pushed[0].type).toBe(Screens.AlertLine);
    expect(pushed[0].props).toEqual({ modeId: 'elizabeth-line', modeLabel: 'Elizabeth Line' });
  });
});
