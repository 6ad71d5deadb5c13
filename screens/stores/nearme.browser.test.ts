/*
 * Plays the "Near me" part of the city list against a scripted HTTP layer and a fake platform, so
 * each test decides when and how the position and the stores arrive. The `open` helper shows the
 * screen with its city list already answered; a test then taps the button, waits for the request
 * in `net.gets`, answers it and reads the page. The waits are polls because the position comes
 * through a promise, so the request goes out some time after the tap. The last table checks the
 * distance wording directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { PositionError } from '../../platform/types';
import { showScreen } from '../../shell/testing';
import { distanceText } from './nearme';
import { vendorcity } from './vendorcity';

/**
 * A store as the typed API gives it. `facts` is spread last, so a test can replace a field such as
 * `lat` or `phone`, or add `hours`.
 */
const store = (id: string, name: string, km: number, facts: Record<string, unknown> = {}) => ({
  id,
  name,
  address: '512 Laxmi Road',
  pincode: '411030',
  city: 'Pune',
  phone: '98765 40101',
  lat: 18.514,
  lng: 73.85,
  distance_km: km,
  ...facts,
});

/**
 * An `Error` as `position` makes the search fail, a pair of coordinates makes it succeed. `status`
 * and `nearMe` look their elements up at each call, so they read the page as it stands after the
 * latest draw.
 */
function open(position: { lat: number; lng: number } | Error) {
  const net = scriptedHttp();
  const platform = createFakePlatform({ http: net.http });
  platform.positionAnswer = position;
  const m = showScreen(vendorcity, 'vendorcity', { platform });
  m.last('storelist.php').answer([{ storecity: 'Pune' }, { storecity: 'Navi Mumbai' }]);
  const status = () => m.content.querySelector('#nearmestatus')!.textContent!.trim();
  const nearMe = () => m.content.querySelector<HTMLButtonElement>('#nearmebutton')!.click();
  return { m, net, platform, status, nearMe };
}

