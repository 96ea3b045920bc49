// Speed of the nearby stops list and of the network map viewer.
//   import { benchNearbyStops, measureMapViewer } from './nearby';
import { timeRuns, withAppModules, type Timing } from './measure';
// or on its own: npm run build && node --import tsx bench/nearby.ts
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import type * as StopRecordsModule from '../src/nearby/stop_records';
import { launchBrowser, openApp, startStack, type Stack } from '../tests/e2e/harness';

/**
 * One `$type` string is shared by every generated stop, line and line group, so all three carry
 * the same tag.
 */
const T = 'Tfl.Api.Presentation.Entities.StopPoint, Tfl.Api.Presentation.Entities';
/**
 * Each listed stop serves eight neighbours from this list, starting at one of its first five
 * entries, so stops overlap in their routes without all being alike.
 */
const ROUTES = ['9', '15', '23', '139', 'c10', 'n9', 'n15', 'n550', '6', '13', '87', 'n87', '453', '176'];

/** 50 listed stops and as many places the list leaves out, around Charing Cross, unsorted. */
function places(): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < 100; i += 1) {
    // Even numbers become listed stops and odd ones the places to leave out, which also get no
    // lines. That gives exactly the 50 records `benchNearbyStops` insists on, so the loop count
    // and that check must change together.
    const listed = i % 2 === 0;
    // For example, i = 6 takes `slice(1, 9)`, the routes '15' to '6'.
    const lines = ROUTES.slice(i % 5, (i % 5) + 8);
    // Sine and cosine scatter the places without randomness: every run gets the same coordinates,
    // in no distance order, so the sort has real work. Offsets stay within 0.0015° of latitude and
    // 0.0022° of longitude. Stop 7 gets the id '4900000007X', and letters wrap after Z, so stop 27
    // is 'B' again.
    list.push({
      $type: T,
      id: `4900000${String(i).padStart(3, '0')}X`,
      commonName: `Stop ${i}`,
      stopType: listed ? 'NaptanPublicBusCoachTram' : 'NaptanOnstreetBusCoachStopPair',
      stopLetter: String.fromCharCode(65 + (i % 26)),
      modes: ['bus'],
      lat: 51.508 + Math.sin(i * 7.3) * 0.0015,
      lon: -0.1247 + Math.cos(i * 3.1) * 0.0022,
      lines: listed ? lines.map((id) => ({ $type: T, id, name: id })) : [],
      lineModeGroups: listed ? [{ $type: T, modeName: 'bus', lineIdentifier: lines }] : [],
    });
  }
  return list;
}

/** 50 nearby stops: records built and sorted, and every row's line chips. */
export async function benchNearbyStops(runs = 200): Promise<Timing> {
  return withAppModules(async (vite) => {
    const { nearbyStopRecords, lineChips } = (await vite.ssrLoadModule(
      '/src/nearby/stop_records.ts',
    )) as typeof StopRecordsModule;
    const answer = places() as Parameters<typeof nearbyStopRecords>[0];
    const user = { lat: 51.508, lon: -0.1247 };
    const once = (): number => {
      const records = nearbyStopRecords(answer, user);
      let chips = 0;
      for (const record of records) chips += lineChips(record.lineModeGroups).length;
      if (records.length !== 50) throw new Error(`expected 50 stops, got ${records.length}`);
      return chips;
    };
    return timeRuns(runs, once, 30);
  });
}

export interface ViewerFigures {
  /**
   * The image's own width in pixels, not the width it is shown at.
   */
  pictureWidth: number;
  /** Frames per second that moved the picture while zooming with the wheel and while panning, and the longest gap. */
  zoom: { fps: number; worstFrameMs: number; inputsPerSecond: number };
  /** `pixelScale`: screen pixels per picture pixel while panning. */
  pan: { fps: number; worstFrameMs: number; inputsPerSecond: number; pixelScale: number };
}

