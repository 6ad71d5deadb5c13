/*
 * Mounts the room view in a real browser at chosen screen sizes and measures where the fan stands,
 * how wide it is and how it is tilted, over the stock rooms and over a photo. Expected sizes are
 * worked out from the room's millimetres and the live window size, so the viewport has to be set
 * before a helper computes a value. Server answers, the camera and pinches come from a fake
 * platform, while real pointer dragging is plugged in where a test needs it. Layout, pictures and
 * storage settle after the triggering call returns, which is why many checks poll.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pointerDrag } from '../../platform/drag';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { testPhoto } from '../../platform/testphotos';
import { pointer } from '../../platform/testpointers';
import { drawn, showScreen, testRoot, type MountedScreen } from '../../shell/testing';
import { interiorselect } from './interiorselect';
import { roombg } from './roombg';
import { currentRoomStore } from './parts/currentroom';
import { objectPositionOf, type StockRoom, stockRoom, wideStockRoom } from './parts/roomscale';
import { presumedSweepMm } from './parts/roomtools';

/**
 * The same string serves to open the screen and to compare with the addresses it opens in turn, so
 * the order of its parameters matters to the model-change test.
 */
const opened = (id = '07') => `roombg?imagepath=${testRoot}uploads/subcategory/${id}.png&subid=${id}&mid=02`;
/**
 * The non-null assertion is for the compiler alone: a missing element still comes back as null and
 * fails at its first use. Checks that something is absent therefore call querySelector on the root
 * directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;
const width = (element: Element) => element.getBoundingClientRect().width;
const pressed = (m: MountedScreen) => $(m, '#truesize').getAttribute('aria-pressed');
/**
 * A zero-delay timer runs after the promise callbacks already queued, so work waiting on resolved
 * promises is done when this returns. It does not wait for pictures to load or for storage.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The custom property is compared as text with its unit, for example "35deg", so a change in how
 * the number is written would fail these checks as well.
 */
const tiltOf = (m: MountedScreen) => getComputedStyle($(m, '.movable-fan')).getPropertyValue('--tilt');

/** The stock room's millimetres in CSS pixels as shown at this viewport: it covers the whole screen. */
const stockScale = (room: StockRoom = stockRoom) =>
  (room.width / room.widthMm) * Math.max(innerWidth / room.width, innerHeight / room.height);

/**
 * What this gives is bare base64 JPEG data: the action bar puts the data address prefix in front
 * of it, and tests that fetch it themselves add the same prefix.
 */
const photo = testPhoto;

/** Takes a photo through the action bar and waits until it is shown. */
async function takePhoto(m: MountedScreen, platform: FakePlatform, data: string) {
  // The order matters. The name answer fills the action bar with its buttons, and device-ready
  // names the camera sources, before which a tap on Gallery does nothing. The picture is put into
  // the fake camera before the click, because the click is what asks for it.
  m.last('getsubfanname.php').answer([{ subname: 'Aurora Breeze', subimage: 'uploads/subcategory/07.png' }]);
  platform.fireDeviceReady();
  await settle();
  platform.cameraAnswer = data;
  m.root.querySelector<HTMLElement>('#sharediv button[aria-label="Gallery"]')!.click();
  const shown = $<HTMLImageElement>(m, '#smallImage');
  await expect.poll(() => !shown.hidden && shown.complete && shown.naturalWidth > 0).toBe(true);
  // The Measure button is offered once the screen counts the photo as shown, which can come later
  // than the decoded image, so callers that measure next need this second wait.
  await expect.poll(() => $(m, '#measure').hidden).toBe(false);
}

/** Drags an end of the measuring line to a point of the screen. */
function dragEnd(end: HTMLElement, to: { x: number; y: number }) {
  // The drag starts at the middle of the handle, so that the handle's own middle lands on the
  // target even if the grab offset is kept. The halfway move makes it a real drag in steps rather
  // than one leap.
  const box = end.getBoundingClientRect();
  const from = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  pointer(end, 'pointerdown', from.x, from.y);
  pointer(end, 'pointermove', (from.x + to.x) / 2, (from.y + to.y) / 2);
  pointer(end, 'pointermove', to.x, to.y);
  pointer(end, 'pointerup', to.x, to.y);
}

afterEach(async () => {
  // The tests share one page, so a size left behind would change innerWidth and innerHeight for
  // the next test. Tests that set no viewport of their own count on this upright 360 by 740.
  await page.viewport(360, 740);
});

/**
 * Where the stock room's ceiling centre stands on screen: it covers the screen, the centre under its downlights;
 * a short screen shows it from higher up (its `object-position`), so the ceiling stays in view.
 */
