/*
 * Checks the colour chooser from its address to the room view it opens. A test shows the screen,
 * answers the price or variant request by hand where it needs to, taps thumbnails and presses
 * "Next", then reads the opened address. The picture on screen and the colour name must travel
 * together through all of this, also when the screen is opened again from what the history entry
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { showScreen, testRoot } from '../../shell/testing';
import { choosecolor, decodeFanName } from './choosecolor';

const modelPicture = `${testRoot}uploads/subcategory/11.png`;
/**
 * The name goes in as written, so callers pass it encoded or raw to see how the screen reads it.
 */
const address = (name = 'Aero%20Breeze') => `choosecolor?subid=11&imgpath=${modelPicture}&mid=03&fname=${name}`;
const styles = [{ styleimage: 'uploads/style/11-white.png' }, { styleimage: 'uploads/style/11-brown.png' }];
const variant = (i: number) => `${testRoot}${styles[i]!.styleimage}`;
const thumbnails = (content: HTMLElement) => [...content.querySelectorAll<HTMLElement>('#imagelist button')];

describe('colour variant chooser', () => {
  it('shows the model picture, asks for its price and variants uncached, and has the fixed heading', () => {
    const m = showScreen(choosecolor, address());
    expect(m.content.querySelector('#chgimage')!.getAttribute('src')).toBe(modelPicture);
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value, r.uncached])).toEqual([
      ['subcatprice.php', 'sid', '11', true],
      ['submodelstyle.php', 'sid', '11', true],
    ]);
    expect(m.content.textContent).toContain('Select Colour Variants:');
    expect(thumbnails(m.content)).toEqual([]);
  });

  // Only "%20" turns into a space. "%26" stays as written, and so does "%2520", which does not
  // contain the sequence "%20".
  it.each([
    ['Ceiling%20Fan%20Pro', 'Ceiling Fan Pro', 'CEILING FAN PRO'],
    ['Fan%26Light', 'Fan%26Light', 'FAN%26LIGHT'],
    ['Aero Breeze', 'Aero Breeze', 'AERO BREEZE'],
    ['%2520', '%2520', '%2520'],
    ['<b>Bold</b>', '<b>Bold</b>', '<B>BOLD</B>'],
  ])('the name %s reads "%s" and shows as %s', (written, decoded, shown) => {
    const m = showScreen(choosecolor, address(written));
    const bar = m.content.querySelector<HTMLElement>('#fanname')!;
    expect(bar.textContent).toBe(decoded);
    // innerText gives the text as rendered and textContent the text as stored, so the capitals
    // come from styling and the name itself keeps its case.
    expect(bar.innerText).toBe(shown);
    expect(bar.querySelector('b')).toBeNull();
    expect(decodeFanName(written)).toBe(decoded);
  });

  it('shows the price as every screen writes it, a placeholder until it is in', () => {
    const m = showScreen(choosecolor, address());
    const price = m.content.querySelector<HTMLElement>('#chooserprice')!;
    expect(price.querySelector('.placeholder')).not.toBeNull();
    // The price arrives as text without a separator, and the currency sign and grouping are added
    // for display.
    m.last('subcatprice.php').answer([{ sprice: '4250' }]);
    expect(price.textContent).toBe('₹4,250');
  });

  it('without a name or picture it keeps its defaults', () => {
    const m = showScreen(choosecolor, 'choosecolor?subid=11');
    expect(m.content.querySelector<HTMLElement>('#fanname')!.innerText).toBe('VELKORA SOLO');
    expect(m.content.querySelector('#chgimage')!.getAttribute('src')).toBe('img/velkora.png');
  });

  // The taps are positions in the strip. The last one decides, even when an earlier variant is
  // tapped again.
  it.each([
    ['no variant tapped', [], modelPicture],
    ['one variant tapped', [0], variant(0)],
    ['two variants tapped in turn', [0, 1], variant(1)],
    ['a variant tapped again after another', [1, 0], variant(0)],
  ])('"Next" after %s carries the picture on screen', (_case, taps, expected) => {
    const m = showScreen(choosecolor, address());
    m.last('submodelstyle.php').answer(styles);
    for (const i of taps) thumbnails(m.content)[i]!.click();
    // The large view and the address "Next" opens are held to the same value, so what is seen is
    // what is carried on.
    expect(m.content.querySelector('#chgimage')!.getAttribute('src')).toBe(expected);
    m.content.querySelector<HTMLElement>('#sendimage')!.click();
    expect(m.opened).toEqual([`roombg?imagepath=${expected}&subid=11&mid=03`]);
  });

  it('"Next" works with the model picture when the variants never come', () => {
    const m = showScreen(choosecolor, address());
    // The variant request is left unanswered on purpose: "Next" must not wait for it.
    m.content.querySelector<HTMLElement>('#sendimage')!.click();
    expect(m.opened).toEqual([`roombg?imagepath=${modelPicture}&subid=11&mid=03`]);
  });

  it.each([
    ['in the order answered', styles, [variant(0), variant(1)]],
    ['an empty answer', [], []],
  ])('the strip shows the variants %s', (_case, records, expected) => {
    const m = showScreen(choosecolor, address());
    m.last('submodelstyle.php').answer(records);
    // Counted apart from the pictures below, so an item drawn without a picture would show up, as
    // would a placeholder left uncounted as one.
    expect(m.content.querySelectorAll('#imagelist > li:not(.placeholder, .feedback-item)')).toHaveLength(
      expected.length,
    );
    expect([...m.content.querySelectorAll('#imagelist img')].map((img) => img.getAttribute('src'))).toEqual(expected);
  });

  it('thumbnails are a quarter of the strip wide with rounded corners and a brand border', () => {
    const m = showScreen(choosecolor, address());
    // Six variants, enough to start a second row of four.
    m.last('submodelstyle.php').answer([...styles, ...styles, ...styles]);
    const strip = m.content.querySelector<HTMLElement>('#imagelist')!;
    const [first, , , , fifth] = thumbnails(m.content);
    const style = getComputedStyle(first!);
    expect(style.borderTopColor).toBe('rgb(234, 91, 41)');
    expect(parseFloat(style.borderTopLeftRadius)).toBeGreaterThan(0);
    const width = first!.getBoundingClientRect().width;
    // More than a fifth and at most a quarter of the strip means that four fit and five do not. In
    // a strip 320 px wide, that is above 64 and up to 80 px.
    expect(width).toBeGreaterThan(strip.clientWidth / 5);
    expect(width).toBeLessThanOrEqual(strip.clientWidth / 4);
    // Four to a row: the fifth starts the next one.
    expect(fifth!.getBoundingClientRect().top).toBeGreaterThan(first!.getBoundingClientRect().bottom);
  });

  it.each([
    ['a named colour', [0], 'Smoke Grey', '&colour=Smoke%20Grey'],
    ['a colour holding "&" and "="', [0], 'Black & Gold=', '&colour=Black%20%26%20Gold%3D'],
    ['a variant without a colour name', [1], 'Smoke Grey', ''],
    ['a named colour, then one without a name', [0, 1], 'Smoke Grey', ''],
    ['a blank colour name', [0], '  ', ''],
  ])('"Next" after %s carries the colour on, encoded, after the model', (_case, taps, colour, carried) => {
    const m = showScreen(choosecolor, address());
    // Only the first variant gets the colour under test and the second has none, so a tap on the
    // second must also clear a colour chosen before.
    m.last('submodelstyle.php').answer([{ ...styles[0]!, stylecolour: colour }, styles[1]!]);
    for (const i of taps) thumbnails(m.content)[i]!.click();
    m.content.querySelector<HTMLElement>('#sendimage')!.click();
    // An unencoded "&" in the colour would start a new parameter. A missing or blank name adds no
    // colour parameter at all, rather than an empty one.
    expect(m.opened).toEqual([`roombg?imagepath=${variant(taps.at(-1)!)}&subid=11&mid=03${carried}`]);
  });

  describe('Back to the chooser', () => {
    const coloured = [
      { ...styles[0]!, stylecolour: 'White' },
      { ...styles[1]!, stylecolour: 'Brown' },
    ];
    // The pressed state of each thumbnail in strip order, as the text of its attribute.
    const pressed = (content: HTMLElement) => thumbnails(content).map((b) => b.getAttribute('aria-pressed'));

    it('keeps the variant tapped last in the history entry', () => {
      const m = showScreen(choosecolor, address());
      m.last('submodelstyle.php').answer(coloured);
      thumbnails(m.content)[0]!.click();
      thumbnails(m.content)[1]!.click();
      // The second tap replaces the first in full, picture and colour alike.
      expect(m.kept).toEqual({ picture: variant(1), colour: 'Brown' });
    });

    it('opens again on the kept variant: large view, its name, the marked thumbnail and "Next"', () => {
      const m = showScreen(choosecolor, address(), { kept: { picture: variant(1), colour: 'Brown' } });
      const large = m.content.querySelector<HTMLImageElement>('#chgimage')!;
      // Read before the variants are answered: the kept picture shows at once, while its thumbnail
      // can only be marked when the strip is drawn.
      expect(large.getAttribute('src')).toBe(variant(1));
      expect(large.alt).toBe('Aero Breeze, Brown');
      m.last('submodelstyle.php').answer(coloured);
      expect(pressed(m.content)).toEqual(['false', 'true']);
      m.content.querySelector<HTMLElement>('#sendimage')!.click();
      expect(m.opened).toEqual([`roombg?imagepath=${variant(1)}&subid=11&mid=03&colour=Brown`]);
    });

    // Kept state is used only when its picture is text. Otherwise the colour is dropped with it,
    // so "Next" does not name a colour for a picture that is not shown.
    it.each([
      ['nothing kept', {}],
      ['a picture that is not text', { picture: 7, colour: 'Brown' }],
      ['a colour without a picture', { colour: 'Brown' }],
    ])('with %s it opens on the model picture, nothing marked', (_case, kept) => {
      const m = showScreen(choosecolor, address(), { kept });
      expect(m.content.querySelector('#chgimage')!.getAttribute('src')).toBe(modelPicture);
      m.last('submodelstyle.php').answer(coloured);
      expect(pressed(m.content)).toEqual(['false', 'false']);
      m.content.querySelector<HTMLElement>('#sendimage')!.click();
      expect(m.opened).toEqual([`roombg?imagepath=${modelPicture}&subid=11&mid=03`]);
    });
  });
});
