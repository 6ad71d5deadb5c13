/**
 * The service stopped while a shopper is on the way: the next screen says
 * what could not be loaded, and "Try again" fills it once the service is back.
 * A service of its own, started and stopped here, on its own data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-outage-'));
let port = 0;
let service: ChildProcess | null = null;

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });

async function startService(): Promise<void> {
  service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${port}/webservice/storelist.php`).then(
          (r) => r.ok,
          () => false,
        ),
      {
        timeout: 60_000,
      },
    )
    .toBe(true);
}

async function stopService(): Promise<void> {
  const running = service;
  service = null;
  if (!running || running.exitCode !== null) return;
  await new Promise((resolve) => {
    running.once('exit', resolve);
    running.kill('SIGTERM');
  });
}

test.beforeAll(async () => {
  port = await freePort();
  await startService();
});

test.afterAll(async () => {
  await stopService();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the service stopped mid-way: the next screen says so, and "Try again" recovers once it is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const root = `http://127.0.0.1:${port}`;
  await page.goto(`${root}/#fanscategories`);
  const categories = page.locator('#fanlist .list-entry');
  await expect(categories.first()).toBeVisible();
  // Once through the models screen while the service is up, so its code is already here.
  await categories.first().click();
  await expect(page.locator('#sublist .list-entry').first()).toBeVisible();
  await page.goBack();
  await expect(categories.first()).toBeVisible();

  await stopService();
  await categories.nth(1).click();
  const models = page.locator('#sublist');
  await expect(models).toContainText('The fan models could not be loaded.');
  await startService();
  await models.getByRole('button', { name: 'Try again' }).click();
  await expect(models.locator('.list-entry').first()).toBeVisible();
  await expect(models).not.toContainText('could not be loaded');

  // A screen whose code was never fetched says so in the frame, and loads with "Try again".
  await stopService();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#left-panel').getByText('Contact', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'This screen could not be loaded' })).toBeVisible();
  await startService();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Corporate Office' })).toBeVisible();
});
