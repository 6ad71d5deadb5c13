/*
 * Drives the categories screen's search field in a real DOM over a scripted network. Searches land
 * in net.gets in the order asked, and the test decides when and in which order they are answered.
 * The typing pause runs on the real clock, so the tests poll until a request has left before
 * answering it by index. Together they pin down that a burst of typing sends one request and that
 * an overtaken or dropped search does not reach the list.
 */
import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { showScreen, testRoot } from '../../shell/testing';
import { fanscategories } from './fanscategories';

function open() {
  const net = scriptedHttp();
  const m = showScreen(fanscategories, 'fanscategories', { platform: createFakePlatform({ http: net.http }) });
  m.last('fancategories.php').answer([{ mainid: '1', mainname: 'Decorative', mainimage: 'uploads/category/1.png' }]);
  const field = m.content.querySelector<HTMLInputElement>('#modelsearch')!;
  const type = (text: string) => {
    field.value = text;
    // Setting value from script fires no event, so the input event is sent by hand for the
    // screen's listener to run.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const results = () => [...m.content.querySelectorAll('#searchresults .list-title')].map((title) => title.textContent);
  const shows = (id: string) => !m.content.querySelector<HTMLElement>(id)!.hidden;
  return { m, net, type, results, shows };
}

describe('search on the categories screen', () => {
  it('asks once typing pauses, for the text then in the field, and each result opens its colour chooser', async () => {
    const { m, net, type, results, shows } = open();
    type('b');
    type('br');
    type('bronze');
    // The three inputs come well within the 250 ms pause and each clears the timer before it, so a
    // single request leaves.
    await expect.poll(() => net.gets.map((g) => g.query)).toEqual([{ q: 'bronze', limit: '30' }]);
    expect([shows('#searchresults'), shows('#fanlist')]).toEqual([true, false]);
    net.gets[0]!.answer({ total: 1, models: [apiModel('05', 'Ornata Classic', { category: { id: '1', name: 'D' } })] });
    await expect.poll(results).toEqual(['Ornata Classic']);
    m.content.querySelector<HTMLElement>('#searchresults .list-entry')!.click();
    expect(m.opened).toEqual([
      `choosecolor?subid=05&imgpath=${testRoot}uploads/subcategory/05.png&mid=1&fname=Ornata Classic`,
    ]);
  });

  it.each([
    ['the older answer arrives first', [0, 1]],
    ['the older answer arrives last', [1, 0]],
  ])('only the newest search shows when %s', async (_order, order) => {
    const { net, type, results } = open();
    type('bre');
    await expect.poll(() => net.gets.length).toBe(1);
    type('breeze');
    await expect.poll(() => net.gets.length).toBe(2);
    expect(net.gets[0]!.signal.aborted).toBe(true);
    const bodies = [
      { total: 1, models: [apiModel('01', 'Stale Bre')] },
      { total: 1, models: [apiModel('02', 'Sea Breeze')] },
    ];
    // With [1, 0] the newer answer goes in first and the stale one after it, which must not
    // replace Sea Breeze.
    for (const i of order) net.gets[i]!.answer(bodies[i]);
    await expect.poll(results).toEqual(['Sea Breeze']);
  });

  it('says when nothing matches, and a failure offers to try again', async () => {
    const { net, type, m } = open();
    type('zzz');
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ total: 0, models: [] });
    await expect.poll(() => m.content.querySelector('#searchresults')!.textContent).toContain('No fan matches “zzz”.');
    type('aero');
    await expect.poll(() => net.gets.length).toBe(2);
    net.gets[1]!.fail();
    await expect.poll(() => m.content.querySelector('#searchresults .feedback-retry')).not.toBeNull();
    m.content.querySelector<HTMLElement>('#searchresults .feedback-retry')!.click();
    // Read without polling, because a retry asks at once instead of waiting out the typing pause.
    expect(net.gets.at(-1)!.query.q).toBe('aero');
  });

  it('clearing the field brings the categories back and drops the search on its way', async () => {
    const { net, type, results, shows } = open();
    type('aero');
    await expect.poll(() => net.gets.length).toBe(1);
    type('  ');
    // Two spaces trim to empty text, which skips the pause, so the change shows in the same turn.
    expect([shows('#searchresults'), shows('#fanlist')]).toEqual([false, true]);
    expect(net.gets[0]!.signal.aborted).toBe(true);
    net.gets[0]!.answer({ total: 1, models: [apiModel('01', 'Aero')] });
    // Gives the late answer a turn to be handled; without it the list could be empty only because
    // nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results()).toEqual([]);
  });
});
