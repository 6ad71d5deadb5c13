/*
 * Checks the list of fan models: what it asks the service for, the entries it draws from the
 * answer, the address a tap opens, and which pictures are fetched. The first tests answer the
 * recorded request by hand with a few models. The later ones answer with 500, point the service at
 * the page's own origin and scroll for real, so that the browser's resource timings show what was
 * fetched. Those tests share the page's scroll position, its timings and the picture version, so
 * each sets or restores what it relies on.
 */
import { describe, expect, it } from 'vitest';
import { parseSizedPicturePath } from '../../catalogue/pictures';
import { forgetPictureVersion, learnPictureVersion } from '../../catalogue/pictureversion';
import type { FanModel } from '../../catalogue/records';
import { showScreen, testRoot } from '../../shell/testing';
import { ceilingfans } from './ceilingfans';

/**
 * The picture path follows from the id, so chooser() can rebuild the expected address from the
 * same id.
 */
const model = (subid: string, subname: string, mainid = '01'): FanModel => ({
  subid,
  subname,
  subimage: `uploads/subcategory/${subid}.png`,
  mainid,
});
/**
 * The values are joined without any encoding, so a name with spaces, "&" or "=" is expected in the
 * address exactly as it was given.
 */
const chooser = (subid: string, name: string, mainid = '01') =>
  `choosecolor?subid=${subid}&imgpath=${testRoot}uploads/subcategory/${subid}.png&mid=${mainid}&fname=${name}`;
/**
 * Leaves out the placeholder and feedback rows, so an unanswered or empty list counts as no
 * entries.
 */
const entries = (content: HTMLElement) => [
  ...content.querySelectorAll<HTMLElement>('#sublist > li:not(.placeholder, .feedback-item)'),
];
const titles = (content: HTMLElement) => entries(content).map((li) => li.querySelector('.list-title')!.textContent);