const ceilingPoint = (room: StockRoom = stockRoom) => {
  // A covering picture overflows the screen on one axis, and the object-position fraction says how
  // much of that overflow lies before the screen's edge. For a drawing 360 by 740 on a 768 by 1024
  // screen the scale is 768 / 360 = 2.13, the drawn height 1,579 and the overflow -555, so a
  // fraction of 0.5 puts the top edge at -277. The ceiling centre, a fraction of the drawn size,
  // is added to that edge.
  const s = Math.max(innerWidth / room.width, innerHeight / room.height);
  // The position is read from the picture in the document, so a room view has to be mounted before
  // this is called.
  const shownFrom = objectPositionOf(document.querySelector<HTMLElement>('.room-picture')!);
  return {
    x: (innerWidth - room.width * s) * shownFrom.x + room.width * s * room.ceilingCentre.x,
    y: (innerHeight - room.height * s) * shownFrom.y + room.height * s * room.ceilingCentre.y,
  };
};
/** The stock room drawing the screen shows once its picture is in. */
const drawingShown = async (m: MountedScreen, room: StockRoom) => {
  // The browser may pick another format or a denser folder than the plain file, so only the name
  // is compared: img/interiorbg1.png becomes "/interiorbg1.". The dot that is kept stops the
  // upright name from matching interiorbg1wide. Until the picture is complete the polled value is
  // false, which makes the poll try again.
  const picture = $<HTMLImageElement>(m, '.room-picture');
  await expect
    .poll(() => picture.complete && picture.currentSrc)
    .toContain(room.photo.replace(/^img\/(.*)png$/, '/$1'));
};
const centreOf = (element: Element) => {
  // The middle is taken from the box as drawn, transforms included, so it is the spot the shopper
  // sees and not the laid-out one.
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
/**
 * Each call makes a new platform, so nothing stored or pinched in one test reaches another. Tests
 * that need to steer the platform afterwards create their own and keep hold of it.
 */
const withDrag = () => ({ platform: createFakePlatform({ drag: pointerDrag }) });

describe('true size on the stock room', () => {
  // The rows cover both drawings and screens of several proportions, so that width as well as
  // height gets to decide the covering scale. The order of the values must stay sweep, width,
  // height, as the title's placeholders take them in turn.
  it.each([
    [900, 360, 740, stockRoom],
    [1200, 360, 740, stockRoom],
    [1400, 360, 740, stockRoom],
    [900, 768, 1024, stockRoom],
    [1200, 768, 1024, stockRoom],
    [1400, 768, 1024, stockRoom],
    [1200, 320, 568, stockRoom],
    [900, 740, 360, wideStockRoom],
    [1200, 740, 360, wideStockRoom],
    [1400, 740, 360, wideStockRoom],
    [1200, 568, 320, wideStockRoom],
    [1200, 1024, 768, wideStockRoom],
    [1400, 1024, 768, wideStockRoom],
  ])('opens a %i mm sweep at its true size under the ceiling centre at %i x %i', async (sweep, w, h, room) => {
    await page.viewport(w, h);
    const m = await drawn(showScreen(roombg, opened(), withDrag()));
    const fan = $(m, '.movable-fan');
    // The sweep arrives as text, as the server sends it, and true size is already on without a
    // tap. The checks right after it do not wait, so the fan has to be resized within the answer
    // itself.
    m.last('generaldetails.php').answer([{ gensweep: String(sweep), genblade: '3' }]);
    expect(pressed(m)).toBe('true');
    expect(Math.abs(width(fan) - sweep * stockScale(room))).toBeLessThan(1);
    const at = centreOf(fan);
    expect(Math.abs(at.x - ceilingPoint(room).x)).toBeLessThan(1);
    expect(Math.abs(at.y - ceilingPoint(room).y)).toBeLessThan(1);
    expect(tiltOf(m)).toBe(`${room.tilt}deg`);
    // The same once the drawing for this shape has loaded: nothing moves.
    await drawingShown(m, room);
    // Measured a second time because the size comes from the room's known proportions and not from
    // the loaded file: a late picture must not shift a fan the shopper may already be touching.
    expect(Math.abs(width(fan) - sweep * stockScale(room))).toBeLessThan(1);
    expect(Math.abs(centreOf(fan).y - ceilingPoint(room).y)).toBeLessThan(1);
    expect($(m, '.room-tools-note').textContent).toContain(`${sweep.toLocaleString('en-IN')} mm sweep`);
    $(m, '#truesize').click();
    expect(pressed(m)).toBe('false');
    // With true size off the fan returns to half the screen's width, 180 px on a 360 px screen.
    // Zero digits of precision here means less than half a pixel of difference.
    expect(width(fan)).toBeCloseTo(innerWidth / 2, 0);
    // Still hanging where it was: only its size changed.
    expect(centreOf(fan).x).toBeCloseTo(at.x, 0);
  });

  it('stays true when the window turns, and the next model opens true as well', async () => {
    const m = await drawn(showScreen(roombg, opened()));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    await page.viewport(740, 360);
    await drawingShown(m, wideStockRoom);
    // The new width is polled, since the fan follows a change of the room's area only after the
    // browser has laid the page out again.
    await expect.poll(() => Math.abs(width($(m, '.movable-fan')) - 1200 * stockScale(wideStockRoom))).toBeLessThan(1);

    m.last('subcategories.php').answer([{ subid: '08', subname: 'Monsoon', subimage: 'uploads/subcategory/08.png' }]);
    $(m, '#chooseimg button').click();
    // The opened address is only recorded here, so the test mounts the next screen itself. The
    // viewport is still sideways, which is why the next model is measured against the wide room.
    expect(m.opened).toEqual([opened('08')]);
    const next = await drawn(showScreen(roombg, opened('08')));
    next.last('generaldetails.php').answer([{ gensweep: '1400', genblade: '4' }]);
    expect(pressed(next)).toBe('true');
    expect(Math.abs(width($(next, '.movable-fan')) - 1400 * stockScale(wideStockRoom))).toBeLessThan(1);
  });

  it('leaves true size when pinched, and going back to it undoes the zoom', async () => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    // The zoom handle is delivered through a promise, so this gives the screen time to start
    // listening before the pinch is sent.
    await settle();
    expect(pressed(m)).toBe('true');
    platform.pinchTo(1.6);
    expect(pressed(m)).toBe('false');
    // Attaching once more on the same platform serves to read the scale the screen's own handle
    // works with. The 1.6 confirms that both see the same zoom, and the later 1 shows that the tap
    // on True size reset it.
    const zoom = await platform.zoom.attach($(m, '#wrapper'), new AbortController().signal);
    expect(zoom.scale()).toBe(1.6);
    $(m, '#truesize').click();
    expect([pressed(m), zoom.scale()]).toEqual(['true', 1]);
  });

  it.each([
    ['no sweep', ''],
    ['a sweep that is not a length', 'about a metre'],
  ])('cannot be switched on with %s', async (_name, gensweep) => {
    const m = await drawn(showScreen(roombg, opened()));
    m.last('generaldetails.php').answer([{ gensweep, genblade: '3' }]);
    // Text that gives no length leaves nothing to scale by, so the button is disabled instead of
    // accepting a tap without effect.
    expect($(m, '#truesize').matches(':disabled')).toBe(true);
  });
});

