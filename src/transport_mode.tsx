/*
 * Lists the transport modes with a status where one is known, and decides on a tap whether to open
 * a line's route or the mode's list of lines. The state class plugs the request and the record
 * builder into the shared mode list state, which puts the built entries on the rows as
 * `statusRecord`. Both the drawing of a row and its tap depend on whether that record is null.
 */
import { Apidata } from './api_data';
import { useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { buildLineEntry, type LineEntry } from './status/line_status';
import type { ItemMode } from './ui/mode_catalogue';
import { ModeListPage, ModeListState } from './status/mode_list';
import { severityColor, SEVERITY_NONE } from './ui/severity';
import { ModeIcon, StatusRow } from './ui/status_row';
import type { Json } from './utils/json';
import { UtilsData } from './utils/utils';

/** Schedules and live arrivals: the nine modes; a single-line mode with a known status goes straight to its line. */
export class _TransportModeState extends ModeListState<LineEntry> {
  protected request(modes: string): Promise<Json[] | null> {
    return Apidata.getStatusByMode(modes);
  }

  protected build(element: unknown): LineEntry {
    return buildLineEntry(element);
  }

  /**
   * A null record means that no single line is known for the mode, so its lines are listed. With a
   * record, the id and mode of the answer are used: the Elizabeth line row opens line "elizabeth"
   * of mode "elizabeth-line".
   */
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
    <ModeListPage
      state={state}
      title="Travel Mode"
      renderRow={(mode) => {
        // Null until a status is known; the row is still drawn and can be tapped, just without
        // status and reason.
        const entry = mode.statusRecord;
        return (
          <StatusRow
            leading={<ModeIcon src={mode.icon} rounded />}
            title={mode.label}
            status={entry?.status}
            reason={entry?.reason}
            color={severityColor(entry?.statusNumber) ?? SEVERITY_NONE}
            arrow
            onTap={() => state.onTap(mode)}
          />
        );
      }}
    />
  );
}
