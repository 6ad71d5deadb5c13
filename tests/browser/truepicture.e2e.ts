/**
 * The shopper's road to a picture worth sharing: a colour chosen, the fan at
 * its true size under the ceiling, placed and tilted by hand, the full
 * specifications read, Back to the very same picture, and that picture
 * shared as a file.
 */
import { expect, test, type Page } from '@playwright/test';

const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');
const fanBox = async (page: Page) => (await page.locator('.movable-fan').boundingBox())!;
const resting = (page: Page) =>
  expect.poll(() => page.locator('.movable-fan').evaluate((fan) => fan.getAnimations().length)).toBe(0);

/** From home to the models of the first category, as a shopper taps there. */
async function decorativeModels(page: Page) {
  await page.goto('/#zorvanemainview');
  await page.getByText('Customize', { exact: true }).click();
  await page.getByText('Decorative', { exact: true }).click();
  await expect.poll(() => screenOf(page)).toBe('ceilingfans');
}

interface Shared {
  text?: string;
  title?: string;
  url?: string;
  files: Array<{ name: string; type: string; size: number; jpeg: boolean }>;
}

test('colour, true size, drag, tilt, specifications, Back to the same picture, and the picture shared', async ({
  page,
}) => {
  // A browser that shares files: what it is handed is kept for the test to read.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedWith: shared });
    const share = async (data: ShareData) => {
      const files = await Promise.all(
        (data.files ?? []).map(async (file) => {
          const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
          return { name: file.name, type: file.type, size: file.size, jpeg: head[0] === 0xff && head[1] === 0xd8 };
        }),
      );
      shared.push({ text: data.text, title: data.title, url: data.url, files });
    };
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', {
      value: (data?: ShareData) => (data?.files ?? []).every((f) => f.type.startsWith('image/')),
      configurable: true,
    });
  });

  await decorativeModels(page);
  await page.getByText('Velkora Duo', { exact: true }).click();
  await expect.poll(() => screenOf(page)).toBe('choosecolor');

  // The colour: Smoke Grey, its picture in the large view.
  const grey = page.getByRole('button', { name: 'Colour variant: Smoke Grey' });
  await grey.click();
  await expect(grey).toHaveAttribute('aria-pressed', 'true');
  const greyPicture = await grey.locator('img').getAttribute('src');
  await page.locator('#sendimage').click();
  await expect.poll(() => screenOf(page)).toBe('roombg');
  await expect(page.locator('.room-name-line')).toHaveText('Velkora Duo · Smoke Grey');
  await expect(page.locator('#image')).toHaveAttribute('src', greyPicture!);

  // True size from the first frame, centred under the ceiling: as wide as its sweep at the room's scale.
  const sweep = await page.evaluate(async () => {
    const answer = await fetch(`webservice/generaldetails.php?sid=${location.hash.split('subid=')[1]!.split('&')[0]}`);
    return Number(
      ((await answer.json()) as { generaldetails: Array<{ gensweep: string }> }).generaldetails[0]!.gensweep,
    );
  });
  await expect(page.locator('#truesize')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.room-tools-note')).toContainText(`${sweep.toLocaleString('en-IN')} mm sweep`);
  const room = await page.locator('.room-picture').evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const scale = Math.max(box.width / 720, box.height / 1480);
    const at = getComputedStyle(img)
      .objectPosition.split(' ')
      .map((p) => parseFloat(p) / 100);
    return {
      pixelsPerMm: (720 / 3300) * scale,
      ceiling: {
        x: box.left + (box.width - 720 * scale) * at[0]! + 360 * scale,
        y: box.top + (box.height - 1480 * scale) * at[1]! + 1480 * scale * (214 / 740),
      },
    };
  });
  const first = await fanBox(page);
  expect(Math.abs(first.width - sweep * room.pixelsPerMm)).toBeLessThan(1);
  expect(Math.abs(first.x + first.width / 2 - room.ceiling.x)).toBeLessThan(1);
  expect(Math.abs(first.y + first.height / 2 - room.ceiling.y)).toBeLessThan(1);

  // Dragged right and down, and let go: wherever its glide ends, it is the shopper's place now.
  const from = { x: first.x + first.width / 2, y: first.y + first.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 50, from.y + 70, { steps: 10 });
  await page.mouse.up();
  await resting(page);
  const placed = await fanBox(page);
  expect(placed.x - first.x).toBeGreaterThan(45);
  expect(placed.y - first.y).toBeGreaterThan(65);

  // Tilted less steeply for a lower eye.
  await page.locator('#tilt').fill('30');
  const tilt = () => page.locator('.movable-fan').evaluate((fan) => getComputedStyle(fan).getPropertyValue('--tilt'));
  await expect.poll(tilt).toBe('30deg');
  const picture = await fanBox(page);

  // The full specifications, and Back: the same picture.
  await page.getByRole('button', { name: 'Tap for Details' }).click();
  await page.getByRole('link', { name: 'Full specifications' }).click();
  await expect.poll(() => screenOf(page)).toBe('fandetails');
  // The room view again, tilted as left, at true size, the fan exactly where it was.
  const samePicture = async () => {
    await expect.poll(() => screenOf(page)).toBe('roombg');
    await expect.poll(tilt).toBe('30deg');
    await expect(page.locator('#truesize')).toHaveAttribute('aria-pressed', 'true');
    const now = await fanBox(page);
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(now[side] - picture[side])).toBeLessThan(0.5);
  };
  await page.goBack();
  await samePicture();
  // And after a reload, the same again.
  await page.reload();
  await samePicture();

  // Shared as the picture made here, a JPEG file, with this room view's own address.
  await page.getByRole('button', { name: 'Share Fan' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedWith: Shared[] }).sharedWith.length))
    .toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { sharedWith: Shared[] }).sharedWith);
  expect(shared!.files).toHaveLength(1);
  expect(shared!.files[0]).toMatchObject({ type: 'image/jpeg', jpeg: true });
  expect(shared!.files[0]!.size).toBeGreaterThan(5000);
  expect(shared!.url).toContain('#roombg?');
  expect(shared!.title).toBe('Velkora Duo');
  // Opened by whoever it was sent to, the link shows this fan's room view, in its colour.
  const received = await page.context().newPage();
  await received.goto(shared!.url!);
  await expect.poll(() => screenOf(received)).toBe('roombg');
  await expect(received.locator('.room-name-line')).toHaveText('Velkora Duo · Smoke Grey');
  await expect(received.locator('#image')).toHaveAttribute('src', greyPicture!);
  await received.close();

  // Back once more: the colour chooser still has Smoke Grey chosen.
  await page.goBack();
  await expect.poll(() => screenOf(page)).toBe('choosecolor');
  await expect(page.getByRole('button', { name: 'Colour variant: Smoke Grey' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.locator('#chgimage')).toHaveAttribute('src', greyPicture!);
});

