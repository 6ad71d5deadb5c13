/**
 * Every screen state the app has, checked by axe-core in Chromium against
 * the WCAG 2.2 AA rules: any violation fails. Adding a state is one row.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Node's own resolution finds the library wherever it is installed. An ES module has no `require`,
 * so one is made here. The text is read once, when the module loads, and evaluated in the page of
 * each test.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe picks rules by exact tag. A rule tagged only `wcag22aa` is not covered by `wcag2aa`, so each
 * version and level is named on its own.
 */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * These values go straight into the addresses below. `city` is already percent-encoded when it
 * gets here, and `picture` is a whole URL rather than a path.
 */
interface Ids {
  category: string;
  model: string;
  picture: string;
  city: string;
}

/**
 * Kept for the life of the worker process, so the three lookups run once for all its tests.
 * Another worker has its own copy and asks again.
 */
let known: Ids | undefined;
/**
 * Takes the first category, that category's first model and the first store's city from the
 * running service, so the table holds no fixed ids. An empty list makes the test throw here,
 * before a screen opens: the `!` marks only quiet the type checker.
 */
async function demoIds(request: APIRequestContext, baseURL: string): Promise<Ids> {
  if (known) return known;
  // Each answer is an object with its array under one key. The cast checks nothing at run time, so
  // a renamed key shows up as an error on the `[0]` that follows.
  const list = async (endpoint: string, key: string) =>
    ((await (await request.get(`/webservice/${endpoint}`)).json()) as Record<string, Array<Record<string, string>>>)[
      key
    ]!;
  // The category has to come first, because the model list is asked for by its id.
  const category = (await list('fancategories.php', 'fancategories'))[0]!.mainid!;
  const model = (await list(`subcategories.php?mid=${category}`, 'subfancategories'))[0]!;
  const city = (await list('storelist.php', 'storelist'))[0]!.storecity!;
  // The city is encoded because it becomes a query value inside the hash: "New Town" goes in as
  // "New%20Town".
  known = { category, model: model.subid!, picture: `${baseURL}/${model.subimage}`, city: encodeURIComponent(city) };
  return known;
}

/**
 * The test at the end runs a row in a fixed order: `before`, open `address`, `act`, then wait for
 * `ready`. A row with `before` skips the wait for a quiet network, so it needs a `ready` to be
 * sure of what is checked.
 */
interface State {
  name: string;
  /**
   * A function, because the table is built when the module loads, before the ids have been
   * fetched. It returns the part after `/#`.
   */
  address: (ids: Ids) => string;
  /** What brings the screen into this state once it has loaded. */
  act?: (page: Page) => Promise<unknown>;
  /** Set up before the screen opens (a failing or held answer). */
  before?: (page: Page) => Promise<unknown>;
  /** What stands once the state is reached, when the network never goes quiet or fails. */
  ready?: string;
}

const room = (ids: Ids) => `roombg?imagepath=${ids.picture}&subid=${ids.model}&mid=${ids.category}`;
const details = (ids: Ids) => `fandetails?imagepath=${ids.picture}&subid=${ids.model}&mid=${ids.category}`;
const interior = (ids: Ids) => `interiorselect?imagepath=${ids.picture}&subid=${ids.model}&mid=${ids.category}`;
/**
 * This screen reads the picture from `imgpath`, not `imagepath` as its neighbours do, and takes
 * the model's name as well, already encoded.
 */
const chooser = (ids: Ids) =>
  `choosecolor?subid=${ids.model}&imgpath=${ids.picture}&mid=${ids.category}&fname=Velkora%20Solo`;
const paint = (ids: Ids) => `roompaint?imagepath=${ids.picture}&subid=${ids.model}&mid=${ids.category}`;
/**
 * An enabled save button is the sign that the paint screen has finished setting up; `toBeEnabled`
 * retries until then. Taps and tools wait for it.
 */
