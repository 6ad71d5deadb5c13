/*
 * Exercises the room preview in a real browser, since layout, image loading, file inputs and touch
 * events all matter to it. Each test mounts the screen from an address, then answers the recorded
 * catalogue requests by hand through `m.last(...)`, so it controls when data arrives. Photos are
 * generated with distinct widths, and the width found on the stage tells which file won. Reading
 * and storing a photo are asynchronous, so those tests poll for the result before going on.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { pointerDrag } from '../../platform/drag';
import type { FanModel } from '../../catalogue/records';
import { createFakePlatform } from '../../platform/fake';
import { drawn, showScreen, testRoot, type MountedScreen } from '../../shell/testing';
import { cssUrl, interiorselect } from './interiorselect';
import { currentRoomStore } from './parts/currentroom';
import { objectPositionOf, stockRoom, wideStockRoom } from './parts/roomscale';

/**
 * The picture address carries `testRoot`, while the models below hold bare catalogue paths; a
 * switched fan is expected with `testRoot` put in front.
 */
const fanPicture = `${testRoot}uploads/subcategory/07.png`;
const opened = `interiorselect?imagepath=${fanPicture}&subid=07&mid=02`;
const models: FanModel[] = [
  { subid: '07', subname: 'Aurora Breeze', subimage: 'uploads/subcategory/07.png', mainid: '02' },
  { subid: '08', subname: 'Monsoon Glide', subimage: 'uploads/subcategory/08.png', mainid: '02' },
];
/** A real picture of `w` x `h` in one colour, as a file chosen from the gallery. */
async function png(name: string, w = 40, h = 30, colour = '#556677') {
  // Really encoded, because the screen refuses files that are not pictures.
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}
/** The photo the stage shows, once one has loaded. */
const shownPhoto = (m: MountedScreen) => {
  const photo = $<HTMLImageElement>(m, '#smallImage');
  // A broken image also counts as complete, but its natural width is 0, so both are checked.
  return !photo.hidden && photo.complete && photo.naturalWidth > 0 ? photo.naturalWidth : null;
};

/**
 * The `!` only quiets the type checker: a selector that matches nothing still gives null and fails
 * at its first use.
 */
const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;
/**
 * One timer turn lets promise callbacks that are already due run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const byText = (m: MountedScreen, label: string) =>
  [...m.root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!;

/** A file as a data address, read as the real picker's reader does. */
const readDataAddress = (file: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(file);
  });

