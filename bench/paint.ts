/**
 * How painting a wall feels on a slow phone: the paint screen in Chromium at
 * 360x740, a room photo of 800x1030 (what the camera hands over) and one of
 * 3000x4000 (a 12-megapixel phone photo), picked through the screen's own
 * photo control, then a tap on the back wall. Prints the time from the tap to
 * the painted region on screen and the longest main-thread task meanwhile
 * (long tasks as the browser reports them, and the longest gap between
 * frames). The aim: under 150 ms on the smaller photo with the browser held to
 * a quarter of one core, no main-thread task over 50 ms on either.
 *
 * The slowdown must reach the paint worker, which Chromium's own CPU
 * throttling does not: the whole browser, every process and thread of it, is
 * started inside a cgroup whose CPU quota is a quarter of one core (the cpu
 * controller under /sys/fs/cgroup, cgroup v1 or v2, as root). Each photo is
 * painted unthrottled and so throttled; where no cgroup can be made the
 * throttled rows say so rather than print figures that are not.
 *
 *   npm run bench:paint   (RUNS= taps per photo; SHARE=0.25 the share of one core; PERIOD_US= its period;
 *                          SETTLE_MS= the wait before tapping; NOGAP=1 leaves out the frame-gap ticker)
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { startApp } from './appserver.ts';

const runs = Number(process.env.RUNS ?? 3);
const share = Number(process.env.SHARE ?? 0.25);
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
  if (${process.env.NOGAP ? 'false' : 'true'}) requestAnimationFrame(function tick(time) {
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

/** A cgroup holding at most `share` of one core, and a launcher that starts Chromium inside it; null where none can be made. */
function quarterCore(): { executable: string; idle(): Promise<void>; remove(): void } | null {
  // A short period, so the quota slows every thread evenly rather than stopping the browser for most of each period.
  const period = Number(process.env.PERIOD_US ?? 10_000);
  const name = `zorvane-paint-bench-${process.pid}`;
  const v2 = '/sys/fs/cgroup/cgroup.controllers';
  const dir = existsSync(v2) ? join('/sys/fs/cgroup', name) : join('/sys/fs/cgroup/cpu', name);
  try {
    mkdirSync(dir);
    if (existsSync(v2)) writeFileSync(join(dir, 'cpu.max'), `${Math.round(period * share)} ${period}`);
    else {
      writeFileSync(join(dir, 'cpu.cfs_period_us'), String(period));
      writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(Math.round(period * share)));
    }
  } catch {
    return null;
  }
  // The launcher joins the cgroup, then becomes Chromium: every process Chromium starts is born inside it.
  const executable = join(tmpdir(), `${name}.sh`);
  writeFileSync(executable, `#!/bin/sh\necho $$ > ${join(dir, 'cgroup.procs')}\nexec ${findChromium()} "$@"\n`);
  chmodSync(executable, 0o755);
  const throttledPeriods = () => {
    const line = readFileSync(join(dir, 'cpu.stat'), 'utf8').match(/nr_throttled (\d+)/);
    return line ? Number(line[1]) : 0;
  };
  return {
    executable,
    /** Until a whole second passes without the quota running out: the browser has nothing left to do. */
    async idle() {
      for (let waited = 0; waited < 120_000; waited += 1000) {
        const before = throttledPeriods();
        await new Promise((resolve) => setTimeout(resolve, 1000));
        if (throttledPeriods() === before) return;
      }
    },
    remove() {
      try {
        rmdirSync(dir);
      } catch {
        // Still busy for a moment after the browser closed; the system clears an empty cgroup on reboot.
      }
    },
  };
}

async function measurePhoto(
  browser: Browser,
  origin: string,
  jpeg: Buffer,
  settled: () => Promise<void>,
): Promise<Tap[]> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/#roompaint?imagepath=${origin}/uploads/subcategory/01.png&subid=01&mid=01`);
    await page.waitForSelector('canvas.paint-photo', { timeout: 120_000 });
    await page.locator('#paintphoto').setInputFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.waitForSelector('canvas.paint-photo[aria-label="Your room"]', { timeout: 120_000 });
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#paintsave')?.disabled, null, {
      timeout: 120_000,
    });
    // The screen settled first: the offline worker done keeping the app, the photo's first frames drawn, and
    // under the quota the browser idle (it stays busy for some seconds after opening a screen).
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 3000));
    await settled();
    const cdp = await context.newCDPSession(page);
    const box = (await page.locator('canvas.paint-photo').boundingBox())!;
    // The back wall at the right, clear of the window and the sofa.
    const at = { x: box.x + box.width * 0.62, y: box.y + box.height * 0.4 };
    const taps: Tap[] = [];
    for (let run = 0; run < runs; run++) {
      if (run > 0) {
        await page
          .locator('.paint-drawer--folded button[aria-label="Undo"], .paint-unfolded button[aria-label="Undo"]')
          .first()
          .click();
      }
      await page.waitForTimeout(300);
      await settled();
      taps.push(await paintOnce(page, cdp, at));
    }
    return taps;
  } finally {
    await context.close();
  }
}

async function main() {
  const app = await startApp();
  const limited = quarterCore();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const ms = (values: number[], pick: (v: number[]) => number) => pick(values).toFixed(0).padStart(5);
  try {
    const maker = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const page = await maker.newPage();
    const jpegs = await Promise.all(photos.map((photo) => roomPhoto(page, photo.width, photo.height)));
    await maker.close();
    console.log(`\nPainting a wall on roompaint at 360x740 through the paint worker, median of ${runs} taps`);
    for (const throttled of [false, true]) {
      const label = throttled ? `${share * 100}% of one core` : 'unthrottled';
      if (throttled && !limited) {
        console.log(`${label}: no cgroup could be made here (not root, or no cpu controller): not measured`);
        continue;
      }
      const browser = await chromium.launch({
        executablePath: throttled ? limited!.executable : findChromium(),
        args: chromiumArgs,
        timeout: 120_000,
      });
      try {
        for (const [index, photo] of photos.entries()) {
          const settled = throttled ? () => limited!.idle() : () => Promise.resolve();
          const taps = await measurePhoto(browser, app.origin, jpegs[index]!, settled);
          console.log(
            `${`${photo.width}x${photo.height}`.padEnd(10)} ${label.padEnd(18)}` +
              `  tap to painted ${ms(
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
        }
      } finally {
        await browser.close();
      }
    }
    console.log('(a longest task of 0 ms: the browser reported no task over 50 ms)');
  } finally {
    limited?.remove();
    await app.stop();
  }
}

await main();
