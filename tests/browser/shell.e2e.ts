/*
 * Drives the app in a browser through its launch screen, home, side menu and hash addresses, and
 * tells where it is by the `data-screen` value on the frame. A test opens an address or taps a
 * label, then waits for that value before it acts again, since a screen change takes a moment.
 * Tests made in a loop are declared one per table row, and each starts from its own page, so none
 * relies on what another left behind.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Waits for the frame to exist but not for a given value, so after a navigation the call is
 * wrapped in `expect.poll`, which reads again until the value fits.
 */
const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');

test.describe('launch and home', () => {
  test('the launch screen shows its logo, heading, check picture and "Begin"; both lead home', async ({ page }) => {
    for (const how of ['Begin', 'check'] as const) {
      // The second turn starts from home; going to the bare address drops the hash and loads the
      // launch screen again.
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Step into the world of Innovation' })).toBeVisible();
      await expect(page.locator('img[src="img/zorvanelogomain.png"]')).toBeVisible();
      const check = page.locator('img[src="img/check.png"]');
      await expect(check).toBeVisible();
      if (how === 'Begin') await page.getByText('Begin', { exact: true }).click();
      else await check.click();
      await expect(page.getByText('Customize', { exact: true })).toBeVisible();
      // One read is enough, as the visible home entry above has already done the waiting.
      expect(await screenOf(page)).toBe('zorvanemainview');
    }
  });

  for (const [label, screen] of [
    ['Customize', 'fanscategories'],
    ['Where to Buy', 'vendor'],
    ['About Us', 'about'],
    ['Contact Us', 'contactus'],
  ] as const) {
    test(`home "${label}" opens ${screen}, Back returns, reload keeps the screen`, async ({ page }) => {
      await page.goto('/#zorvanemainview');
      await page.getByText(label, { exact: true }).click();
      // The closing `$` keeps a longer address from passing: `#vendor$` does not match
      // `#vendorcity`.
      await expect(page).toHaveURL(new RegExp(`#${screen}$`));
      await expect.poll(() => screenOf(page)).toBe(screen);
      // A reload clears everything held in memory, so the screen has to come back from the address
      // alone, and the Back button below has to work after that.
      await page.reload();
      await expect.poll(() => screenOf(page)).toBe(screen);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => screenOf(page)).toBe('zorvanemainview');
    });
  }

  test('each side-menu entry opens its screen; the browser Back button returns', async ({ page }) => {
    for (const [label, screen] of [
      ['Home', 'zorvanemainview'],
      ['Vendors', 'vendor'],
      ['Fans', 'fanscategories'],
      ['Contact', 'contactus'],
      ['My looks', 'mylooks'],
      ['Saved fans', 'savedfans'],
    ] as const) {
      // From another screen: the old screen stays on show until the new one is drawn, so without it the models list
      // waited for could be the one the turn before came back to, its menu gone once the new one shows.
      await page.goto('/#vendor');
      await expect.poll(() => screenOf(page)).toBe('vendor');
      await page.goto('/#ceilingfans?fanid=01');
      await expect.poll(() => screenOf(page)).toBe('ceilingfans');
      await page.getByRole('button', { name: 'Menu' }).click();
      // Exact text matters: a loose match ignores case and takes parts of words, so "Fans" would
      // also find "Saved fans" and the click would fail on two matches.
      await page.locator('#left-panel').getByText(label, { exact: true }).click();
      await expect.poll(() => screenOf(page)).toBe(screen);
      await page.goBack();
      await expect.poll(() => screenOf(page)).toBe('ceilingfans');
    }
  });

  test('a pasted deep link lands on its screen and an unknown one on the launch screen', async ({ page }) => {
    await page.goto('/#vendor');
    await expect.poll(() => screenOf(page)).toBe('vendor');
    // Only the hash differs from the address before, so the running page has to handle the change
    // without a fresh load.
    await page.goto('/#nosuchscreen?a=1');
    await expect.poll(() => screenOf(page)).toBe('index');
  });

  test('the vendors screen leads to the city list', async ({ page }) => {
    await page.goto('/#vendor');
    await page.getByText('Find a store by city').click();
    await expect.poll(() => screenOf(page)).toBe('vendorcity');
  });

  for (const width of [320, 360, 768]) {
    test(`at ${width} px the room view's side menu pushes the page aside by exactly its own width`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.goto('/#roombg?imagepath=img/fanicon.png&subid=01&mid=1');
      await page.getByRole('button', { name: 'Menu' }).click();
      const menu = page.locator('#left-panel');
      await expect(menu).toBeVisible();
      // Measured mid-slide, the edges would be wrong. The menu is waited for first because `every`
      // is also true of an empty list, before any animation has begun.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      const [menuLeft, headerRight] = await page.evaluate(() => [
        document.querySelector('#left-panel')!.getBoundingClientRect().left,
        document.querySelector('header')!.getBoundingClientRect().right,
      ]);
      // Zero digits allow a gap under half a pixel: with the menu starting at 80, the header may
      // end anywhere between 79.5 and 80.5.
      expect(headerRight).toBeCloseTo(menuLeft, 0);
    });
  }

  test('no picture the screens name shows as a broken image', async ({ page }) => {
    for (const address of ['index', 'zorvanemainview', 'vendor']) {
      await page.goto(`/#${address}`);
      await page.waitForLoadState('networkidle');
      // A failed picture counts as complete with no natural width. One still loading is not
      // complete and would slip through, hence the wait for a quiet network; one hidden by its
      // style is left out.
      const broken = await page.$$eval('img', (images) =>
        images
          .filter((img) => img.complete && img.naturalWidth === 0 && getComputedStyle(img).visibility !== 'hidden')
          .map((img) => img.getAttribute('src')),
      );
      expect(broken, address).toEqual([]);
    }
  });
});
