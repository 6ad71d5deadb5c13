/**
 * How painting a wall feels on a slow phone: the paint screen in Chromium at
 * 360x740, a room photo of 800x1030 (what the camera hands over) and one of
 * 3000x4000 (a 12-megapixel phone photo), picked through the screen's own
 * photo control, then a tap on the back wall. Prints the time from the tap to
 * the first frame drawn after the painting answered (and checks on a
 * screenshot that the wall under the tap shows painted), the browser's CPU time
 * for the tap, the longest main-thread task meanwhile (long tasks as the
 * browser reports them; with GAP=1 the longest gap between frames too), and what opening
 * the photo cost: until it shows, until a tap is worked at once (ready), then
 * until the browser idles. The aim: under 150 ms on the smaller photo with the
 * paint worker held to a quarter of one core, no main-thread task over 50 ms
 * on either.
 *
 * Each photo is painted in four modes (MODES= picks some, in this order):
 *
 * - `free`: nothing held back. What this machine's cores do; the floor.
 * - `worker`: a slow phone with several slow cores. The paint worker's own
 *   thread is held to a quarter of one core (SHARE) by a cgroup of its own,
 *   and the screen's main thread is slowed 4x by Chromium's CPU throttling
 *   (which does not reach workers). Each stands on its own core, as on a
 *   phone, so the worker never takes the main thread's time. This is the
 *   mode the aims are stated for. The other threads (compositor, raster, the
 *   renderer's thread pool where V8 compiles the worker's hot code, the GPU
 *   and browser processes) run at this machine's speed, so the mode is kind
 *   to work handed off the two slowed threads.
 * - `threads`: every thread of the browser held to a quarter of one core,
 *   each in a cgroup of its own: a phone whose every core is slow and which
 *   has a core for each busy thread. Compositor, raster, V8's compiler and the
 *   GPU process are slowed too, unlike `worker`; nothing shares a quarter,
 *   unlike `browser`. The quota lets a thread run its 1 ms at full speed and
 *   then stops it for the rest of each 4 ms period (1 ms is the shortest quota
 *   the kernel takes), where a slow core would spread it evenly: kind to
 *   tasks shorter than 1 ms.
 *   A thread starts in the group of the thread that made it, so every group
 *   is polled every 10 ms and newcomers get groups of their own.
 * - `browser`: the whole browser, every process and thread of it, in one
 *   cgroup held to a quarter of one core: a phone with one slow core, where
 *   worker, main thread, compositor and GPU share 2.5 ms in every 10 ms. The
 *   harshest mode: a main-thread task of 2 ms of CPU can take 60 ms here
 *   because the other threads run meanwhile.
 *
 * The browser runs inside a cgroup in every mode, its CPU time counted (the
 * cpu and cpuacct controllers, cgroup v1 or v2, as root). In `worker` mode the
 * worker's thread is found by its name ("DedicatedWorker", the name Chromium
 * gives a dedicated worker's thread) among the threads of the renderer
 * processes, polled every few milliseconds from the start, since the worker
 * is made only once the first room opens (and kept for the photos after it),
 * and moved into a cgroup below the browser's (cgroup v1: a thread's id
 * written to the group's `tasks`). A worker's first few milliseconds, before
 * the poll finds it, run unheld; threads the worker itself started would be
 * born in its group and share its quarter (Chromium starts none). On cgroup
 * v2 threads can be grouped only in a threaded subtree, which this bench does
 * not make: there `worker` and `threads` say they are not measured, as does
 * any mode whose cgroup cannot be made (not root, no cpu controller), rather
 * than print figures that are not.
 *
 *   npm run bench:paint   (RUNS= taps per photo; MODES=free,worker,threads,browser; SHARE=0.25 the share of one core;
 *                          PERIOD_US= its period; SETTLE_MS= the wait before picking the photo; ONLY=800x1030 one
 *                          photo; TRACE=folder writes a Chromium trace of each photo's opening and taps there;
 *                          GAP=1 adds a ticker for the longest gap between frames: a frame every 16 ms that the
 *                          app never asks for, whose work the throttled modes pay for, so it is left out unless asked)
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import sharp from 'sharp';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { startApp } from './appserver.ts';

const runs = Number(process.env.RUNS ?? 3);
/** Every thread's tasks, the paint worker's too, for reading in the browser's trace viewer. */
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'toplevel',
  'cc',
  'gpu',
  'blink',
  'viz',
  'blink.user_timing',
];
const share = Number(process.env.SHARE ?? 0.25);
const photos = [
  { width: 800, height: 1030 },
  { width: 3000, height: 4000 },
].filter((photo) => !process.env.ONLY || process.env.ONLY === `${photo.width}x${photo.height}`);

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
  if (${process.env.GAP ? 'true' : 'false'}) requestAnimationFrame(function tick(time) {
    gap = Math.max(gap, time - last);
    last = time;
    if (running) requestAnimationFrame(tick);
  });
  // Runs once the frame under way is drawn: a message is answered after the frame's own work.
  const after = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(0);
  };
  let tapped = 0;
  stage.addEventListener('pointerup', () => (tapped = performance.now()), { once: true, capture: true });
  window.benchTap = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (Number(stage.dataset.painted) <= before) return;
      watch.disconnect();
      // Shown: the first frame drawn after the answer (the worker's canvas was handed to the compositor before it).
      requestAnimationFrame(() => after(() => {
        const shown = performance.now();
        setTimeout(() => {
          running = false;
          observer.disconnect();
          const answered = performance.getEntriesByName('paint-answered').at(-1)?.startTime ?? shown;
          resolve({ ms: shown - tapped, answer: answered - tapped, longest: Math.max(0, ...long), gap });
        }, 120);
      }));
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

