import { describe, expect, it } from 'vitest';
import type { FanModel } from '../../catalogue/records';
import { showScreen, testRoot } from '../../shell/testing';
import { ceilingfans } from './ceilingfans';

const model = (subid: string, subname: string, mainid = '01'): FanModel => ({
  subid,
  subname,
  subimage: `uploads/subcategory/${subid}.png`,
  mainid,
});
const chooser = (subid: string, name: string, mainid = '01') =>
  `choosecolor?subid=${subid}&imgpath=${testRoot}uploads/subcategory/${subid}.png&mid=${mainid}&fname=${name}`;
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
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value, r.uncached])).toEqual([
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
    expect(m.content.querySelector('#sublist i')).toBeNull();
    for (const li of entries(m.content)) li.querySelector('button')!.click();
    expect(m.opened).toEqual(expectedAddresses);
  });

  it('a long name stays on one line, cut with an ellipsis, and nothing overflows the screen', () => {
    const m = showScreen(ceilingfans, 'ceilingfans?fanid=01');
    m.last('subcategories.php').answer([model('16', 'Aero Breeze Decorative Ceiling Fan With Remote 1400mm Gold')]);
    const title = m.content.querySelector<HTMLElement>('#sublist .list-title')!;
    const style = getComputedStyle(title);
    expect([style.whiteSpace, style.textOverflow, style.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(title.getBoundingClientRect().height).toBeLessThan(30);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
  });

  it('pictures come from the service, sized and lazy', () => {
    const m = showScreen(ceilingfans, 'ceilingfans?fanid=01');
    m.last('subcategories.php').answer([model('11', 'Aero')]);
    const img = m.content.querySelector('#sublist img')!;
    expect(img.getAttribute('src')).toBe(`${testRoot}uploads/subcategory/11.png`);
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.hasAttribute('width') && img.hasAttribute('height')).toBe(true);
  });
});