const paintReady = (page: Page) => expect(page.locator('#paintsave')).toBeEnabled();
/**
 * Taps one point of the photo and waits until "Undo" is enabled, which shows that the tap painted
 * something. Without that wait the next step could run while the paint is still being worked out.
 */
const paintWall = async (page: Page) => {
  await paintReady(page);
  const box = (await page.locator('canvas.paint-photo').boundingBox())!;
  // The point is a share of the canvas, so it holds at any viewport size. A canvas of 400 by 300
  // at (0, 100) is tapped at x = 280 and y = 226.
  await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.42);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
};
/**
 * Takes the name now and the page later, so a row can write `act: click('Menu')`. The match is
 * exact, so a button whose longer name merely contains the word is not taken.
 */
const click = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click();

/** The smallest JPEG a gallery could hand over: one grey pixel, in base64. */
const onePixel =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAEBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=';

/** Picks the JPEG `base64` as the shopper's photo through "Gallery". */
async function fromGallery(page: Page, base64: string) {
  // Listening starts before the click and is awaited only after it. Awaited here it would wait for
  // a click that never comes, and started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') });
}
/** The screen on a small phone, or one turned on its side, where its parts are laid out more tightly. */
const sized = (width: number, height: number, then?: (page: Page) => Promise<unknown>) => async (page: Page) => {
  // The size changes after the screen has loaded, because this runs as `act`. Whatever `then` does
  // happens at the new size.
  await page.setViewportSize({ width, height });
  await then?.(page);
};
const failing = (endpoint: string) => (page: Page) =>
  page.route(`**/webservice/${endpoint}*`, (route) => route.fulfill({ status: 503, body: 'down' }));
/**
 * The handler neither answers nor passes the request on, so it stays pending and the screen stays
 * in its loading state.
 */
const held = (endpoint: string) => (page: Page) => page.route(`**/webservice/${endpoint}*`, () => {});

/**
 * Each name becomes a test title, and Playwright refuses two tests with the same title in one
 * file, so names must differ.
 */
