/*
 * Drives the mounted room view as a shopper would and checks what stands on the page, what was
 * asked of the catalogue and what reached the device. The usual path is to mount with a fake
 * platform, answer the recorded requests by endpoint, click, and then read the DOM or the calls
 * the platform kept. The order matters: a changed capability or camera answer must be in place
 * before the screen uses it, and the action bar has buttons only after the name answer, so tests
 * that press one answer getsubfanname.php first. Camera and sharing also wait for device-ready.
 * Effects that follow within the same task are read at once, short promise chains after settle,
 * and image decoding, storage and animation by polling.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { FanModel, ModelName } from '../../catalogue/records';
import { capacitorCamera } from '../../platform/camera';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { MissingCapabilityError, type DragSurface } from '../../platform/types';
import { drawn, showScreen, testRoot, type MountedScreen } from '../../shell/testing';
import { sectionHeadings } from './detailsheet';
import { roombg } from './roombg';
import { checkRoomPhoto, currentRoomStore, photoMessages } from './parts/currentroom';
import { parsePlace, shownPictureBox } from './paint/stage';
import { stockRoom } from './parts/roomscale';
import { presumedSweepMm } from './parts/roomtools';
import { pngHeader, testPhoto } from '../../platform/testphotos';

/** The stock room's millimetres in CSS pixels as shown at this viewport: it covers the whole screen. */
const stockScale = () =>
  (stockRoom.width / stockRoom.widthMm) * Math.max(innerWidth / stockRoom.width, innerHeight / stockRoom.height);

// Opened from the chooser after a colour variant was picked: the fan shows the variant.
const variant = `${testRoot}uploads/style/07-walnut.png`;
/**
 * The picture here is a colour variant, while the model's own picture is
 * uploads/subcategory/07.png. Keeping the two apart lets the tests tell which one is on screen,
 * which is shared and which colour it stands for. Many expected addresses repeat this query text
 * exactly, so a change here must be made there too.
 */
const opened = `roombg?imagepath=${variant}&subid=07&mid=02`;
/**
 * Holds no description or box contents, so the sheet tests spread this record and add what they
 * need. Its picture path is relative; the sharing test expects testRoot in front of it.
 */
const aurora: ModelName = { subname: 'Aurora Breeze', subimage: 'uploads/subcategory/07.png' };
const models: FanModel[] = [
  { subid: '07', subname: 'Aurora Breeze', subimage: 'uploads/subcategory/07.png', mainid: '02' },
  { subid: '08', subname: 'Monsoon Glide', subimage: 'uploads/subcategory/08.png', mainid: '02' },
];

/**
 * The default platform is made afresh on each call, so recorded calls and stored values do not
 * leak between tests. Pass one in to prepare it before the screen attaches to it, or to open a
 * second screen on the same store. The early-tap test calls showScreen itself because it must act
 * before drawn has resolved.
 */
const mount = (address = opened, platform: FakePlatform = createFakePlatform()) =>
  drawn(showScreen(roombg, address, { platform }));
/**
 * Searches inside the given screen's root, so two mounted screens with the same ids do not mix.
 * The non-null assertion is for the type checker alone: a missing element comes back as null and
 * fails at its first use. To test for absence, query m.root directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;
/**
 * Reads textContent, so words hidden by CSS are included, unlike in shownText below. Runs of white
 * space become one space, which keeps the expectations free of how the markup is indented.
 */
const text = (m: MountedScreen, selector: string) => $(m, selector).textContent?.replace(/\s+/g, ' ').trim();
/** What the shopper reads there: words hidden until their value is in do not count. */
const shownText = (m: MountedScreen, selector: string) => $(m, selector).innerText.replace(/\s+/g, ' ').trim();
/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run first. That is enough for the fake platform's answers, but not for fetching, decoding or
 * animation, which the tests poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * With several name records the sets lie exactly over each other, and the default of -1 takes the
 * last one, which a finger would reach. Pass 0 or 1 to address a given set. Before the name answer
 * there is no set, and the lookup throws.
 */
const button = (m: MountedScreen, label: string, set = -1) =>
  [...m.root.querySelectorAll<HTMLElement>('#sharediv .share-set')]
    .at(set)!
    .querySelector<HTMLElement>(`button[aria-label="${label}"]`)!;
/**
 * Queried anew on each call, so it stays right after the sheet is closed and opened again. The
 * positions follow sectionHeadings: 0 is Overview, 2 is Technical Specifications.
 */
const summaries = (m: MountedScreen) => [...m.root.querySelectorAll<HTMLElement>('#accordion summary')];
const openSections = (m: MountedScreen) =>
  [...m.root.querySelectorAll<HTMLDetailsElement>('#accordion details')]
    .filter((d) => d.open)
    .map((d) => d.textContent);
/**
 * Returns a list and not one heading, so that no open section, or two open at once, fails a
 * comparison with a single name.
 */
const openHeading = (m: MountedScreen) =>
  [...m.root.querySelectorAll<HTMLDetailsElement>('#accordion details')]
    .filter((d) => d.open)
    .map((d) => d.querySelector('summary')!.textContent);
const sections = (m: MountedScreen) => [
  ...m.root.querySelectorAll<HTMLDetailsElement>('#accordion .sheet-sections details'),
];
/**
 * Resolves inside the animation frame callback, which runs before that frame is painted. Waiting
 * for two in a row therefore lets one whole frame pass.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * Takes the animations running at the moment of the call, so call it after the change that starts
 * them. A cancelled animation rejects its finished promise; the catch keeps that from failing the
 * test. The two frames afterwards let the final styles reach layout.
 */
const animationsDone = async () => {
  await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
  await frame();
  await frame();
};

