/*
 * Exercises the gateway's proxy routes from the client's request to what a fake upstream receives
 * and what comes back. Tests inject requests into an app and then read the upstream's recorded
 * requests, so a refusal is proved by an empty record as well as by its status. Where a test needs
 * other settings, it builds a second app, usually pointed at the same fake upstream, and closes it
 * itself. The groups go from accepted and refused request forms through headers and upstream
 * failures to the planner's 300 answer and the rate limit.
 */
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import {
  gatewayPerTest,
  TEST_GOOGLE_KEY as GKEY,
  TEST_TFL_APP_ID as ID,
  TEST_TFL_APP_KEY as KEY,
  testConfig,
} from '../test_support';

/**
 * Tests compare the whole list of recorded requests or read its first entry, so they depend on
 * that list being empty when each test starts.
 */
const gateway = gatewayPerTest({ upstream: { slowDelayMs: 1500 } });

/**
 * Kept as one string because the forwarding test compares the body the upstream received with it
 * character for character; a body parsed and written out again with other spacing or key order
 * would fail.
 */
const SEARCH_BODY = JSON.stringify({
  query: 'British Museum',
  region_id: 'uk-london',
  is_refinement: true,
  refinement_data: { is_chain: true },
  powersearch: false,
});

/**
 * One accepted request and the exact path and query it must become upstream. A missing `method`
 * means GET, a missing `body` sends no payload and no extra headers, and the response's content
 * type is checked only where `contentType` is given.
 */
interface ForwardCase {
  name: string;
  method?: 'GET' | 'POST';
  url: string;
  upstreamUrl: string;
  body?: string;
  contentType?: string;
}

