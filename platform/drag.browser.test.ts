/*
 * Drives `pointerDrag` in a real browser with scripted pointer events. A test takes a box from
 * `fixture`, attaches the drag, and sends events with `pointer`, or with `press`, which leaves the
 * pointer down so that the test chooses how the drag ends. The checks read the translation from
 * `surface.position()`, the box's rectangle on screen and its running animations. Hosts are
 * collected in one list and removed after each test, so they do not push later ones down the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { glide, pointerDrag } from './drag';
import { pointer, press, type PointerKind as Kind } from './testpointers';

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/** A 360 px wide area with a heading above the dragged box, laid out as `layout` says. */
function fixture(layout: { host?: string; box?: string } = {}) {
  const host = document.createElement('div');
  host.style.cssText = `position: relative; width: 360px; height: 500px; ${layout.host ?? ''}`;
  const heading = document.createElement('p');
  heading.textContent = 'A line above the box';
  heading.style.margin = '10px 0';
  const box = document.createElement('div');
  box.style.cssText = `width: 120px; height: 80px; margin: 28px 0 0 20px; background: #ea5b29; ${layout.box ?? ''}`;
  host.append(heading, box);
  document.body.append(host);
  hosts.push(host);
  return box;
}

const rect = (element: Element) => {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
};

function attached(box: HTMLElement) {
  const controller = new AbortController();
  const surface = pointerDrag.attach(box, controller.signal);
  return { surface, controller };
}

describe('attaching', () => {
  // The 50 % box is 180 px wide in the flow. Once absolute, its share is taken of the containing
  // block, which is not the 360 px host when that is static, so the measured width has to be
  // written out.
  it.each([
    ['margins in the flow', {}],
    ['centred by auto margins', { box: 'margin: 12px auto 0;' }],
    ['a share of a parent that is not its containing block', { host: 'position: static;', box: 'width: 50%;' }],
    ['inside a zoomed frame', { host: 'transform: scale(1.5); transform-origin: 0 0;' }],
    ['already moved by a translation', { box: 'transform: translate(7px, 9px);' }],
  ])('leaves the element where it was laid out (%s), also at the first touch', (_name, layout) => {
    const box = fixture(layout);
    const before = rect(box);
    const { surface } = attached(box);
    expect(rect(box)).toEqual(before);
    expect(getComputedStyle(box).position).toBe('absolute');
    expect(getComputedStyle(box).marginTop).toBe('0px');
    pointer(box, 'pointerdown', before.left + 5, before.top + 5);
    expect(rect(box)).toEqual(before);
    pointer(box, 'pointerup', before.left + 5, before.top + 5);
    expect(rect(box)).toEqual(before);
    expect(box.getAnimations()).toEqual([]);
    surface.destroy();
  });

  it('turns off the browser gestures on the element', () => {
    const box = fixture();
    attached(box);
    expect(getComputedStyle(box).touchAction).toBe('none');
  });
});

describe('following the pointer', () => {
  it.each<Kind>(['touch', 'mouse', 'pen'])('moves by the first pixel of a %s, by translation only', (kind) => {
    const box = fixture();
    const { surface } = attached(box);
    const before = rect(box);
    press(box, 100, 100, [[101, 100]], kind);
    expect(surface.position()).toEqual({ x: 1, y: 0 });
    expect(rect(box)).toEqual({ ...before, left: before.left + 1 });
    expect(box.style.transform).toBe('translate3d(1px, 0px, 0px)');
    // `offsetLeft` ignores transforms, so this shows that the drag left the lifted `left` alone
    // and put the whole pixel into the translation.
    expect(box.style.left).toBe(`${box.offsetLeft}px`);
  });

  it('goes anywhere, off the area and the screen included', () => {
    const box = fixture();
    const { surface } = attached(box);
    press(box, 100, 100, [
      [-400, 50],
      [-900, -2000],
    ]);
    expect(surface.position()).toEqual({ x: -1000, y: -2100 });
  });

  it('moves by screen distance inside a zoomed frame', () => {
    const box = fixture({ host: 'transform: scale(2); transform-origin: 0 0;' });
    const { surface } = attached(box);
    const before = rect(box);
    press(box, 100, 100, [[120, 90]]);
    // On screen the pointer moved 20 and -10. At scale 2 each layout pixel covers two screen
    // pixels, hence 10 and -5 here and the full distance in the rectangle below.
    expect(surface.position()).toEqual({ x: 10, y: -5 });
    expect(rect(box).left).toBeCloseTo(before.left + 20);
    expect(rect(box).top).toBeCloseTo(before.top - 10);
  });

  it('does not drag with a mouse button other than the main one', () => {
    const box = fixture();
    const { surface } = attached(box);
    pointer(box, 'pointerdown', 100, 100, { kind: 'mouse', button: 2 });
    pointer(box, 'pointermove', 150, 100, { kind: 'mouse' });
    expect(surface.position()).toEqual({ x: 0, y: 0 });
  });
});