describe('room view on load', () => {
  // The order follows fillRoom: the name card's two requests, then the fan panel's, then the
  // sheet's four in a later task, all made by the time mount resolves. Name and price appear once
  // although the sheet shows them too, because fillRoom passes the card's answers on to it.
  it("asks for name, price, the category models and the model's facts at once, before any answer", async () => {
    const m = await mount();
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value])).toEqual([
      ['getsubfanname.php', 'sid', '07'],
      ['subcatprice.php', 'sid', '07'],
      ['subcategories.php', 'mid', '02'],
      ['generaldetails.php', 'sid', '07'],
      ['technicaldesign.php', 'sid', '07'],
      ['designdetails.php', 'sid', '07'],
      ['submodelstyle.php', 'sid', '07'],
    ]);
  });

  it('stacks room, hidden photo, fan, bars and hidden sheet, the fan drawn at the presumed sweep before its answer', async () => {
    const m = await mount();
    const fan = $<HTMLImageElement>(m, '#image');
    const room = $<HTMLImageElement>(m, '.room-picture');
    expect(room.getAttribute('src')).toBe('img/interiorbg1.png');
    // The whole screen, under the header and footer, and nothing to scroll.
    expect(room.getBoundingClientRect().toJSON()).toMatchObject({
      top: 0,
      left: 0,
      width: innerWidth,
      height: innerHeight,
    });
    // Cover enlarges the picture until both sides are filled and crops the rest. This is why
    // stockScale takes the larger of the two ratios; the smaller one would give a fan size too
    // small for the room as shown.
    expect(getComputedStyle(room).objectFit).toBe('cover');
    expect(document.documentElement.scrollHeight).toBe(innerHeight);
    expect($(m, '#smallImage').hidden).toBe(true);
    expect(fan.getAttribute('src')).toBe(variant);
    expect(fan.closest('#wrapper')).not.toBeNull();
    // The holder's box is the fan's untilted size; the picture in it is turned into the ceiling's perspective.
    expect($(m, '.movable-fan').getBoundingClientRect().width).toBeCloseTo(presumedSweepMm * stockScale(), 0);
    expect(getComputedStyle($(m, '.movable-fan')).getPropertyValue('--tilt')).toBe(`${stockRoom.tilt}deg`);
    expect(m.root.querySelector('#truesize')!.getAttribute('aria-pressed')).toBe('false');
    // Name and price stand in grey until their answers are in, no other model's name among them, no bare label.
    expect(shownText(m, '.room-name')).toBe('');
    // One placeholder stands for the name and one for the price. The check on the height below
    // keeps the card from collapsing while it has no words to show.
    expect(m.root.querySelectorAll('.room-name .placeholder')).toHaveLength(2);
    expect($(m, '#fid').getBoundingClientRect().height).toBeGreaterThan(20);
    expect(text(m, '#load')).toBe('Tap for Details');
    expect($(m, '#accordion').hidden).toBe(true);
    expect($(m, '#sharediv').hidden).toBe(true);
    // Later layers lie over earlier ones.
    const layers = ['.room-picture', '#smallImage', '#wrapper', '.room-dock', '#accordion'].map((s) =>
      Number(getComputedStyle($(m, s)).zIndex || 0),
    );
    // The sort works on a copy because sort changes its array in place. Sorting the original would
    // compare it with itself and pass in any order. Equal layer numbers are accepted here.
    expect(layers).toEqual([...layers].sort((a, b) => a - b));
  });

  it('shows an empty frame, not alt text or a broken icon, when opened without a fan picture', async () => {
    const m = await mount('roombg');
    const fan = $<HTMLImageElement>(m, '#image');
    expect(fan.hasAttribute('src')).toBe(false);
    // Hidden visibility keeps the element's box in the layout, where display none would remove it.
    // The next check relies on the fan's frame keeping its size without a picture.
    expect(getComputedStyle(fan).visibility).toBe('hidden');
    // Its frame still stands at the presumed sweep's true size, where the fan will show.
    expect($(m, '.movable-fan').getBoundingClientRect().width).toBeCloseTo(presumedSweepMm * stockScale(), 0);
  });

  it('hands the fan to the drag surface and its frame to the pinch zoom', async () => {
    const zoomed: HTMLElement[] = [];
    const platform = createFakePlatform();
    // Set before mounting, since the screen attaches its zoom while it opens. The stub notes the
    // frame it is given and returns a do-nothing zoom at scale 1, so the list checked below shows
    // that the wrapper was attached, and once only.
    platform.zoom = {
      attach: (frame) => (
        zoomed.push(frame),
        Promise.resolve({ scale: () => 1, reset() {}, onZoom() {}, destroy() {} })
      ),
    };
    const m = await mount(opened, platform);
    const fan = $(m, '#image').closest<HTMLElement>('.movable-fan')!;
    expect(fan.dataset.dragAttached).toBe('true');
    // The fan lies inside the zoomed frame, so one finger movement could reach both. Panzoom by
    // default leaves out elements with this class, which keeps a drag of the fan from panning the
    // frame as well.
    expect(fan.classList.contains('panzoom-exclude')).toBe(true);
    // The touch-action property is not inherited, so the holder and the picture are read
    // separately. Without none the browser may take a finger's movement for scrolling and cancel
    // the pointer events that the drag depends on.
    expect(getComputedStyle(fan).touchAction).toBe('none');
    expect(getComputedStyle($(m, '#image')).touchAction).toBe('none');
    expect(zoomed).toEqual([$(m, '#wrapper')]);
    m.leave();
    expect(fan.dataset.dragAttached).toBe('false');
  });

  // The two capabilities fail in different ways: drag throws while attaching, zoom returns a
  // rejected promise. The screen has to survive both forms, alone and together. The seven requests
  // show that the failure did not stop the catalogue from being asked, and the opened sheet shows
  // that the controls still work.
  it.each([
    ['drag and zoom missing', true, true],
    ['only drag missing', true, false],
    ['only zoom missing', false, true],
  ])('still works with %s', async (_name, dragFails, zoomFails) => {
    const missing = (what: string) => new MissingCapabilityError(what, 'not in this build');
    const platform = createFakePlatform();
    if (dragFails)
      platform.drag = {
        attach: () => {
          throw missing('drag');
        },
      };
    if (zoomFails) platform.zoom = { attach: () => Promise.reject(missing('pinch-zoom')) };
    const m = await mount(opened, platform);
    expect(m.requests).toHaveLength(7);
    m.last('subcatprice.php').answer([{ sprice: '4250' }]);
    $(m, '#load').click();
    await settle();
    expect(text(m, '#price')).toBe('4,250');
    expect($(m, '#accordion').hidden).toBe(false);
  });
});

describe('answers', () => {
  const orders = [
    ['name', 'price', 'models'],
    ['name', 'models', 'price'],
    ['price', 'name', 'models'],
    ['price', 'models', 'name'],
    ['models', 'name', 'price'],
    ['models', 'price', 'name'],
  ] as const;

  // The list holds all six orders of three answers. They are delivered one after the other with no
  // wait, and the page is read straight away, so each answer must change the page as it arrives
  // and must not rely on another one having come first.
  it.each(orders)('in the order %s, %s, %s give the same screen', async (...order) => {
    const m = await mount();
    const deliver = {
      name: () => m.last('getsubfanname.php').answer([aurora]),
      price: () => m.last('subcatprice.php').answer([{ sprice: '4,250' }]),
      models: () => m.last('subcategories.php').answer(models),
    };
    for (const which of order) deliver[which]();
    expect(shownText(m, '.room-name')).toBe('Aurora Breeze MRP : Rs. 4,250 (incl. of all taxes)');
    expect(m.root.querySelectorAll('#sharediv .share-set')).toHaveLength(1);
    expect($(m, '#sharediv').hidden).toBe(false);
    expect([...m.root.querySelectorAll('#chooseimg .fan-panel-name')].map((n) => n.textContent)).toEqual([
      'Aurora Breeze',
      'Monsoon Glide',
    ]);
  });

  it.each([
    ['no answers at all', undefined],
    ['empty lists', []],
  ])(
    "with %s no name is shown, not even another model's, the price is empty and no bar is shown",
    async (_name, records) => {
      const m = await mount();
      // Measures where the name card stands and how high it is, without its width. Comparing this
      // before and after shows that the card does not jump or shrink when its placeholders give
      // way to nothing.
      const place = () => {
        const { top, height } = $(m, '.room-name').getBoundingClientRect();
        return { top, height };
      };
      const bar = place();
      // In the first case records is undefined, the loop is skipped and the requests stay open. In
      // the second, each of the seven requests gets an empty list. Both must leave the same
      // screen.
      if (records) for (const r of m.requests) r.answer(records);
      expect(shownText(m, '.room-name')).toBe('');
      expect(place()).toEqual(bar);
      expect(m.root.querySelectorAll('#sharediv button')).toHaveLength(0);
      expect($(m, '#sharediv').hidden).toBe(true);
    },
  );

  it('takes the last record for the name and the price', async () => {
    const m = await mount();
    // The name card shows the second record only. The action bar treats the same answer
    // differently and builds one set of buttons per record, as the next group of tests shows.
    m.last('getsubfanname.php').answer([{ subname: 'First', subimage: 'a.png' }, aurora]);
    m.last('subcatprice.php').answer([{ sprice: '1' }, { sprice: '3,999' }]);
    expect(shownText(m, '.room-name')).toBe('Aurora Breeze MRP : Rs. 3,999 (incl. of all taxes)');
  });

  it('shows a name holding markup as text', async () => {
    const m = await mount();
    m.last('getsubfanname.php').answer([{ subname: '<b>Bold</b> Fan', subimage: 'x.png' }]);
    expect(text(m, '#fid')).toBe('<b>Bold</b> Fan');
    // Had the name been set as HTML, the b element would be a child here. No children together
    // with the literal tags in the text shows that it went in as text.
    expect($(m, '#fid').children).toHaveLength(0);
  });
});