describe('allow-listed request forms', () => {
  // The expected URLs also pin the encoding. A segment is decoded, checked and encoded again, so
  // `9%2C10%2CN9` goes up as `9,10,N9` and `king%27s%20x%2Fst%3F` as `king's%20x%2Fst%3F`: the
  // comma and apostrophe become literal, while the slash and question mark stay encoded and cannot
  // split the path. The order of parameters is kept, down to the empty one in `Status?&app_id=`.
  const cases: ForwardCase[] = [
    {
      name: 'status by mode, with the empty first parameter',
      url: '/api/tfl/Line/Mode/tube/Status?&app_id=&app_key=',
      upstreamUrl: `/Line/Mode/tube/Status?&app_id=${ID}&app_key=${KEY}`,
      contentType: 'application/json; charset=utf-8',
    },
    {
      name: 'status by mode with details',
      url: '/api/tfl/Line/Mode/elizabeth-line,overground,tram,dlr,cable-car/Status?detail=true&app_id=&app_key=',
      upstreamUrl: `/Line/Mode/elizabeth-line,overground,tram,dlr,cable-car/Status?detail=true&app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'disruptions of several lines, comma percent-encoded by the app',
      url: '/api/tfl/Line/9%2C10%2CN9/Status?app_id=&app_key=',
      upstreamUrl: `/Line/9,10,N9/Status?app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'tube predictions',
      url: '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=',
      upstreamUrl: `/Line/central/Arrivals/940GZZLUOXC?app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'stop predictions',
      url: '/api/tfl/StopPoint/490000173RF/Arrivals?app_id=&app_key=',
      upstreamUrl: `/StopPoint/490000173RF/Arrivals?app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'departure board',
      url: '/api/tfl/StopPoint/910GLIVST/ArrivalDepartures?lineIds=elizabeth&app_id=&app_key=',
      upstreamUrl: `/StopPoint/910GLIVST/ArrivalDepartures?lineIds=elizabeth&app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'route sequence',
      url: '/api/tfl/Line/central/Route/Sequence/inbound?app_id=&app_key=',
      upstreamUrl: `/Line/central/Route/Sequence/inbound?app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'timetable, lower-case "line"',
      url: '/api/tfl/line/central/Timetable/940GZZLUOXC?direction=outbound&app_id=&app_key=',
      upstreamUrl: `/line/central/Timetable/940GZZLUOXC?direction=outbound&app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'station search, a slash and a question mark in the text staying text',
      url: '/api/tfl/StopPoint/Search/king%27s%20x%2Fst%3F?modes=tube,bus&maxResults=12&app_id=&app_key=',
      upstreamUrl: `/StopPoint/Search/king's%20x%2Fst%3F?modes=tube,bus&maxResults=12&app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'one stop point',
      url: '/api/tfl/StopPoint/HUBLBG?app_id=&app_key=',
      upstreamUrl: `/StopPoint/HUBLBG?app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'stops near a point',
      url: '/api/tfl/Place?lat=51.515&lon=-0.1415&radius=200&app_id=&app_key=',
      upstreamUrl: `/Place?lat=51.515&lon=-0.1415&radius=200&app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'cab operators, credentials left out by the client',
      url: '/api/tfl/Cabwise/search?lat=51.515&lon=-0.1415',
      upstreamUrl: `/Cabwise/search?lat=51.515&lon=-0.1415&app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'planned status over a date range',
      url: '/api/tfl/Line/central,victoria/Status/2026-12-21T00:00:00Z/to/2026-12-28T00:00:00Z?app_id=&app_key=',
      upstreamUrl: `/Line/central,victoria/Status/2026-12-21T00:00:00Z/to/2026-12-28T00:00:00Z?app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'lifts out of service, the address ending in a slash',
      url: '/api/tfl/Disruptions/Lifts/v2/?app_id=&app_key=',
      upstreamUrl: `/Disruptions/Lifts/v2/?app_id=${ID}&app_key=${KEY}`,
    },
    {
      name: 'reverse geocoding',
      url: '/api/google/maps/api/geocode/json?latlng=51.5,-0.12&key=',
      upstreamUrl: `/maps/api/geocode/json?latlng=51.5,-0.12&key=${GKEY}`,
      contentType: 'application/json; charset=UTF-8',
    },
    {
      name: 'nearby places',
      url: '/api/google/maps/api/place/nearbysearch/json?location=51.5,-0.12&rankby=distance&type=cafe&key=',
      upstreamUrl: `/maps/api/place/nearbysearch/json?location=51.5,-0.12&rankby=distance&type=cafe&key=${GKEY}`,
    },
    {
      name: 'journeys, the blank of the time percent-encoded',
      url: '/api/citymapper/api/7/journeys?start=51.5152,-0.1419&end=51.5194,-0.127&region_id=uk-london&departure_time=2024-01-31%2014:05:00.000Z&include_stepfree=1&status_description_format=RICH',
      upstreamUrl:
        '/api/7/journeys?start=51.5152,-0.1419&end=51.5194,-0.127&region_id=uk-london&departure_time=2024-01-31%2014:05:00.000Z&include_stepfree=1&status_description_format=RICH',
      contentType: 'application/json',
    },
    {
      name: 'place coordinates',
      url: '/api/citymapper/api/2/placedetails?place_ids=google:ChIJB9OTMDIbdkgRp0JWbQGZsS8',
      upstreamUrl: '/api/2/placedetails?place_ids=google:ChIJB9OTMDIbdkgRp0JWbQGZsS8',
    },
    {
      name: 'place search',
      method: 'POST',
      url: '/api/citymapper/api/4/searchpost',
      upstreamUrl: '/api/4/searchpost',
      body: SEARCH_BODY,
    },
    {
      name: 'journey times',
      method: 'POST',
      url: '/api/citymapper/api/1/journeytimes?region_id=uk-london',
      upstreamUrl: '/api/1/journeytimes?region_id=uk-london',
      body: '{"signatures":["QBJ1.0.x"]}',
    },
  ];

  it.each(cases)('$name', async ({ method = 'GET', url, upstreamUrl, body, contentType }) => {
    const response = await gateway.app.inject({
      method,
      url,
      payload: body,
      headers: body ? { 'content-type': 'text/plain;charset=UTF-8', 'citymapper-region': 'uk-london' } : {},
    });
    expect(response.statusCode).toBe(200);
    // Comparing the whole list also proves that one client request made exactly one upstream call,
    // with no retry or extra lookup.
    expect(gateway.upstream.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `${method} ${upstreamUrl}`,
    ]);
    if (body) expect(gateway.upstream.requests[0].body).toBe(body);
    if (contentType) expect(response.headers['content-type']).toBe(contentType);
    // Content types are checked for some rows only, so this makes sure that the other rows got a
    // JSON body too, not an error page sent with status 200.
    expect(() => JSON.parse(response.body)).not.toThrow();
  });

  it('replaces the credentials a client sends with the configured ones', async () => {
    await gateway.app.inject('/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=stolen&app_key=stolen');
    await gateway.app.inject('/api/google/maps/api/geocode/json?latlng=51.5,-0.12&key=stolen');
    // Whole query objects are compared, so a credential that was added under another name or left
    // out would show, and `latlng` must come through unchanged.
    expect(gateway.upstream.requests.map((r) => r.query)).toEqual([
      { app_id: ID, app_key: KEY },
      { latlng: '51.5,-0.12', key: GKEY },
    ]);
    // A parsed query may hide a name that occurs twice, so the raw URLs are searched as well for
    // any trace of the client's value.
    expect(gateway.upstream.requests.some((r) => r.url.includes('stolen'))).toBe(false);
  });

  it('sends empty credentials in place when none are configured', async () => {
    // Empty strings override the test credentials, and the app still talks to this test's fake
    // upstream, so its requests land in the same record.
    const bare = buildApp(
      testConfig(gateway.upstream.url, { TFL_APP_ID: '', TFL_APP_KEY: '', GOOGLE_API_KEY: '' }),
    );
    await bare.inject('/api/tfl/Line/Mode/bus/Status?&app_id=x&app_key=y');
    await bare.inject('/api/google/maps/api/geocode/json?latlng=51.5,-0.12&key=z');
    await bare.close();
    // The client's `x`, `y` and `z` must be gone while the parameter names stay where they were:
    // `&app_key=y` becomes `&app_key=`, not a shorter query.
    expect(gateway.upstream.requests.map((r) => r.url)).toEqual([
      '/Line/Mode/bus/Status?&app_id=&app_key=',
      '/maps/api/geocode/json?latlng=51.5,-0.12&key=',
    ]);
  });
});

