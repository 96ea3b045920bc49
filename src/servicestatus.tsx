/*
 * Draws a summary and a description as one lime card on a grey status page. The component hands
 * both props to a state object and reads back from it what the card shows; the description is
 * passed to StatusText as markup, the summary is the card's title.
 */
import { StatusText } from './journey/status_markup';
import { ScreenState, useScreenState } from './platform/screen_state';
import { StatusPage } from './ui/status_page';
import { TitledCard } from './ui/text_card';
import styles from './ui/status.module.css';

/** The status summary and description of one leg of a planned journey. */
export class _ServiceStatusState extends ScreenState {
  readonly background = 'grey';

  constructor(
    readonly summary: string,
    readonly description: string,
  ) {
    // Must come first: the two constructor properties are assigned to this only after super
    // returns.
    super();
  }
}

export function ServiceStatus({ summary, description }: { summary: string; description: string }) {
  const state = useScreenState(() => new _ServiceStatusState(summary, description));
  return (
    <StatusPage title="Service Status" background={state.background}>
      <div className={styles.textPage}>
        <TitledCard tone="lime" title={state.summary}>
          <p>
            <StatusText markup={state.description} />
          </p>
        </TitledCard>
      </div>
    </StatusPage>
  );
}
