/**
 * Lighthouse's mobile preset (simulated slow 4G, 4x CPU slowdown) on the
 * built app as a new visitor meets it: launch, home, a model list of the
 * demo, a category of 500 models imported for the run, and the room view.
 * Prints the four category scores and LCP, TBT, CLS and bytes per screen.
 * Aims: performance 98 or more everywhere, best practices and SEO 100.
 *
 *   npm run bench:lighthouse
 *     RUNS=3            each screen three times over (the simulated throttling moves with the machine's load)
 *     SCREENS=home,500  only the screens whose names start so
 *     REPORTS=folder    keeps each run's JSON report there
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium } from '../tools/chromium.ts';
import { startApp, type RunningApp } from './appserver.ts';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export const bigCategory = 'big';
export const bigCity = 'Bigtown';
const idCharacters = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

interface Record_ {
  id: string;
  [field: string]: unknown;
}

async function answer<T>(origin: string, path: string, list: string): Promise<T[]> {
  const response = await fetch(`${origin}/webservice/${path}`);
  return ((await response.json()) as Record<string, T[]>)[list] ?? [];
}

/**
 * Exports the demo, adds a category of 500 models, each with a picture file of its own, and a city of 500
 * stores, and imports it.
 */
export async function importBigCategory(app: RunningApp): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-lighthouse-'));
  const tool = (...args: string[]) =>
    execFileSync('node', ['--import', 'tsx', 'service/cli.ts', ...args], {
      env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  try {
    tool('export', folder);
    const file = join(folder, 'catalogue.json');
    const catalogue = JSON.parse(readFileSync(file, 'utf8')) as {
      categories: Record_[];
      models: Record_[];
      stores: Record_[];
    };
    const [sample] = catalogue.models;
    if (!sample) throw new Error('the demo catalogue has no models');
    catalogue.categories.push({ ...catalogue.categories[0]!, id: bigCategory, name: 'All 500' });
    const demoModels = catalogue.models.slice();
    const taken = new Set(demoModels.map((m) => m.id));
    // Model ids are two characters: the first 500 pairs the demo does not use.
    const ids = [...idCharacters].flatMap((a) => [...idCharacters].map((b) => a + b)).filter((id) => !taken.has(id));
    for (let n = 0; n < 500; n++) {
      const from = demoModels[n % demoModels.length]!;
      const id = ids[n]!;
      const image = `uploads/subcategory/${id}.png`;
      mkdirSync(dirname(join(folder, image)), { recursive: true });
      copyFileSync(join(folder, String(from.image)), join(folder, image));
      catalogue.models.push({ ...from, id, category: bigCategory, name: `${String(from.name)} ${n}`, image });
    }
    const store = catalogue.stores[0]!;
    for (let n = 0; n < 500; n++) {
      catalogue.stores.push({ ...store, id: `big${n}`, name: `Big Electricals ${n}`, city: bigCity });
    }
    writeFileSync(file, JSON.stringify(catalogue));
    tool('import', folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  // The service drops its answers within a second of an import.
  for (let i = 0; i < 100; i++) {
    if ((await answer(app.origin, `subcategories.php?mid=${bigCategory}`, 'subfancategories')).length === 500) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service never showed the imported category of 500 models');
}

/**
 * One Lighthouse run; a run whose trace came out broken (Lighthouse's own
 * NO_NAVSTART and the like, which it says to run again) is run again, twice at most.
 */
async function measure(url: string, port: number) {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...categories] });
    const lhr = result!.lhr;
    if (!lhr.runtimeError || attempt === 3) return lhr;
    console.log(`${''.padEnd(14)}run again after ${lhr.runtimeError.code}`);
  }
}

const loadAverage = () =>
  loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');

async function main(): Promise<void> {
  const app = await startApp();
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const [category] = await answer<{ mainid: string }>(app.origin, 'fancategories.php', 'fancategories');
    const [model] = await answer<{ subid: string; subimage: string; mainid: string }>(
      app.origin,
      `subcategories.php?mid=${category!.mainid}`,
      'subfancategories',
    );
    await importBigCategory(app);
    const screens: Array<[string, string]> = [
      ['launch', '/'],
      ['home', '/#zorvanemainview'],
      ['model list', `/#ceilingfans?fanid=${category!.mainid}`],
      ['500 models', `/#ceilingfans?fanid=${bigCategory}`],
      ['room view', `/#roombg?imagepath=${app.origin}/${model!.subimage}&subid=${model!.subid}&mid=${model!.mainid}`],
    ];
    const runs = Number(process.env.RUNS ?? 1);
    const chosen = process.env.SCREENS?.split(',').map((start) => start.trim());
    const measured = screens
      .filter(([name]) => !chosen || chosen.some((start) => name.startsWith(start)))
      .flatMap((screen) => Array.from({ length: runs }, (_, run) => [...screen, run + 1] as const));
    console.log(`\nLighthouse 12 mobile preset (slow 4G, 4x CPU), ${app.origin}, load average ${loadAverage()}`);
    console.log(
      ['screen'.padEnd(12), 'perf', 'a11y', 'b.p.', 'seo', '   LCP', '  TBT', '  CLS', '    bytes'].join('  '),
    );
    for (const [name, path, run] of measured) {
      const lhr = await measure(`${app.origin}${path}`, chrome.port);
      if (process.env.REPORTS) {
        mkdirSync(process.env.REPORTS, { recursive: true });
        writeFileSync(
          join(process.env.REPORTS, `${name.replace(/\W+/g, '-')}-${run}.json`),
          JSON.stringify(lhr, null, 1),
        );
      }
      const score = (id: string) => String(Math.round((lhr.categories[id]?.score ?? 0) * 100)).padStart(4);
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      console.log(
        [
          name.padEnd(12),
          ...categories.map(score),
          `${(value('largest-contentful-paint') / 1000).toFixed(2)} s`.padStart(6),
          `${value('total-blocking-time').toFixed(0)} ms`.padStart(5),
          value('cumulative-layout-shift').toFixed(3).padStart(5),
          `${(value('total-byte-weight') / 1024).toFixed(0)} KB`.padStart(9),
        ].join('  '),
      );
      const tasks = (lhr.audits['long-tasks']?.details as { items?: Array<{ duration: number; url: string }> })?.items;
      const longest = (tasks ?? []).reduce((a, b) => (b.duration > a.duration ? b : a), { duration: 0, url: '' });
      console.log(`${''.padEnd(14)}load average ${loadAverage()}`);
      console.log(`${''.padEnd(14)}longest main-thread task: ${longest.duration.toFixed(0)} ms ${longest.url}`);
      const flagged = Object.values(lhr.audits)
        .filter(
          (audit) =>
            audit.score !== null &&
            audit.score < 0.9 &&
            ['numeric', 'binary', 'metricSavings'].includes(audit.scoreDisplayMode),
        )
        .map((audit) => audit.id);
      if (flagged.length > 0) console.log(`${''.padEnd(14)}flagged: ${flagged.join(', ')}`);
    }
  } finally {
    await chrome.kill();
    await app.stop();
  }
}

if (import.meta.filename === process.argv[1]) await main();