describe('refused request shapes', () => {
  // Many rows are an accepted form with one thing changed, so that a single rule decides the
  // outcome: `radius=5000` where only 200 is taken, or `/line/` for arrivals although the
  // timetable form requires exactly that lower-case spelling. When a form is widened, the row that
  // guards its old edge is the one to look at.
  const refused: [name: string, method: 'GET' | 'POST' | 'DELETE' | 'PUT', url: string][] = [
    ['encoded slash in a segment', 'GET', '/api/tfl/Line/central%2F..%2F..%2Fadmin/Status?app_id=&app_key='],
    ['encoded dots as a segment', 'GET', '/api/tfl/Line/%2E%2E/Status?app_id=&app_key='],
    [
      'encoded query inside a segment',
      'GET',
      '/api/tfl/StopPoint/940GZZLUOXC%3Fx%3D1/Arrivals?app_id=&app_key=',
    ],
    ['extra query key', 'GET', '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=&foo=bar'],
    ['repeated query key', 'GET', '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_id=&app_key='],
    ['missing query key', 'GET', '/api/tfl/Place?lat=51.5&app_id=&app_key='],
    ['radius other than 200', 'GET', '/api/tfl/Place?lat=51.5&lon=-0.14&radius=5000&app_id=&app_key='],
    ['detail other than true', 'GET', '/api/tfl/Line/Mode/tube/Status?detail=false&app_id=&app_key='],
    ['unknown direction', 'GET', '/api/tfl/Line/central/Route/Sequence/sideways?app_id=&app_key='],
    [
      'timetable with an upper-case "Line"',
      'GET',
      '/api/tfl/Line/central/Timetable/940GZZLUOXC?direction=outbound&app_id=&app_key=',
    ],
    [
      'arrivals with a lower-case "line"',
      'GET',
      '/api/tfl/line/central/Arrivals/940GZZLUOXC?app_id=&app_key=',
    ],
    [
      'date range that is not a date',
      'GET',
      '/api/tfl/Line/central/Status/today/to/2026-12-28?app_id=&app_key=',
    ],
    ['lifts without the closing slash', 'GET', '/api/tfl/Disruptions/Lifts/v2?app_id=&app_key='],
    ['station search without its modes', 'GET', '/api/tfl/StopPoint/Search/oxford?app_id=&app_key='],
    [
      'station search for a path step',
      'GET',
      '/api/tfl/StopPoint/Search/%2E%2E?modes=tube&maxResults=12&app_id=&app_key=',
    ],
    [
      'station search longer than 100 characters',
      'GET',
      `/api/tfl/StopPoint/Search/${'a'.repeat(101)}?modes=tube&maxResults=12&app_id=&app_key=`,
    ],
    ['unknown TfL path', 'GET', '/api/tfl/StopPoint/Mode/tube?app_id=&app_key='],
    ['empty segment', 'GET', '/api/tfl//Line/central/Status?app_id=&app_key='],
    ['another host in the path', 'GET', '/api/tfl/https://evil.example/Line/central/Status'],
    ['protocol-relative host', 'GET', '/api/tfl//evil.example/Place?lat=1&lon=1&radius=200'],
    ['unknown upstream', 'GET', '/api/other/Line/central/Status'],
    [
      'Google key hidden in a value',
      'GET',
      '/api/google/maps/api/geocode/json?latlng=51.5,-0.12%26key%3Dmine&key=',
    ],
    [
      'Google extra radius',
      'GET',
      '/api/google/maps/api/place/nearbysearch/json?location=51.5,-0.12&rankby=distance&type=cafe&key=&radius=500',
    ],
    ['unknown Google service', 'GET', '/api/google/maps/api/place/details/json?place_id=x&key='],
    [
      'journey end that is not coordinates',
      'GET',
      '/api/citymapper/api/7/journeys?start=51.5,-0.1&end=evil.example&region_id=uk-london&departure_time=2024-01-31%2014:05:00.000Z&include_stepfree=1&status_description_format=RICH',
    ],
    [
      'place id carrying another key',
      'GET',
      '/api/citymapper/api/2/placedetails?place_ids=google:abc%26key%3Dx',
    ],
    ['GET on a POST form', 'GET', '/api/citymapper/api/4/searchpost'],
    ['POST on a GET form', 'POST', '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key='],
    ['DELETE', 'DELETE', '/api/tfl/Place?lat=51.5&lon=-0.14&radius=200'],
    ['PUT', 'PUT', '/api/citymapper/api/4/searchpost'],
  ];

  it.each(refused)('%s → 404, nothing sent upstream', async (_name, method, url) => {
    // GET and DELETE go without a payload. The others carry a valid search body, so their 404
    // comes from the method or path and not from a body check, which would answer 400.
    const response = await gateway.app.inject({
      method,
      url,
      payload: method === 'GET' || method === 'DELETE' ? undefined : SEARCH_BODY,
    });
    expect(response.statusCode).toBe(404);
    // The status alone would not be enough, since a 404 could also have been relayed from the
    // upstream; the empty record shows that the gateway refused the request itself.
    expect(gateway.upstream.requests).toEqual([]);
  });

  it('refuses literal ".." segments sent over the wire', async () => {
    // This test needs a real socket. URL parsers resolve ".." before a request is matched, whereas
    // `http.request` sends its `path` option as written, so the dots do reach the server.
    const wire = buildApp(testConfig(gateway.upstream.url));
    const address = await wire.listen({ host: '127.0.0.1', port: 0 });
    try {
      // Once resolved, both paths would read `/api/tfl/Place?lat=1&lon=1&radius=200`, which has
      // the shape of an accepted form. A 404 therefore shows that the dots were refused rather
      // than resolved.
      for (const path of [
        '/api/tfl/Line/../Place?lat=1&lon=1&radius=200',
        '/api/tfl/Line/central/Arrivals/../../../Place?lat=1&lon=1&radius=200',
      ]) {
        const status = await new Promise<number>((resolve, reject) => {
          const { port } = new URL(address);
          httpRequest({ host: '127.0.0.1', port, path }, (res) => {
            // The body is not needed, but it has to be drained, or the response would never end
            // and its connection could stay open when the server closes.
            res.resume();
            // `statusCode` is optional in Node's types; 0 stands in for a missing one and fails
            // the check for 404.
            resolve(res.statusCode ?? 0);
          })
            .on('error', reject)
            .end();
        });
        expect(status).toBe(404);
      }
    } finally {
      // Runs even when an expectation above throws, so that a failing test leaves no listening
      // server behind.
      await wire.close();
    }
    expect(gateway.upstream.requests).toEqual([]);
  });

  it('refuses a body that is not a JSON object', async () => {
    // Three ways to miss: text that is not JSON, valid JSON that is an array, and nothing at all.
    // The path and method are allowed here, so the answer is 400 and not the 404 of an unknown
    // form.
    for (const payload of ['query=bank', '["bank"]', '']) {
      const response = await gateway.app.inject({
        method: 'POST',
        url: '/api/citymapper/api/4/searchpost',
        payload,
        headers: { 'content-type': 'text/plain' },
      });
      expect(response.statusCode).toBe(400);
    }
    expect(gateway.upstream.requests).toEqual([]);
  });

  it.each([
    ['a POST', 'POST', '/api/citymapper/api/4/searchpost', 'text/plain'],
    ['a GET', 'GET', '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=', 'application/json'],
  ] as const)(
    'refuses %s whose body is over BODY_LIMIT_BYTES with 413',
    async (_name, method, url, contentType) => {
      // The payload is 20,012 bytes, counting the 12 characters around the 20,000. The GET row
      // shows that the limit holds even for a form that takes no body, and in both rows nothing
      // may have gone upstream by the time the 413 is sent.
      const response = await gateway.app.inject({
        method,
        url,
        payload: JSON.stringify({ query: 'x'.repeat(20_000) }),
        headers: { 'content-type': contentType },
      });
      expect(response.statusCode).toBe(413);
      expect(gateway.upstream.requests).toEqual([]);
    },
  );
});

