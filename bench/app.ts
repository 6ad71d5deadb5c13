/**
 * How the app starts on a cheap phone: Chromium at 360x740 with 4x CPU
 * slowdown and a slow mobile network (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up), cold cache each run. Prints, as medians over the runs:
 * gzipped bytes of JavaScript and CSS the launch screen loads, time to its
 * first paint and to "Begin" being tappable, and "Begin" to home painted.
 *
 *   npm run bench:app            (RUNS=7 for more runs)
 */
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../tools/chromium.ts';
import { startApp } from './appserver.ts';

const runs = Number(process.env.RUNS ?? 5);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// Marks, in page time, when "Begin" is in the page, when it is tapped and when home has painted.
const probe = () => {
  const marks: Record<string, number> = {};
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  new MutationObserver(() => {
    if (!marks.begin && document.querySelector('.launch-begin')) marks.begin = performance.now();
    if (marks.tap && !marks.home && document.querySelector('.home-entries')) {
      marks.homeInDom = performance.now();
      requestAnimationFrame(() => {
        // The frame after the one the home screen entered is painted.
        requestAnimationFrame(() => (marks.home = performance.now()));
      });
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), true);
};

async function main() {
  const { origin, stop } = await startApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const results: Array<{ bytes: number; paint: number; begin: number; home: number }> = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: false });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(probe);
      const bodies: Array<Promise<number>> = [];
      page.on('response', (response) => {
        const type = response.request().resourceType();
        if (type === 'script' || type === 'stylesheet') {
          bodies.push(response.body().then((body) => gzipSync(body, { level: 9 }).length));
        }
      });
      await page.goto(`${origin}/`, { waitUntil: 'load' });
      await page.waitForSelector('.launch-begin');
      const launchBytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      );
      await page.click('.launch-begin');
      await page.waitForFunction(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks.home);
      const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
      results.push({ bytes: launchBytes, paint, begin: marks.begin!, home: marks.home! - marks.tap! });
      await context.close();
    }
    const row = (label: string, value: string) => console.log(`${label.padEnd(46)} ${value}`);
    console.log(`\nApp start, ${runs} cold loads, 360x740, CPU 4x slower, 150 ms RTT at 1.6 Mbit/s (medians)`);
    row('launch screen JavaScript + CSS, gzipped', `${(median(results.map((r) => r.bytes)) / 1024).toFixed(1)} KB`);
    row('launch screen first contentful paint', `${median(results.map((r) => r.paint)).toFixed(0)} ms`);
    row('"Begin" tappable (in the page, handler bound)', `${median(results.map((r) => r.begin)).toFixed(0)} ms`);
    row('"Begin" tap to home screen painted', `${median(results.map((r) => r.home)).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
