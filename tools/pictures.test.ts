/*
 * Holds the files in www/img to what the app mentions, to the list the pictures are drawn from,
 * and to the stock rooms' camera figures. The sources are scanned for picture names once, while
 * tests are collected, and those names become rows beside the rows from the drawing list. Sizes
 * are read from the files themselves, so the pictures must have been written before this runs. The
 * last group compares each room's camera with the plan its picture is drawn from, so neither can
 * change alone.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { formatName, pictures, unshipped } from './pictures.ts';
import { type RoomPlan, tallPlan } from './art/room.ts';
import { widePlan } from './art/wideroom.ts';
import { type StockRoom, stockRoom, wideStockRoom } from '../screens/room/parts/roomscale.ts';

const root = resolve(import.meta.dirname, '..');
const img = join(root, 'www', 'img');

/** Every `img/...` picture name written in the app's screens, shell and page. */
function referencedNames(): string[] {
  const files = ['shell', 'screens']
    .flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && /\.(ts|css|html)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name)),
    )
    .concat(join(root, 'www', 'index.html'));
  // A set, since several files may name the same picture and each name should make one test.
  const names = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\bimg\/([\w/.-]+\.(?:png|jpe?g|svg|webp|avif))/g))
      names.add(match[1]!);
  }
  return [...names].sort();
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each;
  // width and height follow at 16 and 20, big-endian. The first 24 bytes therefore hold all that
  // is needed.
  const head = readFileSync(path).subarray(0, 24);
  expect(head.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

describe('shipped pictures', () => {
  const names = referencedNames();

  it('finds the picture names the app refers to', () => {
    // Guards the scan itself: if its pattern or folders stopped matching, the table below would
    // lose its rows without a failure.
    expect(names).toEqual(expect.arrayContaining(['zorvaneheader.png', 'icons/custom.png', 'interiorbg1.png']));
  });

  it.each(names.filter((name) => !unshipped.includes(name)))('img/%s is shipped and drawn by the script', (name) => {
    expect(existsSync(join(img, name))).toBe(true);
    // A name counts as drawn in its own form or in one of its formats. A picture written in
    // formats only still lists its own name here, so a screen using that name fails on the file's
    // existence above.
    const drawn = pictures.flatMap((picture) => [
      picture.name,
      ...(picture.formats ?? []).map((format) => formatName(picture.name, format)),
    ]);
    expect(drawn).toContain(name);
  });

  it.each(unshipped)('img/%s stays unshipped', (name) => {
    expect(existsSync(join(img, name))).toBe(false);
  });

  it.each(pictures.filter((picture) => !picture.formatsOnly))(
    '$name is rendered at its scale of the display size',
    ({ name, width, height, scale }) => {
      // Compared unrounded, so a picture written as PNG needs a size and scale whose products are
      // whole pixels.
      expect(pngSize(join(img, name))).toEqual([width * scale, height * scale]);
    },
  );

  it.each(pictures.filter((picture) => picture.formatsOnly))('$name is written in its formats only', ({ name }) => {
    expect(existsSync(join(img, name))).toBe(false);
  });

  it.each(
    pictures.flatMap((picture) => (picture.formats ?? []).map((format) => [picture.name, format, picture] as const)),
  )('%s is also written as %s, same size, smaller', async (name, format, { width, height, scale, formatsOnly }) => {
    const other = join(img, formatName(name, format));
    const { width: w, height: h, format: written } = await sharp(other).metadata();
    // sharp reports an AVIF file's format as `heif`, its container, hence the swap.
    expect([w, h, written]).toEqual([
      Math.round(width * scale),
      Math.round(height * scale),
      format === 'avif' ? 'heif' : format,
    ]);
    // Each format must take less than a quarter of the PNG's bytes; a formats-only picture has no
    // PNG to measure against.
    if (!formatsOnly) expect(readFileSync(other).length).toBeLessThan(readFileSync(join(img, name)).length / 4);
  });
});

describe("the stock rooms' cameras are their drawings'", () => {
  it.each<[string, RoomPlan, StockRoom]>([
    ['tall', tallPlan, stockRoom],
    ['wide', widePlan, wideStockRoom],
  ])(
    'the %s room: its picture, its ceiling centre between the downlights, its width at their depth',
    (_name, plan, room) => {
      expect(pngSize(join(img, room.photo.replace(/^img\//, '')))).toEqual([room.width, room.height]);
      expect(room.width / room.height).toBeCloseTo(plan.width / plan.height, 9);
      const { xs, y } = plan.downlights;
      expect(room.ceilingCentre.x).toBeCloseTo((xs[0] + xs[1]) / 2 / plan.width, 9);
      expect(room.ceilingCentre.y).toBeCloseTo(y / plan.height, 9);
      // Wall to wall at the downlights' depth: the back wall's width grown towards the eye as the ceiling line is.
      const { wall, vanish } = plan;
      // Widths grow with distance from the vanishing point. In the wide room the back wall is 380
      // across and the factor is (215 - 95) / (215 - 130), giving about 536.5; the picture's own
      // width is the cap where the walls would run out of frame.
      const across = Math.min(plan.width, ((wall.right - wall.left) * (vanish.y - y)) / (vanish.y - wall.top));
      // Turns that span into millimetres by the room's `widthMm` for the full picture and wants it
      // within half a percent of `acrossMm`. For the wide room, 5250 over 536.5 of 740 units asks
      // for a `widthMm` near 7242.
      expect((room.widthMm * across) / plan.width / plan.acrossMm).toBeCloseTo(1, 2);
    },
  );
});
