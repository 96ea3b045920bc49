/*
 * Runs raw answers through the two board decoders and checks two facts they derive: how old the
 * answer is, and which vehicle a row follows. Each case goes through `decode`, which picks the
 * decoder from the place's mode and unwraps its outcome. The cases start from a fixture answer,
 * change only its time or vehicle members, and compare `answeredAt` or the rows of the resulting
 * board.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import type { LoadOutcome } from './live_load';
import { decodeStationArrivals } from './station_board';
import { decodeStopArrivals } from './stop_board';
import type { AnsweredBoard } from './board_row';
import type { Place } from './place';
import { fixtures, hydeParkCorner, NOW, oxfordCircus, tottenhamCourtRoad } from '../testing/boards';

/**
 * A message or failed outcome throws with its own text, so a failing test says why no board came
 * out.
 */
function data<T>(outcome: LoadOutcome<T>): T {
  if (outcome.kind !== 'data') throw new Error(`expected data, got ${outcome.kind}: ${outcome.text}`);
  return outcome.data;
}

/** The board either screen builds from `answer` at `now`. */
const decode = (answer: JsonObject[], place: Place, now = NOW): AnsweredBoard =>
  place.modeName === 'bus'
    ? data(decodeStopArrivals(answer, place, now))
    : data(decodeStationArrivals(answer, place, now, () => 0.5));

/**
 * The fixtures stand here uncalled; each test calls its own, since the vehicle cases edit the
 * answer in place.
 */
const boards = [
  ['a station board', fixtures.centralArrivals, oxfordCircus],
  ['a stop board', fixtures.busStop, hydeParkCorner],
] as const;

describe('how old an answer is', () => {
  /** The answer with each element's "timestamp" and "timing"."sent" replaced (undefined: left out). */
  const stamped = (answer: JsonObject[], stamps: [timestamp?: string, sent?: string][]): JsonObject[] =>
    answer.map((element, i) => {
      // An element past the end of `stamps` gets neither time, so an empty list strips them from
      // the whole answer.
      const [timestamp, sent] = stamps[i] ?? [];
      // Both levels are copied, because the deletes below would otherwise change the element
      // passed in.
      const timing: JsonObject = { ...(element.timing as JsonObject) };
      const copy: JsonObject = { ...element, timing };
      delete copy.timestamp;
      delete timing.sent;
      if (timestamp !== undefined) copy.timestamp = timestamp;
      if (sent !== undefined) timing.sent = sent;
      return copy;
    });
  // Predictions are stamped one by one; the newest is neither the first nor the last.
  const mixed: [string?, string?][] = [
    ['2026-12-21T08:39:10.1234567Z', '2026-12-21T08:39:10Z'],
    ['2026-12-21T08:39:40Z', '2026-12-21T08:39:40Z'],
    ['2026-12-21T08:40:20.5000000Z', '2026-12-21T08:40:20Z'],
    ['2026-12-21T08:39:30Z', '2026-12-21T08:39:30Z'],
  ];
  const at = (hms: string) => Date.parse(`2026-12-21T${hms}Z`);

  it.each(boards)('%s is as old as its newest prediction, wherever it stands', (_name, answer, place) => {
    // The third element wins through its "timestamp"; its "sent" lacks the half second, so
    // 08:40:20.000 here would mean the wrong member was read.
    expect(decode(stamped(answer(), mixed), place).answeredAt).toBe(at('08:40:20.500'));
  });

  it('a departure board, whose elements carry no "timestamp", goes by the newest "sent"', () => {
    const sent = mixed.map(([, s]): [string?, string?] => [undefined, s]);
    const board = decode(stamped(fixtures.elizabethDepartures(), sent), tottenhamCourtRoad);
    expect(board.answeredAt).toBe(at('08:40:20'));
    // Its countdowns run from that time: "7:00" is due seven minutes after it.
    expect(board.allRows.map((row) => row.arrivalAt)).toContain(at('08:47:20'));
  });

  it.each(boards)(
    '%s skips a time it cannot read, and without any is as old as its arrival',
    (_name, answer, place) => {
      // The first two elements give no time from either member, so the third alone sets the age.
      const unreadable: [string?, string?][] = [['soon', ''], [undefined, 'later'], ['2026-12-21T08:39:50Z']];
      expect(decode(stamped(answer(), unreadable), place).answeredAt).toBe(at('08:39:50'));
      // The shifted `now` differs from the default, which shows the fallback is the time passed
      // in.
      expect(decode(stamped(answer(), []), place, NOW + 7_000).answeredAt).toBe(NOW + 7_000);
    },
  );
});

describe('the vehicle a row follows', () => {
  it.each(
    boards.flatMap(([board, answer, place]) =>
      (
        [
          ['"000", a train not yet assigned', '000', null],
          ['"0"', '0', null],
          ['"000" among blanks', ' 000 ', null],
          ['blank', '  ', null],
          ['no id', undefined, null],
          ['"012", its leading zero kept', '012', '012'],
          ['"100", zeros but not only', '100', '100'],
          ['a registration among blanks', ' LJ05FGH ', 'LJ05FGH'],
        ] as const
      ).map(([name, sent, expected]) => [board, name, answer, place, sent, expected] as const),
    ),
  )('%s, a vehicle sent as %s', (_board, _name, answer, place, sent, expected) => {
    // One element goes in, so exactly one row must come out for each id.
    const [first] = answer();
    delete first.vehicleId;
    if (sent !== undefined) first.vehicleId = sent;
    const board = decode([first], place);
    expect(board.allRows.map((row) => row.vehicleId)).toEqual([expected]);
  });

  it('a departure board names no vehicle', () => {
    const board = decode(
      fixtures.elizabethDepartures().map((d) => ({ ...d, vehicleId: '205' })),
      tottenhamCourtRoad,
    );
    // An empty board would give an empty set and fail, so this also proves there are rows.
    expect(new Set(board.allRows.map((row) => row.vehicleId))).toEqual(new Set([null]));
  });
});
