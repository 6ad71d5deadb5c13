/** Back to the room view gives the same picture: the fan's place, size, tilt and true size come back exactly. */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pointerDrag } from '../../platform/drag';
import { createFakePlatform } from '../../platform/fake';
import { pointer } from '../../platform/testpointers';
import { drawn, showScreen, testRoot, type MountedScreen } from '../../shell/testing';
import { type FanState, tiltLimits } from './parts/fanstate';
import { objectPositionOf, type StockRoom, stockRoom, wideStockRoom } from './parts/roomscale';
import { roombg } from './roombg';

const opened = `roombg?imagepath=${testRoot}uploads/subcategory/07.png&subid=07&mid=02`;
const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;
const box = (m: MountedScreen) => $(m, '.movable-fan').getBoundingClientRect();
const pressed = (m: MountedScreen) => $(m, '#truesize').getAttribute('aria-pressed');
const tiltOf = (m: MountedScreen) => $(m, '.movable-fan').style.getPropertyValue('--tilt');

const mount = async (kept?: Record<string, unknown>) => {
  const m = await drawn(
    showScreen(roombg, opened, {
      platform: createFakePlatform({ drag: pointerDrag }),
      ...(kept ? { kept } : {}),
    }),
  );
  m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
  m.last('getsubfanname.php').answer([{ subname: 'Aurora Breeze', subimage: 'uploads/subcategory/07.png' }]);
  m.last('subcategories.php').answer([
    { subid: '08', subname: 'Monsoon Glide', subimage: 'uploads/subcategory/08.png', mainid: '02' },
  ]);
  return m;
};

/** A flick on the fan, then its glide run to the end. */
function flick(m: MountedScreen, by: { x: number; y: number }) {
  const fan = $(m, '.movable-fan');
  const at = fan.getBoundingClientRect();
  const from = { x: at.left + at.width / 2, y: at.top + at.height / 2 };
  pointer(fan, 'pointerdown', from.x, from.y);
  for (let i = 1; i <= 4; i++) pointer(fan, 'pointermove', from.x + (by.x * i) / 4, from.y + (by.y * i) / 4);
  pointer(fan, 'pointerup', from.x + by.x, from.y + by.y);
  for (const animation of fan.getAnimations()) animation.finish();
}

/** A drag of the fan by `by`, held still before the finger lifts: it stays where it was left, with no glide. */
function place(m: MountedScreen, by: { x: number; y: number }) {
  const fan = $(m, '.movable-fan');
  const at = fan.getBoundingClientRect();
  const from = { x: at.left + at.width / 2, y: at.top + at.height / 2 };
  pointer(fan, 'pointerdown', from.x, from.y, { at: 1000 });
  for (let i = 1; i <= 4; i++) {
    pointer(fan, 'pointermove', from.x + (by.x * i) / 4, from.y + (by.y * i) / 4, { at: 1000 + 16 * i });
  }
  pointer(fan, 'pointerup', from.x + by.x, from.y + by.y, { at: 2000 });
  for (const animation of fan.getAnimations()) animation.finish();
}

const sheetLink = (label: string) => (m: MountedScreen) => {
  $(m, '#load').click();
  [...m.root.querySelectorAll<HTMLElement>('#accordion .sheet-link')].find((a) => a.textContent === label)!.click();
};

/** The stock room's CSS pixels per millimetre at this viewport: the picture covers the screen. */
const scaleOf = (room: StockRoom) =>
  (room.width / room.widthMm) * Math.max(innerWidth / room.width, innerHeight / room.height);

/** The fan's centre in millimetres from the ceiling's centre of `room` as it covers the screen now. */
function inRoom(m: MountedScreen, room: StockRoom) {
  const s = Math.max(innerWidth / room.width, innerHeight / room.height);
  const shownFrom = objectPositionOf($(m, '.room-picture'));
  const ceiling = {
    x: (innerWidth - room.width * s) * shownFrom.x + room.width * s * room.ceilingCentre.x,
    y: (innerHeight - room.height * s) * shownFrom.y + room.height * s * room.ceilingCentre.y,
  };
  const at = box(m);
  return {
    x: (at.left + at.width / 2 - ceiling.x) / scaleOf(room),
    y: (at.top + at.height / 2 - ceiling.y) / scaleOf(room),
  };
}

const expectSamePicture = (before: DOMRect, after: DOMRect) => {
  for (const side of ['left', 'top', 'width', 'height'] as const) expect(after[side]).toBeCloseTo(before[side], 6);
};

afterEach(async () => {
  await page.viewport(360, 740);
});

