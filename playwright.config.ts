import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tools/chromium.ts';
import { localServiceEnv } from './tools/localservice.ts';

// The end-to-end roads run against the real service on a fresh SQLite file with the demo catalogue.
// The port and folder are fixed once in the main process; workers inherit them through the environment. The port
// lies below the range the system hands out to outgoing connections (32768 on), so none of those can hold it.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 12000));
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'zorvane-e2e-'));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;
// Sized pictures made by earlier test services are taken rather than made again.
process.env.PICTURE_SIZES_SHARED ??= join(tmpdir(), 'zorvane-test-sizes');

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    // The app's service worker would answer in place of the routes a road scripts; the offline road allows it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node --import tsx service/main.ts',
    url: `http://127.0.0.1:${port}/webservice/fancategories.php`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: localServiceEnv(port, dataDir) as Record<string, string>,
  },
});
