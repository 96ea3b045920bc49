/** What both boards do with an answer before their own layout: read it, keep its arrivals, time it. */
import { isObject, type Json, type JsonObject } from '../utils/json';
import { LIVE_UPDATES_UNAVAILABLE, notFoundFor, type ArrivalRecord } from './arrival_record';
import { isDepartureBoard } from '../utils/board_form';
import { answerTime, liveFacts, type LiveFacts } from './board_row';
import type { LoadOutcome } from './live_load';
import type { Place } from './place';

// Members that name or identify an arrival: absent is allowed, anything but a text is not.
const NAME_MEMBERS = ['id', 'lineId', 'lineName', 'destinationName'] as const;

/**
 * The elements that can be read as arrivals; one that cannot is skipped, not the whole answer.
 * Throws when none can: that answer is not what it claims to be.
 */
function readArray(response: Json[]): JsonObject[] {
  const elements = response.filter(
    (element): element is JsonObject =>
      isObject(element) &&
      NAME_MEMBERS.every(
        (key) => element[key] === undefined || element[key] === null || typeof element[key] === 'string',
      ),
  );
  if (elements.length === 0) throw new Error('no element of the answer can be read');
  return elements;
}

/** The kept arrivals of one answer, in answer order, with what it says of each vehicle. */
export interface KeptArrivals {
  records: ArrivalRecord[];
  facts: Map<ArrivalRecord, LiveFacts>;
  /** The answer's own time, or `now` when it names none. */
  answeredAt: number;
  departureBoard: boolean;
}

interface BoardDecoder<B> {
  /** The message of an answer that is missing or cannot be read. */
  failed: string;
  /** The record of one element; null when the board leaves it out. */
  read: (arrival: JsonObject, departureBoard: boolean) => ArrivalRecord | null;
  /** The board of the kept arrivals; there is at least one. */
  build: (kept: KeptArrivals) => B;
}

/**
 * A board from one answer, or the message it ends in: none for an empty answer, "not found" when
 * every arrival is left out, and `failed` for a missing answer or one that cannot be read.
 */
export function decodeBoard<B>(
  response: Json[] | null,
  place: Place,
  now: number,
  { failed, read, build }: BoardDecoder<B>,
): LoadOutcome<B> {
  if (response === null) return { kind: 'failed', text: failed };
  if (response.length === 0) return { kind: 'message', text: LIVE_UPDATES_UNAVAILABLE };
  try {
    const departureBoard = isDepartureBoard(place.lineId, place.modeName);
    const elements = readArray(response);
    const answeredAt = answerTime(elements) ?? now;
    const facts = new Map<ArrivalRecord, LiveFacts>();
    const records: ArrivalRecord[] = [];
    for (const arrival of elements) {
      const record = read(arrival, departureBoard);
      if (record === null) continue;
      facts.set(record, liveFacts(arrival, departureBoard, answeredAt));
      records.push(record);
    }
    if (records.length === 0) return { kind: 'message', text: notFoundFor(place.stationName) };
    return { kind: 'data', data: build({ records, facts, answeredAt, departureBoard }) };
  } catch {
    return { kind: 'failed', text: failed };
  }
}
