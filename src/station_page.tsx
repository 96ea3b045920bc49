import { Apidata } from './api_data';
import { boardScreen } from './arrivals/board_screen';
import { whenIdle } from './platform/idle';
import { useScreenState, ScreenState, SUPERSEDED } from './platform/screen_state';
import { prefetchSqlEngine } from './platform/sqlite';
import {
  lineStatuses,
  placeLines,
  placeStatusColor,
  statusLineIds,
  type ModeSection,
  type PlaceLine,
} from './station_page/place_lines';
import { MODE_ICONS } from './ui/mode_catalogue';
import { HeaderWidget } from './ui/header';
import { lineTitle } from './ui/line_title';
import { LoadingListPage } from './ui/loading';
import { Content, Page } from './ui/page';
import { MESSAGE_COLOR } from './ui/screen_theme';
import { StatusChip } from './ui/status_chip';
import { NoDataView } from './utils/message_views';
import { failureText } from './status/kept_statuses';
import { UtilsData } from './utils/utils';
import styles from './station_page/station_page.module.css';

export const NO_LINES = 'No lines at this stop';

export interface StationPageProps {
  /** TfL stop point id: a hub, station, bus stop or pier. */
  stopId: string;
  /** The name the search showed; the answer's own name once it is in. */
  name: string;
}

/**
 * One place found by the station search: its lines by mode, each with its live status, each
 * opening the board of the stop it calls at.
 */
export class _StationPageState extends ScreenState {
  loading = true;
  errorText: string | null = null;
  name: string;
  sections: ModeSection[] = [];
  statuses = new Map<string, { text: string; severity: string | null }>();

  constructor(
    readonly stopId: string,
    name: string,
    private readonly open: (line: PlaceLine) => void = openBoard,
  ) {
    super();
    this.name = name;
  }

  initState(): void {
    // A line opens a board, whose heart reads the favourites store: its engine and the boards'
    // code come in while the traveller reads the lines.
    prefetchSqlEngine();
    this.onDispose(whenIdle(() => void import('./station_arrivals').catch(() => undefined), 2000));
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.errorText = null;
    });
    const asked = await this.latest('place', async () => {
      const answer = await Apidata.stopPoint(this.stopId);
      const place = answer === null ? null : placeLines(answer);
      // Without network the phone says so; otherwise the service failed.
      return { place, failure: place === null ? await failureText() : null };
    });
    if (asked === SUPERSEDED) return;
    const { place, failure } = asked;
    this.setState(() => {
      this.loading = false;
      if (place === null) {
        this.errorText = failure;
        return;
      }
      this.name = place.name;
      this.sections = place.sections;
      if (place.sections.length === 0) this.errorText = NO_LINES;
    });
    if (place !== null && place.sections.length > 0) await this.loadStatuses(statusLineIds(place));
  }

  /** One request for every line's status; without it the lines are listed bare. */
  private async loadStatuses(lineIds: string[]): Promise<void> {
    // Under the place's name: a new load drops the statuses of the old one.
    const answer = await this.latest('place', () => Apidata.disruption(lineIds.slice(0, 50).join(',')));
    if (answer === SUPERSEDED) return;
    this.setState(() => (this.statuses = lineStatuses(answer)));
  }

  statusOf(line: PlaceLine): { text: string; severity: string | null } | null {
    return this.statuses.get(line.lineId.toLowerCase()) ?? null;
  }

  openLine = (line: PlaceLine): void => this.open(line);
}

function openBoard(line: PlaceLine): void {
  UtilsData.navigate(
    boardScreen({
      lineId: line.lineId,
      stationName: line.stopName,
      stationId: line.stopId,
      modeName: line.modeName,
      direction: 'outbound',
    }),
  );
}

/** "Stop R towards Borough or Bank" under a bus line; nothing for other modes. */
export function stopLine(line: PlaceLine): string | null {
  if (line.modeName !== 'bus') return null;
  const stop = line.stopLetter ? 'Stop ' + line.stopLetter : line.stopName;
  return line.towards ? `${stop} towards ${line.towards}` : stop;
}

function LineButton({ line, state }: { line: PlaceLine; state: _StationPageState }) {
  const status = state.statusOf(line);
  const where = stopLine(line);
  return (
    <li>
      <button
        type="button"
        className={styles.placeLine}
        data-part="place-line"
        onClick={() => state.openLine(line)}
      >
        <span className={styles.placeLineName}>{lineTitle(line)}</span>
        {where ? <span className={styles.placeLineStop}>{where}</span> : null}
        {status ? (
          <StatusChip
            text={status.text}
            color={placeStatusColor(status.severity)}
            size={14}
            className={styles.placeLineStatus}
          />
        ) : null}
      </button>
    </li>
  );
}

function Section({ section, state }: { section: ModeSection; state: _StationPageState }) {
  const icon = MODE_ICONS[section.modeName];
  return (
    <section className={styles.placeSection} aria-label={section.label}>
      <h2 className={styles.placeMode} data-part="place-mode">
        {icon ? <img src={icon} alt="" width={28} height={28} /> : null}
        {section.label}
      </h2>
      <ul className={styles.placeLines}>
        {section.lines.map((line) => (
          <LineButton key={`${line.lineId}|${line.stopId}`} line={line} state={state} />
        ))}
      </ul>
    </section>
  );
}

export function StationPage({ stopId, name }: StationPageProps) {
  const state = useScreenState(() => new _StationPageState(stopId, name));
  return (
    <Page background="light" style={{ color: MESSAGE_COLOR }}>
      <HeaderWidget title={state.name || stopId} />
      <Content background="light">
        {state.loading ? (
          <LoadingListPage />
        ) : state.errorText !== null ? (
          <NoDataView
            text={state.errorText}
            color={MESSAGE_COLOR}
            onRetry={state.errorText === NO_LINES ? undefined : () => void state.load()}
          />
        ) : (
          state.sections.map((section) => <Section key={section.modeName} section={section} state={state} />)
        )}
      </Content>
    </Page>
  );
}
