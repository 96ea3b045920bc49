/*
 * Runs the native launcher against a mocked plugin that records each address it is handed, so a
 * test can compare the exact text reaching the system. The mock and the tests share one record,
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with vi.mock, so the record exists whenever the factory runs.
 */
const calls = vi.hoisted(() => ({ canOpen: [] as string[], open: [] as string[] }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      calls.canOpen.push(url);
      // As iOS does: an address with a raw blank is not a URL it can open.
      return { value: !url.includes(' ') };
    },
    openUrl: async ({ url }: { url: string }) => {
      calls.open.push(url);
      return { completed: true };
    },
  },
}));

const { nativeLauncher } = await import('./launcher');

beforeEach(() => {
  calls.canOpen.length = 0;
  calls.open.length = 0;
});

describe('native launcher', () => {
  it('asks about and opens the feedback mail as one percent-encoded address', async () => {
    const mail =
      'mailto:feedback@quillbury.example?subject=Feedback For Quillbury&body=I rated your app as 3 star because';
    // Differs from the raw address only in its blanks, now "%20"; the "@", "&" and "=" stay as
    // they are.
    const encoded =
      'mailto:feedback@quillbury.example?subject=Feedback%20For%20Quillbury&body=I%20rated%20your%20app%20as%203%20star%20because';
    expect(await nativeLauncher.canOpen(mail)).toBe(true);
    await nativeLauncher.open(mail);
    expect(calls).toEqual({ canOpen: [encoded], open: [encoded] });
  });
});