describe('the stock room when the phone turns', () => {
  /** The fan's centre in millimetres right of and below the ceiling's centre of `room` as shown now. */
  const inRoom = (m: MountedScreen, room: StockRoom) => {
    // Pixels cannot be compared between the two drawings, whose scales differ, so the distance
    // from the ceiling centre is turned into millimetres. At 0.1 px per millimetre, for instance,
    // a fan 30 px to the right stands 300 mm from the centre.
    const at = centreOf($(m, '.movable-fan'));
    const ceiling = ceilingPoint(room);
    return { x: (at.x - ceiling.x) / stockScale(room), y: (at.y - ceiling.y) / stockScale(room) };
  };
  /** Within a pixel of the same spot of the room, as `room` shows it now. */
  const sameSpot = (a: { x: number; y: number }, b: { x: number; y: number }, room: StockRoom) =>
    Math.hypot(a.x - b.x, a.y - b.y) * stockScale(room) < 1;
  // The fan is moved with Shift and an arrow key, sent to the fan itself, which needs no pointer
  // path or release speed to be made up for the test.
  const moveFan = (m: MountedScreen, key: string) =>
    $(m, '.movable-fan').dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey: true, bubbles: true }));
  const turns = [
    ['upright to sideways', [360, 740], stockRoom, [740, 360], wideStockRoom],
    ['sideways to upright', [740, 360], wideStockRoom, [360, 740], stockRoom],
    ['a tablet upright to sideways', [768, 1024], stockRoom, [1024, 768], wideStockRoom],
  ] as const;

  it.each(turns)(
    '%s: the drawing for the shape, the moved fan at the same spot of the room, true size, its tilt',
    async (_turn, from, before, to, after) => {
      await page.viewport(from[0], from[1]);
      const m = await drawn(showScreen(roombg, opened(), withDrag()));
      m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
      await drawingShown(m, before);
      moveFan(m, 'ArrowRight');
      moveFan(m, 'ArrowDown');
      const placed = inRoom(m, before);
      // The fan must really have left the centre. Were it still there, a screen that simply
      // centred the fan again after a turn would pass the checks below.
      expect(Math.hypot(placed.x, placed.y)).toBeGreaterThan(300);

      await page.viewport(to[0], to[1]);
      await drawingShown(m, after);
      // The place, held in millimetres, is multiplied by the scale of the drawing now on screen,
      // so the one-pixel allowance means the same on a phone and on a tablet.
      await expect.poll(() => sameSpot(inRoom(m, after), placed, after)).toBe(true);
      expect(Math.abs(width($(m, '.movable-fan')) - 1200 * stockScale(after))).toBeLessThan(1);
      expect([pressed(m), tiltOf(m)]).toEqual(['true', `${after.tilt}deg`]);

      // Turned back, the fan is where it was left.
      await page.viewport(from[0], from[1]);
      await drawingShown(m, before);
      // The comparison is with the first placing and not with the turned one, so rounding that
      // built up over the two turns would show here.
      await expect.poll(() => sameSpot(inRoom(m, before), placed, before)).toBe(true);
      expect(tiltOf(m)).toBe(`${before.tilt}deg`);
    },
  );

  it('an untouched fan hangs under the ceiling centre of the turned room', async () => {
    const m = await drawn(showScreen(roombg, opened(), withDrag()));
    m.last('generaldetails.php').answer([{ gensweep: '1400', genblade: '3' }]);
    await page.viewport(740, 360);
    await drawingShown(m, wideStockRoom);
    // Zero and zero is the ceiling centre itself: with no move by the shopper, the fan belongs to
    // the room's centre and not to a spot on the screen.
    await expect.poll(() => sameSpot(inRoom(m, wideStockRoom), { x: 0, y: 0 }, wideStockRoom)).toBe(true);
    expect(Math.abs(width($(m, '.movable-fan')) - 1400 * stockScale(wideStockRoom))).toBeLessThan(1);
  });

  it('keeps the millimetres of a width the shopper pinched, and a tilt the shopper chose', async () => {
    const platform = createFakePlatform({ drag: pointerDrag });
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    await drawingShown(m, stockRoom);
    await settle();
    platform.pinchTo(1.3);
    const slider = $<HTMLInputElement>(m, '#tilt');
    // Setting a value from code fires no event, so the input event is sent by hand. The 35 degrees
    // then count as the shopper's choice, which must outlast the change to a room with its own
    // tilt.
    slider.value = '35';
    slider.dispatchEvent(new Event('input'));
    // The pinched width is read off the screen and turned into millimetres at the upright scale.
    // After the turn the same millimetres at the wide room's scale must give the new width,
    // although true size stays off.
    const mm = width($(m, '.movable-fan')) / stockScale(stockRoom);
    expect(pressed(m)).toBe('false');

    await page.viewport(740, 360);
    await drawingShown(m, wideStockRoom);
    await expect.poll(() => Math.abs(width($(m, '.movable-fan')) - mm * stockScale(wideStockRoom))).toBeLessThan(1);
    expect([pressed(m), tiltOf(m)]).toEqual(['false', '35deg']);
  });
});

