/*
 * Walks the real app in a browser against a running service and checks that each screen shows what
 * the service itself answers. Each test first reads its expected values from the same
 * `/webservice/` endpoints through `records`, then drives the page and compares texts, picture
 * addresses and the router's address with them. No catalogue content is written into the tests,
 * only the shape it must have, such as at least two categories. Picture paths come relative from
 * the service, so both tests put `root` before them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Reads the attribute once and does not wait for it to change, so callers wrap it in `expect.poll`
 * after a tap that opens another screen.
 */
const screenOf = (page: Page) => page.locator('.frame').getAttribute('data-screen');
/** The address the router holds, as the screen that opened it wrote it (the URL bar percent-encodes spaces). */
const routerAddress = (page: Page) => page.evaluate(() => (history.state as { address: string } | null)?.address);

/**
 * `list` is the key under which the endpoint wraps its rows. The `!` only quiets the type checker:
 * with a wrong key the caller gets undefined and fails at its first use of the rows.
 */
async function records<T>(request: APIRequestContext, endpoint: string, list: string): Promise<T[]> {
  const answer = await request.get(`/webservice/${endpoint}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Record<string, T[]>)[list]!;
}

interface Category {
  mainid: string;
  mainname: string;
}
/**
 * `subimage` is a path without a leading slash, which is why `root` ends in one. `mainid` is the
 * category the model belongs to and goes on into the later addresses as `mid`.
 */
interface Model {
  subid: string;
  subname: string;
  subimage: string;
  mainid: string;
}

test('from home to the room view: category, model, two variant taps, "Next"', async ({ page, request, baseURL }) => {
  const root = `${baseURL}/`;
  const categories = await records<Category>(request, 'fancategories.php', 'fancategories');
  // The second category is used below, so one alone would not do.
  expect(categories.length).toBeGreaterThan(1);
  const category = categories[1]!;
  const models = await records<Model>(request, `subcategories.php?mid=${category.mainid}`, 'subfancategories');
  const model = models.at(-1)!;
  const styles = await records<{ styleimage: string; stylecolour: string }>(
    request,
    `submodelstyle.php?sid=${model.subid}`,
    'submodelstyle',
  );
  // The taps below reach index 2, so three variants are the least that will do.
  expect(styles.length).toBeGreaterThan(2);

  await page.goto('/#zorvanemainview');
  await page.getByText('Customize', { exact: true }).click();
  await expect.poll(() => screenOf(page)).toBe('fanscategories');
  // Given an array, `toHaveText` checks the number and the order of the entries as well as their
  // texts.
  await expect(page.locator('#fanlist .list-title')).toHaveText(categories.map((c) => c.mainname));

  await page.locator('#fanlist button', { hasText: category.mainname }).click();
  await expect.poll(() => routerAddress(page)).toBe(`ceilingfans?fanid=${category.mainid}`);
  await expect(page.locator('#sublist .list-title')).toHaveText(models.map((m) => m.subname));

  await page.locator('#sublist button', { hasText: model.subname }).click();
  const modelPicture = `${root}${model.subimage}`;
  await expect
    .poll(() => routerAddress(page))
    .toBe(`choosecolor?subid=${model.subid}&imgpath=${modelPicture}&mid=${model.mainid}&fname=${model.subname}`);
  // `useInnerText` compares the text as rendered, where CSS capitals count. The default,
  // `textContent`, would give the name in its stored case.
  await expect(page.locator('#fanname')).toHaveText(model.subname.toUpperCase(), { useInnerText: true });
  await expect(page.locator('#chgimage')).toHaveAttribute('src', modelPicture);
  const thumbnails = page.locator('#imagelist button');
  await expect(thumbnails).toHaveCount(styles.length);

  // Two taps in a row show that the later one wins: the picture and the onward address must both
  // follow `styles[2]`, not `styles[1]`.
  await thumbnails.nth(1).click();
  await thumbnails.nth(2).click();
  const second = `${root}${styles[2]!.styleimage}`;
  await expect(page.locator('#chgimage')).toHaveAttribute('src', second);
  // The chosen picture really loads from the service.
  await expect
    .poll(() => page.locator('#chgimage').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await page.locator('#sendimage').click();
  // The chosen variant's colour goes along, URI-encoded, after the model's three.
  const onward = `roombg?imagepath=${second}&subid=${model.subid}&mid=${model.mainid}&colour=${encodeURIComponent(styles[2]!.stylecolour)}`;
  await expect.poll(() => routerAddress(page)).toBe(onward);
  // The URL bar and the router's address can be compared as plain strings here because the colour
  // is already encoded: a space in it is `%20` in both. A raw space in the picture's path would
  // make them differ.
  expect(new URL(page.url()).hash).toBe(`#${onward}`);
  await expect.poll(() => screenOf(page)).toBe('roombg');
  await expect(page.locator('.room-name-line')).toHaveText(`${model.subname} · ${styles[2]!.stylecolour}`);
});