describe('fan models', () => {
  it.each([
    ['ceilingfans?fanid=07', '07'],
    ['ceilingfans?anything=07', '07'],
    ['ceilingfans', undefined],
  ])('%s asks for the models of category %s, uncached', (address, category) => {
    const m = showScreen(ceilingfans, address);
    // The parameter called "anything" still yields 07, so the category does not depend on the name
    // in the address. With no parameter the request goes out with an undefined value.
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value, r.uncached])).toEqual([
      ['fancategories.php', undefined, undefined, true],
      ['subcategories.php', 'mid', category, true],
    ]);
    expect(entries(m.content)).toEqual([]);
  });

  it.each<[string, FanModel[], string[], string[]]>([
    [
      'in the order answered',
      [model('12', 'Zephyr'), model('11', 'Aero')],
      ['Zephyr', 'Aero'],
      [chooser('12', 'Zephyr'), chooser('11', 'Aero')],
    ],
    ['an empty answer', [], [], []],
    [
      'each model carrying its own category id, not the one asked for',
      [model('11', 'Aero', '01'), model('31', 'Stray', '03')],
      ['Aero', 'Stray'],
      [chooser('11', 'Aero', '01'), chooser('31', 'Stray', '03')],
    ],
    [
      'a name with spaces, joined as it is',
      [model('13', 'Aero Breeze 1200')],
      ['Aero Breeze 1200'],
      [chooser('13', 'Aero Breeze 1200')],
    ],
    [
      'a name holding "&" and "=", not guarded',
      [model('14', 'Fan&Light=2')],
      ['Fan&Light=2'],
      [chooser('14', 'Fan&Light=2')],
    ],
    ['a name holding markup, as text', [model('15', '<i>Hot</i>')], ['<i>Hot</i>'], [chooser('15', '<i>Hot</i>')]],
  ])('%s', (_case, records, expectedTitles, expectedAddresses) => {
    const m = showScreen(ceilingfans, 'ceilingfans?fanid=01');
    m.last('subcategories.php').answer(records);
    expect(titles(m.content)).toEqual(expectedTitles);
    // A name such as <i>Hot</i> set as markup would leave an i element here.
    expect(m.content.querySelector('#sublist i')).toBeNull();
    // Every entry is tapped in turn, so the opened addresses prove both the order and what each
    // entry carries.
    for (const li of entries(m.content)) li.querySelector('button')!.click();
    expect(m.opened).toEqual(expectedAddresses);
  });

  it('names stay whole on two lines where one is too short, only a longer one is cut, and nothing overflows', () => {
    const m = showScreen(ceilingfans, 'ceilingfans?fanid=01');
    m.last('subcategories.php').answer([
      model('16', 'Ecoveil 28W Smart Remote'),
      model('17', 'Aero Breeze Decorative Ceiling Fan With Remote 1400mm Gold Edition Extra'),
    ]);
    const [whole, cut] = [...m.content.querySelectorAll<HTMLElement>('#sublist .list-title')];
    // The first shows every word; the second stops at two lines.
    expect(whole!.scrollHeight).toBeLessThanOrEqual(whole!.clientHeight + 1);
    expect(whole!.scrollWidth).toBeLessThanOrEqual(whole!.clientWidth);
    const lineHeight = parseFloat(getComputedStyle(cut!).lineHeight);
    // Two lines are twice the line height. The limit of 2.5 leaves room for rounding but fails on
    // a third line.
    expect(cut!.getBoundingClientRect().height).toBeLessThan(lineHeight * 2.5);
    // scrollHeight counts the hidden text too, so being larger than the visible height proves that
    // the name was cut.
    expect(cut!.scrollHeight).toBeGreaterThan(cut!.clientHeight);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
  });

  it('pictures come from the service, sized; those of the first screen at once, the rest lazily', () => {
    const m = showScreen(ceilingfans, 'ceilingfans?fanid=01');
    // The ids run from 11 to 30, which is why the first picture is 11.png.
    m.last('subcategories.php').answer(Array.from({ length: 20 }, (_, i) => model(String(11 + i), `Aero ${i}`)));
    const pictures = [...m.content.querySelectorAll('#sublist img')];
    expect(pictures[0]!.getAttribute('src')).toBe(`${testRoot}uploads/subcategory/11.png`);
    expect(pictures.every((img) => img.hasAttribute('width') && img.hasAttribute('height'))).toBe(true);
    // Every picture on the screen as it opens is fetched at once, a few below it too; the rest wait.
    const loading = pictures.map((img) => img.getAttribute('loading'));
    const onScreen = pictures.filter((img) => img.getBoundingClientRect().top < innerHeight).length;
    // One past the last eager picture, which is their number only if no lazy one stands between
    // them. The next check proves that: with 8 it expects eight eager, then twelve lazy.
    const eager = loading.lastIndexOf('eager') + 1;
    expect(loading).toEqual([...Array<string>(eager).fill('eager'), ...Array<string>(20 - eager).fill('lazy')]);
    expect(eager).toBeGreaterThanOrEqual(onScreen);
    expect(eager).toBeLessThanOrEqual(onScreen + 3);
  });
});