describe("the shopper's photo", () => {
  it.each([
    ['portrait', 600, 900],
    ['landscape', 1600, 1000],
    ['square', 800, 800],
    ['12 megapixels', 4000, 3000],
  ])('shows a %s photo whole and undistorted, centred in its area', async (_shape, w, h) => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    await takePhoto(m, platform, await photo(w, h));
    const area = $(m, '#smallImage');
    // The photo's own pixels as shown: the controls standing over its corners are not part of it.
    $(m, '.room-dock').style.visibility = 'hidden';
    // The screenshot comes back as base64 because it is not saved to disk. Only drawn pixels can
    // prove that the photo is undistorted, since an element's box says nothing about how the
    // picture inside it is fitted.
    const shot = await page.screenshot({ element: area, save: false });
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
    // The infinities let the first red pixel set all four edges. If no red is found, the ratio
    // below becomes NaN and the test fails rather than passing on an empty result.
    let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
    // The box's outermost rows may take in what lies just past it (its blurred copy) where it ends mid-pixel.
    for (let y = 2; y < bitmap.height - 2; y++) {
      for (let x = 2; x < bitmap.width - 2; x++) {
        // The pixel data holds four bytes per pixel, row after row, so this is the index of the
        // red byte. Red is judged by thresholds because JPEG compression and scaling shift the
        // colours slightly.
        const i = (y * bitmap.width + x) * 4;
        if (data[i]! > 200 && data[i + 1]! < 80 && data[i + 2]! < 80) {
          [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
        }
      }
    }
    // The square stays square, the photo's middle stays in the area's middle, and no grey band is left over.
    expect((right - left + 1) / (bottom - top + 1)).toBeCloseTo(1, 1);
    expect((left + right) / 2 / bitmap.width).toBeCloseTo(0.5, 1);
    expect((top + bottom) / 2 / bitmap.height).toBeCloseTo(0.5, 1);
    // Turns photo pixels into screenshot pixels. The square is a third of the photo's shorter
    // side: in a 1600 by 1000 photo that is 333 photo pixels, multiplied by this scale. The
    // precision of -1 allows a difference of just under 5 pixels, enough for blurred edges.
    const scale = Math.max(bitmap.width / w, bitmap.height / h);
    expect(right - left + 1).toBeCloseTo(Math.round(Math.min(w, h) / 3) * scale, -1);
  });

  it.each([
    ['the height of a door', 'doorheight', '', 'mm', 2100],
    ['the width of a door', 'doorwidth', '', 'mm', 900],
    ['a length typed in metres', 'own', '2.4', 'm', 2400],
    ['a length typed in inches', 'own', '84', 'in', 2133.6],
    ['a length typed in feet', 'own', '7', 'ft', 2133.6],
  ])('takes its scale from a line along %s', async (_name, reference, typed, unit, mm) => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    await takePhoto(m, platform, await photo(800, 1030));
    // No scale yet: true size waits for one and asks the shopper to measure.
    $(m, '#truesize').click();
    expect(m.root.querySelector('.measure-panel')).not.toBeNull();
    const ends = [...m.root.querySelectorAll<HTMLElement>('.measure-end')];
    dragEnd(ends[0]!, { x: 100, y: 120 });
    dragEnd(ends[1]!, { x: 130, y: 400 });
    m.root.querySelector<HTMLInputElement>(`input[value="${reference}"]`)!.click();
    // The door references have known lengths, so their rows leave the text empty and skip the
    // typed length and its unit.
    if (typed) {
      const input = $<HTMLInputElement>(m, '#measurelength');
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      const units = $<HTMLSelectElement>(m, '#measureunit');
      units.value = unit;
      units.dispatchEvent(new Event('change'));
    }
    $(m, '#measureok').click();
    expect(m.root.querySelector('.measure-panel')).toBeNull();
    // The fan is as wide against the line as its sweep is against the reference.
    expect(pressed(m)).toBe('true');
    // The line from (100, 120) to (130, 400) is 281.6 px long. Along a door 2,100 mm high, a 1,200
    // mm fan is 1200 × 281.6 / 2100 = 160.9 px wide, and along a door 900 mm wide it is 375.5 px.
    // Both 84 inches and 7 feet come to 2,133.6 mm and so to 158.4 px.
    expect(Math.abs(width($(m, '.movable-fan')) - (1200 * Math.hypot(30, 280)) / mm)).toBeLessThan(1);
  });

  it.each([
    ['no length typed', '', 'm', /Type the length/],
    ['a length that is not a number', 'two metres', 'm', /Type the length/],
    // The line is about as long as the photo is high: it would show a room about a millimetre or 900 m high.
    ['a millimetre along the line', '1', 'mm', /cannot be right/],
    ['900 metres along the line', '900', 'm', /cannot be right/],
  ])('asks again for the length with %s, and Cancel leaves true size off', async (_name, typed, unit, problem) => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    await takePhoto(m, platform, await photo(800, 600));
    // The width before measuring is kept so that a refused length can be shown to change nothing:
    // it is compared exactly, while the panel is still open.
    const fanWidth = width($(m, '.movable-fan'));
    $(m, '#measure').click();
    m.root.querySelector<HTMLInputElement>('input[value="own"]')!.click();
    $<HTMLInputElement>(m, '#measurelength').value = typed;
    $(m, '#measurelength').dispatchEvent(new Event('input'));
    const units = $<HTMLSelectElement>(m, '#measureunit');
    units.value = unit;
    units.dispatchEvent(new Event('change'));
    $(m, '#measureok').click();
    expect($(m, '.measure-problem').textContent).toMatch(problem);
    expect(width($(m, '.movable-fan'))).toBe(fanWidth);
    m.root.querySelector<HTMLElement>('.measure-cancel')!.click();
    expect(m.root.querySelector('.measure-panel')).toBeNull();
    expect(pressed(m)).toBe('false');
  });

  it('slides under a finger to show another part, and the fan stays where it was', async () => {
    const platform = createFakePlatform({ drag: pointerDrag });
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    await takePhoto(m, platform, await photo(1600, 1000));
    // Shown whole at first; "Fill" covers the area, and then a finger slides it.
    $(m, '#photofill').click();
    expect($(m, '#photofill').getAttribute('aria-pressed')).toBe('true');
    const shown = $(m, '#smallImage');
    const frame = $(m, '#wrapper');
    // The box is turned into a plain object because a DOMRect keeps its numbers in getters on its
    // prototype, which toEqual would not compare.
    const fan = $(m, '.movable-fan').getBoundingClientRect().toJSON();
    expect(getComputedStyle(shown).objectPosition).toBe('50% 50%');
    // The events go to the frame and not to the fan, so they slide the photo. The finger moves 100
    // px to the left, which brings the right part into view and raises the horizontal position
    // above 50%. A 1600 by 1000 photo covering a tall area overflows sideways only, so the
    // vertical position stays at 50%.
    pointer(frame, 'pointerdown', 300, 500);
    pointer(frame, 'pointermove', 200, 500);
    pointer(frame, 'pointerup', 200, 500);
    const [x, y] = getComputedStyle(shown).objectPosition.split(' ').map(parseFloat);
    expect(x).toBeGreaterThan(50);
    expect(y).toBe(50);
    expect($(m, '.movable-fan').getBoundingClientRect().toJSON()).toEqual(fan);
  });
});

