import { createElement } from 'react';
import { Apidata } from '../api_data';
import { renewFollowedLines } from '../status/followed_lines';
import { Navigator } from '../platform/navigator';
import { ScreenState, SUPERSEDED, useScreenState } from '../platform/screen_state';
import * as Screens from '../screens';
import { keepStatuses, keptStatuses, lastUpdatedText } from '../status/kept_statuses';
import { buildLineStatusRecord, type LineStatusRecord } from '../status/line_status';
import { capitalised, lineTitle } from '../ui/line_title';
import { alertLineSeverityColor, SEVERITY_GREEN } from '../ui/severity';
import { StatusChip } from '../ui/status_chip';
import { SERVER_PROBLEM } from '../utils/messages';
import { UtilsData } from '../utils/utils';
import { areaFailure, NO_FAILURE, OfflineAreas, type AreaFailure } from './offline_areas';
import { WhileHomeOnTop } from './while_home_on_top';
import styles from './favourite_line_status.module.css';

/** Where home keeps the last statuses it showed, for a look with no network. */
const KEPT = 'home-lines';

const favouriteNext = () => import('./favourite_next');

/** The name of the statuses' calls: only the newest one's answer is shown. */
const STATUSES = 'statuses';

interface AskedStatuses extends AreaFailure {
  lines: LineStatusRecord[];
  /** Left out when there are no lines to ask about. */
  keptAt?: number | null;
}

/**
 * The favourites' lines and their statuses: live, else the kept ones with their time, and what
 * failed. Null when the favourites cannot be read: what was shown stays.
 */
async function askLineStatuses(): Promise<AskedStatuses | null> {
  let lineIds: string[];
  try {
    const { favouritePlaces } = await favouriteNext();
    const places = await favouritePlaces(Number.MAX_SAFE_INTEGER);
    lineIds = [...new Set(places.map((place) => place.lineId.trim().toLowerCase()).filter(Boolean))];
  } catch {
    return null; // no store: what was shown stays
  }
  if (lineIds.length === 0) return { lines: [], ...NO_FAILURE };
  const answer = await Apidata.disruption(lineIds.join(','));
  if (answer !== null) {
    const { records, unreadable } = favouriteLineStatuses(answer, lineIds);
    await keepStatuses(KEPT, records);
    return { lines: records, keptAt: null, failure: unreadable ? SERVER_PROBLEM : null, offline: false };
  }
  const failed = await areaFailure();
  const kept = await keptStatuses(KEPT);
  if (kept === null) return { lines: [], keptAt: null, ...failed };
  return {
    lines: kept.records.filter((record) => lineIds.includes(record.id.toLowerCase())),
    keptAt: kept.keptAt,
    ...failed,
  };
}

/** The followed lines are confirmed to the gateway once per run of the app, when home first shows. */
let linesRenewed = false;

/** A line in good service (or better): anything the status lists colour green. */
export const inGoodService = (record: LineStatusRecord) =>
  alertLineSeverityColor(record.statusNumber) === SEVERITY_GREEN;

/**
 * The favourites' lines as one status answer tells them, in the favourites' order, troubled lines
 * first, and whether some element of the answer could not be read.
 */
export function favouriteLineStatuses(
  answer: readonly unknown[],
  lineIds: readonly string[],
): { records: LineStatusRecord[]; unreadable: boolean } {
  const byId = new Map<string, LineStatusRecord>();
  let unreadable = false;
  for (const element of answer) {
    try {
      const record = buildLineStatusRecord(element);
      byId.set(record.id.toLowerCase(), record);
    } catch {
      // One unreadable line is left out, not the others; the screen says something failed.
      unreadable = true;
    }
  }
  const found = lineIds.flatMap((id) => byId.get(id) ?? []);
  return {
    records: [...found.filter((record) => !inGoodService(record)), ...found.filter(inGoodService)],
    unreadable,
  };
}

/**
 * The status of every favourite's line, over the next departures: one request for all of them,
 * asked with the departures (every 30 s while home is on top, not at all under another screen).
 * Without an answer it shows the statuses it kept, with their time.
 */
export class _FavouriteLineStatusState extends ScreenState {
  lines: LineStatusRecord[] = [];
  /** When the statuses shown were answered, while they are kept ones; null for a live answer. */
  keptAt: number | null = null;
  /** What failed in the last ask (the service, or an unreadable line); null when nothing did or the network is gone. */
  failure: string | null = null;
  private readonly asking: WhileHomeOnTop;

  constructor(
    onTop: () => boolean = () => Navigator.depth === 0,
    /** Where a lost network is told, to be said once for home. */
    readonly offlineAreas = new OfflineAreas(),
  ) {
    super();
    this.asking = new WhileHomeOnTop(this, onTop, STATUSES, () => void this.load());
  }

  override initState(): void {
    this.onDispose(() => this.offlineAreas.report(STATUSES, false));
    this.asking.begin(() => {
      if (!linesRenewed) void renewFollowedLines();
      linesRenewed = true;
    });
  }

  follow(): void {
    this.asking.follow();
  }

  async load(): Promise<void> {
    const asked = await this.latest(STATUSES, askLineStatuses);
    if (asked === SUPERSEDED || asked === null) return;
    this.offlineAreas.report(STATUSES, asked.offline);
    this.setState(() => {
      this.lines = asked.lines;
      this.failure = asked.failure;
      if (asked.keptAt !== undefined) this.keptAt = asked.keptAt;
    });
  }

  open(record: LineStatusRecord): void {
    UtilsData.navigate(createElement(Screens.AlertDetails, { record }));
  }
}

const titleOf = (record: LineStatusRecord) =>
  lineTitle({
    lineName: record.modeName === 'bus' ? record.name : capitalised(record.name),
    modeName: record.modeName,
  });

function LineRow({ record, onOpen }: { record: LineStatusRecord; onOpen: () => void }) {
  const content = (
    <>
      <span className={styles.homeLineName}>{titleOf(record)}</span>
      <StatusChip text={record.status} color={alertLineSeverityColor(record.statusNumber)} size={14} />
    </>
  );
  // A troubled line opens its details; a line in good service has nothing more to tell.
  return inGoodService(record) || record.reason === null ? (
    <div className={styles.homeLine}>{content}</div>
  ) : (
    <button type="button" className={styles.homeLine} onClick={onOpen}>
      {content}
    </button>
  );
}

/** The favourites' lines with their status, troubled ones first; nothing without favourites. */
export function FavouriteLineStatus({ offlineAreas }: { offlineAreas: OfflineAreas }) {
  const state = useScreenState(() => new _FavouriteLineStatusState(undefined, offlineAreas));
  if (state.lines.length === 0 && state.failure === null) return null;
  return (
    <section className={styles.homeLines} aria-label="Your lines">
      {state.failure !== null ? (
        <p className={styles.homeLinesKept} role="status">
          {state.failure}
        </p>
      ) : null}
      <ul>
        {state.lines.map((record) => (
          <li key={record.id}>
            <LineRow record={record} onOpen={() => state.open(record)} />
          </li>
        ))}
      </ul>
      {state.keptAt !== null ? <p className={styles.homeLinesKept}>{lastUpdatedText(state.keptAt)}</p> : null}
    </section>
  );
}
