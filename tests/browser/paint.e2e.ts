import { expect, test } from '@playwright/test';

const screenOf = (page: import('@playwright/test').Page) => page.locator('.frame').getAttribute('data-screen');

test.describe('painting the room', () => {
  test('the stock room: paint the back wall, drag the fan, save, find the look after a reload, share it as a file', async ({
    page,
  }) => {
    // The browser's share with files, faked: what it is handed is kept for the test to read.
    await page.addInitScript(() => {
      const shared: Array<{
        name: string;
        type: string;
        size: number;
        width: number;
        height: number;
        text?: string;
        url?: string;
      }> = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', { value: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          for (const file of data.files ?? []) {
            const { width, height } = await createImageBitmap(file);
            shared.push({
              name: file.name,
              type: file.type,
              size: file.size,
              width,
              height,
              text: data.text,
              url: data.url,
            });
          }
        },
      });
    });
    await page.goto('/#zorvanemainview');
    const root = await page.evaluate(() => location.origin + '/');
    const name = (
      (await (await page.request.get(`${root}webservice/getsubfanname.php?sid=01`)).json()) as {
        subfancategories: Array<{ subname: string }>;
      }
    ).subfancategories.at(-1)!.subname;

    // From the room view's action bar, the fan carried on where it stands.
    await page.goto(`/#roombg?imagepath=${root}uploads/subcategory/01.png&subid=01&mid=1`);
    await page.getByRole('button', { name: 'Paint walls' }).click();
    await expect.poll(() => screenOf(page)).toBe('roompaint');
    await expect(page).toHaveURL(/#roompaint\?imagepath=.*01\.png&subid=01&mid=1&place=[-\d.]+,[-\d.]+,[\d.]+$/);
    const photo = page.locator('canvas.paint-photo');
    await expect(photo).toHaveAttribute('aria-label', 'The stock room');
    await expect(page.locator('#paintsave')).toBeEnabled();

    // A named colour, then a tap on the back wall, right of the picture frame.
    await page.getByRole('tab', { name: 'Warm' }).click();
    await page.getByRole('button', { name: 'Terracotta Sun' }).click();
    await expect(page.locator('#paintname')).toHaveText('Terracotta Sun');
    const box = (await photo.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height * 0.42);
    await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
    // The drawer folds a frame after the paint shows, and the room, the fan with it, grows into the taller stage:
    // the fan is measured once that layout is on screen, so the drag starts on it and is reckoned from its place.
    await expect(page.locator('.paint-drawer')).toHaveClass(/paint-drawer--folded/);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

    // The fan dragged down and to the right.
    const fan = page.locator('#image');
    const before = (await fan.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    await page.mouse.move(before.x + before.width / 2 + 40, before.y + before.height / 2 + 30, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await fan.boundingBox())!.x).toBeGreaterThan(before.x + 30);

    // While a wall is being painted the drawer is one row of swatches; its controls come back on asking.
    await page.getByRole('button', { name: 'More paint controls' }).click();
    await page.locator('#paintsave').click();
    await expect(page.getByText('Saved to My looks.')).toBeVisible();

    // My looks, after a reload: the look with its model and paint.
    await page.goto('/#mylooks');
    await page.reload();
    await expect.poll(() => screenOf(page)).toBe('mylooks');
    const look = page.locator('.look');
    await expect(look).toHaveCount(1);
    await expect(look.locator('.look-model')).toHaveText(name);
    await expect(look.locator('.look-paint')).toHaveText(['Terracotta Sun']);
    // The list shows a small copy of the look, in its proportions.
    const picture = look.locator('.look-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(987);

    await look.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length))
      .toBe(1);
    const [file] = await page.evaluate(
      () =>
        (
          window as unknown as {
            sharedFiles: Array<{
              name: string;
              type: string;
              size: number;
              width: number;
              height: number;
              text: string;
            }>;
          }
        ).sharedFiles,
    );
    expect(file!.type).toBe('image/jpeg');
    expect(file!.name).toMatch(/\.jpg$/);
    expect(file!.size).toBeGreaterThan(10_000);
    // The shared picture is the whole look at the stock room's own size.
    expect([file!.width, file!.height]).toEqual([720, 1480]);
    expect(file!.text).toBe(`Please visit the link below to know more about - ${name}`);
  });
});