describe('a second pointer', () => {
  it('is not a drag of its own while the first is down', () => {
    const box = fixture();
    const { surface } = attached(box);
    press(box, 100, 100, [[110, 100]]);
    // The document's capturing listener sees this press first and ends the running drag. The same
    // event then reaches the box's own handler with nothing tracked any more, where the
    // `isPrimary` check keeps it from starting a new drag.
    pointer(box, 'pointerdown', 200, 100, { id: 2, primary: false });
    pointer(box, 'pointermove', 260, 160, { id: 2, primary: false });
    pointer(box, 'pointerup', 260, 160, { id: 2, primary: false });
    expect(surface.position()).toEqual({ x: 10, y: 0 });
  });

  it('hands the gesture to the pinch: the element stays put and does not glide', () => {
    const box = fixture();
    const { surface } = attached(box);
    press(box, 100, 100, [
      [110, 100],
      [120, 100],
    ]);
    // This press lands outside the box, yet the listener on the document still ends the drag. The
    // first finger's later events are ignored because its track is gone.
    pointer(document.body, 'pointerdown', 300, 300, { id: 2, primary: false });
    pointer(box, 'pointermove', 90, 100);
    pointer(box, 'pointerup', 80, 100);
    expect(surface.position()).toEqual({ x: 20, y: 0 });
    expect(box.getAnimations()).toEqual([]);
  });

  it('that is not the primary one does not start a drag', () => {
    const box = fixture();
    const { surface } = attached(box);
    pointer(box, 'pointerdown', 100, 100, { id: 3, primary: false });
    pointer(box, 'pointermove', 150, 100, { id: 3, primary: false });
    expect(surface.position()).toEqual({ x: 0, y: 0 });
  });
});

