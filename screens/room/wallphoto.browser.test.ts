import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pointerDrag } from '../../platform/drag';
import { createFakePlatform } from '../../platform/fake';
import { pointer } from '../../platform/testpointers';
import { drawn, showScreen, type MountedScreen } from '../../shell/testing';
import { currentRoomStore } from './parts/currentroom';
import { roomcustomize } from './roomcustomize';

const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;

type Box = [x: number, y: number, width: number, height: number];
const inside = ([bx, by, bw, bh]: Box, x: number, y: number) => x >= bx && y >= by && x < bx + bw && y < by + bh;

/**
 * A small room photo whose parts are known: a beige back wall lit from the
 * left, a window (white frame, pale glass) and a brown sofa on it, a grey
 * floor below. What the paint must leave alone is the window and the sofa.
 */
const room = {
  width: 600,
  height: 800,
  wall: [0, 0, 600, 560] as Box,
  window: [90, 120, 200, 220] as Box,
  glass: [106, 136, 168, 188] as Box,
  sofa: [300, 420, 260, 200] as Box,
  tap: { x: 40, y: 480 },
};
const wallOnly = (x: number, y: number) =>
  inside(room.wall, x, y) && !inside(room.window, x, y) && !inside(room.sofa, x, y);
const keptOut = (x: number, y: number) => inside(room.window, x, y) || inside(room.sofa, x, y);

async function roomPhoto() {
  const canvas = new OffscreenCanvas(room.width, room.height);
  const g = canvas.getContext('2d')!;
  const light = g.createLinearGradient(0, 0, room.width, 0);
  light.addColorStop(0, '#e8dcc4');
  light.addColorStop(1, '#c9bca3');
  g.fillStyle = light;
  g.fillRect(...room.wall);
  g.fillStyle = '#7d7f82';
  g.fillRect(0, 560, room.width, room.height - 560);
  g.fillStyle = '#fbfbf8';
  g.fillRect(...room.window);
  g.fillStyle = '#bcd6ea';
  g.fillRect(...room.glass);
  g.fillStyle = '#6b4a32';
  g.fillRect(...room.sofa);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
}

/** The painted layer's pixels at the photo's own size. */
async function paintedPixels(m: MountedScreen) {
  const canvas = $<HTMLCanvasElement>(m, '.wall-photo-paint');
  const bitmap = await createImageBitmap(canvas);
  const copy = new OffscreenCanvas(room.width, room.height);
  const g = copy.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bitmap, 0, 0, room.width, room.height);
  return g.getImageData(0, 0, room.width, room.height).data;
}

/** How far the painted photo moved from the photo, pixel by pixel, as painted or not. */
async function paintedWall(m: MountedScreen, before: Uint8ClampedArray) {
  const after = await paintedPixels(m);
  let [both, either, intruded] = [0, 0, 0];
  let green = 0;
  for (let y = 0; y < room.height; y++) {
    for (let x = 0; x < room.width; x++) {
      const i = (y * room.width + x) * 4;
      const moved =
        Math.abs(after[i]! - before[i]!) +
        Math.abs(after[i + 1]! - before[i + 1]!) +
        Math.abs(after[i + 2]! - before[i + 2]!);
      const painted = moved > 24;
      if (painted && wallOnly(x, y)) both++;
      if (painted || wallOnly(x, y)) either++;
      if (painted && keptOut(x, y)) intruded++;
      if (painted && after[i + 1]! > after[i]! && after[i + 1]! > after[i + 2]!) green++;
    }
  }
  return { iou: both / either, intruded, green: green / Math.max(1, both) };
}

/** The painted wall once the screen shows all of it (the painted frame reaches the screen a little after the paint). */
async function wholeWall(m: MountedScreen, before: Uint8ClampedArray) {
  let wall = await paintedWall(m, before);
  await expect
    .poll(async () => {
      wall = await paintedWall(m, before);
      return wall.iou;
    })
    .toBeGreaterThan(0.85);
  return wall;
}

/** The wall trial showing the room photo as the shopper's current room, and the photo's own pixels. */
async function mountOnPhoto() {
  const platform = createFakePlatform({ drag: pointerDrag });
  await currentRoomStore(platform.store).keep(await roomPhoto());
  const m = showScreen(roomcustomize, 'roomcustomize', { platform });
  const photo = $<HTMLImageElement>(m, '#smallImage');
  await expect.poll(() => !photo.hidden && photo.complete && photo.naturalWidth).toBe(room.width);
  await expect.poll(() => !$(m, '.wall-photo-paint-layer').hidden).toBe(true);
  const copy = new OffscreenCanvas(room.width, room.height);
  const g = copy.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(photo, 0, 0);
  return { m, photo, before: g.getImageData(0, 0, room.width, room.height).data };
}

