/**
 * Every control the shopper needs is on screen without scrolling, on the
 * smallest phones and turned on their side: inside the viewport, and not
 * under the header or the fixed footer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pointerDrag } from '../platform/drag';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { testPhoto } from '../platform/testphotos';
import type { Screen } from '../shell/screen';
import { drawn, showScreen, testRoot, type MountedScreen } from '../shell/testing';
import { addToCompare } from './catalogue/comparelist';
import { ceilingfans } from './catalogue/ceilingfans';
import { choosecolor } from './catalogue/choosecolor';
import { home } from './home/home';
import { interiorselect } from './room/interiorselect';
import { currentRoomStore } from './room/parts/currentroom';
import { roombg } from './room/roombg';
import { roomcustomize } from './room/roomcustomize';

/**
 * Width, then height, in CSS pixels. The second and third are the same phone on its side and
 * upright.
 */
const sizes = [
  [320, 568],
  [740, 360],
  [360, 740],
  [768, 1024],
] as const;

/**
 * The edges the overlap test reads; a DOMRect fits it as it is.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * What is wrong with where each element stands: outside the viewport, or under the header, the footer or
 * anything else fixed over the screen's foot (the comparison's tray).
 */
function outOfReach(m: MountedScreen, selectors: readonly string[]): string[] {
  // Pairs each bar with its selector for the message. A bar that is not on the screen, such as the
  // tray without a comparison, is left out.
  const bars = ['.header', '.footer', '.compare-tray'].flatMap((selector) => {
    const bar = m.root.querySelector(selector);
    return bar ? [[selector, bar] as const] : [];
  });
  // Up to half a pixel of overlap is let pass, since layout gives fractions. Against a bar whose
  // top is at 100, a control ending at 100.4 is clear and one ending at 100.6 is under it.
  const overlaps = (a: Box, b: Box) =>
    a.top < b.bottom - 0.5 && a.bottom > b.top + 0.5 && a.left < b.right - 0.5 && a.right > b.left + 0.5;
  const faults: string[] = [];
  for (const selector of selectors) {
    const found = [...m.root.querySelectorAll<HTMLElement>(selector)];
    // A selector without a match is a fault of its own. Otherwise a control that was never drawn
    // would pass as being in reach.
    if (found.length === 0) faults.push(`${selector}: missing`);
    for (const element of found) {
      const box = element.getBoundingClientRect();
      // A control that belongs to a bar is not judged against that bar, but it still is against
      // the others.
      const under = bars.find(([, bar]) => !bar.contains(element) && overlaps(box, bar.getBoundingClientRect()));
      // The tests run in order and the first that applies is reported, so an element adds one
      // fault at most.
      if (box.width === 0 || box.height === 0) faults.push(`${selector}: not shown`);
      else if (box.top < -0.5 || box.left < -0.5 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5)
        faults.push(`${selector}: outside the viewport (${Math.round(box.top)}..${Math.round(box.bottom)})`);
      else if (under) faults.push(`${selector}: under ${under[0]}`);
    }
  }
  return faults;
}

/** The pairs of these elements that overlap one another. */
function overlapping(m: MountedScreen, selectors: readonly string[]): string[] {
  // Matches of all selectors go into one list, so two matches of the same selector are compared as
  // well; the index tells them apart in the message. A selector without a match adds nothing here,
  // unlike in outOfReach.
  const boxes = selectors.flatMap((selector) =>
    [...m.root.querySelectorAll<HTMLElement>(selector)].map(
      (e, i) => [`${selector}#${i}`, e.getBoundingClientRect()] as const,
    ),
  );
  const pairs: string[] = [];
  // Each element meets just those after it, so a pair is reported once and no element is compared
  // with itself.
  boxes.forEach(([a, one], i) =>
    boxes.slice(i + 1).forEach(([b, two]) => {
      // The shared width is the smaller right edge less the larger left one: 10..50 and 40..80
      // share 50 - 40 = 10. Elements that stand apart give a negative number.
      const x = Math.min(one.right, two.right) - Math.max(one.left, two.left);
      const y = Math.min(one.bottom, two.bottom) - Math.max(one.top, two.top);
      // Both directions must overlap. Elements that merely touch share 0 and do not count.
      if (x > 0.5 && y > 0.5) pairs.push(`${a} over ${b}`);
    }),
  );
  return pairs;
}

