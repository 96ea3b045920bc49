// Placeholder: the web-service helper replaces this file (same exports).
import type { Json, JsonObject } from './utils/json';

export class Apidata {
  static async getStatusByMode(_modes: string): Promise<Json[] | null> {
    return null;
  }
  static async getStatusByModeDetails(_modes: string): Promise<Json[] | null> {
    return null;
  }
  static async disruption(_lineIds: string): Promise<Json[] | null> {
    return null;
  }
  static async getStationArrivals(_lineId: string, _stopId: string, _mode: string): Promise<Json[] | null> {
    return null;
  }
  static async routeSequenceByBound(_lineId: string, _direction: string): Promise<JsonObject | null> {
    return null;
  }
  static async getStationTimetable(
    _lineId: string,
    _stopId: string,
    _direction: string | null,
  ): Promise<JsonObject | null> {
    return null;
  }
}
