import { memo, type ReactNode } from 'react';
import { Content, Page } from './page';
import { HeaderWidget } from './header';
import type { ScreenBackground } from './screen_theme';

// The header does not change while a list below it is searched: it is not redrawn with it.
const Header = memo(HeaderWidget);

/**
 * The page of the status, line and journey screens: the curved header over content on the
 * screen's background. With `scroll={false}` the content does not scroll itself (a list inside does).
 *
 *   <StatusPage title="Travel Mode" background={state.background}>…</StatusPage>
 */
export function StatusPage({
  title,
  background,
  trailing,
  onBack,
  scroll = true,
  className,
  children,
}: {
  title: string;
  background: ScreenBackground;
  trailing?: ReactNode;
  /** The header's back button; by default it leaves the screen. */
  onBack?: () => void;
  scroll?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Page className={className} background={background}>
      <Header title={title} onBack={onBack} trailing={trailing} />
      <Content scroll={scroll} background={background}>
        {children}
      </Content>
    </Page>
  );
}
