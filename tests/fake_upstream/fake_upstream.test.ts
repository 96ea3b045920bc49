/*
 * Checks a fake upstream server over HTTP: one instance serves the whole file, and the tests send
 * it requests, then compare its answers or its request log with what they expect. They steer it
 * with `setScenario`, `respondWith` and `setQuota`, which must come before the request meant to
 * feel the change. The scenario, handlers, quota and log all live in that shared instance, so it
 * is reset before each test. Expected ids, names and counts follow the server's data, so a change
 * there may need one here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtureBytes, paddedJpeg, startFakeUpstream, type FakeUpstream } from './index';

let upstream: FakeUpstream;
beforeAll(async () => {
  // The `slow` scenario's wait is set here; the test that measures it depends on this 300.
  upstream = await startFakeUpstream({ slowDelayMs: 300 });
});
afterAll(() => upstream.close());
// Without the reset, a scenario or logged request would carry over into the next test, and checks
// such as `upstream.requests[0]` would see an earlier test's call.
beforeEach(() => upstream.reset());

/**
 * `fetch` rejects only when no response arrives, so a 404 or 500 comes back as a normal response
 * whose status the test can read.
 */
const get = (path: string, init?: RequestInit) => fetch(upstream.url + path, init);
/**
 * Ignores the status and casts the body to `T` unchecked; it rejects when the body is not JSON.
 */
const json = async <T = unknown>(path: string): Promise<T> => (await get(path)).json() as Promise<T>;

type Row = Record<string, unknown>;

describe('request log', () => {
  it('records every request, unknown ones included', async () => {
    await get('/api/4/searchpost', {
      method: 'POST',
      body: '{"query":"bank"}',
      headers: { 'citymapper-region': 'uk-london' },
    });
    const unknown = await get('/Journey/Meta/Modes?mode=tube');
    expect(unknown.status).toBe(404);
    // `toMatchObject` compares array lengths, so this also proves that exactly two requests were
    // logged, in the order they were sent. Within each entry, further fields are allowed.
    expect(upstream.requests).toMatchObject([
      {
        method: 'POST',
        path: '/api/4/searchpost',
        rawQuery: '',
        body: '{"query":"bank"}',
        route: '/api/4/searchpost',
        headers: { 'citymapper-region': 'uk-london' },
      },
      {
        method: 'GET',
        path: '/Journey/Meta/Modes',
        rawQuery: 'mode=tube',
        query: { mode: 'tube' },
        route: undefined,
      },
    ]);
    expect(upstream.requestsTo('/api/4/searchpost')).toHaveLength(1);
  });

  it('keeps the raw query, empty first parameter included', async () => {
    // The `&` straight after `?` is an empty parameter. It leaves no trace among parsed
    // parameters, so only `rawQuery` can show that it was sent.
    await get('/Line/Mode/tube/Status?&app_id=a&app_key=b');
    expect(upstream.requests[0]).toMatchObject({
      rawQuery: '&app_id=a&app_key=b',
      query: { app_id: 'a', app_key: 'b' },
    });
  });
});