describe('headers', () => {
  const clientHeaders = {
    accept: 'application/json',
    cookie: 'session=secret',
    authorization: 'Bearer secret',
    'x-forwarded-for': '203.0.113.9',
    origin: 'https://evil.example',
    referer: 'https://evil.example/page',
    'x-custom': 'anything',
    'citymapper-region': 'uk-london',
  };
  // Names must be lower case, because Node lower-cases incoming header names and a lookup with
  // capitals would be undefined whatever was sent. A header added to `clientHeaders` is not
  // checked until it is listed here too.
  const neverForwarded = ['cookie', 'authorization', 'x-forwarded-for', 'origin', 'referer', 'x-custom'];

  // Each row gives a label, the URL, the region the upstream should see and, optionally, the
  // region the client sends. Without the last, the client sends the valid `uk-london`, so
  // `undefined` as the expected region means that a good value was dropped because the form does
  // not use it. In the last two rows the form does use it, but the value itself is refused, and
  // the request still goes up without the header.
  it.each([
    [
      'a Citymapper form that uses the region',
      '/api/citymapper/api/2/placedetails?place_ids=google:ChIJB9OTMDIbdkgRp0JWbQGZsS8',
      'uk-london',
    ],
    [
      'the journeys form, which does not',
      '/api/citymapper/api/7/journeys?start=51.5,-0.1&end=51.6,-0.2&region_id=uk-london&departure_time=2024-01-31%2014:05:00.000Z&include_stepfree=1&status_description_format=RICH',
      undefined,
    ],
    ['a TfL form', '/api/tfl/Line/central/Arrivals/940GZZLUOXC?app_id=&app_key=', undefined],
    [
      'a Citymapper form given a region outside its pattern',
      '/api/citymapper/api/2/placedetails?place_ids=google:ChIJB9OTMDIbdkgRp0JWbQGZsS8',
      undefined,
      'uk-london\r\nx-injected: 1',
    ],
    [
      'a Citymapper form given another host as region',
      '/api/citymapper/api/2/placedetails?place_ids=google:ChIJB9OTMDIbdkgRp0JWbQGZsS8',
      undefined,
      'evil.example',
    ],
  ])('%s gets Accept and only the headers it needs', async (_name, url, region, sentRegion?: string) => {
    await gateway.app.inject({
      url,
      headers:
        sentRegion === undefined ? clientHeaders : { ...clientHeaders, 'citymapper-region': sentRegion },
    });
    const sent = gateway.upstream.requests[0].headers;
    expect(sent.accept).toBe('application/json');
    expect(sent['citymapper-region']).toBe(region);
    // The upstream must see its own host and not the one the client addressed.
    expect(sent.host).toBe(new URL(gateway.upstream.url).host);
    for (const name of neverForwarded) expect(sent[name]).toBeUndefined();
  });

  it('passes the content type of a POST body', async () => {
    await gateway.app.inject({
      method: 'POST',
      url: '/api/citymapper/api/4/searchpost',
      payload: SEARCH_BODY,
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'citymapper-region': 'uk-london' },
    });
    // The exact string is expected, charset and capitals included, so the type is passed on as
    // sent and not replaced by a JSON one.
    expect(gateway.upstream.requests[0].headers['content-type']).toBe('text/plain;charset=UTF-8');
  });

  it('answers with the upstream content type but none of its other headers', async () => {
    // The unusual charset proves that the content type is taken from this answer: a fixed default
    // would hardly name iso-8859-1. The other two headers are there only to be dropped.
    gateway.upstream.respondWith('/Place', {
      headers: {
        'content-type': 'application/json; charset=iso-8859-1',
        'set-cookie': 'track=1',
        'x-upstream-host': 'internal',
      },
      body: '{"centrePoint":[51.5,-0.1],"places":[]}',
    });
    const response = await gateway.app.inject('/api/tfl/Place?lat=51.5&lon=-0.1&radius=200&app_id=&app_key=');
    expect(response.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.headers['x-upstream-host']).toBeUndefined();
  });
});

