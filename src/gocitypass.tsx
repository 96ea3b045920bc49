import { Page } from './ui/page';
import { useBackHandler } from './platform/navigator';
import { useScreenState } from './platform/screen_state';
import { HeaderWidget } from './ui/header';
import { OpenInBrowserButton, WebPageBody, WebPageState } from './ui/web_page_body';
import styles from './ui/web_page_body.module.css';

export interface GoCityPassProps {
  /** Shown in the header, such as "Travel Pass" or "Lost & Found". */
  title: string;
  /** Absolute address of the page. */
  url: string;
}

/**
 * A web page under its own title. Back, from the header or the system, first walks back through
 * the pages followed inside it.
 */
export function GoCityPass({ title, url }: GoCityPassProps) {
  const state = useScreenState(() => new WebPageState());
  useBackHandler(state.goBackInPage);
  return (
    <Page className={styles.webPage}>
      <HeaderWidget
        title={title}
        onBack={() => void state.backOrLeave()}
        trailing={<OpenInBrowserButton url={url} />}
      />
      <WebPageBody state={state} url={url} title={title} />
    </Page>
  );
}