describe('scenarios', () => {
  // Each row pairs a path with the least its empty answer must hold. An empty array here matches
  // only an empty array, while an object may carry more keys than are listed.
  it.each([
    ['/Line/Mode/tube/Status', []],
    ['/Place?lat=51.5&lon=-0.14&radius=200', { places: [] }],
    ['/Cabwise/search?lat=51.5&lon=-0.14', { Operators: { OperatorList: [] } }],
    ['/line/central/Timetable/940GZZLUOXC?direction=outbound', { timetable: { routes: [] } }],
    ['/api/7/journeys?start=1,2&end=3,4', { sections: [], journeys: [] }],
    ['/maps/api/geocode/json?latlng=1,2', { results: [], status: 'ZERO_RESULTS' }],
  ])('empty gives %s an empty answer of its own shape', async (path, shape) => {
    upstream.setScenario('empty');
    expect(await json(path)).toMatchObject(shape);
  });

  // The two scenarios fail at different points: `failing` shows in the status, whereas `malformed`
  // passes a status check and breaks only when the body is parsed.
  it('failing answers 500 with an HTML page; malformed answers 200 with broken JSON', async () => {
    upstream.setScenario('failing');
    const failing = await get('/Line/central/Arrivals/940GZZLUOXC');
    expect([failing.status, failing.headers.get('content-type')]).toEqual([500, 'text/html; charset=utf-8']);
    upstream.setScenario('malformed');
    const malformed = await get('/Line/central/Arrivals/940GZZLUOXC');
    expect(malformed.status).toBe(200);
    await expect(malformed.json()).rejects.toThrow();
  });

  it('tflError answers an error object with the chosen status', async () => {
    // The chosen status must appear twice, as the HTTP status and as `httpStatusCode` in the body.
    // `relativeUri` repeats the path with its query.
    upstream.setScenario({ scenario: 'tflError', status: 500 });
    const response = await get('/StopPoint/490000173RF/Arrivals?app_id=x');
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({
      $type: 'Tfl.Api.Presentation.Entities.ApiError, Tfl.Api.Presentation.Entities',
      httpStatusCode: 500,
      httpStatus: 'InternalServerError',
      relativeUri: '/StopPoint/490000173RF/Arrivals?app_id=x',
      exceptionType: expect.any(String),
      timestampUtc: expect.any(String),
      message: expect.any(String),
    });
  });

  it('slow waits, then answers normally', async () => {
    upstream.setScenario('slow');
    const started = Date.now();
    const rows = await json<Row[]>('/Line/central/Arrivals/940GZZLUOXC');
    // The bound sits 10 ms under the configured 300 ms, so a timer or clock that is off by a few
    // milliseconds does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(rows.length).toBeGreaterThan(0);
  });

  it('a per-route scenario leaves the other routes normal; a global one replaces it', async () => {
    // An object maps single routes to scenarios, and a plain string sets one for all routes. The
    // later `'normal'` therefore also removes the `/Place` entry, which is why that path answers
    // 200 again.
    upstream.setScenario({ '/Place': 'failing' });
    expect((await get('/Place?lat=1&lon=2&radius=200')).status).toBe(500);
    expect((await get('/Cabwise/search?lat=1&lon=2')).status).toBe(200);
    upstream.setScenario('normal');
    expect((await get('/Place?lat=1&lon=2&radius=200')).status).toBe(200);
  });

  it('custom handlers script a sequence; an exact path wins over its pattern', async () => {
    // `context.call` counts from 1, so the first central request fails and the second succeeds.
    upstream.respondWith('/Line/:lineId/Arrivals/:stopId', (_request, context) =>
      context.answer(context.call === 1 ? 'failing' : 'normal'),
    );
    // This path fits the pattern above as well. Only the exact handler gives 503, so that status
    // proves which of the two answered.
    upstream.respondWith('/Line/victoria/Arrivals/940GZZLUOXC', { status: 503, body: 'down' });
    expect((await get('/Line/central/Arrivals/940GZZLUOXC')).status).toBe(500);
    expect((await get('/Line/central/Arrivals/940GZZLUOXC')).status).toBe(200);
    expect((await get('/Line/victoria/Arrivals/940GZZLUOXC')).status).toBe(503);
  });
});

