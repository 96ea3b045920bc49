import { createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Apidata } from './api_data';
import { config } from './config';
import { UtilsData } from './utils/utils';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const settings = config as Mutable<typeof config>;
const saved = { ...config, credentialCipherTexts: { ...config.credentialCipherTexts } };

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** Replaces fetch with one that records each request and answers with `answer()`. */
function stubFetch(answer: () => Response | Promise<Response> = () => Response.json([])): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body,
      });
      return answer();
    }),
  );
  return sent;
}

function bytesResponse(bytes: Uint8Array | string, contentType: string | null, status = 200): Response {
  const headers = contentType === null ? undefined : { 'Content-Type': contentType };
  return new Response(typeof bytes === 'string' ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    status,
    headers,
  });
}

beforeEach(() => {
  settings.tflBaseUrl = 'https://tfl.test';
  settings.citymapperBaseUrl = 'https://cm.test';
  settings.googleBaseUrl = 'https://google.test';
  settings.tflAppId = '0a1b2c3d';
  settings.tflAppKey = '0123456789abcdef0123456789abcdef';
  settings.googleGeocodingKey = 'geo-key';
});

afterEach(() => {
  Object.assign(settings, saved, { credentialCipherTexts: { ...saved.credentialCipherTexts } });
  vi.unstubAllGlobals();
});

const CREDS = 'app_id=0a1b2c3d&app_key=0123456789abcdef0123456789abcdef';
const stepFreeQuery = {
  date: '20270701',
  time: '1005',
  accessibilityPreference: 'StepFreeToVehicle,NoEscalators',
  walkingSpeed: 'Average',
};