/** A landscape photo picked from the gallery, shown once its tools are. */
async function galleryPhoto(m: MountedScreen, platform: FakePlatform) {
  platform.fireDeviceReady();
  // The photo has to be in place before the tap on "Gallery" asks for it.
  platform.cameraAnswer = await testPhoto(1600, 1000);
  await expect.poll(() => m.root.querySelector('#sharediv button[aria-label="Gallery"]')).not.toBeNull();
  m.root.querySelector<HTMLElement>('#sharediv button[aria-label="Gallery"]')!.click();
  // The measuring tool is revealed once a photo is in. While the element is missing the expression
  // is undefined, not false, so the poll goes on.
  await expect.poll(() => m.root.querySelector<HTMLElement>('#measure')?.hidden).toBe(false);
}

/** A landscape photo chosen in the interior preview's picker, shown once its tools are. */
async function pickedPhoto(m: MountedScreen) {
  const input = m.root.querySelector<HTMLInputElement>('#asd')!;
  // Script cannot build a FileList directly; a DataTransfer supplies one that the input accepts.
  const transfer = new DataTransfer();
  transfer.items.add(new File([await photoBytes(1600, 1000)], 'room.jpg', { type: 'image/jpeg' }));
  input.files = transfer.files;
  // Setting files from script fires no event, so the change has to be sent by hand.
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await expect.poll(() => m.root.querySelector<HTMLElement>('#measure')?.hidden).toBe(false);
}

// Tests scroll and resize the page they share, so both are put back before the next one starts.
afterEach(async () => {
  scrollTo(0, 0);
  await page.viewport(360, 740);
});

