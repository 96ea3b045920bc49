/*
 * Checks the network maps screen from download to offline use, together with the browser's
 * IndexedDB store where the app keeps the pictures. The tests act through the tiles of the grid,
 * whose accessible names tell whether a map is stored or still to be downloaded, and look into the
 * store directly to confirm it. Faulty downloads are produced by giving the fake upstream an
 * answer that depends on the number of the call. Progress texts pass too quickly to be read from
 * outside, so a script inside the page collects them from the start of the load.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBytes, paddedJpeg } from '../fake_upstream';
import { workerInControl } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

/** Every text the download view shows, in order, watched from the first paint. */
async function watchProgress(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, and again on each load. A reload therefore
  // begins with an empty list, and the texts must be read before it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    // The observer is put on `document` itself, since the body need not exist yet when this runs.
    // Watching character data as well catches a text that is rewritten in place.
    new MutationObserver(() => {
      for (const p of document.querySelectorAll('[data-part~=message-view-text]')) {
        const text = p.textContent ?? '';
        // The callback runs for changes anywhere in the page, so a text equal to the last one
        // recorded is skipped; otherwise the same progress would be listed many times.
        if (text.startsWith('Your map is downloading') && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Works only on a page opened with `watchProgress` as its `beforeLoad`; without it there is no
 * list to spread and the call throws.
 */
const progressSeen = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __progress: string[] }).__progress]);

/** The names kept in the app's documents store. */
const storedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quillbury-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws. An app that has stored nothing yet is thus reported as an empty
          // list.
          if (!db.objectStoreNames.contains('files')) return resolve([]);
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/** Puts a value that is no file's bytes under `name` in the documents store. */
const spoilStoredFile = (page: Page, name: string) =>
  page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillbury-files');
        // Without a version number this event comes only when the database is new. The store is
        // then made here, so the value can be put in before the app has opened the database; an
        // existing one is left as it is.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The key is passed apart from the value, so the entry has the name of a map but holds a
          // string where the app expects a picture.
          const put = open.result.transaction('files', 'readwrite').objectStore('files').put('garbled', key);
          put.onsuccess = () => resolve();
          put.onerror = () => reject(put.error);
        };
      }),
    name,
  );

/**
 * The exact match matters: "Tube Map" is also part of "Download Tube Map", and the two names tell
 * a stored map from one that is not.
 */
const tile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Network maps' }).getByRole('button', { name, exact: true });

async function openMaps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Maps', exact: true }).click();
  await page.getByRole('heading', { name: 'All Maps' }).waitFor();
}

const pixelScale = (page: Page) =>
  page.locator('[data-part~=zoomable]').evaluate((e) => Number(e.getAttribute('data-pixel-scale')));

/**
 * Counts the requests that reached the upstream, so a map shown from the store adds nothing.
 */
const mapRequests = () => suite.stack.upstream.requestsTo('/maps/:image').length;

