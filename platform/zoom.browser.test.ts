/*
 * Dispatches made-up pointer and wheel events at a small room in a real page to check that
 * pinch-zoom and the one-finger drag can share it. Each test builds its own frame, stage and fan
 * through room(), which attaches both the drag and the zoom, then reads the outcome from their
 * handles and from the styles on the elements. Transforms are read only after frameDone(), while
 * scale() and the drag's position are in places read straight after an event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pointerDrag } from './drag';
import { pointer } from './testpointers';
import { panzoomZoom } from './zoom';

/**
 * Frames put on the page during a test. splice(0) hands them over and empties the list in one go,
 * so no frame is left to affect the next test.
 */
const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/** The room view's arrangement: a frame, its stage, the dragged fan on it. */
async function room() {
  const frame = document.createElement('div');
  frame.style.cssText = 'position: relative; width: 360px; height: 500px; overflow: hidden;';
  const stage = document.createElement('div');
  stage.style.cssText = 'position: relative; width: 100%; height: 100%;';
  const fan = document.createElement('div');
  fan.className = 'panzoom-exclude';
  fan.style.cssText = 'width: 180px; height: 180px; margin: 28px 0 0 20px; background: #016fc7;';
  stage.append(fan);
  frame.append(stage);
  document.body.append(frame);
  hosts.push(frame);
  // One signal goes to both the drag and the zoom, so a test can abort it from outside to end the
  // zoom without calling destroy().
  const controller = new AbortController();
  const drag = pointerDrag.attach(fan, controller.signal);
  const zoom = await panzoomZoom.attach(frame, controller.signal);
  return { frame, stage, fan, drag, zoom, controller };
}

/**
 * The inner callback runs one frame after the outer one, so anything already queued for the next
 * frame when this is called has run by the time it resolves.
 */
const frameDone = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Two fingers down at `from`, then spread to `to` (pairs of points); the first lands on `first`. */
function pinch(
  first: HTMLElement,
  second: HTMLElement,
  from: [[number, number], [number, number]],
  to: [[number, number], [number, number]],
) {
  pointer(first, 'pointerdown', ...from[0], { id: 11 });
  pointer(second, 'pointerdown', ...from[1], { id: 12, primary: false });
  // Moves both fingers in turn along straight lines. The last step lands exactly on the target:
  // from 100 to 20 the stops are 80, 60, 40 and 20.
  for (let step = 1; step <= 4; step++) {
    const at = (i: 0 | 1, axis: 0 | 1) => from[i][axis] + ((to[i][axis] - from[i][axis]) * step) / 4;
    pointer(first, 'pointermove', at(0, 0), at(0, 1), { id: 11 });
    pointer(second, 'pointermove', at(1, 0), at(1, 1), { id: 12, primary: false });
  }
  pointer(first, 'pointerup', ...to[0], { id: 11 });
  pointer(second, 'pointerup', ...to[1], { id: 12, primary: false });
}

