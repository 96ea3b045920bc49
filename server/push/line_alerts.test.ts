/*
 * Runs line alerts end to end: a gateway built by `buildApp` asks a fake upstream for line
 * statuses and sends its messages to a fake push service. A test subscribes devices, looks once to
 * record each line's status, changes `statuses`, looks again, then waits with `settle` before
 * reading `push.messages`. That first look matters, since a line with no earlier record counts as
 * unchanged. Both fakes are shared and emptied before each test, while gateways are built per test
 * and closed after it. Tables check hours, message text and urgency directly, and the last group
 * runs two gateways or stores against one Redis.
 */
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from '../../tests/fake_push_service';
import { startFakeUpstream, type FakeUpstream } from '../../tests/fake_upstream';
import { buildApp } from '../app';
import {
  firstSentence,
  lineAlertMessage,
  lineAlertsOf,
  readLines,
  urgencyOf,
  type LineAlertWatcher,
} from './line_alerts';
import { RedisLineWatchStore } from './line_watch_store';
import { FilePushStore } from './file_push_store';
import { inAlertHours } from './push_subscriptions';
import { pushStoreFile, redisServerPath, startRedis, testConfig, type RedisServer } from '../test_support';

/**
 * One key pair for the whole run: the fake push service starts with its public half and each
 * gateway is configured with both halves, so the two sides must keep using the same value.
 */
const vapid = generateVAPIDKeys();

/** The fake upstream answers each line with the status set here (good service otherwise). */
type Status = [severity: number, words: string, reason?: string];
/**
 * Read when a request arrives, not when the gateway is built, so a test can change a line's
 * service between two looks just by assigning or deleting an entry.
 */
let statuses: Record<string, Status>;
/**
 * Doubles as the list of ids the fake upstream knows: an id without an entry here turns the whole
 * status request into a 404, so a test that follows a new line must add it first.
 */
const NAMES: Record<string, [string, string]> = {
  central: ['Central', 'tube'],
  victoria: ['Victoria', 'tube'],
  dlr: ['DLR', 'dlr'],
};
const lineAnswer = (id: string) => {
  const [severity, words, reason] = statuses[id] ?? [10, 'Good Service'];
  return {
    $type: 'Tfl.Api.Presentation.Entities.Line, Tfl.Api.Presentation.Entities',
    id,
    name: NAMES[id][0],
    modeName: NAMES[id][1],
    lineStatuses: [
      {
        $type: 'Tfl.Api.Presentation.Entities.LineStatus, Tfl.Api.Presentation.Entities',
        statusSeverity: severity,
        statusSeverityDescription: words,
        created: '0001-01-01T00:00:00',
        validityPeriods: [],
        ...(reason ? { reason } : {}),
      },
    ],
  };
};

let upstream: FakeUpstream;
let push: FakePushService;
/**
 * The gateways' idea of now, in milliseconds. They read it through a closure, so moving it affects
 * those already built, but it does not shorten real waits such as `setTimeout`.
 */
let clock: number;
let apps: FastifyInstance[] = [];

