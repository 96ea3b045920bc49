import type { ReactNode } from 'react';
import { ScreenState } from '../platform/screen_state';
import { UtilsData } from '../utils/utils';
import type { Json } from '../utils/json';
import { failureText, lastUpdatedText } from './kept_statuses';
import { searchLines } from './line_status';
import { LoadingListPage } from '../ui/loading';
import { MESSAGE_COLOR, type ScreenBackground } from '../ui/screen_theme';
import { SearchField } from '../ui/search_field';
import { StatusFailure } from '../ui/status_failure';
import { StatusPage } from '../ui/status_page';
import { VirtualList } from '../ui/virtual_list';
import styles from '../ui/status.module.css';

interface ListedLine {
  id: string;
  name: string;
  status: string;
}

/**
 * The lines of one mode, fetched once and searchable by name or status: the shared state of the
 * line status list and the lines-of-a-mode list, which differ in their request and records.
 */
export abstract class LineListState<R extends ListedLine> extends ScreenState {
  loading = true;
  showError = false;
  errorMessage = '';
  lines: R[] = [];
  allLines: R[] = [];
  query = '';
  /** "Last updated hh:mm a" of the kept lines shown after a failed fetch; null otherwise. */
  lastUpdated: string | null = null;
  abstract readonly background: ScreenBackground;

  constructor(
    readonly modeId: string,
    readonly modeLabel: string,
  ) {
    super();
  }

  /** The status answer of the mode. */
  protected abstract request(): Promise<Json[] | null>;

  /** The records listed; throws when the answer cannot be read. */
  protected abstract records(answer: Json[] | null): R[];

  /** Keeps the lines of a good answer on the device, on the screens that do. */
  protected keepLines(_lines: readonly R[]): Promise<void> {
    return Promise.resolve();
  }

  /** The lines kept on the device, shown (with their time) when the fetch fails. */
  protected keptLines(): Promise<{ records: R[]; keptAt: number } | null> {
    return Promise.resolve(null);
  }

  initState(): void {
    void this.getRoute();
  }

  async getRoute(): Promise<void> {
    const answer = await this.request();
    let records: R[] | null;
    try {
      records = this.records(answer);
    } catch {
      records = null;
    }
    if (records !== null) {
      const lines = records;
      this.setState(() => {
        this.allLines = lines;
        // A search typed while the list was loading still applies.
        this.lines = searchLines(lines, this.query);
        this.lastUpdated = null;
        this.loading = false;
      });
      await this.keepLines(lines);
      return;
    }
    const [message, kept] = await Promise.all([failureText(), this.keptLines()]);
    this.setState(() => {
      this.errorMessage = message;
      this.showError = true;
      if (kept !== null) {
        this.allLines = kept.records;
        this.lines = searchLines(kept.records, this.query);
        this.lastUpdated = lastUpdatedText(kept.keptAt);
      }
      this.loading = false;
    });
  }

  /** Loads the list again after a failure. */
  retry(): void {
    this.setState(() => {
      this.showError = false;
      this.loading = true;
    });
    void this.getRoute();
  }

  _onsearch(query: string): void {
    this.setState(() => {
      this.query = query;
      this.lines = searchLines(this.allLines, query);
    });
  }
}

export interface LineListPageProps<R extends ListedLine> {
  state: LineListState<R>;
  /** Shown under the search field. */
  note?: ReactNode;
  estimateRowHeight: number;
  renderRow: (line: R, index: number) => ReactNode;
}

/** Header, search field, then the no-data view, the loading list or the (windowed) lines. */
export function LineListPage<R extends ListedLine>({
  state,
  note,
  estimateRowHeight,
  renderRow,
}: LineListPageProps<R>) {
  return (
    <StatusPage title={state.modeLabel} scroll={false} background={state.background}>
      <div className={styles.statusColumn}>
        <SearchField
          value={state.query}
          hint="Search.."
          label="Search lines"
          onChange={(q) => state._onsearch(q)}
        />
        {note}
        {state.showError && state.lastUpdated !== null ? (
          <StatusFailure
            text={state.errorMessage}
            lastUpdated={state.lastUpdated}
            onRetry={() => state.retry()}
          />
        ) : null}
        <div className={styles.statusFill}>
          {state.showError && state.lastUpdated === null ? (
            UtilsData.noDataWidget(state.errorMessage, MESSAGE_COLOR, () => state.retry())
          ) : state.loading ? (
            <LoadingListPage />
          ) : (
            <VirtualList
              items={state.lines}
              itemKey={(line) => line.id}
              estimateHeight={estimateRowHeight}
              resetKey={state.query}
              label={`${state.modeLabel.trim()} lines`}
              className={styles.statusList}
              renderItem={renderRow}
            />
          )}
        </div>
      </div>
    </StatusPage>
  );
}
