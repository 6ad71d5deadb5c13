/*
 * Checks each shipped surface map against its room picture by painting on it and comparing pixels.
 * `opened` decodes both images and supplies `at`, which turns a tap in the drawing's grid into
 * picture pixels. What was painted comes from `changed`, what should have been painted from
 * `pixelsOf`, and the two sets are compared. This needs `picture.data` to stay unpainted, as it is
 * the baseline.
 */
import { describe, expect, it } from 'vitest';
import { paintOf } from './colour';
import { PaintSession, paintSurfaces } from './session';
import {
  loadSurfaceMap,
  stockRoomSurfaces,
  surfaceAt,
  surfaces,
  type Surface,
  type SurfaceMap,
  wideStockRoomSurfaces,
} from './surfaces';

async function pictureOf(address: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(await (await fetch(address)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return g.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Pixels whose colour differs between two pictures of one size. */
function changed(before: ArrayLike<number>, after: ArrayLike<number>): Set<number> {
  // Alpha is ignored. Dividing the byte offset by 4 gives the pixel number, so byte 8 is pixel 2,
  // the same `y * width + x` numbering that `pixelsOf` uses; the sets can be compared only because
  // of that.
  const pixels = new Set<number>();
  for (let i = 0; i < before.length; i += 4) {
    if (before[i] !== after[i] || before[i + 1] !== after[i + 1] || before[i + 2] !== after[i + 2]) pixels.add(i / 4);
  }
  return pixels;
}

function pixelsOf(map: SurfaceMap, surface: Surface, width: number, height: number): Set<number> {
  const pixels = new Set<number>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (surfaceAt(map, x, y, width, height) === surface) pixels.add(y * width + x);
  }
  return pixels;
}

const deepBlue = paintOf('Deep blue', '#1d3f8f')!;
const terracotta = paintOf('Terracotta', '#c0603d')!;

interface StockDrawing {
  name: string;
  picture: string;
  map: string;
  /**
   * The unit for the taps below, independent of the picture's resolution: in a grid 360 wide, x =
   * 250 lands at 750 on a picture 1080 wide.
   */
  grid: { width: number; height: number };
  surfaces: Array<[Surface, number, number]>;
  things: Array<[number, number]>;
}

/**
 * The two drawings of the stock room, with taps in the grid each is drawn on: one on each surface, and some on
 * things that are not painted (the sofa, the window's glass, a print).
 */
const rooms: StockDrawing[] = [
  {
    name: 'tall',
    picture: '/img/interiorbg1.png',
    map: stockRoomSurfaces,
    grid: { width: 360, height: 740 },
    surfaces: [
      ['back', 250, 300],
      ['left', 20, 380],
      ['right', 345, 560],
      ['ceiling', 180, 120],
      ['floor', 330, 700],
      ['trim', 200, 596],
      ['window', 100, 518],
    ],
    things: [
      [220, 550],
      [80, 380],
      [238, 400],
    ],
  },
  {
    name: 'wide',
    picture: '/img/interiorbg1wide.png',
    map: wideStockRoomSurfaces,
    grid: { width: 740, height: 360 },
    surfaces: [
      ['back', 300, 160],
      ['left', 100, 120],
      ['right', 700, 260],
      ['ceiling', 370, 60],
      ['floor', 520, 325],
      ['trim', 520, 302],
      ['window', 220, 262],
    ],
    things: [
      [370, 270],
      [205, 200],
      [370, 200],
      [632, 178],
    ],
  },
];

async function opened(room: StockDrawing) {
  const [picture, map] = await Promise.all([pictureOf(room.picture), loadSurfaceMap(room.map)]);
  /** A tap in the drawing's grid, in the picture's own pixels. */
  const at = (gx: number, gy: number) =>
    [(gx / room.grid.width) * picture.width, (gy / room.grid.height) * picture.height] as const;
  // `at` may return fractions; `surfaceAt` floors them itself.
  return { picture, map, at };
}

describe.each(rooms)('the $name stock room knows its surfaces', (room) => {
  it('ships a map with every surface on it, at the size of the room picture', async () => {
    const { picture, map } = await opened(room);
    expect([map.width, map.height]).toEqual([picture.width, picture.height]);
    const present = new Set(map.index);
    // The default sort compares as text, which matches number order here because eight surfaces
    // give only the single digits 0 to 7. Unpainted `things` must be present too.
    expect([...present].sort()).toEqual(surfaces.map((_, i) => i));
  });

  it.each(room.surfaces)('a tap on the %s paints exactly the mapped surface', async (surface, gx, gy) => {
    const { picture, map, at } = await opened(room);
    const session = new PaintSession(picture, map);
    const [x, y] = at(gx, gy);
    // Confirms the tap point first, so a misplaced coordinate fails here and not as a puzzling
    // difference in painted pixels.
    expect(surfaceAt(map, x, y, picture.width, picture.height)).toBe(surface);
    session.tap(x, y, 50, deepBlue);
    const painted = changed(picture.data, session.out);
    const mapped = pixelsOf(map, surface, picture.width, picture.height);
    // Every pixel of the surface changes (bar one whose paint happens to match), none outside it.
    expect([...painted].filter((p) => !mapped.has(p))).toEqual([]);
    // The check above keeps `painted` inside `mapped`, so comparing sizes is enough: of 100,000
    // mapped pixels, at most 99 may be unchanged.
    expect(painted.size).toBeGreaterThan(mapped.size * 0.999);
  });

  it('paints nothing for a tap on the sofa, the glass or the print, and the spread changes no surface', async () => {
    const { picture, map, at } = await opened(room);
    const session = new PaintSession(picture, map);
    for (const [gx, gy] of room.things) {
      expect(session.tap(...at(gx, gy), 50, deepBlue).dirty).toBeNull();
    }
    const [, bx, by] = room.surfaces[0]!;
    // Gives the session one painted surface, so the new spread has something it could alter; the
    // undo check then shows the tap's step is still there.
    session.tap(...at(bx, by), 50, deepBlue);
    expect(session.retolerance(90).dirty).toBeNull();
    expect(session.state().canUndo).toBe(true);
  });

  it('paints whole surfaces for the wall trial, keeping the light, and leaves the rest alone', async () => {
    const { picture: room_, map } = await opened(room);
    // Copies the pixels, since `paintSurfaces` writes into the picture it is given and
    // `room_.data` must remain the baseline.
    const picture = new ImageData(new Uint8ClampedArray(room_.data), room_.width, room_.height);
    // `things` gets a colour on purpose: it is absent from `walls`, so painting any of it fails
    // the test.
    paintSurfaces(picture, map, { back: terracotta, left: deepBlue, things: deepBlue });
    const painted = changed(room_.data, picture.data);
    const walls = new Set([
      ...pixelsOf(map, 'back', room_.width, room_.height),
      ...pixelsOf(map, 'left', room_.width, room_.height),
    ]);
    expect([...painted].filter((p) => !walls.has(p))).toEqual([]);
    expect(painted.size).toBeGreaterThan(walls.size * 0.999);
  });
});
