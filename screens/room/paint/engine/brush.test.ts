/*
 * Checks that brush and eraser strokes change exactly the pixels they should on a small synthetic
 * photo, and that undo, redo and dropping a stroke restore exact bytes. A slow search over every
 * pixel gives the expected set, which is compared first with the tip's mask and then with what a
 * painting session really changed. Most session tests tap the left wall first, so a stroke meets
 * both painted and bare pixels. The last group feeds a stroke piece by piece, as a moving finger
 * would, and compares it with the same stroke made whole in a second session.
 */
import { describe, expect, it } from 'vitest';
import { strokePixels, type Stroke } from './brush';
import { paintOf } from './colour';
import { PaintSession } from './session';

const sage = paintOf('Sage', '#8ba870')!;
const navy = paintOf('Navy', '#2d3e5c')!;

/** Left half a cream wall, right half a blue sofa, with a little grain so no two pixels need agree. */
function room(width = 60, height = 40) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The grain runs from -2 to 2 and depends only on position, so every call gives the same
      // bytes. At (0, 0) it is -2, making the cream 215, 205, 190.
      const grain = ((x * 7 + y * 13) % 5) - 2;
      const rgb = x < width / 2 ? [217, 207, 192] : [60, 96, 140];
      data.set([rgb[0]! + grain, rgb[1]! + grain, rgb[2]! + grain, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/** Pixels under a stroke, worked out the slow way: every pixel centre against every segment. */
function underBySearch(stroke: Stroke, width: number, height: number): Set<number> {
  const under = new Set<number>();
  // A dab has one point, and the segment loop starts at the second, so the point is doubled or
  // nothing would be found.
  const pts = stroke.points.length === 1 ? [stroke.points[0]!, stroke.points[0]!] : stroke.points;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let i = 1; i < pts.length; i++) {
        const a = pts[i - 1]!;
        const b = pts[i]!;
        const [dx, dy] = [b.x - a.x, b.y - a.y];
        const l2 = dx * dx + dy * dy;
        // The nearest place on the segment, held to 0..1 so the ends are round. A doubled point
        // has zero length and takes 0, which avoids dividing by zero.
        const t = l2 ? Math.max(0, Math.min(1, ((x + 0.5 - a.x) * dx + (y + 0.5 - a.y) * dy) / l2)) : 0;
        // Distances run from pixel centres, edge included. For the dab at (40.2, 20.7) with radius
        // 4.5, pixel (44, 20) is about 4.3 away and in, while (45, 20) is about 5.3 away and out.
        if (Math.hypot(x + 0.5 - a.x - t * dx, y + 0.5 - a.y - t * dy) <= stroke.radius) under.add(y * width + x);
      }
    }
  }
  return under;
}

/**
 * Gives pixel indices, not byte offsets, and compares red, green and blue only; alpha is left out.
 */
const changed = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  const pixels = new Set<number>();
  for (let i = 0; i < a.length; i += 4)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) pixels.add(i / 4);
  return pixels;
};

const strokes: Array<[string, Stroke]> = [
  ['a dab', { points: [{ x: 40.2, y: 20.7 }], radius: 4.5, erase: false }],
  [
    'a line across both',
    {
      points: [
        { x: 5, y: 10 },
        { x: 55, y: 12 },
      ],
      radius: 3,
      erase: false,
    },
  ],
  [
    'a bent path off the edge',
    {
      points: [
        { x: 50, y: 2 },
        { x: 58, y: 20 },
        { x: 70, y: 38 },
      ],
      radius: 2.5,
      erase: false,
    },
  ],
];

describe('the brush tip', () => {
  it.each(strokes)('covers exactly the pixels whose centres it reaches: %s', (_what, stroke) => {
    const under = strokePixels(stroke, 60, 40)!;
    const found = new Set<number>();
    for (let y = 0; y < under.box.height; y++) {
      for (let x = 0; x < under.box.width; x++) {
        // The mask is indexed within its box, so the box's corner is added back. With a box at
        // (35, 16), cell (2, 3) is photo pixel 19 * 60 + 37 = 1177.
        if (under.mask[y * under.box.width + x]) found.add((y + under.box.y) * 60 + x + under.box.x);
      }
    }
    expect([...found].sort((a, b) => a - b)).toEqual([...underBySearch(stroke, 60, 40)].sort((a, b) => a - b));
  });

  it('reaches nothing off the photo', () => {
    expect(strokePixels({ points: [{ x: -20, y: -20 }], radius: 3, erase: false }, 60, 40)).toBeNull();
  });
});

