import { startStack, launchBrowser, openApp } from './tests/e2e/harness';
const stack = await startStack();
const browser = await launchBrowser();
const app = await openApp(browser, stack, { path: '/line/central/outbound?mode=tube', settings: { theme: 'night' } });
await app.page.getByText('Ruislip Gardens').first().waitFor();
await app.page.waitForTimeout(3000);
console.log(await app.page.evaluate(`[...document.querySelectorAll('.qb-stop-arrow')].slice(0,1).map(a => a.outerHTML.slice(0, 1500) + ' | ' + [...a.querySelectorAll('path')].map(p => getComputedStyle(p).stroke + '/' + getComputedStyle(p).fill + '/' + getComputedStyle(p).opacity).join(' '))`));
await browser.close(); await stack.close();