describe('gliding after release', () => {
  const glideOf = (box: HTMLElement) => {
    const [animation, ...more] = box.getAnimations();
    expect(more).toEqual([]);
    const effect = animation!.effect as KeyframeEffect;
    return { animation: animation!, timing: effect.getTiming(), keyframes: effect.getKeyframes() };
  };

  /** Presses at (100, 100) at time 0, moves through `path` ([x, y, ms]) and releases at `release` ms. */
  const drag = (box: HTMLElement, path: Array<[number, number, number]>, release: number) => {
    pointer(box, 'pointerdown', 100, 100, { at: 0 });
    for (const [x, y, at] of path) pointer(box, 'pointermove', x, y, { at });
    const [x, y] = path.at(-1)!;
    pointer(box, 'pointerup', x, y, { at: release });
  };

  // The expected end is the dragged distance plus 2.5 times the movement inside the window. The
  // long drag stands at (70, 40) on release and adds 75 on each axis, ending at (145, 115). The
  // flick's whole (-20, 8) falls in the window, so it ends at (-70, 28).
  it.each([
    // Only the last 100 ms count: at 200 ms the pointer stood at (140, 110), at release at (170, 140).
    {
      name: 'a long drag',
      path: [
        [110, 100, 40],
        [120, 100, 80],
        [130, 100, 120],
        [140, 110, 160],
        [150, 120, 220],
        [160, 130, 260],
        [170, 140, 290],
      ] as Array<[number, number, number]>,
      release: 300,
      end: { x: 70 + 2.5 * 30, y: 40 + 2.5 * 30 },
    },
    // All within the window: from the pressed point on.
    {
      name: 'a short flick',
      path: [
        [90, 104, 10],
        [80, 108, 20],
      ] as Array<[number, number, number]>,
      release: 30,
      end: { x: -20 - 50, y: 8 + 20 },
    },
  ])('glides on by 2.5 times the movement over the last 100 ms ($name)', async ({ path, release, end }) => {
    const box = fixture();
    const { surface } = attached(box);
    drag(box, path, release);
    const { animation, timing, keyframes } = glideOf(box);
    expect(timing.duration).toBe(glide.duration);
    expect(glide.duration).toBe(1000);
    expect(timing.easing).toBe('cubic-bezier(0.19, 1, 0.22, 1)');
    expect(keyframes.at(-1)!.transform).toBe(`translate3d(${end.x}px, ${end.y}px, 0px)`);
    // `finish()` jumps to the end at once, but the finish handler runs later. Until then
    // `position()` reads the computed transform, which `fill: 'forwards'` holds at the last
    // keyframe; that is why the cleanup below is polled for.
    animation.finish();
    expect(surface.position()).toEqual(end);
    // At rest the glide's end becomes the element's own translation and the animation is gone.
    await expect.poll(() => box.getAnimations()).toEqual([]);
    expect(box.style.transform).toBe(`translate3d(${end.x}px, ${end.y}px, 0px)`);
    expect(surface.position()).toEqual(end);
  });

  it.each([
    ['held still for 0.8 s', 200 + 800],
    ['held still for just over the window', 200 + 101],
  ])('glides nothing when %s before release', (_name, release) => {
    const box = fixture();
    const { surface } = attached(box);
    // A careful 60 px placement, then the finger rests before it lifts.
    const path = Array.from(
      { length: 12 },
      (_, i) => [100 + 5 * (i + 1), 100, 20 + i * 15] as [number, number, number],
    );
    // The twelfth move comes at 20 + 11 * 15 = 185 ms. A release at 301 ms opens the window at 201
    // ms, when the pointer already stood at its last point, so there is no movement to multiply.
    drag(box, path, release);
    expect(box.getAnimations()).toEqual([]);
    expect(Math.abs(surface.position().x - 60)).toBeLessThan(2);
    expect(surface.position().y).toBe(0);
  });

  it('runs as an animation of transform, on the compositor', () => {
    const box = fixture();
    attached(box);
    press(box, 100, 100, [[140, 100]]);
    pointer(box, 'pointerup', 140, 100);
    const keyframes = glideOf(box).keyframes;
    // `getKeyframes()` adds bookkeeping keys to each frame; with those filtered out, the names
    // left are the animated properties. Another one, such as `left`, would need layout on every
    // frame.
    expect(
      keyframes.map((frame) =>
        Object.keys(frame).filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key)),
      ),
    ).toEqual([['transform'], ['transform']]);
  });

  it('does not glide after a press without movement, nor after a cancel', () => {
    const box = fixture();
    const { surface } = attached(box);
    pointer(box, 'pointerdown', 100, 100);
    pointer(box, 'pointerup', 100, 100);
    expect(box.getAnimations()).toEqual([]);
    press(box, 100, 100, [[150, 100]]);
    // A cancel settles instead of gliding on: the target is the place already shown, and without
    // an area nothing shifts it, so no animation starts.
    pointer(box, 'pointercancel', 150, 100);
    expect(box.getAnimations()).toEqual([]);
    expect(surface.position()).toEqual({ x: 50, y: 0 });
  });

  it('stops where it shows when touched again, and the drag goes on from there', () => {
    const box = fixture();
    const { surface } = attached(box);
    press(box, 100, 100, [[140, 120]]);
    pointer(box, 'pointerup', 140, 120);
    const { animation } = glideOf(box);
    animation.pause();
    // Pausing and setting the time holds the glide at a repeatable point, between the 40 px of the
    // drag and its end at 40 + 2.5 * 40 = 140.
    animation.currentTime = 150;
    const shown = new DOMMatrixReadOnly(getComputedStyle(box).transform);
    expect(shown.m41).toBeGreaterThan(40);
    expect(shown.m41).toBeLessThan(140);
    expect(surface.position()).toEqual({ x: shown.m41, y: shown.m42 });
    const where = rect(box);

    // The new press lands at an unrelated point: the glide is frozen into the element's own
    // translation, and later movement is added to that, 3 and 4 px here.
    pointer(box, 'pointerdown', 200, 200);
    expect(box.getAnimations()).toEqual([]);
    expect(rect(box).left).toBeCloseTo(where.left, 2);
    expect(rect(box).top).toBeCloseTo(where.top, 2);
    pointer(box, 'pointermove', 203, 204);
    expect(surface.position().x).toBeCloseTo(shown.m41 + 3);
    expect(surface.position().y).toBeCloseTo(shown.m42 + 4);
  });
});

