/*
 * Mounts the wall colour screen in a real browser and checks what a swatch tap leaves behind: the
 * style on the wall area, the painted pixels, the boxes on the page and the address opened next.
 * Each test shows the screen afresh from an address, so no chosen colour carries over, but the
 * viewport belongs to the whole page and the groups that resize it set it back after each test.
 * The painting tests share one path: tap a swatch, wait for the painted picture at its expected
 * width, then compare its pixels with the stock drawing at fixed points.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pointerDrag } from '../../platform/drag';
import { createFakePlatform } from '../../platform/fake';
import { showScreen, type MountedScreen } from '../../shell/testing';
import { roomcustomize, swatches } from './roomcustomize';

/**
 * This address names a picture but no `subid`, so the screen sends no request for the fan's
 * details. Tests that need a model append `&subid=…&mid=…` to it.
 */
const opened = 'roomcustomize?imagepath=http://catalogue.test/uploads/subcategory/07.png';
const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;

describe('wall colour trial', () => {
  // The painted values are the computed form of the style: #8BA870 gives 139, 168, 112. Yellow and
  // green tell the colour set from the colour shown, since their buttons show plain yellow and
  // plain green.
  it.each([
    ['white', 'background-color:white', 'rgb(255, 255, 255)'],
    ['black', 'background-color:black', 'rgb(0, 0, 0)'],
    ['blue', 'background-color:blue', 'rgb(0, 0, 255)'],
    ['yellow', 'background-color:lightyellow', 'rgb(255, 255, 224)'],
    ['redcolor', 'background-color:red', 'rgb(255, 0, 0)'],
    ['green', 'background-color:#8BA870', 'rgb(139, 168, 112)'],
    ['orange', 'background-color:orange', 'rgb(255, 165, 0)'],
  ])('the %s swatch sets exactly "%s"', (id, style, painted) => {
    const m = showScreen(roomcustomize, opened);
    const area = $(m, '#divcolor');
    $(m, `#${id}`).click();
    expect(area.getAttribute('style')).toBe(style);
    // With a transition running, the computed colour would be a value partway to the new one. This
    // line adds to the style attribute, so it has to come after the exact check above.
    area.style.transition = 'none';
    expect(getComputedStyle(area).backgroundColor).toBe(painted);
  });

  it.each([
    ['a different swatch replaces the whole style', ['blue', 'yellow'], 'background-color:lightyellow'],
    ['the same swatch twice keeps its colour', ['green', 'green'], 'background-color:#8BA870'],
  ])('%s', (_name, taps, style) => {
    const m = showScreen(roomcustomize, opened);
    const area = $(m, '#divcolor');
    // A border and another colour are put in first, so the test fails if a tap merges its colour
    // into the style instead of replacing it whole.
    area.setAttribute('style', 'border:3px solid red;background-color:pink');
    for (const id of taps) $(m, `#${id}`).click();
    expect(area.getAttribute('style')).toBe(style);
    // The area still fills the screen under the header: its layout is not in the style it loses.
    expect(area.getBoundingClientRect().height).toBeGreaterThan(innerHeight * 0.8);
  });

  it('starts without a colour of its own and stands the swatches on the right at their heights', () => {
    const m = showScreen(roomcustomize, opened);
    const area = $(m, '#divcolor');
    expect(area.hasAttribute('style')).toBe(false);
    const box = area.getBoundingClientRect();
    const header = $(m, 'header').getBoundingClientRect();
    expect(box.top).toBe(header.bottom);
    expect(box.bottom).toBe(innerHeight);
    expect(document.documentElement.scrollHeight).toBe(innerHeight);
    // Percentages of the area's height, measured from its bottom edge to the bottom of the
    // coloured disc: in an area 600 px high, white's 90 puts the disc 540 px up. They are written
    // out here rather than read from `swatches`, so a changed height there shows up as a failure.
    const heights = { white: 90, black: 85, blue: 80, yellow: 75, redcolor: 70, green: 65, orange: 60 };
    for (const [id, percent] of Object.entries(heights)) {
      const swatch = $(m, `#${id} .wall-swatch-colour`).getBoundingClientRect();
      const target = $(m, `#${id}`).getBoundingClientRect();
      // The button is the 44 px touch target and the disc inside it is 32 px, so the two are
      // measured apart.
      expect([target.width, target.height]).toEqual([44, 44]);
      expect([swatch.width, swatch.height]).toEqual([32, 32]);
      expect(box.bottom - swatch.bottom).toBeCloseTo((box.height * percent) / 100, 0);
      expect(box.right - swatch.right).toBeLessThan(20);
    }
  });

  it.each([
    ['from the address', opened, 'http://catalogue.test/uploads/subcategory/07.png'],
    ['by default', 'roomcustomize', 'img/velkora.png'],
  ])('shows the fan %s over the stock room, centred under its ceiling, asking for nothing', (_name, address, src) => {
    const m = showScreen(roomcustomize, address, { platform: createFakePlatform({ drag: pointerDrag }) });
    const fan = $<HTMLImageElement>(m, '#image');
    expect(fan.getAttribute('src')).toBe(src);
    // The browser's own image dragging would cancel the pointer events that moving the fan relies
    // on.
    expect(fan.draggable).toBe(false);
    expect($<HTMLImageElement>(m, '#divcolor .room-picture').getAttribute('src')).toBe('img/interiorbg1.png');
    const box = $(m, '.movable-fan').getBoundingClientRect();
    expect(box.left).toBeCloseTo(innerWidth - box.right, 0);
    expect(m.requests).toEqual([]);
  });

  it("shows a model's fan at its true size, from its sweep", () => {
    const m = showScreen(roomcustomize, `${opened}&subid=07&mid=02`);
    m.last('generaldetails.php').answer([{ gensweep: '1400', genblade: '3' }]);
    const area = $(m, '#divcolor').getBoundingClientRect();
    // The larger ratio is the one at which the 720 by 1480 picture covers the area with no gap.
    // For an area 360 px wide and at most 740 px high it is 0.5, and the 1400 sweep then gives
    // 1400 × 720 / 3300 × 0.5, about 152.7 px.
    const scale = Math.max(area.width / 720, area.height / 1480);
    expect(Math.abs($(m, '.movable-fan').getBoundingClientRect().width - 1400 * (720 / 3300) * scale)).toBeLessThan(1);
    expect($(m, '#truesize').getAttribute('aria-pressed')).toBe('true');
  });

  // The opened address is compared as a whole string, so parameter order counts. Without a `subid`
  // the screen leaves out `mid` as well.
  it.each([
    ['the fan alone', opened, 'roompaint?imagepath=http://catalogue.test/uploads/subcategory/07.png'],
    [
      'the fan and its model',
      `${opened}&subid=07&mid=02`,
      'roompaint?imagepath=http://catalogue.test/uploads/subcategory/07.png&subid=07&mid=02',
    ],
  ])('"Try on a photo" carries %s on to painting', (_what, address, onward) => {
    const m = showScreen(roomcustomize, address);
    [...m.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Try on a photo')!.click();
    expect(m.opened).toEqual([onward]);
  });
});

describe('the swatches paint the walls', () => {
  afterEach(async () => {
    await page.viewport(360, 740);
  });

  /** A picture's pixels drawn at its drawing's size, read at points of the drawing's grid. */
  const pixelsOf = async (img: HTMLImageElement | ImageBitmap, drawing: Drawing) => {
    // The canvas is twice the grid, the size the drawings ship at, so a grid point such as 250,
    // 300 is read at pixel 500, 600.
    const [w, h] = [drawing.grid[0] * 2, drawing.grid[1] * 2];
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(img, 0, 0, w, h);
    return (x: number, y: number) => [...g.getImageData(Math.round(x * 2), Math.round(y * 2), 1, 1).data.slice(0, 3)];
  };
  const paintedShown = async (m: MountedScreen, width: number) => {
    const painted = $<HTMLImageElement>(m, '.room-painted');
    // The poll gives false while the picture is hidden or still loading, and its real width after
    // that. Waiting for an exact width also rules out a painting of the other drawing: 720 is the
    // tall one, 1480 the wide one.
    await expect
      .poll(() => !painted.hidden && painted.complete && painted.naturalWidth, { timeout: 15_000 })
      .toBe(width);
    return painted;
  };

  interface Drawing {
    name: string;
    viewport: [number, number];
    picture: string;
    /** The grid it is drawn on, shipped at twice that. */
    grid: [number, number];
    /** Points on that grid: the back wall, then the sofa, the window glass and the ceiling. */
    wall: [number, number];
    unpainted: Array<[number, number]>;
  }
  const tall: Drawing = {
    name: 'tall',
    viewport: [360, 740],
    picture: '/img/interiorbg1.png',
    grid: [360, 740],
    wall: [250, 300],
    unpainted: [
      [220, 550],
      [80, 380],
      [180, 60],
    ],
  };
  const wide: Drawing = {
    name: 'wide',
    viewport: [740, 360],
    picture: '/img/interiorbg1wide.png',
    grid: [740, 360],
    wall: [300, 160],
    unpainted: [
      [370, 270],
      [205, 200],
      [370, 60],
    ],
  };

  /** The painted walls lead with the muted green 8BA870, in the wall's own light; the rest is as drawn. */
  async function expectGreenWalls(painted: HTMLImageElement, drawing: Drawing) {
    // Against the stock room's PNG, the picture the painting starts from.
    const png = await createImageBitmap(await (await fetch(drawing.picture)).blob(), { colorSpaceConversion: 'none' });
    const [before, after] = [await pixelsOf(png, drawing), await pixelsOf(painted, drawing)];
    const wall = after(...drawing.wall);
    expect(wall).not.toEqual(before(...drawing.wall));
    expect(wall[1]!).toBeGreaterThan(wall[0]!);
    expect(wall[1]!).toBeGreaterThan(wall[2]!);
    for (const [x, y] of drawing.unpainted) {
      // Each channel may differ by one level out of 255; anything more counts as paint spilling
      // past the walls.
      after(x, y).forEach((value, i) => expect(Math.abs(value - before(x, y)[i]!)).toBeLessThanOrEqual(1));
    }
  }

  it.each([tall, wide])(
    "paints the $name room's back and side walls in the muted green, the sofa, window and ceiling as drawn",
    async (drawing) => {
      // The size is set before the screen is shown, so the room is laid out for this drawing from
      // the start.
      await page.viewport(...drawing.viewport);
      const m = showScreen(roomcustomize, opened);
      const stock = $<HTMLImageElement>(m, '#divcolor .room-picture');
      await expect.poll(() => stock.complete && stock.naturalWidth > 0).toBe(true);
      $(m, '#green').click();
      await expectGreenWalls(await paintedShown(m, drawing.grid[0] * 2), drawing);
      // The style of the area is still the swatch's own, as before.
      expect($(m, '#divcolor').getAttribute('style')).toBe('background-color:#8BA870');
    },
  );

  it("paints the other drawing's walls in the same colour when the phone turns", async () => {
    const m = showScreen(roomcustomize, opened);
    $(m, '#green').click();
    // Waiting for the tall painting first means the turn happens with a finished picture on show,
    // so the 1480 width awaited next can only come from painting again.
    await paintedShown(m, 720);
    await page.viewport(...wide.viewport);
    await expectGreenWalls(await paintedShown(m, 1480), wide);
  });

  it('shows the last swatch tapped when taps come faster than the painting', async () => {
    const m = showScreen(roomcustomize, opened);
    // The three clicks run back to back with nothing awaited between them, so the later colours
    // are asked for before the first painting can be shown.
    for (const id of ['blue', 'redcolor', 'orange']) $(m, `#${id}`).click();
    const wall = (await pixelsOf(await paintedShown(m, 720), tall))(...tall.wall);
    // Orange: red well over blue.
    expect(wall[0]! - wall[2]!).toBeGreaterThan(60);
  });
});

describe('the swatches on a short screen', () => {
  afterEach(async () => {
    await page.viewport(360, 740);
  });

  it.each([
    [740, 360],
    [568, 320],
  ])('stand apart, each a whole fingertip target clear of the header and footer, at %i x %i', async (w, h) => {
    await page.viewport(w, h);
    const m = showScreen(roomcustomize, opened);
    const header = $(m, 'header').getBoundingClientRect();
    const footer = $(m, 'footer').getBoundingClientRect();
    const boxes = [...m.root.querySelectorAll<HTMLElement>('.wall-swatch')].map((b) => b.getBoundingClientRect());
    // The count comes first because the loop below would pass on an empty list.
    expect(boxes).toHaveLength(7);
    for (const [i, box] of boxes.entries()) {
      expect(box.top).toBeGreaterThanOrEqual(header.bottom);
      expect(box.bottom).toBeLessThanOrEqual(footer.top);
      expect(box.right).toBeLessThanOrEqual(innerWidth);
      // Taking only the boxes after this one compares each pair once: 21 pairs for seven swatches.
      for (const other of boxes.slice(i + 1)) {
        // Each side of the overlap is held at zero or above. Without that, boxes 10 px apart both
        // ways would give -10 × -10 = 100 and look as if they overlapped.
        const overlap =
          Math.max(0, Math.min(box.right, other.right) - Math.max(box.left, other.left)) *
          Math.max(0, Math.min(box.bottom, other.bottom) - Math.max(box.top, other.top));
        expect(overlap).toBe(0);
      }
    }
  });

  it.each([
    [320, 568],
    [360, 640],
  ])(
    'held upright at %i x %i, keep their colours apart and in order, each still a whole fingertip target',
    async (w, h) => {
      await page.viewport(w, h);
      const m = showScreen(roomcustomize, opened);
      const header = $(m, 'header').getBoundingClientRect();
      const colours = swatches.map(({ id }) => $(m, `#${id} .wall-swatch-colour`).getBoundingClientRect());
      expect(colours[0]!.top - 2).toBeGreaterThanOrEqual(header.bottom);
      // Each colour lies below the one before it, their 2 px white rings meeting at most.
      for (const [i, colour] of colours.slice(1).entries()) {
        // `slice(1)` shifts the index, so `colours[i]` is the swatch just above `colour`. The half
        // pixel leaves room for fractional layout positions.
        expect(colour.top - colours[i]!.bottom).toBeGreaterThanOrEqual(2 - 0.5);
      }
      // Discs 32 px across with a 2 px gap stand 34 px apart, closer than the 44 px targets are
      // tall. Targets may therefore overlap on these screens, and only their height is checked.
      for (const { id } of swatches) expect($(m, `#${id}`).getBoundingClientRect().height).toBe(44);
    },
  );
});
