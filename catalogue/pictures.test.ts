/*
 * Checks that `parseSizedPicturePath` undoes `sizedPicturePath`, and that it answers undefined
 * rather than a partial result for names that break the pattern or the width list.
 */
import { describe, expect, it } from 'vitest';
import { parseSizedPicturePath, sizedPicturePath } from './pictures.ts';

describe('sized picture names', () => {
  it('read back what they were made from', () => {
    const name = sizedPicturePath('uploads/subcategory/12.png', 192, 'avif', '3fa9c0d1e2b4');
    expect(name).toBe('uploads/subcategory/12.png.192w.3fa9c0d1e2b4.avif');
    expect(parseSizedPicturePath(name)).toEqual({
      path: 'uploads/subcategory/12.png',
      width: 192,
      format: 'avif',
      version: '3fa9c0d1e2b4',
    });
  });

  // Only the 100w row has the shape of a sized name and is turned down by the lookup in
  // `pictureWidths`; the others already fail the pattern.
  it.each([
    ['a lasting name', 'uploads/subcategory/12.png'],
    ['a width not kept', 'uploads/subcategory/12.png.100w.3fa9c0d1e2b4.avif'],
    ['a short version', 'uploads/subcategory/12.png.192w.3fa9c0.avif'],
    ['a format not kept', 'uploads/subcategory/12.png.192w.3fa9c0d1e2b4.png'],
    ['no original kind', 'uploads/subcategory/12.192w.3fa9c0d1e2b4.webp'],
  ])('are not made of %s', (_, name) => {
    expect(parseSizedPicturePath(name)).toBeUndefined();
  });
});
