/*
 * Checks when the page of a city's stores draws a map and which pins it gets. Each test opens the
 * page with or without a maps key, answers the typed stores request, then reads the map calls the
 * fake platform recorded and whether the box is hidden.
 */
import { describe, expect, it } from 'vitest';
import { scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { showScreen } from '../../shell/testing';
import { vendorcityselected } from './vendorcityselected';

const store = (name: string, lat: number | null, lng: number | null) => ({
  id: name,
  name,
  address: 'a',
  pincode: '1',
  city: 'Navi Mumbai',
  phone: '1',
  lat,
  lng,
});

/**
 * The key is the one setting the tests vary; an empty one stands for no key.
 */
function open(mapsKey: string) {
  const net = scriptedHttp();
  const platform = createFakePlatform({ http: net.http });
  const m = showScreen(vendorcityselected, 'vendorcityselected?stid=Navi%20Mumbai', {
    platform,
    settings: { MapsKey: mapsKey },
  });
  return { m, net, platform, box: () => m.content.querySelector<HTMLElement>('#storemap')! };
}

describe('store pins on the city map', () => {
  it('with a maps key, pins every store that has a place', async () => {
    const { net, platform, box } = open('key');
    await expect.poll(() => net.gets.map((g) => g.query)).toEqual([{ city: 'Navi Mumbai', limit: '200' }]);
    net.gets[0]!.answer({
      total: 3,
      stores: [store('Vashi', 19.076, 72.999), store('Unknown', null, null), store('Nerul', 19.033, 73.017)],
    });
    await expect.poll(() => platform.calls.maps.length).toBe(1);
    expect(platform.calls.maps[0]!.markers).toEqual([
      { position: { lat: 19.076, lng: 72.999 }, title: 'Vashi' },
      { position: { lat: 19.033, lng: 73.017 }, title: 'Nerul' },
    ]);
    expect(box().hidden).toBe(false);
  });

  it.each([
    ['no key', '', undefined],
    ['no store with a place', 'key', [store('Unknown', null, null)]],
  ])('with %s, shows no map', async (_case, key, stores) => {
    const { net, platform, box } = open(key);
    // The cards ask for the city's stores (their hours) whether or not a map is drawn.
    await expect.poll(() => net.gets.length).toBe(1);
    // The case without a key still gets a store with a place, so the missing key alone must keep
    // the map away.
    net.gets[0]!.answer({ total: 1, stores: stores ?? [store('Vashi', 19.076, 72.999)] });
    // Lets the promise steps behind the answer finish first; checked at once, the empty list of
    // calls would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.calls.maps).toEqual([]);
    expect(box().hidden).toBe(true);
  });

  it('a map that cannot be drawn leaves no empty box', async () => {
    const { net, platform, box } = open('key');
    platform.mapAnswer = new Error('Google refused the key');
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ total: 1, stores: [store('Vashi', 19.076, 72.999)] });
    await expect.poll(() => platform.calls.maps.length).toBe(1);
    // The box is unhidden before the map is drawn, so the failure has to hide it again.
    await expect.poll(() => box().hidden).toBe(true);
  });
});