/** Where the photo's picture shows: its element's box, or (filling it) the picture covering it, centred. */
function shownPicture(photo: HTMLImageElement) {
  const box = photo.getBoundingClientRect();
  const scale = Math.max(box.width / room.width, box.height / room.height);
  const [width, height] = [room.width * scale, room.height * scale];
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
}

/** A short tap on the stage at a point of the photo (in its pixels). */
function tapPhoto(m: MountedScreen, photo: HTMLImageElement, at: { x: number; y: number }) {
  const box = shownPicture(photo);
  const [x, y] = [box.left + (at.x / room.width) * box.width, box.top + (at.y / room.height) * box.height];
  const target = document.elementFromPoint(x, y)!;
  expect($(m, '#wrapper').contains(target) && !$(m, '.movable-fan').contains(target)).toBe(true);
  pointer(target, 'pointerdown', x, y);
  pointer(target, 'pointerup', x + 2, y + 1);
}

const painted = (m: MountedScreen) => !$(m, '.wall-photo-paint').hidden;

describe('the wall trial on the shopper photo', () => {
  afterEach(async () => {
    await page.viewport(360, 740);
  });

  it.each<[string, [number, number], boolean, { x: number; y: number }]>([
    ['held upright', [360, 740], false, room.tap],
    ['held on its side', [740, 360], false, room.tap],
    // Filled, the photo's left edge is cut off: the tap goes where it shows.
    ['filling the stage', [360, 740], true, { x: 120, y: 500 }],
  ])(
    '%s, a tap on the wall paints the wall in the chosen swatch, not the window or the sofa',
    async (_way, viewport, fill, tap) => {
      await page.viewport(...viewport);
      const { m, photo, before } = await mountOnPhoto();
      if (fill) $(m, '#photofill').click();
      expect($(m, '.wall-hint').textContent).toBe('Tap a wall to paint it');
      $(m, '#green').click();
      expect(painted(m)).toBe(false);
      tapPhoto(m, photo, tap);
      await expect.poll(() => painted(m)).toBe(true);
      // The painted layer lies exactly over the photo's picture.
      const [layer, shown] = [$(m, '.wall-photo-paint-layer'), shownPicture(photo)];
      for (const side of ['left', 'top', 'width', 'height'] as const)
        expect(Math.abs(layer.getBoundingClientRect()[side] - shown[side])).toBeLessThan(1);
      const wall = await wholeWall(m, before);
      expect(wall.intruded).toBeLessThan(0.01 * (200 * 220 + 260 * 140));
      expect(wall.green).toBeGreaterThan(0.9);
      // The stock room's swatch behaviour stands as it was.
      expect($(m, '#divcolor').getAttribute('style')).toBe('background-color:#8BA870');
    },
  );

  it('keeps the paint on its wall as a finger slides the filled photo', async () => {
    const { m, photo, before } = await mountOnPhoto();
    $(m, '#photofill').click();
    $(m, '#green').click();
    tapPhoto(m, photo, { x: 120, y: 500 });
    await wholeWall(m, before);
    // Filled over the area above the tray, the upright photo is cut at its top and foot: a finger slides it down.
    const stage = $(m, '#wrapper');
    pointer(stage, 'pointerdown', 40, 200);
    pointer(stage, 'pointermove', 40, 230);
    pointer(stage, 'pointermove', 40, 260);
    pointer(stage, 'pointerup', 40, 260);
    const [, down] = photo.style.objectPosition.split(' ').map((share) => parseFloat(share) / 100);
    expect(down).toBeLessThan(0.5);
    // The picture slid down with the finger; the paint lies over it still.
    const box = photo.getBoundingClientRect();
    const height = room.height * Math.max(box.width / room.width, box.height / room.height);
    const layer = $(m, '.wall-photo-paint-layer').getBoundingClientRect();
    expect(Math.abs(layer.top - (box.top + (box.height - height) * down!))).toBeLessThan(1);
    expect(Math.abs(layer.height - height)).toBeLessThan(1);
    expect(painted(m)).toBe(true);
  });

  it('before any colour is chosen a tap paints nothing and asks for one; the colour chosen is marked', async () => {
    const { m, photo, before } = await mountOnPhoto();
    const pressed = () => [...m.root.querySelectorAll('.wall-swatch[aria-pressed="true"]')].map((b) => b.id);
    expect(pressed()).toEqual([]);
    tapPhoto(m, photo, room.tap);
    await drawn(m);
    expect(painted(m)).toBe(false);
    expect($(m, '.wall-hint').textContent).toBe('Choose a colour first, then tap a wall');
    expect($(m, '.wall-swatches').classList).toContain('wall-swatches--asked');
    $(m, '#blue').click();
    expect(pressed()).toEqual(['blue']);
    expect($(m, '.wall-hint').textContent).toBe('Tap a wall to paint it');
    expect($(m, '.wall-swatches').classList).not.toContain('wall-swatches--asked');
    tapPhoto(m, photo, room.tap);
    await wholeWall(m, before);
  });

  it('paints only the photo on show, never the stock room hidden under it', async () => {
    const { m, photo } = await mountOnPhoto();
    // Painting the stock room starts by reading its drawing: no such read may start.
    const read: string[] = [];
    const fetched = window.fetch;
    window.fetch = (input, init) => {
      read.push(String(input instanceof Request ? input.url : input));
      return fetched(input, init);
    };
    try {
      $(m, '#green').click();
      tapPhoto(m, photo, room.tap);
      await expect.poll(() => painted(m)).toBe(true);
      $(m, '#blue').click();
      await drawn(m);
    } finally {
      window.fetch = fetched;
    }
    expect(read.filter((url) => url.includes('interiorbg1'))).toEqual([]);
    expect($<HTMLImageElement>(m, '.room-painted').hidden).toBe(true);
  });

  it('repaints the walls already tapped in a new swatch', async () => {
    const { m, photo, before } = await mountOnPhoto();
    $(m, '#green').click();
    tapPhoto(m, photo, room.tap);
    await expect.poll(() => painted(m)).toBe(true);
    expect((await wholeWall(m, before)).green).toBeGreaterThan(0.9);
    $(m, '#blue').click();
    await expect
      .poll(async () => {
        const at = await paintedPixels(m);
        const i = (room.tap.y * room.width + room.tap.x) * 4;
        return at[i + 2]! - at[i]!;
      })
      .toBeGreaterThan(40);
    const blue = await wholeWall(m, before);
    expect(blue.intruded).toBeLessThan(0.01 * (200 * 220 + 260 * 140));
    expect(blue.green).toBeLessThan(0.1);
  });

  it('a tap below the photo and a drag of the fan paint nothing; the fan still drags over the paint', async () => {
    const { m, photo } = await mountOnPhoto();
    $(m, '#green').click();
    tapPhoto(m, photo, room.tap);
    await expect.poll(() => painted(m)).toBe(true);
    await drawn(m);
    const before = await paintedPixels(m);
    const below = photo.getBoundingClientRect().bottom + 20;
    expect(below).toBeLessThan(innerHeight - 80);
    pointer($(m, '#wrapper'), 'pointerdown', 30, below);
    pointer($(m, '#wrapper'), 'pointerup', 30, below);
    const fan = $(m, '.movable-fan');
    const at = fan.getBoundingClientRect();
    const from = { x: at.left + at.width / 2, y: at.top + at.height / 2 };
    expect(fan.contains(document.elementFromPoint(from.x, from.y))).toBe(true);
    // Moved, then held still a second before the finger lifts: the fan stays where it was left.
    pointer(fan, 'pointerdown', from.x, from.y, { at: 1000 });
    for (let i = 1; i <= 4; i++) pointer(fan, 'pointermove', from.x - 10 * i, from.y + 15 * i, { at: 1000 + 16 * i });
    pointer(fan, 'pointerup', from.x - 40, from.y + 60, { at: 2100 });
    for (const animation of fan.getAnimations()) animation.finish();
    const moved = fan.getBoundingClientRect();
    expect(Math.abs(moved.left - at.left + 40)).toBeLessThan(2);
    expect(Math.abs(moved.top - at.top - 60)).toBeLessThan(2);
    // Neither the tap below nor the drag painted anything more.
    await drawn(m);
    expect((await paintedPixels(m)).every((value, i) => value === before[i])).toBe(true);
  });
});
