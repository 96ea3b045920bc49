import { createElement } from 'react';
import { Apidata } from '../api_data';
import * as Screens from '../screens';
import type { Json } from '../utils/json';
import { UtilsData } from '../utils/utils';
import type { BoardRow, AnsweredBoard } from './board_row';
import { disruptionRecords, type DisruptionRecord } from './disruptions';
import { hasPassed, MotionWatch, SecondClock, staleDeadline, staleText } from './honest_board';
import type { LoadOutcome } from './live_load';
import { LiveBoard, type LiveOptions } from './live_board';
import type { Place } from './place';
import type { ScreenState } from '../platform/screen_state';
import { networkDown } from '../utils/failure_text';
import { isStopFavourite } from '../favorite_database';
import { downloadTimetable, timetableDirection } from './kept_timetables';
import {
  nextDepartures,
  SCHEDULED_LABEL,
  SCHEDULED_OFFLINE_LABEL,
  type ScheduledBoard,
  type ScheduleRecord,
} from './scheduled';

/** A kept timetable's schedules and the route (or line) they are for. */
interface KeptSchedules {
  schedules: ScheduleRecord[];
  route: string;
}

/** Predictions are refreshed upstream about every 30 seconds. */
export const REFRESH_MS = 30_000;
/** A press of the refresh button loads this long after it, once the press has been drawn. */
export const REFRESH_PRESS_DELAY_MS = 50;
/** The ticking texts (age, countdowns) move on this often. */
export const TICK_MS = 1000;

/** What a live board's screen gives it: the service call, its reading, and the board's rows and lines. */
export interface ArrivalsBoardParts<B extends AnsweredBoard> {
  /** The service call; null when there is no answer. */
  request: () => Promise<Json[] | null>;
  decode: (response: Json[] | null, now: number) => LoadOutcome<B>;
  /** The board with only the rows `keepRow` holds; null when none is left. */
  keep: (board: B, keepRow: (row: BoardRow) => boolean) => B | null;
  /** The ids sent in the disruption request, from a shown board. */
  lineIds: (board: B) => string[];
  /** The rows the next departures are picked from; every row when left out. */
  departureRows?: (board: B) => readonly BoardRow[];
}

/**
 * What the two live boards share, held by each board's screen state: a load at opening, every 30
 * seconds and after a refresh press, the line disruptions fetched once (with the lines of the
 * first board shown), and the screens a board leads to.
 *
 * It is honest about its age: the answer's age and the countdowns tick each second; a board that
 * can no longer be refreshed says so, and gives way 90 s after its answer (or at its first
 * arrival); vehicles that have not come nearer over three answers are marked. A favourite keeps
 * its line's timetable, so that without network the board shows the scheduled departures instead.
 *
 *   readonly board = new ArrivalsBoard(this, place, { request, decode, keep: keepStopRows, lineIds });
 */
export class ArrivalsBoard<B extends AnsweredBoard> {
  disruptions: DisruptionRecord[] = [];
  disruptionsFetched = false;
  private disruptionsRequested = false;
  /** The second hand of the ticking texts. */
  readonly clock = new SecondClock(Date.now());
  readonly motion = new MotionWatch();
  /** Departures from the kept timetable, shown while the live service cannot be reached. */
  scheduled: ScheduledBoard | null = null;
  /** What is said over them: "(offline)" only when the phone has no network. */
  scheduledLabel = SCHEDULED_LABEL;
  /** The route they are for at a bus stop, whose board lists every route; null at a station. */
  scheduledRoute: string | null = null;
  private kept: Promise<KeptSchedules | null> | null = null;
  /** The timetable being kept (or kept) for this favourite; null when it is still to be asked for. */
  private keeping: Promise<void> | null = null;
  private readonly answer: LiveBoard<Json[], B>;

  constructor(
    private readonly screen: ScreenState,
    readonly place: Place,
    private readonly parts: ArrivalsBoardParts<B>,
    options: LiveOptions = {},
  ) {
    this.answer = new LiveBoard(
      screen,
      place,
      {
        request: parts.request,
        decode: parts.decode,
        shown: (board) => this.onShown(board),
        finished: (outcome, now) => this.onFinished(outcome, now),
      },
      options,
    );
  }

  get live() {
    return this.answer.live;
  }

  get heart() {
    return this.answer.heart;
  }

  private get store() {
    return this.answer.store;
  }

  /** Starts the loads and the second hand; both stop with the screen. */
  start(): void {
    void this.load();
    this.screen.every(REFRESH_MS, () => void this.load());
    this.screen.every(TICK_MS, () => this.onSecond());
    this.screen.onDispose(() => this.clock.stop());
  }

  /** "hh:mm a" of the shown answer; null before the first one. */
  get lastSyncTime(): string | null {
    return this.answer.lastSyncTime;
  }

  /** The pull-down gesture: reloads a second later; ends when that load ends. */
  onPull(): Promise<void> {
    return this.answer.onPull();
  }

  /** "hh:mm a" of the shown answer; "—" before the first one. */
  get syncTime(): string {
    return this.lastSyncTime ?? '—';
  }

  /** "Not updated since hh:mm a — retrying" while a stale board stays up; null otherwise. */
  get staleLine(): string | null {
    return this.live.stale && this.live.data !== null ? staleText(this.live.data.answeredAt) : null;
  }

  /** Whether a row's vehicle is marked "Not moving". */
  isStill(vehicleId: string | null): boolean {
    return this.motion.isStill(vehicleId);
  }