describe('action bar', () => {
  it('gives two name records two sets of four buttons, the second set exactly over the first', async () => {
    const platform = createFakePlatform();
    // Device-ready fires before the screen is mounted, so the share buttons work as soon as the
    // name answer builds them.
    platform.fireDeviceReady();
    const m = await mount(opened, platform);
    const second: ModelName = { subname: 'Aurora Breeze Twin', subimage: 'uploads/subcategory/17.png' };
    m.last('getsubfanname.php').answer([aurora, second]);
    const sets = [...m.root.querySelectorAll<HTMLElement>('#sharediv .share-set')];
    expect(sets).toHaveLength(2);
    const pictures = (set: HTMLElement) => [...set.querySelectorAll('button img')].map((i) => i.getAttribute('src'));
    const captions = (set: HTMLElement) => [...set.querySelectorAll('.share-captions span')];
    for (const set of sets) {
      expect(pictures(set)).toEqual(['img/camera.png', 'img/gallery.png', 'img/paint.png', 'img/share.png']);
      expect(captions(set).map((c) => c.textContent)).toEqual(['Click a Photo', 'Gallery', 'Paint walls', 'Share Fan']);
    }
    const rects = (set: HTMLElement) => captions(set).map((c) => c.getBoundingClientRect().toJSON());
    expect(rects(sets[1]!)).toEqual(rects(sets[0]!));
    // Each set shares its own record.
    button(m, 'Share Fan', 0).click();
    // A click made by script goes straight to its element without asking what lies on top. This is
    // how the first set's button can be pressed although the second set covers it.
    button(m, 'Share Fan', 1).click();
    expect(platform.calls.shares.map((s) => s.subject)).toEqual(['Aurora Breeze', 'Aurora Breeze Twin']);
  });

  it('places the captions at the left edge, 28% across and the right edge, a quarter wide each, just over the bar', async () => {
    const m = await mount();
    m.last('getsubfanname.php').answer([aurora]);
    const [photo, gallery, paint, share] = [...m.root.querySelectorAll('.share-captions span')].map((c) =>
      c.getBoundingClientRect(),
    );
    // "Paint walls" takes the room between the library and sharing.
    expect(paint!.left).toBeCloseTo(gallery!.right, 0);
    // With a bar 400 px wide, the gallery caption runs from 112 to 212 and the share caption
    // starts at 300, which leaves Paint walls at most 88 px, less than a quarter. That is why it
    // is left out of the width loop below. The half pixel allows for rounding in layout.
    expect(paint!.right).toBeLessThanOrEqual(share!.left + 0.5);
    const width = $(m, '#sharediv').getBoundingClientRect().width;
    expect(photo!.left).toBeCloseTo(0, 0);
    expect(gallery!.left).toBeCloseTo(width * 0.28, 0);
    expect(share!.right).toBeCloseTo(width, 0);
    for (const caption of [photo!, gallery!, share!]) expect(caption.width).toBeCloseTo(width / 4, 0);
    // The bar itself is at most 40 px high, just above the footer; its captions sit on top of it, under the details bar.
    const bar = $(m, '#sharediv').getBoundingClientRect();
    expect(bar.height).toBeGreaterThan(0);
    expect(bar.height).toBeLessThanOrEqual(40);
    expect(bar.bottom).toBeCloseTo($(m, 'footer').getBoundingClientRect().top, 0);
    expect(photo!.bottom).toBeCloseTo(bar.top, 0);
    expect($(m, '#load').getBoundingClientRect().bottom).toBeLessThanOrEqual(photo!.top + 0.5);
  });

  it.each([
    ['Click a Photo', 'camera'],
    ['Gallery', 'photos'],
  ] as const)('"%s" does nothing before device-ready and asks the %s source after', async (label, source) => {
    const platform = createFakePlatform();
    // The content of the answer does not matter, as the test compares the picture's address as a
    // string and does not wait for it to decode.
    platform.cameraAnswer = 'QUJD';
    const m = await mount(opened, platform);
    m.last('getsubfanname.php').answer([aurora]);
    // This first press must be dropped and not saved up. The later check expects exactly one
    // camera call, so replaying this press at device-ready would fail it as a second one.
    button(m, label).click();
    await settle();
    expect(platform.calls.camera).toEqual([]);
    expect(platform.calls.alerts).toEqual([]);
    platform.fireDeviceReady();
    await settle();
    button(m, label).click();
    await settle();
    expect(platform.calls.camera).toEqual([
      {
        quality: 70,
        targetWidth: 2048,
        targetHeight: 2048,
        encoding: 'jpeg',
        allowEdit: true,
        correctOrientation: true,
        result: 'base64',
        source,
        check: checkRoomPhoto,
      },
    ]);
    const photo = $<HTMLImageElement>(m, '#smallImage');
    expect(photo.hidden).toBe(false);
    expect(photo.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
  });

  // The other order from the test above: the event has already passed when the buttons are built.
  // A bar that only listened for a future device-ready would stay dead here.
  it('works when device-ready comes before the name answer', async () => {
    const platform = createFakePlatform();
    platform.cameraAnswer = 'QUJD';
    platform.fireDeviceReady();
    const m = await mount(opened, platform);
    await settle();
    m.last('getsubfanname.php').answer([aurora]);
    button(m, 'Gallery').click();
    await settle();
    expect(platform.calls.camera.map((c) => c.source)).toEqual(['photos']);
  });

  it.each([
    ['a camera failure', 'Camera is not available'],
    ['the shopper cancelling', 'User cancelled photos app'],
  ])('alerts on %s and keeps the photo shown', async (_name, message) => {
    const platform = createFakePlatform();
    platform.fireDeviceReady();
    const m = await mount(opened, platform);
    m.last('getsubfanname.php').answer([aurora]);
    await settle();
    // A good photo is taken first, so that there is one to lose. Setting an Error as the next
    // answer makes the fake camera fail with it; a cancelled pick comes the same way and gets the
    // same alert with its own message.
    platform.cameraAnswer = 'Rk9P';
    button(m, 'Click a Photo').click();
    await settle();
    platform.cameraAnswer = new Error(message);
    button(m, 'Gallery').click();
    await settle();
    expect(platform.calls.alerts).toEqual([`Failed because: ${message}`]);
    expect($(m, '#smallImage').hidden).toBe(false);
    expect($(m, '#smallImage').getAttribute('src')).toBe('data:image/jpeg;base64,Rk9P');
  });

  // 8000 by 6250 is 50 million pixels, twice the limit of 25 megapixels, and 50 is the figure the
  // expected message is built with.
  it.each([
    ['a photo over 25 megapixels', () => pngHeader(8000, 6250), photoMessages['too-large'](50)],
    ['an empty file', () => new Blob([], { type: 'image/jpeg' }), photoMessages.empty],
  ])(
    'in a browser, refuses %s picked from the gallery with its message, the photo shown kept',
    async (_n, bad, message) => {
      const platform = createFakePlatform();
      // The web camera itself, its file picker answered as a shopper would.
      platform.camera = capacitorCamera;
      let picked: Blob = await (await fetch(`data:image/jpeg;base64,${await testPhoto(64, 48)}`)).blob();
      // A real click would open the system's file dialog, which a test cannot answer. The spy sits
      // on the input's prototype, so buttons keep their own click. It is a plain function because
      // it needs the clicked input as this.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        // The change event comes after click has returned, as with a real picker, so a listener
        // added right after the click still hears it. DataTransfer is used because a FileList
        // cannot be constructed directly.
        queueMicrotask(() => {
          const files = new DataTransfer();
          files.items.add(new File([picked], 'room.jpg', { type: picked.type }));
          this.files = files.files;
          this.dispatchEvent(new Event('change'));
        });
      });
      try {
        platform.fireDeviceReady();
        const m = await mount(opened, platform);
        m.last('getsubfanname.php').answer([aurora]);
        await settle();
        button(m, 'Gallery').click();
        const photo = $<HTMLImageElement>(m, '#smallImage');
        await expect.poll(() => !photo.hidden && photo.src.startsWith('data:image/jpeg')).toBe(true);
        const shown = photo.src;
        picked = bad();
        button(m, 'Gallery').click();
        await expect.poll(() => platform.calls.alerts).toEqual([`Failed because: ${message}`]);
        expect(photo.src).toBe(shown);
      } finally {
        // The spy changes a prototype shared by the whole page. Restoring it in finally keeps
        // later tests from getting this picker when an expectation above fails.
        vi.restoreAllMocks();
      }
    },
  );

  it('replaces the first photo with the second and leaves the dragged fan where it is', async () => {
    const platform = createFakePlatform();
    platform.fireDeviceReady();
    const m = await mount(opened, platform);
    m.last('getsubfanname.php').answer([aurora]);
    await settle();
    const fan = $(m, '#image');
    fan.style.transform = 'translate(64px, 120px)'; // where a drag left it
    for (const data of ['Rmlyc3Q=', 'U2Vjb25k']) {
      platform.cameraAnswer = data;
      button(m, 'Click a Photo').click();
      await settle();
    }
    expect($(m, '#smallImage').getAttribute('src')).toBe('data:image/jpeg;base64,U2Vjb25k');
    expect(m.root.querySelectorAll('#smallImage')).toHaveLength(1);
    // Black, full width, three quarters of the screen high from just under the header, the photo covering it.
    const photo = $(m, '#smallImage');
    expect(photo.getBoundingClientRect().toJSON()).toMatchObject({
      top: $(m, 'header').getBoundingClientRect().bottom,
      left: 0,
      width: innerWidth,
      height: innerHeight * 0.75,
    });
    expect([getComputedStyle(photo).backgroundColor, getComputedStyle(photo).objectFit]).toEqual([
      'rgb(0, 0, 0)',
      'cover',
    ]);
    // Compares the element itself and not a copy of its markup. A fan built anew for the second
    // photo would lose what was attached to the first one, even if it looked the same.
    expect($(m, '#image')).toBe(fan);
    expect(fan.style.transform).toBe('translate(64px, 120px)');
  });

  it('drops a camera answer that comes after the screen was left', async () => {
    const platform = createFakePlatform();
    platform.fireDeviceReady();
    let fail!: (error: Error) => void;
    // The promise stays open and its reject function is handed out, so the test decides when the
    // camera fails. It is assigned when the button is pressed, which must therefore come before
    // fail is called.
    platform.camera = { getPicture: () => new Promise((_resolve, reject) => (fail = reject)) };
    const m = await mount(opened, platform);
    m.last('getsubfanname.php').answer([aurora]);
    await settle();
    button(m, 'Click a Photo').click();
    m.leave();
    fail(new Error('late'));
    await settle();
    // An alert here would stand over whichever screen the shopper had moved on to.
    expect(platform.calls.alerts).toEqual([]);
  });

  it("shares the model's main picture, not the variant on screen, once the bridge is ready", async () => {
    const platform = createFakePlatform();
    const m = await mount(opened, platform);
    m.last('getsubfanname.php').answer([aurora]);
    button(m, 'Share Fan').click();
    expect(platform.calls.shares).toEqual([]);
    platform.fireDeviceReady();
    button(m, 'Share Fan').click();
    // One entry, though the button was pressed twice: the press before device-ready is not made up
    // for later. The file is testRoot plus the name record's picture path, while the fan on screen
    // still shows the variant, as the last check confirms.
    expect(platform.calls.shares).toEqual([
      {
        message: 'Please visit the link below to know more about - Aurora Breeze',
        subject: 'Aurora Breeze',
        file: `${testRoot}uploads/subcategory/07.png`,
        link: m.settings.ShopFansAddress,
      },
    ]);
    expect($(m, '#image').getAttribute('src')).toBe(variant);
  });
});

