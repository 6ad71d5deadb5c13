/**
 * How painting a wall feels on a cheap phone: the paint screen in Chromium at
 * 360x740 with 4x CPU slowdown, a room photo of 800x1030 (what the camera
 * hands over) and one of 3000x4000 (a 12-megapixel phone photo), picked
 * through the screen's own photo control, then a tap on the back wall.
 * Prints the time from the tap to the painted region on screen and the
 * longest main-thread task meanwhile (long tasks as the browser reports them,
 * and the longest gap between frames). The aim: under 150 ms on the smaller
 * photo, no main-thread task over 50 ms on either.
 *
 * Chromium's CPU slowdown reaches the page's own thread, not its workers, so
 * each photo is also painted with the worker turned off (OffscreenCanvas
 * hidden from the page): that run does all the work on the slowed thread and
 * shows what the worker keeps off it.
 *
 *   npm run bench:paint            (RUNS=3 for more taps per photo)
 */
import { chromium, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { startApp } from './appserver.ts';

const runs = Number(process.env.RUNS ?? 3);
const photos = [
  { width: 800, height: 1030 },
  { width: 3000, height: 4000 },
];

// Draws the room in the page and encodes it JPEG, as base64. Text, so the bench's own compiler leaves it as written.
const drawRoom = (width: number, height: number) => `(async (w, h) => {
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f4efe6';
  g.fillRect(0, 0, w, h * 0.3);
  const light = g.createRadialGradient(w * 0.8, h * 0.5, 0, w * 0.8, h * 0.5, w);
  light.addColorStop(0, '#efe5d3');
  light.addColorStop(1, '#d9ccb8');
  g.fillStyle = light;
  g.fillRect(0, h * 0.3, w, h * 0.45);
  g.fillStyle = '#cfe0ec';
  g.fillRect(w * 0.1, h * 0.36, w * 0.25, h * 0.2);
  g.fillStyle = '#8895a5';
  g.fillRect(w * 0.4, h * 0.6, w * 0.45, h * 0.12);
  g.fillStyle = '#a9825e';
  g.fillRect(0, h * 0.75, w, h * 0.25);
  const grain = g.getImageData(0, 0, w, h);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (Math.random() - 0.5) * 6;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  g.putImageData(grain, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})(${width}, ${height})`;

/** A room photo: ceiling, a lit back wall, a window, a sofa, the floor, and grain. */
async function roomPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  return Buffer.from((await page.evaluate(drawRoom(width, height))) as string, 'base64');
}

// Measures one tap in the page: from the tap's release to the first frame after the paint landed.
const tapClock = `(() => {
  const stage = document.querySelector('#paintstage');
  const before = Number(stage.dataset.painted);
  const long = [];
  const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  let gap = 0;
  let last = performance.now();
  let running = true;
  requestAnimationFrame(function tick(time) {
    gap = Math.max(gap, time - last);
    last = time;
    if (running) requestAnimationFrame(tick);
  });
  let tapped = 0;
  stage.addEventListener('pointerup', () => (tapped = performance.now()), { once: true, capture: true });
  window.benchTap = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (Number(stage.dataset.painted) <= before) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        const shown = performance.now();
        setTimeout(() => {
          running = false;
          observer.disconnect();
          const answered = performance.getEntriesByName('paint-answered').at(-1)?.startTime ?? shown;
          resolve({ ms: shown - tapped, answer: answered - tapped, longest: Math.max(0, ...long), gap });
        }, 120);
      });
    });
    watch.observe(stage, { attributes: true });
  });
})()`;

interface Tap {
  ms: number;
  /** From the tap to the painting's answer, before the controls are redrawn. */
  answer: number;
  longest: number;
  gap: number;
}

async function paintOnce(page: Page, cdp: import('playwright').CDPSession, at: { x: number; y: number }) {
  await page.evaluate(tapClock);
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart');
  await touch('touchEnd');
  return (await page.evaluate('window.benchTap')) as Tap;
}

async function main() {
  const app = await startApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  try {
    console.log(`\nPainting a wall on roompaint, 360x740, CPU 4x slower (page thread), median of ${runs} taps`);
    const maker = await browser.newPage();
    const jpegs = await Promise.all(photos.map((photo) => roomPhoto(maker, photo.width, photo.height)));
    await maker.close();
    for (const [index, photo] of photos.entries()) {
      for (const worker of [true, false]) {
        const context = await browser.newContext({
          viewport: { width: 360, height: 740 },
          hasTouch: true,
          isMobile: true,
        });
        if (!worker) await context.addInitScript('delete globalThis.OffscreenCanvas');
        const page = await context.newPage();
        await page.goto(`${app.origin}/#roompaint?imagepath=${app.origin}/uploads/subcategory/01.png&subid=01&mid=01`);
        await page.waitForSelector('canvas.paint-photo');
        await page
          .locator('#paintphoto')
          .setInputFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: jpegs[index]! });
        await page.waitForSelector('canvas.paint-photo[aria-label="Your room"]');
        await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#paintsave')?.disabled);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const box = (await page.locator('canvas.paint-photo').boundingBox())!;
        const stage = (await page.locator('#paintstage').boundingBox())!;
        // The back wall at the right, clear of the window, the sofa and the drawer.
        const at = { x: Math.min(box.x + box.width * 0.62, stage.x + stage.width - 20), y: box.y + box.height * 0.4 };
        const taps: Tap[] = [];
        for (let run = 0; run < runs; run++) {
          if (run > 0) await page.locator('button[aria-label="Undo"]').click();
          await page.waitForTimeout(200);
          taps.push(await paintOnce(page, cdp, at));
        }
        const ms = (values: number[], pick: (v: number[]) => number) => pick(values).toFixed(0).padStart(5);
        console.log(
          `${`${photo.width}x${photo.height}`.padEnd(10)} ${worker ? 'paint worker ' : 'screen thread'}` +
            `   tap to painted ${ms(
              taps.map((t) => t.ms),
              median,
            )} ms` +
            ` (answered ${ms(
              taps.map((t) => t.answer),
              median,
            )} ms)` +
            `   longest main-thread task ${ms(
              taps.map((t) => t.longest),
              (v) => Math.max(...v),
            )} ms` +
            `   longest frame gap ${ms(
              taps.map((t) => t.gap),
              (v) => Math.max(...v),
            )} ms`,
        );
        await context.close();
      }
    }
    console.log('(a longest task of 0 ms: the browser reported no task over 50 ms)');
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
