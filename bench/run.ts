// Prints the figures we watch: first-load size of the home screen, Lighthouse, and the speed of
// the hot paths. Run with `npm run bench` (it builds first).
import { findChromium } from '../tests/e2e/chromium_path';
import { launchBrowser, startStack } from '../tests/e2e/harness';
import { measureFirstLoad } from './first_load';
import { runLighthouse } from './lighthouse';

const KB = 1024;
const FIRST_LOAD_BUDGET = 365 * KB;

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const chunks = await measureFirstLoad(browser, stack);
    const total = chunks.reduce((sum, c) => sum + c.transferred, 0);
    console.log('Home screen first load (JS + CSS, transferred):');
    for (const c of chunks) console.log(`  ${kb(c.transferred).padStart(9)}  ${c.kind.padEnd(10)} ${c.file}`);
    console.log(
      `  ${kb(total).padStart(9)}  total (budget ${kb(FIRST_LOAD_BUDGET)}) ${total <= FIRST_LOAD_BUDGET ? 'within budget' : 'OVER BUDGET'}`,
    );
    const heavy = chunks.filter((c) => /maplibre|sql-wasm|ionic|lottie/i.test(c.file));
    console.log(
      `  heavy chunks on first load: ${heavy.length === 0 ? 'none' : heavy.map((c) => c.file).join(', ')}`,
    );

    const chrome = findChromium();
    if (chrome) {
      const lh = await runLighthouse(`${stack.baseUrl}/`, chrome);
      console.log(`Lighthouse (mobile) performance: ${lh.performance}`);
      for (const [id, value] of Object.entries(lh.metrics)) console.log(`  ${id}: ${value}`);
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
