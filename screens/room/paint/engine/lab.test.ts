/*
 * Checks that `labPixels`, which converts a whole picture at once, gives for each pixel the same
 * three numbers as `oklabOf` gives for that pixel alone.
 */
import { describe, expect, it } from 'vitest';
import { oklabOf } from './colour';
import { labPixels } from './select';

describe("a photo's OKLab", () => {
  it('is, colour for colour, what each pixel alone gives, however its colours repeat or share a slot', () => {
    const width = 512;
    const height = 300;
    const data = new Uint8ClampedArray(width * height * 4);
    let seed = 11;
    for (let p = 0; p < width * height; p++) {
      // A fixed seed repeats the same noise on each run; the mask keeps it a non-negative 31-bit
      // integer.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Rows of a few repeated colours, rows of every colour in turn, rows of noise.
      const row = (p / width) | 0;
      // `row` passes 255 near the bottom; the clamped array stores 256 as 255.
      const colour =
        row % 3 === 0
          ? [200, 190, 180 + (p % 3)]
          : row % 3 === 1
            ? [p & 255, (p >> 8) & 255, row]
            : [seed & 255, (seed >> 8) & 255, (seed >> 16) & 255];
      data.set([...colour, 255], p * 4);
    }
    const { values } = labPixels({ data, width, height });
    const one = new Float32Array(3);
    let differ = 0;
    for (let p = 0; p < width * height; p++) {
      oklabOf(data[p * 4]!, data[p * 4 + 1]!, data[p * 4 + 2]!, one);
      // Compared exactly, with no tolerance.
      if (one[0] !== values[p * 3] || one[1] !== values[p * 3 + 1] || one[2] !== values[p * 3 + 2]) differ++;
    }
    expect(differ).toBe(0);
  });
});
