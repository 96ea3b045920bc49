/*
 * Checks what happens when a site forbids being shown in a frame: the app opens it in a new tab,
 * explains why and offers a link. The fake upstream is told to answer with a refusing header, the
 * gateway looks at that answer, and the tests then read the resulting screen, the opened addresses
 * and the requests the upstream received.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { AA_NORMAL, contrastRatio } from '../../src/ui/contrast';
import { REFUSED_TEXT } from '../../src/ui/web_page_body';
import { openedAddresses } from './harness';
import { appSuite } from './suite';

// The gateway checks the lost-property page at an address of the fake upstream that refuses frames.
const suite = appSuite((upstream) => ({ LOST_PROPERTY_URL: `${upstream}/pages/refusing` }));

describe('web pages', () => {
  it('opens a page whose site refuses frames in a new tab and offers its link, never a broken frame', async () => {
    // Set before the page is opened, so the refusal is in place by the time the gateway asks.
    suite.stack.upstream.respondWith('/pages/refusing', {
      headers: { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' },
      body: '<!doctype html><title>Lost property</title><p>Lost property</p>',
    });
    const { page } = await suite.open();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Lost & Found' }).click();

    await page.getByText(REFUSED_TEXT).waitFor();
    // The traveller is sent to the public address from the config, not to the fake one that the
    // gateway was given for its check.
    await expect(openedAddresses(page)).resolves.toEqual([config.lostPropertyUrl]);
    const link = page.getByRole('link', { name: 'Open in browser' });
    await expect(link.getAttribute('href')).resolves.toBe(config.lostPropertyUrl);
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    const asked = suite.stack.upstream.requests.filter((request) => request.path === '/pages/refusing');
    // Exactly one request, and only for the headers: the refusal can be read from them without
    // fetching the body.
    expect(asked.map((request) => request.method)).toEqual(['HEAD']);
  });

  it.each(['day', 'night'] as const)(
    'says why the page is not shown, readable under the %s theme',
    async (theme) => {
      suite.stack.upstream.respondWith('/pages/refusing', {
        headers: { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' },
        body: '<!doctype html><title>Lost property</title><p>Lost property</p>',
      });
      const { page } = await suite.open({ settings: { theme } });
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Lost & Found' }).click();

      const notice = page.getByText(REFUSED_TEXT);
      await notice.waitFor();
      // The text against the first opaque background behind it.
      const [text, background] = await notice.evaluate((element) => {
        // The starting fill is transparent so that the loop runs at least once, beginning with the
        // notice itself. Each turn reads one element's background and then steps to its parent; if
        // the notice and its parent are transparent and the grandparent is white, the third turn
        // ends the walk with white.
        let under: Element | null = element;
        let fill = 'rgba(0, 0, 0, 0)';
        while (under && /rgba\(.*, 0\)|transparent/.test(fill)) {
          fill = getComputedStyle(under).backgroundColor;
          under = under.parentElement;
        }
        return [getComputedStyle(element).color, fill];
      });
      // Packs the colour into the unsigned number that `contrastRatio` is given; the string must
      // contain numbers, as computed colours do.
      const argb = (colour: string) => {
        const [r, g, b] = colour.match(/\d+/g)!.map(Number);
        return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
      };
      expect(contrastRatio(argb(text), argb(background))).toBeGreaterThanOrEqual(AA_NORMAL);
    },
  );
});
