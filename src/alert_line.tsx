/*
 * Lists the live status of the lines of one mode and opens a line's details when it has a
 * disruption reason. The state class plugs the request, the parsing and the storage of kept lines
 * into LineListState, and the component hands that state to LineListPage with a note and a row
 * renderer. Rows call back into the state to open details.
 */
import type { MouseEvent } from 'react';
import { Apidata } from './api_data';
import { useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { LineListPage, LineListState } from './status/line_list';
import { lineTitle } from './ui/line_title';
import { keepStatuses, keptStatuses } from './status/kept_statuses';
import {
  buildAll,
  buildLineStatusRecord,
  withoutGoodService,
  type LineStatusRecord,
} from './status/line_status';
import { MESSAGE_COLOR } from './ui/screen_theme';
import { alertLineSeverityColor, SEVERITY_NONE } from './ui/severity';
import { RowNumber, StatusRow } from './ui/status_row';
import type { Json } from './utils/json';
import { UtilsData } from './utils/utils';
import styles from './ui/status.module.css';

/** Modes with hundreds of lines list only the lines that are not in good service. */
const DISRUPTED_ONLY_MODES = ['bus', 'national-rail'];

/** The live status of every line of one mode, searchable by name or status. */
export class _AlertLineState extends LineListState<LineStatusRecord> {
  readonly background = 'light';

  protected request(): Promise<Json[] | null> {
    return Apidata.getStatusByModeDetails(this.modeId);
  }

  /**
   * Elements are parsed first and filtered after, since good service can be judged only on a built
   * record. A bus answer of 600 lines with 3 disrupted gives 3 records; the same answer for
   * another mode would give 600.
   */
  protected records(answer: Json[] | null): LineStatusRecord[] {
    const records = buildAll(answer, buildLineStatusRecord);
    return DISRUPTED_ONLY_MODES.includes(this.modeId) ? withoutGoodService(records) : records;
  }

  /**
   * The key holds the mode, so one mode's lines do not overwrite another's. keptLines must build
   * the same key, or what is saved here would not be found again.
   */
  protected override keepLines(lines: readonly LineStatusRecord[]): Promise<void> {
    return keepStatuses(`lines-${this.modeId}`, lines);
  }

  protected override keptLines() {
    return keptStatuses(`lines-${this.modeId}`);
  }

  /** Only a line with a disruption reason has details to show. */
  openDetails(record: LineStatusRecord): void {
    if (record.reason !== null) UtilsData.navigate(<Screens.AlertDetails record={record} />);
  }
}

export function AlertLine({ modeId, modeLabel }: { modeId: string; modeLabel: string }) {
  const state = useScreenState(() => new _AlertLineState(modeId, modeLabel));
  return (
    <LineListPage
      state={state}
      note={
        // Nothing is known to be running normally when the status could not be had.
        state.showError ? undefined : (
          <p className={styles.statusNote} data-part="status-note" style={{ color: MESSAGE_COLOR }}>
            Rest all services running normally.
          </p>
        )
      }
      estimateRowHeight={110}
      renderRow={(record, index) => <AlertLineRow record={record} index={index} state={state} />}
    />
  );
}

function AlertLineRow({
  record,
  index,
  state,
}: {
  record: LineStatusRecord;
  index: number;
  state: _AlertLineState;
}) {
  // One flag governs both the row's tap and the button, so a row offers either both ways to the
  // details or neither.
  const hasReason = record.reason !== null;
  const open = (event: MouseEvent): void => {
    // The button sits inside the tappable row; without this the click would reach the row as well
    // and open the details twice.
    event.stopPropagation();
    state.openDetails(record);
  };
  // A status number without a colour falls back to the neutral one. The button's label names the
  // line, as in "Central line: Service Status", because the visible text is the same in each row.
  return (
    <StatusRow
      leading={<RowNumber index={index} />}
      title={record.name}
      status={record.status}
      reason={record.reason}
      color={alertLineSeverityColor(record.statusNumber) ?? SEVERITY_NONE}
      arrow={false}
      compact
      onTap={hasReason ? () => state.openDetails(record) : undefined}
    >
      {hasReason ? (
        <button
          type="button"
          className={styles.serviceStatusButton}
          aria-label={`${lineTitle({ lineName: record.name, modeName: state.modeId })}: Service Status`}
          onClick={open}
        >
          Service Status
        </button>
      ) : undefined}
    </StatusRow>
  );
}
