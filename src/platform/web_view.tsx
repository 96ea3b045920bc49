import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
 * A web page inside the screen, in a sandboxed frame.
 *
 *   <WebView url={config.lostPropertyUrl} onCreated={(c) => state.setController(c)} onLoadStop={() => state.pageLoaded()} />
 */
export function WebView({
  url,
  onCreated,
  onLoadStart,
  onLoadStop,
  className,
  title = 'Web page',
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ onCreated, onLoadStart, onLoadStop });
  latest.current = { onCreated, onLoadStart, onLoadStop };
  const [pages] = useState(() => new FrameHistory());
  const allowed = isWebAddress(url);

  useEffect(() => {
    if (!allowed) return;
    pages.restart();
    // Captured, so the count is cleared before the navigator handles the same back action.
    const onPop = (): void => pages.left();
    window.addEventListener('popstate', onPop, { capture: true });
    latest.current.onCreated?.(pages.controller);
    latest.current.onLoadStart?.(url);
    return () => window.removeEventListener('popstate', onPop, { capture: true });
  }, [allowed, pages, url]);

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
