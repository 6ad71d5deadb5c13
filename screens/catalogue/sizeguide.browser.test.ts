/*
 * Runs the size guide screen against a scripted network and a fake platform, typing into its
 * fields and reading what it draws. Each test builds its own screen with `open`, and requests wait
 * in `net.gets`, in the order sent, until the test answers or fails them. Advice is drawn inside
 * the input event, so it is checked straight after typing, while requests and lists are polled
 * for.
 */
import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { showScreen, testRoot } from '../../shell/testing';
import { sizeguide } from './sizeguide';

/**
 * `text`, `value` and `titles` query the page anew on each call, so they can be used in a poll and
 * see redraws. `text` gives undefined when nothing matches, which is how a test shows that advice
 * is absent.
 */
function open() {
  const net = scriptedHttp();
  const platform = createFakePlatform({ http: net.http });
  const m = showScreen(sizeguide, 'sizeguide', { platform });
  const type = (id: string, text: string) => {
    const input = m.content.querySelector<HTMLInputElement>(`#${id}`)!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const text = (selector: string) => m.content.querySelector(selector)?.textContent?.trim();
  const value = (id: string) => m.content.querySelector<HTMLInputElement>(`#${id}`)!.value;
  const unit = (u: 'm' | 'ft') => m.content.querySelector<HTMLInputElement>(`input[value="${u}"]`)!.click();
  const titles = () => [...m.content.querySelectorAll('#sizemodels .list-title')].map((t) => t.textContent);
  return { m, net, platform, type, text, value, unit, titles };
}

describe('size guide', () => {
  it('a 4 x 3.5 m room gets one plain sentence, says why, and lists the fans rated for it', async () => {
    const { m, net, platform, type, text } = open();
    type('roomlength', '4');
    // One side gives no area, so `reading` returns no sizing and nothing is asked.
    expect(net.gets).toEqual([]);
    type('roomwidth', '3.5');
    expect(text('#sizeband')).toBe('For 14 m² (151 sq ft): a 1,200 mm fan.');
    expect(text('#sizewhy')).toBe('A 1,200 mm fan is rated for a room of up to 16 m² (172 sq ft).');
    await expect.poll(() => net.to('models').map((g) => g.query)).toEqual([{ sweep_min: '1126', limit: '200' }]);
    expect(text('.sizeguide-heading')).toBe('Fans rated for 14 m² (151 sq ft)');
    net.gets[0]!.answer({ total: 1, models: [apiModel('07', 'Aero 1320', { sweep_mm: 1320, suits_area: 15 })] });
    await expect.poll(() => text('#sizemodels .list-title')).toBe('Aero 1320');
    expect(text('#sizemodels .catalogue-entry-note')).toBe('rooms up to 15 m²');
    // Each fan listed can be saved or compared from here.
    m.content.querySelector<HTMLElement>('#sizemodels .heart-toggle')!.click();
    await expect.poll(() => platform.store.values.get('saved-models')).toEqual(['07']);
    await expect
      .poll(() => m.content.querySelector('#sizemodels .heart-toggle')!.getAttribute('aria-pressed'))
      .toBe('true');
    m.content.querySelector<HTMLElement>('#sizemodels .list-entry')!.click();
    expect(m.opened).toEqual([
      `choosecolor?subid=07&imgpath=${testRoot}uploads/subcategory/07.png&mid=c1&fname=Aero 1320`,
    ]);
  });

  it('never lists a fan rated under the room, whatever the answer holds', async () => {
    const { net, type, titles } = open();
    type('roomlength', '4');
    type('roomwidth', '3.5');
    await expect.poll(() => net.gets.length).toBe(1);
    // The share is 14 m²: the first model's 12 falls short despite its large sweep, and the
    // second's 14 just meets it. The two without a maker's rating are judged by their sweep, 1,200
    // mm carrying 16 m².
    net.gets[0]!.answer({
      total: 4,
      models: [
        apiModel('01', 'Rated 12', { sweep_mm: 1400, suits_area: 12 }),
        apiModel('02', 'Rated 14', { sweep_mm: 1320, suits_area: 14 }),
        apiModel('03', 'Unrated 1200', { sweep_mm: 1200, suits_area: null }),
        apiModel('04', 'Unrated 1400', { sweep_mm: 1400, suits_area: null }),
      ],
    });
    await expect.poll(titles).toEqual(['Rated 14', 'Unrated 1200', 'Unrated 1400']);
    // A slightly larger room of the same size of fan: the same answer, sifted again, not asked again.
    type('roomwidth', '3.6');
    // 4 × 3.6 is 14.4 m², more than the second model's 14. The advised sweep is still 1,200 mm, so
    // the query key is unchanged and the kept answer is filtered within the input event, with no
    // poll needed.
    expect(titles()).toEqual(['Unrated 1200', 'Unrated 1400']);
    expect(net.gets).toHaveLength(1);
  });

  it('asks again only when the advice changes, and only the newest answer shows', async () => {
    const { net, type, text } = open();
    type('roomlength', '4');
    type('roomwidth', '3.5');
    // `readMeasure` trims the trailing space, so the metres and the query stay the same and one
    // request serves both.
    type('roomwidth', '3.5 ');
    await expect.poll(() => net.gets.length).toBe(1);
    type('roomwidth', '2');
    await expect.poll(() => net.gets.length).toBe(2);
    // The advice for 8 m² has no lower sweep limit, so `sweep_min` is left out of the query.
    expect(net.gets[1]!.query).toEqual({ limit: '200' });
    expect(net.gets[0]!.signal.aborted).toBe(true);
    // The newest request is answered first, so the old answer comes last and would replace the
    // list if it still counted.
    net.gets[1]!.answer({ total: 1, models: [apiModel('03', 'Mini 1050', { suits_area: 9 })] });
    net.gets[0]!.answer({ total: 1, models: [apiModel('07', 'Aero 1320', { suits_area: 15 })] });
    await expect.poll(() => text('#sizemodels .list-title')).toBe('Mini 1050');
  });

  it('switching to feet converts the numbers given, and back, with the same advice', () => {
    const { type, text, value, unit } = open();
    type('roomlength', '4');
    type('roomwidth', '3.5');
    type('roomheight', '2.6');
    unit('ft');
    // 4 / 0.3048 is 13.12, 3.5 gives 11.48 and 2.6 gives 8.53, each written to one decimal. The
    // metres behind them stay as first typed, so the advice does not depend on the rounded feet.
    expect(['roomlength', 'roomwidth', 'roomheight'].map(value)).toEqual(['13.1', '11.5', '8.5']);
    expect(text('#sizeband')).toBe('For 14 m² (151 sq ft): a 1,200 mm fan.');
    expect(text('#sizeheight')).toContain('A 2.6 m ceiling suits a fan on its own rod');
    unit('m');
    expect(['roomlength', 'roomwidth', 'roomheight'].map(value)).toEqual(['4', '3.5', '2.6']);
  });

  it('reads feet typed as feet, suggesting a downrod over 2.7 m', async () => {
    const { net, type, text, unit } = open();
    unit('ft');
    type('roomlength', '15');
    type('roomwidth', '15');
    type('roomheight', '11');
    // 15 ft is 4.572 m, squared 20.9 m². The 11 ft ceiling is 3.35 m, 0.65 m over 2.7 m, which
    // reads as 0.7.
    expect(text('#sizeband')).toBe('For 20.9 m² (225 sq ft): a 1,320 mm fan.');
    expect(text('#sizeheight')).toContain('a downrod of about 0.7 m');
    await expect.poll(() => net.gets.length).toBe(1);
  });

  it.each([
    ['2.35', 'Only a hugger fan, mounted flat to the ceiling'],
    ['2.2', 'too low for any ceiling fan'],
  ])('a %s m ceiling lists no fans and says what fits', async (height, says) => {
    const { m, net, type, text } = open();
    type('roomlength', '4');
    type('roomwidth', '3.5');
    await expect.poll(() => net.gets.length).toBe(1);
    type('roomheight', height);
    expect(text('#sizeheight')).toContain(says);
    // A ceiling this low makes `show` call `hide`, which drops the request under way and forgets
    // its key. That is why the same room under 2.6 m is asked about again below.
    expect(net.gets[0]!.signal.aborted).toBe(true);
    expect(m.content.querySelector<HTMLElement>('.sizeguide-heading')!.hidden).toBe(true);
    expect(m.content.querySelectorAll('#sizemodels li')).toHaveLength(0);
    type('roomheight', '2.6');
    await expect.poll(() => net.gets.length).toBe(2);
  });

  it('a large room gets as many fans as share it within the table, each listed fan rated for its share', async () => {
    const { net, type, text } = open();
    type('roomlength', '8');
    type('roomwidth', '6');
    expect(text('#sizeband')).toBe(
      'For 48 m² (517 sq ft): two fans of 1,400 mm, spread evenly, each for about 24 m² (258 sq ft).',
    );
    // Two fans share the 48 m², so the listed models are held to 24 m² each, not to the whole
    // room.
    await expect.poll(() => net.gets[0]?.query).toEqual({ sweep_min: '1361', limit: '200' });
  });

  it.each([
    ['roomlength', 'four', 'Give the length as a number of metres'],
    ['roomlength', '0', 'Give the length as a number of metres'],
    ['roomwidth', '250', 'Give the width as a number of metres up to 100'],
    ['roomheight', 'high', 'Give the ceiling height as a number'],
  ])('%s "%s" says what to give and asks nothing', (id, value, says) => {
    const { net, type, text } = open();
    type('roomlength', '4');
    type('roomwidth', '3');
    const asked = net.gets.length;
    // Words fail the pattern in `readMeasure`, 0 is not above zero, and 250 parses but passes the
    // 100 m limit. In each case the advice already shown for 4 x 3 m goes too.
    type(id, value);
    expect(text('.sizeguide-problem')).toContain(says);
    expect(net.gets.length).toBe(asked);
    expect(text('#sizeband')).toBeUndefined();
  });

  it('a failed list offers to try again', async () => {
    const { net, type, text } = open();
    type('roomlength', '4');
    type('roomwidth', '3.5');
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.fail();
    await expect.poll(() => text('#sizemodels .feedback-text')).toBe('The fans for this room could not be loaded.');
    document.querySelector<HTMLElement>('#sizemodels .feedback-retry')!.click();
    await expect.poll(() => net.gets.length).toBe(2);
  });
});
