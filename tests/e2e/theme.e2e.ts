/*
 * Drives the app in a real browser to check how its day and night themes look, and how styles,
 * fonts, the time picker and the map background behave. Each test opens a page through the shared
 * suite, walks to a screen, and reads computed styles, box sizes or a screenshot pixel back from
 * the page. Colours come back as CSS strings; small helpers turn them into packed numbers so that
 * luminance and contrast can be compared with thresholds. Values that settle late are polled, and
 * reads that do not wait by themselves follow an explicit wait for something on the same screen.
 */
import { describe, expect, it } from 'vitest';
import { AA_NORMAL, contrastRatio } from '../../src/ui/contrast';
import type { Page } from 'playwright-core';
import { appSuite } from './suite';
import { field } from './journey_steps';
import { boardDrawn, firstStop as firstRouteStop, openLineRoute } from './travel_steps';

const suite = appSuite();

/**
 * The part attribute holds a space-separated list, so `~=` matches one word of it. The computed
 * style is serialised by the browser as "rgb(r, g, b)", which is why the constants compared with
 * it use exactly that spacing.
 */
const homeBackground = (page: Page) =>
  page.locator('[data-part~=home]').evaluate((home) => getComputedStyle(home).backgroundColor);

/**
 * The same colour as 0xff000029 in the surfaces test below, since 41 is 0x29; change the two
 * together.
 */
const NIGHT = 'rgb(0, 0, 41)';

/** An opaque CSS colour ("rgb(1, 2, 3)") as a number. */
const argb = (rgb: string) => {
  // Only the first three numbers count, so an alpha value would be dropped: pass opaque colours
  // only.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  // Bitwise operators give signed 32-bit results, and the 0xff top byte would make this negative;
  // `>>> 0` turns it back into an unsigned number. "rgb(0, 0, 41)" becomes 0xff000029.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
};
/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The night blue
 * 0xff000029 has only a blue channel: 41 / 255 is about 0.161, which linearises to about 0.022,
 * and times 0.0722 gives about 0.0016.
 */
const luminance = (color: number) => {
  // The shifts pick red, green and blue out of the packed number in that order, which the weights
  // below rely on; the top byte is ignored.
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((color >>> shift) & 0xff) / 255;
    // Undoes the sRGB gamma: a straight line near black, a power curve above it.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/** The first colour of a gradient. */
const firstStop = (image: string) => /rgb\([^)]*\)/.exec(image)?.[0] ?? image;
const DAY = 'rgb(255, 255, 255)';
const WHITE = DAY;