const states: State[] = [
  { name: 'launch', address: () => 'index' },
  { name: 'home', address: () => 'zorvanemainview' },
  { name: 'vendors', address: () => 'vendor' },
  { name: 'side menu open', address: () => 'vendor', act: click('Menu') },
  { name: 'categories', address: () => 'fanscategories' },
  {
    name: 'categories loading',
    address: () => 'fanscategories',
    before: held('fancategories.php'),
    ready: '.placeholder',
  },
  {
    name: 'categories failed',
    address: () => 'fanscategories',
    before: failing('fancategories.php'),
    ready: '.feedback--failed',
  },
  { name: 'models', address: (ids) => `ceilingfans?fanid=${ids.category}` },
  {
    name: 'categories, search results',
    address: () => 'fanscategories',
    act: (page) => page.getByRole('searchbox').fill('bronze'),
    ready: '#searchresults .list-entry',
  },
  {
    name: 'models, filter chips chosen',
    address: (ids) => `ceilingfans?fanid=${ids.category}`,
    act: async (page) => {
      // The second click looks inside `#filteredlist`, so it waits until the chosen chip has
      // brought up the filtered list.
      await page.getByRole('button', { name: '3 blades', exact: true }).click();
      await page.locator('#filteredlist .compare-toggle').first().click();
    },
    ready: '#filteredlist .list-entry',
  },
  {
    name: 'models, a heart and compare tapped: the note and the tray',
    address: (ids) => `ceilingfans?fanid=${ids.category}`,
    act: async (page) => {
      await page.locator('#sublist .heart-toggle').first().click();
      await page.locator('#sublist .compare-toggle').first().click();
    },
    ready: '.compare-now',
  },
  {
    name: 'all fans, filtered and sorted',
    address: () => 'fanfinder',
    act: async (page) => {
      await page.getByRole('button', { name: '4 stars and up', exact: true }).click();
      await page.getByLabel('Sort').selectOption('power');
    },
    ready: '#filteredlist .list-entry',
  },
  {
    name: 'all fans, nothing matches',
    address: () => 'fanfinder',
    act: (page) => page.getByRole('searchbox').fill('zzzz'),
    ready: '.finder-none',
  },
  { name: 'saved fans, none yet', address: () => 'savedfans', ready: '.saved-empty' },
  {
    name: 'saved fans, two saved',
    address: (ids) => `ceilingfans?fanid=${ids.category}`,
    act: async (page) => {
      // One heart at a time, each confirmed by `aria-pressed` before the next, so both are marked
      // before the screen is left.
      for (const i of [0, 1]) {
        await page.locator('#sublist .heart-toggle').nth(i).click();
        await expect(page.locator('#sublist .heart-toggle').nth(i)).toHaveAttribute('aria-pressed', 'true');
      }
      // Only the hash differs from the current address, so the app changes screen without loading
      // the page again.
      await page.goto('/#savedfans');
    },
    ready: '#savedlist .saved-item',
  },
  { name: 'size guide', address: () => 'sizeguide' },
  {
    name: 'size guide, a ceiling too low',
    address: () => 'sizeguide',
    act: async (page) => {
      // The floor is 4 by 3.5 here and in the next row. Only the ceiling differs: 2.2 brings up
      // the height note, 3.2 the list of models.
      await page.getByLabel('Room length').fill('4');
      await page.getByLabel('Room width').fill('3.5');
      await page.getByLabel('Ceiling height (optional)').fill('2.2');
    },
    ready: '#sizeheight',
  },
  {
    name: 'size guide, a room given',
    address: () => 'sizeguide',
    act: async (page) => {
      await page.getByLabel('Room length').fill('4');
      await page.getByLabel('Room width').fill('3.5');
      await page.getByLabel('Ceiling height (optional)').fill('3.2');
    },
    ready: '#sizemodels .list-entry',
  },
  { name: 'compare, nothing added', address: () => 'compare' },
  {
    name: 'compare, three fans',
    address: (ids) => `ceilingfans?fanid=${ids.category}`,
    act: async (page) => {
      // The tray's count confirms each tap before the next one: after the first pass the button
      // must read "Compare (1)", after the last "Compare (3)", which is then pressed.
      for (let i = 0; i < 3; i++) {
        await page.locator('#sublist .compare-toggle').nth(i).click();
        await expect(page.getByRole('button', { name: `Compare (${i + 1})` })).toBeVisible();
      }
      await page.getByRole('button', { name: 'Compare (3)' }).click();
    },
    ready: '#comparetable',
  },
  { name: 'colour chooser', address: chooser },
  {
    name: 'colour chooser, a colour chosen',
    address: chooser,
    // `nth` counts from zero, so this is the second variant.
    act: (page) => page.locator('.chooser-variant').nth(1).click(),
  },
  { name: 'colour chooser at 320 x 568', address: chooser, act: sized(320, 568) },
  { name: 'colour chooser turned on its side', address: chooser, act: sized(740, 360) },
  {
    name: 'older colour page',
    address: (ids) => `color?subid=${ids.model}&imgpath=${ids.picture}&mid=${ids.category}`,
  },
  { name: 'details', address: details },
  {
    name: 'details, Technical tab',
    address: details,
    act: (page) => page.getByRole('tab', { name: 'Technical' }).click(),
  },
  { name: 'details, fan panel open', address: details, act: click('Switch fan model') },
  {
    name: 'details, tab failed',
    address: details,
    before: failing('generaldetails.php'),
    ready: '.feedback--failed',
    // The screen itself opens as usual. Only the endpoint behind this tab is failed, so the error
    // appears inside the tab.
    act: (page) => page.getByRole('tab', { name: 'General' }).click(),
  },
  { name: 'room view', address: room },
  { name: 'room view at 320 x 568', address: room, act: sized(320, 568) },
  {
    name: 'room view turned on its side, the fan in the comparison',
    address: room,
    act: sized(740, 360, (page) => page.locator('#roomcompare .compare-toggle').click()),
    ready: '#roomcompare .compare-open',
  },
  { name: 'room view, fan panel open', address: room, act: click('Fans: switch fan model') },
  { name: 'room view, details sheet', address: room, act: click('Tap for Details') },
  { name: 'room view, true size', address: room, act: click('True size') },
  {
    name: 'room view, measuring a photo',
    address: room,
    act: async (page) => {
      await fromGallery(page, onePixel);
      await click('Measure')(page);
    },
    ready: '.measure-panel',
  },
  {
    name: 'room view, measuring a photo turned on its side',
    address: room,
    act: sized(740, 360, async (page) => {
      // The viewport has already been turned when the photo is picked, so the photo and the
      // measuring panel are both laid out at 740 by 360.
      await fromGallery(page, onePixel);
      await click('Measure')(page);
    }),
    ready: '.measure-panel',
  },
  {
    name: 'room view, a photo shown whole',
    address: room,
    act: async (page) => {
      await fromGallery(page, onePixel);
    },
    ready: '#photofill',
  },
  { name: 'room view, seen from below', address: room, act: click('Seen from below') },
  {
    name: 'room view, sharing without a share sheet',
    address: room,
    act: async (page) => {
      // Sharing waits for the fan's id and for its picture. `naturalWidth` stays 0 until the image
      // has loaded, so a value above 0 means it is there.
      await expect(page.locator('#fid')).not.toBeEmpty();
      await expect
        .poll(() => page.locator('#image').evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await click('Share Fan')(page);
    },
    ready: '#copylink',
  },
  { name: 'room view, side menu open', address: room, act: click('Menu') },
  { name: 'room view, answers failed', address: room, before: failing(''), ready: '.feedback--failed' },
  { name: 'interior preview', address: interior },
  { name: 'interior preview, fan panel open', address: interior, act: click('Switch Fans') },
  { name: 'wall colours', address: (ids) => `roomcustomize?imagepath=${ids.picture}` },
  {
    name: 'wall colours, the walls painted, turned on its side',
    address: (ids) => `roomcustomize?imagepath=${ids.picture}&subid=${ids.model}&mid=${ids.category}`,
    act: sized(740, 360, (page) => page.locator('#green').click()),
    ready: '.room-painted:not([hidden])',
  },
  {
    name: 'wall colours, a wall of the own photo painted',
    address: room,
    act: async (page) => {
      // A room photo as a phone hands one over: a wall above a floor.
      const jpeg = await page.evaluate(async () => {
        // Drawn in the page, so no picture file is needed: 100 rows of wall over 20 rows of floor,
        // in two plain colours with one straight edge between them.
        const canvas = new OffscreenCanvas(160, 120);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#d9ccb4';
        g.fillRect(0, 0, 160, 100);
        g.fillStyle = '#6d4c33';
        g.fillRect(0, 100, 160, 20);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
        // What `evaluate` returns is serialised, so the bytes travel as base64. Spreading them
        // into one call works because the picture is small; a large photo could exceed the limit
        // on arguments.
        return btoa(String.fromCharCode(...bytes));
      });
      await fromGallery(page, jpeg);
      // The photo has to be taken in before the hash changes, as the next screen is expected to
      // show it.
      await expect(page.locator('#photofill')).toBeVisible();
      // The same fan and photo in the wall trial.
      await page.evaluate(() => (location.hash = location.hash.replace('roombg', 'roomcustomize')));
      const photo = page.locator('#divcolor #smallImage');
      await expect(photo).toBeVisible();
      // The colour is chosen before the wall is tapped.
      await page.locator('#green').click();
      // Filled, the photo covers the stage, so a tap below and beside the fan, above the fan's tools, lands on its wall.
      await click('Fill')(page);
      // Measured after "Fill", because that changes the photo's box. The tap lands 24 px in from
      // the left edge and 55 percent down, so 220 px down a photo 400 px high.
      const box = (await photo.boundingBox())!;
      await page.mouse.click(box.x + 24, box.y + box.height * 0.55);
    },
    ready: '.wall-photo-paint:not([hidden])',
  },
  { name: 'paint the room', address: paint, act: paintReady },
  { name: 'paint the room, a wall painted', address: paint, act: paintWall },
  { name: 'paint the room, a wall painted, turned on its side', address: paint, act: sized(740, 360, paintWall) },
  {
    name: 'paint the room, the brush in hand',
    address: paint,
    act: async (page) => {
      await paintReady(page);
      await page.getByRole('button', { name: 'Brush', exact: true }).click();
    },
    ready: '#brushsize',
  },
  {
    name: 'paint the room, a photo refused',
    address: paint,
    // The text file is put on the input directly, with no file chooser. The refusal therefore has
    // to come from the app, not from a picker's file filter.
    act: async (page) => {
      await paintReady(page);
      await page
        .locator('#paintphoto')
        .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
    },
    ready: '.paint-message--error',
  },
  { name: 'my looks, none yet', address: () => 'mylooks', ready: '.looks-empty' },
  {
    name: 'my looks, a look saved',
    address: paint,
    act: async (page) => {
      await paintWall(page);
      await page.getByRole('button', { name: 'More paint controls' }).click();
      await page.locator('#paintsave').click();
      // The message confirms the save before the looks are opened, so the list is not read too
      // early.
      await expect(page.getByText('Saved to My looks.')).toBeVisible();
      await page.getByRole('button', { name: 'Open My looks' }).click();
    },
    ready: '.look',
  },
  {
    name: 'my looks, two compared side by side',
    address: paint,
    act: async (page) => {
      // Used for both looks. It opens the further controls each time before pressing save.
      const save = async () => {
        await page.getByRole('button', { name: 'More paint controls' }).click();
        await page.locator('#paintsave').click();
        await expect(page.getByText('Saved to My looks.')).toBeVisible();
      };
      await paintWall(page);
      await save();
      // Another colour on the same spot makes the second look differ from the first. `:visible`
      // leaves out swatches that are not on show, and index 2 is the third of the rest.
      await page.locator('.paint-swatch:visible').nth(2).click();
      // Measured again, since opening the controls and saving may have moved the canvas.
      const box = (await page.locator('canvas.paint-photo').boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.42);
      await save();
      await page.getByRole('button', { name: 'Open My looks' }).click();
      for (const i of [0, 1])
        await page
          .getByRole('button', { name: /^Compare/ })
          .nth(i)
          .click();
      await page.getByRole('button', { name: 'Side by side' }).click();
    },
    ready: '.looks-compare-look',
  },
  { name: 'cities', address: () => 'vendorcity' },
  {
    name: 'cities, filtered to nothing',
    address: () => 'vendorcity',
    act: (page) => page.getByRole('searchbox').fill('zzz'),
  },
  {
    name: 'cities, stores near me',
    address: () => 'vendorcity',
    act: async (page) => {
      // The permission and the position are both set before the tap, so the browser answers at
      // once without asking. The next row leaves them out and gets the refusal.
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 18.5204, longitude: 73.8567 });
      await page.getByRole('button', { name: 'Near me' }).click();
    },
    ready: '.near-store',
  },
  {
    name: 'cities, near me refused',
    address: () => 'vendorcity',
    act: (page) => page.getByRole('button', { name: 'Near me' }).click(),
    ready: '#nearmestatus:not(:empty)',
  },
  { name: 'stores of a city', address: (ids) => `vendorcityselected?stid=${ids.city}` },
  { name: 'stores, none in the city', address: () => 'vendorcityselected?stid=Atlantis' },
  { name: 'about', address: () => 'about' },
  { name: 'contact', address: () => 'contactus' },
  {
    name: 'a screen that could not be fetched',
    address: () => 'zorvanemainview',
    act: async (page) => {
      // Blocked only now, when the home screen already stands. In `before` it would have stopped
      // the app's own scripts from loading. Only what the next screen still has to fetch is cut
      // off.
      await page.route('**/assets/**', (route) => route.abort());
      await page.getByText('About Us', { exact: true }).click();
      await expect(page.getByText('This screen could not be loaded')).toBeVisible();
    },
  },
];