describe('a kept photo on opening', () => {
  it.each([
    ['not measured yet: at a size estimated from a room 2.6 m high, said to be about, with a prompt to measure', null],
    ['measured: at its true size from the measured scale', 0.3],
  ])('shows the fan %s, under the middle of the photo, three tenths of the way down', async (_case, pixelsPerMm) => {
    const platform = createFakePlatform({ drag: pointerDrag });
    const rooms = currentRoomStore(platform.store);
    // The photo and its scale are stored before the screen is mounted, and the scale comes second
    // because it belongs to the photo already kept.
    await rooms.keep(await (await fetch(`data:image/jpeg;base64,${await photo(800, 1030)}`)).blob());
    if (pixelsPerMm !== null) await rooms.measured(pixelsPerMm);
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    const shown = $<HTMLImageElement>(m, '#smallImage');
    await expect.poll(() => !shown.hidden && shown.complete && shown.naturalWidth > 0).toBe(true);
    const fan = $(m, '.movable-fan');
    // Width, across and down, against the photo's box as it stands when read: the room may still be settling
    // its layout (bars drawn a task later) when the photo first shows.
    const offBy = () => {
      const box = shown.getBoundingClientRect();
      // Without a scale, 1,030 photo pixels are taken as 2,600 mm, so a 1,200 mm fan spans 475
      // photo pixels. With the 800-pixel photo shown 360 px wide that is 214 px on screen. With
      // the measured 0.3 it is 360 photo pixels, or 162 px.
      const expected = 1200 * (pixelsPerMm ?? 1030 / 2600) * (box.width / 800);
      const centre = centreOf(fan);
      // Returning the largest of the three differences lets one poll wait until width and both
      // directions are right at the same moment.
      return Math.max(
        Math.abs(width(fan) - expected),
        Math.abs(centre.x - (box.left + box.width / 2)),
        Math.abs(centre.y - (box.top + box.height * 0.3)),
      );
    };
    await expect.poll(offBy).toBeLessThan(1);
    const note = $(m, '.room-tools-note').textContent!.replace(/\s+/g, ' ').trim();
    if (pixelsPerMm === null) {
      // An estimate is not called true size, so the button stays unpressed even though the fan is
      // already drawn at the estimated width.
      expect([pressed(m), note]).toEqual(['false', 'about 1,200 mm sweep Measure for the exact size']);
    } else {
      expect([pressed(m), note]).toEqual(['true', '1,200 mm sweep']);
    }
  });
});

