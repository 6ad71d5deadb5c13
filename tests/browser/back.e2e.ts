/**
 * Back closes what is open before it leaves, in the browser as on a phone,
 * and after a deep link the header's Back goes one level up.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Reads the attribute once, without waiting for a change of screen, so callers poll it after
 * navigating.
 */
const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');

/**
 * Builds the query for the first model of the first category. The picture's path is resolved
 * against the page's address, so the app must be open before this is called.
 */
async function firstModel(page: Page) {
  const answer = await page.request.get('/webservice/fancategories.php');
  const category = ((await answer.json()) as { fancategories: Array<{ mainid: string }> }).fancategories[0]!.mainid;
  const models = await page.request.get(`/webservice/subcategories.php?mid=${category}`);
  const model = ((await models.json()) as { subfancategories: Array<{ subid: string; subimage: string }> })
    .subfancategories[0]!;
  return `imagepath=${new URL(model.subimage, page.url()).href}&subid=${model.subid}&mid=${category}`;
}

/**
 * Each row holds a name for the title, the screen, the step that opens the layer and the selector
 * that shows whether it is open.
 */
const layers: Array<[string, string, (page: Page) => Promise<unknown>, string]> = [
  ['the side menu', 'vendor', (page) => page.getByRole('button', { name: 'Menu' }).click(), '#left-panel'],
  [
    'the fan panel',
    'fandetails',
    (page) => page.getByRole('button', { name: 'Switch fan model' }).click(),
    '#fan-panel',
  ],
  [
    'the details sheet',
    'roombg',
    (page) => page.getByRole('button', { name: 'Tap for Details' }).click(),
    '#accordion',
  ],
];

for (const [layer, screen, open, selector] of layers) {
  test(`the browser's Back closes ${layer} on ${screen} first, then leaves`, async ({ page }) => {
    await page.goto('/#zorvanemainview');
    const model = await firstModel(page);
    // A second entry in the same page: the browser's Back has somewhere to go.
    await page.goto(`/#${screen}?${model}`);
    await expect.poll(() => screenOf(page)).toBe(screen);
    await open(page);
    await expect(page.locator(selector)).toBeVisible();
    await page.goBack();
    await expect(page.locator(selector)).toBeHidden();
    // The first Back may only close the layer. The screen is read after the layer has gone, and
    // must still be the same.
    expect(await screenOf(page)).toBe(screen);
    await page.goBack();
    await expect.poll(() => screenOf(page)).toBe('zorvanemainview');
  });
}

test("after a deep link the header's Back goes one level up, step by step", async ({ page }) => {
  await page.goto('/#zorvanemainview');
  const model = await firstModel(page);
  await page.goto(`/#fandetails?${model}`);
  await expect.poll(() => screenOf(page)).toBe('fandetails');
  // The browser's history holds only the home screen before this one, so the steps in between
  // cannot come from history: the header's Back has to work out the level above for itself.
  for (const up of ['roombg', 'ceilingfans', 'fanscategories', 'zorvanemainview']) {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => screenOf(page)).toBe(up);
    if (up === 'zorvanemainview') break;
  }
  await expect(page).toHaveTitle('Home – Zorvane');
});