describe('kept in an area', () => {
  /** The share of the box's area that lies inside the host once everything is at rest. */
  const insideShare = (box: HTMLElement) => {
    const b = box.getBoundingClientRect();
    const a = box.parentElement!.getBoundingClientRect();
    // Without the lower bound of 0, a box outside on both axes would get two negative overlaps,
    // which multiply to a positive share.
    const w = Math.max(0, Math.min(b.right, a.right) - Math.max(b.left, a.left));
    const h = Math.max(0, Math.min(b.bottom, a.bottom) - Math.max(b.top, a.top));
    return (w * h) / (b.width * b.height);
  };
  const inArea = (layout = {}) => {
    const box = fixture(layout);
    const controller = new AbortController();
    // The area is measured each time a resting place is worked out, so a test may resize the host
    // after attaching.
    const surface = pointerDrag.attach(box, controller.signal, { area: box.parentElement! });
    return { box, surface };
  };
  const rest = (box: HTMLElement) => {
    for (const animation of box.getAnimations()) animation.finish();
  };

  // Going right, the glide aims for 300 + 2.5 * 300 = 1050 px, but the box may start no further
  // than 360 - 60 = 300 px into the area, leaving 60 of its 120 px inside. Each axis is limited by
  // itself, so a corner gives 0.5 * 0.5 = 0.25.
  it.each([
    // Off one side, half the box stays in; off a corner, half of each side: a quarter.
    ['right', [[400, 100]], 0.5],
    ['down', [[100, 400]], 0.5],
    ['left and up', [[-100, 20]], 0.25],
    ['far off in one flick', [[900, 1400]], 0.25],
  ] as Array<[string, Array<[number, number]>, number]>)(
    'ends a glide that would leave it (%s) with at least a quarter of the box inside, on the same curve',
    (_name, path, share) => {
      const { box } = inArea();
      press(box, 100, 100, path);
      pointer(box, 'pointerup', ...path.at(-1)!);
      const [animation] = box.getAnimations();
      const timing = (animation!.effect as KeyframeEffect).getTiming();
      expect([timing.duration, timing.easing]).toEqual([1000, 'cubic-bezier(0.19, 1, 0.22, 1)']);
      rest(box);
      expect(insideShare(box)).toBeCloseTo(share, 3);
    },
  );

  it('leaves a glide that stays inside as it is', () => {
    const { box, surface } = inArea();
    press(box, 100, 100, [[120, 110]]);
    pointer(box, 'pointerup', 120, 110);
    rest(box);
    expect(surface.position()).toEqual({ x: 20 + 50, y: 10 + 25 });
  });

  it('follows the finger out of the area, and brings the box back in when the drag is cancelled there', () => {
    const { box, surface } = inArea();
    press(box, 100, 100, [[-500, 100]]);
    // While the pointer is down the area limits nothing. On cancel the box glides to the nearest
    // allowed place, which starts 60 px left of the area's edge, half the box's width.
    expect(surface.position()).toEqual({ x: -600, y: 0 });
    pointer(box, 'pointercancel', -500, 100);
    expect(box.getAnimations()).toHaveLength(1);
    rest(box);
    expect(insideShare(box)).toBeCloseTo(0.5, 2);
  });

  it('centres the box on a point at once or by gliding there, and keepInside brings it back after the area shrinks', () => {
    const { box, surface } = inArea();
    const area = box.parentElement!;
    // A jump is shown without asking the area, while a glide goes through `allowed`; the first two
    // points keep enough of the box inside for both to be reached exactly.
    surface.centreAt({ x: 180, y: 250 }, 'jump');
    let b = box.getBoundingClientRect();
    expect([b.left + b.width / 2, b.top + b.height / 2]).toEqual([180, 250]);
    surface.centreAt({ x: 60, y: 60 }, 'glide');
    rest(box);
    b = box.getBoundingClientRect();
    expect([b.left + b.width / 2, b.top + b.height / 2]).toEqual([60, 60]);
    surface.centreAt({ x: 340, y: 450 }, 'jump');
    // Nothing watches the area's size, so shrinking it leaves the box outside until `keepInside`
    // is called.
    area.style.width = '200px';
    area.style.height = '200px';
    surface.keepInside();
    rest(box);
    expect(insideShare(box)).toBeGreaterThanOrEqual(0.25 - 1e-6);
  });
});

