import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { config } from '../config';
import { useLatest } from '../utils/use_latest';
import { httpRequest } from './http';
import { Launcher } from './launcher';

export interface WebViewController {
  /** True while pages opened inside the frame lie behind the current one. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewProps {
  /** An http(s) address; anything else shows nothing. */
  url: string;
  onCreated?: (controller: WebViewController) => void;
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  /** The site refuses to be shown inside another page: nothing is drawn, the screen offers a link. */
  onRefused?: () => void;
  /** The phone app's in-app browser was closed by the traveller. */
  onClosed?: () => void;
  className?: string;
  /** The frame's accessible name. */
  title?: string;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function subscribeOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/**
 * False while the device has no network: a frame would only show the browser's broken-page
 * picture, so the screen shows its own message instead.
 */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribeOnline,
    () => navigator.onLine,
    () => true,
  );
}

/** Opens the page in the system browser: the way out for sites that refuse to be framed. */
export async function openInBrowser(url: string): Promise<void> {
  if (isWebAddress(url)) await Launcher.open(url);
}

/** Whether a site lets other sites show it in a frame, as the gateway found out. */
export type Framing = 'allowed' | 'refused' | 'unknown';

const FRAMING_CHECK_TIMEOUT_MS = 5_000;

/** The name the gateway knows a configured page by, or null for any other address. */
export function framedPageOf(url: string): string | null {
  const pages: [string, string][] = [
    ['travel-pass', config.travelPassUrl],
    ['wheelchair-access', config.wheelchairAccessUrl],
    ['lost-property', config.lostPropertyUrl],
    ['national-rail', config.nationalRailUrl],
  ];
  const named = pages.find(([, address]) => address === url);
  if (named) return named[0];
  return url.startsWith(`${config.directionsUrl}?`) ? 'directions' : null;
}

const framings = new Map<string, Promise<Framing>>();

/** The framing of a configured page, asked of the gateway once a session (again after a failed ask). */
export function framingOf(url: string): Promise<Framing> {
  const page = framedPageOf(url);
  if (page === null) return Promise.resolve('unknown');
  let known = framings.get(page);
  if (!known) {
    known = askFraming(page);
    framings.set(page, known);
    void known.then((framing) => framing === 'unknown' && framings.delete(page));
  }
  return known;
}

async function askFraming(page: string): Promise<Framing> {
  try {
    const url = `${config.framingCheckUrl}/${encodeURIComponent(page)}`;
    const response = await httpRequest('GET', url, {}, undefined, FRAMING_CHECK_TIMEOUT_MS);
    const answer: unknown = JSON.parse(new TextDecoder().decode(response.bytes));
    const framing = (answer as { framing?: unknown } | null)?.framing;
    return framing === 'allowed' || framing === 'refused' ? framing : 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * What the app knows of the frame's own history. Pages opened inside the frame add entries to
 * the browser's history above the navigator's, so the browser's back button walks them first by
 * itself. For our own back button we count: every load after the first is a page further in,
 * unless it answers our `goBack`; a back action that reaches the app's own entry (a popstate at
 * the top) means the frame's pages are all behind us.
 */
class FrameHistory {
  private loads = 0;
  private depth = 0;
  private backs = 0;

  readonly controller: WebViewController = {
    canGoBack: async () => this.depth > 0,
    goBack: async () => {
      if (this.depth === 0) return;
      this.backs += 1;
      history.back();
    },
  };

  restart(): void {
    this.loads = 0;
    this.left();
  }

  loaded(): void {
    this.loads += 1;
    if (this.loads === 1) return;
    if (this.backs > 0) {
      this.backs -= 1;
      this.depth = Math.max(0, this.depth - 1);
    } else {
      this.depth += 1;
    }
  }

  left(): void {
    this.depth = 0;
    this.backs = 0;
  }
}

/**
 * A web page inside the screen: in the phone app the in-app browser, on the web a sandboxed
 * frame, or nothing (`onRefused`) when the site refuses to be framed.
 *
 *   <WebView url={config.lostPropertyUrl} onCreated={(c) => state.setController(c)} onLoadStop={() => state.pageLoaded()} />
 */
export function WebView(props: WebViewProps) {
  if (!isWebAddress(props.url)) return null;
  return Capacitor.isNativePlatform() ? <InAppBrowserView {...props} /> : <FramedWebView {...props} />;
}

/** The in-app browser has its own back button and toolbar: the screen underneath waits for it. */
const IN_APP_BROWSER_CONTROLLER: WebViewController = {
  canGoBack: async () => false,
  goBack: async () => {},
};

function InAppBrowserView({ url, onCreated, onLoadStart, onLoadStop, onClosed }: WebViewProps) {
  const latest = useLatest({ onCreated, onLoadStart, onLoadStop, onClosed });
  useEffect(() => {
    let open = true;
    const listeners: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('browserPageLoaded', () => latest.current.onLoadStop?.(url)),
      InAppBrowser.addListener('browserClosed', () => {
        open = false;
        latest.current.onClosed?.();
      }),
    ];
    latest.current.onCreated?.(IN_APP_BROWSER_CONTROLLER);
    latest.current.onLoadStart?.(url);
    void InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        showToolbar: true,
        showNavigationButtons: true,
        closeButtonText: 'Close',
        android: { ...DefaultWebViewOptions.android, hardwareBack: true },
      },
    }).catch(() => latest.current.onClosed?.());
    return () => {
      for (const listener of listeners) void listener.then((handle) => handle.remove());
      if (open) void InAppBrowser.close().catch(() => undefined);
    };
  }, [url, latest]);
  return null;
}

function FramedWebView({
  url,
  onCreated,
  onLoadStart,
  onLoadStop,
  onRefused,
  className,
  title = 'Web page',
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useLatest({ onCreated, onLoadStart, onLoadStop, onRefused });
  const [pages] = useState(() => new FrameHistory());
  // A configured page is framed only once its site is known not to refuse: a refused frame
  // would show the browser's broken-page picture. Any other address is framed at once.
  const [framing, setFraming] = useState<Framing | 'checking'>(() =>
    framedPageOf(url) === null ? 'unknown' : 'checking',
  );

  const [checkedUrl, setCheckedUrl] = useState(url);
  if (url !== checkedUrl) {
    setCheckedUrl(url);
    if (framedPageOf(url) !== null) setFraming('checking');
  }
  useEffect(() => {
    if (framedPageOf(url) === null) return;
    let current = true;
    void framingOf(url).then((found) => {
      if (!current) return;
      setFraming(found);
      if (found === 'refused') latest.current.onRefused?.();
    });
    return () => void (current = false);
  }, [url, latest]);

  const allowed = framing === 'allowed' || framing === 'unknown';

  useEffect(() => {
    if (!allowed) return;
    pages.restart();
    // Captured, so the count is cleared before the navigator handles the same back action.
    const onPop = (): void => pages.left();
    window.addEventListener('popstate', onPop, { capture: true });
    latest.current.onCreated?.(pages.controller);
    latest.current.onLoadStart?.(url);
    return () => window.removeEventListener('popstate', onPop, { capture: true });
  }, [allowed, pages, url, latest]);

  if (!allowed) return null;

  const onLoad = (): void => {
    pages.loaded();
    latest.current.onLoadStop?.(frameAddress(frame.current) ?? url);
  };

  return (
    <iframe
      key={url}
      ref={frame}
      src={url}
      title={title}
      className={className}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={onLoad}
      style={{ border: 0, display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/** The frame's current address when the browser lets us read it (same origin only). */
function frameAddress(element: HTMLIFrameElement | null): string | null {
  try {
    const href = element?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}
