// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLauncher } from './launcher.fake';
import { Launcher } from './launcher';
import { openInBrowser, WebView, type WebViewController } from './web_view';

const PAGE = 'https://lostproperty.tfl.gov.uk/tfl/';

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

describe('openInBrowser', () => {
  it('hands web addresses to the launcher and nothing else', async () => {
    const launcher = fakeLauncher();
    Launcher.use(launcher);
    await openInBrowser(PAGE);
    await openInBrowser('javascript:alert(1)');
    expect(launcher.opened).toEqual([PAGE]);
  });
});
