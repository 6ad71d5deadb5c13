import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { showScreen, testRoot } from '../../shell/testing';
import { sizeguide } from './sizeguide';

function open() {
  const net = scriptedHttp();
  const m = showScreen(sizeguide, 'sizeguide', { platform: createFakePlatform({ http: net.http }) });
  const type = (id: string, text: string) => {
    const input = m.content.querySelector<HTMLInputElement>(`#${id}`)!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const text = (selector: string) => m.content.querySelector(selector)?.textContent?.trim();
  return { m, net, type, text };
}

describe('size guide', () => {
  it('a 4 x 3.5 m room gets 1,100–1,200 mm, says why, and lists the fans of that band', async () => {
    const { m, net, type, text } = open();
    type('roomlength', '4');
    expect(net.gets).toEqual([]);
    type('roomwidth', '3.5');
    expect(text('#sizeband')).toBe('1,100–1,200 mm');
    expect(text('#sizewhy')).toBe(
      'A 14.0 m² (151 sq ft) room is up to 20.9 m² (225 sq ft): one fan of 1,100–1,200 mm.',
    );
    await expect
      .poll(() => net.to('models').map((g) => g.query))
      .toEqual([{ sweep_min: '1100', sweep_max: '1200', limit: '50' }]);
    net.gets[0]!.answer({ total: 1, models: [apiModel('07', 'Aero 1200')] });
    await expect.poll(() => text('#sizemodels .list-title')).toBe('Aero 1200');
    m.content.querySelector<HTMLElement>('#sizemodels .list-entry')!.click();
    expect(m.opened).toEqual([
      `choosecolor?subid=07&imgpath=${testRoot}uploads/subcategory/07.png&mid=c1&fname=Aero 1200`,
    ]);
  });

  it('asks again only when the band changes, and only the newest answer shows', async () => {
    const { net, type, text } = open();
    type('roomlength', '4');
    type('roomwidth', '3.5');
    type('roomwidth', '3.6');
    type('roomwidth', '3,8');
    await expect.poll(() => net.gets.length).toBe(1);
    type('roomwidth', '2');
    await expect.poll(() => net.gets.length).toBe(2);
    expect(net.gets[1]!.query).toMatchObject({ sweep_min: '750', sweep_max: '900' });
    expect(net.gets[0]!.signal.aborted).toBe(true);
    net.gets[1]!.answer({ total: 1, models: [apiModel('03', 'Mini 900')] });
    net.gets[0]!.answer({ total: 1, models: [apiModel('07', 'Aero 1200')] });
    await expect.poll(() => text('#sizemodels .list-title')).toBe('Mini 900');
  });

  it('reads feet and a ceiling height, suggesting a downrod over 2.7 m', async () => {
    const { net, type, text } = open();
    document.querySelector<HTMLInputElement>('input[value="ft"]')!.click();
    type('roomlength', '15');
    type('roomwidth', '15');
    type('roomheight', '11');
    expect(text('#sizeband')).toBe('1,100–1,200 mm');
    expect(text('#sizeheight')).toContain('a downrod of about 0.7 m');
    await expect.poll(() => net.gets.length).toBe(1);
  });

  it('a large room gets two fans, or one of 1,400 mm and up', async () => {
    const { net, type, text } = open();
    type('roomlength', '8');
    type('roomwidth', '6');
    expect(text('.sizeguide-fans')).toBe('2 fans');
    await expect.poll(() => net.gets[0]?.query).toEqual({ sweep_min: '1200', limit: '50' });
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
    await expect.poll(() => text('#sizemodels .feedback-text')).toBe('The fans of this size could not be loaded.');
    document.querySelector<HTMLElement>('#sizemodels .feedback-retry')!.click();
    await expect.poll(() => net.gets.length).toBe(2);
  });
});