describe('fixtures', () => {
  const statuses = (line: Row) => line.lineStatuses as Row[];

  it('answers the bus mode with about 600 lines, lower-case ids, upper-case names, a few disrupted', async () => {
    const lines = await json<Row[]>('/Line/Mode/bus/Status?&app_id=&app_key=');
    // The bounds are loose on purpose of the check, which is the size of the list: the generator
    // yields 627 lines, 457 numbered and 170 lettered.
    expect(lines.length).toBeGreaterThan(550);
    expect(lines.length).toBeLessThan(700);
    expect(lines.find((line) => line.id === 'n9')).toMatchObject({ name: 'N9', modeName: 'bus' });
    // Tests for the key `reason`, not its value, so a line in good service must leave the key out
    // altogether. The expected ids are in list order: numbered routes first, then lettered ones.
    expect(
      lines.filter((line) => statuses(line).some((status) => 'reason' in status)).map((line) => line.id),
    ).toEqual(['25', '205', 'n9']);
  });

  it('answers several modes with their lines; affected stops only with detail=true', async () => {
    const plain = await json<Row[]>('/Line/Mode/tube,overground,cable-car/Status?&app_id=&app_key=');
    expect(plain.filter((line) => line.modeName === 'tube')).toHaveLength(11);
    expect(plain.filter((line) => line.modeName === 'overground').map((line) => line.id)).toEqual([
      'liberty',
      'lioness',
      'mildmay',
      'suffragette',
      'weaver',
      'windrush',
    ]);
    expect(plain.find((line) => line.modeName === 'cable-car')).toMatchObject({
      id: 'london-cable-car',
      name: 'IFS Cloud Cable Car',
    });
    const goodService = statuses(plain.find((line) => line.id === 'bakerloo') as Row)[0];
    expect(goodService).toMatchObject({
      statusSeverity: 10,
      validityPeriods: [],
      created: '0001-01-01T00:00:00',
    });
    // The key has to be absent; an empty `reason` would fail here.
    expect(goodService).not.toHaveProperty('reason');
    expect(statuses(plain.find((line) => line.id === 'central') as Row)[0].reason).toBe(
      'Central Line: Minor delays due to an earlier signal failure. ',
    );
    // A line can carry several statuses at once, so code that reads only the first would miss one
    // of these two.
    expect(statuses(plain.find((line) => line.id === 'northern') as Row)).toHaveLength(2);

    // Counts the affected stops in the first status of the district line. It throws if that line,
    // its status or its disruption is missing, so the plain answer must still hold an empty
    // `affectedStops` array.
    const affected = (lines: Row[]) =>
      (
        (statuses(lines.find((line) => line.id === 'district') as Row)[0].disruption as Row)
          .affectedStops as Row[]
      ).length;
    expect(affected(plain)).toBe(0);
    expect(
      affected(await json<Row[]>('/Line/Mode/tube/Status?detail=true&app_id=&app_key=')),
    ).toBeGreaterThan(0);
  });

  it('makes tube predictions at request time: unsorted, in the future, seven fractional digits', async () => {
    // Taken before the request, so predictions made while it is being answered must lie later than
    // this moment.
    const before = Date.now();
    const rows = await json<Row[]>('/Line/central/Arrivals/940GZZLUOXC');
    const seconds = rows.map((row) => row.timeToStation as number);
    // Sorts a copy, since `sort` works in place; sorting `seconds` itself would compare the array
    // with itself. Equality here would mean the rows came already ordered by time.
    expect(seconds).not.toEqual([...seconds].sort((a, b) => a - b));
    expect(rows.every((row) => Date.parse(row.expectedArrival as string) > before)).toBe(true);
    // Tube rows expire at the very moment of arrival, unlike bus rows, whose `timeToLive` is 30
    // seconds later.
    expect(rows.every((row) => row.timeToLive === row.expectedArrival)).toBe(true);
    expect(rows.every((row) => /\.\d{7}Z$/.test(row.timestamp as string))).toBe(true);
    expect(new Set(rows.map((row) => row.destinationName)).size).toBeGreaterThanOrEqual(3);
    // At least one train has no `destinationName` key at all, and its `towards` text is all there
    // is to show.
    expect(rows.some((row) => !('destinationName' in row) && row.towards === 'Check Front of Train')).toBe(
      true,
    );
  });

  it('makes bus predictions with lines 9, 10 and N9 and one service ending at the stop', async () => {
    const rows = await json<Row[]>('/StopPoint/490000173RF/Arrivals');
    // The default sort compares text, which puts `'10'` before `'9'`.
    expect([...new Set(rows.map((row) => row.lineName))].sort()).toEqual(['10', '9', 'N9']);
    expect(
      rows.every(
        (row) => Date.parse(row.timeToLive as string) - Date.parse(row.expectedArrival as string) === 30_000,
      ),
    ).toBe(true);
    // A service ends here when its destination is the stop that was asked for; exactly one row
    // does.
    expect(rows.filter((row) => row.destinationNaptanId === '490000173RF')).toHaveLength(1);
    expect(rows.every((row) => row.currentLocation === '')).toBe(true);
  });

  it('makes a departure board with every status, missing times left out, empty countdowns ""', async () => {
    const rows = await json<Row[]>('/StopPoint/910GLIVST/ArrivalDepartures?lineIds=elizabeth');
    // Comparing sets checks both ways: each of the four statuses occurs, and no other does.
    expect(new Set(rows.map((row) => row.departureStatus))).toEqual(
      new Set(['OnTime', 'Delayed', 'Cancelled', 'NotStoppingAtStation']),
    );
    // A missing time drops its key, yet the countdown that belongs to it stays as an empty string,
    // so the two must be tested differently.
    expect(
      rows.some((row) => !('scheduledTimeOfArrival' in row) && row.minutesAndSecondsToArrival === ''),
    ).toBe(true);
    expect(rows.some((row) => row.platformName === 'Platform Unknown')).toBe(true);
    expect(rows.some((row) => 'cause' in row) && rows.some((row) => !('cause' in row))).toBe(true);
    // The rows do not name their line, even though the request picks it with `lineIds`.
    expect(rows.some((row) => 'lineId' in row)).toBe(false);
  });

  it('answers the Central line route with 7 branches, 5 routes and "&harr;" names', async () => {
    const route = await json<Row>('/Line/central/Route/Sequence/outbound');
    const branches = route.stopPointSequences as Row[];
    const routes = route.orderedLineRoutes as Row[];
    expect([branches.length, routes.length]).toEqual([7, 5]);
    // The match is exact: the HTML entity stays undecoded, with two spaces on either side and one
    // at the end.
    expect(routes[0].name).toBe('West Ruislip  &harr;  Epping ');
    expect(routes[0].naptanIds).toContain('940GZZLUOXC');
    // A junction stop opens a later branch again.
    const heads = branches.map((branch) => (branch.stopPoint as Row[])[0].id);
    const tails = branches.map((branch) => (branch.stopPoint as Row[]).at(-1)?.id);
    // Holds when the first stop of one branch is also the last stop of another, as in A–B followed
    // by B–C.
    expect(heads.some((head) => tails.includes(head))).toBe(true);
  });

  it('answers timetables with hours past 23, a long and a short schedule, and a message for an unknown stop', async () => {
    const known = await json<{
      timetable: { routes: { schedules: { knownJourneys: { hour: string; minute: string }[] }[] }[] };
    }>('/line/central/Timetable/940GZZLUOXC?direction=inbound');
    // One schedule must have at least 20 journeys and another fewer than 20, so the first route
    // needs at least two schedules.
    const sizes = known.timetable.routes[0].schedules.map((schedule) => schedule.knownJourneys.length);
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(20);
    expect(Math.min(...sizes)).toBeLessThan(20);
    const journeys = known.timetable.routes[0].schedules.flatMap((schedule) => schedule.knownJourneys);
    expect(journeys.some((journey) => Number(journey.hour) > 23)).toBe(true);
    // Minutes are unpadded strings: 5 past the hour is `'5'`, not `'05'`.
    expect(journeys.some((journey) => journey.minute.length === 1)).toBe(true);
    const unknown = await json<Row>('/line/central/Timetable/940GZZLUNOPE?direction=outbound');
    expect(unknown).toMatchObject({ timetable: { routes: [] }, statusErrorMessage: expect.any(String) });
  });

  it('answers journey times for the signature of a planned journey', async () => {
    const plan = await json<{ journeys: Row[] }>('/api/7/journeys?start=51.5,-0.14&end=51.51,-0.09');
    // The signature is taken from the plan just received, because the second endpoint is asked
    // about that very journey. The first journey must therefore have one, although the last check
    // shows that others do not.
    const signature = plan.journeys[0].signature;
    const response = await get('/api/1/journeytimes?region_id=uk-london', {
      method: 'POST',
      body: JSON.stringify({ signatures: [signature] }),
    });
    const times = (await response.json()) as {
      journey_times: { leg_times: { is_live: boolean; times: Row[] }[] }[];
    };
    // `arrayContaining` asks for at least one entry with a `live_time`; the other entries may lack
    // it.
    expect(times.journey_times[0].leg_times[0]).toMatchObject({
      is_live: true,
      times: expect.arrayContaining([expect.objectContaining({ live_time: expect.any(String) })]),
    });
    expect(plan.journeys.some((journey) => !('signature' in journey))).toBe(true);
  });

  it('plans step-free journeys from the asked London time, and answers 300 for an end it cannot place', async () => {
    const query = 'date=20271224&time=1830&timeIs=Departing&app_id=id1&app_key=key1';
    const plan = (await json(`/Journey/JourneyResults/51.5151,-0.14197/to/51.50361,-0.018617?${query}`)) as {
      journeys: Row[];
      journeyVector: { uri: string };
    };
    // Asked for 18:30, the journeys start 3, 5 and 2 minutes later, so they are not in order of
    // departure. The times carry no UTC offset.
    expect(plan.journeys.map((journey) => journey.startDateTime)).toEqual([
      '2027-12-24T18:33:00',
      '2027-12-24T18:35:00',
      '2027-12-24T18:32:00',
    ]);
    // TfL repeats the request, key included.
    expect(plan.journeyVector.uri).toContain('app_key=key1');
    // Only the destination differs from the request above, so the start is still identified while
    // the end comes back as a list. `fetch` does not treat 300 as a redirect, so the body can be
    // read.
    const far = await get(`/Journey/JourneyResults/51.5151,-0.14197/to/50.829,-0.141?${query}`);
    expect(far.status).toBe(300);
    await expect(far.json()).resolves.toMatchObject({
      fromLocationDisambiguation: { matchStatus: 'identified' },
      toLocationDisambiguation: { matchStatus: 'list' },
    });
  });

  it('serves the map images with their length, and pads a JPEG to any size', async () => {
    const response = await get('/maps/tube.jpg');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(bytes.equals(fixtureBytes('tube.jpg'))).toBe(true);
    // With its marker, a JPEG segment takes 4 to 65,537 bytes. Adding 4 is thus the smallest
    // segment possible, and 65,539 exceeds the largest by 2, too few for a second one. The first
    // size adds nothing.
    for (const size of [bytes.length, bytes.length + 4, bytes.length + 65_539, 4_200_000]) {
      const padded = paddedJpeg(bytes, size);
      expect(padded.length).toBe(size);
      // The end of the image must stay as it was, so padding cannot simply be appended.
      expect(padded.subarray(-1000).equals(bytes.subarray(-1000))).toBe(true);
    }
    expect((await get('/maps/metro.jpg')).status).toBe(404);
  });
});

