import zlib from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { png } from './png';

describe('png', () => {
  it('writes chunks a decoder accepts: the standard IEND, and pixels that inflate back', () => {
    const image = png(2, 1, (x) => (x === 0 ? [255, 0, 0] : [0, 0, 255]));
    // Every PNG ends with the same empty IEND chunk, whose CRC is a known constant.
    expect(image.subarray(-12).toString('hex')).toBe('0000000049454e44ae426082');
    const longueurIdat = image.readUInt32BE(33);
    expect(image.subarray(37, 41).toString('latin1')).toBe('IDAT');
    expect([...zlib.inflateSync(image.subarray(41, 41 + longueurIdat))]).toEqual([0, 255, 0, 0, 0, 0, 255]);
  });
});
