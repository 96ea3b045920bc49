// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { httpRequest } from './http';
import { fakeLauncher } from './launcher.fake';
import { Launcher } from './launcher';
import { openInBrowser, WebView, type WebViewController } from './web_view';

vi.mock('./http', () => ({ httpRequest: vi.fn() }));

// The phone app's in-app browser, driven by the test: `browser.emit('browserClosed')` is the traveller closing it.
const browser = vi.hoisted(() => ({
  native: false,
  listeners: new Map<string, () => void>(),
  opened: [] as { url: string; options: Record<string, unknown> }[],
  closes: 0,
  emit(name: string) {
    browser.listeners.get(name)?.();
  },
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => browser.native } };
});
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showURL: true, android: { hardwareBack: false } },
  InAppBrowser: {
    openInWebView: async (model: { url: string; options: Record<string, unknown> }) =>
      void browser.opened.push(model),
    close: async () => void (browser.closes += 1),
    addListener: async (name: string, listener: () => void) => {
      browser.listeners.set(name, listener);
      return { remove: async () => void browser.listeners.delete(name) };
    },
  },
}));

// Not one of the configured pages, so it is framed without asking the gateway.
const PAGE = 'https://lostproperty.example/enquiry';

afterEach(cleanup);

function showPage() {
  let controller: WebViewController | undefined;
  const stops: string[] = [];
  const { container } = render(
    <WebView url={PAGE} onCreated={(c) => (controller = c)} onLoadStop={(url) => stops.push(url)} />,
  );
  const frame = container.querySelector('iframe')!;
  return { frame, stops, controller: () => controller! };
}

describe('WebView', () => {
  it('loads the page in a sandboxed frame and reports each load', () => {
    const { frame, stops } = showPage();
    expect(frame.getAttribute('src')).toBe(PAGE);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    fireEvent.load(frame);
    expect(stops).toEqual([PAGE]);
  });

  it('walks back through the pages opened inside the frame, then lets the screen go', async () => {
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const { frame, controller } = showPage();
    fireEvent.load(frame);
    expect(await controller().canGoBack()).toBe(false);
    fireEvent.load(frame); // a link followed
    fireEvent.load(frame); // and another
    await controller().goBack();
    expect(back).toHaveBeenCalledTimes(1);
    fireEvent.load(frame); // the page before
    expect(await controller().canGoBack()).toBe(true);
    await controller().goBack();
    fireEvent.load(frame);
    expect(await controller().canGoBack()).toBe(false);
    await controller().goBack();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('forgets the frame’s pages once a back action reaches the app’s own history entry', async () => {
    const { frame, controller } = showPage();
    fireEvent.load(frame);
    fireEvent.load(frame);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qb: 'guard' } }));
    expect(await controller().canGoBack()).toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('shows nothing for %s', (url) => {
    const { container } = render(<WebView url={url} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('WebView of a configured page', () => {
  const asked = vi.mocked(httpRequest);
  const gatewaySays = (framing: string) =>
    asked.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/json' },
      bytes: new TextEncoder().encode(JSON.stringify({ framing })),
    });
  afterEach(() => asked.mockReset());

  it('draws no frame for a site that refuses one, and says so', async () => {
    gatewaySays('refused');
    const refused = vi.fn();
    const { container } = render(<WebView url={config.lostPropertyUrl} onRefused={refused} />);
    await act(async () => undefined);
    expect(container.querySelector('iframe')).toBeNull();
    expect(refused).toHaveBeenCalledOnce();
    expect(asked.mock.calls.map(([method, url]) => [method, url])).toEqual([
      ['GET', '/api/framing/lost-property'],
    ]);
  });

  it.each([
    ['allows it', 'allowed', () => config.nationalRailUrl],
    ['cannot tell', 'unknown', () => `${config.directionsUrl}?saddr=51.5,-0.12&daddr=51.51,-0.14`],
  ])('frames the page once the gateway %s, asking once per page', async (_case, framing, url) => {
    gatewaySays(framing);
    const refused = vi.fn();
    const first = render(<WebView url={url()} onRefused={refused} />);
    expect(first.container.querySelector('iframe')).toBeNull(); // not before the answer
    await act(async () => undefined);
    expect(first.container.querySelector('iframe')?.getAttribute('src')).toBe(url());
    first.unmount();
    const again = render(<WebView url={url()} />);
    await act(async () => undefined);
    expect(again.container.querySelector('iframe')).not.toBeNull();
    expect(refused).not.toHaveBeenCalled();
    // A page found frameable is not asked about again; one the gateway could not judge is.
    expect(asked).toHaveBeenCalledTimes(framing === 'allowed' ? 1 : 2);
  });
});

describe('WebView in the phone app', () => {
  afterEach(() => {
    browser.native = false;
    browser.opened.length = 0;
    browser.closes = 0;
  });

  it('opens the page in the in-app browser, reports its load and its closing, and closes it with the screen', async () => {
    browser.native = true;
    const stops: string[] = [];
    const closed = vi.fn();
    const view = render(<WebView url={PAGE} onLoadStop={(url) => stops.push(url)} onClosed={closed} />);
    await act(async () => undefined);
    expect(view.container.querySelector('iframe')).toBeNull();
    expect(browser.opened.map(({ url, options }) => [url, options.showURL, options.android])).toEqual([
      [PAGE, false, { hardwareBack: true }],
    ]);
    act(() => browser.emit('browserPageLoaded'));
    expect(stops).toEqual([PAGE]);
    view.unmount();
    await act(async () => undefined);
    expect(browser.closes).toBe(1);

    render(<WebView url={PAGE} onClosed={closed} />);
    await act(async () => undefined);
    act(() => browser.emit('browserClosed'));
    expect(closed).toHaveBeenCalledOnce();
    cleanup();
    await act(async () => undefined);
    expect(browser.closes).toBe(1); // already closed by the traveller
  });
});

describe('openInBrowser', () => {
  it('hands web addresses to the launcher and nothing else', async () => {
    const launcher = fakeLauncher();
    Launcher.use(launcher);
    await openInBrowser(PAGE);
    await openInBrowser('javascript:alert(1)');
    expect(launcher.opened).toEqual([PAGE]);
  });
});
