/**
 * How the fan moves on a cheap phone: the room view of the demo catalogue in
 * Chromium at 360x740 with 4x CPU slowdown, a finger dragging the fan across
 * the room for a few seconds, then letting go while moving so it glides.
 * Frames are timed in the page by requestAnimationFrame. Prints, for the drag
 * and for the glide: frames per second, the longest frame, frames over 32 ms.
 * The aim is 60 frames per second with no frame over 32 ms. Three scenes, the
 * fan tilted into the ceiling's perspective in each: at its laid-out width
 * over the stock room, at its true size there (as the room view opens), and
 * at its true size over a photo from the gallery, measured along a door.
 *
 *   npm run bench:drag            (DRAG_SECONDS=6 for a longer drag, RUNS=3 for more runs,
 *                                  SCENES=photo for one scene: laidout, truesize, photo)
 */
import { chromium, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { slowPhone, startApp } from './appserver.ts';

const dragSeconds = Number(process.env.DRAG_SECONDS ?? 4);
const runs = Number(process.env.RUNS ?? 1);
const glideMs = 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Keeps every frame's start time, in page time, from now on. Text, so the bench's own compiler leaves it as written.
const frameClock = `(() => {
  const frames = [];
  window.benchFrames = frames;
  requestAnimationFrame(function tick(time) {
    frames.push(time);
    requestAnimationFrame(tick);
  });
})()`;

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** One finger on the screen, moved by the browser's own touch input. */
function finger(cdp: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }],
    });
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    move: (x: number, y: number) => touch('touchMove', x, y),
    up: () => touch('touchEnd', 0, 0),
  };
}

interface Phase {
  fps: number;
  longest: number;
  over32: number;
  frames: number;
}

function phase(frames: number[], from: number, to: number): Phase {
  const inside = frames.filter((t) => t >= from && t <= to);
  const gaps = inside.slice(1).map((t, i) => t - inside[i]!);
  const span = inside.length > 1 ? inside.at(-1)! - inside[0]! : Number.NaN;
  return {
    fps: ((inside.length - 1) / span) * 1000,
    longest: Math.max(...gaps),
    over32: gaps.filter((gap) => gap > 32).length,
    frames: inside.length,
  };
}

const scenes = {
  laidout: 'laid-out width, tilted, stock room',
  truesize: 'true size, tilted, stock room',
  photo: 'true size, tilted, over a 1600 x 1200 photo',
} as const;
type Scene = keyof typeof scenes;

/** A photo as a phone's gallery hands one over: made in the page, encoded JPEG. */
const roomPhoto = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 1200;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, 1200);
  sky.addColorStop(0, '#efe6d8');
  sky.addColorStop(1, '#9c7b5c');
  g.fillStyle = sky;
  g.fillRect(0, 0, 1600, 1200);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsl(' + (i * 37) % 360 + ' 30% 50% / 0.2)';
    g.fillRect((i * 97) % 1600, (i * 61) % 1200, 60, 40);
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

async function setScene(page: Page, scene: Scene) {
  const trueSize = page.locator('#truesize');
  await trueSize.waitFor();
  await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#truesize')?.disabled);
  // The room view opens at true size: the laid-out width is one press away.
  if (scene === 'laidout') {
    await trueSize.click();
    await page.waitForFunction(() => document.querySelector('#truesize')?.getAttribute('aria-pressed') === 'false');
    return;
  }
  if (scene === 'photo') {
    const jpeg = (await page.evaluate(roomPhoto)) as string;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await page.locator('#measure').waitFor({ state: 'visible' });
    await page.locator('#measure').click();
    await page.locator('#measureok').click();
  }
  await page.waitForFunction(() => document.querySelector('#truesize')?.getAttribute('aria-pressed') === 'true');
}

async function oneRun(origin: string, page: Page, cdp: CDPSession, scene: Scene) {
  const address = `${origin}/#roombg?imagepath=${origin}/uploads/subcategory/01.png&subid=01&mid=01`;
  await page.goto(address, { waitUntil: 'load' });
  // The fan's holder is what the finger moves; the picture in it carries the tilt.
  const fan = page.locator('.movable-fan');
  await fan.waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#image');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await setScene(page, scene);
  const tilt = await fan.evaluate((holder) => getComputedStyle(holder).getPropertyValue('--tilt'));
  await page.evaluate(frameClock);
  await sleep(500);
  const box = (await fan.boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = finger(cdp);

  // Round and round the room in slow loops, about one finger move per frame.
  const dragFrom = await pageNow(page);
  await touch.down(start.x, start.y);
  const began = Date.now();
  let at = start;
  while (Date.now() - began < dragSeconds * 1000) {
    const t = (Date.now() - began) / 1000;
    at = {
      x: start.x + 90 * Math.sin(t * 2.1) + 30 * Math.sin(t * 5.3),
      y: start.y + 140 * (1 - Math.cos(t * 1.7)) + 25 * Math.sin(t * 4.1),
    };
    await touch.move(at.x, at.y);
    await sleep(16);
  }
  // A last quick stroke, so the fan is let go while moving: released at once, as only the last 100 ms count.
  const beforeStroke = (await fan.boundingBox())!;
  const stroke = { x: 5 * 14, y: -5 * 10 };
  for (let i = 1; i <= 5; i++) {
    await touch.move(at.x + (i * stroke.x) / 5, at.y + (i * stroke.y) / 5);
    await sleep(16);
  }
  await touch.up();
  const heldAt = { x: beforeStroke.x + stroke.x, y: beforeStroke.y + stroke.y };
  const released = await pageNow(page);
  const gliding = await fan.evaluate((img) => img.getAnimations().length);
  await sleep(glideMs + 300);
  const restAt = await fan.boundingBox();
  const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames);
  return {
    drag: phase(frames, dragFrom, released),
    glide: phase(frames, released, released + glideMs),
    moved: Math.hypot(heldAt.x - box.x, heldAt.y - box.y),
    glided: Math.hypot(restAt!.x - heldAt.x, restAt!.y - heldAt.y),
    gliding,
    tilt,
  };
}

async function main() {
  const app = await startApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const row = (label: string, p: Phase) =>
      console.log(
        `${label.padEnd(8)} ${p.fps.toFixed(1).padStart(6)} fps   longest frame ${p.longest.toFixed(1).padStart(6)} ms` +
          `   frames over 32 ms: ${p.over32} of ${p.frames}`,
      );
    const chosen = (process.env.SCENES?.split(',') ?? Object.keys(scenes)) as Scene[];
    for (const scene of chosen) {
      console.log(
        `\nFan drag on roombg (${scenes[scene]}), 360x740, CPU 4x slower, ${dragSeconds} s of touch drag, then a 1 s glide`,
      );
      for (let run = 0; run < runs; run++) {
        const { context, page, cdp } = await slowPhone(browser);
        const result = await oneRun(app.origin, page, cdp, scene);
        if (runs > 1) console.log(`run ${run + 1}`);
        row('drag', result.drag);
        row('glide', result.glide);
        console.log(
          `the fan followed the finger ${result.moved.toFixed(0)} px from its place, ` +
            `glided ${result.glided.toFixed(0)} px after release (${result.gliding ? 'as an animation' : 'no animation found'}), ` +
            `tilt ${result.tilt}`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
