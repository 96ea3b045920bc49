const isDigit = (code: number): boolean => code >= 48 && code <= 57;

/**
 * Natural ordering of names: runs of digits compare as numbers (a longer run is larger, so
 * leading zeros count), everything else code unit by code unit. Route names sort 1, 2, 10, 25, N9, N10.
 *
 *   names.sort(AlphanumComparator.compare);
 */
export class AlphanumComparator {
  /** The run of digits, or of non-digits, of `s` that starts at `position`. */
  static _getChunk(s: string, length: number, position: number): string {
    const digits = isDigit(s.charCodeAt(position));
    let end = position + 1;
    while (end < length && isDigit(s.charCodeAt(end)) === digits) end++;
    return s.substring(position, end);
  }

  /** Negative when `s1` sorts first, positive when `s2` does, 0 when they are equal; only the sign counts. */
  static compare(this: void, s1: string, s2: string): number {
    let i1 = 0;
    let i2 = 0;
    while (i1 < s1.length && i2 < s2.length) {
      const chunk1 = AlphanumComparator._getChunk(s1, s1.length, i1);
      const chunk2 = AlphanumComparator._getChunk(s2, s2.length, i2);
      let result: number;
      if (isDigit(chunk1.charCodeAt(0)) && isDigit(chunk2.charCodeAt(0))) {
        result = chunk1.length - chunk2.length;
        for (let i = 0; result === 0 && i < chunk1.length; i++)
          result = chunk1.charCodeAt(i) - chunk2.charCodeAt(i);
      } else {
        result = chunk1 < chunk2 ? -1 : chunk1 > chunk2 ? 1 : 0;
      }
      i1 += chunk1.length;
      i2 += chunk2.length;
      if (result !== 0) return result;
    }
    return s1.length - s2.length;
  }
}
