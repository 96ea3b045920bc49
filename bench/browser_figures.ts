/*
 * Times two interactions inside a real page: filtering the bus lines by keystroke, and drawing a
 * station board after its arrivals answer. The clock runs in the page itself, so the traffic
 * between test process and browser is not counted. Samples come back as plain arrays and are
 * reduced to a median and a worst case. The two measurements run one after the other, each in its
 * own app, so neither slows the other.
 */
import type { Browser } from 'playwright-core';
import { openApp, type Stack } from '../tests/e2e/harness';
import { openStop } from '../tests/e2e/travel_steps';

export interface BrowserFigures {
  /** Per keystroke in the 600-line bus list: input event → filtered list laid out, in ms. */
  keystroke: { median: number; worst: number; keystrokes: number };
  /** A station board: arrivals answer received → its rows in the document and laid out, in ms. */
  answerToBoard: { first: number; median: number; worst: number; loads: number };
}

/**
 * Sorts a copy, because measureBoard still needs its samples in load order to pick the first. An
 * even count takes the upper middle: 54 samples give index 27. At least one sample is required,
 * since an empty array throws at toFixed.
 */
const stats = (samples: number[]): { median: number; worst: number } => {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    median: +sorted[Math.floor(sorted.length / 2)].toFixed(2),
    worst: +sorted[sorted.length - 1].toFixed(2),
  };
};

/** Typing into the bus lines' search field, the way React sees a keystroke. */
async function measureKeystrokes(browser: Browser, stack: Stack): Promise<BrowserFigures['keystroke']> {
  const { page, close } = await openApp(browser, stack);
  await page.getByRole('button', { name: 'Schedules & Live Arrivals' }).click();
  await page.getByRole('button', { name: /^Bus/ }).click();
  await page.getByText('1.', { exact: true }).first().waitFor();
  const samples = await page.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    // React shadows `value` on the input itself to track it. The prototype's setter goes round
    // that, so React sees a changed value when the event arrives and does not drop it as a
    // duplicate.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // Each text differs from the one before, also across rounds, as the list ends on an empty
    // field. 18 texts in 3 rounds make 54 keystrokes.
    const texts = [
      '2',
      '25',
      '2',
      '',
      'n',
      'n2',
      'n25',
      'n2',
      'n',
      '',
      's',
      'se',
      'sev',
      'seve',
      'sever',
      'severe',
      'sever',
      '',
    ];
    const times: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      for (const text of texts) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const start = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight; // the layout of the new list
        times.push(performance.now() - start);
      }
    }
    return times;
  });
  await close();
  return { ...stats(samples), keystrokes: samples.length };
}

/** Oxford Circus on the Central line, opened and refreshed: from each arrivals answer to its rows laid out. */
async function measureBoard(browser: Browser, stack: Stack): Promise<BrowserFigures['answerToBoard']> {
  const { page, close } = await openApp(browser, stack, {
    beforeLoad: async (p) => {
      // Must be installed before the app's scripts run, so that they pick up the wrapped fetch.
      await p.addInitScript(() => {
        const w = window as unknown as { __boardTimes: number[] };
        w.__boardTimes = [];
        const send = window.fetch.bind(window);
        window.fetch = async (...args: Parameters<typeof fetch>) => {
          const response = await send(...args);
          if (!String(args[0] instanceof Request ? args[0].url : args[0]).includes('/Arrivals/'))
            return response;
          // fetch resolves once the headers are in, so reading and parsing the body count towards
          // the time.
          const answered = performance.now();
          const watch = new MutationObserver(() => {
            if (!document.body.textContent?.includes('Arriving in')) return;
            void document.body.offsetHeight;
            w.__boardTimes.push(performance.now() - answered);
            watch.disconnect();
          });
          // Observing starts before the app gets the response, so no redraw caused by it can be
          // missed.
          watch.observe(document.body, {
            childList: true,
            subtree: true,
            characterData: true,
            attributes: true,
          });
          return response;
        };
      });
    },
  });
  await page.getByRole('button', { name: 'Schedules & Live Arrivals' }).click();
  await page.getByRole('button', { name: 'Underground/Tube' }).click();
  await page.getByText('Central', { exact: true }).first().click();
  // The stop list draws only the rows near its view: find the stop as a traveller would.
  await openStop(page, 'Oxford', 'Oxford Circus Underground Station');
  await page.getByText('Arriving in', { exact: false }).first().waitFor();
  for (let refresh = 1; refresh <= 5; refresh += 1) {
    await page.getByRole('button', { name: 'Refresh' }).click();
    // The opening load is already entry 0, so refresh 1 waits for a second entry, refresh 2 for a
    // third.
    await page.waitForFunction(
      (n) => (window as unknown as { __boardTimes: number[] }).__boardTimes.length > n,
      refresh,
    );
  }
  const times = await page.evaluate(() => (window as unknown as { __boardTimes: number[] }).__boardTimes);
  await close();
  return { first: +times[0].toFixed(2), ...stats(times), loads: times.length };
}

export async function measureInBrowser(browser: Browser, stack: Stack): Promise<BrowserFigures> {
  return {
    keystroke: await measureKeystrokes(browser, stack),
    answerToBoard: await measureBoard(browser, stack),
  };
}