describe('Apidata request forms', () => {
  const region = { 'Citymapper-Region': 'uk-london' };
  it.each<[string, () => Promise<unknown>, Partial<Sent>]>([
    [
      'getStatusByMode keeps the empty first parameter',
      () => Apidata.getStatusByMode('tube'),
      { url: `https://tfl.test/Line/Mode/tube/Status?&${CREDS}` },
    ],
    [
      'getStatusByModeDetails',
      () => Apidata.getStatusByModeDetails('elizabeth-line,overground,tram,dlr,cable-car'),
      {
        url: `https://tfl.test/Line/Mode/elizabeth-line,overground,tram,dlr,cable-car/Status?detail=true&${CREDS}`,
      },
    ],
    [
      'disruption keeps the commas of an id list',
      () => Apidata.disruption('central,victoria'),
      { url: `https://tfl.test/Line/central,victoria/Status?${CREDS}` },
    ],
    [
      'disruption of a bus name with a blank',
      () => Apidata.disruption('25,N 9'),
      { url: `https://tfl.test/Line/25,N%209/Status?${CREDS}` },
    ],
    [
      'routeSequenceByBound',
      () => Apidata.routeSequenceByBound('central', 'outbound'),
      { url: `https://tfl.test/Line/central/Route/Sequence/outbound?${CREDS}` },
    ],
    [
      'getStationTimetable uses a lower-case "line"',
      () => Apidata.getStationTimetable('central', '940GZZLUOXC', 'inbound'),
      { url: `https://tfl.test/line/central/Timetable/940GZZLUOXC?direction=inbound&${CREDS}` },
    ],
    [
      'nearbyStops asks for 200 metres',
      () => Apidata.nearbyStops('51.5154', '-0.1418'),
      { url: `https://tfl.test/Place?lat=51.5154&lon=-0.1418&radius=200&${CREDS}` },
    ],
    [
      'nearbyCab',
      () => Apidata.nearbyCab('51.5154', '-0.1418'),
      { url: `https://tfl.test/Cabwise/search?lat=51.5154&lon=-0.1418&${CREDS}` },
    ],
    [
      'addressApi',
      () => Apidata.addressApi('51.5154', '-0.1418'),
      { url: 'https://google.test/maps/api/geocode/json?latlng=51.5154,-0.1418&key=geo-key' },
    ],
    [
      'nearbyPlaces with an unset gkey',
      () => Apidata.nearbyPlaces('51.5154', '-0.1418', 'cafe'),
      {
        url: 'https://google.test/maps/api/place/nearbysearch/json?location=51.5154,-0.1418&rankby=distance&type=cafe&key=',
      },
    ],
    [
      'getDetailsRoutes: the blank of the time is %20, colons stay',
      () => Apidata.getDetailsRoutes('51.5154,-0.1418', '51.5033,-0.1195', '2024-01-31 14:05:00.000Z'),
      {
        url:
          'https://cm.test/api/7/journeys?start=51.5154,-0.1418&end=51.5033,-0.1195&region_id=uk-london' +
          '&departure_time=2024-01-31%2014:05:00.000Z&include_stepfree=1&status_description_format=RICH',
        headers: {},
      },
    ],
    [
      'getPlaceCoord keeps the colon of a place id',
      () => Apidata.getPlaceCoord('google:ChIJdd4hrwug2EcRmSrV3Vo6llI'),
      {
        url: 'https://cm.test/api/2/placedetails?place_ids=google:ChIJdd4hrwug2EcRmSrV3Vo6llI',
        headers: region,
      },
    ],
    [
      'searchPost sends its members in order',
      () => Apidata.searchPost('Café Nero "Soho"'),
      {
        url: 'https://cm.test/api/4/searchpost',
        method: 'POST',
        headers: region,
        body: '{"query":"Café Nero \\"Soho\\"","region_id":"uk-london","is_refinement":true,"refinement_data":{"is_chain":true},"powersearch":false}',
      },
    ],
    [
      'journeyTimes',
      () => Apidata.journeyTimes('sig/1?a=b'),
      {
        url: 'https://cm.test/api/1/journeytimes?region_id=uk-london',
        method: 'POST',
        headers: region,
        body: '{"signatures":["sig/1?a=b"]}',
      },
    ],
    [
      'liftDisruptions keeps the closing slash',
      () => Apidata.liftDisruptions(),
      { url: `https://tfl.test/Disruptions/Lifts/v2/?${CREDS}` },
    ],
  ])('%s', async (_name, call, expected) => {
    const sent = stubFetch(() => Response.json({}));
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({ method: 'GET', headers: {}, body: undefined, ...expected });
  });

  it.each([
    ['bus', '490000173RF', 'bus', `/StopPoint/490000173RF/Arrivals?${CREDS}`],
    ['dlr', '940GZZDLBNK', 'dlr', `/StopPoint/940GZZDLBNK/Arrivals?${CREDS}`],
    ['tram', '940GZZCRWLG', 'tram', `/StopPoint/940GZZCRWLG/Arrivals?${CREDS}`],
    ['rb1', '930GWSM', 'river-bus', `/StopPoint/930GWSM/Arrivals?${CREDS}`],
    [
      'elizabeth',
      '910GTOTCTRD',
      'elizabeth-line',
      `/StopPoint/910GTOTCTRD/ArrivalDepartures?lineIds=elizabeth&${CREDS}`,
    ],
    [
      'mildmay',
      '910GHACKNYC',
      'overground',
      `/StopPoint/910GHACKNYC/ArrivalDepartures?lineIds=mildmay&${CREDS}`,
    ],
    [
      'thameslink',
      '910GSTPXBOX',
      'national-rail',
      `/StopPoint/910GSTPXBOX/ArrivalDepartures?lineIds=thameslink&${CREDS}`,
    ],
    ['central', '940GZZLUOXC', 'tube', `/Line/central/Arrivals/940GZZLUOXC?${CREDS}`],
    // The comparisons are case-sensitive.
    ['Elizabeth', '910GTOTCTRD', 'elizabeth-line', `/Line/Elizabeth/Arrivals/910GTOTCTRD?${CREDS}`],
    ['25', '490000173RF', 'Bus', `/Line/25/Arrivals/490000173RF?${CREDS}`],
  ])('getStationArrivals(%j, %j, %j) asks %s', async (lineId, stopId, mode, address) => {
    const sent = stubFetch();
    await Apidata.getStationArrivals(lineId, stopId, mode);
    expect(sent.map((s) => s.url)).toEqual([`https://tfl.test${address}`]);
  });

  it.each(['940GZZLU/../Status', 'a?app_key=stolen', 'a#frag', 'a&lineIds=x', '100%', 'a b+c'])(
    'an argument %j stays one path segment and adds no query key or fragment',
    async (id) => {
      const sent = stubFetch();
      await Apidata.getStationArrivals('central', id, 'tube');
      await Apidata.getStationArrivals(id, '940GZZLUOXC', 'overground');
      const [line, board] = sent.map((s) => new URL(s.url));
      expect(line.pathname.split('/').map(decodeURIComponent)).toEqual([
        '',
        'Line',
        'central',
        'Arrivals',
        id,
      ]);
      expect([...line.searchParams.keys()]).toEqual(['app_id', 'app_key']);
      expect(line.searchParams.get('app_key')).toBe(config.tflAppKey);
      expect(board.pathname).toBe('/StopPoint/940GZZLUOXC/ArrivalDepartures');
      expect([...board.searchParams.entries()]).toEqual([
        ['lineIds', id],
        ['app_id', config.tflAppId],
        ['app_key', config.tflAppKey],
      ]);
      expect(line.hash + board.hash).toBe('');
    },
  );

  // Address parsers resolve "." and ".." segments even when percent-encoded, so such an
  // argument would reach another path: the operation sends nothing and yields null.
  it.each([
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ["king's x", "king's%20x"],
    ['x'.repeat(200), 'x'.repeat(100)],
    ['x'.repeat(99) + '🚇🚇', 'x'.repeat(99) + encodeURIComponent('🚇')],
  ])('searchStopPoints(%j) sends one segment, cut to 100 characters', async (query, segment) => {
    const sent = stubFetch(() => Response.json({}));
    await Apidata.searchStopPoints(query);
    expect(sent.map((s) => s.url)).toEqual([
      `https://tfl.test/StopPoint/Search/${segment}?modes=tube,dlr,overground,elizabeth-line,tram,bus,national-rail,river-bus,cable-car&maxResults=12&${CREDS}`,
    ]);
  });

  it('stopPoint asks for the one stop point', async () => {
    const sent = stubFetch(() => Response.json({}));
    await Apidata.stopPoint('HUBLBG');
    expect(sent.map((s) => s.url)).toEqual([`https://tfl.test/StopPoint/HUBLBG?${CREDS}`]);
  });

  it.each(['.', '..'])('a path argument %j sends no request', async (id) => {
    const sent = stubFetch();
    expect(await Apidata.getStationArrivals('central', id, 'tube')).toBeNull();
    expect(await Apidata.routeSequenceByBound(id, 'outbound')).toBeNull();
    expect(await Apidata.getStatusByMode(id)).toBeNull();
    expect(await Apidata.searchStopPoints(id)).toBeNull();
    expect(sent).toEqual([]);
  });

  it.each(['...', '.central', 'a..b'])('an argument %j with dots stays one path segment', async (id) => {
    const sent = stubFetch();
    await Apidata.getStationArrivals('central', id, 'tube');
    // A query value of ".." changes no path.
    await Apidata.getStationArrivals('..', '940GZZLUOXC', 'overground');
    const [line, board] = sent.map((s) => new URL(s.url));
    expect(line.pathname).toBe(`/Line/central/Arrivals/${id}`);
    expect([board.pathname, board.searchParams.get('lineIds')]).toEqual([
      '/StopPoint/940GZZLUOXC/ArrivalDepartures',
      '..',
    ]);
  });

  it('a place id or a departure time stays one query value of the journey planner', async () => {
    const sent = stubFetch();
    await Apidata.getPlaceCoord('google:a&place_ids=b#c');
    await Apidata.getDetailsRoutes('51.5,-0.1&end=0,0', '51.5,-0.02', '2024-01-31 14:05:00.000Z#');
    const [place, journeys] = sent.map((s) => new URL(s.url));
    expect([...place.searchParams.entries()]).toEqual([['place_ids', 'google:a&place_ids=b#c']]);
    expect(journeys.searchParams.get('start')).toBe('51.5,-0.1&end=0,0');
    expect(journeys.searchParams.get('departure_time')).toBe('2024-01-31 14:05:00.000Z#');
    expect(place.hash + journeys.hash).toBe('');
  });

  it('nearbyPlaces sends the deciphered "gkey" credential', async () => {
    const key = Buffer.from(config.credentialKeyText, 'utf8');
    const cipher = createCipheriv('aes-256-ctr', key, Buffer.from(config.credentialCounterText, 'utf8'));
    // 39 characters + 9 bytes of PKCS7 padding = 48 bytes.
    const plain = Buffer.concat([Buffer.from('AIzaSyA-0123456789abcdefghijklmnopqrstu'), Buffer.alloc(9, 9)]);
    settings.credentialCipherTexts = {
      ...saved.credentialCipherTexts,
      gkey: Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64'),
    };
    const sent = stubFetch(() => Response.json({ results: [], status: 'ZERO_RESULTS' }));
    expect(await Apidata.nearbyPlaces('51.5', '-0.12', 'cafe')).toEqual({
      results: [],
      status: 'ZERO_RESULTS',
    });
    expect(new URL(sent[0].url).searchParams.get('key')).toBe('AIzaSyA-0123456789abcdefghijklmnopqrstu');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a timetable without a direction', () => Apidata.getStationTimetable('central', '940GZZLUOXC', null)],
    ['nearby places whose key cannot be read', () => Apidata.nearbyPlaces('51.5', '-0.12', 'cafe')],
  ])('%s completes with null and sends nothing', async (_name, call) => {
    vi.spyOn(UtilsData, 'getKey').mockRejectedValue(new Error('no credential'));
    const sent = stubFetch();
    expect(await call()).toBeNull();
    expect(sent).toHaveLength(0);
  });
});