describe('moving the fan without dragging', () => {
  /** The room view with the drag surfaces it attaches kept, to read where the fan stands. */
  const tracked = async () => {
    const platform = createFakePlatform();
    const surfaces: DragSurface[] = [];
    // The fake's own attach is kept before it is replaced; calling platform.drag.attach from
    // inside the replacement would call itself without end.
    const attach = platform.drag.attach;
    // Push returns the new length, so one less is the place of the surface just added. The wrapper
    // thus records the surface and hands the same one to the screen.
    platform.drag = { attach: (element, signal) => surfaces[surfaces.push(attach(element, signal)) - 1]! };
    return { m: await mount(opened, platform), at: () => surfaces.at(-1)!.position() };
  };

  // A plain arrow key moves the fan 10 px and one with Shift 50 px. Vertical positions grow
  // downwards, so up is -50. Enter stands for a key that must leave the fan where it is.
  it.each([
    ['ArrowRight', false, { x: 10, y: 0 }],
    ['ArrowUp', true, { x: 0, y: -50 }],
    ['Enter', false, { x: 0, y: 0 }],
  ])('%s (Shift %s) on the focused fan moves it by %j', async (key, shift, moved) => {
    const { m, at } = await tracked();
    // The fan's holder is what moves and takes focus; the picture inside it carries the tilt.
    const fan = $(m, '.movable-fan');
    expect(fan.contains($(m, '#image'))).toBe(true);
    expect(fan.tabIndex).toBe(0);
    fan.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true }));
    expect(at()).toEqual(moved);
  });

  it.each([
    ['Move fan left', { x: -50, y: 0 }],
    ['Move fan down', { x: 0, y: 50 }],
  ])('the "%s" button moves it by %j, and the buttons show once one has focus', async (label, moved) => {
    const { m, at } = await tracked();
    const button = $(m, `button[aria-label="${label}"]`);
    const pad = button.closest<HTMLElement>('.move-pad')!;
    // Until one of its buttons has focus the pad is shrunk to under 2 px instead of being removed,
    // since an element with display none cannot take focus and the keyboard would never reach it.
    // Focused, it must be wider than 132 px, three buttons of 44.
    expect(pad.getBoundingClientRect().width).toBeLessThan(2);
    button.focus();
    expect(pad.getBoundingClientRect().width).toBeGreaterThan(3 * 44);
    expect(button.getBoundingClientRect().width).toBe(44);
    button.click();
    expect(at()).toEqual(moved);
  });
});

describe('switching the model from the panel', () => {
  it.each([
    ['a two-character id', '07', 'uploads/subcategory/07.png'],
    ['a one-character id', '7', 'uploads/subcategory/7.png'],
    ['a three-character id', '123', 'uploads/subcategory/123.png'],
    ['a picture outside the model folder', '12', 'pictures/elsewhere/fan-twelve.png'],
  ])('with %s opens that model by its own id', async (_name, subid, subimage) => {
    const m = await mount();
    m.last('subcategories.php').answer([{ subid, subname: 'Pick', subimage, mainid: '02' }]);
    $(m, '#chooseimg button').click();
    // The tapped model's listed picture goes onto the fan at once, before the new address opens.
    // In the last case this is pictures/elsewhere/fan-twelve.png, while the address opened names
    // uploads/subcategory/12.png, because modelAddress builds its path from the id. Ids of one,
    // two and three characters show that no fixed length is assumed.
    expect($(m, '#image').getAttribute('src')).toBe(`${testRoot}${subimage}`);
    expect(m.opened).toEqual([`roombg?imagepath=${testRoot}uploads/subcategory/${subid}.png&subid=${subid}&mid=02`]);
  });

  it('without a category id asks for "undefined" and writes it into the address', async () => {
    const m = await mount(`roombg?imagepath=${variant}&subid=07`);
    const request = m.last('subcategories.php');
    // String makes the check hold whether the request carries the value undefined or the word. In
    // the opened address it can only be the word.
    expect(String(request.value)).toBe('undefined');
    request.answer([models[1]!]);
    $(m, '#chooseimg button').click();
    expect(m.opened).toEqual([`roombg?imagepath=${testRoot}uploads/subcategory/08.png&subid=08&mid=undefined`]);
  });

  it('uses a half-width panel over the screen', async () => {
    const m = await mount();
    $(m, '#openFanPanel').click();
    const panel = $(m, '#fan-panel');
    expect(panel.matches(':popover-open')).toBe(true);
    expect(panel.querySelector('h2')?.textContent).toBe('Choose Fans');
    // The box is measured once the panel has stopped moving; while it slides in, its left edge
    // would not yet be at 0.
    await animationsDone();
    const box = panel.getBoundingClientRect();
    expect(box.left).toBe(0);
    expect(box.width).toBeCloseTo(innerWidth / 2, 0);
    // This class would mean that the page had been moved aside. The panel must lie over the room
    // instead, so that the stage keeps its place.
    expect(m.root.classList.contains('frame--pushed-right')).toBe(false);
    expect(getComputedStyle(panel).backgroundColor).toBe('rgb(190, 63, 19)');
    // Each model's picture spans the panel, its name under it.
    m.last('subcategories.php').answer(models);
    const picture = $(m, '#chooseimg img').getBoundingClientRect();
    const list = $(m, '#chooseimg').getBoundingClientRect();
    expect([picture.left, picture.width]).toEqual([list.left, list.width]);
    expect(list.width).toBeGreaterThan(box.width - 2);
    expect($(m, '#chooseimg .fan-panel-name').getBoundingClientRect().top).toBeGreaterThanOrEqual(picture.bottom);
  });
});