interface Group {
  /** Starts Chromium inside the group. */
  executable: string;
  /** The CPU time every process and thread of the browser has used so far, in ms; null where not counted. */
  cpuMs(): number | null;
  /** Until a whole second passes with the browser using under 2% of one core: it has nothing left to do. */
  idle(): Promise<void>;
  /**
   * The paint worker's thread, and every one made after it, held to `share`
   * of one core in a group of its own below this one; null where threads
   * cannot be moved alone (cgroup v2).
   */
  holdWorkers(share: number): HeldWorkers | null;
  /** Every thread of the browser held to `share` of one core, each in a group of its own; null as above. */
  holdEachThread(share: number): HeldThreads | null;
  remove(): void;
}

interface HeldThreads {
  /** How many threads have been held so far. */
  count(): number;
  /** How many periods the held threads were stopped at their quotas, so far, all told. */
  throttled(): number;
  stop(): void;
}

interface HeldWorkers {
  /** The threads moved so far: process id, thread id, name. */
  moved: Array<{ pid: number; tid: number; name: string }>;
  /** The CPU time the held threads have used so far, in ms. */
  cpuMs(): number | null;
  /** How many periods the held threads were stopped at their quota, so far. */
  throttled(): number;
  stop(): void;
}

const read = (path: string) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};
const numbers = (text: string | null) => (text ?? '').split('\n').filter(Boolean).map(Number);

/** The name Chromium gives a dedicated worker's thread ("DedicatedWorker thread", cut to 15 characters). */
const workerThread = /^DedicatedWorker/;

/**
 * A cgroup for the browser: held to `share` of one core (null: not held), its
 * CPU time counted. Null where none can be made (not root, no cpu controller).
 */
