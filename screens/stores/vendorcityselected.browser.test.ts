import { describe, expect, it } from 'vitest';
import { showScreen } from '../../shell/testing';
import { dialAddress, vendorcityselected } from './vendorcityselected';

const store = (over: Partial<Record<string, string>> = {}) => ({
  storename: 'Sai Electricals',
  storeaddress: '14 Laxmi Road, Sadashiv Peth',
  storepincode: '411030',
  storecity: 'Pune',
  storemobileno: '+91 98220 12345',
  ...over,
});
const heading = (root: HTMLElement) => root.querySelector('#city')!.textContent;
const blocks = (root: HTMLElement) => [...root.querySelectorAll('#storedetail > *')];

describe('stores of a city', () => {
  it.each([
    ['vendorcityselected?stid=Navi%20Mumbai', 'Navi%20Mumbai'],
    ['vendorcityselected?stid=Hubli%20%26%20Dharwad', 'Hubli%20%26%20Dharwad'],
    ['vendorcityselected?stid=Th%C4%81ne', 'Th%C4%81ne'],
    ['vendorcityselected', undefined],
  ])('%s asks for its stores at once with %s, still encoded', (address, value) => {
    const m = showScreen(vendorcityselected, address);
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value])).toEqual([['storedetail.php', 'stid', value]]);
  });

  it('shows the four labelled lines of every store, in order, with a dial link', () => {
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Pune');
    m.last('storedetail.php').answer([
      store(),
      store({ storename: '<i>Deccan</i> Fans', storemobileno: '020-2553 0099', storepincode: '411004' }),
    ]);
    const lines = blocks(m.content).map((b) =>
      [...b.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
    );
    expect(lines).toEqual([
      [
        'Store Name : Sai Electricals',
        'Store Address : 14 Laxmi Road, Sadashiv Peth, 411030',
        'Store City : Pune',
        'Store Phone No : +91 98220 12345',
      ],
      [
        'Store Name : <i>Deccan</i> Fans',
        'Store Address : 14 Laxmi Road, Sadashiv Peth, 411004',
        'Store City : Pune',
        'Store Phone No : 020-2553 0099',
      ],
    ]);
    expect(blocks(m.content).map((b) => b.querySelector('a')?.getAttribute('href'))).toEqual([
      'tel:+919822012345',
      'tel:02025530099',
    ]);
    expect(m.content.querySelector('#storedetail i')).toBeNull();
  });

  it('takes the heading from the first store even when later ones name another city', () => {
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Pune');
    expect(heading(m.content)).toBe('');
    m.last('storedetail.php').answer([store({ storecity: 'Pune' }), store({ storecity: 'Pimpri-Chinchwad' })]);
    expect(heading(m.content)).toBe('Pune');
    expect(blocks(m.content)).toHaveLength(2);
  });

  it.each([
    ['an empty answer', true, 'No stores in this city yet.'],
    ['no answer yet', false, ''],
  ])('%s leaves the heading empty and shows %j, with no alert', (_what, answered, line) => {
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Nowhere');
    if (answered) m.last('storedetail.php').answer([]);
    expect(heading(m.content)).toBe('');
    expect(m.content.querySelector('#storedetail .store')).toBeNull();
    expect(m.content.querySelector('#storedetail')!.textContent?.trim()).toBe(line);
    expect(m.platform.calls.alerts).toEqual([]);
  });

  it('has the titled "Vendors" header, fixed', () => {
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Pune');
    const header = m.root.querySelector('header')!;
    expect(header.querySelector('.header-centre')!.textContent?.trim()).toBe('Vendors');
    expect(getComputedStyle(header).position).toBe('fixed');
  });
});

describe('dial address', () => {
  it.each([
    ['+91 98220 12345', 'tel:+919822012345'],
    ['(020) 2553-0099', 'tel:02025530099'],
    ['*123#', 'tel:*123%23'],
    ['1800 209 0001,,2;5', 'tel:18002090001,,2;5'],
    ['javascript:alert(1)', 'tel:1'],
    ['+91 98220 12345" onclick="x', 'tel:+919822012345'],
    ['tel:+91 98220 12345', 'tel:+919822012345'],
    ['98220/12345?x=1#y', 'tel:98220123451%23'],
    ['', null],
    ['not given', null],
    ['+', null],
    [undefined, null],
  ])('%j dials %j', (number, expected) => {
    expect(dialAddress(number)).toBe(expected);
  });

  it('shows a number without digits as text, not as a link', () => {
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Pune');
    m.last('storedetail.php').answer([store({ storemobileno: 'ask at the counter' })]);
    expect(m.content.querySelector('#storedetail a')).toBeNull();
    expect(m.content.querySelector('#storedetail')!.textContent).toContain('Store Phone No : ask at the counter');
  });
});