describe('details sheet', () => {
  it.each([
    ['Full specifications', `fandetails?imagepath=${variant}&subid=07&mid=02`],
    ['Try wall colours', `roomcustomize?imagepath=${variant}&subid=07&mid=02`],
    ['Try on a room photo', `interiorselect?imagepath=${variant}&subid=07&mid=02`],
    ['Where to buy', 'vendorcity'],
  ])('ends with "%s", which opens %s', async (label, address) => {
    const m = await mount();
    $(m, '#load').click();
    const link = [...m.root.querySelectorAll<HTMLAnchorElement>('#accordion .sheet-link')].find(
      (a) => a.textContent === label,
    )!;
    link.click();
    expect(m.opened).toEqual([address]);
    // The link also carries its target as a hash address, so it is a true link and not just a
    // click handler. The check above shows that one click opens the screen once, not a second time
    // through the href.
    expect(link.getAttribute('href')).toBe(`#${address}`);
  });

  it('opens, tapped for in the task that shows "Tap for Details", once the sheet is made', async () => {
    // Mounted without drawn, because the tap has to fall between the bar's appearance and the
    // making of the sheet.
    const m = showScreen(roombg, opened);
    await new Promise<void>((tapped) => {
      const tap = () => {
        const load = m.root.querySelector<HTMLElement>('#load');
        if (!load) return false;
        expect(m.root.querySelector('#accordion')).toBeNull();
        load.click();
        return true;
      };
      if (tap()) return tapped();
      // Observer callbacks run as microtasks, at the end of the task that changed the page, so the
      // click lands before any later task can build the sheet. The direct try above covers a bar
      // that is already there. Once the tap succeeds, the observer is disconnected so that it does
      // not click again.
      const watch = new MutationObserver(() => tap() && (watch.disconnect(), tapped()));
      watch.observe(m.root, { childList: true, subtree: true });
    });
    await drawn(m);
    expect($(m, '#accordion').hidden).toBe(false);
    expect(openHeading(m)).toEqual(['Overview']);
  });

  it('takes focus when shown, gives it back on "Back", and is closed first by Back', async () => {
    const m = await mount();
    $(m, '#load').focus();
    $(m, '#load').click();
    expect(document.activeElement).toBe(summaries(m)[0]);
    $(m, '#hidediv').click();
    expect(document.activeElement).toBe($(m, '#load'));
    $(m, '#load').click();
    // The return value says whether there was a layer to close. The first call closes the sheet;
    // the second must return false, which shows that the sheet left nothing behind that would
    // swallow another press of Back.
    expect(m.frame.closeTopLayer()).toBe(true);
    expect($(m, '#accordion').hidden).toBe(true);
    expect(m.frame.closeTopLayer()).toBe(false);
  });

  it('opens with Overview and keeps exactly one section open, the open heading included', async () => {
    const m = await mount();
    $(m, '#load').click();
    expect($(m, '#accordion').hidden).toBe(false);
    expect(summaries(m).map((s) => s.textContent)).toEqual([...sectionHeadings]);
    expect(openHeading(m)).toEqual(['Overview']);
    summaries(m)[2]!.click();
    expect(openHeading(m)).toEqual(['Technical Specifications']);
    // A click on the heading of an open details element would normally close it. The sheet has to
    // prevent that, or no section would be open.
    summaries(m)[2]!.click();
    expect(openHeading(m)).toEqual(['Technical Specifications']);
    summaries(m)[0]!.click();
    expect(openHeading(m)).toEqual(['Overview']);
  });

  it('opens again as a fresh accordion with Overview open after Back', async () => {
    const m = await mount();
    $(m, '#load').click();
    // Leaves the last section open before going back, so that finding Overview open afterwards
    // proves a reset and not just an untouched sheet. The double click further down checks that
    // the reopened accordion still refuses to close its open section.
    summaries(m)[5]!.click();
    $(m, '#hidediv').click();
    expect($(m, '#accordion').hidden).toBe(true);
    expect($(m, '#image').isConnected).toBe(true);
    $(m, '#load').click();
    expect($(m, '#accordion').hidden).toBe(false);
    expect(openHeading(m)).toEqual(['Overview']);
    summaries(m)[1]!.click();
    summaries(m)[1]!.click();
    expect(openHeading(m)).toEqual(['General Specifications']);
  });

  /** Each section's body as the shopper reads it: a paragraph, rows, lines or the one short line. */
  const sectionTexts = (m: MountedScreen) =>
    [...m.root.querySelectorAll<HTMLDetailsElement>('#accordion .sheet-sections details')].map((d) => {
      // The form of the result tells how the section was laid out: rows give a list of "term:
      // value", lines give a list of texts, and a paragraph or short notice gives one string. Rows
      // are looked for first, then lines, and the body text is what remains.
      const rows = [...d.querySelectorAll('.sheet-row')];
      if (rows.length > 0)
        return rows.map((r) => `${r.querySelector('dt')!.textContent}: ${r.querySelector('dd')!.textContent}`);
      const lines = [...d.querySelectorAll('.sheet-lines li')];
      if (lines.length > 0) return lines.map((l) => l.textContent);
      return d.querySelector('.sheet-body')!.textContent!.replace(/\s+/g, ' ').trim();
    });

  // One list of records per endpoint, as the catalogue would answer it. An empty list means that
  // the catalogue holds nothing for the model.
  interface Facts {
    name: object[];
    price: object[];
    general: object[];
    technical: object[];
    design: object[];
    styles: object[];
  }
  // Leaves the fan panel's request unanswered, since the sheet does not use it. The name answer
  // fills two sections, the overview and the box contents, and the price answer fills the last
  // one.
  const answerAll = (m: MountedScreen, f: Facts) => {
    m.last('getsubfanname.php').answer(f.name);
    m.last('subcatprice.php').answer(f.price);
    m.last('generaldetails.php').answer(f.general);
    m.last('technicaldesign.php').answer(f.technical);
    m.last('designdetails.php').answer(f.design);
    m.last('submodelstyle.php').answer(f.styles);
  };
  // Stands for a whole section without facts. Where a section has at least one value, a missing
  // one reads "Not given" in its own row: an empty consumption beside a known RPM gives
  // "Consumption in watts: Not given", while an empty body colour with no named colours gives this
  // line.
  const notGiven = 'Not given for this model.';

  // The cases mix strings with numbers, and null with empty text, as values the sheet must cope
  // with. In the second case the first records say 1300 mm and Rs. 1, but the last ones count,
  // giving 900 and 3,650.
  it.each<[string, string, Facts, unknown[]]>([
    [
      'a 1200 mm model',
      '07',
      {
        name: [{ ...aurora, subdescription: 'A calm breeze for bedrooms.', subpackage: 'Fan motor\n3 blades\n' }],
        price: [{ sprice: '4,250' }],
        general: [{ gensweep: '1200', genblade: '3', genwarranty: '2' }],
        technical: [{ rpm: '350', cons: '72', psp: '3.45' }],
        design: [{ descolour: 'Pearl White' }],
        styles: [
          { styleimage: 'uploads/subcategory/07.png', stylecolour: 'Pearl White' },
          { styleimage: 'uploads/style/07-2.png', stylecolour: 'Ivory' },
        ],
      },
      [
        'A calm breeze for bedrooms.',
        ['Sweep (mm): 1200', 'Blades: 3', 'Product Warranty (in years): 2'],
        ['RPM: 350', 'Consumption in watts: 72', 'PSPO Value: 3.45'],
        ['Body color: Pearl White', 'Colors: Pearl White, Ivory'],
        ['Fan motor', '3 blades'],
        'MRP : Rs. 4,250 (incl. of all taxes)',
      ],
    ],
    [
      'a 900 mm model, its last records counting',
      '16',
      {
        name: [
          {
            subname: 'Sarang Eco',
            subimage: 'uploads/subcategory/16.png',
            subdescription: 'Small rooms.',
            subpackage: 'Remote',
          },
        ],
        price: [{ sprice: '1' }, { sprice: '3,650' }],
        general: [
          { gensweep: '1300', genblade: '5', genwarranty: '1' },
          { gensweep: '900', genblade: '3', genwarranty: 5 },
        ],
        technical: [{ rpm: 400, cons: 26, psp: '6.90' }],
        design: [{ descolour: 'Ocean Blue' }],
        styles: [],
      },
      [
        'Small rooms.',
        ['Sweep (mm): 900', 'Blades: 3', 'Product Warranty (in years): 5'],
        ['RPM: 400', 'Consumption in watts: 26', 'PSPO Value: 6.90'],
        ['Body color: Ocean Blue'],
        ['Remote'],
        'MRP : Rs. 3,650 (incl. of all taxes)',
      ],
    ],
    [
      'a model without description, box contents or warranty',
      '08',
      {
        name: [
          { subname: 'Monsoon Glide', subimage: 'uploads/subcategory/08.png', subdescription: null, subpackage: '' },
        ],
        price: [{ sprice: '6,100' }],
        general: [{ gensweep: '1400', genblade: '4', genwarranty: null }],
        technical: [{ rpm: '300', cons: '', psp: '3.8' }],
        design: [{ descolour: '' }],
        styles: [{ styleimage: 'uploads/subcategory/08.png' }],
      },
      [
        notGiven,
        ['Sweep (mm): 1400', 'Blades: 4', 'Product Warranty (in years): Not given'],
        ['RPM: 300', 'Consumption in watts: Not given', 'PSPO Value: 3.8'],
        notGiven,
        notGiven,
        'MRP : Rs. 6,100 (incl. of all taxes)',
      ],
    ],
    [
      'a model the catalogue knows nothing about',
      '99',
      { name: [], price: [], general: [], technical: [], design: [], styles: [] },
      [notGiven, notGiven, notGiven, notGiven, notGiven, notGiven],
    ],
  ])("fills every section with the model's own facts: %s", async (_name, id, facts, expected) => {
    const m = await mount(`roombg?imagepath=${testRoot}uploads/subcategory/${id}.png&subid=${id}&mid=02`);
    // The fan panel's request is left out because it is keyed by category and not by model.
    for (const r of m.requests.filter((r) => r.endpoint !== 'subcategories.php')) expect(r.value).toBe(id);
    $(m, '#load').click();
    answerAll(m, facts);
    expect(sectionTexts(m)).toEqual(expected);
    // Values in the brand's text colour, what is not given in the quieter ink, headings black.
    const values = [...m.root.querySelectorAll('#accordion .sheet-sections dd')];
    for (const dd of values) {
      expect(getComputedStyle(dd).color).toBe(
        dd.textContent === 'Not given' ? 'rgb(107, 107, 107)' : 'rgb(190, 63, 19)',
      );
    }
    expect(getComputedStyle(sections(m)[1]!.querySelector('summary')!).color).toBe('rgb(0, 0, 0)');
    expect(openSections(m)).toHaveLength(1);
  });

  it('shows placeholders until the answers land, keeping the open section as it was', async () => {
    const m = await mount();
    $(m, '#load').click();
    // A section other than the default is opened first. If an answer rebuilt the accordion,
    // Overview would be open again and the check after the answer would fail.
    summaries(m)[1]!.click();
    expect(m.root.querySelectorAll('#accordion .sheet-sections .placeholder').length).toBeGreaterThan(0);
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3', genwarranty: '2' }]);
    expect(openHeading(m)).toEqual(['General Specifications']);
    expect(sectionTexts(m)[1]).toEqual(['Sweep (mm): 1200', 'Blades: 3', 'Product Warranty (in years): 2']);
    m.last('getsubfanname.php').answer([{ ...aurora, subdescription: 'Calm.' }]);
    expect(getComputedStyle(sections(m)[0]!.querySelector('p')!).textAlign).toBe('justify');
  });

  // The numbers are the sections that depend on each answer. The name answer feeds sections 0 and
  // 4, so both must report its failure, while body colour and colour list share section 3 but come
  // from separate requests.
  it.each([
    ['the description', 'getsubfanname.php', [0, 4]],
    ['the general facts', 'generaldetails.php', [1]],
    ['the body colour', 'designdetails.php', [3]],
    ['the colours', 'submodelstyle.php', [3]],
    ['the price', 'subcatprice.php', [5]],
  ] as const)('says when %s could not be loaded, and Try again asks afresh', async (_what, endpoint, indexes) => {
    const m = await mount();
    $(m, '#load').click();
    m.last(endpoint).fail();
    for (const i of indexes) expect(sectionTexts(m)[i]).toMatch(/could not be loaded\. Try again$/);
    const before = m.requestsTo(endpoint).length;
    sections(m)[indexes[0]]!.querySelector<HTMLElement>('.feedback-retry')!.click();
    // Exactly one more request: trying again from one section asks once, even where two sections
    // wait for the same answer.
    expect(m.requestsTo(endpoint)).toHaveLength(before + 1);
  });

  it('makes every open body as tall as the tallest, and animates the change', async () => {
    const m = await mount();
    $(m, '#load').click();
    // Repeating the sentence 24 times gives 768 characters, which makes the overview clearly the
    // tallest body. The technical section then has only its few rows, so its full height when open
    // can come only from stretching.
    m.last('getsubfanname.php').answer([{ ...aurora, subdescription: 'A long paragraph about the fan. '.repeat(24) }]);
    m.last('technicaldesign.php').answer([{ rpm: '350', cons: '72', psp: '3.45' }]);
    const sections = [...m.root.querySelectorAll<HTMLDetailsElement>('#accordion details')];
    // Takes the whole section less its heading, so it can also be used on a closed section, where
    // looking at the body alone would not show how much room the section takes up.
    const bodyHeight = (d: HTMLDetailsElement) =>
      d.getBoundingClientRect().height - d.querySelector('summary')!.getBoundingClientRect().height;
    // A font that arrives late would wrap the paragraph differently and change the height after it
    // was measured.
    await document.fonts.ready;
    await animationsDone();
    const overview = bodyHeight(sections[0]!);
    expect(overview).toBeGreaterThan(0);
    summaries(m)[3]!.click();
    // Read straight after the click, this shows that the height moves over time and does not jump.
    // Once it has settled, the section just closed must be as high as one that was never opened.
    expect(document.getAnimations().length).toBeGreaterThan(0);
    await animationsDone();
    // The tail of the ease is below a pixel; wait it out rather than time it.
    await expect.poll(() => bodyHeight(sections[3]!)).toBeCloseTo(overview, 0);
    await expect.poll(() => bodyHeight(sections[0]!)).toBe(bodyHeight(sections[1]!));
    // The three rows alone are shorter than the overview paragraph: the body was stretched.
    expect(sections[3]!.querySelector('.sheet-body')!.getBoundingClientRect().height).toBeLessThan(overview - 20);
  });
});