test('fandetails opened by its address shows price, picture, tabs and the "Switch Fan" panel', async ({
  page,
  request,
  baseURL,
}) => {
  const root = `${baseURL}/`;
  const [category] = await records<Category>(request, 'fancategories.php', 'fancategories');
  const models = await records<Model>(request, `subcategories.php?mid=${category!.mainid}`, 'subfancategories');
  const model = models[0]!;
  const sid = model.subid;
  // The cast to a one-element tuple lets `sprice` be taken out without an undefined check. An
  // empty answer would throw on this line.
  const [{ sprice }] = (await records<{ sprice: string }>(request, `subcatprice.php?sid=${sid}`, 'subprice')) as [
    { sprice: string },
  ];
  const [general] = await records<{ gensweep: string; genblade: string }>(
    request,
    `generaldetails.php?sid=${sid}`,
    'generaldetails',
  );
  const [technical] = await records<{ rpm: string; cons: string; psp: string }>(
    request,
    `technicaldesign.php?sid=${sid}`,
    'techdetails',
  );
  const [design] = await records<{ descolour: string }>(request, `designdetails.php?sid=${sid}`, 'designdetails');

  const picture = `${root}${model.subimage}`;
  // The address carries the picture and the two ids but neither name nor price, so the screen has
  // to find those for itself.
  await page.goto(`/#fandetails?imagepath=${picture}&subid=${sid}&mid=${category!.mainid}`);
  await expect(page.locator('#price')).toHaveText(`₹${sprice}`);
  await expect(page.locator('#detailpic')).toHaveAttribute('src', picture);
  await expect(page.locator('.details-model-name')).toHaveText(model.subname);
  // "General" is shown and filled as the screen opens.
  await expect(page.locator('#general')).toBeVisible();
  // Label and value sit in separate elements with no space between them, so a sweep of 1200 reads
  // `Sweep(mm)1200`. This runs before any tab is tapped.
  await expect(page.locator('#general .details-row').first()).toHaveText(`Sweep(mm)${general!.gensweep}`);

  const rows = (panel: string) => page.locator(`#${panel} .details-row`);
  // `as const` keeps each entry a fixed triple, so `expected` may mix strings and a pattern and
  // still be typed for `toHaveText`.
  for (const [tab, panel, expected] of [
    ['General', 'general', [`Sweep(mm)${general!.gensweep}`, `Blades${general!.genblade}`]],
    [
      'Technical',
      'technical',
      [`RPM${technical!.rpm}`, `Consumption in watts${technical!.cons}`, `PSPO Value${technical!.psp}`],
    ],
    // The Design tab lists every colour of the model after the body colour.
    ['Design', 'design', [`Body color${design!.descolour}`, /^\s*Colors\S/]],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // The catalogue's own rows first; the model's further facts follow them.
    for (const [i, row] of expected.entries()) await expect(rows(panel).nth(i)).toHaveText(row);
    // Opening one tab must hide the panel before it, whichever tab that was.
    await expect(page.locator('.details-panel:visible')).toHaveCount(1);
  }

  await page.locator('#openFanPanel').click();
  const panel = page.locator('#fan-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Switch Fan' })).toBeVisible();
  await expect(panel.locator('#switchimg .fan-panel-name')).toHaveText(models.map((m) => m.subname));
  await panel.locator('#switchimg button').nth(1).click();
  await expect(page.locator('#detailpic')).toHaveAttribute('src', `${root}${models[1]!.subimage}`);
  // `sprice` was fetched for `models[0]` before the switch, and the same figure is expected after
  // it.
  await expect(page.locator('#price')).toHaveText(`₹${sprice}`);
  expect(await screenOf(page)).toBe('fandetails');
});