describe('brush and eraser on a painted wall', () => {
  it.each(strokes)(
    'the brush paints exactly the unpainted pixels under %s, undo and redo give them back exactly',
    (_w, stroke) => {
      const photo = room();
      const session = new PaintSession(photo);
      session.tap(10, 20, 50, sage);
      // A copy, because the session's pixels are read again after later steps and this must stay
      // as they were now.
      const before = new Uint8ClampedArray(session.out);
      const painted = changed(photo.data, before);
      // The tap must fill the whole cream half, 1200 pixels, and stop at the sofa; the expectation
      // below relies on it.
      expect(painted.size).toBe(30 * 40);
      session.stroke(stroke, navy);
      const after = new Uint8ClampedArray(session.out);
      // Pixels the tap already painted keep their paint under the brush, so they are not expected
      // to change.
      const expected = [...underBySearch(stroke, 60, 40)].filter((p) => !painted.has(p));
      expect([...changed(before, after)].sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
      session.undo();
      expect(session.out).toEqual(before);
      session.redo();
      expect(session.out).toEqual(after);
    },
  );

  it('the eraser takes exactly the painted pixels under its stroke back to the photo', () => {
    const photo = room();
    const session = new PaintSession(photo);
    session.tap(10, 20, 50, sage);
    const before = new Uint8ClampedArray(session.out);
    const stroke: Stroke = {
      points: [
        { x: 2, y: 5 },
        { x: 40, y: 30 },
      ],
      radius: 3.5,
      erase: true,
    };
    session.stroke(stroke, sage);
    const under = underBySearch(stroke, 60, 40);
    // The remainder by 60 is the column: pixel 302 is in column 2 and was painted, while 1235 is
    // in column 35, on the sofa, where there is no paint to take off.
    const back = [...under].filter((p) => p % 60 < 30);
    expect([...changed(before, session.out)].sort((a, b) => a - b)).toEqual(back.sort((a, b) => a - b));
    for (const p of back)
      expect([...session.out.subarray(p * 4, p * 4 + 4)]).toEqual([...photo.data.subarray(p * 4, p * 4 + 4)]);
    session.undo();
    expect(session.out).toEqual(before);
  });

  it('the brush with no wall selected starts one in the chosen paint; the eraser then changes nothing else', () => {
    const photo = room();
    const session = new PaintSession(photo);
    // With nothing painted yet the eraser has nothing to change, so no dirty box comes back.
    expect(session.stroke({ points: [{ x: 45, y: 20 }], radius: 3, erase: true }, navy).dirty).toBeNull();
    session.stroke({ points: [{ x: 45, y: 20 }], radius: 3, erase: false }, navy);
    expect(session.state().paints).toEqual([navy]);
    expect(changed(photo.data, session.out)).toEqual(
      underBySearch({ points: [{ x: 45, y: 20 }], radius: 3, erase: false }, 60, 40),
    );
  });
});

describe('a stroke shown as the finger moves', () => {
  /** The path as the finger gives it, move by move: each piece from the last point of the one before. */
  const pieces = (stroke: Stroke): Stroke[] =>
    stroke.points.map((_p, i) => ({ ...stroke, points: stroke.points.slice(Math.max(0, i - 1), i + 1) }));
  // Nine points from x = 4 to 56, swinging between y = 13 and 29, so the path crosses from wall to
  // sofa and stays on the photo.
  const wiggle: Stroke = {
    points: Array.from({ length: 9 }, (_p, i) => ({ x: 4 + i * 6.5, y: 20 + (i % 2 ? 9 : -7) })),
    radius: 2.2,
    erase: false,
  };
  // The last value says whether the wall is tapped first; without the tap the stroke must begin
  // its own region.
  const cases: Array<[string, Stroke, boolean]> = [
    ...strokes.map(([what, stroke]): [string, Stroke, boolean] => [`the brush, ${what}`, stroke, true]),
    ['the brush along a zigzag', wiggle, true],
    ['the eraser along a zigzag', { ...wiggle, erase: true }, true],
    ['the brush starting a region', wiggle, false],
  ];

  /** A session with the wall tapped or not, and the same session's pixels at that point. */
  const start = (tapped: boolean) => {
    const session = new PaintSession(room());
    if (tapped) session.tap(10, 20, 50, sage);
    return { session, before: new Uint8ClampedArray(session.out) };
  };

  it.each(cases)(
    '%s: each move draws only inside its box, and the lifted stroke leaves exactly the bytes of the stroke alone',
    (_what, stroke, tapped) => {
      const { session, before } = start(tapped);
      const alone = start(tapped).session;
      // The comma makes the stroke run before the pixels are copied.
      const after = new Uint8ClampedArray((alone.stroke(stroke, navy), alone.out));
      for (const piece of pieces(stroke)) {
        const was = new Uint8ClampedArray(session.out);
        const { dirty } = session.strokePiece(piece, navy);
        for (const p of changed(was, session.out)) {
          const [x, y] = [p % 60, Math.floor(p / 60)];
          // The box excludes its far edges. A null box passes only when the piece changed no
          // pixel.
          expect(dirty && x >= dirty.x && y >= dirty.y && x < dirty.x + dirty.width && y < dirty.y + dirty.height).toBe(
            true,
          );
        }
      }
      // On a wall already selected the strokes shown are the strokes kept, pixel for pixel.
      if (tapped) expect(session.out).toEqual(after);
      // Pieces make no history step, so undo is available only if the tap made one.
      expect(session.state().canUndo).toBe(tapped);
      // The whole stroke takes the place of the pieces shown, and a single undo then removes it
      // all.
      session.stroke(stroke, navy);
      expect(session.out).toEqual(after);
      session.undo();
      expect(session.out).toEqual(before);
      session.redo();
      expect(session.out).toEqual(after);
    },
  );

  // Five pieces stop the zigzag partway; the shorter strokes have three at most, so all of theirs
  // are shown before being dropped.
  it.each(cases)('%s, let go of half way: the photo is back to its bytes, no step made', (_what, stroke, tapped) => {
    const { session, before } = start(tapped);
    for (const piece of pieces(stroke).slice(0, 5)) session.strokePiece(piece, navy);
    session.dropStroke();
    expect(session.out).toEqual(before);
    expect(session.state().canUndo).toBe(tapped);
  });

  it('a step taken while a stroke is shown (undo from the drawer) draws its pixels again', () => {
    const { session } = start(true);
    const bare = new Uint8ClampedArray(room().data);
    for (const piece of pieces(wiggle)) session.strokePiece(piece, navy);
    // This undoes the tap, and the pieces on show must go with it, leaving the bare photo.
    session.undo();
    expect(session.out).toEqual(bare);
  });
});