describe('upstream failures', () => {
  // Takes the text that would identify the upstream, either a port or a host with its port, and
  // also looks for the traces of a raw error: a Node error code, an `Error:` prefix, a stack line
  // naming a .ts file, or fetch's own message.
  const leaksNothing = (body: string, host: string) => {
    expect(body).not.toContain(host);
    expect(body).not.toMatch(/ECONNREFUSED|Error:|at .*\.ts|fetch failed/);
  };

  // Gets a port on which nothing listens: port 0 makes the system choose a free one, and closing
  // the server again leaves it unused, so a connection to it is refused at once instead of timing
  // out.
  async function closedPort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Has to be read before the server closes, since `address()` gives null afterwards. The cast
    // is sound because a server listening on TCP returns an object; only a pipe or socket path
    // gives a string.
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  it('answers 502 without internals when the upstream cannot be reached', async () => {
    const port = await closedPort();
    const offline = buildApp(testConfig(`http://127.0.0.1:${port}`));
    const response = await offline.inject('/api/tfl/Line/Mode/tube/Status?&app_id=&app_key=');
    await offline.close();
    expect(response.statusCode).toBe(502);
    expect(response.json()).toEqual({ error: 'upstream unavailable' });
    // The host is the loopback address, so the port is the part that would give the upstream away.
    leaksNothing(response.body, String(port));
  });

  it('answers 504 when the upstream is slower than UPSTREAM_TIMEOUT_MS', async () => {
    const impatient = buildApp(testConfig(gateway.upstream.url, { UPSTREAM_TIMEOUT_MS: '200' }));
    gateway.upstream.setScenario({ scenario: 'slow', delayMs: 1500 });
    const started = Date.now();
    const response = await impatient.inject('/api/tfl/Line/Mode/tube/Status?&app_id=&app_key=');
    await impatient.close();
    expect(response.statusCode).toBe(504);
    // The time separates giving up from waiting: the limit is 200 ms and the upstream answers
    // after 1,500, so finishing in under 1,200 means the call was abandoned. The gap on either
    // side leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(1200);
    leaksNothing(response.body, new URL(gateway.upstream.url).host);
  });

  // The redirect must be neither followed nor relayed, hence the check that no `location` comes
  // back. The second body is 9 MiB, or 9,437,184 bytes, sent with a success status, so its size
  // has to be noticed while reading.
  it.each([
    ['a redirect elsewhere', { status: 302, headers: { location: 'https://evil.example/' }, body: '' }],
    ['an answer over the size bound', { body: Buffer.alloc(9 * 1024 * 1024, 0x20) }],
  ])('answers 502 for %s', async (_name, answer) => {
    gateway.upstream.respondWith('/Cabwise/search', answer);
    const response = await gateway.app.inject('/api/tfl/Cabwise/search?lat=51.5&lon=-0.1&app_id=&app_key=');
    expect(response.statusCode).toBe(502);
    expect(response.headers.location).toBeUndefined();
  });
});

