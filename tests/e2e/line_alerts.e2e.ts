/*
 * Follows a favourite line's status from the fake upstream to the home screen and, as a push
 * message, to a device. A fake push service stands in for the browser's own, and its keys and
 * address are handed to the app stack through the suite's settings. Since that service cannot
 * reach the browser, the path is tested in two halves: one test reads the message the fake service
 * received, another delivers a message of the same shape straight to the service worker. The order
 * of steps matters in the alert test, where a status has to be recorded before it is changed.
 */
import type { Page } from 'playwright-core';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from '../fake_push_service';
import { fixtureJson, type JsonObject } from '../fake_upstream/fixtures';
import { forgetHttpCache, workerInControl } from './harness';
import { appSuite } from './suite';
import { keepOxfordCircus } from './travel_steps';
import { SERVER_PROBLEM } from '../../src/utils/messages';

/**
 * One key pair serves both sides: the fake push service is started with the public key that the
 * app is configured with.
 */
const vapid = generateVAPIDKeys();
let push: FakePushService;
beforeAll(async () => {
  push = await startFakePushService(vapid.publicKey);
});
afterAll(() => push.close());

/**
 * Passed as a function because push has no value until beforeAll has run; reading push.url while
 * the module loads would throw.
 */
const suite = appSuite(() => ({
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  VAPID_SUBJECT: 'mailto:alerts@quillbury.test',
  PUSH_SERVICE_ORIGINS: push.url,
  LINE_ALERT_INTERVAL_S: '1',
}));

const ALERT = 'Alert me when this line changes';
/**
 * Matched exactly against the alert on the screen, so a change to the app's wording has to be made
 * here too.
 */
const REFUSED =
  'Notifications are blocked for this app, so no alert can reach you. Allow them in your browser settings, then try again.';

/** The browser's push service is out of reach here: its subscription is one on the fake push service. */
async function subscribeOnFakeService(page: Page, device: string): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replaced methods from
  // its first call. It runs inside the browser and cannot reach this file's variables, which is
  // why the device's subscription is passed as an argument.
  await page.addInitScript((subscription) => {
    const made = {
      endpoint: subscription.endpoint,
      expirationTime: null,
      // JSON.stringify calls toJSON, so a serialised subscription is exactly what the fake service
      // handed out for the device.
      toJSON: () => subscription,
      unsubscribe: async () => true,
    };
    // Until subscribe is called, getSubscription answers null, as it does for a device with no
    // subscription. The flag starts at false again on each page load.
    let subscribed = false;
    PushManager.prototype.getSubscription = async function () {
      return (subscribed ? made : null) as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function () {
      subscribed = true;
      return made as unknown as PushSubscription;
    };
  }, push.device(device));
}

/** The fixture's line statuses, with the Central line's replaced. */
function centralNow(severity: number, words: string, reason?: string) {
  // Read once here; the returned function then builds an answer for each request from the same
  // lines.
  const lines = fixtureJson<JsonObject[]>('line_status.json');
  // Answers only for the lines asked for: "/Line/central,victoria/Status" splits on "/" into an
  // empty string, "Line", "central,victoria" and "Status", so index 2 holds the ids. A line other
  // than Central passes through unchanged, and without a reason the key is left out altogether.
  return (request: { path: string }) => ({
    body: lines
      .filter((line) => request.path.split('/')[2].split(',').includes(String(line.id)))
      .map((line) =>
        line.id === 'central'
          ? {
              ...line,
              lineStatuses: [
                {
                  $type: 'Tfl.Api.Presentation.Entities.LineStatus, Tfl.Api.Presentation.Entities',
                  statusSeverity: severity,
                  statusSeverityDescription: words,
                  validityPeriods: [],
                  ...(reason ? { reason } : {}),
                },
              ],
            }
          : line,
      ),
  });
}

const homeLines = (page: Page) => page.getByRole('region', { name: 'Your lines' });

