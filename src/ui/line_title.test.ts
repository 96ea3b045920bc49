/*
 * Checks, table by table, how a line is titled from its name and mode and how a stop name is
 * shortened.
 */
import { describe, expect, it } from 'vitest';
import { lineTitle, shortStopName } from './line_title';

describe('lineTitle', () => {
  // Only tube and overground names gain " line", so "Elizabeth line" and "DLR" come back
  // unchanged.
  it.each([
    ['Central', 'tube', 'Central line'],
    ['Hammersmith & City', 'tube', 'Hammersmith & City line'],
    ['25', 'bus', 'Bus 25'],
    ['n9', 'bus', 'Bus N9'],
    ['Mildmay', 'overground', 'Mildmay line'],
    ['Elizabeth line', 'elizabeth-line', 'Elizabeth line'],
    ['DLR', 'dlr', 'DLR'],
    ['Thameslink', 'national-rail', 'Thameslink'],
  ])('%j of %j is %j', (lineName, modeName, title) => {
    expect(lineTitle({ lineName, modeName })).toBe(title);
  });

  // "Bus" is not among the words that get removed, so "Ilford Bus Station" stays whole.
  it.each([
    ['Hainault Underground Station', 'Hainault'],
    ['Bank DLR Station', 'Bank'],
    ['Ilford Bus Station', 'Ilford Bus Station'],
    ['Oxford Circus', 'Oxford Circus'],
  ])('shortStopName(%j) is %j', (name, short) => {
    expect(shortStopName(name)).toBe(short);
  });
});