/** A small JPEG as the camera hands it over: base64 without the data address prefix. */
async function cameraJpeg(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#c9b8a0';
  g.fillRect(0, 0, width, height);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
  // The spread passes every byte as an argument of its own, and engines limit how many a call may
  // take, so keep the pictures small. Each byte becomes one character, which is the form btoa
  // needs.
  return btoa(String.fromCharCode(...bytes));
}

describe('the current room and painting', () => {
  // Allows four seconds, since these checks wait for a photo to be decoded, stored and read back.
  // The check may return a promise, which the poll awaits on each try.
  const until = (check: () => boolean | Promise<boolean>) => expect.poll(check, { timeout: 4000 }).toBe(true);

  it('keeps a taken photo as the current room and shows it again on the next opening, with its scale', async () => {
    const platform = createFakePlatform();
    platform.fireDeviceReady();
    platform.cameraAnswer = await cameraJpeg(80, 60);
    const m = await mount(opened, platform);
    m.last('getsubfanname.php').answer([aurora]);
    await settle();
    button(m, 'Gallery').click();
    const rooms = currentRoomStore(platform.store);
    // Waits until the photo has been stored before the scale is recorded, as the scale belongs to
    // the room kept there. A width of 80 identifies the photo made above.
    await until(async () => (await rooms.load())?.width === 80);
    await rooms.measured(0.05);

    // The second screen gets the same platform and so the same store. Its photo must have a blob
    // address, which tells it apart from the data address that a photo fresh from the camera gets.
    const again = await mount(opened, platform);
    const photo = $<HTMLImageElement>(again, '#smallImage');
    await until(() => !photo.hidden && photo.src.startsWith('blob:') && photo.complete && photo.naturalWidth === 80);
    expect((await rooms.load())?.pixelsPerMm).toBe(0.05);
  });

  it.each([
    ['the action bar', (m: MountedScreen) => button(m, 'Paint walls').click()],
    [
      'the details sheet',
      (m: MountedScreen) => {
        $(m, '#load').click();
        [...m.root.querySelectorAll<HTMLAnchorElement>('#accordion .sheet-link')]
          .find((a) => a.textContent === 'Paint walls')!
          .click();
      },
    ],
  ])('"Paint walls" in %s opens painting with the model and the fan where it stands', async (_where, go) => {
    const m = await mount();
    m.last('getsubfanname.php').answer([aurora]);
    const stock = $<HTMLImageElement>(m, '.room-picture');
    // The fan's place is given relative to the room picture, so the picture must have loaded
    // before the link is pressed.
    await until(() => stock.complete && stock.naturalWidth > 0);
    go(m);
    expect(m.opened).toHaveLength(1);
    const [onward] = m.opened;
    expect(onward).toMatch(
      new RegExp(`^roompaint\\?imagepath=${variant}&subid=07&mid=02&place=[-\\d.]+,[-\\d.]+,[\\d.]+$`),
    );
    const place = parsePlace(onward!.split('&place=')[1])!;
    const fan = $(m, '.movable-fan').getBoundingClientRect();
    const shown = stock.getBoundingClientRect();
    // The stock room covers its box: its shown width is at least the box's.
    const scale = Math.max(shown.width / 720, shown.height / 1480);
    // The width in the address is a share of the room picture's shown width, not of the screen. In
    // a box of 360 by 800 px the scale is the larger of 0.5 and 0.541, so the picture is about 389
    // px wide, and a fan of 100 px is written as about 0.257.
    expect(place.width * 720 * scale).toBeCloseTo(fan.width, 0);
  });
});

