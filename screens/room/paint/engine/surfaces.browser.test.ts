import { describe, expect, it } from 'vitest';
import { paintOf } from './colour';
import { PaintSession, paintSurfaces } from './session';
import { loadSurfaceMap, stockRoomSurfaces, surfaceAt, surfaces, type Surface, type SurfaceMap } from './surfaces';

async function stockRoom(): Promise<ImageData> {
  const bitmap = await createImageBitmap(await (await fetch('/img/interiorbg1.png')).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return g.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Pixels whose colour differs between two pictures of one size. */
function changed(before: ArrayLike<number>, after: ArrayLike<number>): Set<number> {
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

describe('the stock room knows its surfaces', () => {
  it('ships a map with every surface on it, at the size of the room picture', async () => {
    const [room, map] = await Promise.all([stockRoom(), loadSurfaceMap(stockRoomSurfaces)]);
    expect([map.width, map.height]).toEqual([room.width, room.height]);
    const present = new Set(map.index);
    expect([...present].sort()).toEqual(surfaces.map((_, i) => i));
  });

  // Taps in the 360 x 740 grid the room is drawn on.
  it.each<[Surface, number, number]>([
    ['back', 250, 300],
    ['left', 20, 380],
    ['right', 345, 560],
    ['ceiling', 180, 120],
    ['floor', 330, 700],
    ['trim', 200, 596],
  ])('a tap on the %s paints exactly the mapped surface', async (surface, gx, gy) => {
    const [room, map] = await Promise.all([stockRoom(), loadSurfaceMap(stockRoomSurfaces)]);
    const session = new PaintSession(room, map);
    const x = (gx / 360) * room.width;
    const y = (gy / 740) * room.height;
    expect(surfaceAt(map, x, y, room.width, room.height)).toBe(surface);
    session.tap(x, y, 50, deepBlue);
    const painted = changed(room.data, session.out);
    const mapped = pixelsOf(map, surface, room.width, room.height);
    // Every pixel of the surface changes (bar one whose paint happens to match), none outside it.
    expect([...painted].filter((p) => !mapped.has(p))).toEqual([]);
    expect(painted.size).toBeGreaterThan(mapped.size * 0.999);
  });

  it('paints nothing for a tap on the sofa, the glass or the print, and the spread changes no surface', async () => {
    const [room, map] = await Promise.all([stockRoom(), loadSurfaceMap(stockRoomSurfaces)]);
    const session = new PaintSession(room, map);
    for (const [gx, gy] of [
      [220, 550],
      [80, 380],
      [238, 400],
    ] as const) {
      const change = session.tap((gx / 360) * room.width, (gy / 740) * room.height, 50, deepBlue);
      expect(change.dirty).toBeNull();
    }
    session.tap((250 / 360) * room.width, (300 / 740) * room.height, 50, deepBlue);
    expect(session.retolerance(90).dirty).toBeNull();
    expect(session.state().canUndo).toBe(true);
  });

  it('paints whole surfaces for the wall trial, keeping the light, and leaves the rest alone', async () => {
    const [room, map] = await Promise.all([stockRoom(), loadSurfaceMap(stockRoomSurfaces)]);
    const picture = new ImageData(new Uint8ClampedArray(room.data), room.width, room.height);
    paintSurfaces(picture, map, { back: terracotta, left: deepBlue, things: deepBlue });
    const painted = changed(room.data, picture.data);
    const walls = new Set([
      ...pixelsOf(map, 'back', room.width, room.height),
      ...pixelsOf(map, 'left', room.width, room.height),
    ]);
    expect([...painted].filter((p) => !walls.has(p))).toEqual([]);
    expect(painted.size).toBeGreaterThan(walls.size * 0.999);
  });
});
