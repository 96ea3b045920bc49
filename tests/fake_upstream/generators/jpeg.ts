/**
 * Grows a JPEG to exactly `size` bytes with comment segments right after the start marker;
 * the picture stays the same. Handy for download-progress tests: `paddedJpeg(fixtureBytes('tube.jpg'), 4_200_000)`.
 */
export function paddedJpeg(jpeg: Buffer, size: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let remaining = size - jpeg.length;
  if (remaining < 0 || (remaining > 0 && remaining < 4))
    throw new Error(`cannot pad ${jpeg.length} bytes to ${size}`);
  const segments: Buffer[] = [];
  while (remaining > 0) {
    // One segment holds at most 65533 bytes of comment (plus marker and length: 65537).
    let length = Math.min(remaining, 65_537);
    if (remaining - length > 0 && remaining - length < 4) length = 32_768;
    const segment = Buffer.alloc(length, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(length - 2, 2);
    segments.push(segment);
    remaining -= length;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}