function choose(m: MountedScreen, files: File[]) {
  // A file input's `files` takes only a `FileList`, which a `DataTransfer` can build. Assigning it
  // fires no event, so `change` is sent by hand. An empty array imitates a picker closed without a
  // choice.
  const input = $<HTMLInputElement>(m, '#asd');
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('interior preview', () => {
  it('shows the room stage with the fan from the address, the controls, and asks for no missing picture', () => {
    const m = showScreen(interiorselect, opened);
    const preview = $(m, '#imgprvw');
    expect(preview.getBoundingClientRect().height).toBeGreaterThan(250);
    expect(preview.getBoundingClientRect().width).toBe(innerWidth);
    // The stock room covers the preview until the shopper's own interior takes its place.
    const room = $<HTMLImageElement>(m, '#imgprvw .room-picture');
    expect(room.getAttribute('src')).toBe('img/interiorbg1.png');
    expect(room.getBoundingClientRect().toJSON()).toMatchObject({
      top: preview.getBoundingClientRect().top,
      width: innerWidth,
      height: preview.getBoundingClientRect().height,
    });
    // The room is an `img` element, so the preview carries no inline background picture.
    expect(preview.style.backgroundImage).toBe('');
    const pictures = [...m.root.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).not.toContain('img/interior.png');
    expect(pictures).not.toContain('img/1.jpg');
    const fan = $<HTMLImageElement>(m, '#wrapper #fan');
    expect(fan.getAttribute('src')).toBe(fanPicture);
    expect(m.root.querySelector('h2.interior-heading')?.textContent).toBe(
      'Click a Photo of your Interior or Browse from Gallery',
    );
    const input = $<HTMLInputElement>(m, '#asd');
    // `capture` must stay off: with it, phones may go straight to the camera and skip the gallery.
    expect([input.type, input.accept, input.hasAttribute('capture')]).toEqual(['file', 'image/*', false]);
    expect($(m, '#spec').textContent).toBe('Full Fan Specifications');
    expect(m.last('subcategories.php').value).toBe('02');
  });

  // The preview is the screen's width by up to 56 % of its height: wider than tall, it shows the wide room.
  it.each([
    [360, 740, stockRoom],
    [320, 568, wideStockRoom],
    [768, 1024, wideStockRoom],
    [740, 360, wideStockRoom],
  ])(
    'at %i x %i opens the fan at true size under the ceiling of its drawing, with the stage tools',
    async (w, h, room) => {
      // Set before mounting, so the screen is laid out at this size from the start.
      await page.viewport(w, h);
      try {
        const m = showScreen(interiorselect, opened, { platform: createFakePlatform({ drag: pointerDrag }) });
        // The sweep of 1200 mm is what the expected fan width below is worked out from.
        m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
        const stock = $<HTMLImageElement>(m, '#imgprvw .room-picture');
        // Compares by file name whatever the extension: "img/interiorbg1.png" becomes
        // "/interiorbg1.", which must occur in the address the browser picked.
        await expect
          .poll(() => stock.complete && stock.currentSrc.includes(room.photo.replace(/^img\/(.*)png$/, '/$1')))
          .toBe(true);
        expect($(m, '#truesize').getAttribute('aria-pressed')).toBe('true');
        expect(m.root.querySelector('#tilt')).not.toBeNull();
        const preview = $(m, '#imgprvw').getBoundingClientRect();
        // The larger ratio makes the drawing cover the preview. A 1000 x 500 drawing in a 360 x
        // 400 preview would scale by max(0.36, 0.8) = 0.8 and be cropped at the sides.
        const scale = Math.max(preview.width / room.width, preview.height / room.height);
        const fan = $(m, '.movable-fan').getBoundingClientRect();
        // Millimetres to drawing pixels, then to screen pixels. If 1000 drawing pixels stood for
        // 4000 mm, 1200 mm would be 300 pixels, or 240 on screen at a scale of 0.8.
        expect(Math.abs(fan.width - 1200 * (room.width / room.widthMm) * scale)).toBeLessThan(1);
        // Centred on the ceiling's centre of the drawing as it covers the preview (the wide one from higher up).
        const top = preview.top + (preview.height - room.height * scale) * objectPositionOf(stock).y;
        expect(Math.abs(fan.left + fan.width / 2 - (preview.left + preview.width / 2))).toBeLessThan(1);
        // The height left over is zero or negative under cover: with 100 pixels cropped and a
        // vertical position of 0.25, the drawing starts 25 pixels above the preview.
        expect(Math.abs(fan.top + fan.height / 2 - (top + room.height * scale * room.ceilingCentre.y))).toBeLessThan(1);
        expect(fan.top + fan.height / 2).toBeGreaterThan(preview.top + 20);
      } finally {
        // Restored even after a failure, so later tests don't inherit an odd screen size.
        await page.viewport(360, 740);
      }
    },
  );

  it('keeps the default fan picture without an address parameter', () => {
    const m = showScreen(interiorselect, 'interiorselect');
    expect($(m, '#fan').getAttribute('src')).toBe('img/brass.png');
  });

  it('stands "Switch Fans" and "Where To Buy" upright in the page, clear of the footer', () => {
    const m = showScreen(interiorselect, opened);
    const footer = $(m, 'footer').getBoundingClientRect();
    for (const label of ['Where To Buy', 'Switch Fans']) {
      const box = byText(m, label).getBoundingClientRect();
      // A label turned on its side would have a box taller than wide.
      expect(box.width).toBeGreaterThan(box.height);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // The screen ends where the fixed footer begins, so the footer covers neither, unscrolled.
      expect(box.bottom).toBeLessThanOrEqual(footer.top + 0.5);
    }
    expect(footer.height).toBeGreaterThan(0);
  });

  it.each([
    ['"Where To Buy" opens the vendors', 'Where To Buy'],
    ['"Switch Fans" opens the fan panel', 'Switch Fans'],
  ])('%s', (_name, label) => {
    const m = showScreen(interiorselect, opened);
    byText(m, label).click();
    if (label === 'Where To Buy') expect(m.opened).toEqual(['vendor']);
    else expect($(m, '#fan-panel').matches(':popover-open')).toBe(true);
  });

  it('hands the fan to the drag surface and its frame to the pinch zoom', () => {
    const zoomed: HTMLElement[] = [];
    const platform = createFakePlatform();
    platform.zoom = {
      // The comma expression notes the frame, then returns a handle that does nothing, so only the
      // hand-over is tested.
      attach: (frame) => (
        zoomed.push(frame),
        Promise.resolve({ scale: () => 1, reset() {}, onZoom() {}, destroy() {} })
      ),
    };
    const m = showScreen(interiorselect, opened, { platform });
    const holder = $(m, '#fan').closest<HTMLElement>('.movable-fan')!;
    expect(holder.dataset.dragAttached).toBe('true');
    expect(holder.classList.contains('panzoom-exclude')).toBe(true);
    expect(zoomed).toEqual([$(m, '#wrapper')]);
  });

  it('cancels touch moves over the preview only, so the panel list still scrolls', async () => {
    const m = await drawn(showScreen(interiorselect, opened));
    const move = (target: HTMLElement) => {
      const touch = new Touch({ identifier: 1, target, clientX: 100, clientY: 100 });
      // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
      // read false everywhere.
      const event = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch] });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(move($(m, '#fan'))).toBe(true);
    expect(move($(m, '#imgprvw'))).toBe(true);
    expect(move($(m, '#chooseimg'))).toBe(false);
    expect(move($(m, '.interior-heading'))).toBe(false);
  });
});