describe('a keyed quota', () => {
  it('answers 429 with Retry-After past its calls a minute, and counts them', async () => {
    upstream.setQuota(2);
    const statuses = [];
    // Each call waits for the one before, which fixes which two are refused. The keys k0 to k3 all
    // differ, yet k2 is refused on its first use: the calls are counted together.
    for (let i = 0; i < 4; i++) statuses.push(await get(`/Line/Mode/tube/Status?app_key=k${i}`));
    expect(statuses.map((response) => response.status)).toEqual([200, 200, 429, 429]);
    // Leaves about 5 seconds for the calls above to run within the one-minute window.
    expect(Number(statuses[3].headers.get('retry-after'))).toBeGreaterThan(55);
    // Like the real refusals, it repeats the request it refuses.
    expect(await statuses[3].json()).toMatchObject({ relativeUri: '/Line/Mode/tube/Status?app_key=k3' });
    // Refused calls count too: 2 answered and 2 refused make 4.
    expect(upstream.callsInLastMinute()).toBe(4);
    expect(upstream.requests.map((request) => request.status)).toEqual([200, 200, 429, 429]);
    upstream.reset();
    expect((await get('/Line/Mode/tube/Status')).status).toBe(200);
  });
});

describe('the demo places', () => {
  // The ids are compared in order, so `waterloo` must list the hub before the bus stop. The rows
  // also cover matching without regard to case or apostrophe, by stop letter and by route number.
  it.each([
    ['kings cross', ['940GZZLUKSX']],
    ["King's Cross St. Pancras", ['940GZZLUKSX']],
    ['waterloo', ['HUBWAT', '490000254W']],
    ['bank', ['940GZZLUBNK']],
    ['canary', ['HUBCAW']],
    ['Stop W', ['490000254W']],
    ['188', ['490000254W']],
  ])('the search for %j finds %j', async (query, ids) => {
    const answer = await json<{ matches: Row[] }>(`/StopPoint/Search/${encodeURIComponent(query)}`);
    expect(answer.matches.map((m) => m.id)).toEqual(ids);
  });

  it('describes each station with its lines by mode, its children and a bus stop by its letter', async () => {
    const wharf = await json<{ children: { id: string; modes: string[] }[] }>('/StopPoint/HUBCAW');
    // Reduces each child to its id and modes; the order of the children matters.
    expect(wharf.children.map((c) => [c.id, c.modes])).toEqual([
      ['940GZZLUCYF', ['tube']],
      ['940GZZDLCAN', ['dlr']],
      ['910GCANWHRF', ['elizabeth-line']],
    ]);
    const stop = await json<Row>('/StopPoint/490000254W');
    expect(stop).toMatchObject({ stopLetter: 'W', hubNaptanCode: 'HUBWAT', modes: ['bus'] });
  });

  // The first item of each row only fills the test's title. The line ids are listed in text order,
  // so `'168'` comes before `'59'`.
  it.each([
    [
      'a bus stop runs its own routes',
      '/StopPoint/490000254W/Arrivals',
      'Waterloo Station / Waterloo Road',
      ['168', '188', '59', '68'],
    ],
    [
      'a tube station is named on its board',
      '/Line/jubilee/Arrivals/940GZZLUWLO',
      'Waterloo Underground Station',
      ['jubilee'],
    ],
    ['a DLR station too', '/StopPoint/940GZZDLCAN/Arrivals', 'Canary Wharf DLR Station', ['dlr']],
  ])('%s, with arrivals', async (_case, path, station, lines) => {
    const rows = await json<Row[]>(path);
    expect(rows.length).toBeGreaterThan(0);
    // A set with one member means that all rows carry the same station name.
    expect(new Set(rows.map((r) => r.stationName))).toEqual(new Set([station]));
    expect([...new Set(rows.map((r) => r.lineId as string))].sort()).toEqual(lines);
  });
});
