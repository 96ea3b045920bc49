import { describe, expect, it } from 'vitest';
import { UtilsData } from './utils';
import { formatLondon, parseServiceTime } from './london_time';
import { withLightness } from './colors';

describe('UtilsData.AmPmtimeformat', () => {
  it.each([
    ['summer instant in UTC', '2024-07-01T12:05:00Z', '01:05 PM'],
    ['winter instant in UTC', '2024-01-15T12:05:00Z', '12:05 PM'],
    ['text with an offset is converted from it', '2024-07-01T12:05:00+01:00', '12:05 PM'],
    ['negative offset', '2024-01-15T07:05:00-05:00', '12:05 PM'],
    ['no offset is already London time', '2024-07-01T23:59:00', '11:59 PM'],
    ['seven fractional digits', '2024-07-01T06:41:12.1234567Z', '07:41 AM'],
    ['midnight', '2024-01-15T00:00:00Z', '12:00 AM'],
    ['noon', '2024-01-15T12:00:00Z', '12:00 PM'],
    // Summer time follows the real rule: last Sunday of March 01:00 UTC to last Sunday of October.
    ['28 March 2024 00:30 UTC is still winter (change on 31 March)', '2024-03-28T00:30:00Z', '12:30 AM'],
    ['just before the spring change', '2024-03-31T00:59:00Z', '12:59 AM'],
    ['just after the spring change', '2024-03-31T01:00:00Z', '02:00 AM'],
    ['just before the autumn change', '2024-10-27T00:59:00Z', '01:59 AM'],
    ['just after the autumn change', '2024-10-27T01:00:00Z', '01:00 AM'],
    ['a date that is not a date-time', 'not a time', ''],
  ])('%s', (_name, input, expected) => {
    expect(UtilsData.AmPmtimeformat(input)).toBe(expected);
  });
});

describe('UtilsData.minuteToTime', () => {
  it.each([
    ['5', '5 Min'],
    ['0', '0 Min'],
    ['59', '59 Min'],
    ['60', '1 H 0 Min'],
    ['75', '1 H 15 Min'],
    ['120', '2 H 0 Min'],
    ['12:30', '12 Min'],
  ])('%s → %s', (input, expected) => {
    expect(UtilsData.minuteToTime(input)).toBe(expected);
  });

  it('refuses a text that is not a number', () => {
    expect(() => UtilsData.minuteToTime('soon')).toThrow();
  });
});

describe('UtilsData.compareDate', () => {
  const now = Date.UTC(2024, 6, 1, 12, 5, 40);
  it.each([
    ['30 seconds ago within the same minute', '2024-07-01T12:05:10Z', true],
    ['the previous minute', '2024-07-01T12:04:59Z', false],
    ['later today', '2024-07-01T12:30:00Z', true],
    ['the same minute written in London time', '2024-07-01T13:05:00', true],
    ['a London time one minute earlier', '2024-07-01T13:04:00', false],
    ['with an offset', '2024-07-01T13:05:00+01:00', true],
  ])('%s', (_name, input, expected) => {
    expect(UtilsData.compareDate(input, now)).toBe(expected);
  });
});

describe('UtilsData.fromHex', () => {
  it.each([
    ['0000FF', 0xff0000ff],
    ['#00FF00', 0xff00ff00],
    ['80FF0000', 0x80ff0000],
    ['#ab12CD', 0xffab12cd],
    ['FFF', 0xffffffff],
    ['#FFF', 0xffffffff],
    ['#0a3', 0xff00aa33],
  ])('%s', (input, expected) => {
    expect(UtilsData.fromHex(input)).toBe(expected);
  });

  it.each(['zz00FF', '#GG0000', '', '#', '#FG0'])('refuses bad hex %j', (input) => {
    expect(() => UtilsData.fromHex(input)).toThrow();
  });
});

describe('UtilsData.calculateDistance', () => {
  it.each([
    [[51.5, -0.12, 51.5, -0.12], '0.00 mi'],
    // Oxford Circus to Bond Street, about half a mile.
    [[51.515224, -0.141903, 51.513995, -0.149586], '0.34 mi'],
    [[51.5072, -0.1276, 48.8566, 2.3522], '213.46 mi'],
  ])('%j', (args, expected) => {
    const [a, b, c, d] = args as [number, number, number, number];
    expect(UtilsData.calculateDistance(a, b, c, d)).toBe(expected);
  });
});

describe('London time helpers', () => {
  const utc = (text: string): number => Date.parse(text);

  // The instant a service text stands for, and the clock the boards show for it.
  it.each([
    ['an offset with minutes', '2024-07-01T18:35:00+05:30', utc('2024-07-01T13:05:00Z'), '02:05 PM'],
    ['an offset with minutes, no colon', '2024-01-15T18:35:00+0530', utc('2024-01-15T13:05:00Z'), '01:05 PM'],
    ['a negative offset with minutes', '2024-01-15T02:35:00-09:30', utc('2024-01-15T12:05:00Z'), '12:05 PM'],
    // 27 October 2024: London shows 01:00–01:59 twice; a text without offset is the first (summer) one.
    ['the repeated autumn hour, no offset', '2024-10-27T01:30:00', utc('2024-10-27T00:30:00Z'), '01:30 AM'],
    [
      'the repeated autumn hour, second time',
      '2024-10-27T01:30:00Z',
      utc('2024-10-27T01:30:00Z'),
      '01:30 AM',
    ],
    ['the hour after the repeat', '2024-10-27T02:00:00', utc('2024-10-27T02:00:00Z'), '02:00 AM'],
    // 31 March 2024: London skips 01:00–01:59; a clock in the gap moves on by the hour skipped.
    ['inside the spring gap', '2024-03-31T01:30:00', utc('2024-03-31T01:30:00Z'), '02:30 AM'],
    ['just after the spring gap', '2024-03-31T02:00:00', utc('2024-03-31T01:00:00Z'), '02:00 AM'],
    ['an afternoon in summer', '2024-07-01T15:42:07.5Z', utc('2024-07-01T15:42:07.5Z'), '04:42 PM'],
    ['an afternoon in winter', '2024-01-15T15:42:00Z', utc('2024-01-15T15:42:00Z'), '03:42 PM'],
    ['a minute before midnight', '2024-01-15T23:59:00Z', utc('2024-01-15T23:59:00Z'), '11:59 PM'],
  ])('%s: %s', (_name, text, instant, clock) => {
    expect(parseServiceTime(text)?.instant).toBe(instant);
    expect(UtilsData.AmPmtimeformat(text)).toBe(clock);
    expect(formatLondon(instant, 'hh:mm a')).toBe(clock);
  });

  it('formats the patterns the screens use', () => {
    const instant = parseServiceTime('2024-03-01T23:59:00Z')!.instant;
    expect(formatLondon(instant, 'dd-MM-yyyy hh:mm a')).toBe('01-03-2024 11:59 PM');
    expect(formatLondon(Date.parse('2024-08-31T23:15:00Z'), 'dd-MM-yyyy HH:mm')).toBe('01-09-2024 00:15');
  });

  it('rejects impossible clock fields', () => {
    expect(parseServiceTime('2024-13-01T10:00:00Z')).toBeNull();
    expect(parseServiceTime('2024-01-01T25:00:00Z')).toBeNull();
  });
});

describe('withLightness', () => {
  it.each([
    [0xff448aff, 0.5, 0xff005fff],
    [0xff2196f3, 0.8, 0xff9ed1fa],
    [0xff808080, 1, 0xffffffff],
  ])('%s at %s', (color, lightness, expected) => {
    expect(withLightness(color, lightness)).toBe(expected);
  });
});
