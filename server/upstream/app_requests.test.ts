// The app's requests and the gateway's allow-list are written in two places; this holds them
// together: every Apidata operation, sent with realistic inputs, must match a gateway form.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from '../../src/api_data';
import { config } from '../../src/config';
import { httpRequest } from '../../src/platform/http';
import { UtilsData } from '../../src/utils/utils';
import { matchForm, type RequestForm } from './proxy';
import { CITYMAPPER_FORMS } from '../routes/citymapper';
import { GOOGLE_FORMS } from '../routes/google';
import { TFL_FORMS } from '../routes/tfl';

vi.mock('../../src/platform/http', () => ({ httpRequest: vi.fn() }));

const sent = vi.mocked(httpRequest);
afterEach(() => sent.mockReset());

type Operation = Exclude<keyof typeof Apidata, 'prototype'>;

/** Each operation with the inputs the screens give it; one row per request shape it can send. */
const CASES: [Operation, (api: typeof Apidata) => Promise<unknown>][] = [
  ['getStatusByMode', (api) => api.getStatusByMode('tube')],
  ['getStatusByMode', (api) => api.getStatusByMode('elizabeth-line,overground,dlr')],
  ['getStatusByModeDetails', (api) => api.getStatusByModeDetails('bus')],
  ['disruption', (api) => api.disruption('central,victoria')],
  ['getStationArrivals', (api) => api.getStationArrivals('central', '940GZZLUOXC', 'tube')],
  ['getStationArrivals', (api) => api.getStationArrivals('9', '490000173RF', 'bus')],
  ['getStationArrivals', (api) => api.getStationArrivals('elizabeth', '910GTOTCTRD', 'elizabeth-line')],
  ['getStationArrivals', (api) => api.getStationArrivals('mildmay', '910GHAKNYNM', 'overground')],
  ['routeSequenceByBound', (api) => api.routeSequenceByBound('central', 'inbound')],
  ['getStationTimetable', (api) => api.getStationTimetable('central', '940GZZLUOXC', 'outbound')],
  ['nearbyStops', (api) => api.nearbyStops('51.5154', '-0.1418')],
  ['nearbyCab', (api) => api.nearbyCab('51.5154', '-0.1418')],
  ['nearbyPlaces', (api) => api.nearbyPlaces('51.5154', '-0.1418', 'amusement_park')],
  ['addressApi', (api) => api.addressApi('51.5154', '-0.1418')],
  ['searchPost', (api) => api.searchPost('Oxford Circus')],
  [
    'getDetailsRoutes',
    (api) => api.getDetailsRoutes('51.5154,-0.1418', '51.5033,-0.1195', '2026-12-21 08:40:00.000Z'),
  ],
  ['getPlaceCoord', (api) => api.getPlaceCoord('google:ChIJdd4hrwug2EcRmSrV3Vo6llI')],
  ['journeyTimes', (api) => api.journeyTimes('eyJzIjoiMTIzIn0=')],
  ['liftDisruptions', (api) => api.liftDisruptions()],
  ['plannedStatus', (api) => api.plannedStatus('central', '2026-12-21T08:40:00Z', '2026-12-28T08:40:00Z')],
  ['searchStopPoints', (api) => api.searchStopPoints('oxford circ')],
  ['searchStopPoints', (api) => api.searchStopPoints("King's Cross St. Pancras / Euston?")],
  ['stopPoint', (api) => api.stopPoint('HUBLBG')],
  ['stopPoint', (api) => api.stopPoint('490000173RF')],
  [
    'journeyResults',
    (api) =>
      api.journeyResults('51.5151,-0.14197', '51.50361,-0.018617', {
        date: '20270701',
        time: '0905',
        accessibilityPreference: 'StepFreeToVehicle,NoEscalators',
        walkingSpeed: 'Average',
      }),
  ],
];

/** The gateway prefix each base address of the app stands for. */
const GATEWAY: [string, readonly RequestForm[]][] = [
  [config.tflBaseUrl, TFL_FORMS],
  [config.citymapperBaseUrl, CITYMAPPER_FORMS],
  [config.googleBaseUrl, GOOGLE_FORMS],
];

async function requestOf(call: (api: typeof Apidata) => Promise<unknown>) {
  sent.mockResolvedValue({ status: 200, headers: {}, bytes: new TextEncoder().encode('{}') });
  vi.spyOn(UtilsData, 'getKey').mockResolvedValue('');
  await call(Apidata);
  expect(sent).toHaveBeenCalledOnce();
  const [method, url] = sent.mock.calls[0];
  return { method, url };
}

describe("the app's requests against the gateway's allow-list", () => {
  it('has a case for every Apidata operation', () => {
    const operations = Object.getOwnPropertyNames(Apidata).filter(
      (name) => typeof Reflect.get(Apidata, name) === 'function',
    );
    // `call` and `get` are the private funnels, not operations.
    const funnels = ['call', 'get'];
    expect(operations.filter((name) => !funnels.includes(name)).sort()).toEqual(
      [...new Set(CASES.map(([name]) => name))].sort(),
    );
  });

  it.each(CASES)('%s is a request the gateway lets through', async (_name, call) => {
    const { method, url } = await requestOf(call);
    const gateway = GATEWAY.find(([base]) => url.startsWith(`${base}/`));
    expect(gateway, url).toBeDefined();
    const [base, forms] = gateway!;
    expect(matchForm(forms, method, url.slice(base.length)), `${method} ${url}`).toBeDefined();
  });
});
