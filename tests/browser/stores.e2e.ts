/*
 * Follows the store locator from home through the city list to the stores of a city, then checks
 * the about and contact screens. What should be shown is asked of the web service directly, so the
 * expectations follow the catalogue instead of fixed names. The city list fetched at the start
 * supplies the filter checks and the two cities opened afterwards, while the page's own store
 * requests are recorded along the way to compare their encoding with the city tapped.
 */
import { expect, test, type Page } from '@playwright/test';

const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');
const cityEntries = (page: Page) => page.locator('#list > li');

test.describe('store locator', () => {
  test('home to the city list, filter, and the stores of cities with "&" and a space, each with a dial link', async ({
    page,
    request,
  }) => {
    const answer = await request.get('/webservice/storelist.php');
    const { storelist } = (await answer.json()) as { storelist: Array<{ storecity: string }> };
    const cities = storelist.map((record) => record.storecity);
    const withAmpersand = cities.find((city) => city.includes('&'));
    // Names with "&" are ruled out here, or one like "A & B" could serve as both samples and the
    // plain space would go untested.
    const withSpace = cities.find((city) => city.includes(' ') && !city.includes('&'));
    // `find` gives undefined when nothing fits; stopping here is what makes the `!` on both names
    // below hold.
    expect([withAmpersand, withSpace], 'the demo catalogue has both kinds of city').not.toContain(undefined);

    const storeRequests: string[] = [];
    // Listens before the first navigation so no request is missed. Calls made through the
    // `request` fixture are not page events and never enter this list.
    page.on('request', (r) => r.url().includes('/webservice/storedetail.php') && storeRequests.push(r.url()));

    await page.goto('/#zorvanemainview');
    await page.getByText('Where to Buy', { exact: true }).click();
    await expect.poll(() => screenOf(page)).toBe('vendor');
    await page.getByText('Find a store by city').click();
    await expect.poll(() => screenOf(page)).toBe('vendorcity');
    // Given an array, the check covers the number of entries and their order as well as their
    // text.
    await expect(cityEntries(page)).toHaveText(cities);

    const filter = page.getByRole('searchbox');
    await filter.fill('&');
    // Counting only entries on show lets a filter hide the others or remove them.
    await expect(cityEntries(page).locator('visible=true')).toHaveText(cities.filter((c) => c.includes('&')));
    // Typed in capitals but compared in lower case, to show that case is ignored: "New Town" is
    // typed as "NEW " and should leave every city containing "new ".
    await filter.fill(withSpace!.slice(0, 4).toUpperCase());
    const needle = withSpace!.slice(0, 4).toLowerCase();
    await expect(cityEntries(page).locator('visible=true')).toHaveText(
      cities.filter((c) => c.toLowerCase().includes(needle)),
    );
    await filter.fill('');
    await expect(cityEntries(page).locator('visible=true')).toHaveCount(cities.length);

    for (const city of [withAmpersand!, withSpace!]) {
      await page.goto('/#vendorcity');
      await cityEntries(page).getByText(city, { exact: true }).click();
      await expect.poll(() => screenOf(page)).toBe('vendorcityselected');
      // A bare "&" would end the parameter early. "A & B" becomes `A%20%26%20B`, and both the
      // address and the request must carry it that way.
      const encoded = encodeURIComponent(city);
      expect(page.url()).toContain(`#vendorcityselected?stid=${encoded}`);

      await expect(page.locator('#city')).toHaveText(city);
      const sent = new URL(storeRequests.at(-1)!);
      // `encodeURIComponent` leaves marks such as brackets and dots as they are, so they are
      // escaped to be matched literally. The anchors allow only the city followed by a numeric
      // `_`.
      expect(sent.search).toMatch(new RegExp(`^\\?stid=${encoded.replace(/[()*.!~'-]/g, '\\$&')}&_=\\d+$`));
      // Read back decoded, the value must be the whole name; a split at "&" would leave just "A "
      // of "A & B".
      expect(sent.searchParams.get('stid')).toBe(city);

      const expected = (await (await request.get(`/webservice/storedetail.php?stid=${encoded}`)).json()) as {
        storelist: Array<{ storename: string; storemobileno: string }>;
      };
      // With an empty list the count check would pass at zero and the loop would check nothing.
      expect(expected.storelist.length).toBeGreaterThan(0);
      const blocks = page.locator('#storedetail > *');
      await expect(blocks).toHaveCount(expected.storelist.length);
      for (const [i, store] of expected.storelist.entries()) {
        const block = blocks.nth(i);
        await expect(block).toContainText(`Store Name : ${store.storename}`);
        await expect(block).toContainText(`Store City : ${city}`);
        const dial = block.locator('a.store-phone');
        await expect(dial).toHaveText(store.storemobileno);
        // The visible number stays as the catalogue writes it, but the link takes digits and a
        // leading plus only, so a dash in "012-345" may not reach it.
        await expect(dial).toHaveAttribute('href', /^tel:\+?[0-9]+$/);
      }
    }
  });

  test('an unknown city says it has no stores yet, with no heading', async ({ page }) => {
    await page.goto('/#vendorcityselected?stid=Atlantis%20Nowhere');
    await expect.poll(() => screenOf(page)).toBe('vendorcityselected');
    // The empty heading and the absence of stores are also true before the answer arrives, so they
    // mean something only once the network is quiet.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#storedetail')).toHaveText('No stores in this city yet.');
    await expect(page.locator('#city')).toHaveText('');
    await expect(page.locator('#storedetail .store')).toHaveCount(0);
  });
});

test.describe('about and contact', () => {
  test('about tells the story in six milestones; contact shows the office, and "Open in maps" in the map box without a key', async ({
    page,
  }) => {
    await page.goto('/#zorvanemainview');
    await page.getByText('About Us', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Philosophy' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'History and Milestones' })).toBeVisible();
    await expect(page.locator('.milestone')).toHaveCount(6);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#left-panel').getByText('Contact', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Corporate Office' })).toBeVisible();
    for (const title of ['Our address :', 'Phone Number :', 'E-mail :']) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    }
    const map = page.locator('#map-canvas');
    // The box must keep its height even when it holds just a link.
    await expect(map).toHaveCSS('height', '300px');
    await page.waitForLoadState('networkidle');
    await expect(map.getByRole('link', { name: 'Open in maps' })).toBeVisible();

    // Its own menu entry keeps the shopper here.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#left-panel').getByText('Contact', { exact: true }).click();
    await page.keyboard.press('Escape');
    // Read once without polling: the screen should not have changed, so there is nothing to wait
    // for.
    expect(await screenOf(page)).toBe('contactus');
    expect(page.url()).toMatch(/#contactus$/);
  });
});
