/*
 * Opens every path in PATHS under the day and then the night theme and prints the accessibility
 * violations found on each page. The findings are logged, not asserted, so the test fails only
 * when a page cannot be opened, scanned or closed.
 */
import { it } from 'vitest';
import { appSuite } from './suite';
import { axeViolations } from './axe';
const suite = appSuite();
const PATHS = ['/', '/status', '/status/tube', '/status/dlr/dlr', '/lines', '/lines/tube', '/line/central/outbound?mode=tube',
 '/station/940GZZLUOXC?line=central&mode=tube&name=Oxford+Circus+Underground+Station&direction=outbound',
 '/station/940GZZLUOXC/timetable?line=central&mode=tube&name=Oxford+Circus+Underground+Station&direction=outbound',
 '/stop/490000077E?line=9&name=Hyde+Park+Corner&direction=outbound', '/favourites', '/page/lost-property'];
it('survey', async () => {
  for (const theme of ['day', 'night']) for (const path of PATHS) {
    const { page, close } = await suite.open({ path, settings: { theme } });
    // These waits alone add up to 60 s (12 paths × 2 themes × 2.5 s), hence the long test timeout.
    await page.waitForTimeout(2500);
    const v = await axeViolations(page);
    console.log(theme, path, v.length, JSON.stringify(v.map((x) => x.rule + ' ' + x.targets.join(' ') + ' :: ' + x.summary.replace(/\s+/g, ' ').slice(0, 160))));
    await close();
  }
}, 300000);
