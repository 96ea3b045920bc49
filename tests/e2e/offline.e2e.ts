import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, startStack, workerInControl, type AppPage, type OpenOptions, type Stack } from './harness';
import { installabilityErrors } from './installability';
import { openLineRoute, openStop, systemBack, timetableKept } from './travel_steps';
import { appSuite } from './suite';

const NO_INTERNET = 'No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again';
const SCHEDULED_OFFLINE = 'Scheduled (offline) — live times unavailable';
const OXFORD_CIRCUS = 'Oxford Circus Underground Station';
/** How long the gateway lets the browser keep a board's answer. */
const BOARD_FRESH_MS = 20_000;
const LOAD_FAILED = 'No network connection: this screen could not be loaded.';
const DRAW_FAILED = 'Something went wrong while showing this screen.';
/** The forecourt of Charing Cross station. */
const HERE = { latitude: 51.508, longitude: -0.1247 };

const suite = appSuite();

/** The screen on top of the navigation stack (the ones under it stay mounted). */
const top = (page: Page): Locator => page.locator('[data-part~=screen][aria-hidden="false"]');
const heading = (page: Page): Locator => top(page).getByRole('heading', { level: 1 });

/**
 * The opener is a parameter so that the redeploy test can use its own stack. The function returns
 * once the home screen can be used, which later steps rely on.
 */
async function openHome(options: OpenOptions = {}, open = suite.open): Promise<AppPage> {
  const app = await open(options);
  await app.page.getByRole('button', { name: 'Live Status' }).waitFor();
  return app;
}

/** A new page load of the visited app with the network cut: the stored build opens. */
async function reloadOffline({ page, context }: AppPage): Promise<void> {
  // The order matters: once the worker is in control, the reload can be answered from the stored
  // build. With the network cut before that, there would be nothing to load the page from.
  await workerInControl(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Live Status' }).waitFor();
}

/** Marks the home screen's layer, so that a test can tell it was never drawn afresh. */
async function markHome(page: Page): Promise<void> {
  // The mark sits on the DOM node itself. A layer built anew would come without it, and homeKept
  // would then find nothing.
  await page.locator('[data-screen-depth="0"]').evaluate((el) => el.setAttribute('data-test-mark', 'kept'));
}
const homeKept = (page: Page): Locator => page.locator('[data-screen-depth="0"][data-test-mark="kept"]');

async function back(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Back' }).first().click();
}

/** Waits until only the home screen is left on the stack (the one above has slid away). */
async function onlyHome(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[data-part~=screen]').length === 1, null, {
    timeout: 5000,
  });
}