beforeAll(async () => {
  upstream = await startFakeUpstream();
  push = await startFakePushService(vapid.publicKey);
});
afterAll(async () => {
  await upstream.close();
  await push.close();
});
beforeEach(() => {
  statuses = {};
  // Starts from real time because the alert-hours tests build their ranges from the real London
  // hour, and the gateway must judge those ranges at about the same moment.
  clock = Date.now();
  upstream.reset();
  // As TfL does, one id it does not know fails the whole request.
  upstream.respondWith('/Line/:lineIds/Status', (request, { params }) => {
    const ids = params.lineIds.split(',');
    const unknown = ids.filter((id) => !(id in NAMES));
    if (unknown.length > 0) {
      return {
        status: 404,
        body: {
          $type: 'Tfl.Api.Presentation.Entities.ApiError, Tfl.Api.Presentation.Entities',
          httpStatusCode: 404,
          httpStatus: 'NotFound',
          relativeUri: request.url,
          message: `The following line ids are not recognised: ${unknown.join(', ')}`,
        },
      };
    }
    // `map` keeps the order of the ids asked for, and each id is known by now, so `lineAnswer` can
    // index `NAMES` without a check.
    return { body: ids.map(lineAnswer) };
  });
  push.clear();
  push.delayMs = 0;
});
afterEach(async () => {
  // Closing an app also stops its watcher and closes its fan-out, so one test's sends do not run
  // on into the next.
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

/**
 * These apps are driven through `inject` and never listen, so the `onListen` hook that starts the
 * watcher's timer does not fire: looks happen only when a test calls for one. `env` is spread
 * last, so a test can override any default, and the app is noted in `apps` for closing.
 */
function gateway(env: Record<string, string> = {}): FastifyInstance {
  const app = buildApp(
    testConfig(upstream.url, {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:alerts@quillbury.test',
      PUSH_SERVICE_ORIGINS: push.url,
      LINE_ALERT_INTERVAL_S: '1',
      ...env,
    }),
    { now: () => clock },
  );
  apps.push(app);
  return app;
}

const subscribe = (app: FastifyInstance, topic: string, device: string, extra: object = {}) =>
  app.inject({
    method: 'POST',
    url: '/push/subscribe',
    payload: { topic, subscription: push.device(device), ...extra },
  });

/** One look, after the answer cache's window for line statuses has passed. */
async function look(app: FastifyInstance) {
  clock += 21_000;
  return watcherOf(app).look();
}
/**
 * The cast holds because `gateway` supplies all three VAPID settings; without one of them
 * `registerLineAlerts` returns early and there is no watcher to find.
 */
const watcherOf = (app: FastifyInstance) => lineAlertsOf(app) as LineAlertWatcher;
/**
 * A look returns once its messages are queued, not sent, so a test awaits this before it reads
 * what arrived or what the store still holds.
 */
const settle = (app: FastifyInstance) => watcherOf(app).idle();
const received = () =>
  push.messages.map((message) => ({ device: message.device, ...JSON.parse(message.text) }));

/**
 * The watcher's looks are the gateway's own: they come out of the key's minute, neither out of the
 * share nor past the rate limit of a traveller on the address it asks from. `nextTurn` hands the
 * watcher its next turn at once, where instances take turns.
 */
async function spendsTheKeysMinute(env: Record<string, string>, nextTurn = async () => {}) {
  // Pinned to the start of a minute so that the three looks, at 08:00:00, 08:00:21 and 08:00:42,
  // fall within the same one and draw on a single budget.
  clock = Date.parse('2026-12-21T08:00:00Z');
  // The limits are small enough to tell who pays. Two Place calls use up the share of 2, and with
  // three looks they would make five requests from one address against a rate limit of 4. On the
  // key's side the same five leave one of six one-off calls: the second address gets it with
  // `nearby(3)`, and `nearby(4)` is answered 503.
  const app = gateway({
    UPSTREAM_CALLS_PER_CLIENT_PER_MINUTE: '2',
    RATE_LIMIT_PER_MINUTE: '4',
    TFL_CALLS_PER_MINUTE: '9',
    ...env,
  });
  await subscribe(app, 'line-central', 'phone');
  // Each `i` gives another latitude, 51.500, 51.501 and so on, so no call repeats an earlier URL
  // and gets by on a cached answer.
  const nearby = async (i: number, remoteAddress = '127.0.0.1') =>
    (await app.inject({ url: `/api/tfl/Place?lat=51.${500 + i}&lon=-0.14&radius=200`, remoteAddress }))
      .statusCode;
  // A traveller on the address the watcher asks from spends its whole share...
  expect([await nearby(0), await nearby(1)]).toEqual([200, 200]);
  // ...and the watcher still looks, three times in the minute.
  await watcherOf(app).look();
  for (const _ of [1, 2]) {
    await nextTurn();
    await look(app);
  }
  expect(upstream.requestsTo('/Line/:lineIds/Status')).toHaveLength(3);
  // The traveller is held to its share all the same.
  expect(await nearby(2)).toBe(429);
  // The looks came out of the key's minute: of its 6 one-off calls, 5 are gone.
  expect([await nearby(3, '198.51.100.4'), await nearby(4, '198.51.100.4')]).toEqual([200, 503]);
}

/**
 * `h23` makes midnight 0 rather than 24, which keeps the hour within the range that the `% 24`
 * sums below produce.
 */
const LONDON_HOUR = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  hour: 'numeric',
  hourCycle: 'h23',
});
/** The hour on a London clock now, 0 to 23. */
const londonHourNow = (): number => Number(LONDON_HOUR.format(Date.now()));

