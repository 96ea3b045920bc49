// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { Apidata } from '../api_data';
import { Connectivity } from '../platform/connectivity';
import { fakeConnectivity } from '../platform/connectivity.fake';
import { failureText } from './failure_text';
import { NO_INTERNET, SERVER_PROBLEM } from './messages';

const original = Connectivity.impl;
afterEach(() => {
  Connectivity.use(original);
  vi.unstubAllGlobals();
});

const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));
const unavailable = () => Promise.resolve(new Response('Service Unavailable', { status: 503 }));
const lines = () => Promise.resolve(Response.json([{ id: 'central' }]));

/** Each answer in turn for the requests made, then what a screen says after the last one. */
it.each<[string, (() => Promise<Response>)[], boolean, string]>([
  ['no response at all, the phone believing it is online', [noNetwork], true, NO_INTERNET],
  ['the service answering with an error', [unavailable], true, SERVER_PROBLEM],
  ['an error answer while the phone says it has no network', [unavailable], false, NO_INTERNET],
  [
    'the network back: an error answer after a request that got none',
    [noNetwork, unavailable],
    true,
    SERVER_PROBLEM,
  ],
  ['the network gone after a good answer', [lines, noNetwork], true, NO_INTERNET],
])('%s', async (_name, answers, online, said) => {
  Connectivity.use(fakeConnectivity(online));
  const fetch = vi.fn();
  for (const answer of answers) fetch.mockImplementationOnce(answer);
  vi.stubGlobal('fetch', fetch);
  for (let i = 0; i < answers.length; i++) await Apidata.getStatusByMode('tube');
  await expect(failureText()).resolves.toBe(said);
});

it("keeps a screen's own word for a failing service", async () => {
  Connectivity.use(fakeConnectivity(true));
  vi.stubGlobal('fetch', vi.fn(unavailable));
  await Apidata.getStatusByMode('tube');
  await expect(failureText('Live updates are not available')).resolves.toBe('Live updates are not available');
});
