import { Apidata } from './api_data';
import { Lottie } from './platform/lottie';
import { useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { buildLineStatusRecord, type LineStatusRecord } from './status/line_status';
import { keepStatuses, keptStatuses } from './status/kept_statuses';
import type { ItemMode } from './ui/mode_catalogue';
import { ModeListPage, ModeListState } from './status/mode_list';
import { severityColor } from './ui/severity';
import { ModeIcon, StatusRow } from './ui/status_row';
import type { Json } from './utils/json';
import { UtilsData } from './utils/utils';

/** Where the statuses of this screen are kept on the device. */
const KEPT = 'modes';

/**
 * "Live Status": the nine modes, with the live status of the four single-line modes on their rows.
 * A failed fetch says so, with Retry, over the statuses last seen (with their time) when there are any.
 */
export class _AlertModeState extends ModeListState<LineStatusRecord> {
  protected request(modes: string): Promise<Json[] | null> {
    return Apidata.getStatusByModeDetails(modes);
  }

  protected build(element: unknown): LineStatusRecord {
    return buildLineStatusRecord(element);
  }

  protected override keep(records: readonly LineStatusRecord[]): Promise<void> {
    return keepStatuses(KEPT, records);
  }

  protected override kept() {
    return keptStatuses(KEPT);
  }

  /**
   * A mode without status lists its lines; a status with a reason opens its details; a live good
   * service does nothing. A good service kept from earlier may be out of date: it lists the lines.
   */
  onTap(mode: ItemMode<LineStatusRecord>): void {
    const record = mode.statusRecord;
    if (record !== null && record.reason !== null)
      UtilsData.navigate(<Screens.AlertDetails record={record} />);
    else if (record === null || this.failure !== null)
      UtilsData.navigate(<Screens.AlertLine modeId={mode.modeId} modeLabel={mode.label} />);
  }

  isTappable(mode: ItemMode<LineStatusRecord>): boolean {
    return mode.statusRecord === null || mode.statusRecord.reason !== null || this.failure !== null;
  }
}

export function AlertMode() {
  const state = useScreenState(() => new _AlertModeState());
  return (
    <ModeListPage
      state={state}
      title="Travel Modes"
      trailing={<Lottie src="assets/img/live.json" label="Live" style={{ width: 25, height: 25 }} />}
      renderRow={(mode) => {
        const record = mode.statusRecord;
        return (
          <StatusRow
            leading={<ModeIcon src={mode.icon} />}
            title={mode.label}
            status={record?.status}
            reason={record?.reason}
            color={severityColor(record?.statusNumber)}
            arrow={record !== null && record.reason !== null}
            onTap={state.isTappable(mode) ? () => state.onTap(mode) : undefined}
          />
        );
      }}
    />
  );
}
