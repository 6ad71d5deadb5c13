/*
 * Mounts the contact screen with a sample office as its settings and checks how a shopper reaches
 * it: by address, phone, e-mail and map, or by a maps link when the map fails. The fake platform
 * records the maps asked for, the addresses opened outside and the alerts, and the tests compare
 * those records. The side menu test needs no office and leaves the settings out.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { drawn, showScreen } from '../../shell/testing';
import { contactus } from './contactus';

const office = {
  OfficeLocation: { lat: 18.5362, lng: 73.894 },
  OfficeAddress: ['Zorvane Appliances', 'Riverside Business Park', 'Pune 411001'],
  OfficePhone: '+91 20 4120 7700',
  OfficeEmail: 'care@zorvane.com',
};
/**
 * Reduces each box to its title and its lines, so one comparison covers the texts, their order and
 * the number of boxes. Address lines are spans, while phone and e-mail are paragraphs.
 */
const boxes = (root: HTMLElement) =>
  [...root.querySelectorAll('.company-box')].map((box) => [
    box.querySelector('.company-box-title')!.textContent,
    [...box.querySelectorAll('span, p')].map((line) => line.textContent),
  ]);
const menuEntry = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLElement>('#left-panel button')].find((b) => b.textContent?.trim() === label)!;
/**
 * A zero timeout runs after the promise callbacks already queued, so the catch of a rejected map
 * has drawn its link by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('contact screen', () => {
  it('shows the office address, and phone and e-mail as links that call and write', () => {
    const m = showScreen(contactus, 'contactus', { settings: office });
    expect(m.content.querySelector('.screen-heading')!.textContent).toBe('Corporate Office');
    expect(boxes(m.content)).toEqual([
      ['Our address :', office.OfficeAddress],
      ['Phone Number :', [office.OfficePhone]],
      ['E-mail :', [office.OfficeEmail]],
    ]);
    // The phone link drops the spaces but keeps the plus sign.
    expect([...m.content.querySelectorAll('.contact-boxes a')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:+912041207700',
      'mailto:care@zorvane.com',
    ]);
    expect(getComputedStyle(m.content.querySelector('.company-box-title')!).color).toBe('rgb(1, 111, 199)');
  });

  it('draws the map once, centred on the office at zoom 14, wheel zoom off, marker "Hello World!"', () => {
    const m = showScreen(contactus, 'contactus', { settings: office });
    // Comparing the whole list also proves that the map was asked for just once.
    expect(m.platform.calls.maps).toEqual([
      { center: office.OfficeLocation, zoom: 14, scrollwheel: false, markerTitle: 'Hello World!' },
    ]);
    const box = m.content.querySelector<HTMLElement>('#map-canvas')!;
    expect(box.getBoundingClientRect()).toMatchObject({ width: document.documentElement.clientWidth, height: 300 });
  });

  it.each([['an odd phone and e-mail', { OfficePhone: 'ask reception', OfficeEmail: 'javascript:alert(1)//@x.y' }]])(
    'shows %s as text, not as links',
    (_case, odd) => {
      const m = showScreen(contactus, 'contactus', { settings: { ...office, ...odd } });
      // With no usable address, contactLink returns the bare text and no anchor.
      expect(m.content.querySelector('.contact-boxes a')).toBeNull();
      expect(m.content.textContent).toContain('ask reception');
    },
  );

  it('offers "Open in maps" to the office address, and keeps the rest intact, when the map fails', async () => {
    const platform = createFakePlatform({
      map: {
        // Adds something before it rejects, as a map failing midway would, so the screen has to
        // clear the box before drawing the link.
        show(element) {
          element.append('half-drawn');
          return Promise.reject(new Error('The Google Maps JavaScript API could not load.'));
        },
      },
    });
    const m = showScreen(contactus, 'contactus', { platform, settings: office });
    await settle();
    const box = m.content.querySelector('#map-canvas')!;
    expect(box.textContent).not.toContain('half-drawn');
    const link = box.querySelector<HTMLAnchorElement>('a')!;
    expect(link.textContent).toBe('Open in maps');
    // The click handler prevents the browser's own navigation and hands the address to the
    // platform. The address lines are joined with a comma and a space, which become %2C%20.
    link.click();
    expect(platform.calls.outside).toEqual([
      'https://www.google.com/maps/search/?api=1&query=Zorvane%20Appliances%2C%20Riverside%20Business%20Park%2C%20Pune%20411001',
    ]);
    expect(boxes(m.content)).toHaveLength(3);
    expect(platform.calls.alerts).toEqual([]);
  });

  it('side menu "Contact" stays here while the other entries still open', async () => {
    const m = await drawn(showScreen(contactus, 'contactus'));
    menuEntry(m.root, 'Contact').click();
    menuEntry(m.root, 'Vendors').click();
    // The one entry proves that tapping "Contact" opened nothing.
    expect(m.opened).toEqual(['vendor']);
  });
});