function browserGroup(share: number | null, label: string): Group | null {
  // A short period, so the quota slows every thread evenly rather than stopping the browser for most of each period.
  const period = Number(process.env.PERIOD_US ?? 10_000);
  const name = `zorvane-paint-bench-${process.pid}-${label}`;
  const v2 = existsSync('/sys/fs/cgroup/cgroup.controllers');
  const cpu = v2 ? join('/sys/fs/cgroup', name) : join('/sys/fs/cgroup/cpu', name);
  const acct = v2 ? cpu : existsSync('/sys/fs/cgroup/cpuacct') ? join('/sys/fs/cgroup/cpuacct', name) : null;
  const dirs = [...new Set([cpu, acct].filter((d): d is string => d !== null))];
  try {
    for (const dir of dirs) mkdirSync(dir);
    if (share !== null && v2) writeFileSync(join(cpu, 'cpu.max'), `${Math.round(period * share)} ${period}`);
    else if (share !== null) {
      writeFileSync(join(cpu, 'cpu.cfs_period_us'), String(period));
      writeFileSync(join(cpu, 'cpu.cfs_quota_us'), String(Math.round(period * share)));
    }
  } catch {
    return null;
  }
  // The launcher joins the cgroup, then becomes Chromium: every process Chromium starts is born inside it.
  const executable = join(tmpdir(), `${name}.sh`);
  const joins = dirs.map((dir) => `echo $$ > ${join(dir, 'cgroup.procs')}\n`).join('');
  writeFileSync(executable, `#!/bin/sh\n${joins}exec ${findChromium()} "$@"\n`);
  chmodSync(executable, 0o755);
  const cpuGroup = cpu;
  // A renderer's process id is its main thread's id; its title says it is a renderer once forked from the zygote.
  const rendererPids = () =>
    numbers(read(join(cpuGroup, 'cgroup.procs'))).filter((pid) =>
      (read(`/proc/${pid}/cmdline`) ?? '').includes('--type=renderer'),
    );
  // A renderer's thread ids; none once it has ended.
  const threadsOf = (pid: number) => {
    try {
      return readdirSync(`/proc/${pid}/task`);
    } catch {
      return [];
    }
  };
  let mainThreadsLeftOut = false;
  // The CPU time of the renderers' main threads and of the threads that throttle them, in ms (in ticks of 10 ms).
  const mainThreadsMs = () => {
    let sum = 0;
    for (const pid of rendererPids()) {
      for (const tid of threadsOf(pid)) {
        if (Number(tid) !== pid && (read(`/proc/${pid}/task/${tid}/comm`) ?? '').trim() !== 'CPUThrottlingTh') continue;
        const fields = (read(`/proc/${pid}/task/${tid}/stat`) ?? '').split(') ')[1]?.split(' ') ?? [];
        sum += (Number(fields[11] ?? 0) + Number(fields[12] ?? 0)) * 10;
      }
    }
    return sum;
  };
  const cpuMs = () => {
    if (!acct) return null;
    const all = v2
      ? Number(readFileSync(join(acct, 'cpu.stat'), 'utf8').match(/usage_usec (\d+)/)?.[1] ?? NaN) / 1000
      : Number(readFileSync(join(acct, 'cpuacct.usage'), 'utf8')) / 1e6;
    return mainThreadsLeftOut ? all - mainThreadsMs() : all;
  };
  const holdWorkers = (held: number): HeldWorkers | null => {
    if (v2) return null;
    const period = Number(process.env.PERIOD_US ?? 10_000);
    const heldCpu = join(cpuGroup, 'worker');
    const heldAcct = acct && join(acct, 'worker');
    const heldDirs = [heldCpu, heldAcct].filter((d): d is string => d !== null);
    for (const dir of heldDirs) mkdirSync(dir);
    dirs.unshift(...heldDirs);
    writeFileSync(join(heldCpu, 'cpu.cfs_period_us'), String(period));
    writeFileSync(join(heldCpu, 'cpu.cfs_quota_us'), String(Math.round(period * held)));
    const moved: HeldWorkers['moved'] = [];
    const poll = () => {
      const inBrowser = new Set(numbers(read(join(cpuGroup, 'tasks'))));
      for (const pid of rendererPids()) {
        for (const tid of threadsOf(pid).map(Number)) {
          if (!inBrowser.has(tid)) continue;
          const name = (read(`/proc/${pid}/task/${tid}/comm`) ?? '').trim();
          if (!workerThread.test(name)) continue;
          try {
            for (const dir of heldDirs) writeFileSync(join(dir, 'tasks'), String(tid));
            moved.push({ pid, tid, name });
          } catch {
            // Ended meanwhile.
          }
        }
      }
    };
    poll();
    const timer = setInterval(poll, 5);
    // Chromium's throttling of the main thread spins it for the time taken away, busy or not, from a thread of its
    // own: their CPU time says nothing of the page's work, and the browser would never look idle.
    mainThreadsLeftOut = true;
    return {
      moved,
      cpuMs: () => (heldAcct ? Number(readFileSync(join(heldAcct, 'cpuacct.usage'), 'utf8')) / 1e6 : null),
      throttled: () => Number(read(join(heldCpu, 'cpu.stat'))?.match(/nr_throttled (\d+)/)?.[1] ?? 0),
      stop: () => clearInterval(timer),
    };
  };
  const holdEachThread = (held: number): HeldThreads | null => {
    if (v2) return null;
    // The shortest period whose quota the kernel takes (1 ms): a thread idle for a while runs a whole quota at full
    // speed, so the shorter the quota, the nearer a short task comes to a slow core's pace.
    const period = Number(process.env.PERIOD_US ?? Math.ceil(1000 / held));
    // A thread's group, by its id; a thread starts in the group of the thread that made it (a process too, in that
    // of the thread that forked it), so every group is read for newcomers, which get groups of their own.
    const owned = new Map<number, string>();
    const own = (tid: number) => {
      const dir = join(cpuGroup, `t${tid}`);
      try {
        if (!existsSync(dir)) {
          mkdirSync(dir);
          dirs.unshift(dir);
          writeFileSync(join(dir, 'cpu.cfs_period_us'), String(period));
          writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(Math.round(period * held)));
        }
        writeFileSync(join(dir, 'tasks'), String(tid));
        if (!owned.has(tid)) count++;
        owned.set(tid, dir);
      } catch {
        // Ended meanwhile.
      }
    };
    let count = 0;
    const poll = () => {
      for (const tid of numbers(read(join(cpuGroup, 'tasks')))) own(tid);
      for (const [owner, dir] of [...owned]) {
        const tids = numbers(read(join(dir, 'tasks')));
        // An ended thread's group is read no more (and removed with the rest at the end).
        if (!tids.length) owned.delete(owner);
        for (const tid of tids) if (tid !== owner) own(tid);
      }
    };
    poll();
    const timer = setInterval(poll, 10);
    const made = () => dirs.filter((dir) => /\/t\d+$/.test(dir));
    return {
      count: () => count,
      throttled: () =>
        made().reduce(
          (sum, dir) => sum + Number(read(join(dir, 'cpu.stat'))?.match(/nr_throttled (\d+)/)?.[1] ?? 0),
          0,
        ),
      stop: () => clearInterval(timer),
    };
  };
  return {
    executable,
    cpuMs,
    holdWorkers,
    holdEachThread,
    async idle() {
      for (let waited = 0; waited < 120_000 && cpuMs() !== null; waited += 1000) {
        const before = cpuMs()!;
        await new Promise((resolve) => setTimeout(resolve, 1000));
        if (cpuMs()! - before < 20) return;
      }
    },
    remove() {
      for (const dir of dirs) {
        try {
          rmdirSync(dir);
        } catch {
          // Still busy for a moment after the browser closed; the system clears an empty cgroup on reboot.
        }
      }
    },
  };
}