describe('the colour chooser fits its screen', () => {
  const styles = ['Antique Copper', 'Ivory', 'Espresso', 'Smoke Grey'].map((colour, i) => ({
    styleimage: `uploads/style/11-${i}.png`,
    stylecolour: colour,
    subid: '11',
  }));

  // Kept as selectors, so each check looks the elements up at the moment it measures.
  const controls = ['#imagelist button', '#heartcontrol button', '#comparecontrol .compare-toggle', '#sendimage'];
  // Sets the viewport before mounting, so the screen is first laid out at the size under test. It
  // returns when the answers are in and the compare controls are drawn, so callers measure the
  // finished layout.
  const open = async (w: number, h: number, tray: boolean) => {
    await page.viewport(w, h);
    const platform = createFakePlatform();
    // The fan goes into the store before the screen opens. It is number 12, not the 11 on show, so
    // the comparison holds another model.
    if (tray) await addToCompare(platform.store, '12');
    const m = await drawn(
      showScreen(
        choosecolor,
        `choosecolor?subid=11&imgpath=${testRoot}uploads/subcategory/11.png&mid=03&fname=Velkora%20Duo`,
        { platform },
      ),
    );
    m.last('submodelstyle.php').answer(styles);
    m.last('subcatprice.php').answer([{ sprice: '4,690' }]);
    // The toggle may appear after the answers; measuring sooner could report it as missing.
    await expect.poll(() => m.root.querySelector('#comparecontrol .compare-toggle')).not.toBeNull();
    if (tray) await expect.poll(() => m.root.querySelector('.compare-tray')).not.toBeNull();
    return m;
  };

  it.each(sizes)('at %i x %i: the model, its price, four variants, "Compare" and "Next", unscrolled', async (w, h) => {
    const m = await open(w, h, false);
    // Positions are judged against the viewport, so the result means "without scrolling" just when
    // the page stands at its top.
    expect(scrollY).toBe(0);
    expect(outOfReach(m, ['#chgimage', '#fanname', '#chooserprice', ...controls])).toEqual([]);
    // The large view is still large enough to judge the colour by.
    expect(m.root.querySelector('#chgimage')!.getBoundingClientRect().height).toBeGreaterThanOrEqual(120);
  });

  it.each([
    [320, 568],
    [740, 360],
  ])('at %i x %i six variants stand in one row, four on show and the rest a sideways swipe away', async (w, h) => {
    await page.viewport(w, h);
    const m = await drawn(
      showScreen(
        choosecolor,
        `choosecolor?subid=11&imgpath=${testRoot}uploads/subcategory/11.png&mid=03&fname=Ornata%20Heritage`,
      ),
    );
    // The four styles and the first two again make six. Their images are renumbered 11-0 to 11-5,
    // so no two share a path.
    const six = [...styles, ...styles.slice(0, 2)].map((s, i) => ({ ...s, styleimage: `uploads/style/11-${i}.png` }));
    m.last('submodelstyle.php').answer(six);
    m.last('subcatprice.php').answer([{ sprice: '6,150' }]);
    const thumbnails = [...m.root.querySelectorAll<HTMLElement>('#imagelist button')];
    // One distinct top among the thumbnails means one row. Rounding keeps fractions of a pixel
    // from counting as a second.
    expect(new Set(thumbnails.map((t) => Math.round(t.getBoundingClientRect().top))).size).toBe(1);
    // The selector takes the first four items; the others may lie outside the strip's visible
    // part.
    expect(outOfReach(m, ['#imagelist li:nth-child(-n + 4) button', '#chooserprice', '#sendimage'])).toEqual([]);
    const strip = m.root.querySelector<HTMLElement>('#imagelist')!;
    // Still a quarter of the strip each, the strip itself scrolling to the last.
    expect(thumbnails[0]!.getBoundingClientRect().width).toBeLessThanOrEqual(strip.clientWidth / 4);
    // With block set to nearest the page has no need to move down, so the strip alone should
    // scroll, as the next two checks confirm.
    thumbnails.at(-1)!.scrollIntoView({ inline: 'end', block: 'nearest' });
    expect(strip.scrollLeft).toBeGreaterThan(0);
    expect(scrollY).toBe(0);
    expect(outOfReach(m, ['#imagelist li:last-child button'])).toEqual([]);
  });

  it.each([
    [320, 568],
    [360, 740],
    [768, 1024],
  ])('at %i x %i the comparison tray leaves every control in reach, unscrolled', async (w, h) => {
    const m = await open(w, h, true);
    expect(outOfReach(m, ['#chgimage', '#chooserprice', ...controls])).toEqual([]);
  });

  it('turned on its side with the comparison tray, scrolling down brings every control out from under it', async () => {
    const m = await open(740, 360, true);
    // The low screen with a tray is held to a weaker rule than the sizes above: at the foot of the
    // page the controls must be clear. The large view is not in the list, as scrolling may take it
    // out of sight.
    scrollTo(0, document.documentElement.scrollHeight);
    expect(outOfReach(m, ['#chooserprice', ...controls])).toEqual([]);
  });
});