describe('favourite lines', () => {
  it('home shows each favourite line’s status over the departures, and the kept one with its time when no answer comes', async () => {
    const { page, errors } = await suite.open({ settings: { theme: 'night' } });
    await keepOxfordCircus(page);
    await homeLines(page).getByText('Central line', { exact: true }).waitFor();
    // isVisible does not wait, so the wait for the line's name has to come first.
    await expect(homeLines(page).getByText('Minor Delays', { exact: true }).isVisible()).resolves.toBe(true);
    // Above the departures.
    const above = await page.evaluate(() => {
      // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the
      // departures come later in the document than the lines. If either region is missing the
      // result is false.
      const lines = document.querySelector('[aria-label="Your lines"]');
      const next = document.querySelector('[aria-label="Next departures"]');
      return (
        !!lines && !!next && (lines.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
      );
    });
    expect(above).toBe(true);
    // Both home cards keep their own corners once a board's styles have loaded after home's.
    const corners = await page.evaluate(() =>
      ['Your lines', 'Next departures'].map(
        (name) => getComputedStyle(document.querySelector(`[aria-label="${name}"]`)!).borderRadius,
      ),
    );
    expect(corners).toEqual(['16px', '16px']);

    // The status answer fails: home keeps what it showed, with its time.
    suite.stack.upstream.setScenario({ '/Line/:lineIds/Status': 'failing' });
    // A status answer still held in the cache could otherwise be used, and the failing route would
    // not be met.
    await forgetHttpCache(page);
    await page.getByRole('button', { name: 'Favorites' }).click();
    await page.getByRole('heading', { name: 'Favorites' }).waitFor();
    // Goes back within the running app rather than reloading it. The Favorites heading is awaited
    // first, so that this undoes that navigation and not an earlier one.
    await page.evaluate(() => history.back());
    await homeLines(page)
      .getByText(/^Last updated \d\d:\d\d [AP]M$/)
      .waitFor();
    await expect(homeLines(page).getByText('Minor Delays', { exact: true }).isVisible()).resolves.toBe(true);
    // And says the service failed, not only when it last answered.
    await expect(homeLines(page).getByRole('status').textContent()).resolves.toBe(SERVER_PROBLEM);
    expect(errors).toEqual([]);
  });

  it('an alert turned on reaches the device when the line changes, and the same switch turns it off', async () => {
    const { page, context, errors } = await suite.open({
      serviceWorkers: 'allow',
      // The replacement has to be in place before the app loads, so it is installed through this
      // hook rather than after open returns.
      beforeLoad: (p) => subscribeOnFakeService(p, 'phone'),
    });
    await context.grantPermissions(['notifications'], { origin: suite.stack.baseUrl });
    await workerInControl(page);
    await keepOxfordCircus(page);
    await page.getByRole('button', { name: 'Favorites' }).click();
    // Found by the same name for both clicks, so the label has to stay the same when the alert is
    // on; aria-pressed alone carries the state.
    const control = page.getByRole('list', { name: 'Line alerts' }).getByRole('button', { name: ALERT });
    await control.waitFor();
    await expect(control.getAttribute('aria-pressed')).resolves.toBe('false');
    await control.click();
    await page.waitForSelector('button[aria-pressed="true"]');
    // The gateway looks every second; its first look at the line only records the status. A second
    // look starts only once the first has ended.
    suite.stack.upstream.clearRequests();
    const looks = () => suite.stack.upstream.requestsTo('/Line/:lineIds/Status').length;
    // Failing here, not going on: a change made before the first look ended would be its baseline.
    await expect.poll(looks, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // Looks that find an unchanged status send nothing, so the message expected later can only
    // come from the change.
    expect(push.messages).toEqual([]);

    suite.stack.upstream.respondWith(
      '/Line/:lineIds/Status',
      centralNow(
        6,
        'Severe Delays',
        'Central Line: Severe delays due to a signal failure at Leyton. GOOD SERVICE elsewhere.',
      ),
    );
    // Keeps the messages addressed to this device and parses their text, so the comparison is
    // between objects and the order of keys does not matter.
    const toPhone = () =>
      push.messages
        .filter((message) => message.device === 'phone')
        .map((message) => JSON.parse(message.text) as unknown);
    // The title joins the line's name and the new status. The body keeps the first sentence of the
    // reason and drops "GOOD SERVICE elsewhere.", so the upstream text is not passed on whole.
    await expect.poll(toPhone, { timeout: 10_000 }).toEqual([
      {
        title: 'Central line: Severe Delays',
        body: 'Central Line: Severe delays due to a signal failure at Leyton.',
        url: '/status/tube/central',
      },
    ]);

    await control.click();
    await page.waitForSelector('button[aria-pressed="false"]');
    expect(errors).toEqual([]);
  });

  it('the service worker shows a line’s message with the app’s icon', async () => {
    const { page, context } = await suite.open({ serviceWorkers: 'allow' });
    // Without this permission the browser rejects showNotification, and the list read below would
    // stay empty.
    await context.grantPermissions(['notifications'], { origin: suite.stack.baseUrl });
    await workerInControl(page);
    // The DevTools protocol can hand a push straight to a worker, so this test needs neither a
    // subscription nor the fake push service.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable is sent, because enabling is what
    // starts these events; attached later, it could miss the one that names the registration.
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // An event can carry an empty list, so the promise waits for one with an entry. Later
        // events change nothing once it has resolved.
        if (registrations[0]) resolve(registrations[0].registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    // The payload has the fields the gateway sends in the test above. Its url is a bare path,
    // while the notification is expected to hold it joined to the app's origin.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: suite.stack.baseUrl,
      registrationId: await registration,
      data: JSON.stringify({
        title: 'Central line: Severe Delays',
        body: 'Central Line: Severe delays due to a signal failure at Leyton.',
        url: '/status/tube/central',
      }),
    });
    // getNotifications answers a promise, which waitForFunction would take for a yes at once.
    const notifications = () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          icon: new URL(n.icon).pathname,
          data: n.data as unknown,
        })),
      );
    // The push may first have to wake the worker, which a starved machine takes seconds to do.
    await expect.poll(notifications, { timeout: 20_000 }).toEqual([
      {
        title: 'Central line: Severe Delays',
        body: 'Central Line: Severe delays due to a signal failure at Leyton.',
        icon: '/assets/icons/app_192.png',
        data: { url: `${suite.stack.baseUrl}/status/tube/central` },
      },
    ]);
    await cdp.detach();
  });

  it('says plainly that notifications are blocked when the browser refuses them', async () => {
    const { page, errors } = await suite.open({
      serviceWorkers: 'allow',
      path: '/status/tube/central',
      beforeLoad: (p) => subscribeOnFakeService(p, 'refusing'),
    });
    const control = page.getByRole('button', { name: ALERT });
    await control.waitFor();
    // Replaced after loading but before the click, since the answer is needed only when the switch
    // asks for permission. It resolves to "denied" at once, with no browser prompt to deal with.
    await page.evaluate(() =>
      Object.defineProperty(Notification, 'requestPermission', { value: async () => 'denied' as const }),
    );
    await control.click();
    await page.getByRole('alert').getByText(REFUSED, { exact: true }).waitFor();
    // A refusal has to leave the switch off, or it would promise alerts that cannot arrive.
    await expect(control.getAttribute('aria-pressed')).resolves.toBe('false');
    expect(errors).toEqual([]);
  });
});