describe('line alerts through the gateway', () => {
  it('sends one message per subscriber of a line that changed, and none at the first look or without a change', async () => {
    const app = gateway();
    expect((await subscribe(app, 'line-central', 'phone')).statusCode).toBe(201);
    expect((await subscribe(app, 'line-central', 'tablet')).statusCode).toBe(201);
    expect((await subscribe(app, 'line-victoria', 'laptop')).statusCode).toBe(201);

    expect(await look(app)).toMatchObject({ led: true, requests: 1, changed: [] });
    expect(await look(app)).toMatchObject({ changed: [] });
    // Both lines in one request, whatever order they were followed in.
    expect(upstream.requestsTo('/Line/:lineIds/Status').map((request) => request.path)).toEqual([
      '/Line/central,victoria/Status',
      '/Line/central,victoria/Status',
    ]);

    statuses.central = [
      6,
      'Severe Delays',
      'Central Line: Severe delays due to a signal failure at Leyton. GOOD SERVICE on the rest of the line. ',
    ];
    // Two are queued, not three: the laptop follows only the Victoria line, whose status stayed
    // the same.
    expect(await look(app)).toMatchObject({ changed: ['central'], queued: 2 });
    await settle(app);
    const severe = {
      title: 'Central line: Severe Delays',
      body: 'Central Line: Severe delays due to a signal failure at Leyton.',
      url: '/status/tube/central',
    };
    // Sorted by device because sends run apart from the look, and their order of arrival is not
    // part of what is checked.
    expect(received().sort((a, b) => a.device.localeCompare(b.device))).toEqual([
      { device: 'phone', ...severe },
      { device: 'tablet', ...severe },
    ]);
    expect(push.messages.map((message) => message.urgency)).toEqual(['high', 'high']);
    expect(push.messages.every((message) => message.ttl > 0)).toBe(true);
    expect(push.refused).toEqual([]);

    push.clear();
    delete statuses.central;
    await look(app);
    await settle(app);
    expect(received().map((message) => [message.device, message.title, message.body])).toEqual(
      expect.arrayContaining([
        ['phone', 'Central line: Good Service', ''],
        ['tablet', 'Central line: Good Service', ''],
      ]),
    );
    // Severity 10 is not among the urgent ones, so the return to good service goes out as normal.
    // The two entries also fix the number of messages, which `arrayContaining` above leaves open.
    expect(push.messages.map((message) => message.urgency)).toEqual(['normal', 'normal']);
  });

  it('removes a subscription its push service says is gone', async () => {
    const file = pushStoreFile();
    const app = gateway({ PUSH_STORE_FILE: file });
    await subscribe(app, 'line-dlr', 'old-phone');
    await subscribe(app, 'line-dlr', 'new-phone');
    await look(app);
    push.answer('old-phone', 410);
    statuses.dlr = [6, 'Severe Delays', 'DLR: Severe delays between Canning Town and Beckton.'];
    await look(app);
    await settle(app);
    expect(received().map((message) => message.device)).toEqual(['new-phone']);
    // Read through a new store on the same file, so the check covers what was written to disk
    // rather than what the gateway holds in memory.
    expect((await new FilePushStore(file).list('line-dlr')).map((entry) => entry.endpoint)).toEqual([
      `${push.url}/push/new-phone`,
    ]);
  });

  it('never holds the next look for a slow push service', async () => {
    const app = gateway();
    await subscribe(app, 'line-central', 'phone');
    await look(app);
    // The push service answers nothing until released: a look that waited on it would never end.
    const release = push.hold();
    statuses.central = [9, 'Minor Delays', 'Central Line: Minor delays.'];
    // The new status is recorded during the look, whether or not its message has been delivered.
    // The next look therefore compares Good Service with Minor Delays and queues a second message
    // while the first is still held.
    expect(await look(app)).toMatchObject({ queued: 1 });
    statuses.central = [10, 'Good Service'];
    expect(await look(app)).toMatchObject({ queued: 1 });
    expect(push.messages).toEqual([]);
    release();
    await settle(app);
    expect(received().map((message) => message.title)).toEqual(
      expect.arrayContaining(['Central line: Minor Delays', 'Central line: Good Service']),
    );
  });

  it('keeps to the hours a device asked for', async () => {
    const app = gateway();
    const hour = londonHourNow();
    // Two hours from now on: the test cannot run into them.
    await subscribe(app, 'line-victoria', 'quiet', {
      alertHours: { from: (hour + 2) % 24, to: (hour + 3) % 24 },
    });
    // With the hour at 23, this device asks for 23 to 1 and the quiet one for 1 to 2, so the
    // ranges also work across midnight. Two hours of room keep this device inside its range if the
    // hour turns during the test.
    await subscribe(app, 'line-victoria', 'awake', { alertHours: { from: hour, to: (hour + 2) % 24 } });
    await look(app);
    statuses.victoria = [20, 'Service Closed', 'Victoria Line: The line is closed.'];
    await look(app);
    await settle(app);
    expect(received().map((message) => message.device)).toEqual(['awake']);
  });

  it('takes new hours for a device already subscribed', async () => {
    const app = gateway();
    // Kept in one variable so that both posts carry the same subscription; the second is then
    // answered 200 as an update rather than 201 as a new one.
    const phone = push.device('phone');
    const post = (extra: object) =>
      app.inject({
        method: 'POST',
        url: '/push/subscribe',
        payload: { topic: 'line-dlr', subscription: phone, ...extra },
      });
    expect((await post({})).statusCode).toBe(201);
    const hour = londonHourNow();
    expect((await post({ alertHours: { from: (hour + 2) % 24, to: (hour + 3) % 24 } })).statusCode).toBe(200);
    await look(app);
    statuses.dlr = [6, 'Severe Delays', 'DLR: Severe delays.'];
    // The line still counts as changed and its new status is recorded; the hours only filter
    // subscribers afterwards. A message held back this way is not queued again when the hours
    // begin.
    expect(await look(app)).toMatchObject({ changed: ['dlr'], queued: 0 });
  });

  it.each([
    ['line-central', 'listed', 201],
    ['line-london-cable-car', 'listed', 201],
    ['line-Central', 'listed', 400],
    ['line-', 'listed', 400],
    ['lines', 'listed', 400],
    ['line-central', 'elsewhere', 400],
  ] as const)('takes topic %s on an endpoint %s or answers %i', async (topic, where, status) => {
    const app = gateway();
    const subscription =
      where === 'listed'
        ? push.device('phone')
        : { ...push.device('phone'), endpoint: 'http://192.0.2.7:9100/push/phone' };
    const response = await app.inject({
      method: 'POST',
      url: '/push/subscribe',
      payload: { topic, subscription },
    });
    expect(response.statusCode).toBe(status);
  });

  it('sends nothing to a push service the settings no longer name', async () => {
    const file = pushStoreFile();
    await subscribe(gateway({ PUSH_STORE_FILE: file }), 'line-central', 'phone');
    const later = gateway({ PUSH_STORE_FILE: file, PUSH_SERVICE_ORIGINS: '' });
    await look(later);
    statuses.central = [6, 'Severe Delays', 'Central Line: Severe delays.'];
    // The subscription is still in the shared file and is listed for the topic, but `accepts`
    // drops its endpoint before a job is made, which is why the change is reported with nothing
    // queued.
    expect(await look(later)).toMatchObject({ changed: ['central'], queued: 0 });
    await settle(later);
    expect(push.requests).toBe(0);
  });

  it("spends the key's minute, not the share of a client on the gateway's own address", () =>
    spendsTheKeysMinute({}));

  it('finds the line TfL does not know, stops asking for it and refuses it for a while', async () => {
    const app = gateway();
    await subscribe(app, 'line-central', 'phone');
    await subscribe(app, 'line-victoria', 'phone');
    await subscribe(app, 'line-nowhere', 'phone');
    await look(app);
    await look(app);
    // The first five paths are one look. Three ids get a 404 and split at ceil(3 / 2) = 2;
    // `central,nowhere` fails again and splits into single ids, where `nowhere` is found alone;
    // then `victoria`, the other half, is asked for. The sixth path is the second look, with
    // `nowhere` no longer watched.
    expect(upstream.requestsTo('/Line/:lineIds/Status').map((request) => request.path)).toEqual([
      '/Line/central,nowhere,victoria/Status',
      '/Line/central,nowhere/Status',
      '/Line/central/Status',
      '/Line/nowhere/Status',
      '/Line/victoria/Status',
      '/Line/central,victoria/Status',
    ]);
    expect((await subscribe(app, 'line-nowhere', 'tablet')).json()).toEqual({ error: 'Unknown line' });
    // The lines it knew were looked at all along: a change is sent.
    statuses.victoria = [6, 'Severe Delays', 'Victoria Line: Severe delays.'];
    expect(await look(app)).toMatchObject({ changed: ['victoria'], queued: 1 });
  });
});

