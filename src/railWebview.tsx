import { Page } from './ui/page';
import { useBackHandler } from './platform/navigator';
import { useScreenState } from './platform/screen_state';
import { HeaderWidget } from './ui/header';
import { OpenInBrowserButton, WebPageBody, WebPageState } from './ui/web_page_body';
import styles from './ui/web_page_body.module.css';

export interface RailWebViewProps {
  /** The National Rail live departure boards address. */
  url: string;
}

/**
 * The National Rail departure boards page. The system back action first walks back through the
 * pages followed inside it; the header's back button always leaves at once.
 */
export function RailWebView({ url }: RailWebViewProps) {
  const state = useScreenState(() => new WebPageState());
  useBackHandler(state.goBackInPage);
  return (
    <Page className={styles.webPage}>
      <HeaderWidget title="National Rail" trailing={<OpenInBrowserButton url={url} />} />
      <WebPageBody state={state} url={url} title="National Rail" />
    </Page>
  );
}
