import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { showScreen } from '../../shell/testing';
import { ceilingfans } from './ceilingfans';

function open() {
  const net = scriptedHttp();
  const m = showScreen(ceilingfans, 'ceilingfans?fanid=01', { platform: createFakePlatform({ http: net.http }) });
  m.last('subcategories.php').answer([
    { subid: '11', subname: 'Aero', subimage: 'uploads/subcategory/11.png', mainid: '01' },
  ]);
  const chip = (label: string) =>
    [...m.content.querySelectorAll<HTMLButtonElement>('.filter-chip')].find((c) => c.textContent!.trim() === label)!;
  const titles = (list: string) =>
    [...m.content.querySelectorAll(`${list} .list-title`)].map((title) => title.textContent);
  const shown = (id: string) => !m.content.querySelector<HTMLElement>(id)!.hidden;
  return { m, net, chip, titles, shown };
}

describe('filter chips on the models screen', () => {
  it.each([
    [['1,100–1,200 mm'], { sweep_min: '1100', sweep_max: '1200' }],
    [['1,400 mm and up'], { sweep_min: '1400' }],
    [['4 blades'], { blades: '4' }],
    [['Up to ₹5,000'], { price_max: '5000' }],
    [
      ['750–900 mm', '3 blades', 'Up to ₹3,000'],
      { sweep_min: '750', sweep_max: '900', blades: '3', price_max: '3000' },
    ],
    [['3 blades', '5 blades'], { blades: '5' }],
  ])('%j asks the API for this category with %j', async (labels, query) => {
    const { net, chip } = open();
    for (const label of labels) chip(label).click();
    await expect.poll(() => net.gets.at(-1)?.query).toEqual({ ...query, category: '01', limit: '200' });
    expect(net.gets.slice(0, -1).every((g) => g.signal.aborted)).toBe(true);
  });

  it('shows the filtered models in place of the list, and the list again once no chip is chosen', async () => {
    const { net, chip, titles, shown } = open();
    chip('4 blades').click();
    expect(chip('4 blades').getAttribute('aria-pressed')).toBe('true');
    expect([shown('#sublist'), shown('#filteredlist')]).toEqual([false, true]);
    net.gets[0]!.answer({ total: 1, models: [apiModel('12', 'Quad Breeze', { price: 4990 })] });
    await expect.poll(() => titles('#filteredlist')).toEqual(['Quad Breeze']);
    expect(document.querySelector('#filteredlist .catalogue-entry-price')!.textContent).toBe('₹4,990');
    chip('4 blades').click();
    expect(chip('4 blades').getAttribute('aria-pressed')).toBe('false');
    expect([shown('#sublist'), shown('#filteredlist')]).toEqual([true, false]);
    expect(titles('#sublist')).toEqual(['Aero']);
  });

  it('an answer to chips no longer chosen never shows', async () => {
    const { net, chip, titles } = open();
    chip('3 blades').click();
    chip('Up to ₹3,000').click();
    await expect.poll(() => net.gets.length).toBe(2);
    net.gets[1]!.answer({ total: 0, models: [] });
    net.gets[0]!.answer({ total: 1, models: [apiModel('13', 'Stale')] });
    await expect.poll(() => document.querySelector('#filteredlist')!.textContent).toContain('No fan in this category');
    expect(titles('#filteredlist')).toEqual([]);
  });

  it('leads to the size guide', () => {
    const { m } = open();
    m.content.querySelector<HTMLElement>('.filter-guide')!.click();
    expect(m.opened).toEqual(['sizeguide']);
  });
});