interface PhotoRun {
  taps: Tap[];
  /** From picking the photo to the photo shown and the controls on, in ms. */
  shown: number;
  /** From picking the photo to the painting ready for a tap, in ms. */
  open: number;
  /** From then until the browser went idle, in ms. */
  busy: number;
  /** The browser's CPU time from picking the photo until idle, and per tap, in ms (null where not counted). */
  openCpu: number | null;
  tapCpu: Array<number | null>;
  /** The held worker's own CPU time per tap, in ms (null when not held). */
  workerCpu: Array<number | null>;
}

/** The colour on screen at a point of the page, from a screenshot. */
async function shownAt(page: Page, at: { x: number; y: number }): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x: Math.round(at.x), y: Math.round(at.y), width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0]!, data[1]!, data[2]!];
}

async function measurePhoto(
  browser: Browser,
  origin: string,
  jpeg: Buffer,
  group: Group | null,
  trace: (() => string) | null,
  { mainSlowdown = 1, held = null }: { mainSlowdown?: number; held?: HeldWorkers | null } = {},
): Promise<PhotoRun> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  const cpu = () => group?.cpuMs() ?? null;
  const spent = (from: number | null) => (from === null ? null : cpu()! - from);
  const heldCpu = () => held?.cpuMs() ?? null;
  const heldSpent = (from: number | null) => (from === null ? null : heldCpu()! - from);
  const idle = () => group?.idle() ?? Promise.resolve();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The page's main thread only: Chromium's throttling leaves workers and every other thread at full speed.
    if (mainSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: mainSlowdown });
    await page.goto(`${origin}/#roompaint?imagepath=${origin}/uploads/subcategory/01.png&subid=01&mid=01`);
    await page.waitForSelector('canvas.paint-photo', { timeout: 120_000 });
    // The screen settled first: the offline worker done keeping the app, the stock room's first frames drawn.
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await page.waitForTimeout(Number(process.env.SETTLE_MS ?? 1000));
    await idle();
    if (trace) await browser.startTracing(page, { path: trace(), categories: traceCategories });
    const openCpu = cpu();
    const picked = Date.now();
    await page.locator('#paintphoto').setInputFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await page.waitForSelector('canvas.paint-photo[aria-label="Your room"]', { timeout: 120_000 });
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#paintsave')?.disabled, null, {
      timeout: 120_000,
      polling: 20,
    });
    const shown = Date.now();
    // Ready: what a tap needs is worked out (a tap before then waits for it).
    await page.waitForSelector('#paintstage[data-ready]', { timeout: 120_000 });
    const ready = Date.now();
    await idle();
    const run: PhotoRun = {
      taps: [],
      shown: shown - picked,
      open: ready - picked,
      busy: Date.now() - ready,
      openCpu: spent(openCpu),
      tapCpu: [],
      workerCpu: [],
    };
    const box = (await page.locator('canvas.paint-photo').boundingBox())!;
    // The back wall at the right, clear of the window and the sofa.
    const at = { x: box.x + box.width * 0.62, y: box.y + box.height * 0.4 };
    const bare = await shownAt(page, at);
    for (let tap = 0; tap < runs; tap++) {
      if (tap > 0) {
        await page
          .locator('.paint-drawer--folded button[aria-label="Undo"], .paint-unfolded button[aria-label="Undo"]')
          .first()
          .click();
      }
      await page.waitForTimeout(300);
      await idle();
      const before = cpu();
      const heldBefore = heldCpu();
      run.taps.push(await paintOnce(page, cdp, at));
      run.tapCpu.push(spent(before));
      run.workerCpu.push(heldSpent(heldBefore));
      // Measured honestly only if the wall under the tap is painted on screen now.
      const shown = await shownAt(page, at);
      if (shown.every((c, i) => Math.abs(c - bare[i]!) < 12)) {
        throw new Error(`The tapped wall still shows its own colour (${shown.join(', ')}): nothing was painted.`);
      }
    }
    if (trace) await browser.stopTracing();
    return run;
  } finally {
    await context.close();
  }
}

