/*
 * Runs painting in a real browser at three levels: the colour conversions against culori,
 * `PaintSession` directly on small drawn pictures, and whole paintings opened through
 * `openPainting`, in the worker and on the screen thread. The pictures are mostly flat blocks of
 * colour, so the pixels a fill should take can be counted exactly from the block sizes. Most
 * checks compare the picture's bytes before and after a step. Paintings made by `paintingOf` are
 * gathered in `opened` and closed after each test.
 */
import { converter, modeOklab, modeRgb, useMode } from 'culori/fn';
import { afterEach, describe, expect, it } from 'vitest';
import { oklabOf, paintOf, srgbOf, type PaintColour } from './colour';
import { openPainting, paintHost, type Painting } from './client';
import { openPhoto, paintSize } from './photo';
import { PaintSession } from './session';

// `culori/fn` knows only the colour spaces registered with it, so both must be in place before the
// converter is made.
useMode(modeRgb);
useMode(modeOklab);
const toOklab = converter('oklab');

type Rgb = readonly [number, number, number];

/** A small picture filled by `colourAt(x, y)`. */
function picture(width: number, height: number, colourAt: (x: number, y: number) => Rgb): ImageData {
  // Alpha is 255 everywhere, so a trip through a bitmap and a canvas does not alter the colours by
  // premultiplying.
  const image = new ImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) image.data.set([...colourAt(x, y), 255], (y * width + x) * 4);
  }
  return image;
}

const wall: Rgb = [217, 207, 192];
const sofa: Rgb = [111, 143, 168];
/** Left half a cream wall, right half a blue sofa. */
const twoRegions = picture(40, 30, (x) => (x < 20 ? wall : sofa));

const sage = paintOf('Sage', '#8ba870')!;
const navy = paintOf('Navy', '#2d3e5c')!;
const blush = paintOf('Blush', '#e8b4a8')!;

const at = (image: ImageData, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];
/**
 * Reads only the first three entries, so a subarray that starts at a pixel and runs on to the end
 * of the picture works as well as a single colour.
 */
const lightness = (rgb: ArrayLike<number>) => {
  const lab = new Float32Array(3);
  oklabOf(rgb[0]!, rgb[1]!, rgb[2]!, lab);
  return lab[0]!;
};
/**
 * Indices of the pixels where any of the four channels differs. Both pictures must have the same
 * size; `p % width` then gives a pixel's column.
 */
const changed = (a: ImageData, b: ImageData) => {
  const pixels: number[] = [];
  for (let p = 0; p < a.width * a.height; p++) {
    if ([0, 1, 2, 3].some((c) => a.data[p * 4 + c] !== b.data[p * 4 + c])) pixels.push(p);
  }
  return pixels;
};

const opened: Painting[] = [];
// `splice(0)` empties the list as it hands the paintings over, so a later test does not close them
// again.
afterEach(() => opened.splice(0).forEach((p) => p.close()));

async function paintingOf(image: ImageData, offThread: boolean): Promise<Painting> {
  // A canvas can be handed to a worker only once, so each painting gets new ones, and a new bitmap
  // too, since that is transferred as well. The `ImageData` stays here for comparing.
  const display = document.createElement('canvas');
  const overlay = document.createElement('canvas');
  const painting = await openPainting(await createImageBitmap(image), display, overlay, new AbortController().signal, {
    offThread,
  });
  opened.push(painting);
  return painting;
}

describe('colour maths', () => {
  it.each<Rgb>([
    [0, 0, 0],
    [255, 255, 255],
    [217, 207, 192],
    [139, 168, 112],
    [234, 91, 41],
    [1, 111, 199],
  ])('OKLab of %j agrees with culori and comes back to the same bytes', (r, g, b) => {
    const lab = new Float32Array(3);
    oklabOf(r, g, b, lab);
    const expected = toOklab({ mode: 'rgb', r: r / 255, g: g / 255, b: b / 255 });
    // Four digits in `toBeCloseTo` allow a difference below 0.00005.
    expect(lab[0]).toBeCloseTo(expected.l, 4);
    expect(lab[1]).toBeCloseTo(expected.a, 4);
    expect(lab[2]).toBeCloseTo(expected.b, 4);
    const back = new Uint8ClampedArray(3);
    // The way back must be exact although `srgbOf` looks bytes up in 4096 steps of linear light.
    // The dark end is the tightest: byte 1 is about 0.0003 linear, step 1.24, rounded to step 1,
    // which the table turns into 0.80 and so into byte 1 again.
    srgbOf(lab[0]!, lab[1]!, lab[2]!, back, 0);
    expect([...back]).toEqual([r, g, b]);
  });

  it('reads paint colours as CSS does and refuses what is not a colour', () => {
    expect(paintOf('x', 'lightyellow')?.hex).toBe('#ffffe0');
    expect(paintOf('x', 'not a colour')).toBeNull();
  });
});

