// Throwaway: dumps computed colours of every element per screen, day and night.
import { writeFileSync, mkdirSync } from 'node:fs';
import { startStack, launchBrowser, openApp } from './harness';

const out = process.argv[2];
mkdirSync(out, { recursive: true });
const PATHS = ['/', '/status', '/status/tube', '/lines', '/lines/tube', '/station/940GZZLUOXC', '/stop/490000254W', '/favourites', '/directions', '/nearby/stops', '/nearby/places', '/network-maps', '/status/tube/central', '/nearby/cabs', '/station/940GZZLUOXC/timetable'];
const stack = await startStack();
const browser = await launchBrowser();
for (const theme of ['day', 'night']) {
  for (const path of PATHS) {
    const app = await openApp(browser, stack, { path, settings: { theme, rate: true }, geolocation: { latitude: 51.515, longitude: -0.141 } });
    // The pause is fixed, so the dump shows the page as it stands 3.5 seconds after opening; 2
    // themes by 15 paths make at least 105 seconds of waiting.
    await app.page.waitForTimeout(3500);
    // Slashes become underscores so that each name stays one flat file: `/status/tube` by day
    // gives `day_status_tube`, and `/` gives `day_`.
    const name = `${theme}${path.replace(/\//g, '_')}`;
    await app.page.screenshot({ path: `${out}/${name}.png` });
    // The callback runs inside the page, where `out` and `name` do not exist, so it hands its rows
    // back as one string.
    const dump = await app.page.evaluate(() => {
      const rows: string[] = [];
      for (const el of Array.from(document.querySelectorAll('*'))) {
        const s = getComputedStyle(el);
        // Reads the attribute because `className` of an SVG element is an object, not a string.
        // Classes containing an underscore are dropped: a div with `row a_1` gives `div.row`.
        const tag = el.tagName.toLowerCase() + (el.getAttribute('class') ? '.' + String(el.getAttribute('class')).split(' ').filter(c => !c.includes('_')).join('.') : '');
        rows.push(`${tag} c=${s.color} bg=${s.backgroundColor} bi=${s.backgroundImage.slice(0, 120)} f=${s.fill} st=${s.stroke} bc=${s.borderTopColor} ${el.getAttribute('fill') ?? ''} ${el.getAttribute('color') ?? ''} ${(el as HTMLElement).style?.cssText ?? ''}`);
      }
      return rows.join('\n');
    });
    writeFileSync(`${out}/${name}.txt`, dump);
    await app.close();
  }
}
await browser.close();
await stack.close();
console.log('done');
