/*
 * Mounts five catalogue screens over scripted HTTP replies and checks what the shopper is left
 * with when an answer cannot be used. A table of bad replies is crossed with a table of screens,
 * so a new entry in either one is tested against the whole of the other. The second group covers
 * the opposite case, a readable answer, and pins the exact addresses two screens ask for.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer } from '../../platform/types';
import type { Screen } from '../../shell/screen';
import { drawn, showScreen, testRoot } from '../../shell/testing';
import { ceilingfans } from './ceilingfans';
import { choosecolor } from './choosecolor';
import { color } from './color';
import { fandetails } from './fandetails';
import { fanscategories } from './fanscategories';

/** The ways an answer can fail to reach a screen. */
const unusableReplies: ReadonlyArray<readonly [string, () => Promise<HttpAnswer>]> = [
  ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['a server error', () => Promise.resolve({ ok: false, status: 500, text: '{"fancategories":[]}' })],
  ['text that is not JSON', () => Promise.resolve({ ok: true, status: 200, text: '<html>Bad gateway</html>' })],
  ['JSON cut short', () => Promise.resolve({ ok: true, status: 200, text: '{"submodelstyle":[{"styleimage":' })],
];

const picture = `${testRoot}uploads/subcategory/11.png`;

// Each screen with the areas its answers would fill and the taps that ask for more.
const screens: ReadonlyArray<readonly [Screen, string, string[], string[]]> = [
  [fanscategories, 'fanscategories', ['#fanlist'], []],
  [ceilingfans, 'ceilingfans?fanid=01', ['#sublist'], []],
  [choosecolor, `choosecolor?subid=11&imgpath=${picture}&mid=01&fname=Aero%20Breeze`, ['#imagelist'], []],
  [color, `color?subid=11&imgpath=${picture}&mid=01`, ['#imagelist'], []],
  [
    fandetails,
    `fandetails?imagepath=${picture}&subid=11&mid=01`,
    ['.details-price-failed', '#switchimg', '#general', '#technical', '#design'],
    ['#fantech', '#fandesign', '#fangen'],
  ],
];

/**
 * Five screens times four replies give 20 cases. The screen's name and the reply's description
 * come first because the test title takes its two %s from them in that order.
 */
const cases = screens.flatMap(([screen, address, areas, taps]) =>
  unusableReplies.map(([how, reply]) => [screen.name, how, screen, address, areas, taps, reply] as const),
);

describe('answers the client cannot use', () => {
  it.each(cases)('%s after %s says so in each area, with "Try again", and no alert', async (...row) => {
    const [, , screen, address, areas, taps, reply] = row;
    const m = showScreen(screen, address, { http: reply });
    // The details screen asks for its technical and design records when their tabs are tapped, so
    // without these taps those two panels would stay empty and show no failure.
    for (const tap of taps) m.root.querySelector<HTMLElement>(tap)!.click();
    await m.settled();
    await drawn(m);
    // Guards the checks below: a screen that asked for nothing has not met the bad reply at all.
    expect(m.urls.length).toBeGreaterThan(0);
    for (const area of areas) {
      const element = m.root.querySelector(area)!;
      expect(element.textContent, area).toContain('could not be loaded');
      // The failure must take the place of the waiting placeholder, not stand beside it.
      expect(element.querySelector('.placeholder'), area).toBeNull();
      expect(
        [...element.querySelectorAll('button')].map((b) => b.textContent?.trim()),
        area,
      ).toEqual(['Try again']);
    }
    expect(m.platform.calls.alerts).toEqual([]);
  });
});

describe('over the real client', () => {
  it('a readable answer fills the list, asked uncached', async () => {
    const body = JSON.stringify({ fancategories: [{ mainid: 1, mainname: 'Classic', mainimage: 'c/1.png' }] });
    const m = showScreen(fanscategories, 'fanscategories', {
      http: () => Promise.resolve({ ok: true, status: 200, text: body }),
    });
    await m.settled();
    expect(m.urls).toHaveLength(1);
    expect(m.urls[0]).toMatch(new RegExp(`^${testRoot}webservice/fancategories\\.php\\?_=\\d+$`));
    expect(m.content.querySelector('#fanlist')!.textContent?.trim()).toBe('Classic');
    m.content.querySelector<HTMLElement>('#fanlist button')!.click();
    // A JSON number travels on in its shortest decimal form.
    expect(m.opened).toEqual(['ceilingfans?fanid=1']);
  });

  it.each([
    ['ceilingfans', ceilingfans, 'ceilingfans', `${testRoot}webservice/subcategories.php?mid=undefined&_=`],
    ['color', color, `color?subid=11&imgpath=${picture}&mid=01`, `${testRoot}webservice/submodelstyle.php?sid=11`],
  ])('%s asks exactly %s', async (_name, screen, address, expected) => {
    // The ceilingfans address carries no fanid, so its query is expected to hold the literal word
    // "undefined".
    const m = showScreen(screen, address, { http: () => Promise.reject(new Error('offline')) });
    await m.settled();
    // The models screen also asks for the category names, for its heading and its category choice.
    const own = m.urls.filter((url) => !url.includes('fancategories.php'));
    expect(own).toHaveLength(1);
    // An expected address ending in "_=" is followed by a changing number, so its start alone is
    // compared. The other is compared whole, which also proves that no such number is added to it.
    if (expected.endsWith('_=')) expect(own[0]!.startsWith(expected)).toBe(true);
    else expect(own[0]).toBe(expected);
  });
});