// The first painting in a run waits for the test server to compile the worker's modules, which on a busy
// machine can take longer than the usual five seconds.
describe.each([
  ['in the paint worker', true],
  ['on the screen thread', false],
])('painting %s', { timeout: 45_000 }, (_where, offThread) => {
  it('paints only the tapped wall: every pixel of the other region stays as it was', async () => {
    const painting = await paintingOf(twoRegions, offThread);
    expect(painting.offThread).toBe(offThread);
    // The paint chosen ahead of the tap is made ready and nothing else: no step, not a pixel.
    expect(await painting.preparePaint(sage)).toMatchObject({ canUndo: false, paints: [] });
    expect(changed(twoRegions, await painting.pixels())).toEqual([]);
    const state = await painting.tap(5, 5, 30, sage);
    const after = await painting.pixels();
    const moved = changed(twoRegions, after);
    // The wall is columns 0 to 19 over 30 rows, 600 pixels; the next line checks that they are
    // those columns and not just as many.
    expect(moved.length).toBe(20 * 30);
    expect(moved.every((p) => p % 40 < 20)).toBe(true);
    expect(state).toMatchObject({ canUndo: true, canRedo: false, paints: [sage] });
  });

  it('answers a tap sent while it is still getting ready, once ready, as a tap after would be answered', async () => {
    const early = await paintingOf(twoRegions, offThread);
    let ready = false;
    // Set by a callback, so the flag shows whether `ready` had settled by the time the tap's own
    // callback reads it.
    void early.ready.then(() => (ready = true));
    // The photo shows before the painting is ready: what a tap needs is worked out after.
    expect(ready).toBe(false);
    const answered = early.tap(5, 5, 30, sage).then((state) => ({ state, readyFirst: ready }));
    const { state, readyFirst } = await answered;
    expect(readyFirst).toBe(true);
    // The same tap on a second painting, sent only after `ready`, is the yardstick for both the
    // state and the pixels.
    const late = await paintingOf(twoRegions, offThread);
    await late.ready;
    expect(state).toEqual(await late.tap(5, 5, 30, sage));
    expect(changed(await late.pixels(), await early.pixels())).toEqual([]);
    expect(changed(twoRegions, await early.pixels()).length).toBe(20 * 30);
  });

  it('composes the saved JPEG at the photo size with the fan where it stands', async () => {
    const painting = await paintingOf(twoRegions, offThread);
    await painting.tap(5, 5, 30, navy);
    // `save` lists this bitmap for transfer, so in the worker case it cannot be used here
    // afterwards.
    const fan = await createImageBitmap(picture(8, 8, () => [230, 30, 30]));
    const { jpeg, thumbnail } = await painting.save({ picture: fan, box: { x: 24, y: 4, width: 12, height: 12 } });
    expect(jpeg.type).toBe('image/jpeg');
    expect(thumbnail.type).toBe('image/jpeg');
    const saved = await createImageBitmap(jpeg);
    const canvas = new OffscreenCanvas(saved.width, saved.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(saved, 0, 0);
    const image = g.getImageData(0, 0, saved.width, saved.height);
    expect([image.width, image.height]).toEqual([40, 30]);
    // JPEG is lossy, so a channel may be off by up to 23.
    const near = (x: number, y: number, rgb: Rgb) =>
      at(image, x, y)
        .slice(0, 3)
        .every((v, i) => Math.abs(v - rgb[i]!) < 24);
    // The fan's box covers columns 24 to 35 and rows 4 to 15: (30, 10) lies in it, and (30, 25)
    // below it must still show the sofa.
    expect(near(30, 10, [230, 30, 30])).toBe(true);
    expect(near(30, 25, sofa)).toBe(true);
    // The expected colour comes from the painting's own pixels, so this checks that the paint
    // reached the JPEG, whatever shade it gave the wall.
    const painted = at(await painting.pixels(), 5, 20);
    expect(near(5, 20, [painted[0]!, painted[1]!, painted[2]!])).toBe(true);
  });
});

describe('a painting session', () => {
  it('keeps the photo light: painted lightness follows the original, shadows stay darker', () => {
    // One wall colour in falling light, from full at the left to a shadow at the right.
    const lit = picture(60, 10, (x) => {
      // Falls from 1 at the left to 0.705 at column 59, so red goes from 222 to 157.
      const k = 1 - x / 200;
      return [Math.round(222 * k), Math.round(212 * k), Math.round(196 * k)];
    });
    const session = new PaintSession(lit);
    session.tap(2, 5, 50, blush);
    const region = session.regions[0]!;
    // All 60 by 10 pixels: the shadow must not split the wall.
    expect(region.selection.count).toBe(600);
    // Painted lightness should be the original times this ratio, so a pixel as light as the
    // region's own `lightness` gets exactly the paint's lightness, and the others keep their
    // proportion to it.
    const ratio = blush.l / region.selection.lightness;
    for (const x of [0, 15, 30, 45, 59]) {
      const before = lightness(at(lit, x, 5));
      const after = lightness(session.out.subarray((5 * 60 + x) * 4));
      expect(after).toBeCloseTo(before * ratio, 2);
    }
    expect(lightness(session.out.subarray((5 * 60 + 59) * 4))).toBeLessThan(lightness(session.out.subarray(5 * 4)));
  });

  it.each([
    // slider, how many of the three bands the wall takes
    [5, 1],
    [45, 2],
    [100, 2],
  ])('tolerance %i takes %i band(s) of near colours, never the far one', (tolerance, bands) => {
    // Three bands beside one another: the wall, a slightly warmer wall, a dark door; each edge sharp.
    const banded = picture(30, 10, (x) => (x < 10 ? [220, 212, 198] : x < 20 ? [226, 206, 184] : [70, 52, 40]));
    const session = new PaintSession(banded);
    session.tap(2, 2, tolerance, sage);
    // Sharp edges stop a fill within half the tolerance; a wide tolerance still takes a close neighbour.
    const taken = session.regions[0]!.selection;
    // Each band is 10 by 10 pixels, so two bands are 200; 300 would mean that the door was taken.
    expect(taken.count).toBe(bands * 100);
  });

  it('follows a slow change of light but stops at a sharp edge of the same size', () => {
    // Both pictures run from (220, 212, 198) to (206, 210, 212). The gradual one spreads this over
    // 39 small steps, the other makes it in one jump at column 20, so only the sharpness of the
    // edge can explain a different result.
    const sameStep = (gradual: boolean) =>
      picture(40, 6, (x) => {
        const k = gradual ? Math.min(1, x / 39) : x < 20 ? 0 : 1;
        return [Math.round(220 - 14 * k), Math.round(212 - 2 * k), Math.round(198 + 14 * k)];
      });
    const gradual = new PaintSession(sameStep(true));
    gradual.tap(1, 1, 35, sage);
    const sharp = new PaintSession(sameStep(false));
    sharp.tap(1, 1, 35, sage);
    // 40 by 6 pixels, the whole picture, against 20 by 6 left of the jump.
    expect(gradual.regions[0]!.selection.count).toBe(240);
    expect(sharp.regions[0]!.selection.count).toBe(120);
  });

  it('widens and narrows the current region with the slider', () => {
    const banded = picture(30, 10, (x) => (x < 10 ? [220, 212, 198] : x < 20 ? [226, 206, 184] : [70, 52, 40]));
    const session = new PaintSession(banded);
    session.tap(2, 2, 5, sage);
    session.retolerance(45);
    expect(session.regions[0]!.selection.count).toBe(200);
    expect(session.state().tolerance).toBe(45);
    // Going back to 5 must give the first band alone again, so a wider spread leaves nothing
    // behind in the selection.
    session.retolerance(5);
    expect(session.regions[0]!.selection.count).toBe(100);
  });

  it('gives back exact pixels through more than twenty undo and redo steps', () => {
    const session = new PaintSession(twoRegions);
    // Each shot is a copy, so painting further cannot change it. The first is the untouched photo.
    const shots: Uint8ClampedArray[] = [new Uint8ClampedArray(session.out)];
    const paints: PaintColour[] = [sage, navy, blush];
    // 25 moves: two taps, twenty more that switch between the halves and go round the paints, then
    // a new spread, a reset and a last tap.
    const moves: Array<() => void> = [
      () => session.tap(5, 5, 30, sage),
      () => session.tap(30, 5, 30, navy),
      ...Array.from({ length: 20 }, (_, i) => () => session.tap(i % 2 ? 5 : 30, 12, 30, paints[i % 3]!)),
      () => session.retolerance(60),
      () => session.reset(),
      () => session.tap(35, 20, 20, blush),
    ];
    for (const move of moves) {
      move();
      shots.push(new Uint8ClampedArray(session.out));
    }
    // Guards against an empty proof: if the moves changed nothing, every undo below would match
    // trivially.
    expect(new Set(shots.map((s) => s.join())).size).toBeGreaterThan(3);
    // The last shot is the picture as it now stands, so the first undo must give the one before
    // it.
    for (let i = shots.length - 2; i >= 0; i--) {
      session.undo();
      expect(session.out).toEqual(shots[i]);
    }
    // After exactly 25 undos nothing is left, so each move, the reset included, counted as one
    // step.
    expect(session.state().canUndo).toBe(false);
    expect(session.out).toEqual(twoRegions.data);
    for (let i = 1; i < shots.length; i++) {
      session.redo();
      expect(session.out).toEqual(shots[i]);
    }
    expect(session.state().canRedo).toBe(false);
  });

  it('repaints a painted region in a new colour when it is tapped again, as one more step', () => {
    const session = new PaintSession(twoRegions);
    session.tap(5, 5, 30, sage);
    // Another point of the same wall: the region takes the new paint in place of the old, and no
    // second region is laid over it.
    session.tap(12, 25, 30, navy);
    expect(session.regions.length).toBe(1);
    expect(session.state().paints).toEqual([navy]);
    session.undo();
    expect(session.state().paints).toEqual([sage]);
  });
});

describe('one paint worker for photo after photo', { timeout: 45_000 }, () => {
  it('refuses what the photo before still had waiting, and paints the next', async () => {
    const screen = new AbortController();
    const host = paintHost(screen.signal);
    // Each photo has its own signal while the worker hangs on `screen`. With a host given, closing
    // a painting drops only its own waiting answers and leaves the worker running for the next.
    const open = async (image: ImageData) => {
      const closed = new AbortController();
      const display = document.createElement('canvas');
      const overlay = document.createElement('canvas');
      const painting = await openPainting(await createImageBitmap(image), display, overlay, closed.signal, { host });
      return { painting, close: () => closed.abort() };
    };
    try {
      const first = await open(twoRegions);
      // Both outcomes become a text at once, so the refusal is already handled when it arrives
      // during the steps below.
      const waiting = first.painting.tap(5, 5, 30, sage).then(
        () => 'painted',
        (error: Error) => error.message,
      );
      const second = await open(picture(40, 30, (x) => (x < 10 ? sofa : wall)));
      first.close();
      // The refusal can come from `close`, which rejects what still waits as closed, or earlier
      // from the worker, once the second photo has taken over.
      expect(await waiting).toMatch(/not open|closed/);
      await second.painting.tap(30, 5, 30, navy);
      const moved = changed(
        picture(40, 30, (x) => (x < 10 ? sofa : wall)),
        await second.painting.pixels(),
      );
      // In this picture the wall is columns 10 to 39, so 30 by 30 pixels are painted.
      expect(moved.length).toBe(30 * 30);
      expect(moved.every((p) => p % 40 >= 10)).toBe(true);
    } finally {
      // Stops the shared worker even when a check above fails.
      screen.abort();
    }
  });
});

describe('a photo opened for painting', () => {
  const encoded = async (width: number, height: number) => {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#d9cfc0';
    g.fillRect(0, 0, width, height);
    // A dark band along the right edge: it must stay at the right edge, however the photo is scaled.
    g.fillStyle = '#2d3e5c';
    // The width is what remains after the rounded start, so the band reaches the last column at
    // any size.
    g.fillRect(Math.round(width * 0.9), 0, width - Math.round(width * 0.9), height);
    return canvas.convertToBlob({ type: 'image/png' });
  };

  it.each([
    [800, 1030, 800, 1030],
    [2048, 1000, 2048, 1000],
    [3000, 4000, 1536, 2048],
    [4100, 1000, 2048, 500],
  ])('of %i x %i is painted at %i x %i, the whole picture kept', async (width, height, wide, high) => {
    // The longer side is held to 2048 and smaller photos keep their size: 4100 by 1000 shrinks by
    // 2048 / 4100, and the height of 499.5 becomes 500.
    expect(paintSize(width, height)).toEqual({ width: wide, height: high });
    const bitmap = await openPhoto(await encoded(width, height));
    expect([bitmap.width, bitmap.height]).toEqual([wide, high]);
    const g = new OffscreenCanvas(wide, high).getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    // One sample inside the dark band, two pixels from the right edge, and one at 85% of the
    // width, just before the band starts at 90%. A photo cropped instead of scaled would lose or
    // shift the band and fail one of them.
    expect(lightness(g.getImageData(wide - 2, high >> 1, 1, 1).data)).toBeLessThan(0.45);
    expect(lightness(g.getImageData(Math.round(wide * 0.85), high >> 1, 1, 1).data)).toBeGreaterThan(0.8);
  });
});
