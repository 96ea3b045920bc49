// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import { Connectivity, webConnectivity } from './platform/connectivity';
import { fakeConnectivity } from './platform/connectivity.fake';
import { _StationPageState } from './station_page';
import { NO_INTERNET, SERVER_PROBLEM } from './utils/messages';

// Both the connectivity source and the Apidata spy are shared between tests, so each is put back
// before the next case runs.
afterEach(() => {
  Connectivity.use(webConnectivity);
  vi.restoreAllMocks();
});

// The request gives null in both cases; only the connectivity differs, so it alone decides which
// message appears. Loading must end either way.
it.each([
  ['the service fails while online', true, SERVER_PROBLEM],
  ['there is no network', false, NO_INTERNET],
])('says why the place could not be had when %s', async (_case, online, text) => {
  Connectivity.use(fakeConnectivity(online));
  vi.spyOn(Apidata, 'stopPoint').mockResolvedValue(null);
  const state = new _StationPageState('940GZZLUOXC', 'Oxford Circus Underground Station', () => {});
  await state.load();
  expect([state.loading, state.errorText]).toEqual([false, text]);
});
