/**
 * The maker's staff keep the catalogue in the browser: an account made on the
 * command line signs in, changes a model's price and picture, the shopper's
 * room view shows both, the audit log tells who changed what, and signing out
 * ends the session.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Shared by the accounts the tests create: it is piped to the command line and later typed into
 * the sign-in form, so both must use this one constant.
 */
const password = 'fans for every room';

/**
 * Checks the document as it stands at the moment of the call, so callers first wait for the state
 * they mean. The library is evaluated on each call, because loading another page drops it.
 */
async function noAxeViolations(page: Page) {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'] },
    });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  expect(violations).toEqual([]);
}

/** A picture the demo has nowhere: 300 × 200, green. */
async function greenPicture(page: Page): Promise<Buffer> {
  // The page only lends its canvas; what it shows does not change. The bytes come back as base64,
  // since `evaluate` cannot return a blob. The width of 300 is what the room view is checked for
  // later.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1d8f3a';
    g.fillRect(0, 0, 300, 200);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

// Holds for this whole file: the admin is tested in a desktop window without touch.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false });

test('add-user, sign in, change a price and a picture, the room view shows them, the audit log too, sign out', async ({
  page,
  browser,
  request,
}, testInfo) => {
  // Runs to its end before the test goes on, so the account exists when the form is filled. The
  // password goes in through standard input and so does not appear among the command's arguments.
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'service/cli.ts', 'add-user', 'meera', '--role', 'admin'],
    {
      input: `${password}\n`,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '' },
    },
  );
  // Checked before the exit status, so that a failure prints the command's own message and not
  // just a number.
  expect(made.stderr).toBe('');
  expect(made.status).toBe(0);

  await page.goto('/admin/');
  await page.getByLabel('Name').fill('meera');
  // The wrong password comes first. The name stays in the form after the refusal, so the second
  // try fills in the password alone.
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The name or the password is not right.');
  await noAxeViolations(page);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  // The model list, found by search.
  await expect(page.getByRole('heading', { name: 'Models' })).toBeVisible();
  await page.getByLabel('Search').fill('Dusk Halo');
  // A locator is looked up afresh at each use, so `row` still works after the search has been
  // cleared and typed again.
  const row = page.locator('table.records tbody tr', { hasText: 'Dusk Halo' });
  await expect(row).toHaveCount(1);
  await expect(page.locator('table.records tbody tr')).toHaveCount(1);
  await page.getByLabel('Search').fill('');
  // An empty search has to bring the longer list back, 25 rows on show, which proves that the
  // single row above came from the filter.
  await expect(page.locator('table.records tbody tr')).toHaveCount(25);
  await page.screenshot({ path: testInfo.outputPath('model-list.png') });
  await noAxeViolations(page);

  await page.getByLabel('Search').fill('Dusk Halo');
  await row.getByRole('link', { name: 'Dusk Halo' }).click();
  await expect(page.getByRole('heading', { name: /Dusk Halo/ })).toBeVisible();
  // Read from the form rather than written down here. The room view's address, the audit entry and
  // the last request all use it.
  const id = (await page.getByLabel('Id (fixed)').inputValue()).trim();

  // A problem shows beside its field, and nothing is saved.
  await page.getByLabel('Name', { exact: true }).fill('  ');
  // The name holds two spaces, so this also shows that blanks count as empty.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#field-name-error')).toHaveText('Must not be empty.');
  await expect(page.getByLabel('Name', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  await page.screenshot({ path: testInfo.outputPath('model-form-error.png'), fullPage: true });
  await noAxeViolations(page);

  await page.getByLabel('Name', { exact: true }).fill('Dusk Halo');
  await page.getByLabel('Price').fill('6,499');
  await page
    .locator('#field-image')
    .setInputFiles({ name: 'new fan.png', mimeType: 'image/png', buffer: await greenPicture(page) });
  // The preview's address under `uploads/library/` shows that the upload has been stored. Saving
  // before that could send the form without the new picture.
  await expect(page.locator('.picture-input img').first()).toHaveAttribute('src', /uploads\/library\//);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved. The app shows the change now.');
  await expect(page.locator('.history')).toContainText('6,499');

  // The shopper's room view, in a browser of its own.
  const shopper = await browser.newPage({ viewport: { width: 360, height: 740 } });
  // The address still names a picture under `uploads/subcategory/`, while the new one was stored
  // under `uploads/library/`. The width of 300 checked below is that of the green picture.
  await shopper.goto(`/#roombg?imagepath=uploads/subcategory/${id}.png&subid=${id}&mid=5`);
  await expect(shopper.locator('#price')).toHaveText('6,499');
  // Polled, because `naturalWidth` is 0 until the picture has loaded.
  await expect.poll(() => shopper.locator('#image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
  await shopper.close();

  // The change in the audit log: who, what, old and new.
  await page.getByRole('link', { name: 'Audit log' }).click();
  // Several entries may concern this model, so the topmost is taken.
  const entry = page.locator('table.audit tbody tr', { hasText: `Model ${id}` }).first();
  await expect(entry).toContainText('meera');
  await expect(entry).toContainText('Changed');
  // The old price is the demo's own, so the test counts on the model costing 6,250 when it starts.
  await expect(entry.locator('del').first()).toHaveText('6,250');
  await expect(entry.locator('ins').first()).toHaveText('6,499');
  await page.screenshot({ path: testInfo.outputPath('audit-log.png') });
  await noAxeViolations(page);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // `page.request` shares the page's cookies, so the 401 shows that this browser's session no
  // longer opens the records. The plain `request` used after it keeps cookies of its own.
  expect((await page.request.get('/admin/api/records/models')).status()).toBe(401);
  // The shopper's endpoints never see the session.
  expect((await request.get(`/webservice/subcatprice.php?sid=${id}`)).headers()['set-cookie']).toBeUndefined();
});

test('two people save the same model: the second is told who changed it, nothing is overwritten; a dropped picture is stored', async ({
  browser,
}) => {
  spawnSync(process.execPath, ['--import', 'tsx', 'service/cli.ts', 'add-user', 'kiran', '--role', 'editor'], {
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '' },
  });
  // Each call makes a page with its own browser context, so the same account is signed in twice,
  // independently. Checking for 5,790 ensures that both forms start from the same stored price.
  const open = async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto('/admin/');
    await page.getByLabel('Name').fill('kiran');
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByLabel('Search').fill('Taara Glow');
    await page.getByRole('link', { name: 'Taara Glow' }).click();
    await expect(page.getByLabel('Price')).toHaveValue('5,790');
    return page;
  };
  const first = await open();
  // Both records must be open before either is saved. Opened after the first save, this one would
  // already hold 5,890 and there would be no conflict.
  const second = await open();
  await first.getByLabel('Price').fill('5,890');
  await first.getByRole('button', { name: 'Save' }).click();
  await expect(first.getByRole('status')).toHaveText('Saved. The app shows the change now.');

  await second.getByLabel('Price').fill('5,990');
  await second.getByRole('button', { name: 'Save' }).click();
  // The time of the change differs from run to run, so the pattern leaves it open.
  await expect(second.getByRole('alert')).toContainText(/Changed by kiran at .+ since you opened it/);
  await second.getByRole('button', { name: 'Reload the record' }).click();
  // The reloaded form shows 5,890, the first person's price, so the refused 5,990 was not stored.
  await expect(second.getByLabel('Price')).toHaveValue('5,890');

  // A picture dropped on the Pictures page is stored under a name of the service's.
  await second.getByRole('link', { name: 'Pictures' }).click();
  // Arguments to the page are serialised, so the buffer goes over as plain numbers and is made
  // into bytes again there.
  const bytes = [...(await greenPicture(second))];
  // A `DataTransfer` cannot be copied out of the page. The handle keeps it there and lets the drop
  // event below carry it.
  const drop = await second.evaluateHandle((data) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array(data)], 'dropped.png', { type: 'image/png' }));
    return transfer;
  }, bytes);
  await second.locator('.upload-box .picture-input').dispatchEvent('drop', { dataTransfer: drop });
  // The stored name is 24 hexadecimal digits and not "dropped.png", so the name of the dropped
  // file is not kept.
  await expect(second.getByRole('status')).toContainText(/Stored as uploads\/library\/[0-9a-f]{24}\.png/);
});