// The start hour is inside and the end hour outside, so 7 to 22 covers 07:00 to 21:59. When `from`
// is greater than `to` the range wraps: 22 to 6 takes in 23:30 and 05:59 but not noon.
it.each([
  ['all day', undefined, '2026-12-21T03:00:00Z', true],
  ['inside', { from: 7, to: 22 }, '2026-12-21T07:00:00Z', true],
  ['at the end hour', { from: 7, to: 22 }, '2026-12-21T22:00:00Z', false],
  // London is an hour ahead of UTC in summer.
  ['summer time', { from: 7, to: 22 }, '2026-07-01T06:30:00Z', true],
  ['through midnight, late', { from: 22, to: 6 }, '2026-12-21T23:30:00Z', true],
  ['through midnight, early', { from: 22, to: 6 }, '2026-12-21T05:59:00Z', true],
  ['through midnight, day', { from: 22, to: 6 }, '2026-12-21T12:00:00Z', false],
])('alert hours: %s', (_name, hours, at, expected) => {
  expect(inAlertHours(hours, Date.parse(at))).toBe(expected);
});

/**
 * Builds only the fields `readLines` uses. A status given without a reason has no `reason` key at
 * all, as in the fake upstream's answers.
 */
const element = (id: string, name: string, modeName: string, ...statuses: [number, string, string?][]) => ({
  id,
  name,
  modeName,
  lineStatuses: statuses.map(([statusSeverity, statusSeverityDescription, reason]) => ({
    statusSeverity,
    statusSeverityDescription,
    ...(reason ? { reason } : {}),
  })),
});

