/*
 * Drives the room painting screen and the saved looks screen in a real browser, through pointer,
 * wheel and key events, and checks what a shopper would see, save or share. In most painting tests
 * a drawn two-colour photo goes into an in-memory store first, then the screen is mounted and
 * waited for, and only then do gestures start. Work is answered later, so a step polls the page,
 * often the stage's painted count, before the next one relies on it. Saved pictures are read back
 * from the store and compared pixel by pixel. The tests share one page, so those that change the
 * viewport or window.fetch put it back in a finally block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createFakePlatform, memoryStore } from '../../../platform/fake';
import { indexedDbStore } from '../../../platform/store';
import { pointer } from '../../../platform/testpointers';
import { showScreen, type MountedScreen } from '../../../shell/testing';
import { currentRoomStore, photoMessages } from '../parts/currentroom';
import { shareMessage } from '../sharebar';
import { brushSizes } from './drawer';
import { lookStore } from './looks';
import { looksMessages, mylooks } from './mylooks';
import { paintMessages, roompaint } from './roompaint';

type Rgb = readonly [number, number, number];
/**
 * The wall and sofa colours serve twice: they are drawn into the test photo, and they are what the
 * saved picture is compared with. Changing one moves both sides together, but it must stay clear
 * of the red of the fan and of the paint used, or the pixel checks can no longer tell them apart.
 */
const wall: Rgb = [217, 207, 192];
const sofa: Rgb = [60, 96, 140];

