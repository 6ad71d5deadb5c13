import { expect, test, type Page } from '@playwright/test';

const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');
/** The fan's holder: what the finger drags, its box the fan's untilted size. */
const fanBox = async (page: Page) => (await page.locator('.movable-fan').boundingBox())!;

/**
 * A mouse drag by `by` in `steps` moves dated 16 ms apart, released with the last move. The glide is reckoned from
 * the pointer's own times, so dating the events (rather than taking the times a loaded machine gets them through)
 * keeps the release a release while still moving.
 */
async function datedDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps: number) {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', step: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: from.x + (by.x * step) / steps,
      y: from.y + (by.y * step) / steps,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: start + step * 0.016,
    });
  await mouse('mousePressed', 0);
  for (let step = 1; step <= steps; step++) await mouse('mouseMoved', step);
  await mouse('mouseReleased', steps);
  await cdp.detach();
}

/** A small JPEG made by the browser itself, as a phone camera would hand one over. */
async function smallJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c9b8a0';
    g.fillRect(0, 0, 120, 90);
    g.fillStyle = '#6d4c33';
    g.fillRect(0, 60, 120, 30);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

test.describe('the room visualiser', () => {
  for (const [width, height] of [
    [360, 740],
    [320, 568],
    [740, 360],
    [568, 320],
  ] as const)
    test(`opened from a link at ${width} x ${height}, it draws its parts in steps without moving anything already on screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.addInitScript(() => {
        const moved: string[] = [];
        (window as unknown as { moved: string[] }).moved = moved;
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as Array<PerformanceEntry & { sources: { node: Node | null }[] }>)
            for (const { node } of entry.sources) moved.push(node instanceof Element ? node.className : String(node));
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto('/#roombg?imagepath=uploads/subcategory/01.png&subid=01&mid=1');
      await expect(page.locator('#fid')).not.toBeEmpty();
      await expect(page.locator('#truesize')).toBeVisible();
      await expect(page.locator('[data-drawing]')).toHaveCount(0);
      await page.waitForLoadState('networkidle');
      // Two frames on, so the browser has reported every shift there was.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);
    });

  test('from home to a fan in the room: drag, details, another model, an own photo', async ({ page }) => {
    await page.goto('/#zorvanemainview');
    await page.getByText('Customize', { exact: true }).click();
    await expect.poll(() => screenOf(page)).toBe('fanscategories');
    await page.getByText('Decorative', { exact: true }).click();
    await expect.poll(() => screenOf(page)).toBe('ceilingfans');
    await page.getByText('Velkora Duo', { exact: true }).click();
    await expect.poll(() => screenOf(page)).toBe('choosecolor');

    const variant = page.locator('#imagelist img').nth(1);
    await expect(variant).toBeVisible();
    const variantPicture = await variant.getAttribute('src');
    await variant.click();
    await page.locator('#sendimage').click();
    await expect.poll(() => screenOf(page)).toBe('roombg');

    // The chosen variant stands over the stock room, named and priced from the catalogue.
    const fan = page.locator('#image');
    await expect(fan).toHaveAttribute('src', variantPicture!);
    await expect.poll(() => fan.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('.room-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('#fid')).toHaveText('Velkora Duo');
    await expect(page.locator('#price')).toHaveText('4,690');
    // Drawn to its last step and sized by the sweep: nothing else places or sizes the fan while it is dragged.
    await expect(page.locator('[data-drawing]')).toHaveCount(0);
    await expect(page.locator('#truesize')).toBeEnabled();

    // Dragged by the mouse and let go while still moving: it follows the pointer, let go 60 px right of and 100 px
    // below where it was taken, then glides on past that. Where it stood at the release is known from the drag, not
    // read back, as a loaded machine may read it only once the glide is far along.
    const start = await fanBox(page);
    await datedDrag(page, { x: start.x + start.width / 2, y: start.y + start.height / 2 }, { x: 60, y: 100 }, 12);
    const gliding = () => page.locator('.movable-fan').evaluate((holder) => holder.getAnimations().length);
    await expect.poll(gliding).toBe(0);
    const rested = await fanBox(page);
    expect(rested.x - start.x).toBeGreaterThan(60 + 10);
    expect(rested.y - start.y).toBeGreaterThan(100 + 10);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await fanBox(page)).toEqual(rested);

    await page.getByText('Tap for Details', { exact: true }).click();
    const sheet = page.locator('#accordion');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('details[open] summary')).toHaveText('Overview');
    await sheet.getByText('Technical Specifications', { exact: true }).click();
    await expect(sheet.locator('details[open] summary')).toHaveText('Technical Specifications');
    await sheet.locator('#hidediv').click();
    await expect(sheet).toBeHidden();
    expect(await fanBox(page)).toEqual(rested);

    // Another model of the category from the panel opens the room view for it.
    await page.getByRole('button', { name: 'Fans' }).click();
    const panel = page.locator('#fan-panel');
    await expect(panel).toBeVisible();
    await panel.getByText('Amberline Regal', { exact: true }).click();
    await expect(page).toHaveURL(/#roombg\?imagepath=.*uploads\/subcategory\/\w+\.png&subid=\w+&mid=1$/);
    await expect(page.locator('#fid')).toHaveText('Amberline Regal');
    await expect(page.locator('#price')).toHaveText('5,399');
    await expect(page.locator('#image')).toHaveAttribute('src', /uploads\/subcategory\/\w+\.png$/);

    // On the web the camera button lets the shopper pick a picture; it shows behind the fan.
    const photo = page.locator('#smallImage');
    await expect(photo).toBeHidden();
    const jpeg = await smallJpeg(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Click a Photo' }).click();
    await (await chooser).setFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(photo).toBeVisible();
    await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The fan stays over the photo.
    const hit = await page.evaluate(() => {
      const box = document.querySelector('#image')!.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.id;
    });
    expect(hit).toBe('image');
  });

  test('true size, an undistorted landscape photo and a flick that never loses the fan', async ({ page }) => {
    await page.goto('/#zorvanemainview');
    const root = await page.evaluate(() => location.origin + '/');
    const trueWidth = async (id: string) => {
      // From another screen: the room view before stays on show until this one is drawn, and would pass every wait.
      await page.goto('/#zorvanemainview');
      await expect.poll(() => screenOf(page)).toBe('zorvanemainview');
      await page.goto(`/#roombg?imagepath=${root}uploads/subcategory/${id}.png&subid=${id}&mid=3`);
      await expect.poll(() => screenOf(page)).toBe('roombg');
      // At true size from the first frame: nothing to press.
      await expect(page.locator('#truesize')).toBeEnabled();
      await expect(page.locator('#truesize')).toHaveAttribute('aria-pressed', 'true');
      return (await fanBox(page)).width;
    };
    // Model 16 sweeps 900 mm, model 24 1400 mm: their widths in the stock room keep that ratio.
    const small = await trueWidth('16');
    const large = await trueWidth('24');
    expect(large / small).toBeCloseTo(1400 / 900, 2);
    await page.getByText('Tap for Details', { exact: true }).click();
    await page.getByText('General Specifications', { exact: true }).click();
    await expect(page.locator('#accordion details[open] .sheet-row').first()).toHaveText(/Sweep \(mm\)\s*1400/);
    await page.locator('#hidediv').click();

    // A landscape photo from the gallery covers its area in its own proportions.
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 900;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c9b8a0';
      g.fillRect(0, 0, 1600, 900);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'hall.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    const photo = page.locator('#smallImage');
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Shown whole by default: the photo's box keeps its proportions, the blurred room fills the bars.
    const shown = await photo.evaluate((img: HTMLImageElement) => ({
      natural: img.naturalWidth / img.naturalHeight,
      box: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
    }));
    expect(shown.natural).toBeCloseTo(1600 / 900, 3);
    expect(shown.box).toBeCloseTo(1600 / 900, 2);
    await expect(page.locator('.room-photo-blur')).toBeVisible();
    await expect(page.locator('#measure')).toBeVisible();

    // A hard flick towards the corner: the fan glides, and comes to rest with a quarter of it in the room.
    const box = await fanBox(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 700, box.y + 1200, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.movable-fan').evaluate((fan) => fan.getAnimations().length)).toBe(0);
    const rest = await fanBox(page);
    const room = (await page.locator('.room').boundingBox())!;
    const inside =
      Math.max(0, Math.min(rest.x + rest.width, room.x + room.width) - Math.max(rest.x, room.x)) *
      Math.max(0, Math.min(rest.y + rest.height, room.y + room.height) - Math.max(rest.y, room.y));
    expect(inside / (rest.width * rest.height)).toBeGreaterThanOrEqual(0.249);
    await page.locator('#centre').click();
    await expect.poll(() => page.locator('.movable-fan').evaluate((fan) => fan.getAnimations().length)).toBe(0);
    const centred = await fanBox(page);
    expect(centred.x + centred.width / 2).toBeCloseTo(room.x + room.width / 2, 0);
  });

  test('turned on its side the stock room is the wide drawing, the moved fan at the same spot of the room', async ({
    page,
  }) => {
    await page.goto('/#zorvanemainview');
    const root = await page.evaluate(() => location.origin + '/');
    await page.goto(`/#roombg?imagepath=${root}uploads/subcategory/16.png&subid=16&mid=3`);
    const stock = page.locator('.room-picture');
    const drawing = () => stock.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc);
    await expect.poll(drawing).toMatch(/\/interiorbg1\.avif$/);
    await expect(page.locator('#truesize')).toHaveAttribute('aria-pressed', 'true');
    // Moved by the keys, off the ceiling's centre.
    await page.locator('.movable-fan').focus();
    for (const key of ['ArrowRight', 'ArrowDown']) await page.keyboard.press(`Shift+${key}`);
    const upright = await fanBox(page);

    await page.setViewportSize({ width: 740, height: 360 });
    await expect.poll(drawing).toMatch(/\/interiorbg1wide\.avif$/);
    // Model 16 sweeps 900 mm; the wide room spans 7,240 mm across its 740 px here.
    await expect.poll(async () => Math.abs((await fanBox(page)).width - (900 * 740) / 7240)).toBeLessThan(1);
    await expect(page.locator('#tilt')).toHaveValue('60');

    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(drawing).toMatch(/\/interiorbg1\.avif$/);
    await expect.poll(async () => Math.abs((await fanBox(page)).x - upright.x)).toBeLessThan(1);
    expect(Math.abs((await fanBox(page)).y - upright.y)).toBeLessThan(1);
    await expect(page.locator('#tilt')).toHaveValue('52');
  });

  test('the interior preview takes a chosen picture behind the fan, and the wall trial shows it', async ({ page }) => {
    await page.goto('/#zorvanemainview');
    const root = await page.evaluate(() => location.origin + '/');
    await page.goto(`/#interiorselect?imagepath=${root}uploads/subcategory/01.png&subid=01&mid=1`);
    await expect.poll(() => screenOf(page)).toBe('interiorselect');
    await page
      .locator('#asd')
      .setInputFiles({ name: 'hall.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page) });
    // The chosen interior takes the stock room's place on the same room stage, the fan over it.
    await expect(page.locator('#imgprvw #smallImage')).toBeVisible();
    await expect(page.locator('#imgprvw #smallImage')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await page.getByText('Full Fan Specifications', { exact: true }).click();
    await expect(page).toHaveURL(
      new RegExp(`#fandetails\\?imagepath=${root}uploads/subcategory/01\\.png&subid=01&mid=1$`),
    );

    await page.goto(`/#roomcustomize?imagepath=${root}uploads/subcategory/01.png`);
    // The wall trial shows the same chosen interior, the fan over it.
    await expect(page.locator('#divcolor #smallImage')).toBeVisible();
    await page.locator('#green').click();
    await expect(page.locator('#divcolor')).toHaveCSS('background-color', 'rgb(139, 168, 112)');
    await expect(page.locator('#green')).toHaveAttribute('aria-pressed', 'true');
    // The swatch is the colour a tapped wall of the photo takes; the stock room hidden under it stays unpainted.
    await expect(page.getByText('Tap a wall to paint it')).toBeVisible();
    await expect(page.locator('#divcolor .room-painted')).toBeHidden();
    await expect(page.locator('#divcolor #image')).toBeVisible();
  });

  test("the wall trial paints a tapped wall of the shopper's own photo, under the fan", async ({ page }) => {
    await page.goto('/#zorvanemainview');
    const root = await page.evaluate(() => location.origin + '/');
    await page.goto(`/#interiorselect?imagepath=${root}uploads/subcategory/01.png`);
    await page
      .locator('#asd')
      .setInputFiles({ name: 'hall.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page) });
    await expect(page.locator('#imgprvw #smallImage')).toBeVisible();
    await page.goto(`/#roomcustomize?imagepath=${root}uploads/subcategory/01.png`);
    const photo = page.locator('#divcolor #smallImage');
    await expect(photo).toBeVisible();
    await expect(page.getByText('Tap a wall to paint it')).toBeVisible();
    await page.locator('#blue').click();
    // The photo's wall is its upper part; the fan hangs in its middle, so the tap goes near its left edge.
    const box = (await photo.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.06, box.y + box.height * 0.4);
    await expect(page.locator('.wall-photo-paint')).toBeVisible();
    const layer = (await page.locator('.wall-photo-paint-layer').boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(layer[side] - box[side])).toBeLessThan(1);
    await expect(page.locator('#divcolor #image')).toBeVisible();
  });

  test('a placed, tilted fan comes back from the specifications as it was, and shares as a picture file', async ({
    page,
  }) => {
    // A browser that shares files: the road records what it is handed.
    await page.addInitScript(() => {
      const shared: Array<{ name: string; type: string; size: number; url?: string }> = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          for (const file of data.files ?? [])
            shared.push({ name: file.name, type: file.type, size: file.size, url: data.url });
        },
      });
    });
    await page.goto('/#zorvanemainview');
    await page.getByText('Customize', { exact: true }).click();
    await page.getByText('Decorative', { exact: true }).click();
    await page.getByText('Velkora Duo', { exact: true }).click();
    await expect.poll(() => screenOf(page)).toBe('choosecolor');
    await page.locator('#imagelist img').nth(1).click();
    await page.locator('#sendimage').click();
    await expect.poll(() => screenOf(page)).toBe('roombg');

    // True size from the first frame, centred across the room.
    await expect(page.locator('#truesize')).toHaveAttribute('aria-pressed', 'true');
    const room = (await page.locator('.room').boundingBox())!;
    const first = await fanBox(page);
    expect(first.x + first.width / 2).toBeCloseTo(room.x + room.width / 2, 0);

    // Placed by a drag held still before release: it stays where the finger left it.
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.down();
    await page.mouse.move(first.x + first.width / 2 + 40, first.y + first.height / 2 + 60, { steps: 8 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    const placed = await fanBox(page);
    expect(Math.abs(placed.x - first.x - 40)).toBeLessThan(2);
    await page.locator('#tilt').fill('30');
    await expect(page.locator('.movable-fan')).toHaveCSS('--tilt', '30deg');

    await page.getByText('Tap for Details', { exact: true }).click();
    await page.getByText('Full specifications', { exact: true }).click();
    await expect.poll(() => screenOf(page)).toBe('fandetails');
    await page.goBack();
    await expect.poll(() => screenOf(page)).toBe('roombg');
    await expect(page.locator('.movable-fan')).toHaveCSS('--tilt', '30deg');
    const back = await fanBox(page);
    expect(Math.abs(back.x - placed.x)).toBeLessThan(1);
    expect(Math.abs(back.y - placed.y)).toBeLessThan(1);
    expect(Math.abs(back.width - placed.width)).toBeLessThan(1);

    await page.getByRole('button', { name: 'Share Fan' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length))
      .toBe(1);
    const [file] = await page.evaluate(
      () =>
        (window as unknown as { sharedFiles: Array<{ name: string; type: string; size: number; url: string }> })
          .sharedFiles,
    );
    expect(file).toMatchObject({ name: 'zorvane-fan.jpg', type: 'image/jpeg' });
    expect(file!.size).toBeGreaterThan(10_000);
    expect(file!.url).toMatch(/#roombg\?imagepath=/);
  });

  // Tablets of 2 device pixels and phones of 3: the stock room the screen picks is never drawn larger than its file.
  for (const [width, height, ratio, drawing] of [
    [768, 1024, 2, 'interiorbg1.'],
    [1024, 768, 2, 'interiorbg1wide.'],
    [360, 740, 3, 'interiorbg1.'],
    [412, 915, 3, 'interiorbg1.'],
    [740, 360, 3, 'interiorbg1wide.'],
  ] as const) {
    test(`at ${width} x ${height} and ${ratio} device pixels the stock room is sharp`, async ({ browser }) => {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: ratio,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto('/#roombg?imagepath=uploads/subcategory/01.png&subid=01&mid=1');
      const room = page.locator('.room-picture');
      await expect
        .poll(() => room.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      const shown = await room.evaluate(async (img: HTMLImageElement) => {
        // The file's own pixels: an image picked by width is given the size its width descriptor says instead.
        const file = new Image();
        file.src = img.currentSrc;
        await file.decode();
        const box = img.getBoundingClientRect();
        // Covering its box: CSS pixels per picture pixel.
        const scale = Math.max(box.width / file.naturalWidth, box.height / file.naturalHeight);
        return { file: img.currentSrc, devicePerPicture: scale * devicePixelRatio };
      });
      expect(shown.file).toContain(drawing);
      expect(shown.devicePerPicture).toBeLessThanOrEqual(1.001);
      await context.close();
    });
  }
});