describe('the room view keeps the fan and the room in view', () => {
  // The button that opens the comparison is not listed, since it is expected just in the cases
  // with fans in it and a missing match counts as a fault.
  const controls = [
    '#truesize',
    '#centre',
    '.room-tilt-label',
    '#frombelow',
    '#roomheart button',
    '#roomcompare .compare-toggle',
    '.room-name',
    '#load',
    '#sharediv .share-strip button',
  ];

  // Over the wide stock room too: a small phone and a tablet on their sides.
  const roomSizes = [...sizes, [568, 320], [1024, 768]] as const;
  // Six sizes, each without and with a comparison, make twelve cases. The third value ends the
  // test's name and also serves as the switch: the empty text means no comparison.
  const cases = [
    ...roomSizes.map(([w, h]) => [w, h, ''] as const),
    ...roomSizes.map(([w, h]) => [w, h, ', with fans in the comparison'] as const),
  ];
  it.each(cases)(
    'at %i x %i: every control on screen, none over another, the fan clear of them all%s',
    async (w, h, tray) => {
      await page.viewport(w, h);
      // The real drag surface, which hangs the fan under the ceiling's middle.
      const platform = createFakePlatform({ drag: pointerDrag });
      if (tray) await addToCompare(platform.store, '12');
      const m = await drawn(
        showScreen(
          roombg,
          `roombg?imagepath=${testRoot}uploads/subcategory/13.png&subid=13&mid=3&colour=Smoke%20Grey`,
          { platform },
        ),
      );
      // The answers are given before anything is measured, so the bar is judged with its real name
      // and price and not with placeholders.
      m.last('getsubfanname.php').answer([{ subname: 'Ecoveil 28W', subimage: 'uploads/subcategory/13.png' }]);
      m.last('subcatprice.php').answer([{ sprice: '3,990' }]);
      m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
      await expect.poll(() => m.root.querySelector('#roomcompare .compare-toggle')).not.toBeNull();
      if (tray) await expect.poll(() => m.root.querySelector('#roomcompare .compare-open')).not.toBeNull();
      const shown = tray ? [...controls, '#roomcompare .compare-open'] : controls;
      // The fan as it shows, turned into the ceiling: its holder keeps the untilted square, taller than it looks.
      expect(outOfReach(m, [...shown, '#image'])).toEqual([]);
      // outOfReach compares with the fixed bars alone, so controls that cover one another or the
      // fan show up just here.
      expect(overlapping(m, [...shown, '#image'])).toEqual([]);
    },
  );

  it.each([
    [360, 740, ''],
    [412, 915, ''],
    [768, 1024, ''],
    [320, 568, ''],
    [360, 740, ' and a photo'],
    [768, 1024, ' and a photo'],
    [320, 568, ' and a photo'],
  ] as const)(
    'held upright at %i x %i%s: the fan tools in one tray of two rows at the foot of the picture, below the fan, each row spanning it',
    async (w, h, photo) => {
      await page.viewport(w, h);
      const platform = createFakePlatform({ drag: pointerDrag });
      const m = await drawn(
        showScreen(roombg, `roombg?imagepath=${testRoot}uploads/subcategory/13.png&subid=13&mid=3`, { platform }),
      );
      m.last('getsubfanname.php').answer([{ subname: 'Ecoveil 28W', subimage: 'uploads/subcategory/13.png' }]);
      // A wider sweep than the 1200 used in the other tests of this screen, so the tray has to
      // clear a bigger fan.
      m.last('generaldetails.php').answer([{ gensweep: '1400', genblade: '3' }]);
      const tools = ['#truesize', '#centre', '.room-tilt-label', '#frombelow'];
      if (photo) {
        await galleryPhoto(m, platform);
        // Added after the photo is in, because the measuring tool stays hidden without one and
        // would have no height.
        tools.push('#measure', '#photofill');
      }
      // True size is on with the stock room and off with a photo that has not been measured. The
      // fan's size depends on it, so the test waits for that state before it measures.
      await expect
        .poll(() => m.root.querySelector('#truesize')?.getAttribute('aria-pressed'))
        .toBe(photo ? 'false' : 'true');
      // Measures when called and throws if nothing matches, so a missing tool fails the test.
      const box = (selector: string) => m.root.querySelector(selector)!.getBoundingClientRect();
      const fan = box('#image');
      const tray = box('.room-toolbar');
      // Groups the tools by their rounded top, so tools at 499.8 and 500.2 share the row 500.
      const rows = new Map<number, DOMRect[]>();
      for (const tool of tools.map(box))
        rows.set(Math.round(tool.top), [...(rows.get(Math.round(tool.top)) ?? []), tool]);
      expect(rows.size).toBe(2);
      // No row huddles at one side of the tray, leaving the rest of it an empty frosted band.
      for (const row of rows.values()) {
        // The leftmost tool of a row starts within 12 pixels of the tray's edge; the next line
        // asks the same of the rightmost one.
        expect(Math.min(...row.map((tool) => tool.left)) - tray.left).toBeLessThanOrEqual(12);
        expect(tray.right - Math.max(...row.map((tool) => tool.right))).toBeLessThanOrEqual(12);
      }
      for (const selector of tools) {
        const tool = box(selector);
        expect(tool.top).toBeGreaterThanOrEqual(tray.top);
        expect(tool.bottom).toBeLessThanOrEqual(tray.bottom);
        expect(tool.height).toBeGreaterThanOrEqual(44);
      }
      // From the top down the order is fan, tray, name bar. With the line below, the tray may
      // touch the bar but not reach into it.
      expect(tray.top).toBeGreaterThan(fan.bottom);
      expect(tray.bottom).toBeLessThanOrEqual(box('.room-name').top);
    },
  );

  it.each(sizes)(
    "at %i x %i with the shopper's photo: its tools on screen and clear of the bar, the photo above it",
    async (w, h) => {
      await page.viewport(w, h);
      const platform = createFakePlatform({ drag: pointerDrag });
      const m = await drawn(
        showScreen(roombg, `roombg?imagepath=${testRoot}uploads/subcategory/13.png&subid=13&mid=3`, {
          platform,
        }),
      );
      m.last('getsubfanname.php').answer([{ subname: 'Ecoveil 28W', subimage: 'uploads/subcategory/13.png' }]);
      m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
      await galleryPhoto(m, platform);
      const tools = ['#truesize', '#measure', '#centre', '.room-tilt-label', '#frombelow', '#photofill'];
      const bar = ['.room-name', '#load', '#sharediv .share-strip button'];
      expect(outOfReach(m, [...tools, ...bar])).toEqual([]);
      // The note is checked for overlap but not for reach, as it is text and not a control.
      expect(overlapping(m, [...tools, ...bar, '.room-tools-note'])).toEqual([]);
      // None of the photo lies under the bar.
      const photo = m.root.querySelector('#smallImage')!.getBoundingClientRect();
      expect(photo.bottom).toBeLessThanOrEqual(m.root.querySelector('.room-name')!.getBoundingClientRect().top + 0.5);
    },
  );
});

