/**
 * Long lists at 4x CPU slowdown in Chromium (360x740): a category of 500
 * models and a city of 500 stores, opened from a screen of the same kind so
 * the screen's code is already loaded. Prints the main-thread tasks over
 * 50 ms while the list is drawn and while it is scrolled, the entries on the
 * page and the pictures fetched. Aims: no task over 100 ms; only the
 * pictures of the entries on screen fetched before scrolling.
 */
import { chromium } from 'playwright';
import { findChromium } from '../tools/chromium.ts';
import { startApp } from './appserver.ts';
import { bigCategory, bigCity, importBigCategory } from './lighthouse.ts';

declare global {
  interface Window {
    longTasks: number[];
  }
}

const app = await startApp();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
try {
  await importBigCategory(app);
  const lists = [
    { name: '500 models', from: 'ceilingfans?fanid=1', to: `ceilingfans?fanid=${bigCategory}`, entry: '#sublist > li' },
    {
      name: '500 stores',
      from: 'vendorcityselected?stid=Mumbai',
      to: `vendorcityselected?stid=${bigCity}`,
      entry: '#storedetail > .store',
    },
  ];
  console.log('\nLong lists, 360x740, CPU 4x slower: tasks over 50 ms');
  for (const list of lists) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      window.longTasks = [];
      new PerformanceObserver((entries) => {
        for (const task of entries.getEntries()) window.longTasks.push(Math.round(task.duration));
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`${app.origin}/#${list.from}`);
    await page.locator(list.entry).first().waitFor();
    await page.waitForLoadState('networkidle');
    const pictures = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/uploads/')) pictures.add(request.url());
    });
    await page.evaluate(() => (window.longTasks = []));
    await page.evaluate((to) => (location.hash = `#${to}`), list.to);
    await page.waitForFunction(
      (entry) => document.querySelectorAll(entry).length > 0 && !document.querySelector('[aria-busy]'),
      list.entry,
    );
    await page.waitForLoadState('networkidle');
    const drawing = await page.evaluate(() => window.longTasks.splice(0));
    const entries = await page.locator(list.entry).count();
    const fetched = pictures.size;
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 300);
    await page.waitForLoadState('networkidle');
    const scrolling = await page.evaluate(() => window.longTasks.splice(0));
    console.log(
      `${list.name.padEnd(11)} drawing: [${drawing.join(', ')}] ms, scrolling: [${scrolling.join(', ')}] ms, ` +
        `${entries} entries on the page, ${fetched} pictures fetched before scrolling`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await app.stop();
}
