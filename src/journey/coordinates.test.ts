import { describe, expect, it, vi } from 'vitest';
import { departureText, parseCoordinates, resolveCoordinates } from './coordinates';

describe('parseCoordinates', () => {
  it.each<[string, string | null]>([
    ['51.5151,-0.14197', '51.5151,-0.14197'],
    ['51.5, -0.12', '51.5,-0.12'],
    [' 51.5 , -0.12 ', '51.5,-0.12'],
    ['google:ChIJf0Ob1bQCdkgRjrRFVe0X8Yo', null],
    ['51.5,-0.12,7', null],
    ['51.5', null],
    ['51.5,', null],
    ['abc,def', null],
    ['51.5,-0.12&end=0,0', null],
    ['1e3,2', null],
    ['91,0', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    // The pattern has to reject before conversion: Number would read "1e3" as 1000 and the empty
    // half of "51.5," as 0. "91,0" passes the pattern and fails on the latitude limit of 90.
    expect(parseCoordinates(text)).toBe(expected);
  });
});

describe('resolveCoordinates', () => {
  it('sends coordinates as they are and looks anything else up by place identifier', async () => {
    // The blank after the comma is there to show that a looked-up answer is normalised like typed
    // coordinates.
    const lookup = vi.fn(async (id: string) => (id === 'google:canary' ? '51.50361, -0.018617' : null));
    expect(await resolveCoordinates('51.5151, -0.14197', lookup)).toBe('51.5151,-0.14197');
    expect(lookup).not.toHaveBeenCalled();
    expect(await resolveCoordinates('google:canary', lookup)).toBe('51.50361,-0.018617');
    // Not "google:" alone: any identifier is looked up.
    expect(await resolveCoordinates('cm:place:42', lookup)).toBeNull();
    expect(lookup).toHaveBeenLastCalledWith('cm:place:42');
  });

  it.each<[string, string | null]>([
    ['no answer', null],
    ['an answer that is not two numbers', '51.5'],
    ['text in the coordinates', 'north, south'],
  ])('fails on a lookup with %s', async (_name, answer) => {
    expect(await resolveCoordinates('google:x', async () => answer)).toBeNull();
  });

  it('fails on an empty value without looking it up', async () => {
    // This lookup would succeed, so a null result can only come from the early return for an empty
    // value.
    const lookup = vi.fn(async () => '51.5, -0.12');
    expect(await resolveCoordinates('', lookup)).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
  });
});

describe('departureText', () => {
  it.each<[string, string]>([
    ['2024-03-05T15:07:12.345Z', '2024-03-05 15:07:12.345Z'],
    ['2024-07-01T00:05:00+01:00', '2024-06-30 23:05:00.000Z'],
  ])('%s is sent as %s', (iso, text) => {
    // Five past midnight at +01:00 is 23:05 UTC on the day before, so the date moves back as well;
    // milliseconds are padded to three digits.
    expect(departureText(Date.parse(iso))).toBe(text);
  });
});
