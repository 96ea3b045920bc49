/*
 * Shows the lines of one transport mode in a searchable list and opens a line's route when its row
 * is tapped. The state class supplies what is specific to this screen, the request and the
 * conversion of its answer into entries, and inherits the rest from the shared list state. The
 * component creates that state and hands it to the shared page, which calls back to draw each row.
 */
import { Apidata } from './api_data';
import { useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { LineListPage, LineListState } from './status/line_list';
import { buildAll, buildLineEntry, type LineEntry } from './status/line_status';
import { severityColor, SEVERITY_NONE } from './ui/severity';
import { RowNumber, StatusRow } from './ui/status_row';
import type { Json } from './utils/json';
import { UtilsData } from './utils/utils';

/** Every line of one mode with its status, searchable; a line opens its route. */
export class _TransportLineState extends LineListState<LineEntry> {
  readonly background = 'grey';

  protected request(): Promise<Json[] | null> {
    return Apidata.getStatusByMode(this.modeId);
  }

  /**
   * Elements that `buildLineEntry` cannot read are left out, so one bad record does not cost the
   * whole list.
   */
  protected records(answer: Json[] | null): LineEntry[] {
    return buildAll(answer, buildLineEntry);
  }

  /**
   * The mode comes from the entry, not from `modeId`, so a line that the answer files under
   * another mode opens with its own.
   */
  openRoute(entry: LineEntry): void {
    UtilsData.navigate(<Screens.LineRoute lineId={entry.id} modeName={entry.modeName} />);
  }
}

export function TransportLine({ modeId, modeLabel }: { modeId: string; modeLabel: string }) {
  const state = useScreenState(() => new _TransportLineState(modeId, modeLabel));
  return (
    <LineListPage
      state={state}
      estimateRowHeight={109}
      renderRow={(entry, index) => (
        <StatusRow
          leading={<RowNumber index={index} />}
          title={entry.name}
          status={entry.status}
          reason={entry.reason}
          color={severityColor(entry.statusNumber) ?? SEVERITY_NONE}
          arrow
          onTap={() => state.openRoute(entry)}
        />
      )}
    />
  );
}
