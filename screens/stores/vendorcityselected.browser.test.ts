/*
 * Checks the page that lists the stores of one city, which draws on two sources. The answer of
 * `storedetail.php` gives the cards with their labelled lines and the heading; the typed API's
 * answer, which comes separately, adds opening hours and coordinates. Tests of the hours answer
 * both in that order, while the others answer the first alone or leave it open. The last group
 * checks how a written phone number becomes a dial link.
 */
import { describe, expect, it } from 'vitest';
import { scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { showScreen } from '../../shell/testing';
import { dialAddress, vendorcityselected } from './vendorcityselected';

/**
 * A record as `storedetail.php` gives it, with field names that differ from those of the typed
 * API; `over` replaces single fields.
 */
const store = (over: Partial<Record<string, string>> = {}) => ({
  storename: 'Sai Electricals',
  storeaddress: '14 Laxmi Road, Sadashiv Peth',
  storepincode: '411030',
  storecity: 'Pune',
  storemobileno: '+91 98220 12345',
  ...over,
});
const heading = (root: HTMLElement) => root.querySelector('#city')!.textContent;
/**
 * The direct children of the list, one for each store once the answer is in.
 */
const blocks = (root: HTMLElement) => [...root.querySelectorAll('#storedetail > *')];

describe('opening hours on the city page', () => {
  // Monday to Saturday share one span, or are closed when `open` is null. Sunday is given apart
  // and is closed unless a test says otherwise.
  const week = (open: string | null, close = '20:30', sunday: { open: string; close: string } | null = null) => ({
    mon: open === null ? null : { open, close },
    tue: open === null ? null : { open, close },
    wed: open === null ? null : { open, close },
    thu: open === null ? null : { open, close },
    fri: open === null ? null : { open, close },
    sat: open === null ? null : { open, close },
    sun: sunday,
  });
  // The same store as the typed API gives it. Its name and address differ from those of the record
  // above, while the test gives both the id `S1`.
  const apiStore = (id: string, hours: unknown) => ({
    id,
    name: id,
    address: 'a',
    pincode: '411030',
    city: 'Pune',
    phone: '1',
    lat: 18.514,
    lng: 73.85,
    hours,
  });

  // The times are UTC and India is 5:30 ahead: 05:30Z is 11:00, within 10:00 to 20:30, and 03:30Z
  // is 9:00, before opening. 8 March 2026 is a Sunday, so the next opening is Monday's and reads
  // "tomorrow". Null hours are an answer of their own and get a line saying so.
  it.each([
    // The fake clock stands at Wednesday 11:00 in India.
    ['Wednesday 11:00, open 10 to 8:30', '2026-03-04T05:30:00Z', week('10:00'), 'Open now · closes 8:30 pm'],
    ['Wednesday 9:00, before opening', '2026-03-04T03:30:00Z', week('10:00'), 'Closed · opens 10 am'],
    ['Sunday, closed all day', '2026-03-08T05:30:00Z', week('10:00'), 'Closed · opens 10 am tomorrow'],
    ['no hours given', '2026-03-04T05:30:00Z', null, 'Opening hours not given'],
  ])('%s', async (_case, now, hours, says) => {
    const net = scriptedHttp();
    const platform = createFakePlatform({ http: net.http });
    platform.now = new Date(now);
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Pune', { platform });
    m.last('storedetail.php').answer([{ ...store(), storeid: 'S1' }]);
    // Until the typed API answers the card stands without hours.
    expect(m.content.querySelector('.store-hours')).toBeNull();
    // The hours are asked for by city name, decoded or not, for up to 200 stores in one request.
    await expect.poll(() => net.gets.map((g) => g.query)).toEqual([{ city: 'Pune', limit: '200' }]);
    net.gets[0]!.answer({ total: 1, stores: [apiStore('S1', hours)] });
    await expect.poll(() => m.content.querySelector('.store-hours')?.textContent).toBe(says);
    // The record from `storedetail.php` has no coordinates, so a latitude in the link shows that
    // the typed answer reached the directions too.
    expect(m.content.querySelector('.store-directions')!.getAttribute('href')).toContain('18.514');
  });
});

describe('stores of a city', () => {
  // The value goes from the address to the request untouched; decoding it on the way, or encoding
  // it twice, would change what is asked for. Without a `stid` the request still goes out, its
  // value undefined. There is no poll, so it must be made while the screen loads.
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
    // Runs of whitespace from the template's layout are folded to one space, so the lines compare
    // as a shopper reads them.
    const lines = blocks(m.content).map((b) =>
      [...b.querySelectorAll('p.store-line')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim()),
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
    // The link drops spaces and hyphens, while the line above keeps the number as it was written.
    expect(blocks(m.content).map((b) => b.querySelector('a.store-phone')?.getAttribute('href'))).toEqual([
      'tel:+919822012345',
      'tel:02025530099',
    ]);
    // The same card as "Near me": Call and Directions under the lines.
    expect(blocks(m.content).map((b) => b.querySelector('.store-call')?.getAttribute('href'))).toEqual([
      'tel:+919822012345',
      'tel:02025530099',
    ]);
    expect(blocks(m.content)[0]!.querySelector('.store-directions')!.textContent!.trim()).toBe('Directions');
    // Markup in a store name must come out as text and make no element.
    expect(m.content.querySelector('#storedetail i')).toBeNull();
  });

  it('takes the heading from the first store even when later ones name another city', () => {
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Pune');
    // The heading comes from the answer and not from the address, so it is empty until then.
    expect(heading(m.content)).toBe('');
    m.last('storedetail.php').answer([store({ storecity: 'Pune' }), store({ storecity: 'Pimpri-Chinchwad' })]);
    expect(heading(m.content)).toBe('Pune');
    expect(blocks(m.content)).toHaveLength(2);
  });

  // An empty answer and a missing one must look different: the first gets a sentence, the second
  // no text at all. Neither raises an alert.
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
    // Reads the computed style, so the stylesheet has to be in force, not just a class name on the
    // element.
    expect(getComputedStyle(header).position).toBe('fixed');
  });
});

describe('dial address', () => {
  // Digits, a leading plus, `*`, `#`, commas and semicolons survive, and the rest is dropped. The
  // `#` is written `%23`, as it would otherwise begin a fragment. So `98220/12345?x=1#y` loses its
  // slash, question mark, letters and equals sign and gives `98220123451%23`. Without a digit
  // there is nothing to dial and the result is null, even for a lone plus.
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

  // The null from `dialAddress` has to take away both dial links, the one in the phone line and
  // the Call button, and still leave the store's own words readable.
  it('shows a number without digits as text, not as a link', () => {
    const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Pune');
    m.last('storedetail.php').answer([store({ storemobileno: 'ask at the counter' })]);
    expect(m.content.querySelector('#storedetail a[href^="tel:"]')).toBeNull();
    expect(m.content.querySelector('#storedetail')!.textContent).toContain('Store Phone No : ask at the counter');
  });
});
