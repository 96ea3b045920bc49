import type { MouseEvent } from 'react';
import { Apidata } from './api_data';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import {
  buildAll,
  buildLineStatusRecord,
  searchLines,
  SERVER_PROBLEM_MESSAGE,
  withoutGoodService,
  type LineStatusRecord,
} from './ui/line_status';
import { LoadingListPage } from './ui/loading';
import { screenColors } from './ui/screen_theme';
import { StatusPage } from './ui/status_page';
import { SearchField } from './ui/search_field';
import { alertLineSeverityColor } from './ui/severity';
import { RowNumber, StatusRow } from './ui/status_row';
import { VirtualList } from './ui/virtual_list';
import { UtilsData } from './utils/utils';

/** Modes with hundreds of lines list only the lines that are not in good service. */
const DISRUPTED_ONLY_MODES = ['bus', 'national-rail'];

/** The live status of every line of one mode, searchable by name or status. */
export class _AlertLineState extends ScreenState {
  loading = true;
  showError = false;
  errorMessage = '';
  lines: LineStatusRecord[] = [];
  allLines: LineStatusRecord[] = [];
  query = '';
  readonly colors = screenColors(0xfffbfbfb);

  constructor(
    readonly modeId: string,
    readonly modeLabel: string,
  ) {
    super();
  }

  initState(): void {
    void this.getRoute();
  }

  async getRoute(): Promise<void> {
    const answer = await Apidata.getStatusByModeDetails(this.modeId);
    this.setState(() => {
      try {
        const records = buildAll(answer, buildLineStatusRecord);
        this.allLines = DISRUPTED_ONLY_MODES.includes(this.modeId) ? withoutGoodService(records) : records;
        // A search typed while the list was loading still applies.
        this.lines = searchLines(this.allLines, this.query);
      } catch {
        this.errorMessage = SERVER_PROBLEM_MESSAGE;
        this.showError = true;
      }
      this.loading = false;
    });
  }

  _onsearch(query: string): void {
    this.setState(() => {
      this.query = query;
      this.lines = searchLines(this.allLines, query);
    });
  }

  /** Only a line with a disruption reason has details to show. */
  openDetails(record: LineStatusRecord): void {
    if (record.reason !== null) UtilsData.navigate(<Screens.AlertDetails record={record} />);
  }
}

export function AlertLine({ modeId, modeLabel }: { modeId: string; modeLabel: string }) {
  const state = useScreenState(() => new _AlertLineState(modeId, modeLabel));
  return (
    <StatusPage title={state.modeLabel} scroll={false} colors={state.colors}>
      <div className="qb-status-column">
        <SearchField
          value={state.query}
          hint="Search.."
          label="Search lines"
          onChange={(q) => state._onsearch(q)}
        />
        <p className="qb-status-note" style={{ color: state.colors.message }}>
          Rest all services running normally.
        </p>
        <div className="qb-status-fill">
          {state.showError ? (
            UtilsData.noDataWidget(state.errorMessage, state.colors.message)
          ) : state.loading ? (
            <LoadingListPage />
          ) : (
            <VirtualList
              items={state.lines}
              itemKey={(record) => record.id}
              estimateHeight={110}
              resetKey={state.query}
              label={`${state.modeLabel.trim()} lines`}
              className="qb-status-list"
              renderItem={(record, index) => <AlertLineRow record={record} index={index} state={state} />}
            />
          )}
        </div>
      </div>
    </StatusPage>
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
  const hasReason = record.reason !== null;
  const open = (event: MouseEvent): void => {
    event.stopPropagation();
    state.openDetails(record);
  };
  return (
    <StatusRow
      leading={<RowNumber index={index} />}
      title={record.name}
      status={record.status}
      reason={record.reason}
      color={alertLineSeverityColor(record.statusNumber)}
      arrow={false}
      compact
      onTap={hasReason ? () => state.openDetails(record) : undefined}
    >
      {hasReason ? (
        <button type="button" className="qb-service-status-button" onClick={open}>
          Service Status
        </button>
      ) : undefined}
    </StatusRow>
  );
}