describe('the room view on Back', () => {
  it.each([
    ['the full specifications', sheetLink('Full specifications'), /^fandetails\?/],
    ['the paint screen', sheetLink('Paint walls'), /^roompaint\?/],
    ['the wall trial', sheetLink('Try wall colours'), /^roomcustomize\?/],
    ['the interior preview', sheetLink('Try on a room photo'), /^interiorselect\?/],
    ['another model in the fan panel', (m: MountedScreen) => $(m, '#chooseimg button').click(), /^roombg\?/],
  ])('back from %s shows the dragged, resized, tilted fan exactly as it was left', async (_way, leave, onward) => {
    const m = await mount();
    flick(m, { x: 40, y: 120 });
    // Out of true size: the fan keeps a width of its own.
    $(m, '#truesize').click();
    const slider = $<HTMLInputElement>(m, '#tilt');
    slider.value = '35';
    slider.dispatchEvent(new Event('input'));
    slider.dispatchEvent(new Event('change'));
    const before = box(m);
    expect([pressed(m), tiltOf(m)]).toEqual(['false', '35deg']);
    leave(m);
    expect(m.opened).toHaveLength(1);
    expect(m.opened[0]).toMatch(onward);
    const kept = m.kept;
    m.leave();

    const back = await mount(kept);
    expect([pressed(back), tiltOf(back)]).toEqual(['false', '35deg']);
    expectSamePicture(before, box(back));
  });

  it('back to a fan at its true size keeps it true, where it was moved', async () => {
    const m = await mount();
    expect(pressed(m)).toBe('true');
    $(m, '.movable-fan').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', shiftKey: true, bubbles: true }),
    );
    const before = box(m);
    sheetLink('Full specifications')(m);
    const back = await mount(m.kept);
    expect(pressed(back)).toBe('true');
    expectSamePicture(before, box(back));
  });

  it('keeps the fan once it comes to rest after a change, for a reload', async () => {
    const m = await mount();
    flick(m, { x: -30, y: 80 });
    await expect.poll(() => m.kept.fan).toBeDefined();
    const at = box(m);
    const reloaded = await mount(m.kept);
    expectSamePicture(at, box(reloaded));
  });

  it.each([
    ['turned', [740, 360], wideStockRoom],
    ['resized', [412, 915], stockRoom],
  ] as const)(
    'on a screen %s since, the fan hangs at the same spot of the stock room, true size and its tilt for it',
    async (_how, size, room) => {
      const m = await mount();
      // Placed by hand rather than flicked: how far a flick glides depends on the moments its moves are
      // dispatched, and a glide that ends against the screen's edge is held there, which differs by screen.
      place(m, { x: 60, y: 60 });
      const placed = inRoom(m, stockRoom);
      sheetLink('Full specifications')(m);
      expect((m.kept.fan as FanState).stock?.room).toBe('tall');
      await page.viewport(size[0], size[1]);
      const back = await mount(m.kept);
      const at = inRoom(back, room);
      // Within a pixel of where it was, in the room's own millimetres.
      expect(Math.hypot(at.x - placed.x, at.y - placed.y) * scaleOf(room)).toBeLessThan(1);
      expect(pressed(back)).toBe('true');
      expect(Math.abs(box(back).width - 1200 * scaleOf(room))).toBeLessThan(1);
      expect(tiltOf(back)).toBe(`${room.tilt}deg`);
    },
  );

  it.each([
    ['nothing kept', {}, stockRoom.tilt],
    ['a fan that is not one', { fan: { x: 'left', y: 0.2, width: 0.3 } }, stockRoom.tilt],
    [
      'a fan of numbers out of reach',
      { fan: { x: Number.MAX_VALUE, y: -1e9, width: 1e9, tilt: 900, trueSize: false } },
      tiltLimits.max,
    ],
    ['a tilt between whole degrees', { fan: { x: 0.5, y: 0.3, width: 0.3, tilt: 41.99999, trueSize: false } }, 42],
  ])('with %s it opens as fresh or within reach, its tilt within bounds', async (_case, kept, tilt) => {
    const fresh = box(await mount());
    const m = await mount(kept);
    const at = box(m);
    const room = $(m, '.room').getBoundingClientRect();
    if (!('fan' in kept) || typeof (kept.fan as { x: unknown }).x !== 'number') expectSamePicture(fresh, at);
    // Whatever it held, the fan stands where a finger can reach it.
    expect(Math.min(at.right, room.right) - Math.max(at.left, room.left)).toBeGreaterThan(0);
    expect(Math.min(at.bottom, room.bottom) - Math.max(at.top, room.top)).toBeGreaterThan(0);
    expect(tiltOf(m)).toBe(`${tilt}deg`);
  });
});
