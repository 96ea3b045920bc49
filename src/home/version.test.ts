/*
 * Pins down which texts count as versions and how two of them are ordered.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from './version';

describe('parseVersion', () => {
  it.each([
    ['1.2.10', [1, 2, 10]],
    [' 2.0 \n', [2, 0]],
    ['7', [7]],
    ['', null],
    ['1..2', null],
    ['1.2.3-beta', null],
    ['v1.2', null],
    ['latest', null],
  ])('%j → %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.2.3', '1.2.4', -1],
    ['1.2.3', '1.2.3', 0],
    ['2.0', '1.9.9', 1], // dropping the dots would read these as 20 and 199
    ['1.10.0', '2.0.0', -1], // … and these as 1100 and 200
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is promised, since the function returns the raw difference of the first
    // unequal components. The `!` holds because both columns contain nothing but valid versions.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });
});
