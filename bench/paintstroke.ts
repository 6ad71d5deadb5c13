/**
 * How a brush stroke feels: the paint screen in Chromium at 360x740, an
 * 800x1030 and a 3000x4000 room photo picked through the screen's own photo
 * control, a wall tapped, then a stroke of the brush across the room, 60
 * moves a frame apart. Prints how many pieces of the stroke were shown while
 * the finger was still down (the aim: one for every move, the paint under the
 * finger as it goes), the time from the lift to the stroke made a step, and
 * the longest main-thread task during the stroke (the aim: none over 50 ms).
 * Runs unthrottled and with Chromium's 4x CPU slowdown, which slows the
 * screen's thread only, not the paint worker (bench:paint holds the whole
 * browser to a quarter core for the tap).
 *
 *   npm run bench:paintstroke   (MOVES= moves in the stroke; ONLY=800x1030 one photo)
 */
import { chromium, type Page } from 'playwright';
import sharp from 'sharp';
import { testRooms } from '../screens/room/paint/engine/testrooms.ts';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { startApp } from './appserver.ts';

const moves = Number(process.env.MOVES ?? 60);
const photos = [
  [800, 1030],
  [3000, 4000],
].filter(([w, h]) => !process.env.ONLY || process.env.ONLY === `${w}x${h}`) as Array<[number, number]>;

const painted = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => document.querySelector('#paintstage')?.getAttribute('data-painted') === String(n),
    count,
    {
      timeout: 120_000,
    },
  );

async function stroke(page: Page) {
  await page.evaluate(() => {
    const seen = window as unknown as { longest: number };
    seen.longest = 0;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) seen.longest = Math.max(seen.longest, task.duration);
    }).observe({ type: 'longtask' });
  });
  const box = (await page.locator('canvas.paint-photo').boundingBox())!;
  const at = (i: number) => [
    box.x + box.width * (0.1 + (0.8 * i) / moves),
    box.y + box.height * (0.5 + 0.1 * Math.sin(i / 5)),
  ];
  await page.mouse.move(...(at(0) as [number, number]));
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) {
    await page.mouse.move(...(at(i) as [number, number]));
    await page.waitForTimeout(16);
  }
  const shown = Number(await page.locator('#paintstage').getAttribute('data-pieces'));
  const lifted = performance.now();
  await page.mouse.up();
  await painted(page, 2);
  const step = performance.now() - lifted;
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  return { shown, step, longest };
}

const app = await startApp();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const room = testRooms()[1]!;
  const picture = sharp(Buffer.from(room.data.buffer), {
    raw: { width: room.width, height: room.height, channels: 4 },
  });
  for (const [width, height] of photos) {
    const jpeg = await picture.clone().resize(width, height, { fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(`${app.origin}/#roompaint`);
      await page.locator('#paintphoto').setInputFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await page.waitForSelector('canvas.paint-photo[aria-label="Your room"]', { timeout: 120_000 });
      await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#paintsave')?.disabled);
      await page.waitForTimeout(1500);
      if (slowdown > 1) {
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      }
      const box = (await page.locator('canvas.paint-photo').boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.88, box.y + box.height * 0.3);
      await painted(page, 1);
      const more = page.getByRole('button', { name: 'More paint controls' });
      if (await more.isVisible()) await more.click();
      await page.getByRole('button', { name: 'Brush', exact: true }).click();
      const { shown, step, longest } = await stroke(page);
      console.log(
        `${width}x${height}, ${slowdown}x slowdown: ${shown} of ${moves + 1} pieces shown while the finger was down,` +
          ` lift to step ${Math.round(step)} ms, longest main-thread task ${Math.round(longest)} ms`,
      );
      await context.close();
    }
  }
} finally {
  await browser.close();
  await app.stop();
}