describe("the planner's 300 answer", () => {
  const PLANNER =
    '/api/tfl/Journey/JourneyResults/60.1,-1.2/to/51.50361,-0.018617?date=20270701&time=0905&timeIs=Departing&accessibilityPreference=StepFreeToPlatform&walkingSpeed=Average&app_id=&app_key=';

  // A 300 normally counts as a failure, but this form's answer carries a list of places to choose
  // from, so both status and body must reach the client.
  it('relays the choices of a point it could not place, scrubbed of our key', async () => {
    const response = await gateway.app.inject(PLANNER);
    expect(response.statusCode).toBe(300);
    expect(response.json().fromLocationDisambiguation.matchStatus).toBe('list');
    expect(response.body).not.toContain(KEY);
    // Gives the check above its meaning: the key did go up with this request, so its absence from
    // the body is not simply due to its never having been sent.
    expect(gateway.upstream.requests.at(-1)?.url).toContain(`app_key=${KEY}`);
  });

  it('is still a redirect, refused, on any other shape', async () => {
    // The body is valid JSON that even looks like a list of choices, so the status on this form is
    // what leads to the 502. Permission for a 300 belongs to the single answer shape, not to the
    // upstream as a whole.
    gateway.upstream.respondWith('/Cabwise/search', { status: 300, body: '{"choices":[]}' });
    const response = await gateway.app.inject('/api/tfl/Cabwise/search?lat=51.5&lon=-0.1&app_id=&app_key=');
    expect(response.statusCode).toBe(502);
  });
});

