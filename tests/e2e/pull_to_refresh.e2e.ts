/*
 * Drags the stop board's list down with a finger or the mouse and checks when that makes the app
 * ask for arrivals again. Requests are counted at the suite's shared fake upstream, so a test
 * notes the count before its drag and compares with it afterwards. The drag helper leaves the
 * pointer down and hands back the release, which lets a test measure the list in mid-pull before
 * letting go.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSuite } from './suite';

const suite = appSuite();

const STOP_BOARD = "/stop/490012553K?line=25&name=St+Paul's+Cathedral";
const START = { x: 195, y: 420 };

const arrivalRequests = () => suite.stack.upstream.requestsTo('/StopPoint/:stopId/Arrivals').length;

/** How far the list is drawn below its place, read on the next frame. */
const pulledBy = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          // The bottom-right translation entry m42 is the vertical shift in pixels. A list at
          // rest, or one with no pull body at all, reads as 0.
          const body = document.querySelector('[data-part~=pull-body]');
          const transform = body ? getComputedStyle(body).transform : 'none';
          resolve(transform === 'none' ? 0 : new DOMMatrix(transform).m42);
        }),
      ),
  );

const scrollTop = (page: Page) =>
  page.locator('[data-part~=content-scroll]').evaluate((scroller) => scroller.scrollTop);

/** A finger (CDP touch events) or the mouse pressed at START, moved down by `travel` in ten steps. */
async function pressAndDrag(
  page: Page,
  input: 'touch' | 'mouse',
  travel: number,
): Promise<() => Promise<void>> {
  // With a travel of 260 each step is 26 px, so the pointer goes from y 420 to 680; step 0 is the
  // starting point itself.
  const at = (i: number) => ({ x: START.x, y: START.y + (travel * i) / 10 });
  if (input === 'mouse') {
    await page.mouse.move(START.x, START.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(at(i).x, at(i).y);
    return () => page.mouse.up();
  }
  // Playwright's mouse sends no touch events, so the finger is played through a DevTools session,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  return async () => {
    // A touchEnd must carry an empty list of points: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

async function openStopBoard(): Promise<Page> {
  const { page } = await suite.open({ path: STOP_BOARD });
  // The slow scenario is set after the first card shows, so it does not hold up the board's
  // opening.
  await page.locator('[data-part~=stop-card]').first().waitFor();
  // The refresh the pull starts is slow to answer: the spinner must wait for it.
  suite.stack.upstream.setScenario({ '/StopPoint/:stopId/Arrivals': { scenario: 'slow', delayMs: 2500 } });
  return page;
}

describe('pull to refresh on the stop board', () => {
  it.each([
    { input: 'touch', travel: 260, refreshes: true },
    { input: 'touch', travel: 50, refreshes: false },
    { input: 'mouse', travel: 260, refreshes: true },
  ] as const)(
    'a $input pull of $travel px follows the finger and refreshes: $refreshes',
    async ({ input, travel, refreshes }) => {
      const page = await openStopBoard();
      const asked = arrivalRequests();
      const spinner = page.locator('[data-part~=pull-indicator] [data-part~=spinner]');

      const release = await pressAndDrag(page, input, travel);
      const followed = await pulledBy(page);
      // The list has to move, yet by less than the pointer did: the pull is damped.
      expect(followed).toBeGreaterThan(0);
      expect(followed).toBeLessThan(travel);
      await release();

      if (refreshes) {
        await expect(spinner.isVisible()).resolves.toBe(true);
        await expect.poll(arrivalRequests, { timeout: 5000 }).toBe(asked + 1);
        // Asked, not yet answered: the spinner is still up.
        await expect(spinner.isVisible()).resolves.toBe(true);
        await expect.poll(() => spinner.isVisible(), { timeout: 10_000 }).toBe(false);
      } else {
        await expect(spinner.isVisible()).resolves.toBe(false);
        // Longer than the pull's own delay before it loads.
        await page.waitForTimeout(1500);
      }
      await expect.poll(() => pulledBy(page)).toBe(0);
      // An exact count at the very end also catches a second request sent by the same pull.
      expect(arrivalRequests()).toBe(asked + (refreshes ? 1 : 0));
    },
  );

  it('leaves a list that is not at its top to the browser: the drag scrolls it', async () => {
    const page = await openStopBoard();
    await page.locator('[data-part~=content-scroll]').evaluate((scroller) => (scroller.scrollTop = 150));
    const asked = arrivalRequests();

    const release = await pressAndDrag(page, 'touch', 260);
    await expect(pulledBy(page)).resolves.toBe(0);
    await release();

    // A finger moving down brings the content down with it, so native scrolling lowers scrollTop
    // from 150 towards 0.
    await expect.poll(() => scrollTop(page)).toBeLessThan(150);
    await page.waitForTimeout(1500);
    await expect(page.locator('[data-part~=pull-indicator] [data-part~=spinner]').isVisible()).resolves.toBe(
      false,
    );
    expect(arrivalRequests()).toBe(asked);
  });
});