// With two statuses the title joins both, the body comes from the first reason alone, and one
// urgent severity is enough: 5 makes the message high although 9 would not. The bus id `N9` is
// lower-cased for the address while its name keeps its capital, and its reason, having no closing
// mark, is used whole.
it.each([
  [
    'two statuses',
    element(
      'northern',
      'Northern',
      'tube',
      [5, 'Part Closure', 'Northern Line: No service to Battersea. '],
      [9, 'Minor Delays', 'NORTHERN LINE: Minor delays.'],
    ),
    {
      title: 'Northern line: Part Closure, Minor Delays',
      body: 'Northern Line: No service to Battersea.',
      url: '/status/tube/northern',
    },
    'high',
  ],
  [
    'a bus route',
    element('N9', 'N9', 'bus', [9, 'Minor Delays', 'ROUTE N9: Diverted via Aldwych']),
    { title: 'Bus N9: Minor Delays', body: 'ROUTE N9: Diverted via Aldwych', url: '/status/bus/n9' },
    'normal',
  ],
  [
    'good service again',
    element('mildmay', 'Mildmay', 'overground', [10, 'Good Service']),
    { title: 'Mildmay line: Good Service', body: '', url: '/status/overground/mildmay' },
    'normal',
  ],
  [
    'a closure',
    element('elizabeth', 'Elizabeth line', 'elizabeth-line', [
      20,
      'Service Closed',
      'Elizabeth line: Closed tonight.',
    ]),
    {
      title: 'Elizabeth line: Service Closed',
      body: 'Elizabeth line: Closed tonight.',
      url: '/status/elizabeth-line/elizabeth',
    },
    'high',
  ],
] as const)('the message of %s', (_name, answer, message, urgency) => {
  // The second element has no name and no statuses, so it shows that an unreadable entry is passed
  // over without losing the line beside it.
  const [line] = readLines([answer, { id: 'broken', lineStatuses: [] }]);
  expect([lineAlertMessage(line), urgencyOf(line)]).toEqual([message, urgency]);
});