describe("measuring the shopper's photo", () => {
  // Opens either screen with a photo, starts measuring and also returns where the photo stood
  // before. The filling, when asked for, comes before that box is taken, so the box shows the
  // layout that must return afterwards.
  const measuring = async (where: string, w: number, h: number, fill = false) => {
    const platform = createFakePlatform({ drag: pointerDrag });
    let m: MountedScreen;
    if (where === 'room view') {
      // The two screens take their photo differently: this one from the device's gallery, the
      // other from a file input. This one also asks for the fan's name.
      m = await openModel13(roombg, 'roombg', w, h, platform);
      m.last('getsubfanname.php').answer([{ subname: 'Ecoveil 28W', subimage: 'uploads/subcategory/13.png' }]);
      await galleryPhoto(m, platform);
    } else {
      m = await openModel13(interiorselect, 'interiorselect', w, h, platform);
      await pickedPhoto(m);
    }
    if (fill) m.root.querySelector<HTMLElement>('#photofill')!.click();
    const box = (selector: string) => m.root.querySelector(selector)!.getBoundingClientRect();
    // A DOMRect is a snapshot, so the layout change that follows does not alter it.
    const before = box('#smallImage');
    m.root.querySelector<HTMLElement>('#measure')!.click();
    return { m, box, before };
  };
  // These words appear in the test names, and "room view" also selects the branch in measuring.
  const screens = ['room view', 'interior preview'];

  // Two screens with two cases each. One case leaves by cancelling and the other by setting the
  // scale, since both ways out must restore the layout.
  it.each(
    screens.flatMap((where) => [
      [where, 320, 568, 'Cancel', '.measure-cancel'] as const,
      [where, 360, 740, 'Set scale', '#measureok'] as const,
    ]),
  )(
    'in the %s upright at %i x %i a filled photo ends above the choices, and after %s is laid out as before',
    async (where, w, h, _end, button) => {
      const { m, box, before } = await measuring(where, w, h, true);
      const [photo, panel] = [box('#smallImage'), box('.measure-panel')];
      expect(photo.bottom).toBeLessThanOrEqual(panel.top + 0.5);
      // The photo may shrink to make room, but it keeps more than half its height: one of 400
      // pixels must stay above 200.
      expect(photo.height).toBeGreaterThan(before.height / 2);
      m.root.querySelector<HTMLElement>(button)!.click();
      // The layout is compared once the panel has gone, since the photo makes room for it while it
      // is there.
      await expect.poll(() => m.root.querySelector('.measure-panel')).toBeNull();
      // A DOMRect keeps its numbers in getters on its prototype, which toEqual does not compare.
      // toJSON turns them into plain fields.
      expect(box('#smallImage').toJSON()).toEqual(before.toJSON());
    },
  );

  // Two screens at three sizes make six cases. The inner arrays have the type number[], whose
  // items may count as undefined, hence the exclamation marks.
  it.each(
    screens.flatMap((where) =>
      [
        [360, 740],
        [740, 360],
        [568, 320],
      ].map(([w, h]) => [where, w!, h!] as const),
    ),
  )('in the %s at %i x %i the line first stands over the photo, clear of the choices', async (where, w, h) => {
    const { m, box } = await measuring(where, w, h);
    const [photo, panel] = [box('#smallImage'), box('.measure-panel')];
    // Strict on all four sides, so a point on the very edge is not inside.
    const inside = (x: number, y: number, b: DOMRect) => x > b.left && x < b.right && y > b.top && y < b.bottom;
    for (const end of m.root.querySelectorAll('.measure-end')) {
      const at = end.getBoundingClientRect();
      // Each end of the line is judged by its centre: one starting at 100 and 48 wide counts as
      // standing at 124. Its rim may reach past the photo.
      const [x, y] = [at.left + at.width / 2, at.top + at.height / 2];
      expect([inside(x, y, photo), inside(x, y, panel)]).toEqual([true, false]);
    }
  });

  it.each(
    screens.flatMap((where) =>
      [
        [740, 360],
        [568, 320],
      ].map(([w, h]) => [where, w!, h!] as const),
    ),
  )(
    'in the %s held sideways at %i x %i the choices stand at the side, in reach, clear of most of the photo',
    async (where, w, h) => {
      const { m, box } = await measuring(where, w, h);
      expect(outOfReach(m, ['.measure-choice', '.measure-cancel', '#measureok'])).toEqual([]);
      // A door's whole height can be measured: the photo's top and foot are both in view beside the choices.
      const [photo, panel] = [box('#smallImage'), box('.measure-panel')];
      // The panel may cover the right half of the photo at most. For a photo from 0 to 500 it must
      // start at 250 or later.
      expect(panel.left).toBeGreaterThanOrEqual(photo.left + photo.width / 2);
    },
  );
});