describe('choosing an interior', () => {
  it('shows the first chosen file on the stage, and a second replaces it', async () => {
    const m = showScreen(interiorselect, opened);
    // Two files at once: width 40 on the stage shows that the first was taken, 90 would mean the
    // second.
    choose(m, [await png('one.png', 40, 30), await png('other.png', 90, 30)]);
    await expect.poll(() => shownPhoto(m)).toBe(40);
    choose(m, [await png('two.png', 60, 30)]);
    await expect.poll(() => shownPhoto(m)).toBe(60);
  });

  it('keeps a chosen photo as the current room and shows it on the next opening', async () => {
    const platform = createFakePlatform();
    const m = showScreen(interiorselect, opened, { platform });
    choose(m, [await png('hall.png', 40, 30)]);
    // Waits until the photo is stored; a second screen opened sooner might find nothing. Both
    // screens share one platform and so one store.
    await expect.poll(async () => (await currentRoomStore(platform.store).load())?.width).toBe(40);
    const again = showScreen(interiorselect, opened, { platform });
    await expect.poll(() => shownPhoto(again)).toBe(40);
  });

  it('changes nothing when the picker closes without a choice', async () => {
    const m = showScreen(interiorselect, opened);
    choose(m, []);
    await settle();
    expect($(m, '#smallImage').hidden).toBe(true);
  });

  it.each([
    ['an empty file', () => new File([], 'empty.jpg', { type: 'image/jpeg' }), /No photo was chosen/],
    ['a file that is no picture', () => new File(['hello'], 'notes.txt', { type: 'text/plain' }), /not a picture/],
  ])('refuses %s with a short message and keeps the room as it was', async (_name, file, message) => {
    const m = showScreen(interiorselect, opened);
    choose(m, [await png('first.png', 40, 30)]);
    await expect.poll(() => shownPhoto(m)).toBe(40);
    choose(m, [file()]);
    await expect.poll(() => $(m, '.interior-problem').textContent).toMatch(message);
    // The width is still 40, so the refused file did not clear the earlier photo.
    expect(shownPhoto(m)).toBe(40);
  });

  it('keeps the latest choice when an earlier file takes longer to read', async () => {
    // Each file is checked before it is read, and the two checks may end in either order: reads go by file.
    const pending = new Map<Blob, (data: string) => void>();
    const platform = createFakePlatform();
    // Reads stay open until the test resolves them, which lets it choose the order they finish in.
    platform.files = { readAsDataAddress: (file) => new Promise((resolve) => pending.set(file, resolve)) };
    const m = showScreen(interiorselect, opened, { platform });
    const [slow, quick] = [await png('slow.png', 30, 30), await png('quick.png', 50, 30)];
    choose(m, [slow]);
    choose(m, [quick]);
    // Both reads must have started before either is answered, or there would be no race.
    await expect.poll(() => pending.size).toBe(2);
    // The later choice is answered first and the earlier one last, so a screen that showed
    // whichever read ended last would end at width 30.
    pending.get(quick)!(await readDataAddress(quick));
    pending.get(slow)!(await readDataAddress(slow));
    await expect.poll(() => shownPhoto(m)).toBe(50);
    await settle();
    // Checked again after a turn, since the slow photo could still have replaced the quick one
    // after the poll passed.
    expect(shownPhoto(m)).toBe(50);
  });

  it.each([
    ['a plain data address', 'data:image/png;base64,QUJD', 'url("data:image/png;base64,QUJD")'],
    ['a quote in the type', 'data:image/x"y;base64,QUJD', 'url("data:image/x\\22 y;base64,QUJD")'],
    ['a backslash and a line break', 'data:a\\b\nc', 'url("data:a\\5c b\\a c")'],
  ])('writes %s as one CSS url', (_name, address, expected) => {
    // The space after each escape ends it. Without it, the line break before "c" would give `\ac`,
    // read as the single character U+00AC.
    expect(cssUrl(address)).toBe(expected);
    const probe = document.createElement('div');
    probe.style.backgroundImage = cssUrl(address);
    // A browser drops a declaration it cannot parse. If the written address broke out of its
    // quotes, the second picture would not be there when the style is read back.
    probe.style.backgroundImage = `${probe.style.backgroundImage}, url("x.png")`;
    expect(probe.style.backgroundImage.endsWith(', url("x.png")')).toBe(true);
  });
});

