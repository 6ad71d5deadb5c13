/**
 * For the benchmarks: builds the app and starts the real catalogue service on
 * a random port over a fresh data folder (SQLite, demo catalogue).
 */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright';

import { localServiceEnv } from '../tools/localservice.ts';

export interface RunningApp {
  origin: string;
  /** The service's data folder, for the catalogue tool run beside it. */
  dataDir: string;
  /** Stops the service and, once it has exited, removes its data folder. */
  stop(): Promise<void>;
}

async function waitForService(url: string) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not answer at ${url}`);
}

export async function startApp(): Promise<RunningApp> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const port = 20000 + Math.floor(Math.random() * 20000);
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  const service = spawn('node', ['--import', 'tsx', 'service/main.ts'], {
    env: localServiceEnv(port, dataDir),
    stdio: 'inherit',
  });
  // The service may still be writing (sized pictures) as it stops: the folder goes once it has exited.
  const exited = once(service, 'exit');
  const stop = async () => {
    service.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForService(`${origin}/webservice/fancategories.php`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, dataDir, stop };
}

/** A page in a phone's shape (360x740, touch) with its CPU four times slower, and the page's DevTools session. */
export async function slowPhone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}
