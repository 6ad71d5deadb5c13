/*
 * Checks the ways a shopper narrows the choice: by room size, by comparing models and by distance
 * to a store. The size test works out its expected fans from the service's model list with the
 * app's own `ratedArea`, while the comparison test takes the names from the page before it starts
 * tapping. The store tests run once with a position granted and once without, as the city list
 * must stay usable either way.
 */
import { expect, test, type Page } from '@playwright/test';
import { ratedArea } from '../../catalogue/sizing.ts';

const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');

test.describe('finding the right fan and where to buy it', () => {
  test('a 4 m x 3.5 m room gets one size and lists only the fans rated for the room', async ({ page, request }) => {
    await page.goto('/#zorvanemainview');
    await page.getByRole('button', { name: 'Which size for my room?' }).click();
    await expect.poll(() => screenOf(page)).toBe('sizeguide');
    await page.getByLabel('Room length').fill('4');
    await page.getByLabel('Room width').fill('3.5');
    await expect(page.locator('#sizeband')).toHaveText('For 14 m² (151 sq ft): a 1,200 mm fan.');

    const all = (await (await request.get('/api/v1/models?limit=200')).json()) as {
      models: Array<{ name: string; sweep_mm: number; suits_area: number | null }>;
    };
    // The fans of 1,200 mm and up, rated for 14 m² by the maker or by their sweep's row of the table.
    const inBand = all.models.filter((m) => m.sweep_mm > 1125 && (ratedArea(m) ?? 0) >= 14).map((m) => m.name);
    expect(inBand.length).toBeGreaterThan(0);
    // Some fans must fit and some must not, or the comparison below could pass with a list that
    // was never filtered.
    expect(inBand.length).toBeLessThan(all.models.length);
    await expect(page.locator('#sizemodels .list-title')).toHaveText(inBand);

    await page.locator('#sizemodels .list-entry').first().click();
    await expect.poll(() => screenOf(page)).toBe('choosecolor');
    await expect(page.locator('#fanname')).toHaveText(inBand[0]!);
  });

  test('compare three models, kept across a reload, and open one in the room', async ({ page }) => {
    await page.goto('/#ceilingfans?fanid=1');
    const toggles = page.locator('#sublist .compare-toggle');
    // Waits for the models to arrive. `allTextContents` on the next line does not wait and would
    // return an empty array from an unfilled list.
    await expect(toggles).not.toHaveCount(0);
    const names = await page.locator('#sublist .list-title').allTextContents();
    for (let i = 0; i < 3; i++) {
      await toggles.nth(i).click();
      // The button counts along, `Compare (1)` after the first tap and `Compare (3)` after the
      // last. Waiting for it keeps each tap apart from the next.
      await expect(page.getByRole('button', { name: `Compare (${i + 1})` })).toBeVisible();
    }
    // The fourth tap goes over the limit and must bring the note instead of a fourth fan, so the
    // category needs at least four models.
    await toggles.nth(3).click();
    await expect(page.locator('.compare-note [role="status"]')).toHaveText(/You can compare up to 3 fans/);

    await page.reload();
    // Exactly three are still pressed, so the refused fourth was not stored either.
    await expect(page.locator('#sublist .compare-toggle[aria-pressed="true"]')).toHaveCount(3);
    await page.getByRole('button', { name: 'Compare (3)' }).click();
    await expect.poll(() => screenOf(page)).toBe('compare');
    await expect(page.locator('#comparetable thead .compare-name')).toHaveText(names.slice(0, 3));
    await expect(page.locator('#comparetable tr.compare-differs th').first()).toBeVisible();

    // The second button belongs to the second column, hence `names[1]` in the room.
    await page.getByRole('button', { name: 'See in my room' }).nth(1).click();
    await expect.poll(() => screenOf(page)).toBe('roombg');
    await expect(page.locator('#fid')).toHaveText(names[1]!);
  });

  test('near me with a fixed position lists the nearest store first, with directions', async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      geolocation: { latitude: 18.5204, longitude: 73.8567 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto('/#vendorcity');
    await page.getByRole('button', { name: 'Near me' }).click();
    const first = page.locator('.near-store').first();
    await expect(first.locator('.store-card-name')).toHaveText('Laxmi Road Electricals');
    // From 18.5204, 73.8567 to the store at 18.514, 73.85 is about 0.71 km south and 0.71 km west,
    // which makes 1.0 km in a straight line.
    await expect(first.locator('.store-card-distance')).toHaveText('1.0 km');
    await expect(first.getByRole('link', { name: /Directions/ })).toHaveAttribute(
      'href',
      'https://www.google.com/maps/dir/?api=1&destination=18.514%2C73.85',
    );
    await expect(first.getByRole('link', { name: /Call/ })).toHaveAttribute('href', /^tel:\d+$/);
    const distances = await page.locator('.store-card-distance').allTextContents();
    // Brings both units to kilometres: `850 m` becomes 0.85 and `1,234 km` becomes 1234. The comma
    // has to go first, as `parseFloat` would stop at it and read 1.
    const km = distances.map((d) => (d.endsWith(' m') ? parseFloat(d) / 1000 : parseFloat(d.replace(',', ''))));
    // Sorts a copy, because `sort` changes its array in place and would otherwise compare the list
    // with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    await context.close();
  });

  // This test uses the default page and grants no geolocation permission, so the request for a
  // position is refused.
  test('near me refused still leaves the city list to use', async ({ page }) => {
    await page.goto('/#vendorcity');
    await page.getByRole('button', { name: 'Near me' }).click();
    await expect(page.locator('#nearmestatus')).toContainText('Pick your city below.');
    await page.locator('#list .city-entry').first().click();
    await expect.poll(() => screenOf(page)).toBe('vendorcityselected');
  });
});
