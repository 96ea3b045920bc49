import { mdiOpenInNew } from '@mdi/js';
import { Navigator } from '../platform/navigator';
import { ScreenState } from '../platform/screen_state';
import { openInBrowser, useOnline, WebView, type WebViewController } from '../platform/web_view';
import { NO_INTERNET } from '../utils/messages';
import { UtilsData } from '../utils/utils';
import { LoadingListPage } from './loading';
import { MESSAGE_COLOR } from './screen_theme';
import webPageBodyStyles from './web_page_body.module.css';
import decorationsStyles from './decorations.module.css';

/**
 * State of a screen that shows one web page: the embedded browser's controller, and which child
 * of the body is visible (1 = the placeholder list until the first page has loaded, then 0 = the
 * browser for good).
 */
export class WebPageState extends ScreenState {
  pageIndex: 0 | 1 = 1;
  controller: WebViewController | null = null;
  /** The site refuses to be shown inside the app: the page was opened in a new tab instead. */
  refused = false;
  /** No page had loaded in time: the browser is offered beside the placeholder. */
  slow = false;
  private leaving = false;

  initState(): void {
    this.after(FRAME_LOAD_LIMIT_MS, () => {
      if (this.pageIndex === 1) this.setState(() => (this.slow = true));
    });
  }

  onRefused = (url: string): void => {
    this.setState(() => (this.refused = true));
    void openInBrowser(url);
  };

  /** The in-app browser was closed: back to the screen that opened the page. */
  onClosed = (): void => this.leave();

  onCreated = (controller: WebViewController): void => {
    this.controller = controller;
  };

  onLoadStop = (): void => {
    this.setState(() => {
      this.pageIndex = 0;
      this.slow = false;
    });
  };

  /** The back logic: goes back inside the page's own history when it can; true when it did (the screen stays). */
  goBackInPage = async (): Promise<boolean> => {
    const controller = this.controller;
    if (!controller || !this.mounted) return false;
    try {
      if (!(await controller.canGoBack())) return false;
      if (this.mounted) await controller.goBack();
      return true;
    } catch {
      return false;
    }
  };

  /** A header back button that runs the back logic, and leaves the screen (once) when the page cannot go back. */
  backOrLeave = async (): Promise<void> => {
    if (await this.goBackInPage()) return;
    this.leave();
  };

  private leave(): void {
    if (!this.mounted || this.leaving) return;
    this.leaving = true;
    Navigator.pop();
  }
}

/** A frame that has not loaded by then offers the browser. */
export const FRAME_LOAD_LIMIT_MS = 15_000;

export const REFUSED_TEXT =
  'This site does not let itself be shown inside the app, so it opened in a new tab.';
export const SLOW_TEXT = 'The page is taking long to load.';

/**
 * The two children of a web page screen, both present from the start: the page lays itself out
 * and loads at full size under the placeholder.
 */
export function WebPageBody({ state, url, title }: { state: WebPageState; url: string; title: string }) {
  const online = useOnline();
  const showPage = state.pageIndex === 0;
  // The page loads afresh once the network is back.
  if (!online)
    return (
      <div className={webPageBodyStyles.webPageBody}>
        {UtilsData.noDataWidget(NO_INTERNET, MESSAGE_COLOR)}
      </div>
    );
  if (state.refused)
    return (
      <div className={webPageBodyStyles.webPageBody}>
        <PageNotice text={REFUSED_TEXT} url={url} />
      </div>
    );
  return (
    <div className={webPageBodyStyles.webPageBody}>
      <div
        className={`${webPageBodyStyles.webPageChild}${showPage ? '' : ` ${webPageBodyStyles.webPageHidden}`}`}
        inert={!showPage}
        aria-hidden={!showPage}
      >
        <WebView
          className={webPageBodyStyles.webPageView}
          url={url}
          title={title}
          onCreated={state.onCreated}
          onLoadStop={state.onLoadStop}
          onRefused={() => state.onRefused(url)}
          onClosed={state.onClosed}
        />
      </div>
      <div className={webPageBodyStyles.webPageChild} hidden={showPage}>
        {state.slow && <PageNotice text={SLOW_TEXT} url={url} />}
        <LoadingListPage />
      </div>
    </div>
  );
}

/** Why the page is not shown here, and the way to it in the browser. */
function PageNotice({ text, url }: { text: string; url: string }) {
  return (
    <div className={webPageBodyStyles.webPageNotice} role="status">
      <p>{text}</p>
      <a href={url} target="_blank" rel="noopener noreferrer">
        Open in browser
      </a>
    </div>
  );
}

/** Header action that opens the page outside the app: many sites refuse to be shown inside another. */
export function OpenInBrowserButton({ url }: { url: string }) {
  return (
    <button
      type="button"
      className={`${decorationsStyles.roundButton} ${webPageBodyStyles.openInBrowser}`}
      aria-label="Open in browser"
      title="Open in browser"
      onClick={() => void openInBrowser(url)}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d={mdiOpenInNew} />
      </svg>
    </button>
  );
}
