import { createElement } from 'react';
import { Apidata } from '../api_data';
import * as Screens from '../screens';
import type { Json } from '../utils/json';
import { UtilsData } from '../utils/utils';
import { disruptionRecords, type DisruptionRecord } from './arrival_record';
import { LiveScreenState } from './live_state';

/** Predictions are refreshed upstream about every 30 seconds. */
export const REFRESH_MS = 30_000;
/** A press of the refresh button loads this long after it, once the press has been drawn. */
export const REFRESH_PRESS_DELAY_MS = 50;

/**
 * What the two live boards share: a load at opening, every 30 seconds and after a refresh press,
 * the line disruptions fetched once (with the lines of the first board shown), and the screens
 * a board leads to. A board supplies its request, its decoding and its disruption line ids.
 */
export abstract class BoardState<B> extends LiveScreenState<Json[], B> {
  disruptions: DisruptionRecord[] = [];
  disruptionsFetched = false;
  private disruptionsRequested = false;

  /** The ids sent in the disruption request, from a shown board. */
  protected abstract disruptionLineIds(board: B): string[];

  override initState(): void {
    super.initState();
    this.every(REFRESH_MS, () => void this.load());
  }

  /** True while a load runs: the refresh icon turns. */
  get spinning(): boolean {
    return this.live.running;
  }

  onRefreshPressed(): void {
    this.after(REFRESH_PRESS_DELAY_MS, () => void this.load());
  }

  protected override onShown(board: B): void {
    if (this.disruptionsRequested) return;
    const ids = this.disruptionLineIds(board);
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
    this.setState(() => {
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
