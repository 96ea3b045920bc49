import { Apidata } from './api_data';
import { Lottie } from './platform/lottie';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { buildLineStatusRecord, type LineStatusRecord } from './ui/line_status';
import { failureText, keepStatuses, keptStatuses, lastUpdatedText } from './ui/kept_statuses';
import { LoadingListPage } from './ui/loading';
import { fillSingleLineModes, modeCatalogue, SINGLE_LINE_MODES, type ItemMode } from './ui/mode_catalogue';
import { screenColors } from './ui/screen_theme';
import { StatusPage } from './ui/status_page';
import { severityColor } from './ui/severity';
import { StatusFailure } from './ui/status_failure';
import { ModeIcon, StatusRow } from './ui/status_row';
import { UtilsData } from './utils/utils';

/** Where the statuses of this screen are kept on the device. */
const KEPT = 'modes';

/**
 * "Live Status": the nine modes, with the live status of the four single-line modes on their rows.
 * A failed fetch says so, with Retry, over the statuses last seen (with their time) when there are any.
 */
export class _AlertModeState extends ScreenState {
  loading = true;
  readonly colors = screenColors(0xfffbfbfb);
  modes: ItemMode<LineStatusRecord>[] = modeCatalogue();
  /** Why the statuses could not be had; null when they came. */
  failure: string | null = null;
  /** "Last updated hh:mm a" of the kept statuses shown after a failure. */
  lastUpdated: string | null = null;

  initState(): void {
    void this.getStatus();
  }

  async getStatus(): Promise<void> {
    const answer = await Apidata.getStatusByModeDetails(SINGLE_LINE_MODES);
    if (answer !== null) {
      const modes = modeCatalogue<LineStatusRecord>();
      fillSingleLineModes(modes, answer, buildLineStatusRecord);
      this.setState(() => this.show(modes, null, null));
      const shown = modes.flatMap((mode) => (mode.statusRecord ? [mode.statusRecord] : []));
      await keepStatuses(KEPT, shown);
      return;
    }
    const [failure, kept] = await Promise.all([failureText(), keptStatuses(KEPT)]);
    const modes = modeCatalogue<LineStatusRecord>();
    if (kept !== null) fillSingleLineModes(modes, kept.records, (record) => record as LineStatusRecord);
    this.setState(() => this.show(modes, failure, kept === null ? null : lastUpdatedText(kept.keptAt)));
  }

  private show(
    modes: ItemMode<LineStatusRecord>[],
    failure: string | null,
    lastUpdated: string | null,
  ): void {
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

  /** A mode without status lists its lines; a status with a reason opens its details; a good service does nothing. */
  onTap(mode: ItemMode<LineStatusRecord>): void {
    const record = mode.statusRecord;
    if (record === null)
      UtilsData.navigate(<Screens.AlertLine modeId={mode.modeId} modeLabel={mode.label} />);
    else if (record.reason !== null) UtilsData.navigate(<Screens.AlertDetails record={record} />);
  }

  isTappable(mode: ItemMode<LineStatusRecord>): boolean {
    return mode.statusRecord === null || mode.statusRecord.reason !== null;
  }
}

export function AlertMode() {
  const state = useScreenState(() => new _AlertModeState());
  return (
    <StatusPage
      title="Travel Modes"
      trailing={<Lottie src="assets/img/live.json" label="Live" style={{ width: 25, height: 25 }} />}
      colors={state.colors}
    >
      {state.loading ? (
        <LoadingListPage />
      ) : (
        <>
          {state.failure !== null ? (
            <StatusFailure
              text={state.failure}
              color={state.colors.message}
              lastUpdated={state.lastUpdated}
              onRetry={() => state.retry()}
            />
          ) : null}
          <div role="list" aria-label="Travel modes" className="qb-status-list">
            {state.modes.map((mode) => {
              const record = mode.statusRecord;
              return (
                <div key={mode.modeId} role="listitem" className="qb-virtual-row">
                  <StatusRow
                    leading={<ModeIcon src={mode.icon} />}
                    title={mode.label}
                    status={record?.status}
                    reason={record?.reason}
                    color={severityColor(record?.statusNumber)}
                    arrow={record !== null && record.reason !== null}
                    onTap={state.isTappable(mode) ? () => state.onTap(mode) : undefined}
                  />
                </div>
              );
            })}
          </div>
        </>
      )}
    </StatusPage>
  );
}