/** A photo of two flat regions: a cream wall above, a blue sofa below (the lower third). */
async function twoRegionPhoto(width = 300, height = 240): Promise<Blob> {
  // The wall is filled over the whole canvas first and the sofa is drawn on top, so the order
  // matters. At the default 300 by 240 the sofa starts at y 160 and is 80 high; a tap at a height
  // of 0.2 lands on the wall, a stroke at 0.85 on the sofa.
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `rgb(${wall.join(' ')})`;
  g.fillRect(0, 0, width, height);
  g.fillStyle = `rgb(${sofa.join(' ')})`;
  g.fillRect(0, (height * 2) / 3, width, height / 3);
  // PNG is lossless, so both regions reach the screen perfectly flat, and a difference found in a
  // saved picture comes from painting or from the JPEG it is saved as.
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * The result is an object URL, which lets the fan picture be passed in the screen's address like
 * any other image path. The picture is square and opaque, so its shown height equals its width as
 * long as its proportions are kept, and its pixels are plain red up to the edge.
 */
async function redFan(): Promise<string> {
  const canvas = new OffscreenCanvas(40, 40);
  const g = canvas.getContext('2d')!;
  g.fillStyle = 'rgb(230 20 20)';
  g.fillRect(0, 0, 40, 40);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

/**
 * Runs the check again and again until it gives exactly true or the timeout passes, when the
 * message says what was being waited for. A merely truthy value is not enough, hence the double
 * negation in many of the checks.
 */
const until = async (check: () => boolean | Promise<boolean>, what: string, timeout = 5000) => {
  await expect.poll(check, { timeout, message: what }).toBe(true);
};

// The room opens once the paint worker has answered. The first time in a run
// the worker's modules are still being compiled by the test server, which on a
// busy machine takes longer than any answer of the worker itself.
const workerStart = 30_000;

/**
 * Looked up afresh at each call, as are the other helpers here, so a test does not hold on to an
 * element that the screen has since replaced.
 */
const stageOf = (m: MountedScreen) => m.content.querySelector<HTMLElement>('#paintstage')!;
/**
 * Counts answers shown, not steps that can be undone: an undo raises it too, as the Spread test
 * shows with one more for the release and two more after the undo. Tests therefore compare it with
 * a value read just before the action. Without the attribute it is NaN, and every greater-than
 * comparison with that fails.
 */
const painted = (m: MountedScreen) => Number(stageOf(m).dataset.painted);
/**
 * Takes the first button in document order whose label or trimmed text is exactly the name, hidden
 * and disabled ones included. Despite the closing assertion it gives undefined when there is none,
 * and several tests use that to see that a button has gone or has not come yet.
 */
const button = (m: MountedScreen, name: string) =>
  [...m.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  )!;
/**
 * Gives an empty string while there is no message, so callers can use startsWith or compare
 * without a null check.
 */
const messageOf = (m: MountedScreen) => m.content.querySelector('.paint-message')?.textContent?.trim() ?? '';

/** A tap at a point of the photo, given as fractions of its shown box. */
async function tapPhoto(m: MountedScreen, fx: number, fy: number) {
  // The count must be read before the pointer events are sent; read afterwards, it could already
  // include the answer, and the wait below would run out.
  const before = painted(m);
  const canvas = m.content.querySelector<HTMLCanvasElement>('canvas.paint-photo')!;
  // The box is the canvas as shown on screen, so the fractions hit the same point of the photo at
  // any zoom. For a box 360 wide starting at x 0, a fraction of 0.2 gives x 72.
  const box = canvas.getBoundingClientRect();
  const x = box.left + box.width * fx;
  const y = box.top + box.height * fy;
  pointer(stageOf(m), 'pointerdown', x, y);
  pointer(stageOf(m), 'pointerup', x, y);
  await until(() => painted(m) > before, 'the tap painted');
}

/**
 * Decodes a picture at its own size and gives a reader for single pixels. Each pixel takes four
 * bytes, row after row: in a picture 300 wide, the point (155, 30) starts at (30 * 300 + 155) * 4
 * = 36620, and the three bytes from there are red, green and blue. Alpha is left out, to match the
 * three-part colours compared with.
 */
async function pixelsOf(jpeg: Blob) {
  const bitmap = await createImageBitmap(jpeg);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const image = g.getImageData(0, 0, bitmap.width, bitmap.height);
  const at = (x: number, y: number) => [
    ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3),
  ];
  return { width: bitmap.width, height: bitmap.height, at };
}

/**
 * True only if all three channels lie within the margin, the margin itself included. One channel
 * further off is enough for false: against the wall's 217, 207, 192 with a margin of 12, a red of
 * 204 already counts as another colour. The margins leave room for what JPEG changes.
 */
const near = (rgb: number[], expected: Rgb, by = 20) => rgb.every((v, i) => Math.abs(v - expected[i]!) <= by);

/**
 * Mounts the painting screen on the two-region photo and returns once the room can be painted and
 * the fan is visible. A test that passes its own store can look into it or limit it later. The
 * place is a left edge, a top and a width, as shares of the photo.
 */
async function openWithRoom(options: { place?: string; store?: ReturnType<typeof memoryStore> } = {}) {
  const store = options.store ?? memoryStore();
  // The photo has to be kept before the screen is shown, since the screen is expected to open with
  // it; otherwise the stock room would be what the tests paint.
  await currentRoomStore(store).keep(await twoRegionPhoto());
  const platform = createFakePlatform({ store });
  platform.fireDeviceReady();
  const fan = await redFan();
  const m = showScreen(
    roompaint,
    `roompaint?imagepath=${fan}&subid=07&mid=02&place=${options.place ?? '0.5,0.1,0.2'}`,
    {
      platform,
    },
  );
  // The canvas alone is not enough: Save stays disabled until the room is ready, so its being
  // enabled is the sign that gestures will be answered.
  await until(
    () => !!m.content.querySelector('canvas.paint-photo') && !button(m, 'Save').disabled,
    'the room is open',
    workerStart,
  );
  const img = m.content.querySelector<HTMLImageElement>('#image')!;
  // An image that failed to load also counts as complete, so the natural width is checked as well.
  // Saving or measuring before this point could miss the fan.
  await until(() => img.complete && img.naturalWidth > 0 && !img.hidden, 'the fan is shown');
  return { m, store, platform };
}

// Removes the #app element after each test, failed ones too, so that lookups and keys sent to the
// body in the next test do not meet the screen of the one before.
afterEach(() => document.querySelector('#app')?.remove());

// The limit is 45 seconds, 15 more than the wait for the worker. With a shorter one the test
// itself would time out first, and the message of the wait that failed would be lost.
describe('roompaint', { timeout: workerStart + 15_000 }, () => {
  it('paints the tapped wall, saves the picture at the photo size with the fan at its place, and lists it', async () => {
    const { m, store } = await openWithRoom({ place: '0.5,0.1,0.2' });
    // The name comes from a server request that the test answers by hand. It is answered before
    // saving because the saved look is expected to carry this name.
    m.last('getsubfanname.php').answer([{ subname: 'Velkora Duo', subimage: 'uploads/subcategory/07.png' }]);
    const outlined = () => m.content.querySelector('.paint-overlay')!.classList.contains('paint-overlay--shown');
    expect(outlined()).toBe(false);
    await tapPhoto(m, 0.2, 0.2);
    // The wall just painted shows its outline (for a moment: it then fades, leaving the room as it would be).
    expect(outlined()).toBe(true);
    button(m, 'Save').click();
    await until(() => messageOf(m).startsWith(paintMessages.saved), 'saved');

    // The list starts with the newest look, and here there is just one. The model id 07 expected
    // below is the subid given in the screen's address.
    const [look] = await lookStore(store).list();
    expect(look).toMatchObject({ modelId: '07', modelName: 'Velkora Duo', width: 300, height: 240 });
    expect(look!.paints.map((p) => p.name)).toEqual(['Sage Leaf']);
    const saved = await pixelsOf(look!.picture);
    expect([saved.width, saved.height]).toEqual([300, 240]);
    // The fan: its left edge at half the photo's width (150), top at a tenth of its height, 60 px (a fifth) wide.
    expect(near(saved.at(155, 30), [230, 20, 20], 30)).toBe(true);
    // The four samples bracket the fan from both sides: it spans x 150 to 210, so 155 and 205 are
    // inside, 145 and 216 outside. They keep at least five pixels from the edges, where JPEG
    // blends the red into the wall. Row 30 lies below the fan's top at 24.
    expect(near(saved.at(145, 30), [230, 20, 20], 30)).toBe(false);
    expect(near(saved.at(205, 30), [230, 20, 20], 30)).toBe(true);
    expect(near(saved.at(216, 30), [230, 20, 20], 30)).toBe(false);
    // The wall is painted, the sofa is as it was.
    expect(near(saved.at(40, 100), wall, 12)).toBe(false);
    // Both samples are at x 40, well left of the fan. The wall must have moved by more than 12 in
    // some channel, while the sofa must stay within 8 in all of them, so paint spilling over the
    // border at y 160 down to here would be noticed.
    expect(near(saved.at(40, 220), sofa, 8)).toBe(true);
  });

  it('shows the photo whole, zooms in under two fingers and slides under one, the fan with it, without painting', async () => {
    const { m } = await openWithRoom();
    const canvas = m.content.querySelector<HTMLCanvasElement>('canvas.paint-photo')!;
    const fan = m.content.querySelector<HTMLImageElement>('#image')!;
    const stage = stageOf(m);
    // Measured anew at each use, because zooming and sliding move the canvas; the frame on the
    // next line is the stage, which stays where it is and is measured once.
    const box = () => canvas.getBoundingClientRect();
    const frame = stage.getBoundingClientRect();
    // Whole: the photo fits within the stage, touching two of its sides.
    expect(box().width).toBeLessThanOrEqual(frame.width + 0.5);
    expect(box().height).toBeLessThanOrEqual(frame.height + 0.5);
    // Touching one pair of sides is enough: which pair depends on whether the stage is wider or
    // narrower in shape than the photo. The margin of a pixel allows for rounding.
    expect(Math.abs(box().width - frame.width) < 1 || Math.abs(box().height - frame.height) < 1).toBe(true);
    const whole = box().width;
    const fanWidth = fan.getBoundingClientRect().width;

    // Two fingers spread to twice their distance about the middle of the photo.
    const cx = box().left + box().width / 2;
    const cy = box().top + box().height / 2;
    // The fingers start 40 pixels apart and end 80 apart, which doubles the zoom. The moves arrive
    // one at a time: after the first, the distance is 60 and the middle has shifted to cx - 10;
    // the second brings it back to cx. The screen has to follow both distance and middle for the
    // final position to come out right.
    pointer(stage, 'pointerdown', cx - 20, cy, { id: 1 });
    pointer(stage, 'pointerdown', cx + 20, cy, { id: 2, primary: false });
    pointer(stage, 'pointermove', cx - 40, cy, { id: 1 });
    pointer(stage, 'pointermove', cx + 40, cy, { id: 2, primary: false });
    pointer(stage, 'pointerup', cx - 40, cy, { id: 1 });
    pointer(stage, 'pointerup', cx + 40, cy, { id: 2, primary: false });
    await until(() => Math.abs(box().width - whole * 2) < 1, 'zoomed in twice');
    expect(fan.getBoundingClientRect().width).toBeCloseTo(fanWidth * 2, 0);
    // The photo point under the fingers' middle stayed there.
    expect(box().left + box().width / 2).toBeCloseTo(cx, 0);

    // One finger slides the zoomed photo, the fan with it.
    const before = { photo: box().left, fan: fan.getBoundingClientRect().left };
    pointer(stage, 'pointerdown', cx, cy);
    // The positions are absolute, so the slide is 60 in total, not the sum of 10, 30 and 60.
    // Moving in several steps shows that the shifts do not pile up.
    for (const x of [cx - 10, cx - 30, cx - 60]) pointer(stage, 'pointermove', x, cy);
    pointer(stage, 'pointerup', cx - 60, cy);
    await until(() => Math.abs(box().left - (before.photo - 60)) < 1, 'slid');
    expect(fan.getBoundingClientRect().left).toBeCloseTo(before.fan - 60, 0);
    // The fill tool is in hand throughout, so a finger lifted after a pinch or a slide must not be
    // taken for a tap.
    expect(painted(m)).toBe(0);
    // It never slides past its own edge, however far the finger goes.
    pointer(stage, 'pointerdown', cx, cy);
    // At twice the whole size the photo has far less than 2000 pixels to give, so the move must
    // stop with the photo's left edge on the stage's left edge.
    pointer(stage, 'pointermove', cx + 2000, cy);
    pointer(stage, 'pointerup', cx + 2000, cy);
    await until(() => Math.abs(box().left - frame.left) < 1, 'at the edge');
  });

  it.each([
    ['a mouse wheel, a notch at a time', { deltaY: -100 }, 3],
    ['a trackpad pinch (a wheel with ctrl)', { deltaY: -12, ctrlKey: true }, 4],
    ['a wheel counted in lines', { deltaY: -3, deltaMode: 1 }, 4],
  ] as const)('zooms about the pointer with %s, and out again to the whole room', async (_how, step, times) => {
    const { m } = await openWithRoom();
    const canvas = m.content.querySelector<HTMLCanvasElement>('canvas.paint-photo')!;
    const stage = stageOf(m);
    const box = () => canvas.getBoundingClientRect();
    const whole = box().width;
    // Off the middle: the photo point under the pointer stays under it.
    const [x, y] = [box().left + box().width * 0.3, box().top + box().height * 0.4];
    // Which part of the photo's width lies under the pointer: 0.3 to begin with, and still 0.3
    // after zooming if the zoom is centred on the pointer. Zooming about the middle of the stage
    // would change it.
    const share = () => (x - box().left) / box().width;
    const wheel = (deltaY: number) =>
      stage.dispatchEvent(
        new WheelEvent('wheel', { ...step, deltaY, clientX: x, clientY: y, bubbles: true, cancelable: true }),
      );
    // dispatchEvent returns false when a cancelable event had its default prevented. That is the
    // proof that the screen takes the wheel for itself and leaves no scrolling or page zoom to the
    // browser.
    for (let i = 0; i < times; i++) expect(wheel(step.deltaY)).toBe(false);
    // Only a lower bound is asked for, because the three kinds of wheel event need not zoom by the
    // same amount.
    await until(() => box().width > whole * 1.3, 'zoomed in');
    expect(share()).toBeCloseTo(0.3, 2);
    // Three times as many notches go out as went in, for example nine after three, so the zoom is
    // pushed well past its start. The width must still settle at the whole room and not shrink
    // below it.
    for (let i = 0; i < times * 3; i++) wheel(-step.deltaY);
    await until(() => Math.abs(box().width - whole) < 1, 'the whole room again');
    expect(painted(m)).toBe(0);
  });

  it('zooms with + and -, and 0 or the button goes back to the whole room; a field keeps the keys typed in it', async () => {
    const { m } = await openWithRoom();
    const canvas = m.content.querySelector<HTMLCanvasElement>('canvas.paint-photo')!;
    const width = () => canvas.getBoundingClientRect().width;
    const whole = width();
    const fitButton = () => button(m, 'Show the whole room');
    const key = (target: EventTarget, key: string) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // The button is in the page from the start and only hidden, so the lookup finds it and the
    // hidden property can be read.
    expect(fitButton().hidden).toBe(true);
    expect(button(m, 'Zoom out').disabled).toBe(true);
    key(document.body, '+');
    await until(() => Math.abs(width() - whole * 1.5) < 1, 'zoomed in by +');
    expect(fitButton().hidden).toBe(false);
    key(document.body, '-');
    await until(() => Math.abs(width() - whole) < 1, 'out again by -');
    key(document.body, '+');
    key(document.body, '+');
    // Each press multiplies the zoom by 1.5, so two of them give 1.5 * 1.5 = 2.25 times the whole
    // width, not 2.
    await until(() => Math.abs(width() - whole * 2.25) < 1, 'zoomed in twice');
    key(document.body, '0');
    await until(() => Math.abs(width() - whole) < 1, 'the whole room by 0');
    button(m, 'Zoom in').click();
    await until(() => !fitButton().hidden, 'zoomed in by the button');
    fitButton().click();
    await until(() => Math.abs(width() - whole) < 1 && fitButton().hidden, 'the whole room by the button');
    // Ctrl with + is the browser's own zoom, and a + typed in a field is the field's.
    key(m.content.querySelector('#paintcolour')!, '+');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '+', ctrlKey: true, bubbles: true }));
    // Nothing is expected to happen, so there is nothing to poll for. Two animation frames give a
    // zoom that was wrongly started the time to show before the width is read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(width()).toBeCloseTo(whole, 0);
  });

  it('moves the zoomed room with the arrow keys where no control takes them', async () => {
    const { m } = await openWithRoom();
    const canvas = m.content.querySelector<HTMLCanvasElement>('canvas.paint-photo')!;
    const left = () => canvas.getBoundingClientRect().left;
    const key = (target: EventTarget, key: string) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const whole = left();
    // The whole room does not move.
    key(document.body, 'ArrowRight');
    await frames();
    expect(left()).toBeCloseTo(whole, 0);
    key(document.body, '+');
    key(document.body, '+');
    await frames();
    const zoomed = left();
    const stage = stageOf(m).getBoundingClientRect();
    // One press moves the room by a tenth of the stage's shorter side: on a stage 360 by 500 that
    // is 36 pixels. The test works it out from the stage as measured, so it holds for other
    // viewport sizes.
    const step = 0.1 * Math.min(stage.width, stage.height);
    // False again means that the default was prevented. The right arrow moves the view to the
    // right, so the photo itself goes left and its left edge falls by one step.
    expect(key(document.body, 'ArrowRight')).toBe(false);
    await until(() => Math.abs(left() - (zoomed - step)) < 1, 'moved by the arrow');
    // Sent to a focused-looking control rather than the body: a button has no use for arrows, so
    // the key bubbles up and still moves the room, unlike on the slider and the fan below.
    key(button(m, 'Zoom out'), 'ArrowLeft');
    await until(() => Math.abs(left() - zoomed) < 1, 'moved back, the zoom buttons in focus');
    // On the Spread slider and on the fan the arrows are theirs.
    key(m.content.querySelector('#tolerance')!, 'ArrowRight');
    key(m.content.querySelector('#image')!, 'ArrowRight');
    await frames();
    expect(left()).toBeCloseTo(zoomed, 0);
  });

  it('shows the tip of the brush under a mouse before it paints, and none for the fill', async () => {
    const { m } = await openWithRoom();
    const stage = stageOf(m);
    // The circle stays in the page and a radius of 0 stands for no tip, so the test reads the
    // radius rather than looking for the element.
    const tip = () => Number(m.content.querySelector('.paint-tip circle')!.getAttribute('r'));
    const box = m.content.querySelector('canvas.paint-photo')!.getBoundingClientRect();
    const over = () => pointer(stage, 'pointermove', box.left + 40, box.top + 40, { kind: 'mouse' });
    over();
    expect(tip()).toBe(0);
    button(m, 'Brush').click();
    await until(() => button(m, 'Brush').getAttribute('aria-pressed') === 'true', 'the brush in hand');
    // The pointer moves again after the tool change, as the tip is drawn from a mouse move over
    // the stage.
    over();
    expect(tip()).toBe(brushSizes.first);
    // A pointerleave made this way does not bubble, so it has to be sent to the stage itself to be
    // heard there.
    stage.dispatchEvent(new PointerEvent('pointerleave', { pointerId: 1, pointerType: 'mouse' }));
    expect(tip()).toBe(0);
    expect(painted(m)).toBe(0);
  });

  it('paints with the brush along the finger and takes paint off with the eraser, each one undoable step', async () => {
    const { m } = await openWithRoom();
    const canvas = m.content.querySelector<HTMLCanvasElement>('canvas.paint-photo')!;
    const stage = stageOf(m);
    // Takes up a tool and draws one stroke from 20 to 140 pixels in from the photo's left edge. It
    // waits for the button to show as pressed before drawing, or the stroke could still go to the
    // tool held before, and returns only when the stroke has been answered.
    const stroke = async (tool: string) => {
      button(m, tool).click();
      await until(() => button(m, tool).getAttribute('aria-pressed') === 'true', `${tool} in hand`);
      const before = painted(m);
      const box = canvas.getBoundingClientRect();
      // Across the sofa, low in the photo: nothing there was painted by a tap.
      const y = box.top + box.height * 0.85;
      pointer(stage, 'pointerdown', box.left + 20, y);
      for (const x of [60, 100, 140]) pointer(stage, 'pointermove', box.left + x, y);
      pointer(stage, 'pointerup', box.left + 140, y);
      await until(() => painted(m) > before, `the ${tool} stroke answered`);
    };
    await stroke('Brush');
    expect(m.content.querySelector('#brushsize')?.getAttribute('aria-label')).toBe('Brush size');
    // Folded after the stroke (in the frame after its paint shows), the row still says what a finger does; a tap on
    // it goes back to filling.
    const held = () => button(m, 'Brush in hand: back to Tap to fill');
    await until(() => held()?.checkVisibility() === true, 'the folded row shows the brush in hand');
    held().click();
    await until(() => button(m, 'Tap to fill').getAttribute('aria-pressed') === 'true', 'filling again');
    // The folded row's button is there only while a brush or eraser is held; with filling chosen
    // the lookup gives undefined.
    expect(button(m, 'Brush in hand: back to Tap to fill')).toBeUndefined();
    expect(button(m, 'Undo').disabled).toBe(false);
    await stroke('Eraser');
    // The eraser stroke folds the drawer as the brush stroke did, so it is opened again first.
    button(m, 'More paint controls').click();
    await until(() => !!button(m, 'Reset') && !button(m, 'Reset').disabled, 'the drawer is open again');
    button(m, 'Undo').click();
    // Redo becoming available shows that the undo went through and that the eraser stroke was a
    // step of its own.
    await until(() => !button(m, 'Redo').disabled, 'the eraser undone');
  });

  it('shows the paint of the brush while the finger is still down; a second finger takes the stroke back', async () => {
    const { m } = await openWithRoom();
    const canvas = m.content.querySelector<HTMLCanvasElement>('canvas.paint-photo')!;
    const stage = stageOf(m);
    // The attribute may be missing until something is shown, which counts as 0 here.
    const shown = () => Number(stage.dataset.pieces ?? 0);
    button(m, 'Brush').click();
    await until(() => button(m, 'Brush').getAttribute('aria-pressed') === 'true', 'the brush in hand');
    const box = canvas.getBoundingClientRect();
    const y = box.top + box.height * 0.85;
    pointer(stage, 'pointerdown', box.left + 20, y);
    await until(() => shown() >= 1, 'the dab under the finger shown');
    for (const x of [60, 100, 140]) pointer(stage, 'pointermove', box.left + x, y);
    await until(() => shown() >= 2, 'the moves shown');
    // Shown, not yet a step: nothing to undo until the finger lifts.
    expect(painted(m)).toBe(0);
    expect(button(m, 'Undo').disabled).toBe(true);
    // A second finger coming down turns the gesture into something other than painting. The first
    // finger lifts last, and that must not finish the stroke after all.
    pointer(stage, 'pointerdown', box.left + 200, box.top + 20, { id: 2 });
    pointer(stage, 'pointerup', box.left + 200, box.top + 20, { id: 2 });
    pointer(stage, 'pointerup', box.left + 140, y);
    pointer(stage, 'pointerdown', box.left + 20, y);
    pointer(stage, 'pointermove', box.left + 80, y);
    pointer(stage, 'pointerup', box.left + 80, y);
    await until(() => painted(m) >= 1, 'the second stroke answered');
    // One undo takes back the one step: the stroke taken back by the second finger made none.
    button(m, 'Undo').click();
    // Undo can run dry after a single press only if the cancelled stroke left no step behind. Had
    // it left one, Undo would still be enabled and this wait would fail.
    await until(() => button(m, 'Undo').disabled, 'nothing left to undo');
  });

  it('calls the reach "Spread", from less to more, and folds the drawer to one row of swatches once a wall is painted', async () => {
    const { m } = await openWithRoom();
    // The label's text is spread over several elements, so runs of white space are reduced to one
    // space before comparing.
    const label = m.content.querySelector('.paint-tolerance')!.textContent!.replace(/\s+/g, ' ').trim();
    expect(label).toBe('Spread less more');
    const drawerOf = () => m.content.querySelector('.paint-drawer')!;
    expect(drawerOf().classList.contains('paint-drawer--folded')).toBe(false);
    await tapPhoto(m, 0.2, 0.2);
    await until(() => drawerOf().classList.contains('paint-drawer--folded'), 'folded');
    const row = m.content.querySelector('.paint-folded')!;
    expect(row.querySelectorAll('.paint-swatch').length).toBeGreaterThan(3);
    // Swatches exist in the folded and the unfolded part alike. That the unfolded part is not
    // displayed shows the drawer has really collapsed and not merely changed its class.
    expect(getComputedStyle(m.content.querySelector('.paint-unfolded')!).display).toBe('none');
    button(m, 'More paint controls').click();
    await until(() => !drawerOf().classList.contains('paint-drawer--folded'), 'unfolded');
  });

  it.each([
    [360, 740, false],
    [320, 568, true],
  ])('opens at %ix%i with the drawer folded: %s', async (width, height, folded) => {
    // The size must be set before the screen is mounted, because it is the state at opening that
    // is checked: unfolded at 360 by 740, folded at 320 by 568.
    await page.viewport(width, height);
    try {
      const { m } = await openWithRoom();
      expect(m.content.querySelector('.paint-drawer')!.classList.contains('paint-drawer--folded')).toBe(folded);
      // Folded or not, the paints are at hand.
      expect([...m.content.querySelectorAll<HTMLElement>('.paint-swatch')].some((s) => s.checkVisibility())).toBe(true);
    } finally {
      // The viewport belongs to the page, not to this test, so it goes back to 360 by 740 even
      // when a check fails; later tests measure against that size.
      await page.viewport(360, 740);
    }
  });

  it('held sideways, keeps the photo chips in the side panel, off the room', async () => {
    await page.viewport(740, 360);
    try {
      const { m } = await openWithRoom();
      const photo = m.content.querySelector('canvas.paint-photo')!.getBoundingClientRect();
      const panel = m.content.querySelector('.paint-drawer')!.getBoundingClientRect();
      const chips = [...m.content.querySelectorAll('.paint-chip')].map((chip) => chip.getBoundingClientRect());
      expect(chips.length).toBe(2);
      for (const chip of chips) {
        // Being clear of the photo in one direction is enough: to its right, above it or below it.
        // The two checks after this one then place the chip over the drawer, in the same side
        // column.
        expect(chip.left >= photo.right || chip.bottom <= photo.top || chip.top >= photo.bottom).toBe(true);
        expect(chip.left).toBeGreaterThanOrEqual(panel.left);
        expect(chip.bottom).toBeLessThanOrEqual(panel.top);
      }
    } finally {
      await page.viewport(360, 740);
    }
  });

  it('shows the wall re-selected while Spread is dragged, and makes one step when it is let go', async () => {
    const { m } = await openWithRoom();
    await tapPhoto(m, 0.2, 0.2);
    const slider = m.content.querySelector<HTMLInputElement>('#tolerance')!;
    const before = painted(m);
    // Only input events are sent, as during a drag; the change event further down stands for
    // letting go. The values jump up and down so that the last one, 30, must win over the earlier
    // ones.
    for (const value of [10, 80, 30]) {
      slider.value = String(value);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await until(() => slider.getAttribute('aria-valuetext') === '30 of 100', 'the slider says where it is held');
    // The selection shown during the drag is a preview, so the count has not risen. It goes up by
    // one when the slider is released, however many values were passed.
    expect(painted(m)).toBe(before);
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => painted(m) === before + 1, 'the release answered');
    expect(slider.value).toBe('30');
    // One undo takes the whole drag back; the tap before it stays.
    button(m, 'Undo').click();
    await until(() => painted(m) === before + 2, 'undone');
    // Undo brings back the slider's value together with the paint: 50, where it stood at the tap,
    // and not 80 or 10 from the middle of the drag.
    expect(slider.value).toBe('50');
    expect(button(m, 'Undo').disabled).toBe(false);
    button(m, 'Undo').click();
    await until(() => button(m, 'Undo').disabled, 'the tap undone');
  });

  it('undoes and redoes the paint, and Reset brings back the bare photo', async () => {
    const { m } = await openWithRoom();
    await tapPhoto(m, 0.2, 0.2);
    expect(button(m, 'Undo').disabled).toBe(false);
    button(m, 'Undo').click();
    // Both buttons are checked because the one tap is the whole history: undone, it leaves nothing
    // to undo and one thing to redo, and redoing reverses that.
    await until(() => button(m, 'Undo').disabled && !button(m, 'Redo').disabled, 'undone');
    button(m, 'Redo').click();
    await until(() => !button(m, 'Undo').disabled && button(m, 'Redo').disabled, 'redone');
    button(m, 'Reset').click();
    await until(() => button(m, 'Reset').disabled, 'reset');
  });

  it('shares the saved picture as a file with the fan share message and link', async () => {
    const { m, platform } = await openWithRoom();
    m.last('getsubfanname.php').answer([{ subname: 'Velkora Duo', subimage: 'uploads/subcategory/07.png' }]);
    await tapPhoto(m, 0.2, 0.2);
    button(m, 'Share').click();
    await until(() => platform.calls.pictureShares.length === 1, 'shared');
    const [shared] = platform.calls.pictureShares;
    expect(shared).toMatchObject({
      message: `${shareMessage}Velkora Duo`,
      subject: 'Velkora Duo',
      link: m.settings.ShopFansAddress,
    });
    expect(shared!.fileName).toMatch(/^zorvane-look-\d{8}-\d{4}\.jpg$/);
    expect(shared!.picture.type).toBe('image/jpeg');
  });

  it('says so when the device is full and keeps the older looks', async () => {
    const store = memoryStore();
    const { m } = await openWithRoom({ store });
    button(m, 'Save').click();
    await until(() => messageOf(m).startsWith(paintMessages.saved), 'first saved');
    // The limit is set only after the first look is in: the length of everything held, counted as
    // JSON, plus 2000. That leaves too little room for a second look, so the next save must fail.
    store.quota = [...store.values.values()].reduce<number>((sum, v) => sum + JSON.stringify(v).length, 0) + 2000;
    const outlined = () => m.content.querySelector('.paint-overlay')!.classList.contains('paint-overlay--shown');
    expect(outlined()).toBe(false);
    await tapPhoto(m, 0.2, 0.2);
    // The wall just painted shows its outline (for a moment: it then fades, leaving the room as it would be).
    expect(outlined()).toBe(true);
    button(m, 'Save').click();
    await until(() => messageOf(m) === paintMessages.full, 'full');
    // The failed save must neither add a look nor push out the one already kept.
    expect((await lookStore(store).list()).length).toBe(1);
  });

  it.each<[string, () => File[], string]>([
    [
      'a file that is not a picture',
      () => [new File(['notes'], 'room.txt', { type: 'text/plain' })],
      photoMessages['not-picture'],
    ],
    [
      'a HEIC photo',
      () => [
        new File(
          [new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0])],
          'room.heic',
          { type: 'image/heic' },
        ),
      ],
      photoMessages.undecodable,
    ],
    ['an empty pick', () => [], photoMessages.empty],
  ])('refuses %s with its message, keeping the room and the looks', async (_what, files, message) => {
    const { m, store } = await openWithRoom();
    // A look is saved first so that there is something to lose; the checks at the end then show
    // that a refused file touches neither the looks nor the room.
    button(m, 'Save').click();
    await until(() => messageOf(m).startsWith(paintMessages.saved), 'saved');
    const roomBefore = await currentRoomStore(store).load();
    const input = m.root.querySelector<HTMLInputElement>('#paintphoto')!;
    // An input's files can only be set from a FileList, and a DataTransfer is the way for a script
    // to make one. For the empty pick nothing is added and the change event still fires, with a
    // list of length 0.
    const transfer = new DataTransfer();
    for (const file of files()) transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await until(() => messageOf(m) === message, 'the message');
    // The size stands in for the content: a photo stored in place of the old one would almost
    // surely differ in length.
    expect((await currentRoomStore(store).load())?.photo.size).toBe(roomBefore!.photo.size);
    expect((await lookStore(store).list()).length).toBe(1);
  });

  it.each([
    [
      'upright',
      [360, 740],
      '/img/interiorbg1.png',
      [720, 1480],
      { back: [250, 300], wall: [290, 300], sofa: [220, 550] },
    ],
    [
      'sideways',
      [740, 360],
      '/img/interiorbg1wide.png',
      [1480, 720],
      { back: [300, 160], wall: [265, 280], sofa: [350, 282] },
    ],
  ] as const)(
    'held %s, opens the stock room drawn for that shape and paints the tapped wall by its map',
    async (_held, viewport, drawing, size, at) => {
      await page.viewport(viewport[0], viewport[1]);
      try {
        // The store is empty, so there is no photo of the shopper's to open and the stock room is
        // used instead.
        const store = memoryStore();
        const m = showScreen(roompaint, 'roompaint?imagepath=img/none.png', {
          platform: createFakePlatform({ store }),
        });
        await until(() => !button(m, 'Save').disabled, 'the room is open', workerStart);
        // With no place from the room view the fan is half the room's shorter side wide.
        const shown = m.content.querySelector('canvas.paint-photo')!.getBoundingClientRect();
        const fan = m.content.querySelector<HTMLElement>('#image')!;
        expect(parseFloat(fan.style.width)).toBeCloseTo(Math.min(shown.width, shown.height) / 2, 0);
        // Points of the drawing's grid, shipped at twice that.
        const grid = (x: number, y: number) => [x / (size[0] / 2), y / (size[1] / 2)] as const;
        await tapPhoto(m, ...grid(at.back[0], at.back[1]));
        button(m, 'Save').click();
        await until(() => messageOf(m).startsWith(paintMessages.saved), 'saved');
        const [look] = await lookStore(store).list();
        // The upright and sideways drawings differ in size, so this also shows that the drawing
        // for the held shape was opened.
        expect([look!.width, look!.height]).toEqual(size);
        // The drawing is fetched and read untouched, as its wall and sofa are not flat colours
        // known beforehand: each sample of the saved look is compared with the same point of the
        // bare drawing.
        const [saved, bare] = [await pixelsOf(look!.picture), await pixelsOf(await (await fetch(drawing)).blob())];
        const of = (picture: typeof saved, [x, y]: readonly [number, number]) => picture.at(x * 2, y * 2);
        // The whole back wall, far from the tap, takes the paint; the sofa in front of it does not.
        expect(near(of(saved, at.wall), of(bare, at.wall) as unknown as Rgb, 12)).toBe(false);
        expect(near(of(saved, at.sofa), of(bare, at.sofa) as unknown as Rgb, 8)).toBe(true);
      } finally {
        await page.viewport(360, 740);
      }
    },
  );

  it('"Use the stock room" forgets the own photo', async () => {
    const { m, store } = await openWithRoom();
    button(m, 'Use the stock room').click();
    await until(() => !button(m, 'Use the stock room'), 'the stock room is shown');
    // The photo must be gone from the store and not only from view, or it would come back at the
    // next opening.
    expect(await currentRoomStore(store).load()).toBeNull();
    expect(m.content.querySelector('canvas.paint-photo')?.getAttribute('aria-label')).toBe('The stock room');
  });

  it('says when the stock room cannot be fetched, and opens it on "Try again"', async () => {
    const real = window.fetch;
    // A rejected TypeError is how fetch reports a network failure, as opposed to an answer with an
    // error status.
    window.fetch = () => Promise.reject(new TypeError('offline'));
    try {
      const m = showScreen(roompaint, 'roompaint?imagepath=img/none.png');
      await until(() => !!m.content.querySelector('.feedback--failed'), 'the failure');
      expect(m.content.querySelector('.feedback-text')?.textContent).toBe('The room could not be loaded.');
      expect(button(m, 'Save').disabled).toBe(true);
      // The real fetch has to be back before the retry, which would otherwise fail again. The
      // finally block repeats this for the case where an earlier step fails.
      window.fetch = real;
      button(m, 'Try again').click();
      await until(() => !button(m, 'Save').disabled, 'the room is open');
      expect(m.content.querySelector('canvas.paint-photo')?.getAttribute('aria-label')).toBe('The stock room');
      expect(m.content.querySelector('.feedback--failed')).toBeNull();
    } finally {
      window.fetch = real;
    }
  });

  it('keeps a photo picked while the stock room is still on its way', async () => {
    const real = window.fetch;
    let release = () => {};
    // Holds a request open: nothing is fetched until release is called. Each call puts its own
    // function into release, so release lets go the latest request.
    window.fetch = (...args) => new Promise((resolve) => (release = () => resolve(real(...args))));
    try {
      const platform = createFakePlatform();
      const m = showScreen(roompaint, 'roompaint?imagepath=img/none.png', { platform });
      await until(() => !!m.root.querySelector('#paintphoto'), 'the picker');
      const input = m.root.querySelector<HTMLInputElement>('#paintphoto')!;
      const transfer = new DataTransfer();
      transfer.items.add(new File([await twoRegionPhoto()], 'room.png', { type: 'image/png' }));
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      const label = () => m.content.querySelector('canvas.paint-photo')?.getAttribute('aria-label');
      await until(() => label() === 'Your room' && !button(m, 'Save').disabled, 'the own photo is open');
      // The stock room arrives only now, after the shopper's photo is open. This is the order in
      // which a late answer could replace the photo.
      release();
      // The correct outcome is that nothing changes, so the test allows a fixed 300 milliseconds
      // for the late answer and then looks.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(label()).toBe('Your room');
      expect(m.content.querySelector('.feedback--failed')).toBeNull();
    } finally {
      window.fetch = real;
    }
  });

  it('names the chosen colour, from the palette or the colour input', async () => {
    const { m } = await openWithRoom();
    const name = () => m.content.querySelector('#paintname')!.textContent;
    expect(name()).toBe('Sage Leaf');
    [...m.root.querySelectorAll<HTMLButtonElement>('[role="tab"]')]
      .find((t) => t.textContent?.trim() === 'Deep')!
      .click();
    await until(() => !!button(m, 'Midnight Navy'), 'deep colours shown');
    button(m, 'Midnight Navy').click();
    await until(() => name() === 'Midnight Navy', 'navy chosen');
    // The swatches say which is chosen: the one picked, and no other, in the drawer and in its folded row alike.
    const pressed = () =>
      ['.paint-folded', '.paint-unfolded'].map((row) =>
        [...m.content.querySelectorAll(`${row} .paint-swatch[aria-pressed="true"]`)].map((b) =>
          b.getAttribute('aria-label'),
        ),
      );
    expect(pressed()).toEqual([['Midnight Navy'], ['Midnight Navy']]);
    const input = m.root.querySelector<HTMLInputElement>('#paintcolour')!;
    input.value = '#2f4b3c';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // The typed colour differs from Forest Hollow, #2f4a3a, by one in green and two in blue, which
    // makes it the nearest by far. It is still a colour of its own, so no swatch shows as pressed
    // afterwards.
    await until(() => name() === 'Your colour #2f4b3c, near Forest Hollow', 'own colour named');
    expect(pressed()).toEqual([[], []]);
  });
});

