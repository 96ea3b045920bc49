import { ScreenState, useScreenState } from './platform/screen_state';
import { StatusPage } from './ui/status_page';
import { TitledCard } from './ui/text_card';
import styles from './ui/status.module.css';

/** A disruption notice collected by an arrivals board: read for "name" and "description". */
export type DisruptionRecord = Record<string, string | null>;

/** The disruption notices of the lines serving a station or stop, in the order given. */
export class _DisruptionState extends ScreenState {
  readonly background = 'grey';

  constructor(readonly records: readonly DisruptionRecord[]) {
    super();
  }
}

export function Disruption({ records }: { records: DisruptionRecord[] }) {
  const state = useScreenState(() => new _DisruptionState(records));
  return (
    <StatusPage title="Disruption" background={state.background}>
      <div className={styles.textPage}>
        {state.records.map((record, i) => (
          <TitledCard key={i} tone="orange" title={record.name ?? ''}>
            <p className={styles.disruptionText}>{record.description ?? ''}</p>
          </TitledCard>
        ))}
      </div>
    </StatusPage>
  );
}
