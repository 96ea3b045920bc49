// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoCityPass } from '../gocitypass';
import { Navigator, NavigatorHost } from '../platform/navigator';
import type { WebViewController, WebViewProps } from '../platform/web_view';
import { RailWebView } from '../railWebview';
import { FRAME_LOAD_LIMIT_MS, REFUSED_TEXT, SLOW_TEXT, WebPageState } from './web_page_body';

/** An embedded browser whose history the test drives: `follow` is a link tapped inside the page. */
class FakePage implements WebViewController {
  /**
   * Oldest address first, with the page on show last. A new page holds one entry, so it cannot go
   * back until `follow` adds a second.
   */
  history: string[];
  /**
   * Refreshed on each render of the mocked WebView. It stays null for a page handed straight to a
   * WebPageState, and load stops then go nowhere.
   */
  props: WebViewProps | null = null;
  constructor(url: string) {
    this.history = [url];
  }
  follow(url: string): void {
    this.history.push(url);
    this.props?.onLoadStop?.(url);
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    // Pops without checking, so `canGoBack` has to be asked first: with a single entry the history
    // would end up empty and the reported address undefined.
    this.history.pop();
    this.props?.onLoadStop?.(this.history[this.history.length - 1]);
  }
}

const pages: FakePage[] = [];
const opened: string[] = [];

// Vitest hoists this call above the declarations of `pages` and `opened`, so the factory may touch
// them only inside the functions it returns, which run later.
vi.mock('../platform/web_view', () => ({
  WebView: (props: WebViewProps) => {
    // Matching by address gives a re-render the same page with its history intact; `onCreated`
    // therefore runs once per page, not once per render.
    let page = pages.find((p) => p.props?.url === props.url);
    if (!page) {
      page = new FakePage(props.url);
      pages.push(page);
      props.onCreated?.(page);
    }
    page.props = props;
    return <iframe title="page" data-url={props.url} />;
  },
  openInBrowser: async (url: string) => void opened.push(url),
  useOnline: () => true,
}));

