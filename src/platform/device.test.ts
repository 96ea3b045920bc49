import { beforeEach, describe, expect, it, vi } from 'vitest';

const bars = vi.hoisted(() => ({ platform: 'android', calls: [] as string[] }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => bars.platform, isNativePlatform: () => true },
  SystemBars: {
    setStyle: async ({ style, bar }: { style: string; bar: string }) =>
      void bars.calls.push(`${bar} ${style}`),
  },
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: {
    setOverlaysWebView: async () => undefined,
    setStyle: async ({ style }: { style: string }) => void bars.calls.push(`StatusBar ${style}`),
  },
}));

const { nativeDevice } = await import('./device');

beforeEach(() => {
  bars.calls.length = 0;
});

describe('native system bars', () => {
  // LIGHT is the style of dark icons on a light background.
  it.each([
    ['android', true, ['StatusBar LIGHT', 'NavigationBar LIGHT']],
    ['android', false, ['StatusBar DARK', 'NavigationBar DARK']],
    ['ios', false, ['StatusBar DARK']],
  ])('%s, dark icons %s: %j', async (platform, darkIcons, expected) => {
    bars.platform = platform;
    await nativeDevice.setStatusBar(darkIcons);
    expect(bars.calls).toEqual(expected);
  });
});
