// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { prefetchBoard } from './board_code';
import { requestScreenAhead } from './early_requests';
import { requestAhead } from './platform/http';

vi.mock('./platform/http', async (original) => ({
  ...(await original<typeof import('./platform/http')>()),
  requestAhead: vi.fn(),
}));
vi.mock('./board_code', () => ({ prefetchBoard: vi.fn(async () => undefined) }));

beforeEach(() => vi.clearAllMocks());

const at = (address: string) => {
  const url = new URL(address, 'https://quillbury.test');
  requestScreenAhead({ pathname: url.pathname, search: url.search });
};

describe('a board opened from its address', () => {
  it.each([
    [
      '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford%20Circus',
      '/api/tfl/Line/central/Arrivals/940GZZLUOXC?',
      'tube',
    ],
    [
      '/station/910GSTFD?line=elizabeth&mode=elizabeth-line',
      '/api/tfl/StopPoint/910GSTFD/ArrivalDepartures?lineIds=elizabeth&',
      'elizabeth-line',
    ],
    ['/station/940GZZDLCGT?line=dlr&mode=dlr', '/api/tfl/StopPoint/940GZZDLCGT/Arrivals?', 'dlr'],
    ['/stop/490008660N?name=Oxford%20Circus', '/api/tfl/StopPoint/490008660N/Arrivals?', 'bus'],
  ])('%s asks for its answer and its code at once', (address, request, mode) => {
    at(address);
    expect(requestAhead).toHaveBeenCalledTimes(1);
    expect(vi.mocked(requestAhead).mock.calls[0][0]).toBe(`${request}app_id=&app_key=`);
    expect(prefetchBoard).toHaveBeenCalledWith(mode);
  });

  it.each([
    ['home', '/'],
    ['a station page', '/place/HUBLBG?name=London%20Bridge'],
    ['a timetable', '/station/940GZZLUOXC/timetable?line=central&mode=tube'],
    ['a board with no mode', '/station/940GZZLUOXC?line=central'],
    ['a board whose stop is no id', '/station/%3Cscript%3E?line=central&mode=tube'],
    ['a board whose stop is a dot segment', '/station/..?line=central&mode=tube'],
  ])('%s asks for nothing ahead', (_, address) => {
    at(address);
    expect(requestAhead).not.toHaveBeenCalled();
    expect(prefetchBoard).not.toHaveBeenCalled();
  });
});