test('Back to a models list finds its chips pressed, their models and the place scrolled to', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await decorativeModels(page);
  const chip = page.getByRole('button', { name: 'Up to ₹8,000' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const filtered = page.locator('#filteredlist .list-title');
  await expect(filtered.first()).toBeVisible();
  const names = await filtered.allTextContents();
  // The wheel over the list itself: over the chips' sideways row it would scroll the row.
  const entry = (await filtered.first().boundingBox())!;
  await page.mouse.move(entry.x + entry.width / 2, entry.y + entry.height / 2);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(100);
  const scrolled = await page.evaluate(() => scrollY);
  // Kept once the page comes to rest.
  await expect
    .poll(() => page.evaluate(() => (history.state as { kept?: { scroll?: number } }).kept?.scroll))
    .toBe(scrolled);
  // A fan on screen tapped where it stands, the page not scrolled on its way (as a locator's click would).
  const onScreen = await page.evaluate(() => {
    const box = [...document.querySelectorAll('#filteredlist .list-entry')]
      .map((e) => e.getBoundingClientRect())
      .find((b) => b.top > 60 && b.bottom < innerHeight - 60)!;
    return { x: box.left + box.width / 3, y: box.top + box.height / 2 };
  });
  await page.mouse.click(onScreen.x, onScreen.y);
  await expect.poll(() => screenOf(page)).toBe('choosecolor');
  await page.goBack();
  await expect.poll(() => screenOf(page)).toBe('ceilingfans');
  await expect(page.getByRole('button', { name: 'Up to ₹8,000' })).toHaveAttribute('aria-pressed', 'true');
  await expect(filtered).toHaveText(names);
  await expect.poll(() => page.evaluate(() => scrollY)).toBe(scrolled);
});
