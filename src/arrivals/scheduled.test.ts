/*
 * Checks how a schedule's name decides the weekdays it runs on, and how its journeys become a
 * sorted board of instants. One tube table and one bus table feed both halves: the first asks for
 * schedules by weekday number, the second passes a fixed instant to nextDepartures. The moment is
 * an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { nextDepartures, scheduleDays, schedulesForDay, type ScheduleRecord } from './scheduled';

/**
 * Hour and minute stay text, and hours past 23 are kept: "24:41" becomes hour 24, minute 41, which
 * lands at 00:41 on the following date.
 */
const journeys = (...times: string[]) =>
  times.map((t) => {
    const [hour, minute] = t.split(':');
    return { $type: 'Tfl.Api.Presentation.Entities.KnownJourney', hour, minute, intervalId: 0 };
  });

// The day types as the tube and the buses name them, a night service and a holiday.
const TUBE: ScheduleRecord[] = [
  { name: 'Monday - Thursday', time: journeys('5:32', '23:58', '24:41') },
  { name: 'Friday', time: journeys('5:32', '24:48') },
  { name: 'Saturday (also Good Friday)', time: journeys('5:40', '24:30') },
  { name: 'Sunday', time: journeys('7:03', '23:52') },
  { name: 'Saturday Night', time: journeys('24:50', '29:30') },
  { name: 'Christmas Eve', time: journeys('5:32') },
];
/**
 * Order matters here: slice(3) below has to leave just the two holiday schedules.
 */
const BUS: ScheduleRecord[] = [
  { name: 'Mondays to Fridays', time: journeys('4:58') },
  { name: 'Saturday', time: journeys('5:10') },
  { name: 'Sun', time: journeys('6:05') },
  { name: 'Boxing Day', time: journeys('8:15') },
  { name: 'Bank Holiday Monday', time: journeys('8:15') },
];

describe('which schedule runs on a day', () => {
  // 0 is Sunday.
  it.each([
    [1, ['Monday - Thursday'], ['Mondays to Fridays']],
    [2, ['Monday - Thursday'], ['Mondays to Fridays']],
    [3, ['Monday - Thursday'], ['Mondays to Fridays']],
    [4, ['Monday - Thursday'], ['Mondays to Fridays']],
    [5, ['Friday'], ['Mondays to Fridays']],
    [6, ['Saturday (also Good Friday)', 'Saturday Night'], ['Saturday']],
    [0, ['Sunday'], ['Sun']],
  ])('day %i: tube %j, bus %j', (day, tube, bus) => {
    // Order is part of the check: on Saturday the day schedule comes before the night one, because
    // nextDepartures takes scheduleName from the first.
    expect(schedulesForDay(TUBE, day).map((s) => s.name)).toEqual(tube);
    expect(schedulesForDay(BUS, day).map((s) => s.name)).toEqual(bus);
  });

  // Holiday words are tested before day words, so "Bank Holiday Monday" covers nothing despite its
  // Monday. A range walks forward modulo 7: "Friday - Monday" adds 5, 6, 0 and then 1.
  it.each([
    ['Boxing Day', []],
    ['Bank Holiday Monday', []],
    ['Good Friday', []],
    ['Christmas Day', []],
    ['Weekdays', [1, 2, 3, 4, 5]],
    ['Saturday and Sunday', [0, 6]],
    ['Friday - Monday', [0, 1, 5, 6]],
    ['Daily', [0, 1, 2, 3, 4, 5, 6]],
  ])('"%s" covers days %j', (name, days) => {
    expect([...scheduleDays(name).days].sort()).toEqual(days);
  });

  it('a timetable with only holiday names runs on no day', () => {
    expect(schedulesForDay(BUS.slice(3), 1)).toEqual([]);
  });
});

describe('next departures from a kept timetable', () => {
  // London is on GMT in December: UTC and London clocks agree.
  const at = (iso: string) => Date.parse(iso);

  it('lists the next departures of today in London time, from the current minute', () => {
    // The start is rounded down to 05:32:00, so the 5:32 still counts 40 seconds into its minute.
    const board = nextDepartures(TUBE, at('2026-12-21T05:32:40Z'), 3); // a Monday
    expect(board).toEqual({
      scheduleName: 'Monday - Thursday',
      departures: [
        { at: at('2026-12-21T05:32:00Z'), time: '05:32 AM' },
        { at: at('2026-12-21T23:58:00Z'), time: '11:58 PM' },
        { at: at('2026-12-22T00:41:00Z'), time: '12:41 AM' },
      ],
    });
  });

  it('just after midnight the journeys past 23 of the day before still run', () => {
    // Saturday 00:20: Friday's 24:48 is due, then Saturday's own first train.
    const board = nextDepartures(TUBE, at('2026-12-26T00:20:00Z'));
    expect(board?.scheduleName).toBe('Saturday (also Good Friday)');
    // Sorted by instant, not by the text: the last three are 24:30, 24:50 and 29:30 of Saturday's
    // service, which fall on Sunday.
    expect(board?.departures.map((d) => d.time)).toEqual([
      '12:48 AM',
      '05:40 AM',
      '12:30 AM',
      '12:50 AM',
      '05:30 AM',
    ]);
  });

  it("between midnight and 1 AM in summer time takes today's schedule by London's date", () => {
    // Saturday 18 July 2026, 00:30 in London, is still Friday 23:30 in UTC.
    const board = nextDepartures(TUBE, at('2026-07-17T23:30:00Z'), 3);
    expect(board?.scheduleName).toBe('Saturday (also Good Friday)');
    // Friday's 24:48 runs at 00:48 London time, then Saturday's first train.
    expect(board?.departures.map((d) => d.time)).toEqual(['12:48 AM', '05:40 AM', '12:30 AM']);
    expect(board?.departures[0].at).toBe(at('2026-07-17T23:48:00Z'));
  });

  it('keeps the British Summer Time clock: 08:15 in July is 07:15 UTC', () => {
    const board = nextDepartures([{ name: 'Daily', time: journeys('8:15') }], at('2026-07-01T06:00:00Z'));
    expect(board?.departures).toEqual([{ at: at('2026-07-01T07:15:00Z'), time: '08:15 AM' }]);
  });

  it('skips unreadable journeys and has nothing when no schedule fits', () => {
    // The first three entries fail in different ways: an hour that is no number, no object at all,
    // a missing minute.
    const odd: ScheduleRecord[] = [
      {
        name: 'Monday - Friday',
        time: [{ hour: 'x', minute: '3' }, null, { hour: '9' }, ...journeys('9:05')],
      },
    ];
    expect(nextDepartures(odd, at('2026-12-21T08:00:00Z'))?.departures.map((d) => d.time)).toEqual([
      '09:05 AM',
    ]);
    expect(nextDepartures(BUS.slice(3), at('2026-12-21T08:00:00Z'))).toBeNull();
    // A schedule does fit here, but its last journey left a minute ago; that too gives null, not
    // an empty board.
    expect(nextDepartures(odd, at('2026-12-21T09:06:00Z'))).toBeNull();
  });
});
