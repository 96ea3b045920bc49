/*
 * Sweeps the app's screens in a real browser page for accessibility faults, then measures contrast
 * and names that the sweep does not cover. The sweep takes its rows from SCREENS, runs axe on each
 * once its content has settled, and gathers the findings by screen name. The other two tests read
 * computed styles, the document language, window titles and button labels straight from the page.
 * One suite serves all three tests, and each test opens a page of its own from it.
 */
import { describe, expect, it } from 'vitest';
import { AA_NORMAL, contrastRatio } from '../../src/ui/contrast';
import { axeViolations, drawn, SCREENS, SWEEP_POSITION } from './axe';
import { appSuite } from './suite';

// A newer published version, so the update notice is on the home screen too.
const suite = appSuite({ LATEST_APP_VERSION: '99.0.0' });

describe('accessibility of every screen', () => {
  // 390 px is the phone the screens are drawn for; 360 px only where the layout changes with the width.
  it.each([
    ['day', 390],
    ['night', 390],
    ['day', 360],
    ['night', 360],
  ] as const)(
    'no contrast, list-children or scroll-focus violations under the %s theme at %i px',
    async (theme, width) => {
      const { page } = await suite.open({ settings: { theme, rate: true }, geolocation: SWEEP_POSITION });
      await page.setViewportSize({ width, height: 844 });
      // Findings are collected and compared once after the loop, so a single run reports the
      // violations of all swept screens. A wait that times out still ends the sweep at once.
      const found: Record<string, string[]> = {};
      for (const screen of SCREENS.filter((s) => width === 390 || s.narrow)) {
        // Several rows share the path "/", so a full load before each row keeps a drawer or dialog
        // of the row before from staying open.
        await page.goto(new URL(screen.path, suite.stack.baseUrl).href);
        // This has to come before the wait below, because the ready text of such a row belongs to
        // the overlay being opened.
        await screen.open?.(page);
        await drawn(page, screen.ready);
        const violations = await axeViolations(page);
        if (violations.length > 0)
          found[screen.name] = violations.map((v) => `${v.rule} ${v.targets.join(' ')}`);
      }
      expect(found).toEqual({});
    },
  );

  it('home captions read at 4.5 : 1 on the lightest point of their gradients', async () => {
    const { page } = await suite.open();
    await drawn(page, 'Travel Pass');
    const cards = await page.locator('[data-part~=menu-card]').evaluateAll((elements) =>
      elements.map((card) => {
        const label = card.querySelector('[data-part~=menu-card-label]');
        // An opaque stop computes to the form "rgb(1, 2, 3)"; a translucent "rgba(...)" stop does
        // not match and is left out.
        const stops = [...getComputedStyle(card).backgroundImage.matchAll(/rgb\((\d+), (\d+), (\d+)\)/g)];
        return {
          name: card.getAttribute('aria-label') ?? '',
          text: label ? getComputedStyle(label).color : '',
          stops: stops.map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]),
        };
      }),
    );
    expect(cards).toHaveLength(8);
    // The bitwise result is a signed 32-bit number, negative once the alpha byte is set; >>> 0
    // makes it unsigned. [255, 0, 0] gives 0xffff0000, or 4294901760.
    const argb = ([r, g, b]: number[]) => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    const worst = cards.map(({ name, text, stops }) => {
      const label = argb(text.match(/\d+/g)!.map(Number));
      // Math.min of no values is Infinity, which would pass the contrast check, so a card whose
      // stops were not found has to fail here.
      expect(stops.length).toBeGreaterThanOrEqual(2);
      return [name, Math.min(...stops.map((stop) => contrastRatio(label, argb(stop))))] as const;
    });
    for (const [name, ratio] of worst) expect(ratio, name).toBeGreaterThanOrEqual(AA_NORMAL);
  });

  it('speaks British English, names each screen in the window title and each "Service Status" by its line', async () => {
    const { page } = await suite.open();
    await drawn(page, 'Travel Pass');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-GB');
    await expect.poll(() => page.title()).toBe('Quillbury');
    await page.goto(
      new URL('/place/940GZZLUOXC?name=Oxford+Circus+Underground+Station', suite.stack.baseUrl).href,
    );
    await drawn(page, 'Victoria line');
    await expect.poll(() => page.title()).toBe('Oxford Circus Underground Station — Quillbury');
    await page.goto(new URL('/status/tube', suite.stack.baseUrl).href);
    await drawn(page, 'Service Status');
    await expect.poll(() => page.title()).toBe('Underground/Tube — Quillbury');
    const named = await page
      .getByRole('button', { name: /Service Status$/ })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // every() is true for an empty list, so the check on the last line means something only when
    // buttons were found.
    expect(named.length).toBeGreaterThan(0);
    expect(named).toContain('Central line: Service Status');
    expect(named.every((name) => name !== null && / line: Service Status$/.test(name))).toBe(true);
  });
});
