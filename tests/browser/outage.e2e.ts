/**
 * The service stopped while a shopper is on the way: the next screen says
 * what could not be loaded, and "Try again" fills it once the service is back.
 * A service of its own, started and stopped here, on its own data folder.
 * This is the road of a browser without the app's service worker (its first
 * visit, or the worker refused): nothing of the app is kept yet.
 */
import { expect, test } from '@playwright/test';
import { ownService, type OwnService } from './ownservice';

let service: OwnService;
const startService = () => service.start();
const stopService = () => service.stop();

test.beforeAll(async () => {
  service = await ownService('outage');
  await startService();
});

test.afterAll(async () => {
  await service.remove();
});

test('the service stopped mid-way: the next screen says so, and "Try again" recovers once it is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const root = service.root;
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
