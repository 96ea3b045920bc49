import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  openApp,
  startStack,
  type AppPage,
  type OpenOptions,
  type Stack,
  type StackEnv,
} from './harness';

export interface AppSuite {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A new page of the app, closed when the file ends. */
  open(options?: OpenOptions): Promise<AppPage>;
}

/**
 * One stack and one browser for a test file, a fresh page per test, and the fake upstream reset
 * before each test.
 *
 *   const suite = appSuite();  const { page } = await suite.open();
 */
export function appSuite(env: StackEnv = {}): AppSuite {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(env), launchBrowser()]);
  });
  afterAll(async () => {
    await Promise.all(opened.map((app) => app.close()));
    await browser?.close();
    await stack?.close();
  });
  beforeEach(() => stack?.upstream.reset());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    async open(options) {
      const app = await openApp(started(browser), started(stack), options);
      opened.push(app);
      return app;
    },
  };
}
