/**
 * How the room view first draws on a cheap phone: Chromium at 360x740 with 4x
 * CPU slowdown, the long tasks (over 50 ms, as the browser reports them) from
 * the moment the room view is asked for until its fan, name and price show
 * and the network is quiet (watched through the DevTools protocol, so none
 * of the bench's own work runs in the page). Two roads: opened from a link (the app and the
 * room view's code load together) and reached from the colour chooser's
 * "Next" (the app already running). The aim is no task over 50 ms.
 *
 *   npm run bench:roomstart            (RUNS=5 for more runs; TRACE=folder writes a Chromium trace of each
 *                                       run there and tells what each long task spent its time on;
 *                                       SAMPLES=0 leaves V8's profiler out of the trace, which slows every task)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { slowPhone, startApp } from './appserver.ts';
import { describeLongTasks, longTasks, taskTraceCategories } from './tracetasks.ts';

const runs = Number(process.env.RUNS ?? 3);
const traces = process.env.TRACE;
const samples = process.env.SAMPLES !== '0';

declare global {
  interface Window {
    roomTasks: Array<{ start: number; duration: number }>;
  }
}

/**
 * Waits, asking through the DevTools protocol, until the room view is drawn. Playwright's own waiting
 * would put its helper script into the page, itself a long task at 4x, and count it as the app's.
 */
async function drawn(cdp: CDPSession) {
  const isDrawn = `(() => {
    const fan = document.querySelector('#image');
    return document.querySelector('.frame')?.getAttribute('data-screen') === 'roombg' &&
      !!fan && fan.complete && fan.naturalWidth > 0 && !!document.querySelector('#fid')?.textContent;
  })()`;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: isDrawn, returnByValue: true });
    if (result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main() {
  const app = await startApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const room = `roombg?imagepath=${app.origin}/uploads/subcategory/01.png&subid=01&mid=01`;
  if (traces) mkdirSync(traces, { recursive: true });
  try {
    console.log(
      '\nThe room view drawing, 360x740, CPU 4x slower: tasks over 50 ms (start ms after asking: duration ms)',
    );
    for (const road of ['from a link', 'from the colour chooser'] as const) {
      for (let run = 0; run < runs; run++) {
        const { context, page, cdp } = await slowPhone(browser);
        await page.addInitScript(() => {
          window.roomTasks = [];
          new PerformanceObserver((entries) => {
            for (const task of entries.getEntries())
              window.roomTasks.push({ start: task.startTime, duration: task.duration });
          }).observe({ type: 'longtask', buffered: true });
        });
        let asked = 0;
        const trace = traces ? join(traces, `roomstart-${road.replaceAll(' ', '-')}-${run + 1}.json`) : null;
        const startTrace = () =>
          trace ? browser.startTracing(page, { path: trace, categories: taskTraceCategories(samples) }) : null;
        if (road === 'from a link') {
          await startTrace();
          await page.goto(`${app.origin}/#${room}`);
        } else {
          // The shopper's road: home, a category, a model, a colour.
          await page.goto(`${app.origin}/#zorvanemainview`);
          await page.getByText('Customize', { exact: true }).click();
          await page.getByText('Decorative', { exact: true }).click();
          await page.getByText('Velkora Duo', { exact: true }).click();
          await page.locator('#imagelist img').nth(1).click();
          await page.waitForLoadState('networkidle');
          const next = page.locator('#sendimage');
          await next.waitFor();
          await startTrace();
          // Tapped through the protocol too: a locator's click would first put Playwright's helper into the page.
          const { result } = await cdp.send('Runtime.evaluate', {
            expression: `window.roomTasks = []; const asked = performance.now(); document.querySelector('#sendimage').click(); asked`,
            returnByValue: true,
          });
          if (result.subtype === 'error') throw new Error('"Next" could not be tapped');
          asked = result.value as number;
        }
        await drawn(cdp);
        await page.waitForLoadState('networkidle');
        const { result } = await cdp.send('Runtime.evaluate', {
          expression: 'JSON.stringify(window.roomTasks)',
          returnByValue: true,
        });
        const tasks = JSON.parse(result.value as string) as Window['roomTasks'];
        const longest = Math.max(0, ...tasks.map((t) => t.duration));
        console.log(
          `${road.padEnd(24)} run ${run + 1}: longest ${longest.toFixed(0).padStart(4)} ms   ` +
            (tasks.map((t) => `${(t.start - asked).toFixed(0)}: ${t.duration.toFixed(0)}`).join(', ') || 'none'),
        );
        if (trace) {
          await browser.stopTracing();
          console.log(describeLongTasks(longTasks(trace)));
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