describe('Apidata request funnel', () => {
  const lines = [
    {
      $type: 'Tfl.Api.Presentation.Entities.Line, Tfl.Api.Presentation.Entities',
      id: 'central',
      name: 'Central',
    },
  ];
  const json = 'application/json; charset=utf-8';
  it.each<[string, () => Response | Promise<Response>, unknown]>([
    ['a JSON array', () => bytesResponse(JSON.stringify(lines), json), lines],
    ['an array under an error status', () => bytesResponse(JSON.stringify(lines), json, 503), null],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), null],
    [
      'HTTP 500 with an HTML page',
      () => bytesResponse('<html><body><h1>500 Internal Server Error</h1></body></html>', 'text/html', 500),
      null,
    ],
    [
      'a TfL error object where an array belongs',
      () =>
        bytesResponse(
          JSON.stringify({
            $type: 'Tfl.Api.Presentation.Entities.ApiError, Tfl.Api.Presentation.Entities',
            timestampUtc: '2024-03-01T10:15:02.1234567Z',
            exceptionType: 'EntityNotFoundException',
            httpStatusCode: 404,
            httpStatus: 'NotFound',
            relativeUri: '/Line/Mode/submarine/Status',
            message: 'The following mode id is not recognised: submarine',
          }),
          json,
          404,
        ),
      null,
    ],
    ['HTTP 429 with an empty body', () => bytesResponse('', null, 429), null],
    ['a JSON null', () => bytesResponse('null', json), null],
    ['a body cut short', () => bytesResponse('[{"id":"central","na', json), null],
    [
      'an unknown declared charset',
      () => bytesResponse(JSON.stringify(lines), 'application/json; charset=x-klingon'),
      null,
    ],
    [
      'a UTF-8 byte-order mark',
      () => bytesResponse(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[1]')]), json),
      [1],
    ],
  ])('%s', async (_name, answer, expected) => {
    stubFetch(answer);
    expect(await Apidata.getStatusByMode('tube')).toEqual(expected);
  });

  // What the gateway and the services send with a failure: an object, which these six would take for an answer.
  const objectOperations: [string, () => Promise<unknown>][] = [
    ['routeSequenceByBound', () => Apidata.routeSequenceByBound('central', 'outbound')],
    ['getStationTimetable', () => Apidata.getStationTimetable('central', '940GZZLUOXC', 'inbound')],
    ['nearbyPlaces', () => Apidata.nearbyPlaces('51.5', '-0.12', 'cafe')],
    ['searchPost', () => Apidata.searchPost('Soho')],
    [
      'getDetailsRoutes',
      () => Apidata.getDetailsRoutes('51.5,-0.12', '51.6,-0.1', '2024-01-31 14:05:00.000Z'),
    ],
    ['journeyTimes', () => Apidata.journeyTimes('sig')],
    ['journeyResults', () => Apidata.journeyResults('51.5,-0.12', '51.6,-0.1', stepFreeQuery)],
  ];
  const failures: [number, object][] = [
    [
      404,
      {
        $type: 'Tfl.Api.Presentation.Entities.ApiError, Tfl.Api.Presentation.Entities',
        httpStatusCode: 404,
        httpStatus: 'NotFound',
        message: 'The following line id is not recognised: centrl',
      },
    ],
    [429, { statusCode: 429, error: 'Too Many Requests', message: 'Rate limit exceeded, retry in 1 minute' }],
    [502, { error: 'Upstream unavailable' }],
    [504, { error: 'Upstream timed out' }],
  ];
  it.each(
    objectOperations.flatMap(([name, call]) =>
      failures.map(([status, body]) => [name, status, call, body] as const),
    ),
  )('%s completes with null on HTTP %i with a JSON object', async (_name, status, call, body) => {
    vi.spyOn(UtilsData, 'getKey').mockResolvedValue('gkey');
    stubFetch(() => bytesResponse(JSON.stringify(body), json, status));
    expect(await call()).toBeNull();
  });

  it('gives up on a request that gets no answer within the time limit', async () => {
    vi.useFakeTimers();
    try {
      const aborted: unknown[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise<Response>((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => {
                aborted.push(init.signal?.reason);
                reject(init.signal?.reason);
              }),
            ),
        ),
      );
      const pending = Apidata.getStatusByMode('tube');
      let settled = false;
      void pending.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeNull();
      expect(aborted).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, string | null, Uint8Array]>([
    ['no declared charset is UTF-8', 'application/json', new TextEncoder().encode('["Café"]')],
    ['no Content-Type at all is UTF-8', null, new TextEncoder().encode('["Café"]')],
    [
      'a declared ISO-8859-1 body',
      'application/json; charset=ISO-8859-1',
      new Uint8Array([0x5b, 0x22, 0x43, 0x61, 0x66, 0xe9, 0x22, 0x5d]),
    ],
    ['a quoted charset', 'application/json; charset="utf-8"', new TextEncoder().encode('["Café"]')],
  ])('%s: "Café" survives', async (_name, contentType, bytes) => {
    stubFetch(() => bytesResponse(bytes, contentType));
    expect(await Apidata.getStatusByMode('tube')).toEqual(['Café']);
  });

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    [
      'an object operation given an array',
      () => Apidata.routeSequenceByBound('central', 'outbound'),
      [],
      null,
    ],
    [
      'nearbyStops reads "places"',
      () => Apidata.nearbyStops('51.5', '-0.12'),
      { centrePoint: [51.5, -0.12], places: [{ id: 'HUBZFD' }] },
      [{ id: 'HUBZFD' }],
    ],
    [
      'nearbyStops without "places"',
      () => Apidata.nearbyStops('51.5', '-0.12'),
      { centrePoint: [51.5, -0.12] },
      null,
    ],
    [
      'nearbyCab reads Operators.OperatorList',
      () => Apidata.nearbyCab('51.5', '-0.12'),
      { Operators: { OperatorList: [{ OrganisationName: 'Addison Lee' }] }, Header: {} },
      [{ OrganisationName: 'Addison Lee' }],
    ],
    ['nearbyCab without "Operators"', () => Apidata.nearbyCab('51.5', '-0.12'), { Header: {} }, null],
    [
      'addressApi reads "results"',
      () => Apidata.addressApi('51.5', '-0.12'),
      { results: [{ formatted_address: 'Soho' }], status: 'OK' },
      [{ formatted_address: 'Soho' }],
    ],
    [
      'addressApi of a refusal without "results"',
      () => Apidata.addressApi('51.5', '-0.12'),
      { error_message: 'denied', status: 'REQUEST_DENIED' },
      null,
    ],
    [
      'getPlaceCoord prints the coordinates without brackets',
      () => Apidata.getPlaceCoord('p1'),
      { place_details: [{ coords: [51.5, -0.12] }] },
      '51.5, -0.12',
    ],
    [
      'getPlaceCoord of an empty "place_details"',
      () => Apidata.getPlaceCoord('p1'),
      { place_details: [] },
      null,
    ],
    [
      'getPlaceCoord without "coords"',
      () => Apidata.getPlaceCoord('p1'),
      { place_details: [{ name: 'Soho' }] },
      null,
    ],
    [
      'getPlaceCoord with text coordinates',
      () => Apidata.getPlaceCoord('p1'),
      { place_details: [{ coords: '51.5,-0.12' }] },
      null,
    ],
  ])('%s', async (_name, call, answer, expected) => {
    stubFetch(() => Response.json(answer));
    expect(await call()).toEqual(expected);
  });
});

describe('Apidata step-free journeys', () => {
  it('sends the planner request with London date, time and the preference, and takes its 300 answer', async () => {
    const unplaced = { $type: 'DisambiguationResult', fromLocationDisambiguation: { matchStatus: 'list' } };
    const sent = stubFetch(() => bytesResponse(JSON.stringify(unplaced), 'application/json', 300));
    expect(await Apidata.journeyResults('51.5151,-0.14197', '51.50361,-0.018617', stepFreeQuery)).toEqual(
      unplaced,
    );
    expect(sent[0].url).toBe(
      'https://tfl.test/Journey/JourneyResults/51.5151,-0.14197/to/51.50361,-0.018617?date=20270701&time=1005&timeIs=Departing&accessibilityPreference=StepFreeToVehicle,NoEscalators&walkingSpeed=Average&' +
        CREDS,
    );
    // Only the planner answers 300 with what it means; elsewhere it is a failure like any other.
    expect(await Apidata.routeSequenceByBound('central', 'outbound')).toBeNull();
  });
});
