/**
 * A shop with no signal: the screens a shopper has seen open again as they
 * were, with the offline line, once the service cannot be reached; one never
 * seen says it could not be loaded, and "Try again" fills it once the service
 * is back. Through the app's service worker and a service of the road's own.
 */
import { expect, test, type Page } from '@playwright/test';
import { ownService, type OwnService } from './ownservice';

test.use({ serviceWorkers: 'allow' });

let service: OwnService;

test.beforeAll(async () => {
  service = await ownService('offline');
  await service.start();
});

test.afterAll(async () => {
  await service.remove();
});

const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');
const pictureShown = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page
        .locator(selector)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);

/** Each screen of the road, and what shows it is whole. */
const screens: Array<{ name: string; shown: (page: Page) => Promise<void> }> = [
  { name: 'zorvanemainview', shown: (page) => expect(page.getByText('Customize', { exact: true })).toBeVisible() },
  {
    name: 'fanscategories',
    shown: (page) => expect(page.locator('#fanlist button', { hasText: 'Decorative' })).toBeVisible(),
  },
  {
    name: 'ceilingfans',
    shown: async (page) => {
      await expect(page.locator('#sublist button', { hasText: 'Velkora Duo' })).toBeVisible();
      await pictureShown(page, '#sublist img');
    },
  },
  {
    name: 'choosecolor',
    shown: async (page) => {
      await expect(page.locator('#imagelist img').nth(1)).toBeVisible();
      await pictureShown(page, '#chgimage');
    },
  },
  {
    name: 'roombg',
    shown: async (page) => {
      await expect(page.locator('#fid')).toHaveText('Velkora Duo');
      await expect(page.locator('#price')).toHaveText('4,690');
      await pictureShown(page, '#image');
      await pictureShown(page, '.room-picture');
    },
  },
];

test('seen screens open offline as last seen with the offline line; an unseen one recovers with "Try again"', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const bar = page.getByRole('status').filter({ hasText: 'Offline: showing the catalogue as last seen' });

  await page.goto(`${service.root}/#zorvanemainview`);
  // From the worker's first start on, what the app is shown is kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  const visited: string[] = [];
  const walk = [
    () => page.getByText('Customize', { exact: true }).click(),
    () => page.getByText('Decorative', { exact: true }).click(),
    () => page.getByText('Velkora Duo', { exact: true }).click(),
    async () => {
      await page.locator('#imagelist img').nth(1).click();
      await page.locator('#sendimage').click();
    },
  ];
  for (const [i, screen] of screens.entries()) {
    await expect.poll(() => screenOf(page)).toBe(screen.name);
    await screen.shown(page);
    visited.push(page.url());
    await walk[i]?.();
  }
  await expect(bar).toBeHidden();

  await service.stop();
  for (const [i, screen] of screens.entries()) {
    await page.goto(visited[i]!);
    await page.reload();
    await expect.poll(() => screenOf(page)).toBe(screen.name);
    await screen.shown(page);
    await expect(bar).toBeVisible();
  }

  // Another category's models were never shown.
  await page.goto(visited[1]!);
  await page.reload();
  await page.locator('#fanlist button').filter({ hasNotText: 'Decorative' }).first().click();
  const models = page.locator('#sublist');
  await expect(models).toContainText('The fan models could not be loaded.');
  await expect(bar).toBeVisible();

  await service.start();
  await models.getByRole('button', { name: 'Try again' }).click();
  await expect(models.locator('.list-entry').first()).toBeVisible();
  await expect(models).not.toContainText('could not be loaded');
  await expect(bar).toBeHidden();
});
