/**
 * The shopper's road to a decision: a 4 m x 3.5 m bedroom in Pune, the fans
 * of 4 stars and up by running cost, two saved and compared, one seen in the
 * room, and an open store near Pune. The clock stands at a Wednesday 11:00
 * in India, so "open now" does not hang on the hour the road runs at.
 */
import { expect, test, type Page } from '@playwright/test';

const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');
/**
 * 05:30 UTC plus India's offset of 5 h 30 min gives 11:00.
 */
const wednesdayMorning = new Date('2026-03-04T05:30:00Z');

test('home to a saved, compared fan in the room and an open store near Pune', async ({ browser, baseURL, request }) => {
  // The position and its permission belong to a browser context, so the test makes its own and
  // closes it at the end. With service workers blocked, no answer can come from a worker's cache.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    geolocation: { latitude: 18.5204, longitude: 73.8567 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Set before the first page opens, so the app reads this time from its first line on. Only the
  // date stands still; timers keep running, so delays in the app still end.
  await page.clock.setFixedTime(wednesdayMorning);

  // Which size for a 4 x 3.5 m room.
  await page.goto('/#zorvanemainview');
  await page.getByRole('button', { name: 'Which size for my room?' }).click();
  await expect.poll(() => screenOf(page)).toBe('sizeguide');
  await page.getByLabel('Room length').fill('4');
  await page.getByLabel('Room width').fill('3.5');
  // 4 × 3.5 = 14 m², and 14 × 10.764 = 150.7, shown as 151 sq ft.
  await expect(page.locator('#sizeband')).toHaveText('For 14 m² (151 sq ft): a 1,200 mm fan.');
  await expect(page.locator('#sizemodels .list-entry').first()).toBeVisible();

  // Across the range: 4 stars and up, the cheapest to run first.
  await page.goto('/#zorvanemainview');
  await page.getByRole('button', { name: 'Find a fan' }).click();
  await expect.poll(() => screenOf(page)).toBe('fanfinder');
  await page.getByRole('button', { name: '4 stars and up', exact: true }).click();
  await page.getByLabel('Sort').selectOption('power');
  const all = (await (await request.get('/api/v1/models?limit=200')).json()) as {
    models: Array<{ id: string; name: string; bee_stars: number | null; power_w: number | null }>;
  };
  // A model without stars counts as 0 and drops out. One without a power figure counts as Infinity
  // and goes last, so an unknown figure never passes for the cheapest.
  const expected = all.models
    .filter((m) => (m.bee_stars ?? 0) >= 4)
    .sort((a, b) => (a.power_w ?? Infinity) - (b.power_w ?? Infinity));
  // Two fans are saved from this list further down.
  expect(expected.length).toBeGreaterThan(1);
  const titles = page.locator('#filteredlist .list-title');
  // Only the count is compared with the page, as fans of equal power may stand in either order.
  await expect(titles).toHaveCount(expected.length);
  const powers = expected.map((m) => m.power_w);
  expect(powers).toEqual([...powers].sort((a, b) => a! - b!));
  await expect(page.locator('#fancount')).toHaveText(`${expected.length} fans`);
  await expect(page.locator('#modelsheading')).toHaveText('All fans');

  // Two saved, kept over a reload.
  const hearts = page.locator('#filteredlist .heart-toggle');
  for (const i of [0, 1]) {
    // Each heart is seen pressed before the next is tapped, so both saves have been taken up when
    // the page reloads.
    await hearts.nth(i).click();
    await expect(hearts.nth(i)).toHaveAttribute('aria-pressed', 'true');
  }
  // Read from the page before the reload. These two names, in this order, are what the saved list,
  // the comparison's head and the room view are held to below.
  const saved = (await titles.allTextContents()).slice(0, 2);
  await page.reload();
  // Counts pressed hearts over the whole list, so it holds whatever order or filter the list has
  // after the reload, and a third saved fan would fail it.
  await expect(page.locator('#filteredlist .heart-toggle[aria-pressed="true"]')).toHaveCount(2);

  // The saved fans from the side menu, compared.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#left-panel').getByText('Saved fans', { exact: true }).click();
  await expect.poll(() => screenOf(page)).toBe('savedfans');
  await expect(page.locator('#savedlist .list-title')).toHaveText(saved);
  await page.getByRole('button', { name: 'Compare these' }).click();
  await expect.poll(() => screenOf(page)).toBe('compare');
  await expect(page.locator('#comparetable thead .compare-name')).toHaveText(saved);
  const costRow = page.locator('#comparetable tbody tr', { hasText: 'Running cost' });
  // One cell for each compared fan; the row's label is not a `td`.
  await expect(costRow.locator('td')).toHaveCount(2);
  await expect(costRow.locator('td').first()).toContainText(/about ₹[\d,]+ a year/);
  // Exactly one of the two fans may carry the mark for the better running cost.
  await expect(costRow.locator('.compare-best-mark')).toHaveCount(1);

  // One picked, seen in the room.
  await page.getByRole('button', { name: 'See in my room' }).first().click();
  await expect.poll(() => screenOf(page)).toBe('roombg');
  await expect(page.locator('#fid')).toHaveText(saved[0]!);
  await expect(page.locator('#roomheart .heart-toggle')).toHaveAttribute('aria-pressed', 'true');

  // An open store near Pune, with directions.
  await page.goto('/#vendorcity');
  await page.getByRole('button', { name: 'Near me' }).click();
  // The first store that is open, which need not be the nearest one: a closed store may stand
  // before it.
  const open = page.locator('.near-store', { has: page.locator('.store-hours--open') }).first();
  await expect(open.locator('.store-hours')).toHaveText(/^Open now · closes \d/);
  // `%2C` is the encoded comma between latitude and longitude. Any store at 18.x, 73.x fits, so
  // the check does not hang on which one is open.
  await expect(open.getByRole('link', { name: /Directions/ })).toHaveAttribute(
    'href',
    /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=18\.\d+%2C73\.\d+$/,
  );
  // Empty because stores were found in range. The London test below shows the text this line
  // carries otherwise.
  await expect(page.locator('#nearmestatus')).toHaveText('');
  await context.close();
});

test('Bangalore and Poona find their cities, and London hears that no store is near', async ({ browser, baseURL }) => {
  // The position is in London, thousands of kilometres from the Indian cities searched for here.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 740 },
    geolocation: { latitude: 51.5074, longitude: -0.1278 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto('/#vendorcity');
  // Cities that do not match stay in the page with `hidden` set, so they are left out here. The
  // one-element arrays below then demand that a single city is left.
  const shown = page.locator('#list > li:not([hidden]) .list-title');
  await page.getByRole('searchbox').fill('Poona');
  await expect(shown).toHaveText(['Pune']);
  await page.getByRole('searchbox').fill('Bangalore');
  await expect(shown).toHaveText(['Bengaluru']);
  await page.getByRole('button', { name: 'Near me' }).click();
  await expect(page.locator('#nearmestatus')).toHaveText('No store within 500 km; the nearest are:');
  // Being out of range changes the message but does not empty the list: the nearest stores are
  // still offered.
  await expect(page.locator('.near-store').first()).toBeVisible();
  await context.close();
});