describe('WebPageState', () => {
  it('shows the placeholder until the first load stop, then the page for good', () => {
    const state = new WebPageState();
    expect(state.pageIndex).toBe(1);
    state.onLoadStop();
    expect(state.pageIndex).toBe(0);
    state.onLoadStop();
    expect(state.pageIndex).toBe(0);
  });

  // With two history entries `canGoBack` resolves true, so `goBack` is called once and the press
  // is consumed. With one entry, or no controller, the result is false and `goBack` is not called.
  it.each([
    ['no browser yet', null, false, 0],
    ['a page that cannot go back', new FakePage('https://a.example/'), false, 0],
    [
      'a page with history',
      Object.assign(new FakePage('https://a.example/'), {
        history: ['https://a.example/', 'https://a.example/b'],
      }),
      true,
      1,
    ],
  ])('back with %s: consumed %j', async (_case, page, consumed, goneBack) => {
    const state = new WebPageState();
    const goBack = page ? vi.spyOn(page, 'goBack') : null;
    if (page) state.onCreated(page);
    await expect(state.goBackInPage()).resolves.toBe(consumed);
    expect(goBack?.mock.calls.length ?? 0).toBe(goneBack);
  });

  it('treats a browser that fails to answer as one that cannot go back', async () => {
    const state = new WebPageState();
    // The rejection is caught inside `goBackInPage`, so a back press falls through to leaving the
    // screen.
    state.onCreated({ canGoBack: () => Promise.reject(new Error('gone')), goBack: async () => undefined });
    await expect(state.goBackInPage()).resolves.toBe(false);
  });

  it('offers the browser when no page has loaded within the limit, and drops the offer once one does', () => {
    // Fake timers have to be in place before `initState` starts the countdown.
    vi.useFakeTimers();
    try {
      const late = new WebPageState();
      late.initState();
      // One millisecond short of the limit, 14,999 of 15,000, nothing is offered yet; the next one
      // tips it over.
      vi.advanceTimersByTime(FRAME_LOAD_LIMIT_MS - 1);
      expect(late.slow).toBe(false);
      vi.advanceTimersByTime(1);
      expect(late.slow).toBe(true);
      late.onLoadStop();
      expect([late.slow, late.pageIndex]).toEqual([false, 0]);

      const prompt = new WebPageState();
      prompt.initState();
      prompt.onLoadStop();
      // The countdown still runs out here, but `pageIndex` is already 0, so its callback leaves
      // `slow` alone.
      vi.advanceTimersByTime(FRAME_LOAD_LIMIT_MS);
      expect(prompt.slow).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the screen once the in-app browser is closed', () => {
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const state = new WebPageState();
    state.onClosed();
    state.onClosed();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('leaves the screen once when back is pressed twice on a page that cannot go back', async () => {
    const pop = vi.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const state = new WebPageState();
    state.onCreated(new FakePage('https://a.example/'));
    // Both presses start before either has its answer, so both reach `leave`; the `leaving` flag
    // lets only the first one pop.
    await Promise.all([state.backOrLeave(), state.backOrLeave()]);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('web page screens', () => {
  beforeEach(() => {
    // Emptied in place because the mock holds these same arrays. A page left from an earlier test
    // has the same address and would be reused with its old history, without `onCreated` being
    // called.
    pages.length = 0;
    opened.length = 0;
    render(<NavigatorHost root={<p>home</p>} />);
  });
  afterEach(() => {
    cleanup();
    // The navigator's stack outlives the rendered tree, so screens left open would add to the
    // depth the next test counts.
    while (Navigator.depth > 0) Navigator.pop();
  });

  const url = 'https://lostproperty.example/enquiry';

  function page(): FakePage {
    const found = pages.find((p) => p.props?.url === url);
    if (!found) throw new Error('no page');
    return found;
  }

  async function open(element: React.ReactElement): Promise<void> {
    await act(async () => void Navigator.push(element, { transition: 'none' }));
  }

  it('keeps the page under the placeholder until it has loaded', async () => {
    await open(<GoCityPass title="Lost & Found" url={url} />);
    expect(screen.getByRole('heading', { name: 'Lost & Found' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(document.querySelector(`iframe[data-url="${url}"]`)).toBeTruthy();

    act(() => page().props?.onLoadStop?.(url));
    // The placeholder remains in the document with the `hidden` attribute; role queries skip
    // hidden elements, which is why it counts as gone.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it.each([
    ['GoCityPass', () => <GoCityPass title="Lost & Found" url={url} />, 'walks back'],
    ['RailWebView', () => <RailWebView url={url} />, 'leaves'],
  ])('%s: system back walks back through followed links; header back %s', async (_name, element, header) => {
    await open(element());
    act(() => page().follow(`${url}/a`));
    act(() => page().follow(`${url}/b`));

    // From url, a, b the system back drops b and the screen stays, leaving two entries for the
    // header button to act on.
    await act(() => Navigator.handleBack());
    expect(page().history).toEqual([url, `${url}/a`]);
    expect(Navigator.depth).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The click does not wait for the asynchronous back logic; this empty act lets its promises
    // settle before the checks.
    await act(async () => undefined);
    // This header leaves at once, even though the page still has an entry to go back to.
    if (header === 'leaves') {
      expect(Navigator.depth).toBe(0);
      return;
    }
    expect(page().history).toEqual([url]);
    expect(Navigator.depth).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => undefined);
    expect(Navigator.depth).toBe(0);
  });

  it('opens a page whose site refuses the frame in a new tab, says so and offers the link again', async () => {
    await open(<GoCityPass title="Lost & Found" url={url} />);
    act(() => page().props?.onRefused?.());
    expect(opened).toEqual([url]);
    expect(screen.getByRole('status').textContent).toContain(REFUSED_TEXT);
    expect(screen.getByRole('link', { name: 'Open in browser' }).getAttribute('href')).toBe(url);
    // A refusal replaces the whole body with the notice, so both the frame and the placeholder are
    // gone.
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByText(SLOW_TEXT)).toBeNull();
  });

  it('opens the same address outside the app', async () => {
    await open(<RailWebView url={url} />);
    expect(screen.getByRole('heading', { name: 'National Rail' })).toBeTruthy();
    // Here it is a button calling `openInBrowser`, whereas the refusal notice offers a plain link.
    fireEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
    expect(opened).toEqual([url]);
  });
});
