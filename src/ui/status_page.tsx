import { memo, type ReactNode } from 'react';
import { Content, Page } from './page';
import { HeaderWidget } from './header';
import { contentBackground, type ScreenColors } from './screen_theme';
import './status.css';

// The header does not change while a list below it is searched: it is not redrawn with it.
const Header = memo(HeaderWidget);

/**
 * The page of the status and line screens: the curved header over content on the screen's
 * background. With `scroll={false}` the content does not scroll itself (a list inside does).
 *
 *   <StatusPage title="Travel Mode" colors={state.colors}>…</StatusPage>
 */
export function StatusPage({
  title,
  colors,
  trailing,
  scroll = true,
  children,
}: {
  title: string;
  colors: ScreenColors;
  trailing?: ReactNode;
  scroll?: boolean;
  children: ReactNode;
}) {
  return (
    <Page style={{ background: colors.background }}>
      <Header title={title} trailing={trailing} />
      <Content scroll={scroll} style={contentBackground(colors)}>
        {children}
      </Content>
    </Page>
  );
}