// A mark ends the sentence only before white space or at the end of the text: the point in `10.30`
// is followed by a digit, so the cut comes after `only!`.
it.each([
  ['Central Line: Minor delays. GOOD SERVICE elsewhere.', 'Central Line: Minor delays.'],
  ['ROUTE 205: Diverted via Old Street ', 'ROUTE 205: Diverted via Old Street'],
  ['Trains call at 10.30 only! Then none.', 'Trains call at 10.30 only!'],
])('first sentence of %j', (reason, expected) => {
  expect(firstSentence(reason)).toBe(expected);
});

const binary = redisServerPath();

describe.skipIf(!binary)('line alerts from two gateways on one Redis', () => {
  let redis: RedisServer;
  let client: Redis;
  beforeAll(async () => {
    redis = await startRedis(binary as string);
    client = new Redis(redis.url);
  });
  afterAll(async () => {
    client.disconnect();
    await redis.close();
  });
  // Subscriptions, recorded statuses and the turn all live in Redis and would outlast a test; a
  // turn left behind would keep the next test's first look from leading.
  beforeEach(() => client.flushall());

  // Moving `clock` does not make a Redis key expire, so the turn is deleted by hand between looks.
  // Otherwise the second look could find it still taken and make no request.
  it("spends the key's minute shared through Redis, not the share of a client on the gateway's own address", () =>
    spendsTheKeysMinute({ REDIS_URL: redis.url }, async () => void (await client.del('qb:lines:turn'))));

  it('send each change once, whichever instance looks', async () => {
    const [a, b] = [gateway({ REDIS_URL: redis.url }), gateway({ REDIS_URL: redis.url })];
    await subscribe(a, 'line-central', 'phone');
    await subscribe(b, 'line-central', 'tablet');
    // Lets both instances look at the same moment and returns how many led. With a one-second
    // interval the turn is taken for floor(1000 × 0.9) = 900 ms, so the real wait of 1,000 ms
    // outlasts it and either instance may lead next.
    const both = async () => {
      clock += 21_000;
      const looks = await Promise.all([watcherOf(a).look(), watcherOf(b).look()]);
      await Promise.all([settle(a), settle(b)]);
      // The turn lapses before the next interval (one second here).
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      return looks.filter((summary) => summary.led).length;
    };
    expect(await both()).toBe(1);
    statuses.central = [
      3,
      'Part Suspended',
      'Central Line: No service between White City and Ealing Broadway.',
    ];
    expect(await both()).toBe(1);
    // A further round without a change: whichever instance leads compares with the status recorded
    // in Redis, so the two messages below stay the only ones.
    expect(await both()).toBe(1);
    expect(
      received()
        .map((message) => [message.device, message.title])
        .sort(),
    ).toEqual([
      ['phone', 'Central line: Part Suspended'],
      ['tablet', 'Central line: Part Suspended'],
    ]);
  });

  it('tell only one of two instances that look at once of a change', async () => {
    const stores = [new RedisLineWatchStore(client), new RedisLineWatchStore(client)];
    await stores[0].swap(new Map([['central', 'Good Service']]));
    // Ten swaps alternate between the two stores. Reading the old status and writing the new one
    // must be a single step: one caller gets `Good Service` back and the other nine get `Severe
    // Delays`, so one alone would report the change.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => stores[i % 2].swap(new Map([['central', 'Severe Delays']]))),
    );
    expect(
      answers.map((previous) => previous.get('central')).filter((before) => before === 'Good Service'),
    ).toHaveLength(1);
    expect(await Promise.all(stores.map((store) => store.lead(60_000)))).toEqual([true, false]);
    // Refused through one store and checked through the other: the refusal takes the line off the
    // shared list and makes a later `watch` return false on either instance.
    await stores[0].watch('nowhere');
    await stores[0].refuse(['nowhere']);
    expect([await stores[1].watch('nowhere'), await stores[1].watched()]).toEqual([false, []]);
  });
});
