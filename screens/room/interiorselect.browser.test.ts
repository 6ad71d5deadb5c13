import { describe, expect, it } from 'vitest';
import type { FanModel } from '../../catalogue/records';
import { createFakePlatform } from '../../platform/fake';
import { showScreen, testRoot, type MountedScreen } from '../../shell/testing';
import { cssUrl, interiorselect } from './interiorselect';
import { currentRoomStore } from './parts/currentroom';

const fanPicture = `${testRoot}uploads/subcategory/07.png`;
const opened = `interiorselect?imagepath=${fanPicture}&subid=07&mid=02`;
const models: FanModel[] = [
  { subid: '07', subname: 'Aurora Breeze', subimage: 'uploads/subcategory/07.png', mainid: '02' },
  { subid: '08', subname: 'Monsoon Glide', subimage: 'uploads/subcategory/08.png', mainid: '02' },
];
// 1x1 pictures, told apart by their bytes.
const png = (name: string, byte: number) =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, byte])], name, { type: 'image/png' });

const $ = <T extends HTMLElement = HTMLElement>(m: MountedScreen, selector: string) =>
  m.root.querySelector<T>(selector)!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const byText = (m: MountedScreen, label: string) =>
  [...m.root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!;

function choose(m: MountedScreen, files: File[]) {
  const input = $<HTMLInputElement>(m, '#asd');
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('interior preview', () => {
  it('shows the blank preview, the fan from the address and the controls', () => {
    const m = showScreen(interiorselect, opened);
    const preview = $(m, '#imgprvw');
    expect(preview.getBoundingClientRect().height).toBe(250);
    expect(preview.getBoundingClientRect().width).toBe(innerWidth);
    expect(preview.style.backgroundImage).toBe('url("img/1.jpg")');
    expect(getComputedStyle(preview).backgroundSize).toBe('cover');
    const fan = $<HTMLImageElement>(m, '#wrapper #fan');
    expect(fan.getAttribute('src')).toBe(fanPicture);
    expect(fan.getBoundingClientRect().width).toBe(200);
    expect(m.root.querySelector('h2.interior-heading')?.textContent).toBe(
      'Click a Photo of your Interior or Browse from Gallery',
    );
    const input = $<HTMLInputElement>(m, '#asd');
    expect([input.type, input.accept, input.hasAttribute('capture')]).toEqual(['file', 'image/*', false]);
    expect($(m, '#spec').textContent).toBe('Full Fan Specifications');
    expect(m.last('subcategories.php').value).toBe('02');
  });

  it('keeps the default fan picture without an address parameter', () => {
    const m = showScreen(interiorselect, 'interiorselect');
    expect($(m, '#fan').getAttribute('src')).toBe('img/brass.png');
  });

  it('stands "Where To Buy" at the bottom right and the turned "Switch Fans" at the bottom left', () => {
    const m = showScreen(interiorselect, opened);
    const where = byText(m, 'Where To Buy');
    const turned = byText(m, 'Switch Fans');
    const footer = $(m, 'footer').getBoundingClientRect();
    const w = where.getBoundingClientRect();
    const t = turned.getBoundingClientRect();
    expect(getComputedStyle(where).position).toBe('fixed');
    expect(getComputedStyle(where).backgroundColor).toMatch(/^rgba\(156, 51, 16, 0\.8/);
    expect(innerWidth - w.right).toBeLessThan(20);
    expect(t.left).toBe(0);
    expect(t.height).toBeGreaterThan(t.width); // turned on its side
    for (const box of [w, t]) {
      expect(box.bottom).toBeLessThanOrEqual(footer.top);
      expect(footer.top - box.bottom).toBeLessThan(30);
    }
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
      attach: (frame) => (
        zoomed.push(frame),
        Promise.resolve({ scale: () => 1, reset() {}, onZoom() {}, destroy() {} })
      ),
    };
    const m = showScreen(interiorselect, opened, { platform });
    expect($(m, '#fan').dataset.dragAttached).toBe('true');
    expect($(m, '#fan').classList.contains('panzoom-exclude')).toBe(true);
    expect(zoomed).toEqual([$(m, '#wrapper')]);
  });

  it('cancels touch moves over the preview only, so the panel list still scrolls', () => {
    const m = showScreen(interiorselect, opened);
    const move = (target: HTMLElement) => {
      const touch = new Touch({ identifier: 1, target, clientX: 100, clientY: 100 });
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
  it('puts the first chosen file behind the fan at 30% 40%, covering, and a second replaces it', async () => {
    const m = showScreen(interiorselect, opened);
    const preview = $(m, '#imgprvw');
    choose(m, [png('one.png', 1), png('other.png', 9)]);
    await expect.poll(() => preview.style.backgroundImage).toBe(cssUrl(`data:image/png;base64,${btoa('\x89PNG\x01')}`));
    const style = getComputedStyle(preview);
    expect([style.backgroundRepeat, style.backgroundPosition, style.backgroundSize]).toEqual([
      'no-repeat',
      '30% 40%',
      'cover',
    ]);
    choose(m, [png('two.png', 2)]);
    await expect.poll(() => preview.style.backgroundImage).toBe(cssUrl(`data:image/png;base64,${btoa('\x89PNG\x02')}`));
  });

  it('keeps a chosen photo as the current room and shows it on the next opening', async () => {
    const platform = createFakePlatform();
    const canvas = new OffscreenCanvas(40, 30);
    canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
    const photo = new File([await canvas.convertToBlob({ type: 'image/png' })], 'hall.png', { type: 'image/png' });
    const m = showScreen(interiorselect, opened, { platform });
    choose(m, [photo]);
    await expect.poll(async () => (await currentRoomStore(platform.store).load())?.width).toBe(40);
    const again = showScreen(interiorselect, opened, { platform });
    await expect.poll(() => $(again, '#imgprvw').style.backgroundImage).toMatch(/^url\("data:image\/png;base64,/);
  });

  it('changes nothing when the picker closes without a choice', async () => {
    const m = showScreen(interiorselect, opened);
    choose(m, []);
    await settle();
    expect($(m, '#imgprvw').style.backgroundImage).toBe('url("img/1.jpg")');
  });

  it('keeps the latest choice when an earlier file takes longer to read', async () => {
    const pending: Array<(data: string) => void> = [];
    const platform = createFakePlatform();
    platform.files = { readAsDataAddress: () => new Promise((resolve) => pending.push(resolve)) };
    const m = showScreen(interiorselect, opened, { platform });
    choose(m, [png('slow.png', 1)]);
    choose(m, [png('quick.png', 2)]);
    pending[1]!('data:image/png;base64,UVVJQ0s=');
    pending[0]!('data:image/png;base64,U0xPVw==');
    await settle();
    expect($(m, '#imgprvw').style.backgroundImage).toBe('url("data:image/png;base64,UVVJQ0s=")');
  });

  it.each([
    ['a plain data address', 'data:image/png;base64,QUJD', 'url("data:image/png;base64,QUJD")'],
    ['a quote in the type', 'data:image/x"y;base64,QUJD', 'url("data:image/x\\22 y;base64,QUJD")'],
    ['a backslash and a line break', 'data:a\\b\nc', 'url("data:a\\5c b\\a c")'],
  ])('writes %s as one CSS url', (_name, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
    const probe = document.createElement('div');
    probe.style.backgroundImage = cssUrl(address);
    probe.style.backgroundImage = `${probe.style.backgroundImage}, url("x.png")`;
    expect(probe.style.backgroundImage.endsWith(', url("x.png")')).toBe(true);
  });
});

describe('fan panel and details', () => {
  it('switches the fan at once and leaves the panel open', () => {
    const m = showScreen(interiorselect, opened);
    m.last('subcategories.php').answer(models);
    m.frame.openFanPanel();
    $(m, '#chooseimg button:nth-child(2)').click();
    expect($(m, '#fan').getAttribute('src')).toBe(`${testRoot}uploads/subcategory/08.png`);
    expect($(m, '#fan-panel').matches(':popover-open')).toBe(true);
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
    (_name, address, switches, expected) => {
      const m = showScreen(interiorselect, address);
      m.last('subcategories.php').answer(models);
      for (let i = 0; i < switches; i++) $(m, `#chooseimg button:nth-child(${i + 1})`).click();
      $(m, '#spec').click();
      expect(m.opened).toEqual([expected]);
    },
  );
});