describe('network maps', () => {
  it('downloads a map once with its progress, zooms it past its own pixels and shows it from the store after an offline reload', async () => {
    const picture = fixtureBytes('tube.jpg');
    // The observer must be in place before the app loads, and the service worker has to be allowed
    // for the offline reload later in this test.
    const { page, context, errors } = await suite.open({
      beforeLoad: watchProgress,
      serviceWorkers: 'allow',
    });
    await openMaps(page);
    await tile(page, 'Download Tube Map').waitFor();
    await tile(page, 'Download Night Tube and Overground').waitFor();

    await tile(page, 'Download Tube Map').click();
    const map = page.getByRole('img', { name: 'Tube Map' });
    await map.waitFor();
    await page.getByRole('heading', { name: 'Tube Map' }).waitFor();
    // Rounded down to whole kilobytes, as the screen is expected to do: 2560 bytes would read 2/2
    // KB.
    const kb = Math.floor(picture.length / 1024);
    const seen = await progressSeen(page);
    expect(seen.at(-1)).toBe(`Your map is downloading...\n ${kb}/${kb} KB`);
    // Takes the number between the blank and the slash, so " 12/345 KB" gives 12.
    const received = seen.map((text) => Number(/ (\d+)\//.exec(text)?.[1]));
    // Equal to its own sorted copy means the number does not go down at any point; repeated values
    // would be accepted.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(seen.length).toBeGreaterThan(1);
    expect(await storedFiles(page)).toEqual(['tube.jpg']);

    // Fitted whole at first; the wheel zooms past one picture pixel per screen pixel.
    expect(await pixelScale(page)).toBeLessThan(0.2);
    const box = await map.boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the picture.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Stops as soon as the scale is beyond 1.2, and after 60 turns at the latest, so a zoom that
    // is stuck ends in the failed check below. The short pause lets the page deal with one turn
    // before the next.
    for (let i = 0; i < 60 && (await pixelScale(page)) <= 1.2; i++) {
      await page.mouse.wheel(0, -240);
      await page.waitForTimeout(40);
    }
    expect(await pixelScale(page)).toBeGreaterThan(1.2);

    // Back on the grid the tile shows a detail of the stored map; the other still offers the download.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // Both conditions must hold for the same button: the name without "Download" and a canvas
    // inside it.
    await tile(page, 'Tube Map').and(page.locator(':has(canvas)')).waitFor();
    await tile(page, 'Download Night Tube and Overground').waitFor();

    // With the network cut, a new load of the app shows the stored map from the documents store.
    await workerInControl(page);
    await context.setOffline(true);
    // The grid reopens from its address, from the app's stored shell.
    await page.reload();
    await page.getByRole('heading', { name: 'All Maps' }).waitFor();
    await tile(page, 'Tube Map').click();
    await map.waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The other says why it cannot come.
    await tile(page, 'Download Night Tube and Overground').click();
    await page
      .getByText('No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again')
      .waitFor();
    await context.setOffline(false);
    // One request over the whole test: neither opening the stored map again nor the attempt made
    // offline reached the upstream.
    expect(mapRequests()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('zooms the map from the keyboard with its buttons, pans it with the arrow keys and fits it whole again', async () => {
    const { page, errors } = await suite.open();
    await openMaps(page);
    await tile(page, 'Download Tube Map').click();
    await page.getByRole('img', { name: 'Tube Map' }).waitFor();
    // The later scales are given as multiples of this one, so the test does not depend on the size
    // of the picture or of the view.
    const fitted = await pixelScale(page);
    const press = async (button: string, key: string): Promise<void> => {
      await page.getByRole('button', { name: button }).focus();
      await page.keyboard.press(key);
    };
    // A step is animated: the scale is read once it has settled.
    const scaleBecomes = (times: number) =>
      expect.poll(() => pixelScale(page), { timeout: 5000 }).toBeCloseTo(times * fitted, 5);
    // Each step doubles or halves the picture about the middle of the view.
    await press('Zoom in', 'Enter');
    // Waiting for the settled scale also keeps the next key press from falling into a running
    // animation. The steps give 2, 4, 2 and finally 1 times the fitted scale.
    await scaleBecomes(2);
    await press('Zoom in', 'Space');
    await scaleBecomes(4);
    await press('Zoom out', 'Enter');
    await scaleBecomes(2);
    // The focused picture pans with the arrow keys: the left side comes into view.
    const left = () =>
      page
        .locator('[data-part~=zoomable-content]')
        .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).e);
    // The value is the horizontal shift of the content in pixels, taken from its computed
    // transform. It grows when the picture moves right, which is what brings its left side into
    // view.
    const before = await left();
    await page.getByRole('group', { name: 'Tube Map, moved by the arrow keys' }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(left, { timeout: 5000 }).toBeGreaterThan(before + 30);
    await press('Fit to screen', 'Enter');
    await scaleBecomes(1);
    expect(errors).toEqual([]);
  });

  it.each([
    ['cut off half-way', { cutAfterBytes: 200_000 }],
    ['answered with an error page', { status: 503, headers: { 'content-type': 'text/html' } }],
    // The gateway labels every map as a JPEG: the app finds out when the bytes do not decode.
    [
      'answered with a page that is not a picture',
      {
        headers: { 'content-type': 'text/html' },
        body: Buffer.from('<!DOCTYPE html><title>Sign in</title>'),
      },
    ],
  ])('a download %s stores nothing, and the next opening downloads again', async (_case, fault) => {
    // The body is padded to 600_000 bytes, so the cut after 200_000 falls well inside it.
    const body = paddedJpeg(fixtureBytes('night_tube.jpg'), 600_000);
    // Only the first call gets the fault. It is spread last, so its fields replace the good ones:
    // the error page changes status and headers, the third case the body as well, and the cut only
    // adds its limit.
    suite.stack.upstream.respondWith('/maps/:image', (_request, context) =>
      context.call === 1
        ? { headers: { 'content-type': 'image/jpeg' }, body, ...fault }
        : { headers: { 'content-type': 'image/jpeg' }, body },
    );
    const { page, errors } = await suite.open();
    await openMaps(page);
    await tile(page, 'Download Night Tube and Overground').click();
    await page.getByText('Error in Downloading map \n please try again later').waitFor();
    // Checked once the error is on the screen. An entry left from the failed download would make
    // the next opening read the store.
    expect(await storedFiles(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await tile(page, 'Download Night Tube and Overground').click();
    await page.getByRole('img', { name: 'Night Tube and Overground' }).waitFor();
    expect(await storedFiles(page)).toEqual(['night_tube.jpg']);
    expect(errors).toEqual([]);
  });

  it('a stored map that cannot be read is removed: the tile offers the download, and a failed one says so', async () => {
    suite.stack.upstream.respondWith('/maps/:image', (_request, context) =>
      context.call === 1
        ? { status: 503, headers: { 'content-type': 'text/html' } }
        : { headers: { 'content-type': 'image/jpeg' }, body: fixtureBytes('tube.jpg') },
    );
    const { page, errors } = await suite.open();
    // Needs an open page, since the database belongs to the app's origin, and has to come before
    // the grid is opened, which is when the stored maps are looked at.
    await spoilStoredFile(page, 'tube.jpg');
    await openMaps(page);
    await tile(page, 'Download Tube Map').waitFor();
    // The tile may change before the removal has finished, so the store is polled until it is
    // empty.
    await expect.poll(() => storedFiles(page)).toEqual([]);

    await tile(page, 'Download Tube Map').click();
    await page.getByText('Error in Downloading map \n please try again later').waitFor();
    // The device is online and the server failed, so the message about the connection must not be
    // the one shown.
    await expect(page.getByText(/No Internet Connection/).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await tile(page, 'Download Tube Map').click();
    await page.getByRole('img', { name: 'Tube Map' }).waitFor();
    expect(errors).toEqual([]);
  });
});