describe('running cost in the sheet', () => {
  it('works it out from the power at the hours and tariff kept on the device, with its sum', async () => {
    const platform = createFakePlatform();
    // Set before mounting, so the sheet finds these values when it reads the store. Then 72 W × 6
    // hours × 365 days is 157.68 kWh, times 9 is 1,419.12, shown as about 1,420 to the nearest
    // ten.
    platform.store.values.set('running-cost', { hoursPerDay: 6, tariff: 9 });
    const m = await mount(opened, platform);
    $(m, '#load').click();
    m.last('technicaldesign.php').answer([{ rpm: '350', cons: '72', psp: '3.45' }]);
    // A function, so that each poll looks the section up again and does not hold on to one that
    // has since been replaced.
    const technical = () => m.root.querySelectorAll('#accordion .sheet-sections .sheet-section')[2]!;
    await expect.poll(() => technical().querySelector('.cost-value')?.textContent).toBe('about ₹1,420 a year');
    expect(technical().querySelector('.cost-sum')!.textContent).toBe(
      '72 W × 6 hours a day × 365 days = 157.7 kWh a year; × ₹9 per kWh = ₹1,419 a year, about ₹1,420 to the nearest ₹10',
    );
    // The hours and the tariff are the shopper's to change here too, and kept on the device.
    const tariff = technical().querySelectorAll<HTMLInputElement>('.cost-field input')[1]!;
    tariff.value = '6';
    // Setting a value by script fires no event, so the change is announced by hand. At a tariff of
    // 6 the year costs 157.68 × 6 = 946.08, which rounds to 950, and the hours kept on the device
    // stay at 6.
    tariff.dispatchEvent(new Event('change', { bubbles: true }));
    await expect.poll(() => technical().querySelector('.cost-value')?.textContent).toBe('about ₹950 a year');
    expect(platform.store.values.get('running-cost')).toEqual({ hoursPerDay: 6, tariff: 6 });
  });

  it('says so when the power is not given', async () => {
    const m = await mount();
    $(m, '#load').click();
    // Only the consumption is empty. The speed and the PSPO value are there, so the section has
    // its rows and the cost block alone has to say that it has nothing to work from.
    m.last('technicaldesign.php').answer([{ rpm: '350', cons: '', psp: '3.45' }]);
    const technical = m.root.querySelectorAll('#accordion .sheet-sections .sheet-section')[2]!;
    expect(technical.querySelector('.running-cost')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Running cost Not given for this model.',
    );
  });
});

describe('the chosen colour', () => {
  // The second entry has the picture that the screen is opened with, so its name is the one found
  // when the address carries no colour. The first is the model's main picture and must not be
  // taken in its place.
  const styles = [
    { styleimage: 'uploads/subcategory/07.png', stylecolour: 'Pearl White', subid: '07' },
    { styleimage: 'uploads/style/07-walnut.png', stylecolour: 'Walnut', subid: '07' },
  ];
  const named = (m: MountedScreen) => text(m, '.room-name-line');

  // The fourth case carries percent-encoding that cannot be decoded; it counts as no colour, so
  // the answer decides. A colour name of blanks counts as none as well, and then neither the card
  // nor the alternative text gets a separator or an empty name.
  it.each([
    ['carried from the colour screen', `${opened}&colour=Smoke%20Grey`, styles, 'Smoke Grey'],
    ['carried, holding "&" and "="', `${opened}&colour=Black%20%26%20Gold%3D`, styles, 'Black & Gold='],
    ['not carried: found by the fan picture in the colour answer', opened, styles, 'Walnut'],
    ['carried but not valid encoding: found in the answer', `${opened}&colour=%E0%A4`, styles, 'Walnut'],
    ['not carried, and no variant has this picture', opened, [styles[0]!], undefined],
    ['not carried, the matching variant has no colour name', opened, [{ ...styles[1]!, stylecolour: ' ' }], undefined],
  ])('names the colour %s in the name card and the fan', async (_case, address, answer, colour) => {
    const m = await mount(address);
    m.last('getsubfanname.php').answer([aurora]);
    m.last('submodelstyle.php').answer(answer);
    expect(named(m)).toBe(colour === undefined ? 'Aurora Breeze' : `Aurora Breeze · ${colour}`);
    expect($(m, '#fid').textContent).toBe('Aurora Breeze');
    expect($<HTMLImageElement>(m, '#image').alt).toBe(
      colour === undefined ? 'Aurora Breeze' : `Aurora Breeze, ${colour}`,
    );
  });

  it('shows a carried colour from the first frame, before any answer, and keeps it over the answer', async () => {
    const m = await mount(`${opened}&colour=Smoke%20Grey`);
    // fillRoom hands the address's colour to the name card before it asks for the sheet's facts,
    // so no answer is needed. When the colours do arrive, it returns the colour it already has and
    // does not look for the picture's.
    expect($(m, '#fcolour').textContent).toBe(' · Smoke Grey');
    m.last('submodelstyle.php').answer(styles);
    expect($(m, '#fcolour').textContent).toBe(' · Smoke Grey');
    // The colour screen's answer is not asked for a second time.
    expect(m.requestsTo('submodelstyle.php')).toHaveLength(1);
  });

  it.each([
    ['carried', `${opened}&colour=Walnut`],
    ['found by the fan picture', opened],
  ])("the sheet says the chosen colour %s, not the model's own, and lists every colour", async (_case, address) => {
    const m = await mount(address);
    $(m, '#load').click();
    // The model's own body colour differs from the chosen one on purpose. The row must read Walnut
    // in both cases, although this answer says Pearl White and comes before the list of colours.
    m.last('designdetails.php').answer([{ descolour: 'Pearl White' }]);
    m.last('submodelstyle.php').answer(styles);
    const design = [...m.root.querySelectorAll('#accordion .sheet-sections details.sheet-section')][3]!;
    expect([...design.querySelectorAll('.sheet-row')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Body color Walnut',
      'Colors Pearl White, Walnut',
    ]);
  });

  it('shows a colour holding markup as text', async () => {
    const m = await mount(`${opened}&colour=${encodeURIComponent('<b>Red</b>')}`);
    expect($(m, '#fcolour').textContent).toBe(' · <b>Red</b>');
    expect($(m, '#fcolour').children).toHaveLength(0);
  });
});

