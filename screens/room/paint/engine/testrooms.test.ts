import { describe, expect, it } from 'vitest';
import { reachOf, type Box, type Pixels, type Selection } from './select';
import { PaintSession } from './session';
import { asPhoto, keepOut, measure, measureSelection, testRooms, type TestRoom } from './testrooms';
import { paintOf } from './colour';

const rooms = testRooms();

describe('a tap on the wall of each test room, at the default spread', () => {
  it.each(rooms.map((room) => [room.name, room] as const))('%s', async (_name, room) => {
    const photo = await asPhoto(room);
    const { iou, intruded } = measure(room, photo, reachOf(50));
    expect(intruded, 'pixels of windows, curtains, frames or furniture painted').toBe(0);
    expect(iou).toBeGreaterThanOrEqual(0.95);
  });
});

describe('a tap on the wall of each test room taken with more pixels, through the painting', () => {
  // Twice the size, as a phone hands a photo over, and 1536 x 1152, the largest a photo is painted at.
  it.each(rooms.flatMap((room) => [2, 3.2].map((times) => [room.name, times, room] as const)))(
    '%s at %s times the size',
    async (_name, times, room) => {
      const photo = await asPhoto(room, times);
      const session = new PaintSession(photo);
      session.tap((room.tap.x + 0.5) * times, (room.tap.y + 0.5) * times, 50, paintOf('Sage', '#8ba870')!);
      const { iou, intruded } = measureSelection(room, photo, session.regions[0]!.selection);
      const wall = room.truth.filter((part) => room.parts[part] === 'wall').length * times * times;
      // Along the border a larger photo's pixels are blends (the camera's own softness): a few may take a share.
      expect(intruded, 'pixels of windows, curtains, frames or furniture painted').toBeLessThan(wall / 1000);
      expect(iou).toBeGreaterThanOrEqual(0.94);
    },
  );
});

describe('the border of a wall found on a larger photo', () => {
  // Along the border each pixel is weighed by its colour; where that cannot tell, the wall found decides. Left
  // unpainted, wall pixels among painted ones show the photo's own colour through the paint in specks.
  it.each(
    [
      'white wall, white door',
      'textured plaster wall, picture frame, sofa',
      'lamp and its pool of light on a yellow wall',
    ].map((name) => [name, rooms.find((room) => room.name === name)!] as const),
  )('is painted without specks on the %s', async (_name, room) => {
    const photo = await asPhoto(room, 2);
    const session = new PaintSession(photo);
    session.tap((room.tap.x + 0.5) * 2, (room.tap.y + 0.5) * 2, 50, paintOf('Sage', '#8ba870')!);
    const { specks, wall } = specksOf(room, photo, session.regions[0]!.selection);
    // Before the wall found decided there, these rooms had 1 such speck per 490 to 600 pixels of wall.
    expect(specks).toBeLessThan(wall / 700);
  });
});

/**
 * Pixels wholly of the wall left unpainted (weight under half) with at least five of their eight neighbours
 * painted, and the wall's pixels, of a selection of the room's photo at any size.
 */
function specksOf(room: TestRoom, photo: Pixels, { box, mask }: Selection): { specks: number; wall: number } {
  const wallPart = room.parts.indexOf('wall');
  const weight = (x: number, y: number) =>
    x >= box.x && y >= box.y && x < box.x + box.width && y < box.y + box.height
      ? mask[(y - box.y) * box.width + (x - box.x)]!
      : 0;
  let specks = 0;
  let wall = 0;
  for (let y = 1; y < photo.height - 1; y++) {
    const ty = Math.floor(((y + 0.5) * room.height) / photo.height);
    for (let x = 1; x < photo.width - 1; x++) {
      const t = ty * room.width + Math.floor(((x + 0.5) * room.width) / photo.width);
      if (room.truth[t] !== wallPart || !room.whole[t]) continue;
      wall++;
      if (weight(x, y) >= 128) continue;
      let painted = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) if ((dx || dy) && weight(x + dx, y + dy) >= 128) painted++;
      if (painted >= 5) specks++;
    }
  }
  return { specks, wall };
}