describe('pinch on the room', () => {
  it.each([
    ['both fingers on the fan', 'fan', 'fan'],
    ['one finger on the fan, one beside it', 'fan', 'stage'],
    ['both fingers beside the fan', 'stage', 'stage'],
  ] as const)('zooms the stage with %s, and the fan does not slide', async (_name, first, second) => {
    const parts = await room();
    const fanAt = parts.fan.getBoundingClientRect();
    const x = fanAt.left + fanAt.width / 2;
    const y = fanAt.top + fanAt.height / 2;
    // On the fan the fingers start 20 px either side of its centre. Beside it they start 60 px
    // below its lower edge, with the offset stretched sixfold to 120 px.
    const start = (part: 'fan' | 'stage', dx: number): [number, number] =>
      part === 'fan' ? [x + dx, y] : [x + dx * 6, fanAt.bottom + 60];
    const a = start(first, -20);
    const b = start(second, 20);
    const to: [[number, number], [number, number]] = [
      [a[0] - 80, a[1]],
      [b[0] + 80, b[1]],
    ];
    pinch(parts[first], parts[second], [a, b], to);
    await frameDone();
    // Growth of the distance between the fingers, measured diagonally because they may start at
    // different heights. With both on the fan it goes from 40 to 200 px, so the spread is 160 and
    // the expected scale 1 + 160 * 0.3 / 80 = 1.6.
    const spread = Math.hypot(to[1][0] - to[0][0], to[1][1] - to[0][1]) - Math.hypot(b[0] - a[0], b[1] - a[1]);
    // The scroller's own rule: 0.3 of scale per 80 px of spread.
    expect(parts.zoom.scale()).toBeCloseTo(1 + (spread * 0.3) / 80);
    // The rectangle includes the transform and offsetWidth does not, so their ratio is the scale
    // really applied to the stage, not just the one the handle reports.
    expect(parts.stage.getBoundingClientRect().width / parts.stage.offsetWidth).toBeCloseTo(parts.zoom.scale(), 3);
    expect(parts.drag.position()).toEqual({ x: 0, y: 0 });
    expect(parts.fan.getAnimations()).toEqual([]);
  });

  it('leaves one finger to the drag: the fan moves, the stage neither pans nor zooms', async () => {
    const { fan, stage, drag, zoom } = await room();
    pointer(fan, 'pointerdown', 100, 100, { id: 11 });
    pointer(fan, 'pointermove', 140, 130, { id: 11 });
    pointer(fan, 'pointercancel', 140, 130, { id: 11 });
    await frameDone();
    expect(drag.position()).toEqual({ x: 40, y: 30 });
    expect(zoom.scale()).toBe(1);
    // The scale alone would not reveal a pan, so the whole transform is compared.
    expect(stage.style.transform).toBe('scale(1) translate(0px, 0px)');
  });

  it('does not pan with one finger beside the fan', async () => {
    const { stage, zoom } = await room();
    pointer(stage, 'pointerdown', 300, 450, { id: 11 });
    pointer(stage, 'pointermove', 200, 300, { id: 11 });
    pointer(stage, 'pointerup', 200, 300, { id: 11 });
    await frameDone();
    expect(zoom.scale()).toBe(1);
    expect(stage.style.transform).toBe('scale(1) translate(0px, 0px)');
  });

  it('drags the fan by screen distance once zoomed', async () => {
    const { frame, stage, fan, drag, zoom } = await room();
    pinch(
      stage,
      stage,
      [
        [100, 400],
        [260, 400],
      ],
      [
        [20, 400],
        [340, 400],
      ],
    );
    await frameDone();
    // The fingers go from 160 to 320 px apart, which gives 1.6 by the rule of 0.3 per 80 px.
    expect(zoom.scale()).toBeGreaterThan(1.5);
    const before = fan.getBoundingClientRect();
    pointer(fan, 'pointerdown', before.left + 10, before.top + 10, { id: 21 });
    pointer(fan, 'pointermove', before.left + 70, before.top + 10, { id: 21 });
    expect(fan.getBoundingClientRect().left).toBeCloseTo(before.left + 60, 1);
    // The drag's position counts in the stage's own pixels: 60 px on screen at scale 1.6 is 37.5,
    // so the fan stays under the finger.
    expect(drag.position().x).toBeCloseTo(60 / zoom.scale(), 3);
    expect(frame.contains(fan)).toBe(true);
  });
});

describe('wheel', () => {
  it.each([
    ['a trackpad pinch (ctrl + wheel) zooms', true, true],
    ['a plain wheel does not', false, false],
  ])('%s', async (_name, ctrlKey, zooms) => {
    const { frame, zoom } = await room();
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would read
    // false in both cases.
    const wheel = new WheelEvent('wheel', {
      deltaY: -100,
      ctrlKey,
      clientX: 180,
      clientY: 250,
      bubbles: true,
      cancelable: true,
    });
    frame.dispatchEvent(wheel);
    expect(zoom.scale() > 1).toBe(zooms);
    expect(wheel.defaultPrevented).toBe(zooms);
  });
});

describe('ending', () => {
  it.each([
    ['the signal aborts', (parts: Awaited<ReturnType<typeof room>>) => parts.controller.abort()],
    ['destroy() is called', (parts: Awaited<ReturnType<typeof room>>) => parts.zoom.destroy()],
  ])('stops zooming and gives the frame its styles back once %s', async (_name, end) => {
    const parts = await room();
    expect(parts.frame.style.touchAction).toBe('none');
    end(parts);
    expect(parts.frame.style.touchAction).toBe('');
    expect(parts.stage.style.touchAction).toBe('');
    // The same spread that reaches 1.6 on a live zoom. After the end it must change nothing, and
    // neither must the ctrl + wheel that follows.
    pinch(
      parts.stage,
      parts.stage,
      [
        [100, 400],
        [260, 400],
      ],
      [
        [20, 400],
        [340, 400],
      ],
    );
    parts.frame.dispatchEvent(
      new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, bubbles: true, cancelable: true }),
    );
    await frameDone();
    expect(parts.zoom.scale()).toBe(1);
  });

  // Frames come from functions so that they are made inside the test. push() returns the new
  // length, so the index one below it is the element just added, which afterEach then removes.
  it.each([
    ['an aborted signal', () => document.createElement('div'), AbortSignal.abort()],
    [
      'an empty frame',
      () => hosts[hosts.push(document.body.appendChild(document.createElement('div'))) - 1]!,
      new AbortController().signal,
    ],
  ])('refuses %s', async (_name, frame, signal) => {
    await expect(panzoomZoom.attach(frame(), signal)).rejects.toThrow();
  });
});