describe('mylooks', () => {
  it('lists a look saved before a reload, newest first, and deletes one', async () => {
    // IndexedDB outlives a single test, so a random name gives each run an empty database.
    const name = `looks-test-${crypto.randomUUID()}`;
    // The clock is fixed, so both looks carry the same time. The newest-first order must therefore
    // hold even for looks saved in the same millisecond.
    const first = lookStore(indexedDbStore(name), () => 1_700_000_000_000);
    const picture = await twoRegionPhoto(30, 24);
    const common = { picture, width: 30, height: 24, modelId: '07', fanPicture: null };
    await first.save({ ...common, modelName: 'Velkora Duo', paints: [{ name: 'Sage Leaf', hex: '#a3b59a' }] });
    await first.save({ ...common, modelName: 'Brenlow Air', paints: [{ name: 'Midnight Navy', hex: '#2d3e5c' }] });

    // A fresh store on the same device, as after a reload.
    const m = showScreen(mylooks, 'mylooks', { platform: createFakePlatform({ store: indexedDbStore(name) }) });
    await until(() => m.content.querySelectorAll('.look').length === 2, 'both looks listed');
    expect([...m.content.querySelectorAll('.look-model')].map((e) => e.textContent)).toEqual([
      'Brenlow Air',
      'Velkora Duo',
    ]);
    // The first match is the top card, the newest look, so Brenlow Air is deleted and Velkora Duo
    // must remain.
    m.content.querySelector<HTMLButtonElement>('.look [aria-label^="Delete"]')!.click();
    await until(() => m.content.querySelectorAll('.look').length === 1, 'one deleted');
    // Read through another new store, which shows that the look is gone from the device and not
    // just from the list on screen.
    expect((await lookStore(indexedDbStore(name)).list()).map((l) => l.modelName)).toEqual(['Velkora Duo']);
  });

  it.each([
    [1, looksMessages.saveSecond],
    [2, looksMessages.pickSecond],
  ])('with %i look saved, Compare on one says what comes next', async (count, said) => {
    const store = memoryStore();
    const looks = lookStore(store);
    const picture = await twoRegionPhoto(30, 24);
    // The hint depends on how many looks there are: with one, a second has to be saved first; with
    // two, the other only has to be picked.
    for (let i = 0; i < count; i++) {
      await looks.save({
        picture,
        width: 30,
        height: 24,
        modelId: '07',
        modelName: null,
        fanPicture: null,
        paints: [],
      });
    }
    const m = showScreen(mylooks, 'mylooks', { platform: createFakePlatform({ store }) });
    await until(() => m.content.querySelectorAll('.look').length === count, 'listed');
    m.content.querySelector<HTMLButtonElement>('.look [aria-label^="Compare"]')!.click();
    await until(() => m.content.querySelector('.looks-hint')?.textContent?.trim() === said, 'said');
  });

  it('compares two looks, one over the other, the slider moving the line between them', async () => {
    const store = memoryStore();
    const looks = lookStore(store, () => 1_700_000_000_000);
    const common = { width: 30, height: 24, modelId: '07', modelName: 'Velkora Duo', fanPicture: null };
    await looks.save({
      ...common,
      picture: await twoRegionPhoto(30, 24),
      paints: [{ name: 'Sage Leaf', hex: '#a3b59a' }],
    });
    await looks.save({
      ...common,
      picture: await twoRegionPhoto(30, 24),
      paints: [{ name: 'Midnight Navy', hex: '#2d3e5c' }],
    });
    const m = showScreen(mylooks, 'mylooks', { platform: createFakePlatform({ store }) });
    await until(() => m.content.querySelectorAll('.look').length === 2, 'both looks listed');
    // Queried again at each call, so the pressed state is read from the buttons as they stand
    // after the screen has updated.
    const compare = () => [...m.content.querySelectorAll<HTMLButtonElement>('.look [aria-label^="Compare"]')];
    compare()[0]!.click();
    await until(() => compare()[0]!.getAttribute('aria-pressed') === 'true', 'one picked');
    // One pick must not open the comparison; it takes two.
    expect(m.content.querySelector('.looks-compare')).toBeNull();
    compare()[1]!.click();
    await until(() => !!m.content.querySelector('.looks-compare'), 'compared');
    // Wherever the second was picked, the comparison is where the shopper is taken, and where the keys go on.
    await until(() => document.activeElement === m.content.querySelector('.looks-compare'), 'taken to the comparison');
    const pictures = [...m.content.querySelectorAll<HTMLImageElement>('.looks-compare-picture')];
    // The newest first in the list, picked first: left of the line.
    expect(pictures.map((p) => p.alt)).toEqual(['Left of the line: Midnight Navy', 'Right of the line: Sage Leaf']);
    const frame = m.content.querySelector<HTMLElement>('.looks-compare-frame')!;
    expect(frame.style.getPropertyValue('--at')).toBe('50%');
    const slider = m.content.querySelector<HTMLInputElement>('.looks-compare-slider')!;
    slider.value = '20';
    slider.dispatchEvent(new Event('input', { bubbles: true }));
    await until(() => frame.style.getPropertyValue('--at') === '20%', 'the line moved');
    // The right-hand picture lies over the left one and is cut away from its left edge up to the
    // line. At 20% its first fifth is clipped, and the left picture shows there.
    expect(getComputedStyle(pictures[1]!).clipPath).toBe('inset(0px 0px 0px 20%)');
    button(m, 'Done comparing').click();
    await until(() => !m.content.querySelector('.looks-compare'), 'closed');
    // Closing lets go of both picks, so the next comparison starts from nothing.
    expect(compare().every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
  });

  it.each([
    ['wide pictures, one above the other on an upright phone', 30, 24, 'above'],
    ['upright pictures, side by side', 24, 30, 'beside'],
  ] as const)('compares two looks side by side: %s, each named by its paints', async (_what, width, height, placed) => {
    const store = memoryStore();
    const looks = lookStore(store, () => 1_700_000_000_000);
    const common = { width, height, modelId: '07', modelName: 'Velkora Duo', fanPicture: null };
    const picture = await twoRegionPhoto(width, height);
    await looks.save({ ...common, picture, paints: [{ name: 'Sage Leaf', hex: '#a3b59a' }] });
    await looks.save({
      ...common,
      picture,
      paints: [
        { name: 'Midnight Navy', hex: '#2d3e5c' },
        { name: 'Chalk', hex: '#f2efe8' },
      ],
    });
    const m = showScreen(mylooks, 'mylooks', { platform: createFakePlatform({ store }) });
    await until(() => m.content.querySelectorAll('.look').length === 2, 'both looks listed');
    // Saved the same day, the two cards' buttons are told apart by their paints.
    const labels = [...m.content.querySelectorAll('.look [aria-label^="Compare"]')].map((b) => b.ariaLabel);
    // The paints are joined in their saved order, and the newest look comes first. The pattern
    // stops after "saved" because the rest depends on the date.
    expect(labels[0]).toMatch(/^Compare the look in Midnight Navy, Chalk, saved /);
    expect(labels[1]).toMatch(/^Compare the look in Sage Leaf, saved /);
    for (const b of m.content.querySelectorAll<HTMLButtonElement>('.look [aria-label^="Compare"]')) b.click();
    await until(() => !!m.content.querySelector('.looks-compare'), 'compared');
    button(m, 'Side by side').click();
    await until(() => m.content.querySelectorAll('.looks-compare-look').length === 2, 'side by side');
    expect(button(m, 'Side by side').getAttribute('aria-pressed')).toBe('true');
    expect(m.content.querySelector('.looks-compare-slider')).toBeNull();
    const shown = [...m.content.querySelectorAll<HTMLElement>('.looks-compare-look')];
    expect(shown.map((f) => [...f.querySelectorAll('.look-paint')].map((p) => p.textContent!.trim()))).toEqual([
      ['Midnight Navy', 'Chalk'],
      ['Sage Leaf'],
    ]);
    expect(shown.map((f) => f.querySelector('img')!.alt)).toEqual([
      'The room painted Midnight Navy, Chalk',
      'The room painted Sage Leaf',
    ]);
    // The boxes are measured only once both pictures have loaded, as an image without its data may
    // not have its final size.
    await until(() => shown.every((f) => f.querySelector('img')!.complete), 'the pictures in');
    const [a, b] = shown.map((f) => f.querySelector('img')!.getBoundingClientRect()) as [DOMRect, DOMRect];
    // Wide pictures are stacked so that each can use nearly the full width of the 360 pixel
    // viewport, hence the 250. Upright ones share a row: same top, the second starting where the
    // first ends or later.
    if (placed === 'above') {
      expect(b.top).toBeGreaterThanOrEqual(a.bottom);
      expect(a.width).toBeGreaterThan(250);
    } else {
      expect(b.top).toBeCloseTo(a.top, 0);
      expect(b.left).toBeGreaterThanOrEqual(a.right);
    }
    button(m, 'Slider').click();
    await until(() => !!m.content.querySelector('.looks-compare-slider'), 'the slider again');
  });

  it('keeps the last twenty', async () => {
    const store = memoryStore();
    const looks = lookStore(store);
    // Ten zero bytes are enough, since these looks are only stored and listed, and no screen has
    // to show them.
    const picture = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });
    for (let i = 0; i < 22; i++) {
      await looks.save({
        picture,
        width: 1,
        height: 1,
        modelId: null,
        modelName: `Look ${i}`,
        fanPicture: null,
        paints: [],
      });
    }
    const kept = await looks.list();
    // Looks 0 to 21 are saved. The expected names run from 21 - 0 = 21 down to 21 - 19 = 2, so the
    // two oldest, 0 and 1, are gone.
    expect(kept.map((l) => l.modelName)).toEqual(Array.from({ length: 20 }, (_, i) => `Look ${21 - i}`));
    // The stored keys are counted as well, to show that dropped looks are removed from the store
    // and not just left out of the list.
    expect([...store.values.keys()].filter((k) => k.startsWith('look:')).length).toBe(20);
  });

  it('says when the looks cannot be read, and reads them again on "Try again"', async () => {
    const store = memoryStore();
    // A copy of the store whose reads all fail. The platform is given this very object, so
    // replacing its get further down takes effect on the mounted screen without showing it again.
    const failing = { ...store, get: (_key: string): Promise<unknown> => Promise.reject(new Error('blocked')) };
    const platform = createFakePlatform({ store: failing as typeof store });
    const m = showScreen(mylooks, 'mylooks', { platform });
    await until(() => !!m.content.querySelector('.feedback--failed'), 'the failure');
    expect(m.content.querySelector('.feedback-text')?.textContent).toBe('Your saved looks could not be loaded.');
    failing.get = store.get;
    m.content.querySelector<HTMLButtonElement>('.feedback-retry')!.click();
    // The empty line, not an error, is what a successful read of a store without looks leads to.
    await until(() => !!m.content.querySelector('.looks-empty'), 'read again');
  });

  it('shows the empty line and leads to painting', async () => {
    const m = showScreen(mylooks, 'mylooks');
    await until(() => !!m.content.querySelector('.looks-empty'), 'empty line');
    m.content.querySelector<HTMLButtonElement>('.looks-empty button')!.click();
    // The test screen records where a button leads instead of going there, so the target is
    // checked by its route name.
    expect(m.opened).toEqual(['roompaint']);
  });
});
