/*
 * Drives the filter chips, selects and search box on two screens that list models, one opened on a
 * category and one on the whole range. `open` mounts a screen with a scripted network and answers
 * its opening catalogue requests, then returns helpers that act as the shopper and read the page.
 * Filtered requests gather in `net.gets`, where a test checks the query and answers when it
 * chooses. Many checks poll, because a request or the redrawn list may come some time after the
 * tap.
 */
import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { showScreen } from '../../shell/testing';
import { ceilingfans } from './ceilingfans';
import { fanfinder } from './fanfinder';

const categories = [
  { mainid: '01', mainname: 'Decorative', mainimage: 'a.png' },
  { mainid: '02', mainname: 'BLDC', mainimage: 'b.png' },
];

/**
 * The default opens category 01 with a single model, Aero, which is why the unfiltered count reads
 * "1 fan". `subcategories.php` is answered for the models screen alone; the whole-range screen
 * gets its models through `net`.
 */
function open(screen = ceilingfans, address = 'ceilingfans?fanid=01') {
  const net = scriptedHttp();
  const m = showScreen(screen, address, { platform: createFakePlatform({ http: net.http }) });
  m.last('fancategories.php').answer(categories);
  if (screen === ceilingfans) {
    m.last('subcategories.php').answer([
      { subid: '11', subname: 'Aero', subimage: 'uploads/subcategory/11.png', mainid: '01' },
    ]);
  }
  // Labels are trimmed because the chip's template puts line breaks around them, then matched
  // exactly. A wrong label finds nothing and the click throws.
  const chip = (label: string) =>
    [...m.content.querySelectorAll<HTMLButtonElement>('.filter-chip')].find((c) => c.textContent!.trim() === label)!;
  // The category's own list and the filtered one are both in the page, so the caller names which
  // to read.
  const titles = (list: string) =>
    [...m.content.querySelectorAll(`${list} .list-title`)].map((title) => title.textContent);
  const shown = (id: string) => !m.content.querySelector<HTMLElement>(id)!.hidden;
  const choose = (id: string, value: string) => {
    const select = m.content.querySelector<HTMLSelectElement>(`#${id}`)!;
    select.value = value;
    // Setting a value from script fires no event, so the change has to be sent by hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const search = (text: string) => {
    const input = m.content.querySelector<HTMLInputElement>('#finderq')!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const text = (selector: string) => m.content.querySelector(selector)?.textContent?.trim();
  return { m, net, chip, titles, shown, choose, search, text };
}

describe('the finder on the models screen', () => {
  // Neighbouring sweeps meet without overlap: 1,050 mm ends at 1125 and 1,200 mm starts at 1126.
  // The 900 mm chip has no lower bound and the 1,400 mm chip no upper one. The last row taps two
  // chips of one group, and the second replaces the first, leaving `blades` at 5.
  it.each([
    [['1,200 mm'], { sweep_min: '1126', sweep_max: '1260' }],
    [['1,400 mm'], { sweep_min: '1361' }],
    [['900 mm'], { sweep_max: '975' }],
    [['4 blades'], { blades: '4' }],
    [['Up to ₹5,000'], { price_max: '5000' }],
    [['4 stars and up'], { stars_min: '4' }],
    [['BLDC motor'], { motor: 'BLDC' }],
    [
      ['1,050 mm', '3 blades', 'Up to ₹3,000', '5 stars', 'Induction motor'],
      { sweep_min: '976', sweep_max: '1125', blades: '3', price_max: '3000', stars_min: '5', motor: 'induction' },
    ],
    [['3 blades', '5 blades'], { blades: '5' }],
  ])('%j asks the API for this category with %j', async (labels, query) => {
    const { net, chip } = open();
    for (const label of labels) chip(label).click();
    await expect.poll(() => net.gets.at(-1)?.query).toEqual({ ...query, category: '01', limit: '200' });
    // Every request but the newest must have been cancelled. With a single request the slice is
    // empty and this holds by itself.
    expect(net.gets.slice(0, -1).every((g) => g.signal.aborted)).toBe(true);
  });

  it('names the category, counts the fans, and stands every chip in one row that scrolls sideways', () => {
    const { m, text } = open();
    expect(text('#modelsheading')).toBe('Decorative fans');
    expect(text('#fancount')).toBe('1 fan');
    const row = m.content.querySelector<HTMLElement>('#filterchips')!;
    // Tops are rounded so that fractions of a pixel don't count as a second row; one distinct
    // value means the chips stand in line.
    const tops = new Set(
      [...row.querySelectorAll('.filter-chip')].map((c) => Math.round(c.getBoundingClientRect().top)),
    );
    expect(tops.size).toBe(1);
    // The row must be wider than its own box while the page is not wider than the window, so the
    // sideways scroll stays inside the row.
    expect(row.scrollWidth).toBeGreaterThan(row.clientWidth);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(innerWidth);
    // The first fan stands high on the screen, under the search, chips and choices.
    expect(m.content.querySelector('#sublist li')!.getBoundingClientRect().top).toBeLessThan(290);
  });

  it('across all categories with a sort: the category leaves the query, the count and heading follow', async () => {
    const { net, choose, titles, text } = open();
    // The empty value stands for all categories, and `category` then drops out of the query
    // altogether.
    choose('findercategory', '');
    choose('fansort', 'power');
    await expect.poll(() => net.gets.at(-1)?.query).toEqual({ sort: 'power', limit: '200' });
    expect(text('#modelsheading')).toBe('All fans');
    net.gets.at(-1)!.answer({
      total: 2,
      models: [
        apiModel('21', 'Ecoveil 28W', { category: { id: '02', name: 'BLDC' }, power_w: 28, bee_stars: 5 }),
        apiModel('11', 'Aero', { power_w: 72, bee_stars: 3 }),
      ],
    });
    await expect.poll(() => titles('#filteredlist')).toEqual(['Ecoveil 28W', 'Aero']);
    expect(text('#fancount')).toBe('2 fans');
    // `text` reads the first match, so this is the note of Ecoveil 28W with its 5 stars, not of
    // Aero.
    expect(text('#filteredlist .catalogue-entry-note')).toBe('5-star BEE · rooms up to 16 m²');
  });

  it('search text goes to the API with the chips; a colour family keeps only the fans in it', async () => {
    const { net, chip, search, titles, text } = open();
    search('breeze');
    // A colour chip adds nothing to the query; its test runs on the answer. "Teak Wood" holds the
    // words teak and wood and passes, while "Pearl White" holds none of this family's words. The
    // count is therefore 1 although the answer's total says 2.
    chip('Wood & brown').click();
    await expect.poll(() => net.gets.at(-1)?.query).toEqual({ q: 'breeze', category: '01', limit: '200' });
    net.gets.at(-1)!.answer({
      total: 2,
      models: [
        apiModel('11', 'Aero', { colours: [{ name: 'Teak Wood', picture: 'x.png' }] }),
        apiModel('12', 'Breeze', { colours: [{ name: 'Pearl White', picture: 'y.png' }] }),
      ],
    });
    await expect.poll(() => titles('#filteredlist')).toEqual(['Aero']);
    expect(text('#fancount')).toBe('1 fan');
  });

  it('an empty result says so with "Clear filters", which brings back the whole category', async () => {
    const { m, net, chip, shown, text } = open();
    chip('5 blades').click();
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ total: 0, models: [] });
    await expect.poll(() => text('.finder-none p')).toBe('No fan matches these filters.');
    expect(text('#fancount')).toBe('0 fans');
    // A clear button can stand in the chip row as well, so the selector picks the one inside the
    // empty message.
    m.content.querySelector<HTMLElement>('.finder-none .finder-clear')!.click();
    expect([shown('#sublist'), shown('#filteredlist')]).toEqual([true, false]);
    expect(chip('5 blades').getAttribute('aria-pressed')).toBe('false');
    expect(m.content.querySelector('#filterchips .finder-clear')).toBeNull();
    expect(text('#fancount')).toBe('1 fan');
  });

  it('shows the filtered models in place of the list, and the list again once no chip is chosen', async () => {
    const { net, chip, titles, shown } = open();
    chip('4 blades').click();
    expect(chip('4 blades').getAttribute('aria-pressed')).toBe('true');
    // The lists change places at the tap, before any answer has come.
    expect([shown('#sublist'), shown('#filteredlist')]).toEqual([false, true]);
    // Read without polling, so the first request must have gone out within the click itself.
    net.gets[0]!.answer({ total: 1, models: [apiModel('12', 'Quad Breeze', { price: 4990 })] });
    await expect.poll(() => titles('#filteredlist')).toEqual(['Quad Breeze']);
    expect(document.querySelector('#filteredlist .catalogue-entry-price')!.textContent).toBe('₹4,990');
    chip('4 blades').click();
    expect([shown('#sublist'), shown('#filteredlist')]).toEqual([true, false]);
    // The category's models are not answered again here; their list has to survive being hidden.
    expect(titles('#sublist')).toEqual(['Aero']);
  });

  it('an answer to chips no longer chosen never shows', async () => {
    const { net, chip, titles, text } = open();
    chip('3 blades').click();
    chip('Up to ₹3,000').click();
    await expect.poll(() => net.gets.length).toBe(2);
    // The newer request is answered first and the older one after it, the order in which a late
    // answer could overwrite the right one.
    net.gets[1]!.answer({ total: 0, models: [] });
    net.gets[0]!.answer({ total: 1, models: [apiModel('13', 'Stale')] });
    await expect.poll(() => text('.finder-none p')).toBe('No fan matches these filters.');
    expect(titles('#filteredlist')).toEqual([]);
  });

  it('leads to the size guide', () => {
    const { m } = open();
    m.content.querySelector<HTMLElement>('.filter-guide')!.click();
    expect(m.opened).toEqual(['sizeguide']);
  });
});

describe('all fans', () => {
  it('lists the whole range at once, in any category one picks', async () => {
    const { net, choose, titles, text } = open(fanfinder, 'fanfinder');
    // With no category and no chip, the screen still asks at once, with just the limit. Comparing
    // the whole list shows that a single request went out.
    await expect.poll(() => net.gets.map((g) => g.query)).toEqual([{ limit: '200' }]);
    expect(text('#modelsheading')).toBe('All fans');
    net.gets[0]!.answer({ total: 1, models: [apiModel('11', 'Aero')] });
    await expect.poll(() => titles('#filteredlist')).toEqual(['Aero']);
    choose('findercategory', '02');
    await expect.poll(() => net.gets.at(-1)?.query).toEqual({ category: '02', limit: '200' });
    expect(text('#modelsheading')).toBe('BLDC fans');
    // No chip is pressed here; on this screen the picked category alone is enough to offer
    // clearing.
    expect(text('#filterchips .finder-clear')).toBe('Clear filters');
  });
});