type Mode = 'free' | 'worker' | 'threads' | 'browser';

const modeNames: Record<Mode, string> = {
  free: 'unthrottled',
  worker: `worker ${share * 100}% core, main 4x`,
  threads: `each thread ${share * 100}% core`,
  browser: `browser ${share * 100}% core`,
};

const modes = (process.env.MODES ?? 'free,worker,threads,browser').split(',').map((mode) => {
  if (!(mode in modeNames)) throw new Error(`MODES takes free, worker, threads and browser, not ${mode}.`);
  return mode as Mode;
});

async function main() {
  const app = await startApp();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const ms = (value: number | null) => (value === null ? '    -' : value.toFixed(0).padStart(5));
  const cpuOf = (values: Array<number | null>) => (values.includes(null) ? null : median(values as number[]));
  const groups: Group[] = [];
  const startLoad = loadavg()[0]!;
  const table: string[] = [];
  try {
    const maker = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const page = await maker.newPage();
    const jpegs = await Promise.all(photos.map((photo) => roomPhoto(page, photo.width, photo.height)));
    await maker.close();
    console.log(`\nPainting a wall on roompaint at 360x740 through the paint worker; per tap the median of ${runs}`);
    console.log(
      '(times in ms; cpu: every process and thread of the browser, from the tap until 120 ms after it showed;' +
        ' worker: the held worker thread alone; with the main thread at 4x its time is not counted, spun away as it is)',
    );
    for (const mode of modes) {
      const label = modeNames[mode];
      const group = browserGroup(mode === 'browser' ? share : null, mode);
      if (group) groups.push(group);
      const held = mode === 'worker' ? (group?.holdWorkers(share) ?? null) : null;
      const each = mode === 'threads' ? (group?.holdEachThread(share) ?? null) : null;
      if (mode !== 'free' && (!group || (mode === 'worker' && !held) || (mode === 'threads' && !each))) {
        const why = group ? 'cgroup v2: no threaded subtree is made' : 'not root, or no cpu controller';
        console.log(`${label}: no cgroup could be made here (${why}): not measured`);
        table.push(`| ${label} | not measured (${why}) |`);
        continue;
      }
      const browser = await chromium.launch({
        executablePath: group?.executable ?? findChromium(),
        args: chromiumArgs,
        timeout: 120_000,
      });
      try {
        for (const [index, photo] of photos.entries()) {
          const name = `${photo.width}x${photo.height}-${mode}`;
          const trace = process.env.TRACE ? () => join(process.env.TRACE!, `paint-${name}.json`) : null;
          const run = await measurePhoto(browser, app.origin, jpegs[index]!, group, trace, {
            mainSlowdown: mode === 'worker' ? 4 : 1,
            held,
          });
          const { taps } = run;
          const each = taps.map((t) => t.ms.toFixed(0)).join(' ');
          const longest = Math.max(...taps.map((t) => t.longest));
          console.log(
            `${`${photo.width}x${photo.height}`.padEnd(10)} ${label.padEnd(24)}` +
              ` tap to painted ${ms(median(taps.map((t) => t.ms)))} (${each})` +
              ` answered ${ms(median(taps.map((t) => t.answer)))}` +
              ` cpu ${ms(cpuOf(run.tapCpu))}` +
              (held ? ` worker ${ms(cpuOf(run.workerCpu))}` : '') +
              ` | longest main-thread task ${ms(longest)} (${taps.map((t) => t.longest.toFixed(0)).join(' ')})` +
              (process.env.GAP ? ` frame gap ${ms(Math.max(...taps.map((t) => t.gap)))}` : '') +
              ` | opening: shown ${ms(run.shown)}, ready ${ms(run.open)}, then busy ${ms(run.busy)}, cpu ${ms(run.openCpu)}`,
          );
          const later = taps.slice(1).map((t) => t.ms);
          table.push(
            `| ${photo.width}x${photo.height} | ${label} | ${ms(median(taps.map((t) => t.ms)))} |` +
              ` ${ms(Math.max(...taps.map((t) => t.ms)))} | ${ms(taps[0]!.ms)} |` +
              ` ${later.length ? ms(median(later)) : '    -'} | ${ms(longest)} | ${ms(run.shown)} / ${ms(run.open)} |`,
          );
        }
        if (held) {
          const threads = held.moved.map((t) => `${t.name} ${t.pid}/${t.tid}`).join(', ') || 'none';
          console.log(`  held: ${threads}; stopped at the quota ${held.throttled()} times`);
          if (!held.moved.length) throw new Error('No paint worker thread was found to hold: the worker mode is void.');
        }
        if (each)
          console.log(
            `  held: ${each.count()} threads, each in a group of its own; stopped at the quota ${each.throttled()} times`,
          );
      } finally {
        held?.stop();
        each?.stop();
        await browser.close();
      }
    }
    console.log(
      '(a longest task of 0: the browser reported no task over 50 ms; busy: until a second under 2% of a core)',
    );
    console.log(
      `\n1-minute load average: ${startLoad.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`,
    );
    console.log(
      '| photo | mode | tap to painted, median | worst | first tap | later taps, median | longest main-thread task | opening: shown / ready |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const row of table) console.log(row);
  } finally {
    for (const group of groups) group.remove();
    await app.stop();
  }
}

await main();
