/*
 * Checks the older colour page in a real layout, from its address to the room view it opens. Each
 * test opens the page through `showScreen`, answers the variants request by hand where the strip
 * matters, and then reads the DOM or the recorded addresses.
 */
import { describe, expect, it } from 'vitest';
import { showScreen, testRoot } from '../../shell/testing';
import { color } from './color';

const modelPicture = `${testRoot}uploads/subcategory/11.png`;
/**
 * Neither record has a colour name, so these variants are told apart by picture alone.
 */
const styles = [{ styleimage: 'uploads/style/11-white.png' }, { styleimage: 'uploads/style/11-brown.png' }];

describe('older colour page', () => {
  it('asks for the variants without the cache-defeating pair', () => {
    const m = showScreen(color, `color?subid=11&imgpath=${modelPicture}&mid=03`);
    // The final false is the page's `uncached: false` as it reaches the request.
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value, r.uncached])).toEqual([
      ['submodelstyle.php', 'sid', '11', false],
    ]);
    expect(m.content.querySelector('h1')!.textContent).toBe('Veklora Solo');
    expect(m.content.textContent).toContain('Select Colour Variants:');
    expect(m.content.querySelector('#chgimage')!.getAttribute('src')).toBe(modelPicture);
  });

  it.each([
    ['in the order answered', styles, styles.map((s) => `${testRoot}${s.styleimage}`)],
    ['an empty answer', [], []],
  ])('the strip holds one item per variant, %s', (_case, records, expected) => {
    const m = showScreen(color, `color?subid=11&imgpath=${modelPicture}&mid=03`);
    m.last('submodelstyle.php').answer(records);
    // Placeholder and feedback items are left out, so an empty answer counts as no variants even
    // though the strip may hold a message.
    const items = [...m.content.querySelectorAll<HTMLElement>('#imagelist > li:not(.placeholder, .feedback-item)')];
    expect(items.map((li) => li.querySelector('img')!.getAttribute('src'))).toEqual(expected);
    const strip = m.content.querySelector<HTMLElement>('#imagelist')!;
    // Five tiles fill the strip's width; a precision of 0 allows a difference of under half a
    // pixel.
    for (const li of items) expect(li.getBoundingClientRect().width).toBeCloseTo(strip.clientWidth / 5, 0);
  });

  it.each([
    [
      'with a category id',
      `color?subid=11&imgpath=${modelPicture}&mid=03`,
      `roombg?imagepath=${modelPicture}&subid=11`,
    ],
    ['without one', `color?subid=11&imgpath=${modelPicture}`, `roombg?imagepath=${modelPicture}&subid=11`],
    ['without a picture', 'color?subid=11', 'roombg?imagepath=img/velkora.png&subid=11'],
  ])('"Next" %s opens the room view with picture and model id only; variant taps change nothing', (_c, from, to) => {
    const m = showScreen(color, from);
    m.last('submodelstyle.php').answer(styles);
    // Every variant is tapped first, to prove that neither the large picture nor the address below
    // follows a tap.
    for (const img of m.content.querySelectorAll<HTMLElement>('#imagelist img')) img.click();
    expect(m.content.querySelector('#chgimage')!.getAttribute('src')).toBe(
      from.includes('imgpath') ? modelPicture : 'img/velkora.png',
    );
    m.content.querySelector<HTMLElement>('#sendimage')!.click();
    // The first case arrives with `mid=03`, yet the address opened carries no `mid`.
    expect(m.opened).toEqual([to]);
  });

  it('the bottom row shows three empty frames, the first marked current', async () => {
    const m = showScreen(color, `color?subid=11&imgpath=${modelPicture}&mid=03`);
    const pictures = [...m.content.querySelectorAll<HTMLImageElement>('.color-row img')];
    expect(pictures.map((img) => [img.getAttribute('src'), img.getAttribute('aria-current')])).toEqual([
      ['img/brass.png', 'true'],
      ['img/colours.png', 'false'],
      ['img/interior.png', 'false'],
    ]);
    // `complete` is also true for a picture that has already failed; the others are awaited
    // through their error event, as these pictures are expected not to load.
    await Promise.all(
      pictures.map((img) => new Promise((resolve) => (img.complete ? resolve(null) : (img.onerror = resolve)))),
    );
    for (const img of pictures) {
      // No broken-picture icon, but the frame itself is there to see.
      expect(getComputedStyle(img).visibility).toBe('hidden');
      // A hidden picture still takes up its space, so the frame is measured on the list item
      // around it.
      const frame = img.parentElement!;
      expect(frame.getBoundingClientRect().width).toBeGreaterThan(40);
      expect(parseFloat(getComputedStyle(frame).borderTopWidth)).toBeGreaterThan(0);
    }
  });
});