describe('the fixed bars never cover a control the browser brings into view', () => {
  /** Each control focused in turn from the top, as Tab goes: the ones that stand under a fixed bar once focused. */
  const coveredWhenFocused = (m: MountedScreen) => {
    scrollTo(0, 0);
    // A bar that scrolls with the page is left out, as it does not stay over the controls. The
    // style is read at this viewport, since it can change with the size.
    const bars = [...m.root.querySelectorAll<HTMLElement>('.header, .footer')].filter(
      (bar) => getComputedStyle(bar).position === 'fixed',
    );
    // An element that is not rendered has no client rects and cannot take focus. Controls inside a
    // bar are left out, since they would count as covered by it.
    const controls = [...m.root.querySelectorAll<HTMLElement>('a[href], button, input, select')].filter(
      (control) => control.getClientRects().length > 0 && !bars.some((bar) => bar.contains(control)),
    );
    // Without controls the list of covered ones would be empty and the test would pass without
    // checking anything.
    expect(controls.length).toBeGreaterThan(3);
    return controls.flatMap((control) => {
      // Focusing scrolls the control into view by default, and where that scroll stops is what is
      // under test.
      control.focus();
      const box = control.getBoundingClientRect();
      const under = bars.find((bar) => {
        const b = bar.getBoundingClientRect();
        // Heights alone are compared, so a bar counts across the whole width.
        return box.top < b.bottom - 0.5 && box.bottom > b.top + 0.5;
      });
      // A button with just an icon has no text, so its label or its class names it in the message.
      const name = control.textContent!.trim() || control.getAttribute('aria-label') || control.className;
      return under ? [`${name} under ${under.className}`] : [];
    });
  };
  // Twelve models, with subid 10 to 21, give the list more rows to move through.
  const models = Array.from({ length: 12 }, (_, i) => ({
    subid: String(10 + i),
    subname: `Model ${i}`,
    subimage: `uploads/subcategory/${10 + i}.png`,
    mainid: '01',
  }));

  it.each([
    ['home', 740, 360],
    ['home', 320, 568],
    ['a models list', 740, 360],
    ['a models list', 320, 568],
  ] as const)('on %s at %i x %i', async (screen, w, h) => {
    await page.viewport(w, h);
    const m =
      screen === 'home'
        ? showScreen(home, 'zorvanemainview')
        : await drawn(showScreen(ceilingfans, 'ceilingfans?fanid=01'));
    // The list has its rows once this answer is in; home is checked as showScreen leaves it.
    if (screen !== 'home') m.last('subcategories.php').answer(models);
    expect(coveredWhenFocused(m)).toEqual([]);
  });
});

