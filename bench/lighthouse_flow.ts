import { startFlow } from 'lighthouse';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';

export interface FlowStep {
  name: string;
  performance: number | null;
  totalBlockingTimeMs: number | null;
  interactionToNextPaintMs: number | null;
  cumulativeLayoutShift: number | null;
  largestContentfulPaintMs: number | null;
}

/**
 * Finds the first button on the top screen showing `label` (its name, its text or one of its
 * lines). Page code is a string, so that no helper of the bench's compiler ends up in the page.
 */
const FIND_BUTTON = `(text) => [...document.querySelectorAll('button, [role="button"]')].find((b) =>
  b.closest('[inert], [data-marker-id]') === null &&
  (b.getAttribute('aria-label') === text ||
    b.innerText.replace(/\\s+/g, ' ').trim() === text ||
    b.innerText.split('\\n').some((line) => line.trim() === text))) ?? null`;

/** Taps that button as a finger would (real input events). */
async function tap(page: Page, label: string): Promise<void> {
  const handle = await page.waitForFunction(`(${FIND_BUTTON})(${JSON.stringify(label)})`, {
    timeout: 60_000,
  });
  const button = handle.asElement() as ElementHandle<Element> | null;
  if (!button) throw new Error(`no button "${label}"`);
  await button.click();
}

/**
 * Lighthouse's user flow with its mobile settings and devtools throttling (its mobile network,
 * 4× CPU) on every step: the home screen loaded, then one stretch of
 * taps as a traveller makes them: "Schedules", the tube, the Central line, a search for Oxford
 * Circus and its board.
 */
export async function runLighthouseFlow(baseUrl: string, chromePath: string): Promise<FlowStep[]> {
  const browser = await puppeteer.launch({
    executablePath: chromePath,
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    // Devtools throttling on every step: Lighthouse applies none to a timespan otherwise.
    const flow = await startFlow(page, {
      name: 'home to the Oxford Circus board',
      flags: { throttlingMethod: 'devtools' },
    });
    await flow.navigate(`${baseUrl}/`, { name: 'home' });
    await page.locator('::-p-text(Live Arrivals)').setTimeout(60_000).wait();
    await flow.startTimespan({ name: 'Schedules → tube → Central → Oxford Circus board' });
    await tap(page, 'Schedules & Live Arrivals');
    await tap(page, 'Underground/Tube');
    await tap(page, 'Central');
    await page.locator('input[type="search"][placeholder="Search Station"]').setTimeout(60_000).click();
    await page.keyboard.type('Oxford', { delay: 150 });
    await tap(page, 'Oxford Circus Underground Station');
    await page.locator('::-p-text(Arriving in)').setTimeout(60_000).wait();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await flow.endTimespan();
    const result = await flow.createFlowResult();
    return result.steps.map((step) => {
      const audit = (id: string) => step.lhr.audits[id]?.numericValue ?? null;
      const score = step.lhr.categories.performance?.score;
      return {
        name: step.name,
        performance: score === null || score === undefined ? null : Math.round(score * 100),
        totalBlockingTimeMs: audit('total-blocking-time'),
        interactionToNextPaintMs: audit('interaction-to-next-paint'),
        cumulativeLayoutShift: audit('cumulative-layout-shift'),
        largestContentfulPaintMs: audit('largest-contentful-paint'),
      };
    });
  } finally {
    await browser.close();
  }
}