describe('a screen whose code cannot be fetched', () => {
  it('shows its header and the no-network message; Retry brings the screen once the network is back; back still works', async () => {
    // A first visit: no service worker has stored the build yet.
    const { page, context, errors } = await openHome();
    await markHome(page);
    // The network is cut after home has loaded but before the screen is opened, so the missing
    // piece is the code of that screen alone.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Live Status' }).click();
    // The title must appear although the screen's code did not arrive.
    await expect.poll(() => heading(page).textContent()).toBe('Travel Modes');
    await top(page).getByText(LOAD_FAILED).waitFor();

    await context.setOffline(false);
    await top(page).getByRole('button', { name: 'Retry' }).click();
    // This button belongs to the screen itself, so its arrival shows that Retry really loaded the
    // code and did not just clear the message.
    await top(page)
      .getByRole('button', { name: /Underground\/Tube/ })
      .waitFor();
    await expect(top(page).getByText(LOAD_FAILED).count()).resolves.toBe(0);

    await back(page);
    await expect(homeKept(page).getByRole('button', { name: 'Live Status' }).isVisible()).resolves.toBe(true);
    await onlyHome(page);
    expect(errors).toEqual([]);
  });

  it('that throws while drawing shows its message, keeps the home screen below and logs a warning, not an error', async () => {
    const { page, errors } = await openHome({
      // The worker would serve the screen's code itself, past the route.
      beforeLoad: async (p) => {
        // The screen's code as served, with its title replaced by an expression that throws.
        await p.route(/\/assets\/alert_mode-[\w-]+\.js$/, async (route) => {
          const response = await route.fetch();
          // The backreference makes both quotes the same kind, and they are replaced together with
          // the text. A string such as "Travel Modes" becomes a function called on the spot, so
          // the code still parses and throws only when that expression is evaluated.
          const code = (await response.text()).replace(
            /(["`])Travel Modes\1/g,
            '(()=>{throw new Error("drawing failed")})()',
          );
          // Passing the fetched response keeps its status and headers; the body alone is changed.
          await route.fulfill({ response, body: code });
        });
      },
    });
    const warnings: string[] = [];
    // Attached before the screen is opened, because console messages sent earlier would not reach
    // the listener. The void drops the value of the && expression.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await markHome(page);
    await page.getByRole('button', { name: 'Live Status' }).click();
    await top(page).getByText(DRAW_FAILED).waitFor();
    // The screen's own copy of this title was replaced by the throwing expression, so the header
    // shown here must take its text from elsewhere.
    await expect.poll(() => heading(page).textContent()).toBe('Travel Modes');
    await expect(top(page).getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);
    expect(warnings.some((w) => w.includes('drawing failed'))).toBe(true);

    await back(page);
    await expect(homeKept(page).getByRole('button', { name: 'Live Status' }).isVisible()).resolves.toBe(true);
    // The app still opens other screens.
    await page.getByRole('button', { name: /Schedules/ }).click();
    // A different screen from the one above, in spite of the near-identical title: Schedules leads
    // to "Travel Mode", Live Status to "Travel Modes".
    await expect.poll(() => heading(page).textContent()).toBe('Travel Mode');
    expect(errors).toEqual([]);
  });
});

describe('after one online visit', () => {
  it('opens with no network and every screen reached shows its own message', async () => {
    const app = await openHome({ serviceWorkers: 'allow' });
    const { page, errors } = app;
    // Online, the traveller keeps one station as a favourite.
    await openLineRoute(page, 'Underground/Tube', 'Central');
    await openStop(page, 'Oxford', OXFORD_CIRCUS);
    await page.getByRole('button', { name: 'Add to Favorites' }).click();
    // "added" once the favourite is stored; its timetable follows in the background.
    await page
      .getByRole('status')
      .getByText(OXFORD_CIRCUS + ' added to Favorites', { exact: true })
      .waitFor();
    await timetableKept(page, 'Monday - Thursday');
    for (let i = 0; i < 4; i++) await systemBack(page);
    await onlyHome(page);
    // The board asks nothing once closed: its last answer is at most this old from here on.
    const boardLeftAt = Date.now();
    await reloadOffline(app);
    for (const card of ['Live Status', 'Schedules & Live Arrivals']) {
      await page.getByRole('button', { name: card }).click();
      // The modes say why they carry no status, and so do the lines.
      await top(page).getByRole('alert').getByText(NO_INTERNET, { exact: true }).waitFor();
      await top(page)
        .getByRole('button', { name: /Underground\/Tube/ })
        .click();
      await expect.poll(() => heading(page).textContent()).toBe('Underground/Tube');
      await top(page).getByText(NO_INTERNET, { exact: true }).waitFor();
      await back(page);
      await back(page);
      await onlyHome(page);
    }
    // The favourite comes from SQLite on the device, whose engine is in the stored build; with no
    // network its board shows the timetable it kept while online, labelled as scheduled.
    await page.getByRole('button', { name: 'Favorites' }).click();
    // Within the freshness of its last answer the browser would rightly show that live answer
    // again: the traveller underground opens it later than that.
    await page.waitForTimeout(Math.max(0, boardLeftAt + BOARD_FRESH_MS + 1000 - Date.now()));
    await top(page).getByRole('button').filter({ hasText: 'Stop :-' }).click();
    await expect.poll(() => heading(page).textContent()).toBe(OXFORD_CIRCUS);
    await top(page).getByText(SCHEDULED_OFFLINE).waitFor();
    await back(page);
    await back(page);
    await onlyHome(page);
    await page.getByRole('button', { name: 'Travel Pass' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Travel Pass');
    await back(page);
    await onlyHome(page);
    await expect(page.getByText(LOAD_FAILED).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  it('opens the journey, nearby and map screens with no network, each with its own message', async () => {
    const app = await openHome({ serviceWorkers: 'allow', geolocation: HERE });
    const { page, errors } = app;
    await reloadOffline(app);
    const says = (text: string) => top(page).getByText(text, { exact: true }).waitFor();
    const banner = (text: string) => page.getByRole('status').getByText(text, { exact: true }).waitFor();
    const leave = async (depth: number) => {
      for (let i = 0; i < depth; i++) await back(page);
      await onlyHome(page);
    };

    await page.getByRole('button', { name: 'Directions' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Find Best Routes');
    await top(page).getByRole('button', { name: 'GET ROUTE' }).click();
    await banner('Start must not be empty');
    // The departure picker's code was never fetched online: it comes from the stored build.
    await top(page).locator('[data-part~=form-field]').nth(2).click();
    await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    await top(page).locator('[data-part~=form-field]').first().click();
    await expect.poll(() => heading(page).textContent()).toBe('Search Place');
    await top(page).getByRole('searchbox', { name: 'Search' }).fill('canary wharf');
    await top(page).getByRole('button', { name: 'SEARCH' }).click();
    await banner('problem fetching data from server: no answer');
    await leave(2);

    await page.getByRole('button', { name: 'Nearby Stops' }).click();
    await says(
      'No Nearest station found , Kindly ensure you are connected to internet with location service enabled.',
    );
    await leave(1);
    await page.getByRole('button', { name: 'Nearby Cabs' }).click();
    await says(
      'No Nearest Cab found , Kindly ensure you are connected to internet with location service enabled.',
    );
    await leave(1);

    await page.getByRole('button', { name: 'Nearby Places' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Nearby Places');
    await top(page).getByRole('searchbox', { name: 'Search place types' }).fill('caf');
    await top(page).getByRole('button', { name: 'Cafe' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Nearby Cafe');
    await says('Server Error . Please try gain later');
    await leave(2);

    await page.getByRole('button', { name: 'Maps', exact: true }).click();
    await expect.poll(() => heading(page).textContent()).toBe('All Maps');
    await top(page).getByRole('button', { name: 'Download Tube Map' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Tube Map');
    await says('No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again');
    await leave(2);

    await expect(page.getByText(LOAD_FAILED).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  }, 90_000);

  it('with the packs of small files failing, stores every file one by one and opens with no network', async () => {
    let packsAsked = 0;
    const app = await openHome({
      serviceWorkers: 'allow',
      beforeLoad: async (p) => {
        await p.context().route(/\/assets\/precache-[\w-]+\.pack$/, async (route) => {
          packsAsked += 1;
          await route.fulfill({ status: 404 });
        });
      },
    });
    const { page, errors } = app;
    await workerInControl(page);
    // The worker's own list says how many files the whole build is.
    const allStored = () =>
      page.evaluate(async () => {
        const files = ((await (await fetch('/sw.js')).text()).match(/"url":"/g) ?? []).length;
        const name = (await caches.keys()).find((key) => key.includes('precache'));
        const stored = name ? (await (await caches.open(name)).keys()).length : 0;
        return files > 0 && stored >= files;
      });
    await expect.poll(allStored, { timeout: 30_000 }).toBe(true);
    expect(packsAsked).toBeGreaterThan(0);
    await reloadOffline(app);
    await page.getByRole('button', { name: 'Travel Pass' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Travel Pass');
    await expect(page.getByText(LOAD_FAILED).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  }, 60_000);

  it('is installable', async () => {
    // The helper returns the obstacles it found, so a failing run prints them instead of a bare
    // false.
    expect(await installabilityErrors(`${suite.stack.baseUrl}/`)).toEqual([]);
  });
});

describe('a redeploy while the app is open', () => {
  let deployDir: string;
  let nextBuild: string;
  let stack: Stack;

  // Prepares two builds: a copy of dist to be served first and a second one for the deploy. The
  // build process is stopped after 120 seconds, before the hook's own limit of 150, so a build
  // that hangs is reported as such.
  beforeAll(async () => {
    deployDir = mkdtempSync(join(tmpdir(), 'qb-deploy-'));
    nextBuild = mkdtempSync(join(tmpdir(), 'qb-next-'));
    // Works on a copy because deploy empties the served directory, and dist itself must stay
    // intact. It has to be built before this suite runs.
    cpSync(resolve('dist'), deployDir, { recursive: true });
    // A different build: one setting changed, so the main chunk and every chunk naming it get new names.
    await promisify(execFile)(
      process.execPath,
      [
        resolve('node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        nextBuild,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { env: { ...process.env, VITE_FEEDBACK_EMAIL: 'next-release@quillbury.uk' }, timeout: 120_000 },
    );
    // Started last, when the directory it serves is already filled.
    stack = await startStack({ DIST_DIR: deployDir });
  }, 150_000);

  afterAll(async () => {
    // The stack may be unset if the preparation failed part-way, hence the optional call. It is
    // closed before the directory it serves is removed.
    await stack?.close();
    rmSync(deployDir, { recursive: true, force: true });
    rmSync(nextBuild, { recursive: true, force: true });
  });

  /** Replaces what the gateway serves, as a deploy does. */
  function deploy(build: string): void {
    // Removes the entries but keeps the directory itself, since the running stack was given its
    // path.
    for (const entry of readdirSync(deployDir))
      rmSync(join(deployDir, entry), { recursive: true, force: true });
    cpSync(build, deployDir, { recursive: true });
  }

  it('keeps the open app working on its own build, then offers the new one', async () => {
    const app = await openHome({ serviceWorkers: 'allow' }, (options) =>
      openApp(suite.browser, stack, options),
    );
    const { page, errors } = app;
    try {
      // The worker has to be in control before the deploy, because afterwards the old files can no
      // longer be fetched from the gateway.
      await workerInControl(page);
      // The name is looked up before the deploy, which removes the file from the directory.
      const oldChunk = readdirSync(join(deployDir, 'assets')).find((f) => /^alert_mode-.*\.js$/.test(f));
      deploy(nextBuild);
      // Guards the request that follows: with no name found, it would ask for "undefined", and the
      // 404 would pass for the wrong reason.
      expect(oldChunk).toBeDefined();
      // Sent from the test process and not from the page, so the worker cannot answer it. The 404
      // shows that the gateway no longer has the old file and that the screens opened next come
      // from the stored build.
      const gone = await fetch(`${stack.baseUrl}/assets/${oldChunk}`);
      expect(gone.status).toBe(404);

      // Screens never opened before still come up, from the build the app started with.
      await page.getByRole('button', { name: 'Live Status' }).click();
      await top(page)
        .getByRole('button', { name: /Underground\/Tube/ })
        .waitFor();
      await back(page);
      await page.getByRole('button', { name: 'Favorites' }).click();
      await top(page).getByText('No Favorite Found').waitFor();
      await back(page);

      // The new build installs beside it and waits for the user.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const banner = page.getByRole('status').filter({ hasText: 'New version ready — Reload' });
      // Allows 30 seconds because the new build has to be fetched and installed before the banner
      // can appear.
      await banner.waitFor({ timeout: 30_000 });
      // While it waits, the open app still gets the files of its own build.
      await page.getByRole('button', { name: 'Schedules & Live Arrivals' }).click();
      await top(page)
        .getByRole('button', { name: /Underground\/Tube/ })
        .waitFor();
      await back(page);
      await onlyHome(page);
      await banner.getByRole('button', { name: 'Reload' }).click();
      await page.waitForEvent('load');
      await page.getByRole('button', { name: 'Live Status' }).waitFor();
      // The main script's name is taken from the new build and matched against the end of the
      // script addresses in the page, which shows which build is running after the reload.
      const newMain = readdirSync(join(nextBuild, 'assets')).find((f) => /^index-.*\.js$/.test(f));
      await expect(page.locator(`script[src$="${newMain}"]`).count()).resolves.toBe(1);
      await page.getByRole('button', { name: 'Live Status' }).click();
      await top(page)
        .getByRole('button', { name: /Underground\/Tube/ })
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      // This app was opened on the group's own stack, outside suite.open, so the test closes it
      // itself, also when a check fails.
      await app.close();
    }
  }, 120_000);
});

describe('start-up', () => {
  it('with storage blocked shows why the app could not start and a Reload button', async () => {
    const { page } = await suite.open({
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          // The getter throws as soon as the property is read, before any method of the storage
          // can be called. The script runs again on each load, so storage is still blocked after
          // the reload.
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('Access is denied for this document.', 'SecurityError');
            },
          });
        });
      },
    });
    const alert = page.getByRole('alert');
    await alert.getByText(/^Quillbury could not start: .*Access is denied/).waitFor();
    // The wait for the load event is set up together with the click, so a quick reload cannot
    // finish before anyone listens for it.
    await Promise.all([page.waitForEvent('load'), alert.getByRole('button', { name: 'Reload' }).click()]);
    // The same failure is expected a second time. Since the load event has passed, this alert
    // comes from the new page and shows that the button really reloaded the app.
    await page
      .getByRole('alert')
      .getByText(/^Quillbury could not start/)
      .waitFor();
  });
});
