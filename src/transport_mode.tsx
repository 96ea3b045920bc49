import { Apidata } from './api_data';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { buildLineEntry, type LineEntry } from './ui/line_status';
import { failureText } from './ui/kept_statuses';
import { LoadingListPage } from './ui/loading';
import { fillSingleLineModes, modeCatalogue, SINGLE_LINE_MODES, type ItemMode } from './ui/mode_catalogue';
import { screenColors } from './ui/screen_theme';
import { StatusPage } from './ui/status_page';
import { severityColor, SEVERITY_NONE } from './ui/severity';
import { StatusFailure } from './ui/status_failure';
import { ModeIcon, StatusRow } from './ui/status_row';
import { UtilsData } from './utils/utils';

/** Schedules and live arrivals: the nine modes; a single-line mode with a known status goes straight to its line. */
export class _TransportModeState extends ScreenState {
  loading = true;
  readonly colors = screenColors(0xfffbfbfb);
  modes: ItemMode<LineEntry>[] = modeCatalogue();
  /** Why the statuses could not be had; null when they came. */
  failure: string | null = null;

  initState(): void {
    void this.getStatus();
  }

  async getStatus(): Promise<void> {
    const answer = await Apidata.getStatusByMode(SINGLE_LINE_MODES);
    const failure = answer === null ? await failureText() : null;
    const modes = modeCatalogue<LineEntry>();
    fillSingleLineModes(modes, answer, buildLineEntry);
    this.setState(() => {
      this.modes = modes;
      this.failure = failure;
      this.loading = false;
    });
  }

  retry(): void {
    if (this.loading) return;
    this.setState(() => (this.loading = true));
    void this.getStatus();
  }

  onTap(mode: ItemMode<LineEntry>): void {
    const entry = mode.statusRecord;
    if (entry === null)
      UtilsData.navigate(<Screens.TransportLine modeId={mode.modeId} modeLabel={mode.label} />);
    else UtilsData.navigate(<Screens.LineRoute lineId={entry.id} modeName={entry.modeName} />);
  }
}

export function TransportMode() {
  const state = useScreenState(() => new _TransportModeState());
  return (
    <StatusPage title="Travel Mode" colors={state.colors}>
      {state.loading ? (
        <LoadingListPage />
      ) : (
        <>
          {state.failure !== null ? (
            <StatusFailure
              text={state.failure}
              color={state.colors.message}
              lastUpdated={null}
              onRetry={() => state.retry()}
            />
          ) : null}
          <div role="list" aria-label="Travel modes" className="qb-status-list">
            {state.modes.map((mode) => {
              const entry = mode.statusRecord;
              return (
                <div key={mode.modeId} role="listitem" className="qb-virtual-row">
                  <StatusRow
                    leading={<ModeIcon src={mode.icon} rounded />}
                    title={mode.label}
                    status={entry?.status}
                    reason={entry?.reason}
                    color={severityColor(entry?.statusNumber) ?? SEVERITY_NONE}
                    arrow
                    onTap={() => state.onTap(mode)}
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