  private onSecond(): void {
    const now = Date.now();
    this.clock.set(now);
    const board = this.live.data;
    if (!this.live.stale || board === null) return;
    const standing = this.standing(board, now);
    if (standing !== board) this.screen.setState(() => this.standOrGiveUp(standing, now));
  }

  /**
   * What is left of a board that could not be refreshed: the vehicles due before now have gone;
   * nothing once none is left or 90 s after its answer.
   */
  private standing(board: B, now: number): B | null {
    if (now >= staleDeadline(board)) return null;
    return this.parts.keep(board, (row) => !hasPassed(row, now));
  }

  private standOrGiveUp(standing: B | null, now: number): void {
    if (standing === null) this.giveUp(now);
    else this.live.data = standing;
  }

  private giveUp(now: number): void {
    this.live.giveUp();
    this.offerScheduled(now);
  }

  private onFinished(outcome: LoadOutcome<B>, now: number): void {
    this.clock.set(now);
    if (outcome.kind === 'data') {
      this.motion.observe(outcome.data.answeredAt, outcome.data.allRows);
      this.scheduled = null;
    } else if (outcome.kind === 'message') {
      this.scheduled = null;
    } else if (this.live.data === null) {
      this.offerScheduled(now);
    } else {
      this.standOrGiveUp(this.standing(this.live.data, now), now);
    }
  }

  /** Without live data, the kept timetable's next departures (once read) replace the error view. */
  private offerScheduled(now: number): void {
    void Promise.all([this.keptSchedules(), networkDown()]).then(([kept, offline]) => {
      if (kept === null || this.live.data !== null || !this.live.error) return;
      const scheduled = nextDepartures(kept.schedules, Math.max(now, Date.now()));
      if (scheduled === null) return;
      this.screen.setState(() => {
        this.scheduled = scheduled;
        this.scheduledLabel = offline ? SCHEDULED_OFFLINE_LABEL : SCHEDULED_LABEL;
        this.scheduledRoute = isStopFavourite(this.place.modeName) ? kept.route : null;
      });
    });
  }

  /**
   * The timetable kept for this place (at a bus stop, for whichever route it was kept); read once
   * per screen, and refreshed when kept anew.
   */
  private keptSchedules(): Promise<KeptSchedules | null> {
    const { lineId, stationId, modeName } = this.place;
    this.kept ??= this.store
      .keptTimetableAt(lineId, stationId, timetableDirection(this.place), modeName)
      .then((kept) => {
        const schedules = kept === null ? null : readKeptSchedules(kept.schedules);
        return kept === null || schedules === null ? null : { schedules, route: kept.routeType };
      })
      .catch(() => null);
    return this.kept;
  }

  load(): Promise<void> {
    // Read the kept timetable while the request runs, so an offline board appears at once.
    void this.keptSchedules();
    return this.answer.load();
  }

  /** A new favourite asks for its timetable at once, in the background of the heart's "added". */
  toggleFavourite(): Promise<void> {
    const adding = !this.heart.favourite;
    // A removed favourite took its kept timetable with it.
    if (adding) this.keeping = null;
    return this.heart.toggle(adding ? () => this.keepTimetable() : undefined);
  }

  /**
   * A favourite keeps its line's timetable from this stop, once per screen. The timetable is
   * stored even when the screen closes before it arrives: a traveller who stars a stop and leaves
   * at once still has it offline (and one whose app closes first has it fetched at the next
   * start). A failure is tried again with the next good load.
   */
  private keepTimetable(): Promise<void> {
    if (!this.screen.mounted) return Promise.resolve();
    this.keeping ??= downloadTimetable(this.place, this.store)
      .then((schedules) => {
        this.kept = Promise.resolve({ schedules, route: this.place.lineId });
      })
      .catch(() => {
        this.keeping = null;
      });
    return this.keeping;
  }

  /** The rows the next departures are picked from: every row, unless the board shows fewer. */
  departureRows(board: B): readonly BoardRow[] {
    return this.parts.departureRows?.(board) ?? board.allRows;
  }

  /** True while a load runs: the refresh icon turns. */
  get spinning(): boolean {
    return this.live.running;
  }

  onRefreshPressed(): void {
    this.screen.after(REFRESH_PRESS_DELAY_MS, () => void this.load());
  }

  private onShown(board: B): void {
    if (this.heart.favourite) void this.keepTimetable();
    if (this.disruptionsRequested) return;
    const ids = this.parts.lineIds(board);
    if (ids.length > 0) void this.fetchDisruptions(ids);
  }

  private async fetchDisruptions(lineIds: string[]): Promise<void> {
    this.disruptionsRequested = true;
    let lines: Json[] | null = null;
    try {
      lines = await Apidata.disruption(lineIds.join(','));
    } catch {
      lines = null;
    }
    this.screen.setState(() => {
      this.disruptions = disruptionRecords(lines);
      this.disruptionsFetched = true;
    });
  }

  openDisruption(): void {
    UtilsData.navigate(createElement(Screens.Disruption, { records: this.disruptions }));
  }

  openTimetable(): void {
    UtilsData.navigate(createElement(Screens.StationTimetable, { ...this.place }));
  }
}

/** Kept schedules as stored; null when the text is not what was kept. */
export function readKeptSchedules(stored: string): ScheduleRecord[] | null {
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return null;
    return value.filter(
      (s): s is ScheduleRecord =>
        typeof s === 'object' &&
        s !== null &&
        typeof (s as ScheduleRecord).name === 'string' &&
        Array.isArray((s as ScheduleRecord).time),
    );
  } catch {
    return null;
  }
}
