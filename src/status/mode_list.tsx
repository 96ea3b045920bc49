import type { ReactNode } from 'react';
import { ScreenState } from '../platform/screen_state';
import type { Json } from '../utils/json';
import { failureText, lastUpdatedText } from './kept_statuses';
import { LoadingListPage } from '../ui/loading';
import { fillSingleLineModes, modeCatalogue, SINGLE_LINE_MODES, type ItemMode } from '../ui/mode_catalogue';
import { StatusFailure } from '../ui/status_failure';
import { StatusPage } from '../ui/status_page';
import styles from '../ui/status.module.css';

/**
 * The nine modes with the status of the single-line modes on their rows: the shared state of the
 * live status list and the schedules list, which differ in their request, records and taps.
 * A failed fetch says so, with Retry, over the statuses kept (with their time) on the screens that keep them.
 */
export abstract class ModeListState<R extends { modeName: string }> extends ScreenState {
  loading = true;
  readonly background = 'light';
  modes: ItemMode<R>[] = modeCatalogue();
  /** Why the statuses could not be had; null when they came. */
  failure: string | null = null;
  /** "Last updated hh:mm a" of the kept statuses shown after a failure. */
  lastUpdated: string | null = null;

  /** The status answer of the single-line modes. */
  protected abstract request(modes: string): Promise<Json[] | null>;

  /** The record of one answer element; throws when it cannot be read. */
  protected abstract build(element: unknown): R;

  /** Keeps the statuses of a good answer on the device, on the screens that do. */
  protected keep(_records: readonly R[]): Promise<void> {
    return Promise.resolve();
  }

  /** The statuses kept on the device, shown (with their time) when the fetch fails. */
  protected kept(): Promise<{ records: R[]; keptAt: number } | null> {
    return Promise.resolve(null);
  }

  abstract onTap(mode: ItemMode<R>): void;

  initState(): void {
    void this.getStatus();
  }

  async getStatus(): Promise<void> {
    const answer = await this.request(SINGLE_LINE_MODES);
    const modes = modeCatalogue<R>();
    if (answer !== null) {
      fillSingleLineModes(modes, answer, (element) => this.build(element));
      this.setState(() => this.show(modes, null, null));
      await this.keep(modes.flatMap((mode) => (mode.statusRecord ? [mode.statusRecord] : [])));
      return;
    }
    const [failure, kept] = await Promise.all([failureText(), this.kept()]);
    if (kept !== null) fillSingleLineModes(modes, kept.records, (record) => record as R);
    this.setState(() => this.show(modes, failure, kept === null ? null : lastUpdatedText(kept.keptAt)));
  }

  private show(modes: ItemMode<R>[], failure: string | null, lastUpdated: string | null): void {
    this.modes = modes;
    this.failure = failure;
    this.lastUpdated = lastUpdated;
    this.loading = false;
  }

  retry(): void {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    void this.getStatus();
  }
}

/** Header, then the loading list or the failure (with Retry) over the nine mode rows. */
export function ModeListPage<R extends { modeName: string }>({
  state,
  title,
  trailing,
  renderRow,
}: {
  state: ModeListState<R>;
  title: string;
  trailing?: ReactNode;
  renderRow: (mode: ItemMode<R>) => ReactNode;
}) {
  return (
    <StatusPage title={title} trailing={trailing} background={state.background}>
      {state.loading ? (
        <LoadingListPage />
      ) : (
        <>
          {state.failure !== null ? (
            <StatusFailure
              text={state.failure}
              lastUpdated={state.lastUpdated}
              onRetry={() => state.retry()}
            />
          ) : null}
          <div role="list" aria-label="Travel modes" className={styles.statusList}>
            {state.modes.map((mode) => (
              <div key={mode.modeId} role="listitem" className={styles.virtualRow}>
                {renderRow(mode)}
              </div>
            ))}
          </div>
        </>
      )}
    </StatusPage>
  );
}