describe('a category of 500 models', () => {
  // The ids run from 1000 to 1499, so the model at index 251 has id 1251.
  const many = Array.from({ length: 500 }, (_, i) => ({
    ...model(String(1000 + i), `Model ${i}`),
    // Real pictures, each under its own address, so every fetch shows in the page's resource timings.
    subimage: `img/fanicon.png?model=${i}`,
  }));
  // A set, since only which pictures were fetched matters here, not how many times.
  const fetched = () =>
    new Set(
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('fanicon.png?model=')),
    );
  // An entry counts as on screen when even a part of it lies within the window's height.
  const onScreen = (content: HTMLElement) =>
    entries(content).filter((li) => {
      const box = li.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
  const showMany = () => {
    // Timings outlive a test, so fetches made by an earlier one would otherwise be counted here.
    // The scroll position decides which entries are drawn, so it goes back to the top as well.
    performance.clearResourceTimings();
    scrollTo(0, 0);
    // With the page's own origin as the service root, the relative picture paths become addresses
    // the browser can really load.
    const m = showScreen(ceilingfans, 'ceilingfans?fanid=01', { settings: { ServiceRoot: `${location.origin}/` } });
    m.last('subcategories.php').answer(many);
    return m;
  };
  const picturesIn = (rows: HTMLElement[]) => new Set(rows.map((li) => li.querySelector('img')!.src));

  it('fetches only the pictures of the entries on screen, and draws no more entries than those', async () => {
    const m = showMany();
    await expect.poll(() => fetched().size).toBeGreaterThan(0);
    // every() is true of an empty list, so this wait alone could pass before any row is drawn. The
    // wait for a first fetch above rules that out.
    await expect.poll(() => entries(m.content).every((li) => li.querySelector('img')!.complete)).toBe(true);
    const shown = onScreen(m.content);
    expect(shown.length).toBeGreaterThan(0);
    expect(entries(m.content)).toEqual(shown);
    expect(fetched()).toEqual(picturesIn(shown));
    // Only a few rows exist in the page, so each must state its place, counted from 1, and the
    // full length of 500 for assistive technology.
    expect(shown.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')])).toEqual(
      shown.map((_, i) => [String(i + 1), '500']),
    );
    m.leave();
  });

  it('scrolled halfway down, shows the entries there, in order, and the page keeps the whole list’s height', async () => {
    const m = showMany();
    const list = m.content.querySelector<HTMLElement>('#sublist')!;
    await expect.poll(() => entries(m.content).length).toBeGreaterThan(0);
    const pitch = entries(m.content)[0]!.getBoundingClientRect().height;
    // The list must be as tall as 500 rows although few are drawn, give or take one row, or the
    // scroll bar would misstate its length.
    expect(Math.abs(list.getBoundingClientRect().height - 500 * pitch)).toBeLessThan(pitch);
    // The rectangle is relative to the window, so adding scrollY gives the list's place on the
    // page. The 250 rows above are Model 0 to Model 249, which brings Model 250 to the top.
    scrollTo(0, list.getBoundingClientRect().top + scrollY + 250 * pitch);
    await expect
      .poll(() => onScreen(m.content).map((li) => li.querySelector('.list-title')!.textContent))
      .toContain('Model 251');
    const shown = onScreen(m.content).map((li) => li.querySelector('.list-title')!.textContent);
    const first = Number(shown[0]!.slice('Model '.length));
    // Allows one row earlier than Model 250, since rounding may leave a sliver of Model 249 in
    // view.
    expect(first).toBeGreaterThanOrEqual(249);
    expect(shown.length).toBeGreaterThan(2);
    expect(shown).toEqual(shown.map((_, i) => `Model ${first + i}`));
    const entry = entries(m.content).find((li) => li.querySelector('.list-title')!.textContent === 'Model 251')!;
    entry.querySelector('button')!.click();
    // Tapping the row found by its title must open the record at the same index, so a row drawn
    // late still carries its own model.
    const picked = many[251]!;
    expect(m.opened).toEqual([
      `choosecolor?subid=${picked.subid}&imgpath=${location.origin}/${picked.subimage}&mid=01&fname=Model 251`,
    ]);
    m.leave();
    scrollTo(0, 0);
  });

  it('once the picture version is known, fetches the on-screen pictures only, each at its list size', async () => {
    // The version outlasts this test, so it is forgotten again at the end. Otherwise later tests
    // would also get sized pictures.
    learnPictureVersion('3fa9c0d1e2b4');
    performance.clearResourceTimings();
    scrollTo(0, 0);
    // A folder of its own lets the timings filter pick out this test's pictures by their path.
    const catalogue = many.map((m, i) => ({ ...m, subimage: `uploads/many/${i}.png` }));
    const m = showScreen(ceilingfans, 'ceilingfans?fanid=01', { settings: { ServiceRoot: `${location.origin}/` } });
    m.last('subcategories.php').answer(catalogue);
    const fetchedNames = () =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((name) => name.startsWith('/uploads/many/'));
    await expect.poll(() => entries(m.content).every((li) => li.querySelector('img')!.complete)).toBe(true);
    const shown = onScreen(m.content);
    expect(shown.length).toBeGreaterThan(0);
    const asked = fetchedNames().map(parseSizedPicturePath);
    // 88 px boxes: one AVIF each, no wider than twice the box, and nothing under a lasting name.
    expect(asked.every((sized) => sized !== undefined && sized.format === 'avif' && sized.width <= 192)).toBe(true);
    // The src still holds the plain picture path while the browser fetched a sized one, so the
    // plain path is read back out of each fetched name before the two are compared.
    expect(new Set(asked.map((sized) => sized!.path))).toEqual(
      new Set(shown.map((li) => new URL(li.querySelector('img')!.src).pathname)),
    );
    m.leave();
    forgetPictureVersion();
  });
});