describe("the photo's frame", () => {
  it.each([
    ['a landscape photo', 1600, 900],
    ['a portrait photo', 900, 1600],
  ])('fits %s whole inside its area, the blurred room filling the bars; Fill covers it', async (_name, w, h) => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    await takePhoto(m, platform, await photo(w, h));
    const shown = $(m, '#smallImage').getBoundingClientRect();
    const area = $(m, '.room-photo-blur').getBoundingClientRect();
    expect($(m, '.room-photo-blur').hidden).toBe(false);
    // Whole: inside the area, touching two of its sides, in the photo's own proportions.
    expect(shown.width / shown.height).toBeCloseTo(w / h, 2);
    expect(shown.left).toBeGreaterThanOrEqual(area.left - 0.5);
    expect(shown.right).toBeLessThanOrEqual(area.right + 0.5);
    expect(shown.top).toBeGreaterThanOrEqual(area.top - 0.5);
    expect(shown.bottom).toBeLessThanOrEqual(area.bottom + 0.5);
    // The smaller of the two gaps has to vanish: a photo that is fitted whole touches the area on
    // one pair of sides, and which pair depends on the proportions of both.
    expect(Math.min(Math.abs(shown.width - area.width), Math.abs(shown.height - area.height))).toBeLessThan(1);
    $(m, '#photofill').click();
    expect($(m, '.room-photo-blur').hidden).toBe(true);
    expect($(m, '#smallImage').getBoundingClientRect().toJSON()).toMatchObject({
      width: area.width,
      height: area.height,
    });
    expect(getComputedStyle($(m, '#smallImage')).objectFit).toBe('cover');
  });

  it('keeps Fill and where the photo was slid with the photo: the room view opened again shows the same picture', async () => {
    const platform = createFakePlatform({ drag: pointerDrag });
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    await takePhoto(m, platform, await photo(1600, 1000));
    $(m, '#photofill').click();
    pointer($(m, '#wrapper'), 'pointerdown', 300, 500);
    pointer($(m, '#wrapper'), 'pointermove', 200, 500);
    pointer($(m, '#wrapper'), 'pointerup', 200, 500);
    const slid = getComputedStyle($(m, '#smallImage')).objectPosition;
    expect(slid).not.toBe('50% 50%');
    const fanWidth = width($(m, '.movable-fan'));
    const rooms = currentRoomStore(platform.store);
    // Storing goes on after the finger is lifted, so the kept framing is polled before the screen
    // is left. It is held as a fraction, 0.5 being the 50% of the centred photo.
    await expect.poll(async () => (await rooms.load())?.framing?.x).toBeGreaterThan(0.5);
    m.leave();

    // The same platform is passed again, and with it the same store, which is how the second
    // screen comes to know the photo and its framing.
    const again = await drawn(showScreen(roombg, opened(), { platform }));
    again.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    const shown = $<HTMLImageElement>(again, '#smallImage');
    await expect.poll(() => !shown.hidden && shown.complete && shown.naturalWidth > 0).toBe(true);
    // The button may not be there yet while the kept photo is being restored, hence the optional
    // call inside the poll.
    await expect.poll(() => $(again, '#photofill')?.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(shown).objectPosition).toBe(slid);
    expect(Math.abs(width($(again, '.movable-fan')) - fanWidth)).toBeLessThan(1);
    // Shown whole again, it is kept so.
    $(again, '#photofill').click();
    await expect.poll(async () => (await rooms.load())?.framing?.fill).toBe(false);
  });

  it('never draws a small photo larger than one photo pixel per screen pixel', async () => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    await takePhoto(m, platform, await photo(120, 90));
    const shown = $(m, '#smallImage').getBoundingClientRect();
    // The limit is in device pixels: on a screen with two of them per CSS pixel, the 120 by 90
    // photo may take 60 by 45 CSS pixels at most.
    expect(shown.width * devicePixelRatio).toBeCloseTo(120, 0);
    expect(shown.height * devicePixelRatio).toBeCloseTo(90, 0);
  });
});