/** A room screen at `w` x `h` on the real drag surface, for the fan model 13 of 1,200 mm. */
async function openModel13(screen: Screen, name: string, w: number, h: number, platform: FakePlatform) {
  // The viewport comes first, so the screen is laid out at this size from the start.
  await page.viewport(w, h);
  const m = await drawn(
    showScreen(screen, `${name}?imagepath=${testRoot}uploads/subcategory/13.png&subid=13&mid=3`, { platform }),
  );
  // Gives just the sweep and blade answer. A caller that needs the fan's name or a photo supplies
  // it afterwards.
  m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
  return m;
}

/** A test photo's JPEG bytes, as a file chosen in the picker or a photo the device keeps holds them. */
const photoBytes = async (w: number, h: number) => Uint8Array.from(atob(await testPhoto(w, h)), (c) => c.charCodeAt(0));

describe('the interior preview keeps the room, the fan and every control in view', () => {
  // Five sizes with the stock room and two with a photo make seven cases.
  const cases = [
    ...[...sizes, [568, 320] as const].map(([w, h]) => [w, h, ''] as const),
    [320, 568, ' and a photo'],
    [740, 360, ' and a photo'],
  ] as const;
  it.each(cases)(
    'at %i x %i%s: unscrolled, none under the header or footer, none over another',
    async (w, h, photo) => {
      const m = await openModel13(interiorselect, 'interiorselect', w, h, createFakePlatform({ drag: pointerDrag }));
      // Waits until the fan is at true size, so that its final size is the one measured.
      await expect.poll(() => m.root.querySelector('#truesize')?.getAttribute('aria-pressed')).toBe('true');
      const tools = ['#truesize', '#centre', '.room-tilt-label', '#frombelow'];
      if (photo) {
        await pickedPhoto(m);
        tools.push('#measure', '#photofill');
      }
      // The heading stands first because the height check below skips it with slice(1): it is no
      // control to tap.
      const ways = ['.interior-heading', '.interior-pick', '#spec', '.interior-switch', '.interior-where'];
      expect(scrollY).toBe(0);
      expect(outOfReach(m, [...tools, ...ways, '#fan'])).toEqual([]);
      expect(overlapping(m, [...tools, ...ways, '.room-tools-note', '#fan'])).toEqual([]);
      for (const selector of [...tools, ...ways.slice(1)])
        expect(m.root.querySelector(selector)!.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
      // The tools stand on the picture, and the picture is still large enough to judge the fan by.
      const preview = m.root.querySelector('#imgprvw')!.getBoundingClientRect();
      for (const selector of tools) {
        const tool = m.root.querySelector(selector)!.getBoundingClientRect();
        // Compares top and bottom; the sides are covered by the check of reach above.
        expect(tool.top >= preview.top && tool.bottom <= preview.bottom + 0.5).toBe(true);
      }
      expect(preview.height).toBeGreaterThanOrEqual(200);
    },
  );
});

describe("the wall trial keeps the shopper's photo clear of its tray", () => {
  // Shown whole, a photo held upright reaches furthest down; filled, any photo covers its whole area.
  const cases = [
    ...[...sizes.slice(0, 3), [568, 320] as const].flatMap(([w, h]) => [
      [w, h, 'fit', 900, 1200] as const,
      [w, h, 'fill', 1600, 1000] as const,
    ]),
  ];
  // Four sizes in two modes make eight cases. "fit" uses a photo of 900 x 1200 and "fill" one of
  // 1600 x 1000.
  it.each(cases)(
    'at %i x %i, %s: the photo above the tray, the way on and the footer, every tool in reach',
    async (w, h, mode, photoWidth, photoHeight) => {
      const platform = createFakePlatform({ drag: pointerDrag });
      const kept = new Blob([await photoBytes(photoWidth, photoHeight)], { type: 'image/jpeg' });
      // The photo is kept before the screen opens, so the screen finds it as the current room and
      // nothing has to be picked.
      await currentRoomStore(platform.store).keep(kept);
      const m = await openModel13(roomcustomize, 'roomcustomize', w, h, platform);
      const photo = m.root.querySelector<HTMLImageElement>('#smallImage')!;
      // Gives false until the photo is shown and loaded, then its natural width. Reaching 900 or
      // 1600 also proves that it is the photo kept above.
      await expect.poll(() => !photo.hidden && photo.complete && photo.naturalWidth).toBe(photoWidth);
      await expect.poll(() => m.root.querySelector<HTMLElement>('#measure')?.hidden).toBe(false);
      if (mode === 'fill') m.root.querySelector<HTMLElement>('#photofill')!.click();
      // Nothing is tapped for "fit", so this also checks that a photo starts out shown whole.
      await expect
        .poll(() => m.root.querySelector('#photofill')!.getAttribute('aria-pressed'))
        .toBe(mode === 'fill' ? 'true' : 'false');
      const tools = ['#truesize', '#measure', '#centre', '.room-tilt-label', '#frombelow', '#photofill'];
      // The photo's area follows the tray once its sweep is drawn, a frame later.
      for (const tray of ['.wall-tools', '.room-tools-note', '.wall-try'])
        await expect.poll(() => overlapping(m, ['#smallImage', tray])).toEqual([]);
      expect(outOfReach(m, [...tools, '#smallImage'])).toEqual([]);
      // The swatches are left out here, because they may touch one another; the tray is compared
      // with them separately below.
      expect(overlapping(m, [...tools, '.room-tools-note'])).toEqual([]);
      // The swatches' own targets may touch one another; the tray's must not reach them.
      expect(overlapping(m, ['.wall-tools', '.wall-swatch']).filter((pair) => pair.startsWith('.wall-tools'))).toEqual(
        [],
      );
      // The photo's area still takes a quarter of the screen between the header and the footer.
      const area = m.root.querySelector(mode === 'fit' ? '.room-photo-blur' : '#smallImage')!.getBoundingClientRect();
      const header = m.root.querySelector('.header')!.getBoundingClientRect();
      const footer = m.root.querySelector('.footer')!.getBoundingClientRect();
      // At 360 wide with 600 pixels between header and footer the space is 216,000 square pixels,
      // so the area must exceed 54,000.
      expect(area.width * area.height).toBeGreaterThan((innerWidth * (footer.top - header.bottom)) / 4);
    },
  );
});