test.describe('WCAG 2.2 AA on every screen state', () => {
  for (const state of states) {
    test(state.name, async ({ page, request, baseURL }) => {
      const ids = await demoIds(request, baseURL!);
      // Routes must be in place before the page opens, or the first requests would slip past them.
      await state.before?.(page);
      await page.goto(`/#${state.address(ids)}`);
      await expect(page.locator('.frame')).toBeVisible();
      // Waits until no request has run for half a second. Rows with a `before` skip this, because
      // a held request would keep the network busy until the test timed out.
      if (!state.before) await page.waitForLoadState('networkidle');
      await state.act?.(page);
      if (state.ready) await expect(page.locator(state.ready).first()).toBeVisible();
      // Panels slide and sections open with transitions; check what stands once they are done.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      // Evaluated rather than added as a script tag: the app's content policy rightly refuses inline scripts.
      await page.evaluate(axeSource);
      // The tags are passed in as an argument: the function runs in the browser and cannot see
      // this module's variables.
      const violations = await page.evaluate(async (runOnly) => {
        const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
        const result = await axe.run(document, { runOnly: { type: 'tag', values: runOnly } });
        // Cut down to what a failing comparison should print: the rule, the element's selector and
        // the second line of axe's summary, as the first is only a heading.
        return result.violations.map((v) => ({
          rule: v.id,
          nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim()}`),
        }));
      }, tags);
      expect(violations).toEqual([]);
      // Beyond the AA minimum: every control on show takes a fingertip of 44 by 44 pixels. A control drawn
      // smaller passes when taps 22 px either side of its centre still reach it (a larger invisible hit area,
      // or its label).
      const small = await page.evaluate(() => {
        // `elementFromPoint` gives the topmost element at a point of the viewport, or null outside
        // it. A control covered by something else at that point is therefore not reached. Links
        // have no `labels`, hence the empty fallback.
        const reaches = (e: HTMLElement, x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          const labels = [...((e as HTMLInputElement).labels ?? [])];
          return hit !== null && (e.contains(hit) || labels.some((label) => label.contains(hit)));
        };
        // Scrolls the control to the middle first, so that the points around it fall inside the
        // viewport, and measures only then, because scrolling moves the box.
        const fingertip = (e: HTMLElement) => {
          e.scrollIntoView({ block: 'center', inline: 'center' });
          const box = e.getBoundingClientRect();
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
          // Four points, each 21 px from the centre along one axis. For a centre at (100, 200)
          // they are (79, 200), (121, 200), (100, 179) and (100, 221); the corners are not tried.
          const probes = [
            [x - 21, y],
            [x + 21, y],
            [x, y - 21],
            [x, y + 21],
          ];
          return probes.every(([px, py]) => reaches(e, px!, py!));
        };
        // Leaves out what cannot be tapped: hidden, inert, without pointer events or with no
        // width. A fully transparent control still counts. The limit of 43.5 allows for fractional
        // layout: 43.6 passes at once, 43.4 goes on to the fingertip test.
        return [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, summary, [tabindex="0"]')]
          .filter((e) => e.checkVisibility({ opacityProperty: false }) && !e.closest('.visually-hidden'))
          .filter((e) => !e.closest('[inert]') && getComputedStyle(e).pointerEvents !== 'none')
          .map((e) => ({ e, box: e.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
          .filter(({ e }) => !fingertip(e))
          .map(
            ({ e, box }) =>
              `${e.tagName.toLowerCase()}#${e.id}.${e.className} "${(e.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
      });
      // Compared with an empty list rather than counted, so a failure prints each control's tag,
      // id, text and size.
      expect(small).toEqual([]);
    });
  }
});