describe('fan panel and details', () => {
  it('switches the fan at once and leaves the panel open', () => {
    const m = showScreen(interiorselect, opened);
    // The panel's buttons come from this answer, so it has to arrive before one is tapped; the
    // second button is the model "08".
    m.last('subcategories.php').answer(models);
    m.frame.openFanPanel();
    $(m, '#chooseimg button:nth-child(2)').click();
    expect($(m, '#fan').getAttribute('src')).toBe(`${testRoot}uploads/subcategory/08.png`);
    expect($(m, '#fan-panel').matches(':popover-open')).toBe(true);
    // Switching happens in place, with no new address opened.
    expect(m.opened).toEqual([]);
  });

  it.each([
    ['before any switch', opened, 0, `fandetails?imagepath=${fanPicture}&subid=07&mid=02`],
    ['after two switches', opened, 2, `fandetails?imagepath=${testRoot}uploads/subcategory/08.png&subid=07&mid=02`],
    [
      'without ids',
      `interiorselect?imagepath=${fanPicture}`,
      0,
      `fandetails?imagepath=${fanPicture}&subid=undefined&mid=undefined`,
    ],
  ])(
    '"Full Fan Specifications" %s carries the fan shown and the screen\'s own ids',
    async (_name, address, switches, expected) => {
      const m = await drawn(showScreen(interiorselect, address));
      m.last('subcategories.php').answer(models);
      // Taps the first button, then the second, so two switches end on picture 08. The expected
      // address still says `subid=07`, because the ids come from the screen's own address and not
      // from the fan now shown. Ids missing there are expected as the word "undefined".
      for (let i = 0; i < switches; i++) $(m, `#chooseimg button:nth-child(${i + 1})`).click();
      $(m, '#spec').click();
      expect(m.opened).toEqual([expected]);
    },
  );
});
