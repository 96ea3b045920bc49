import { Apidata } from './api_data';
import { Lottie } from './platform/lottie';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { buildLineStatusRecord, type LineStatusRecord } from './ui/line_status';
import { LoadingListPage } from './ui/loading';
import { fillSingleLineModes, modeCatalogue, SINGLE_LINE_MODES, type ItemMode } from './ui/mode_catalogue';
import { screenColors } from './ui/screen_theme';
import { StatusPage } from './ui/status_page';
import { severityColor } from './ui/severity';
import { ModeIcon, StatusRow } from './ui/status_row';
import { UtilsData } from './utils/utils';

/** "Live Status": the nine modes, with the live status of the four single-line modes on their rows. */
export class _AlertModeState extends ScreenState {
  loading = true;
  readonly colors = screenColors(0xfffbfbfb);
  readonly modes: ItemMode<LineStatusRecord>[] = modeCatalogue();

  initState(): void {
    void this.getStatus();
  }

  async getStatus(): Promise<void> {
    const answer = await Apidata.getStatusByModeDetails(SINGLE_LINE_MODES);
    this.setState(() => {
      fillSingleLineModes(this.modes, answer, buildLineStatusRecord);
      this.loading = false;
    });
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
      )}
    </StatusPage>
  );
}