test('the shopper facts and a store’s hours are kept in the form: out of range is refused beside its field', async ({
  browser,
}, testInfo) => {
  spawnSync(process.execPath, ['--import', 'tsx', 'service/cli.ts', 'add-user', 'tara', '--role', 'editor'], {
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '' },
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto('/admin/');
  await page.getByLabel('Name').fill('tara');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Search').fill('Glossline');
  await page.getByRole('link', { name: 'Glossline' }).click();
  // The starting values are checked first, because the stars are set back to 3 at the end.
  await expect(page.getByLabel('BEE stars (1 to 5)')).toHaveValue('3');
  await expect(page.getByLabel('Motor')).toHaveValue('induction');
  await expect(page.getByLabel('Motor').locator('option')).toHaveText(['Not given', 'BLDC', 'induction']);

  // Two faults in one save: 6 is above the limit of 5 and -5 is below the limit of 1. Both
  // messages must show together, and the focus must go to the stars field.
  await page.getByLabel('BEE stars (1 to 5)').fill('6');
  await page.getByLabel('Air delivery (m³/min)').fill('-5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#field-bee_stars-error')).toHaveText('Must be from 1 to 5, not 6.');
  await expect(page.locator('#field-air_delivery-error')).toHaveText('Must be from 1 to 2000 m³/min, not -5.');
  await expect(page.getByLabel('BEE stars (1 to 5)')).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('model-facts-error.png'), fullPage: true });
  await noAxeViolations(page);

  // Put back as they were: saved, and nothing else of the demo changes for the other roads.
  await page.getByLabel('BEE stars (1 to 5)').fill('3');
  await page.getByLabel('Air delivery (m³/min)').fill('249');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved. The app shows the change now.');

  await page.getByRole('link', { name: 'Stores' }).click();
  await page.getByLabel('Search').fill('Laxmi Road');
  await page.getByRole('link', { name: 'Laxmi Road Electricals' }).click();
  const hours = page.getByLabel('Opening hours');
  // Waits until the record's hours have been filled in, so that loading cannot overwrite what is
  // typed next.
  await expect(hours).not.toHaveValue('');
  // Monday to Saturday would close at 10:00, before opening at 20:30. The save is refused, so the
  // store keeps its hours.
  await hours.fill('Mon-Sat 20:30-10:00; Sun closed');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#field-hours-error')).toContainText('closes at 10:00, not after it opens at 20:30');
  await expect(hours).toHaveAttribute('aria-invalid', 'true');
  await noAxeViolations(page);
  await page.close();
});

// Follows the app's scripts from the start page through the files they name, and looks in each for
// the admin's address.
test('nothing of the admin is in the shopper app', async ({ request }) => {
  const seen = new Set<string>();
  const html = await (await request.get('/')).text();
  const queue = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  while (queue.length > 0) {
    const file = queue.shift()!;
    // Scripts may name each other, so a file already read is skipped; without this a circle of
    // imports would keep the loop running.
    if (seen.has(file)) continue;
    seen.add(file);
    const source = await (await request.get(`/${file}`)).text();
    // The file's name is passed along so that a failure tells which script holds the address.
    expect(source, file).not.toContain('/admin/api');
    // Finds quoted names such as "./home.js" in any of the three kinds of quote and queues them as
    // `assets/home.js`, since such paths are relative to the script itself.
    for (const m of source.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) queue.push(`assets/${m[1]}`);
  }
  // Had the patterns matched nothing, the loop would have passed without reading a file. At least
  // two scripts must have been read.
  expect(seen.size).toBeGreaterThan(1);
});
