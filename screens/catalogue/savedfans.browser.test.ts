/*
 * Follows saved fans from a heart tapped on the model list to the shortlist screen, its comparison
 * button and its empty state. The first test runs on a real IndexedDB store to show that hearts
 * outlive a screen; the others seed the fake platform's store through openSaved and read it back.
 * Saved ids come from the device store and the fans' details from the scripted network, so a test
 * waits for the request, which leaves only after the ids are read, and then answers it. The order
 * of saving is the thread through them: it decides the list, the comparison and what is stored.
 */
import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { indexedDbStore } from '../../platform/store';
import { showScreen, testRoot } from '../../shell/testing';
import { ceilingfans } from './ceilingfans';
import { savedfans } from './savedfans';

/**
 * Queried afresh at each use, in document order, so an index stands for the fan's place in the
 * list.
 */
const hearts = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('.heart-toggle')];
const models = [
  { subid: '01', subname: 'Aero', subimage: 'uploads/subcategory/01.png', mainid: '1' },
  { subid: '02', subname: 'Breeze', subimage: 'uploads/subcategory/02.png', mainid: '1' },
  { subid: '03', subname: 'Cirrus', subimage: 'uploads/subcategory/03.png', mainid: '1' },
];

/**
 * Passing null leaves the key unset, unlike an empty array, which is stored as it is. The store is
 * filled before the screen is shown because the screen asks for its fans once, when the store
 * first answers.
 */
function openSaved(ids: string[] | null) {
  const net = scriptedHttp();
  const platform = createFakePlatform({ http: net.http });
  if (ids !== null) platform.store.values.set('saved-models', ids);
  const m = showScreen(savedfans, 'savedfans', { platform });
  return { m, net, platform };
}

describe('saved fans', () => {
  it('hearts on the model list are kept on the device and read again by a fresh screen, as after a reload', async () => {
    // The real IndexedDB store, under a name of this test's own.
    const database = `saved-test-${crypto.randomUUID()}`;
    const store = indexedDbStore(database);
    const first = showScreen(ceilingfans, 'ceilingfans?fanid=1', { platform: createFakePlatform({ store }) });
    first.last('subcategories.php').answer(models);
    // A click on a disabled button does nothing, so the taps wait until the hearts are enabled.
    await expect.poll(() => hearts(first.content).every((h) => !h.disabled)).toBe(true);
    // The third fan is tapped before the first, so the order of saving (03, 01) differs from the
    // order on the list and the final check can tell them apart.
    hearts(first.content)[2]!.click();
    await expect.poll(() => hearts(first.content)[2]!.getAttribute('aria-pressed')).toBe('true');
    hearts(first.content)[0]!.click();
    await expect.poll(() => hearts(first.content)[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(first.content.querySelector('.saved-note [role="status"]')!.textContent).toBe(
      'Saved. Your saved fans are in the menu.',
    );
    first.leave();

    // A second store opened on the same database name shares no memory with the first, so the
    // pressed hearts must come from what was written to the device.
    const again = showScreen(ceilingfans, 'ceilingfans?fanid=1', {
      platform: createFakePlatform({ store: indexedDbStore(database) }),
    });
    again.last('subcategories.php').answer(models);
    await expect
      .poll(() => hearts(again.content).map((h) => h.getAttribute('aria-pressed')))
      .toEqual(['true', 'false', 'true']);
    expect(await store.get('saved-models')).toEqual(['03', '01']);
  });

  it('lists the saved fans in the order saved, asking ten ids at a time, with a room and a heart each', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
    const { m, net } = openSaved(ids);
    // Twelve ids are cut at ten, giving 01 to 10 in the first request and the remaining 11 and 12
    // in the second.
    await expect.poll(() => net.gets.map((g) => g.query.ids)).toEqual([ids.slice(0, 10).join(','), '11,12']);
    // Answers in any order; a fan gone from the catalogue drops out.
    net.gets[1]!.answer({ total: 1, models: [apiModel('12', 'Zephyr')] });
    // The list is built only when both answers are in, then sorted by the saved ids: 02 before 01
    // in the answer still shows Aero first, and the unanswered ids 03 to 11 leave no gap.
    net.gets[0]!.answer({ total: 2, models: [apiModel('02', 'Breeze'), apiModel('01', 'Aero')] });
    await expect
      .poll(() => [...m.content.querySelectorAll('#savedlist .list-title')].map((t) => t.textContent))
      .toEqual(['Aero', 'Breeze', 'Zephyr']);
    expect(m.content.querySelector('.saved-hint')!.textContent).toBe('Compare takes the first 3 you saved.');
    m.content.querySelectorAll<HTMLElement>('.saved-room')[1]!.click();
    expect(m.opened).toEqual([`roombg?imagepath=${testRoot}uploads/subcategory/02.png&subid=02&mid=c1`]);
  });

  it('"Compare these" puts the first three saved fans in the comparison and opens it', async () => {
    const { m, net, platform } = openSaved(['03', '01']);
    // An earlier comparison is put in place to show that the saved fans replace it and are not
    // added to it.
    platform.store.values.set('compare-models', ['09']);
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ total: 2, models: [apiModel('01', 'Aero'), apiModel('03', 'Cirrus')] });
    // No wait for the list is needed here: the bar is drawn from the saved ids, before the fans'
    // details arrive.
    m.content.querySelector<HTMLButtonElement>('#comparesaved')!.click();
    await expect.poll(() => m.opened).toEqual(['compare']);
    // The order is that of saving, not the 01, 03 of the answer.
    expect(platform.store.values.get('compare-models')).toEqual(['03', '01']);
  });

  it('a heart tapped here takes the fan out but leaves it listed, to be saved again with a tap', async () => {
    const { m, net, platform } = openSaved(['01']);
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ total: 1, models: [apiModel('01', 'Aero')] });
    // There is no heart until the answer has been drawn, hence the optional access while polling.
    await expect.poll(() => hearts(m.content)[0]?.getAttribute('aria-pressed')).toBe('true');
    hearts(m.content)[0]!.click();
    await expect.poll(() => platform.store.values.get('saved-models')).toEqual([]);
    // The screen keeps the models it loaded and redraws from them, so only the heart changes. The
    // comparison button goes, as it depends on the saved ids, now empty.
    expect(m.content.querySelectorAll('#savedlist .list-title')).toHaveLength(1);
    expect(m.content.querySelector('#comparesaved')).toBeNull();
    hearts(m.content)[0]!.click();
    await expect.poll(() => platform.store.values.get('saved-models')).toEqual(['01']);
  });

  it.each([
    ['nothing saved', null],
    ['an empty list', []],
  ])('with %s it says how to save one and offers the fans', async (_case, ids) => {
    const { m, net } = openSaved(ids);
    await expect
      .poll(() => m.content.querySelector('.saved-empty p')?.textContent)
      .toBe('No saved fans yet. Tap the heart on a fan to keep it here.');
    // With no ids the screen draws the empty line and returns before asking the network.
    expect(net.gets).toHaveLength(0);
    m.content.querySelector<HTMLButtonElement>('.saved-empty button')!.click();
    expect(m.opened).toEqual(['fanscategories']);
  });
});
