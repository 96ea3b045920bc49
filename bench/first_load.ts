/*
 * Lists the scripts and stylesheets fetched while the home screen loads, largest first, by
 * collecting a size promise per finished request and awaiting them together at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { openApp, type Stack } from '../tests/e2e/harness';

export interface ChunkFigure {
  file: string;
  kind: 'script' | 'stylesheet';
  transferred: number;
}

/** What the home screen downloads before it is usable: JS and CSS as transferred (compressed). */
export async function measureFirstLoad(browser: Browser, stack: Stack): Promise<ChunkFigure[]> {
  const responses: Promise<ChunkFigure | null>[] = [];
  const watch = (page: Page): void =>
    void page.on('requestfinished', (request) => {
      const kind = request.resourceType();
      if (kind !== 'script' && kind !== 'stylesheet') return;
      responses.push(
        request.sizes().then((sizes) => ({
          file: new URL(request.url()).pathname,
          kind,
          transferred: sizes.responseBodySize,
        })),
      );
    });
  // The listener is attached through beforeLoad, so the earliest requests count too.
  const app = await openApp(browser, stack, { beforeLoad: watch });
  await app.page.getByRole('button', { name: /Live Status/ }).waitFor();
  await app.page.waitForLoadState('networkidle');
  // The sizes are asked of the browser, so they must all have arrived before the app is closed.
  const figures = (await Promise.all(responses)).filter((f): f is ChunkFigure => f !== null);
  await app.close();
  return figures.sort((a, b) => b.transferred - a.transferred);
}