describe('Theme', () => {
  it('follows a dark phone on a new install; Day in the drawer turns it light and stays after a reload', async () => {
    // The dark preference is set before the first load, so the app starts under it and does not
    // merely react to a change.
    const { page, errors } = await suite.open({ beforeLoad: (p) => p.emulateMedia({ colorScheme: 'dark' }) });
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await expect.poll(() => homeBackground(page)).toBe(NIGHT);

    await page.getByRole('button', { name: 'Menu' }).click();
    const picker = page.getByRole('radiogroup', { name: 'Theme' });
    await expect(
      picker.getByRole('radio', { name: 'Same as phone' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await picker.getByRole('radio', { name: 'Day' }).click();
    await expect.poll(() => homeBackground(page)).toBe(DAY);

    // A reload throws away everything held in memory while the phone still asks for dark, so a
    // light home screen afterwards can only come from the stored choice.
    await page.reload();
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await expect.poll(() => homeBackground(page)).toBe(DAY);
    // Every screen's own rule reads the same setting.
    await page.getByRole('button', { name: 'Live Status' }).click();
    await page.getByRole('heading', { name: 'Travel Modes' }).waitFor();
    // The value is stored as JSON, hence the quotes inside the string.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('"day"');
    expect(errors).toEqual([]);
  });

  // No theme is chosen here, so the app follows the emulated phone, and the change arrives with no
  // reload in between.
  it('"Same as phone" turns with the phone while the app is open', async () => {
    const { page } = await suite.open();
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    await expect.poll(() => homeBackground(page)).toBe(DAY);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => homeBackground(page)).toBe(NIGHT);
  });
});

/** The size of every mode icon of the top screen's "Travel modes" list, once its heading is up. */
async function modeIcons(page: Page, title: string): Promise<string[]> {
  // The match has to be exact: the two screens are titled "Travel Mode" and "Travel Modes", and a
  // loose match for the first would accept the second as well.
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  // Screens further down the stack can stay in the document with lists of the same name; the one
  // that is not aria-hidden is the one on top.
  const list = page
    .locator('[data-part~=screen][aria-hidden="false"]')
    .getByRole('list', { name: 'Travel modes' });
  // `evaluateAll` does not wait and would return an empty list if no icon had been drawn yet.
  await list.locator('img').first().waitFor();
  return list
    .locator('img')
    .evaluateAll((icons) => icons.map((icon) => `${icon.clientWidth}x${icon.clientHeight}`));
}

describe('House style', () => {
  it("keeps each screen's styles to itself: the mode icons measure the same after a line route has been opened", async () => {
    const { page, errors } = await suite.open();
    await page.getByRole('button', { name: 'Live Status' }).click();
    const statusBefore = await modeIcons(page, 'Travel Modes');
    expect(statusBefore).toHaveLength(9);
    // The set folds equal sizes together, so this says that all nine icons measure 65 by 65.
    expect(new Set(statusBefore)).toEqual(new Set(['65x65']));
    await page.evaluate(() => history.back());

    await page.getByRole('button', { name: 'Schedules & Live Arrivals' }).click();
    // No fixed size is expected of this screen; its first measurement is the reference for the one
    // taken after the line route.
    const modesBefore = await modeIcons(page, 'Travel Mode');
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    // The line route's own icons are smaller; its stylesheet is in the page from here on.
    await openLineRoute(page, 'Underground/Tube', 'Central');
    // Two steps back: from the line route to the list of lines, then to the list of modes.
    await page.evaluate(() => history.back());
    await page.evaluate(() => history.back());
    expect(await modeIcons(page, 'Travel Mode')).toEqual(modesBefore);
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Live Status' }).click();
    expect(await modeIcons(page, 'Travel Modes')).toEqual(statusBefore);
    expect(errors).toEqual([]);
  });

  it('draws the title face from the build: no font is asked of another host', async () => {
    const fonts: string[] = [];
    // The listener is attached before the page loads, because the font may be requested during the
    // very first load and would otherwise be missed.
    const { page, errors } = await suite.open({
      beforeLoad: (p) => {
        p.on('request', (r) => {
          if (r.resourceType() === 'font') fonts.push(r.url());
        });
      },
    });
    // The home header's title is set in it.
    await page.getByRole('button', { name: 'Live Status' }).waitFor();
    // `document.fonts.check` also returns true when no face of that name is declared at all, so a
    // face that is listed and has finished loading is required too. Quotes are stripped because a
    // browser may report the family name with them.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.fonts.check('700 22px Gabriela') &&
            [...document.fonts].some(
              (f) => f.family.replace(/"/g, '') === 'Gabriela' && f.status === 'loaded',
            ),
        ),
      )
      .toBe(true);
    // Shows that the recorder saw the font request; without it, the empty list expected next would
    // also pass if nothing had been recorded.
    expect(fonts.some((url) => /gabriela-latin-400/.test(url))).toBe(true);
    expect(fonts.filter((url) => !url.startsWith(suite.stack.baseUrl))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('at 360 px a long board title wraps whole inside its header, and the age sits on the "Last Sync" line', async () => {
    const { page } = await suite.open({
      path: '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford+Circus+Underground+Station&direction=outbound',
    });
    await page.setViewportSize({ width: 360, height: 780 });
    const title = page.getByRole('heading', { name: 'Oxford Circus Underground Station' });
    // The age is part of the line measured below, so measuring starts only once its text is there.
    await page.locator('[data-part~=board-age]').getByText(/ago$/).waitFor();
    const fit = await title.evaluate((h) => {
      const header = h.closest('header')!.getBoundingClientRect();
      const box = h.getBoundingClientRect();
      // Scroll sizes are rounded to whole pixels, so one pixel of difference is not taken for cut
      // text.
      return {
        cut: h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1,
        inside: box.bottom <= header.bottom,
        lines: Math.round(box.height / parseFloat(getComputedStyle(h).lineHeight)),
      };
    });
    expect(fit).toEqual({ cut: false, inside: true, lines: 3 });
    // The same face and size: on one baseline, the two texts' boxes end at the same height.
    const bottoms = await page.locator('[data-part~=board-sync]').evaluate((line) => {
      // A range measures the text itself, without the padding or height of the element around it,
      // and it also works for the bare text node that opens the line.
      const bottom = (node: Node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return Math.round(range.getBoundingClientRect().bottom);
      };
      return [bottom(line.firstChild!), bottom(line.querySelector('[data-part~=board-age]')!)];
    });
    expect(bottoms[1]).toBe(bottoms[0]);
  });

  it.each(['day', 'night'] as const)(
    'under the %s theme, the drawer, headers, status rows, the station page, boards and the time picker take its surfaces',
    async (theme) => {
      const { page, errors } = await suite.open({ settings: { theme, rate: true } });
      const top = () => page.locator('[data-part~=screen][aria-hidden="false"]');
      // The property name is passed as an argument because the callback runs inside the page and
      // cannot see variables of the test.
      const style = (
        selector: string,
        property: 'backgroundColor' | 'backgroundImage' | 'color' | 'stopColor',
      ) =>
        page
          .locator(selector)
          .first()
          .evaluate((element, key) => getComputedStyle(element)[key], property);
      const background = (selector: string) => style(selector, 'backgroundColor');
      // Collects backgrounds only, one for each surface met on the walk. Text colours and the
      // form's button are kept in variables of their own, since the night check below expects
      // everything in here to be dark.
      const seen: Record<string, string> = {};
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Wheelchair Access' }).waitFor();
      seen.drawer = await background('[data-part~=drawer]');
      const drawerIcons = await page
        .locator('[data-part~=drawer-entry] svg')
        .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color));
      seen['drawer header'] = firstStop(await style('[data-part~=drawer-header]', 'backgroundImage'));
      seen['header wave'] = await style('[data-part~=header] linearGradient stop:last-child', 'stopColor');
      // Each `goto` is a full page load, so every screen from here on starts afresh and has to
      // pick up the theme from the stored setting.
      await page.goto(new URL('/status', suite.stack.baseUrl).href);
      await top().getByText('Good Service').first().waitFor();
      seen['status row'] = await background(
        '[data-part~=screen][aria-hidden="false"] [data-part~=status-row]',
      );
      await page.goto(
        new URL('/place/940GZZLUOXC?name=Oxford+Circus+Underground+Station', suite.stack.baseUrl).href,
      );
      // The line rows come with the station's data, so one of them is awaited before their colour
      // is read.
      await top()
        .getByRole('button', { name: /^Victoria line/ })
        .waitFor();
      seen['station page line'] = await background(
        '[data-part~=screen][aria-hidden="false"] [data-part~=place-line]',
      );
      const heading = await style(
        '[data-part~=screen][aria-hidden="false"] [data-part~=place-mode]',
        'color',
      );
      const title = await style(
        '[data-part~=screen][aria-hidden="false"] [data-part~=header-title]',
        'color',
      );
      await page.goto(
        new URL(
          '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford+Circus&direction=outbound',
          suite.stack.baseUrl,
        ).href,
      );
      await top().getByText('Arriving in : ').first().waitFor();
      seen['board row'] = await background('[data-part~=screen][aria-hidden="false"] [data-part~=row]');
      seen['next departures'] = await background(
        '[data-part~=screen][aria-hidden="false"] [data-part~=next]',
      );
      await page.goto(new URL('/directions', suite.stack.baseUrl).href);
      // Read before the picker opens over the form.
      const getRoute = await background('[data-part~=get-route]');
      await field(page, 'Departure Now').click();
      await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).waitFor();
      seen.picker = await background('ion-datetime');
      // The screen's own background in each theme, as packed numbers for the contrast checks; the
      // night value is `NIGHT`.
      const screen = theme === 'day' ? 0xfffbfbfb : 0xff000029;
      if (theme === 'day') {
        // Day is as it always was: white surfaces under a pale header wave, black titles.
        expect(seen).toEqual({
          drawer: WHITE,
          'drawer header': 'rgb(245, 245, 245)',
          'header wave': 'rgb(51, 234, 255)',
          'status row': WHITE,
          'station page line': WHITE,
          'board row': WHITE,
          'next departures': WHITE,
          picker: WHITE,
        });
        expect([title, getRoute]).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
      } else {
        // Night surfaces are held to being dark rather than to exact colours, so a shade may
        // change freely below 0.1. The message names the surface, as the loop would otherwise not
        // tell which one failed.
        for (const [surface, colour] of Object.entries(seen)) {
          expect(luminance(argb(colour)), `${surface} ${colour}`).toBeLessThan(0.1);
        }
        expect(title).toBe(WHITE);
        // The drawer's icons, in colours drawn at random, each stand out from it.
        expect(drawerIcons).toHaveLength(3);
        for (const icon of drawerIcons)
          expect(contrastRatio(argb(icon), argb(seen.drawer)), icon).toBeGreaterThanOrEqual(3);
        // The one dark button of the form stands out from the night screen.
        expect(contrastRatio(argb(getRoute), screen)).toBeGreaterThanOrEqual(3);
      }
      // Holds for both themes, since `screen` was chosen to match the theme.
      expect(contrastRatio(argb(heading), screen)).toBeGreaterThanOrEqual(AA_NORMAL);
      expect(errors).toEqual([]);
    },
  );

  it.each(['day', 'night'] as const)(
    'under the %s theme, both rating dialogs take its colours, their words reading on every stop',
    async (theme) => {
      const { page, errors } = await suite.open({ settings: { theme, rate: true } });
      const dialog = page.getByRole('dialog');
      /** The card's gradient stops, and the colours of its title and star labels. */
      const look = () =>
        dialog.locator('[data-part~=rating-card]').evaluate((card) => ({
          stops: [...getComputedStyle(card).backgroundImage.matchAll(/rgb\([^)]*\)/g)].map((m) => m[0]),
          words: [...card.querySelectorAll('h2, p, span')]
            .filter((element) => element.closest('button') === null)
            .map((element) => getComputedStyle(element).color),
        }));
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Rate Us' }).click();
      // The card is measured only after a text of this particular dialog is up; the second one is
      // told apart by "Rate 5 Star" in the same way.
      await dialog.getByText('Not Now').waitFor();
      const first = await look();
      // Four stars: the second, gentler dialog.
      await dialog.getByRole('button', { name: '4 stars' }).click();
      await dialog.getByText('Rate 5 Star').waitFor();
      const second = await look();
      for (const [name, { stops, words }] of Object.entries({ first, second })) {
        expect(stops, name).toHaveLength(3);
        // Guards the loops below, which would pass silently without any words.
        expect(words.length, name).toBeGreaterThan(0);
        for (const stop of stops) {
          const light = luminance(argb(stop));
          if (theme === 'day') expect(light, `${name} ${stop}`).toBeGreaterThan(0.5);
          else expect(light, `${name} ${stop}`).toBeLessThan(0.1);
          // A word may lie over any part of the gradient, so each distinct text colour is checked
          // against every stop.
          for (const word of new Set(words))
            expect(
              contrastRatio(argb(word), argb(stop)),
              `${name} ${word} on ${stop}`,
            ).toBeGreaterThanOrEqual(AA_NORMAL);
        }
      }
      expect(errors).toEqual([]);
    },
  );

  it.each([390, 360])(
    'at %i px the time picker sits centred in its card, "DONE" inside with room to spare',
    async (width) => {
      const { page } = await suite.open({ path: '/directions' });
      await page.setViewportSize({ width, height: 780 });
      await field(page, 'Departure Now').click();
      const done = page.locator('ion-datetime').getByRole('button', { name: 'Done' });
      await done.waitFor();
      // The card's opening animation moves the boxes, so measuring waits until nothing is running.
      // An endless animation anywhere on the page would make this time out.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const card = (await page.locator('ion-modal .modal-wrapper').boundingBox())!;
      const picker = (await page.locator('ion-datetime').boundingBox())!;
      const button = (await done.boundingBox())!;
      // The gap from the button's right edge to the card's: a card ending at 370 and a button
      // ending at 360 leave 10 px, which passes.
      expect(card.x + card.width - (button.x + button.width)).toBeGreaterThanOrEqual(8);
      const left = picker.x - card.x;
      const right = card.x + card.width - (picker.x + picker.width);
      // Centred means equal margins; one pixel is allowed because an odd remainder cannot be split
      // evenly.
      expect(Math.abs(left - right), `${left} px left, ${right} px right`).toBeLessThanOrEqual(1);
    },
  );

  it.each([
    ['day', DAY_MAP],
    ['night', NIGHT_MAP],
  ] as const)(
    'under the %s theme, a map whose style cannot be had draws our own background in its colours, and says so',
    async (theme, colour) => {
      const { page } = await suite.open({
        settings: { theme, rate: true },
        path: '/line/central/outbound?mode=tube',
      });
      // The pixel is read only after the canvas is shown; before that, the same point would show
      // whatever lies behind it.
      await ownBackgroundDrawn(page);
      await expect.poll(() => mapPixel(page), { timeout: 10_000 }).toBe(colour);
    },
  );

  it('a map left under another screen takes the new theme of the phone, and shows it on coming back', async () => {
    // No theme is set, so the map follows the phone, which the test switches later.
    const { page, errors } = await suite.open({
      settings: { rate: true },
      path: '/line/central/outbound?mode=tube',
    });
    await ownBackgroundDrawn(page);
    // Beside the back button: still clear of the stop list once it has been opened up.
    const clear = { x: 3, y: 40 };
    await expect.poll(() => mapPixel(page, clear), { timeout: 10_000 }).toBe(DAY_MAP);
    await firstRouteStop(page).getByRole('button').first().click();
    await boardDrawn(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Waits until the app has taken the new theme while the board still covers the map; going back
    // sooner could let the change arrive with the map already visible.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'night');
    await page.goBack();
    await firstRouteStop(page).waitFor();
    await expect.poll(() => mapPixel(page, clear), { timeout: 10_000 }).toBe(NIGHT_MAP);
    await expect(
      page.getByRole('status').getByText('Map background unavailable', { exact: true }).isVisible(),
    ).resolves.toBe(true);
    expect(errors).toEqual([]);
  });
});

/**
 * Compared as strings with what `mapPixel` builds, so the spacing matters. The describe body above
 * reads both while building its table, which works because Vitest runs that body after the module
 * has been evaluated.
 */
const DAY_MAP = 'rgb(239, 235, 227)';
const NIGHT_MAP = 'rgb(27, 33, 71)';

/** Waits until the map says its background is our own and is on screen. */
async function ownBackgroundDrawn(page: Page): Promise<void> {
  // The machine has no internet: the public map style never comes.
  await page
    .getByRole('status')
    .getByText('Map background unavailable', { exact: true })
    .waitFor({ timeout: 20_000 });
  // The note can be up before the map is, so the canvas is awaited separately; one that does not
  // exist yet counts as not drawn.
  await page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLElement>('[data-part~=map-canvas]');
    return canvas !== null && canvas.style.visibility !== 'hidden';
  });
}

/**
 * What is on screen at a point of the map left clear (by default an empty corner under its note),
 * read back from a screenshot.
 */
async function mapPixel(page: Page, at = { x: 30, y: 130 }): Promise<string> {
  // With `scale: 'css'` one CSS pixel gives one image pixel on any screen density, so the picture
  // is exactly 1 by 1 and fits the canvas below.
  const shot = await page.screenshot({ clip: { ...at, width: 1, height: 1 }, scale: 'css' });
  // The page decodes the PNG, which spares the test an image library. The bytes travel as base64
  // because arguments to the page must be serialisable.
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    // Drawing before the image is decoded would leave the canvas empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return `rgb(${r}, ${g}, ${b})`;
  }, shot.toString('base64'));
}