describe('rate limit', () => {
  it('answers 429 past RATE_LIMIT_PER_MINUTE for the API, maps and push, never for the app itself', async () => {
    // With room for three requests a minute, the loop below uses up the allowance and its fourth
    // request is the first to be refused. What follows depends on that order: push and map must be
    // asked for after the loop to find nothing left.
    const limited = buildApp(testConfig(gateway.upstream.url, { RATE_LIMIT_PER_MINUTE: '3' }));
    // Four different boards, so each one is an upstream call of its own.
    const statuses = [];
    for (const stop of ['940GZZLUOXC', '940GZZLUBNK', '940GZZLULVT', '940GZZLUHBN']) {
      statuses.push(
        (await limited.inject(`/api/tfl/Line/central/Arrivals/${stop}?app_id=&app_key=`)).statusCode,
      );
    }
    const push = await limited.inject({
      method: 'POST',
      url: '/push/unsubscribe',
      payload: { topic: 'quillbury', endpoint: 'https://fcm.googleapis.com/fcm/send/x' },
    });
    const map = await limited.inject('/maps/tube.jpg');
    // Only "not 429" is asserted for the page, because the point is that it escapes the limit,
    // whatever else it answers. The remote configuration must succeed outright, even with the
    // allowance spent.
    const page = await limited.inject({ url: '/', headers: { accept: 'text/html' } });
    const remote = await limited.inject('/config/remote.json');
    await limited.close();
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(push.statusCode).toBe(429);
    expect(map.statusCode).toBe(429);
    // Three and not four: the refused board never reached the upstream, so a client over its limit
    // costs no upstream call.
    expect(gateway.upstream.requests).toHaveLength(3);
    expect(page.statusCode).not.toBe(429);
    expect(remote.statusCode).toBe(200);
  });
});
