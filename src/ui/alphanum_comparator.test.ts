/*
 * Checks the natural ordering of names pair by pair, then through a real sort, and finally the
 * splitting into digit and non-digit runs on which it rests.
 */
import { describe, expect, it } from 'vitest';
import { AlphanumComparator } from './alphanum_comparator';

/**
 * Reduces a result to -1, 0 or 1, since the comparator promises only the sign.
 */
const sign = (n: number): number => Math.sign(n);

describe('AlphanumComparator.compare', () => {
  it.each([
    ['9', '10', -1],
    ['10', '123', -1],
    ['N9', 'N10', -1],
    ['C1', 'N9', -1],
    ['H12', 'N9', -1],
    ['007', '7', 1],
    ['007', '10', 1],
    ['B1', 'a1', -1],
    ['N1', 'N1A', -1],
    ['', 'A', -1],
    ['', '', 0],
    ['N25', 'N25', 0],
    ['25', '25A', -1],
    ['X26', 'X140', -1],
    ['12 ', '12', 1],
    ['ab', 'abc', -1],
    ['1a2', '1a10', -1],
  ])('%j against %j has sign %i', (s1, s2, expected) => {
    expect(sign(AlphanumComparator.compare(s1, s2))).toBe(expected);
    // Swapping the names must flip the sign. Subtracting from 0 matters for equal names: negating
    // 0 gives -0, which toBe tells apart from 0.
    expect(sign(AlphanumComparator.compare(s2, s1))).toBe(0 - expected);
  });

  it('sorts route names naturally when passed to sort', () => {
    const names = ['N9', '123', '2', 'N10', '25', '1', 'C1', '10', 'H12'];
    expect(names.sort(AlphanumComparator.compare)).toEqual([
      '1',
      '2',
      '10',
      '25',
      '123',
      'C1',
      'H12',
      'N9',
      'N10',
    ]);
  });
});

describe('AlphanumComparator._getChunk', () => {
  it.each([
    ['N10A', 0, 'N'],
    ['N10A', 1, '10'],
    ['N10A', 3, 'A'],
    ['a b-7', 0, 'a b-'],
    ['007x', 0, '007'],
  ])('%j at %i is %j', (s, position, chunk) => {
    expect(AlphanumComparator._getChunk(s, s.length, position)).toBe(chunk);
  });
});