describe('the fan never lost', () => {
  /** The share of the fan's picture inside `area` once every glide has ended. */
  const insideShare = async (fan: HTMLElement, area: HTMLElement) => {
    // Finishing the animations puts the fan at its resting place without waiting for real time,
    // and the pause lets whatever follows the end of a glide run before the box is read.
    for (const animation of fan.getAnimations()) animation.finish();
    await settle();
    const b = fan.getBoundingClientRect();
    const a = area.getBoundingClientRect();
    // The overlap is held at zero on each axis. Without that, a fan outside the area both sideways
    // and downwards would give two negative lengths, whose product would look like a visible part.
    const w = Math.max(0, Math.min(b.right, a.right) - Math.max(b.left, a.left));
    const h = Math.max(0, Math.min(b.bottom, a.bottom) - Math.max(b.top, a.top));
    return (w * h) / (b.width * b.height);
  };
  const flick = (fan: HTMLElement, by: { x: number; y: number }) => {
    const box = fan.getBoundingClientRect();
    const at = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    pointer(fan, 'pointerdown', at.x, at.y);
    // The path is split into four equal moves, so the drag has a speed at release: a flick by
    // (600, 900) goes in steps of (150, 225).
    for (let i = 1; i <= 4; i++) pointer(fan, 'pointermove', at.x + (by.x * i) / 4, at.y + (by.y * i) / 4);
    pointer(fan, 'pointerup', at.x + by.x, at.y + by.y);
  };

  it.each([
    ['roombg', roombg, opened(), '.room', { x: 600, y: 900 }],
    ['roombg', roombg, opened(), '.room', { x: -300, y: -200 }],
    [
      'interiorselect',
      interiorselect,
      `interiorselect?imagepath=${testRoot}x.png&subid=07&mid=02`,
      '#imgprvw',
      { x: 200, y: 400 },
    ],
  ])(
    'on %s a flick ends with a quarter of the fan inside its area at least',
    async (_name, screen, address, area, by) => {
      const m = await drawn(showScreen(screen, address, { platform: createFakePlatform({ drag: pointerDrag }) }));
      const fan = m.root.querySelector<HTMLElement>('.movable-fan')!;
      flick(fan, by);
      // One running animation shows that the release led to a glide, so the share measured next is
      // that of its end and not of the point where the finger let go.
      expect(fan.getAnimations()).toHaveLength(1);
      expect(await insideShare(fan, $(m, area))).toBeGreaterThanOrEqual(0.25 - 1e-6);
    },
  );

  it('is out of sight until it is at its true size and place, and a finger on it the moment it shows drags it', async () => {
    const m = showScreen(roombg, opened(), withDrag());
    const room = $(m, '.room');
    const fan = $(m, '.movable-fan');
    expect(getComputedStyle(fan).visibility).toBe('hidden');
    // Read in the same task that shows the fan, before the browser could draw it.
    const moved = await new Promise<{ width: number; by: number; to: { x: number; y: number } }>((done) => {
      // An observer's callback runs as a microtask, after the script that changed the attribute
      // and before the browser paints. That is the earliest moment a finger could meet the visible
      // fan.
      new MutationObserver((_, watch) => {
        // Other values of the attribute are ignored until placing is over. Disconnecting right
        // after that keeps the drag from being started twice.
        if (room.dataset.drawing === 'placing') return;
        watch.disconnect();
        const at = fan.getBoundingClientRect();
        const from = { x: at.left + at.width / 2, y: at.top + at.height / 2 };
        pointer(fan, 'pointerdown', from.x, from.y);
        pointer(fan, 'pointermove', from.x + 40, from.y);
        done({ width: at.width, by: fan.getBoundingClientRect().left - at.left, to: { x: from.x + 40, y: from.y } });
      }).observe(room, { attributes: true, attributeFilter: ['data-drawing'] });
    });
    expect(getComputedStyle(fan).visibility).toBe('visible');
    // No sweep has been answered in this test, so the fan stands at the width of the presumed one.
    expect(Math.abs(moved.width - presumedSweepMm * stockScale(stockRoom))).toBeLessThan(1);
    expect(moved.by).toBeCloseTo(40, 1);
    // The release is stamped a second after the last move, so the finger counts as resting and no
    // glide follows.
    pointer(fan, 'pointerup', moved.to.x, moved.to.y, { at: performance.now() + 1000 });
    await drawn(m);
  });

  it('stays where a finger held still for 0.8 s leaves it, and a flick still glides on', async () => {
    const m = await drawn(showScreen(roombg, opened(), withDrag()));
    const fan = $(m, '.movable-fan');
    const start = centreOf(fan);
    pointer(fan, 'pointerdown', start.x, start.y, { at: 0 });
    // The fan is moved 60 px in 180 ms and then held for 800 ms before the release. Speed has to
    // be judged by the time of the release, as the moves alone would look like a flick.
    for (let i = 1; i <= 12; i++) pointer(fan, 'pointermove', start.x + 5 * i, start.y, { at: i * 15 });
    pointer(fan, 'pointerup', start.x + 60, start.y, { at: 180 + 800 });
    expect(fan.getAnimations()).toHaveLength(0);
    expect(Math.abs(centreOf(fan).x - (start.x + 60))).toBeLessThan(2);

    const placed = centreOf(fan);
    pointer(fan, 'pointerdown', placed.x, placed.y, { at: 2000 });
    for (let i = 1; i <= 4; i++) pointer(fan, 'pointermove', placed.x, placed.y + 10 * i, { at: 2000 + i * 10 });
    pointer(fan, 'pointerup', placed.x, placed.y + 40, { at: 2050 });
    expect(fan.getAnimations()).toHaveLength(1);
    for (const animation of fan.getAnimations()) animation.finish();
    await settle();
    // The fan covers 40 px in 40 ms under the finger and is expected to glide 2.5 times that
    // distance further, 100 px, so it ends 140 px below where it started.
    expect(centreOf(fan).y - placed.y).toBeCloseTo(40 + 2.5 * 40, 0);
  });

  it.each([
    ['the Centre button', (m: MountedScreen) => $(m, '#centre').click()],
    [
      'a double tap on the empty room',
      (m: MountedScreen) => {
        // Two presses and releases on one spot, sent straight after each other, are well within
        // the time and distance of a double tap. They go to the frame, because a double tap on the
        // fan itself does not centre it.
        for (let i = 0; i < 2; i++) {
          pointer($(m, '#wrapper'), 'pointerdown', 300, 420);
          pointer($(m, '#wrapper'), 'pointerup', 300, 420);
        }
      },
    ],
  ])("puts the fan back at the ceiling's centre with %s", async (_name, centre) => {
    const m = await drawn(showScreen(roombg, opened(), withDrag()));
    const fan = $(m, '.movable-fan');
    flick(fan, { x: 200, y: 500 });
    centre(m);
    // Called for its side effect of ending the glide to the centre; the share it returns is not
    // needed here.
    await insideShare(fan, $(m, '.room'));
    expect(centreOf(fan).x).toBeCloseTo(ceilingPoint().x, 0);
    expect(centreOf(fan).y).toBeCloseTo(ceilingPoint().y, 0);
  });
});

describe('Back while measuring', () => {
  it('closes the measuring line first, as Cancel does, and the room view stays', async () => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    await takePhoto(m, platform, await photo(800, 600));
    $(m, '#measure').click();
    expect(m.root.querySelector('.measure-panel')).not.toBeNull();
    // True means that an open layer took the Back press. The second call returns false because
    // nothing is left to close, so from then on Back is free to leave the screen.
    expect(m.frame.closeTopLayer()).toBe(true);
    expect(m.root.querySelector('.measure-panel')).toBeNull();
    expect(m.root.querySelector('.measuring')).toBeNull();
    expect(m.frame.closeTopLayer()).toBe(false);
  });
});

