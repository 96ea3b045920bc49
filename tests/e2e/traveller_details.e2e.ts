/*
 * Checks a few things a traveller notices: the message shown in place of an embedded page while
 * offline, a start without needless or failed requests, and station names and platform badges that
 * wrap properly. The tests share one suite but open their own page, and judge by what is on
 * screen, by recorded network traffic or by measured boxes.
 */
import { describe, expect, it } from 'vitest';
import { appSuite } from './suite';

const suite = appSuite();

const NO_CONNECTION =
  'No Internet Connection. Make sure that Wifi or mobile data is turned on,then try again';
const OXFORD_CIRCUS =
  '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford+Circus+Underground+Station&direction=outbound';

describe('what a traveller sees', () => {
  it("an embedded page with no connection shows the app's message, and the page once the network is back", async () => {
    // Opened once while online, so the screen's code is on the device.
    const { page, context } = await suite.open({ path: '/page/lost-property' });
    // Only the frame element matters here, so being attached is enough; its content need not be
    // visible.
    await page.locator('iframe[title="Lost & Found"]').waitFor({ state: 'attached' });
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Lost & Found' }).click();
    await page.getByText(NO_CONNECTION).waitFor();
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    // Nothing is tapped or reloaded after this, so the frame must come back through the app's own
    // reaction to the network.
    await context.setOffline(false);
    await page.locator('iframe[title="Lost & Found"]').waitFor({ state: 'attached' });
    await expect(page.getByText(NO_CONNECTION).count()).resolves.toBe(0);
  });

  it('starts without asking for a push key the gateway does not have, and without a failed request', async () => {
    const failed: string[] = [];
    const asked: string[] = [];
    const { page } = await suite.open({
      beforeLoad: (p) => {
        // Only the path is kept, so the expectations below do not depend on host or query.
        p.on('request', (request) => asked.push(new URL(request.url()).pathname));
        p.on('response', (response) => void (response.status() >= 400 && failed.push(response.url())));
      },
    });
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    // A request that should not happen gives nothing to wait for, so the page simply gets some
    // time in which it could have made one.
    await page.waitForTimeout(1500);
    // Shows that the recorder works and that start-up got this far, which gives the absence
    // checked next its meaning.
    expect(asked).toContain('/config/remote.json');
    expect(asked).not.toContain('/push/vapid-public-key');
    // Failures from other hosts are ignored, since they say nothing about the app's own server.
    expect(failed.filter((url) => url.startsWith(suite.stack.baseUrl))).toEqual([]);
  });

  it('a long station name wraps in the board header instead of being cut; "Platform 1" stays on one line', async () => {
    const { page } = await suite.open({ path: OXFORD_CIRCUS });
    const title = page.getByRole('heading', { name: 'Oxford Circus Underground Station' });
    await page.getByText('Arriving in : ').first().waitFor();
    const box = await title.evaluate((h) => ({
      lines: Math.round(h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight)),
      cut: h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1,
    }));
    expect(box).toEqual({ lines: 2, cut: false });
    // The word "Platform" and its number share one line box.
    const badges = await page.locator('[data-part~=row-platform]').evaluateAll((els) =>
      els
        .filter((el) => el.textContent?.includes('Platform '))
        .map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el.querySelector('[data-part~=nowrap]') ?? el);
          // A range over wrapped text has rectangles on several lines: tops of 100 and 118 would
          // make a set of two and fail, while pieces side by side share one top.
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          return tops.size === 1;
        }),
    );
    // `every` is true for an empty list, so at least one badge must have been found.
    expect(badges.length).toBeGreaterThan(0);
    expect(badges.every(Boolean)).toBe(true);
  });
});