describe('the test rooms', () => {
  it('are drawn the same every time, each with its wall and something that must stay unpainted', () => {
    const again = testRooms();
    expect(rooms.length).toBeGreaterThanOrEqual(8);
    for (const [i, room] of rooms.entries()) {
      expect(Buffer.from(again[i]!.data.buffer).equals(Buffer.from(room.data.buffer))).toBe(true);
      expect(room.parts).toContain('wall');
      expect(room.parts.some((part) => keepOut.has(part))).toBe(true);
      expect(room.parts[room.truth[room.tap.y * room.width + room.tap.x]!]).toBe('wall');
    }
  });
});

describe('Spread', () => {
  it('takes less of the wall at "less" and floods past its edges at "more"', async () => {
    const room = rooms[0]!;
    const photo = await asPhoto(room);
    const less = measure(room, photo, reachOf(0));
    const more = measure(room, photo, reachOf(100));
    expect(less.iou).toBeLessThan(0.1);
    expect(more.intruded).toBeGreaterThan(0);
  });

  it('re-selects the tapped wall from its tap', async () => {
    const room = rooms[1]!;
    const session = new PaintSession(await asPhoto(room));
    session.tap(room.tap.x, room.tap.y, 0, paintOf('Sage', '#8ba870')!);
    const small = session.regions[0]!.selection.count;
    session.retolerance(50);
    expect(session.regions[0]!.selection.count).toBeGreaterThan(small * 10);
    expect(session.regions.length).toBe(1);
  });

  // Dragged, the wall is shown re-selected at each value passed; let go, one step as if it had only been let go.
  it.each([
    ['out and back in', [60, 80, 100, 70], 70],
    ['in past the start and out', [40, 10, 0, 25], 25],
    ['let go where it began', [30, 80, 50], 50],
    ['let go at the last value shown', [65], 65],
  ] as const)('dragged %s, ends as a release alone does, as one step', async (_way, path, release) => {
    const room = rooms[3]!;
    const photo = await asPhoto(room, 2);
    const sage = paintOf('Sage', '#8ba870')!;
    const tapped = (session: PaintSession) => session.tap((room.tap.x + 0.5) * 2, (room.tap.y + 0.5) * 2, 50, sage);
    const alone = new PaintSession(photo);
    tapped(alone);
    const painted = new Uint8ClampedArray(alone.out);
    alone.retolerance(release);

    const dragged = new PaintSession(photo);
    tapped(dragged);
    let previous = new Uint8ClampedArray(dragged.out);
    for (const value of path) {
      const { dirty, state } = dragged.previewTolerance(value);
      // Shown at once, no step made, and only within the box it reports.
      expect(state).toEqual({ canUndo: true, canRedo: false, paints: [sage], tolerance: 50 });
      const outside = changedOutside(previous, dragged.out, photo.width, dirty);
      expect(outside, `pixels changed outside the drawn box at ${value}`).toBe(0);
      previous = new Uint8ClampedArray(dragged.out);
    }
    const end = dragged.retolerance(release);
    expect(Buffer.from(dragged.out).equals(Buffer.from(alone.out))).toBe(true);
    expect(dragged.regions).toEqual(alone.regions);
    expect(end.state).toEqual(alone.state());
    // One undo takes the whole drag back, as it takes back the release alone: to the tap's own pixels when it moved.
    dragged.undo();
    alone.undo();
    expect(Buffer.from(dragged.out).equals(Buffer.from(alone.out))).toBe(true);
    expect(Buffer.from(dragged.out).equals(Buffer.from(painted))).toBe(release !== 50);
  });
});

/** How many pixels differ between two pictures outside `box` (all of them when it is null). */
function changedOutside(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, box: Box | null): number {
  let count = 0;
  for (let p = 0; p < a.length / 4; p++) {
    const x = p % width;
    const y = (p - x) / width;
    const inside = box && x >= box.x && y >= box.y && x < box.x + box.width && y < box.y + box.height;
    if (!inside && [0, 1, 2].some((c) => a[p * 4 + c] !== b[p * 4 + c])) count++;
  }
  return count;
}
