import { Apidata } from './api_data';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import {
  buildAll,
  buildLineEntry,
  searchLines,
  SERVER_PROBLEM_MESSAGE,
  type LineEntry,
} from './ui/line_status';
import { LoadingListPage } from './ui/loading';
import { screenColors } from './ui/screen_theme';
import { StatusPage } from './ui/status_page';
import { SearchField } from './ui/search_field';
import { severityColor } from './ui/severity';
import { RowNumber, StatusRow } from './ui/status_row';
import { VirtualList } from './ui/virtual_list';
import { UtilsData } from './utils/utils';

/** Every line of one mode with its status, searchable; a line opens its route. */
export class _TransportLineState extends ScreenState {
  loading = true;
  showError = false;
  errorMessage = '';
  lines: LineEntry[] = [];
  allLines: LineEntry[] = [];
  query = '';
  readonly colors = screenColors(0xffefefef);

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
    const answer = await Apidata.getStatusByMode(this.modeId);
    this.setState(() => {
      try {
        this.allLines = buildAll(answer, buildLineEntry);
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

  openRoute(entry: LineEntry): void {
    UtilsData.navigate(<Screens.LineRoute lineId={entry.id} modeName={entry.modeName} />);
  }
}

export function TransportLine({ modeId, modeLabel }: { modeId: string; modeLabel: string }) {
  const state = useScreenState(() => new _TransportLineState(modeId, modeLabel));
  return (
    <StatusPage title={state.modeLabel} scroll={false} colors={state.colors}>
      <div className="qb-status-column">
        <SearchField
          value={state.query}
          hint="Search.."
          label="Search lines"
          onChange={(q) => state._onsearch(q)}
        />
        <div className="qb-status-fill">
          {state.showError ? (
            UtilsData.noDataWidget(state.errorMessage, state.colors.message)
          ) : state.loading ? (
            <LoadingListPage />
          ) : (
            <VirtualList
              items={state.lines}
              itemKey={(entry) => entry.id}
              estimateHeight={109}
              resetKey={state.query}
              label={`${state.modeLabel.trim()} lines`}
              className="qb-status-list"
              renderItem={(entry, index) => (
                <StatusRow
                  leading={<RowNumber index={index} />}
                  title={entry.name}
                  status={entry.status}
                  reason={entry.reason}
                  color={severityColor(entry.statusNumber)}
                  arrow
                  onTap={() => state.openRoute(entry)}
                />
              )}
            />
          )}
        </div>
      </div>
    </StatusPage>
  );
}