/** A fan picture the browser can draw and read back: a small brown bar on a clear square. */
const drawnFan = () => {
  // Being a data address, the picture does not taint a canvas, so the shared picture can be
  // composed and read back. The bar is 48 by 8 and starts at 8, 28, which puts its middle at 32,
  // 32, the centre of the square; the tests below measure from there.
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#7a4a2a';
  g.fillRect(8, 28, 48, 8);
  return canvas.toDataURL('image/png');
};

/**
 * Points are in CSS pixels for every source, so a screenshot, a shared JPEG and the bare room can
 * be compared at the same coordinates whatever resolution each one has.
 */
interface Pixels {
  /** The mean of red, green and blue at a point (CSS pixels from the picture's top left). */
  grey(x: number, y: number): number;
}

/** A picture (or a room picture as its element shows it) read back at the room's `width` x `height` CSS pixels. */
async function pixelsOf(source: Blob | HTMLImageElement, width: number, height: number): Promise<Pixels> {
  // A blob is taken to show the whole room area and is stretched to it. A room picture is drawn
  // where its element shows it, relative to the room, so the parts that cover crops away fall
  // outside the canvas.
  const canvas = new OffscreenCanvas(Math.round(width), Math.round(height));
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  if (source instanceof HTMLImageElement) {
    const box = shownPictureBox(source);
    const area = source.closest('.room')!.getBoundingClientRect();
    g.drawImage(source, box.x - area.left, box.y - area.top, box.width, box.height);
  } else {
    g.drawImage(await createImageBitmap(source), 0, 0, canvas.width, canvas.height);
  }
  const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
  return {
    grey(x, y) {
      // Four bytes per pixel, row by row: on a canvas 360 wide, the point 10, 2 starts at (2 × 360
      // + 10) × 4 = 2920. A point beyond the last row gives NaN, so callers must stay inside the
      // room.
      const i = (Math.round(y) * canvas.width + Math.round(x)) * 4;
      return (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
    },
  };
}

/** The app's public address as a build may set it: the link names it, never the page it was shared from. */
const appAddress = 'https://fans.example/app/';

/** The room view with a drawable fan, its room loaded, the name in and the bridge ready. */
async function readyToShare(platform: FakePlatform) {
  const address = `roombg?imagepath=${drawnFan()}&subid=07&mid=02`;
  const m = await drawn(showScreen(roombg, address, { platform, settings: { AppAddress: appAddress } }));
  const room = $<HTMLImageElement>(m, '.room-picture');
  // Both pictures must have decoded before anything is shared, since the picture is composed from
  // them. The address is returned as well because the shared link must end with it.
  await expect.poll(() => $<HTMLImageElement>(m, '#image').naturalWidth > 0 && room.naturalWidth > 0).toBe(true);
  m.last('getsubfanname.php').answer([aurora]);
  platform.fireDeviceReady();
  return { m, address };
}

describe('sharing the picture made', () => {
  it('shares the room with the fan as drawn as a JPEG file, with a link to this room view', async () => {
    const platform = createFakePlatform();
    const { m, address } = await readyToShare(platform);
    button(m, 'Share Fan').click();
    await expect.poll(() => platform.calls.pictureShares.length).toBe(1);
    const [shared] = platform.calls.pictureShares;
    expect(shared!.message).toBe('Please visit the link below to know more about - Aurora Breeze');
    expect(shared!.fileName).toBe('zorvane-fan.jpg');
    expect(shared!.picture.type).toBe('image/jpeg');
    expect(shared!.link).toBe(`${appAddress}#${address}`);
    expect(platform.calls.shares).toEqual([]);
    // The picture is the stage: as wide and high as the room area, at the screen's pixel ratio (up to 2).
    const bitmap = await createImageBitmap(shared!.picture);
    const area = $(m, '.room').getBoundingClientRect();
    // On a screen with a pixel ratio of 3, a room 360 px wide gives a picture of 720 px, as the
    // ratio is capped at 2; with a ratio of 1 it stays at 360.
    expect(bitmap.width).toBe(Math.round(area.width * Math.min(2, devicePixelRatio)));
  });

  it('draws the fan with the contact shadow and tilt the screen shows', async () => {
    const platform = createFakePlatform();
    const { m } = await readyToShare(platform);
    // Only the room and the fan: the dock's controls stand over the room on screen but are not in the picture.
    $(m, '.room-dock').style.visibility = 'hidden';
    await frame();
    const area = $(m, '.room').getBoundingClientRect();
    // What the screen shows there, as a PNG (returned as base64 when not saved).
    const shot = (await page.screenshot({ element: $(m, '.room'), save: false })) as unknown as string;
    const screen = await pixelsOf(await (await fetch(`data:image/png;base64,${shot}`)).blob(), area.width, area.height);
    button(m, 'Share Fan').click();
    await expect.poll(() => platform.calls.pictureShares.length).toBe(1);
    const shared = await pixelsOf(platform.calls.pictureShares[0]!.picture, area.width, area.height);
    // The bare room is the baseline: a point's shade is how much darker it is than the room
    // drawing at the same place, so the drawing's own light and dark cancel out.
    const room = await pixelsOf($<HTMLImageElement>(m, '.room-picture'), area.width, area.height);
    const fan = $(m, '.movable-fan').getBoundingClientRect();
    const [cx, cy] = [fan.left - area.left + fan.width / 2, fan.top - area.top + fan.height / 2];
    // Above the fan's bar, on the ceiling: the contact shadow darkens it in the picture as on screen.
    const shade = (p: Pixels, dy: number) => room.grey(cx, cy + dy * fan.height) - p.grey(cx, cy + dy * fan.height);
    // Untilted, the bar reaches 4/64, about 0.06 of the height, from the middle, so a tenth above
    // it lies on the ceiling and not on the bar. More than 12 grey levels proves that the screen
    // has a shadow there; the next check then holds the shared picture to within 6 of it.
    expect(shade(screen, -0.1)).toBeGreaterThan(12);
    expect(Math.abs(shade(shared, -0.1) - shade(screen, -0.1))).toBeLessThan(6);
    // Turned with the ceiling, the shadow is shallower than it is wide: none this far above the middle.
    expect(Math.abs(shade(shared, -0.24))).toBeLessThan(4);
    // Round the fan, the picture is the screen.
    let [sum, count] = [0, 0];
    // Samples every second pixel both ways over the fan and a margin round it. Taking the mean
    // allows for small differences along edges and from JPEG compression, while a fan that is
    // shifted or tilted differently would raise it.
    for (let y = fan.top - area.top - 20; y < fan.bottom - area.top + 30; y += 2)
      for (let x = fan.left - area.left - 20; x < fan.right - area.left + 20; x += 2) {
        sum += Math.abs(shared.grey(x, y) - screen.grey(x, y));
        count++;
      }
    expect(sum / count).toBeLessThan(3);
  });

  it('offers Copy link and Download picture where the browser cannot share the picture', async () => {
    const platform = createFakePlatform();
    // Set before the button is pressed, so that the press opens the menu. Opening it must not yet
    // share anything, which the empty list below confirms.
    platform.sharesPictures = false;
    const { m, address } = await readyToShare(platform);
    button(m, 'Share Fan').click();
    const menu = $(m, '#sharemenu');
    expect(menu.matches(':popover-open')).toBe(true);
    expect(platform.calls.pictureShares).toEqual([]);
    // Both on screen, where a finger finds them: the topmost thing at their middles.
    for (const id of ['copylink', 'downloadpicture']) {
      const box = $(m, `#${id}`).getBoundingClientRect();
      expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.id).toBe(id);
    }
    $(m, '#copylink').click();
    await expect.poll(() => $(m, '.share-menu-status').textContent).toBe('Link copied.');
    expect(platform.calls.copies).toHaveLength(1);
    // Compares only the end of the copied link, the part that brings back this room view; what
    // stands before the hash is not checked here.
    expect(platform.calls.copies[0]!.endsWith(`#${address}`)).toBe(true);
    $(m, '#downloadpicture').click();
    // The fake platform records a download in the same list as a shared picture, so one entry now
    // means that the download button made it.
    await expect.poll(() => platform.calls.pictureShares.length).toBe(1);
    expect(platform.calls.pictureShares[0]!.picture.type).toBe('image/jpeg');
    await expect.poll(() => $(m, '.share-menu-status').textContent).toBe('Picture saved to your downloads.');
    expect(platform.calls.shares).toEqual([]);
  });
});