describe('the fan while measuring', () => {
  it.each([
    ['Cancel', (m: MountedScreen) => $(m, '.measure-cancel').click(), true],
    ['Back', (m: MountedScreen) => m.frame.closeTopLayer(), true],
    // Set to the new scale, the fan takes its true size: shown again, its size is the scale's.
    ['Set scale', (m: MountedScreen) => $(m, '#measureok').click(), false],
  ])('is out of sight and reach over the photo, and after %s shows again', async (_end, end, asItWas) => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    await takePhoto(m, platform, await photo(800, 600));
    const holder = $(m, '.room-fan-holder');
    const before = holder.getBoundingClientRect().toJSON();
    // Two separate things are read: whether the holder is visible, and whether a tap at its middle
    // would reach it. The second would also fail if another element lay on top of it.
    const shownAt = () => {
      const { x, y } = centreOf(holder);
      return [getComputedStyle(holder).visibility, holder.contains(document.elementFromPoint(x, y))];
    };
    expect(shownAt()).toEqual(['visible', true]);
    $(m, '#measure').click();
    expect(shownAt()).toEqual(['hidden', false]);
    // A hidden element cannot take focus, so this call must have no effect, and the fan cannot be
    // moved by keyboard while the line is being drawn.
    holder.focus();
    expect(document.activeElement).not.toBe(holder);
    end(m);
    expect(m.root.querySelector('.measure-panel')).toBeNull();
    expect(shownAt()).toEqual(['visible', true]);
    if (asItWas) expect(holder.getBoundingClientRect().toJSON()).toEqual(before);
  });
});

describe("the fan in the ceiling's perspective", () => {
  it('opens turned for the stock room, flat "Seen from below" one tap away, its true width kept', async () => {
    const m = await drawn(showScreen(roombg, opened(), withDrag()));
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    const fan = $(m, '.movable-fan');
    const trueWidth = width(fan);
    expect(tiltOf(m)).toBe(`${stockRoom.tilt}deg`);
    $(m, '#frombelow').click();
    expect([tiltOf(m), $(m, '#frombelow').getAttribute('aria-pressed')]).toEqual(['0deg', 'true']);
    $(m, '#frombelow').click();
    expect(tiltOf(m)).toBe(`${stockRoom.tilt}deg`);
    // The width must be exactly the same, not merely close: the tilt is applied apart from the
    // size, so switching it back and forth leaves true size on.
    expect(width(fan)).toBe(trueWidth);
    expect(pressed(m)).toBe('true');
  });

  it.each([
    ['up by 30 px', -30, stockRoom.tilt + 10],
    ['down by 60 px', 60, stockRoom.tilt - 20],
    // Three pixels a degree: the turn is kept in whole degrees, as "Tilt" shows it.
    ['up by 31 px', -31, stockRoom.tilt + 10],
    ['down by 29 px', 29, stockRoom.tilt - 10],
    ['up by 2 px', -2, stockRoom.tilt + 1],
    ['far up', -600, 70],
    ['far down', 600, 0],
  ])('turns with two fingers moved together %s, within its bounds, in whole degrees', async (_name, dy, tilt) => {
    const m = await drawn(showScreen(roombg, opened(), withDrag()));
    const frame = $(m, '#wrapper');
    // Both fingers move by the same distance, so they end 120 px apart as they began and the
    // gesture is no pinch. Moving up adds to the tilt: 31 px is 10.3 degrees and rounds to 10, 29
    // px is 9.7 and also rounds to 10, and 2 px is 0.7 and rounds to 1. Moves of 600 px run into
    // the bounds of 70 and 0.
    pointer(frame, 'pointerdown', 100, 500, { id: 1 });
    pointer(frame, 'pointerdown', 220, 500, { id: 2, primary: false });
    pointer(frame, 'pointermove', 100, 500 + dy, { id: 1 });
    pointer(frame, 'pointermove', 220, 500 + dy, { id: 2, primary: false });
    expect(tiltOf(m)).toBe(`${tilt}deg`);
  });

  it("keeps a photo's tilt with the photo, and gives it back when the room is shown again", async () => {
    const platform = createFakePlatform();
    const m = await drawn(showScreen(roombg, opened(), { platform }));
    const slider = $<HTMLInputElement>(m, '#tilt');
    // Over the stock room a tilt is the room's own and is not kept.
    slider.value = '40';
    slider.dispatchEvent(new Event('input'));
    slider.dispatchEvent(new Event('change'));
    await takePhoto(m, platform, await photo(1600, 1000));
    // Waiting for the stored width shows that the photo is really in the store. Without it, a
    // missing record would give an undefined tilt too, and the next check would pass for the wrong
    // reason.
    await expect.poll(async () => (await currentRoomStore(platform.store).load())?.width).toBe(1600);
    expect((await currentRoomStore(platform.store).load())?.tilt).toBeUndefined();
    slider.value = '20';
    slider.dispatchEvent(new Event('input'));
    // The change event follows the input event, as it does when a slider is let go. The input
    // event alone already turns the fan, as the last test in this group shows.
    slider.dispatchEvent(new Event('change'));
    await expect.poll(async () => (await currentRoomStore(platform.store).load())?.tilt).toBe(20);
    const again = await drawn(showScreen(roombg, opened(), { platform }));
    await expect.poll(() => tiltOf(again)).toBe('20deg');
  });

  it('leaves the tilt to a spreading pinch, and clamps a tilt typed out of bounds', async () => {
    const m = await drawn(showScreen(roombg, opened(), withDrag()));
    const frame = $(m, '#wrapper');
    pointer(frame, 'pointerdown', 150, 500, { id: 1 });
    pointer(frame, 'pointerdown', 210, 500, { id: 2, primary: false });
    // Both fingers rise by 60 px, which would be 20 degrees for fingers moving together, but their
    // distance grows from 60 to 240 px. The spreading marks it as a pinch, so the tilt has to stay
    // as it was.
    pointer(frame, 'pointermove', 60, 440, { id: 1 });
    pointer(frame, 'pointermove', 300, 440, { id: 2, primary: false });
    expect(tiltOf(m)).toBe(`${stockRoom.tilt}deg`);
    const slider = $<HTMLInputElement>(m, '#tilt');
    slider.value = '500';
    slider.dispatchEvent(new Event('input'));
    expect(tiltOf(m)).toBe('70deg');
  });
});