describe('ending', () => {
  it.each([
    ['the signal aborts', (handle: ReturnType<typeof attached>) => handle.controller.abort()],
    ['destroy() is called', (handle: ReturnType<typeof attached>) => handle.surface.destroy()],
  ])('leaves nothing running once %s', (_name, end) => {
    const box = fixture();
    const handle = attached(box);
    press(box, 100, 100, [[160, 100]]);
    pointer(box, 'pointerup', 160, 100);
    expect(box.getAnimations()).toHaveLength(1);
    end(handle);
    expect(box.getAnimations()).toEqual([]);
    // Read after ending: the glide is frozen where it showed, and that place is the baseline for
    // the later press, which must change nothing.
    const stopped = handle.surface.position();
    const where = rect(box);
    press(box, 100, 100, [[300, 300]]);
    pointer(box, 'pointerup', 300, 300);
    expect(rect(box)).toEqual(where);
    expect(handle.surface.position()).toEqual(stopped);
    expect(box.getAnimations()).toEqual([]);
  });

  it('ends a drag in progress when the signal aborts', () => {
    const box = fixture();
    const handle = attached(box);
    press(box, 100, 100, [[130, 100]]);
    // Ending in mid-drag keeps the 30 px reached so far and starts no glide; the listeners are
    // gone, so the events after it are not heard.
    handle.controller.abort();
    pointer(box, 'pointermove', 200, 100);
    pointer(box, 'pointerup', 200, 100);
    expect(handle.surface.position()).toEqual({ x: 30, y: 0 });
    expect(box.getAnimations()).toEqual([]);
  });

  it('does nothing when attached with an aborted signal', () => {
    const box = fixture();
    // An already aborted signal fires no further `abort` event, so `attach` has to check for it
    // and tear down by itself; the box is still lifted out of the flow.
    const surface = pointerDrag.attach(box, AbortSignal.abort());
    press(box, 100, 100, [[130, 100]]);
    expect(surface.position()).toEqual({ x: 0, y: 0 });
  });
});

describe('moving without a pointer', () => {
  it('moves by the given pixels from where the element shows, ending a glide there', () => {
    const box = fixture();
    const { surface } = attached(box);
    const before = rect(box);
    surface.moveBy(30, -10);
    expect(rect(box)).toEqual({ ...before, left: before.left + 30, top: before.top - 10 });
    pointer(box, 'pointerdown', 100, 100);
    pointer(box, 'pointermove', 160, 100);
    pointer(box, 'pointerup', 160, 100);
    expect(box.getAnimations()).toHaveLength(1);
    const gliding = surface.position();
    surface.moveBy(0, 20);
    expect(box.getAnimations()).toEqual([]);
    // `moveBy` freezes the glide before adding its 20 px. Precision 0 accepts a difference under
    // half a pixel, which leaves room for the glide to advance between the two readings.
    expect(surface.position().y).toBeCloseTo(gliding.y + 20, 0);
    expect(surface.position().x).toBeCloseTo(gliding.x, 0);
  });
});