describe('stores near me', () => {
  it('asks for the position only when tapped, then lists the nearest stores with distance, call and directions', async () => {
    const { m, net, platform, nearMe } = open({ lat: 18.5204, lng: 73.8567 });
    // Showing the screen must not ask for the position by itself; the count is taken before the
    // tap to prove it.
    expect(platform.calls.positions).toBe(0);
    nearMe();
    await expect
      .poll(() => net.gets.map((g) => [g.path, g.query]))
      .toEqual([['stores', { near: '18.5204,73.8567', limit: '5' }]]);
    // The second store carries the awkward facts together: markup in its name, no coordinates and
    // a phone without digits.
    net.gets[0]!.answer({
      total: 2,
      stores: [
        store('S1', 'Laxmi Road Electricals', 1.25),
        store('S2', 'Aundh <b>Lighting</b>', 6.7, { lat: null, lng: null, phone: 'none' }),
      ],
    });
    await expect.poll(() => m.content.querySelectorAll('.near-store').length).toBe(2);
    const [first, second] = [...m.content.querySelectorAll<HTMLElement>('.near-store')];
    expect(first!.querySelector('.store-card-name')!.textContent).toBe('Laxmi Road Electricals');
    // 1.25 is exact in binary and `toFixed(1)` takes the larger of two equally near values, hence
    // 1.3.
    expect(first!.querySelector('.store-card-distance')!.textContent).toBe('1.3 km');
    expect(first!.querySelector('.store-call')!.getAttribute('href')).toBe('tel:9876540101');
    expect(first!.querySelector('.store-directions')!.getAttribute('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=18.514%2C73.85',
    );
    // Without a position the directions go by address; without digits there is no call button.
    expect(second!.querySelector('.store-directions')!.getAttribute('href')).toContain(
      encodeURIComponent('Aundh <b>Lighting</b>, 512 Laxmi Road, Pune 411030'),
    );
    expect(second!.querySelector('.store-call')).toBeNull();
    // The name's markup is shown as text, so it makes no bold element.
    expect(second!.querySelector('b')).toBeNull();
  });

  it("says whether each store is open now, at the clock of the device, in India's time", async () => {
    const { m, net, platform, nearMe } = open({ lat: 18.5204, lng: 73.8567 });
    // Wednesday 9:00 pm in India.
    platform.now = new Date('2026-03-04T15:30:00Z');
    const day = (open: string, close: string) => ({ open, close });
    const week = (span: { open: string; close: string } | null) =>
      Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, span]));
    nearMe();
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({
      total: 2,
      stores: [
        store('S1', 'Laxmi Road Electricals', 1.2, { hours: week(day('10:00', '20:30')) }),
        store('S2', 'Aundh Lighting', 6.7, { hours: week(day('11:00', '22:00')) }),
      ],
    });
    // 15:30 UTC plus 5:30 is 21:00 in India: past the first store's 20:30, before the second's
    // 22:00. The result holds whatever time zone the browser runs in.
    await expect
      .poll(() => [...m.content.querySelectorAll('.store-hours')].map((p) => p.textContent))
      .toEqual(['Closed · opens 10 am tomorrow', 'Open now · closes 10 pm']);
  });

  // The two cases lie on either side of `nearKm`: 499 leaves the status empty, 6701 fills it. The
  // sentence names the limit, not the distance of the store.
  it.each([
    ['the nearest within 500 km', 499, ''],
    ['the nearest 6,701 km away', 6701, 'No store within 500 km; the nearest are:'],
  ])('with %s it says so or not, and lists them', async (_case, km, says) => {
    const { m, net, status, nearMe } = open({ lat: 51.5, lng: -0.12 });
    nearMe();
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ total: 1, stores: [store('S1', 'Connaught Place Fans', km)] });
    await expect.poll(() => m.content.querySelectorAll('.near-store').length).toBe(1);
    expect(status()).toBe(says);
  });

  // A refused permission has its own words. An unavailable position and an error that is no
  // `PositionError` share the other sentence.
  it.each([
    [new PositionError('denied', 'User denied Geolocation'), 'Location is turned off for this app'],
    [new PositionError('unavailable', 'Timeout expired'), 'Your position is not available just now'],
    [new Error('plugin missing'), 'Your position is not available just now'],
  ])('%s says so in one line and the city list still works', async (error, says) => {
    const { m, net, status, nearMe } = open(error);
    nearMe();
    await expect.poll(status).toContain(says);
    expect(status()).toContain('Pick your city below.');
    // Without a position there is nothing to ask the stores API, so no request may go out.
    expect(net.gets).toEqual([]);
    const cities = [...m.content.querySelectorAll<HTMLElement>('#list .city-entry')];
    expect(cities.map((c) => c.textContent!.trim())).toEqual(['Pune', 'Navi Mumbai']);
    cities[1]!.click();
    expect(m.opened).toEqual(['vendorcityselected?stid=Navi%20Mumbai']);
  });

  it('a failed store list offers to try again, and no store with a place says so', async () => {
    const { m, net, nearMe } = open({ lat: 18.52, lng: 73.86 });
    nearMe();
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.fail();
    await expect.poll(() => m.content.querySelector('#nearstores .feedback-retry') !== null).toBe(true);
    // Trying again repeats the request with the position already found, so the second request is
    // there right after the click, with no poll.
    m.content.querySelector<HTMLElement>('#nearstores .feedback-retry')!.click();
    expect(net.gets.length).toBe(2);
    net.gets[1]!.answer({ total: 0, stores: [] });
    await expect
      .poll(() => m.content.querySelector('#nearstores')!.textContent)
      .toContain('No stores with a known place');
  });

  // Below 1 km the metres are rounded to tens with a floor of 10: 0.004 km is 4 m, which rounds to
  // 0 and is lifted to 10. From 10 km up whole kilometres are shown, so 119.8 reads 120.
  it.each([
    [0.004, '10 m'],
    [0.654, '650 m'],
    [1.25, '1.3 km'],
    [9.94, '9.9 km'],
    [119.8, '120 km'],
    [1171.4, '1,171 km'],
  ])('%d km reads "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