/** The tube map, downloaded and opened on a phone-sized page, zoomed and panned for two seconds each. */
export async function measureMapViewer(browser: Browser, stack: Stack): Promise<ViewerFigures> {
  const { page, close } = await openApp(browser, stack);
  try {
    await page.getByRole('button', { name: 'Maps', exact: true }).click();
    await page.getByRole('button', { name: 'Download Tube Map' }).click();
    const picture = page.getByRole('img', { name: 'Tube Map' });
    await picture.waitFor();
    const pictureWidth = await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    const box = (await page.locator('[data-part~=zoomable]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await page.mouse.move(cx, cy);

    const frames = async (drive: () => Promise<void>) => {
      // A string, so the bundler's helpers do not follow the function into the page.
      await page.evaluate(`(() => {
        window.__frames = [];
        window.__counting = true;
        window.__inputs = 0;
        if (!window.__inputsWatched) {
          window.__inputsWatched = true;
          for (const type of ['mousemove', 'wheel']) addEventListener(type, () => (window.__inputs += 1), true);
        }
        const content = document.querySelector('[data-part~=zoomable-content]');
        let last = '';
        // Only frames that drew the picture somewhere new count.
        const step = (t) => {
          const now = content ? getComputedStyle(content).transform : '';
          if (now !== last) window.__frames.push(t);
          last = now;
          if (window.__counting) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })()`);
      await drive();
      const [times, inputs] = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __counting: boolean; __inputs: number };
        w.__counting = false;
        return [w.__frames, w.__inputs] as const;
      });
      const gaps = times.slice(1).map((t, i) => t - times[i]);
      const span = times[times.length - 1] - times[0];
      return {
        fps: +((gaps.length * 1000) / span).toFixed(1),
        worstFrameMs: +Math.max(...gaps).toFixed(1),
        inputsPerSecond: +((inputs * 1000) / span).toFixed(1),
      };
    };

    // A trackpad pinch: one wheel event with the control key per frame, in and out again.
    const zoom = await frames(() =>
      page.evaluate(`new Promise((done) => {
        const target = document.querySelector('[data-part~=zoomable-content] img');
        const box = target.getBoundingClientRect();
        const start = performance.now();
        let frame = 0;
        const pinch = () => {
          frame += 1;
          const deltaY = Math.floor(frame / 40) % 2 === 0 ? -12 : 12;
          target.dispatchEvent(new WheelEvent('wheel', {
            bubbles: true, cancelable: true, ctrlKey: true, deltaY,
            clientX: box.left + box.width / 2, clientY: box.top + box.height / 2,
          }));
          if (performance.now() - start < 2000) requestAnimationFrame(pinch);
          else done();
        };
        requestAnimationFrame(pinch);
      })`),
    );
    // Panning a map zoomed well in (three double taps), where every move has somewhere to go.
    for (let i = 0; i < 3; i += 1) {
      await page.mouse.dblclick(cx, cy);
      await page.waitForTimeout(400);
    }
    const pixelScale = Number(await page.locator('[data-part~=zoomable]').getAttribute('data-pixel-scale'));
    // A finger dragging the map about: one move per frame.
    const pan = await frames(() =>
      page.evaluate(`new Promise((done) => {
        const target = document.querySelector('[data-part~=zoomable-content] img');
        const box = document.querySelector('[data-part~=zoomable]').getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const at = (step) => ({ bubbles: true, cancelable: true, button: 0, buttons: 1,
          clientX: cx + Math.sin(step / 10) * 120, clientY: cy + Math.cos(step / 13) * 160 });
        target.dispatchEvent(new MouseEvent('mousedown', at(0)));
        const start = performance.now();
        let step = 0;
        const drag = () => {
          step += 1;
          target.dispatchEvent(new MouseEvent('mousemove', at(step)));
          if (performance.now() - start < 2000) requestAnimationFrame(drag);
          else {
            target.dispatchEvent(new MouseEvent('mouseup', at(step)));
            done();
          }
        };
        requestAnimationFrame(drag);
      })`),
    );
    return { pictureWidth, zoom, pan: { ...pan, pixelScale: +pixelScale.toFixed(2) } };
  } finally {
    await close();
  }
}

/** Prints both figures. */
export async function printNearbyFigures(browser: Browser, stack: Stack): Promise<void> {
  // The Node timings finish before the app is opened in the browser, so the two measurements do
  // not compete for the processor.
  const stops = await benchNearbyStops();
  console.log('Nearby stops (Node):');
  console.log(
    `  50 stops → records, sorted list and line chips: median ${stops.median} ms, p95 ${stops.p95} ms (budget 5 ms)`,
  );
  const viewer = await measureMapViewer(browser, stack);
  console.log(`Network map viewer (Chromium, software rendering, ${viewer.pictureWidth}-px picture):`);
  // The budget is only printed beside the figure; a slower result does not fail the run.
  console.log(
    `  pinch zoom: ${viewer.zoom.fps} fps, longest frame ${viewer.zoom.worstFrameMs} ms (budget 50 fps)`,
  );
  console.log(
    `  pan at ${viewer.pan.pixelScale} screen px per picture px: ${viewer.pan.fps} fps, longest frame ${viewer.pan.worstFrameMs} ms (budget 50 fps)`,
  );
}

// True only when this module is the script Node was started with, so importing its functions
// elsewhere starts no stack or browser.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    await printNearbyFigures(browser, stack);
  } finally {
    // The browser goes first, so no page is still open when the stack it talks to shuts down.
    await browser.close();
    await stack.close();
  }
}
