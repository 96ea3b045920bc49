/*
 * Shows one line's status record as a page: a card with status, reason and validity, the line's
 * alert, and a card of affected stops. The state class turns the record into display texts once,
 * in its constructor, and the component only decides which parts to draw. Null marks a missing
 * date, and an empty name list hides the stops card.
 */
import { LineAlert } from './line_alert';
import { ScreenState, useScreenState } from './platform/screen_state';
import type { LineStatusRecord } from './status/line_status';
import { StatusPage } from './ui/status_page';
import { TitledCard } from './ui/text_card';
import { isObject, text } from './utils/json';
import { formatLondon, parseServiceTime } from './utils/london_time';
import styles from './ui/status.module.css';

/** A validity date in London time, "01-03-2024 06:00 AM"; a text that is not a date-time is shown as it came. */
export function formatValidity(value: string): string {
  const parsed = parseServiceTime(value);
  return parsed ? formatLondon(parsed.instant, 'dd-MM-yyyy hh:mm a') : value;
}

/** One line's status in full: status, reason, validity and the stops affected. */
export class _AlertDetailsState extends ScreenState {
  readonly background = 'grey';
  readonly startText: string | null;
  readonly endText: string | null;
  /** The "commonName" of every affected stop, in list order. */
  readonly stopNames: string[];

  constructor(readonly record: LineStatusRecord) {
    super();
    // Only an absent date gives null and hides its line. A date that cannot be parsed still gets a
    // line, with its raw text.
    this.startText = record.fromDate !== undefined ? formatValidity(record.fromDate) : null;
    this.endText = record.toDate !== undefined ? formatValidity(record.toDate) : null;
    // The entries are checked one by one because they may be anything JSON allows. An empty array
    // from flatMap drops the entry, so [null, { commonName: 'Bank' }] leaves ['Bank'].
    this.stopNames = (record.affectedStops ?? []).flatMap((stop) => {
      const name = isObject(stop) ? text(stop, 'commonName') : null;
      return name === null ? [] : [name];
    });
  }
}

export function AlertDetails({ record }: { record: LineStatusRecord }) {
  const state = useScreenState(() => new _AlertDetailsState(record));
  // The list index serves as key because two stops may share a name; the names are set once in the
  // constructor, so the positions do not shift.
  return (
    <StatusPage title="Service Status" background={state.background}>
      <div className={styles.textPage}>
        <TitledCard tone="lime" title={state.record.status}>
          {state.record.reason !== null ? <p>{state.record.reason}</p> : null}
          {state.startText !== null ? <ValidityLine label="Start :- " value={state.startText} /> : null}
          {state.endText !== null ? <ValidityLine label="End :- " value={state.endText} /> : null}
        </TitledCard>
        <LineAlert lineId={state.record.id} />
        {state.stopNames.length > 0 ? (
          <TitledCard tone="lime" title="Affected Stops">
            <ul className={styles.statusStopNames}>
              {state.stopNames.map((name, i) => (
                <li key={i}>{`${name} , `}</li>
              ))}
            </ul>
          </TitledCard>
        ) : null}
      </div>
    </StatusPage>
  );
}

/**
 * The two spans touch, so the gap between them has to come from the label's own trailing space.
 */
function ValidityLine({ label, value }: { label: string; value: string }) {
  return (
    <p>
      <span className={styles.validityLabel} data-part="validity-label">
        {label}
      </span>
      <span className={styles.validityValue}>{value}</span>
    </p>
  );
}
