/*
 * Drives the details screen through its load, its three tabs, its "Switch Fan" panel and its
 * running cost. Catalogue requests stay open until a test answers them by endpoint, so each test
 * decides which answers land, how often and in what order. The second group also scripts the HTTP
 * below the typed API, because the model's record arrives by that separate route and adds rows to
 * the tabs. Tests there have to wait for that record before they read anything built from it.
 */
import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform } from '../../platform/fake';
import { drawn, showScreen, testRoot, type MountedScreen } from '../../shell/testing';
import { fandetails } from './fandetails';

const picture = `${testRoot}uploads/subcategory/11.png`;
/**
 * The requests take their keys from here: subid=11 is sent as sid 11, and mid=01 as mid 01 with
 * its leading zero kept.
 */
const address = `fandetails?imagepath=${picture}&subid=11&mid=01`;
// The brand's darker shade, which text and small white text on it use.
const brand = 'rgb(190, 63, 19)';
const panels = ['general', 'technical', 'design'] as const;

/**
 * Label and value pairs in the order drawn. Reading textContent means markup in a value comes back
 * as the characters typed, which the markup cases rely on.
 */
const rows = (m: MountedScreen, panel: string) =>
  [...m.content.querySelectorAll(`#${panel} .details-row`)].map((row) => [
    row.querySelector('.details-label')!.textContent,
    row.querySelector('.details-value')!.textContent,
  ]);
const tap = (m: MountedScreen, id: string) => m.content.querySelector<HTMLElement>(`#${id}`)!.click();
/**
 * Lists every panel that is not hidden, so comparing it with a single name also proves that the
 * other two are hidden.
 */
const shown = (m: MountedScreen) => panels.filter((p) => !m.content.querySelector<HTMLElement>(`#${p}`)!.hidden);
/**
 * Read from aria-selected, apart from panel visibility, so a tab marked as chosen over the wrong
 * panel would be caught.
 */
const selected = (m: MountedScreen) =>
  ['fangen', 'fantech', 'fandesign'].filter(
    (id) => m.content.querySelector(`#${id}`)!.getAttribute('aria-selected') === 'true',
  );

describe('fan details', () => {
  it('on load shows the picture, asks for price, panel and the general details, "General" shown as it fills', () => {
    const m = showScreen(fandetails, address);
    expect(m.content.querySelector('#detailpic')!.getAttribute('src')).toBe(picture);
    // The comparison covers order as well as content: a fifth request on load, or the same four in
    // another sequence, fails here.
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value, r.uncached])).toEqual([
      ['subcatprice.php', 'sid', '11', true],
      ['subcategories.php', 'mid', '01', true],
      ['getsubfanname.php', 'sid', '11', true],
      ['generaldetails.php', 'sid', '11', true],
    ]);
    // The tab shown as chosen is the one being filled: a placeholder until its answer, the others empty.
    expect(m.content.querySelector('#general .placeholder')).not.toBeNull();
    for (const panel of ['technical', 'design'])
      expect(m.content.querySelector(`#${panel}`)!.childElementCount).toBe(0);
    expect(shown(m)).toEqual(['general']);
    expect(selected(m)).toEqual(['fangen']);
    expect(m.content.querySelector('#price')!.textContent).toBe('');
    const text = m.content.textContent!;
    // No name, and no other model's, until the answer lands; the line is already there.
    const heading = m.content.querySelector('h1')!;
    expect(heading.textContent).toBe('');
    expect(heading.getBoundingClientRect().height).toBeGreaterThan(20);
    for (const fixed of ['Specifications', 'General', 'Technical', 'Design']) expect(text).toContain(fixed);
    expect(m.content.querySelector('img[src="img/pricetag.png"]')).not.toBeNull();
  });

  it.each([
    ['no record', [], ''],
    ['one record', [{ sprice: '4,250' }], '₹4,250'],
    ['two records: the last one', [{ sprice: '3999' }, { sprice: '4250' }], '₹4,250'],
    ['words instead of an amount', [{ sprice: 'On request' }], 'On request'],
    ['markup, as text', [{ sprice: '<b>9</b>' }], '<b>9</b>'],
  ])('the price tag with %s', (_case, records, expected) => {
    // The answer is handed over and the price read with no await between, so the tag has to be
    // filled in the same turn.
    const m = showScreen(fandetails, address);
    m.last('subcatprice.php').answer(records);
    const price = m.content.querySelector<HTMLElement>('#price')!;
    expect(price.textContent).toBe(expected);
    // Together with the text check above, this shows that '<b>9</b>' was written as text: parsed
    // as HTML it would read "9" and hold a b element.
    expect(price.querySelector('b')).toBeNull();
    const style = getComputedStyle(price);
    expect(style.color).toBe('rgb(255, 255, 255)');
    // A 45-degree turn in either direction: |cos| = |sin|.
    const [a, b] = new DOMMatrix(style.transform).toFloat64Array();
    // The first two entries of the array are the cosine and sine of the turn, each about 0.70711
    // in size at 45 degrees. The transform is read from the price element itself, so a turn put on
    // a parent instead would fail.
    expect(Math.abs(a!)).toBeCloseTo(Math.SQRT1_2, 5);
    expect(Math.abs(b!)).toBeCloseTo(Math.SQRT1_2, 5);
  });

  it.each<[string, string, string, object[], string[][]]>([
    [
      'fangen',
      'generaldetails.php',
      'general',
      [
        { gensweep: '1200', genblade: '3' },
        { gensweep: '1400', genblade: '4' },
      ],
      [
        ['Sweep(mm)', '1200'],
        ['Blades', '3'],
        ['Product Warranty (in years)', 'Not given for this model.'],
        ['Sweep(mm)', '1400'],
        ['Blades', '4'],
        ['Product Warranty (in years)', 'Not given for this model.'],
      ],
    ],
    [
      'fantech',
      'technicaldesign.php',
      'technical',
      [{ rpm: '350', cons: '28', psp: '5.2' }],
      [
        ['RPM', '350'],
        ['Consumption in watts', '28'],
        ['PSPO Value', '5.2'],
      ],
    ],
    [
      'fandesign',
      'designdetails.php',
      'design',
      [{ descolour: 'Matt <em>Black</em>' }],
      [['Body color', 'Matt <em>Black</em>']],
    ],
    ['fandesign', 'designdetails.php', 'design', [], []],
  ])('#%s asks %s and fills the %s panel', (tab, endpoint, panel, records, expected) => {
    // The model's own record has not arrived in these cases, so no rows are added from it. That is
    // why two general records give exactly six rows, three each, and a missing genwarranty reads
    // "Not given for this model." An empty design answer leaves no rows at all.
    const m = showScreen(fandetails, address);
    tap(m, tab);
    expect(shown(m)).toEqual([panel]);
    expect(selected(m)).toEqual([tab]);
    // For 'fangen' this is the second request, since the screen already asked once on opening. The
    // cast satisfies the type checker alone; the endpoint looked up is still the one in the case.
    const request = m.last(endpoint as 'generaldetails.php');
    expect([request.key, request.value, request.uncached]).toEqual(['sid', '11', true]);
    request.answer(records);
    expect(rows(m, panel)).toEqual(expected);
    expect(m.content.querySelector(`#${panel} em`)).toBeNull();
  });

  it('rows show the label on the left and the value on the right in the brand colour', () => {
    const m = showScreen(fandetails, address);
    tap(m, 'fangen');
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3' }]);
    const row = m.content.querySelector('#general .details-row')!;
    const label = row.querySelector('.details-label')!.getBoundingClientRect();
    const value = row.querySelector('.details-value')!;
    // The two checks together pin the layout: the value begins to the right of the label, and its
    // right edge lies within 8 pixels of the row's.
    expect(value.getBoundingClientRect().left).toBeGreaterThan(label.right);
    expect(row.getBoundingClientRect().right - value.getBoundingClientRect().right).toBeLessThan(8);
    expect(getComputedStyle(value).color).toBe(brand);
  });

  it.each([
    ['in the order asked', [0, 1], '1400'],
    ['the other way round', [1, 0], '1200'],
  ])('two taps answered %s: the answer that arrives last wins', (_case, order, expected) => {
    const m = showScreen(fandetails, address);
    tap(m, 'fangen');
    tap(m, 'fangen');
    // The first ask is the screen's own, as it opened.
    const asked = m.requestsTo('generaldetails.php').slice(1);
    expect(asked).toHaveLength(2);
    const answers = [[{ gensweep: '1200', genblade: '3' }], [{ gensweep: '1400', genblade: '4' }]];
    // With the order [1, 0] the second request is answered first with 1400, then the first with
    // 1200, and 1200 stays. A late answer to an earlier tap is therefore not dropped.
    for (const i of order) asked[i]!.answer(answers[i]!);
    expect(rows(m, 'general')[0]).toEqual(['Sweep(mm)', expected]);
  });

  it('a panel keeps its rows while another tab is shown, and when a later tap is never answered', () => {
    const m = showScreen(fandetails, address);
    tap(m, 'fantech');
    m.last('technicaldesign.php').answer([{ rpm: '350', cons: '28', psp: '5.2' }]);
    tap(m, 'fandesign');
    expect(shown(m)).toEqual(['design']);
    tap(m, 'fantech');
    expect(shown(m)).toEqual(['technical']);
    // The second tap did send a new request, and it is left unanswered here. The rows below still
    // come from the first answer, so asking again must not empty a panel that is already filled.
    expect(m.requestsTo('technicaldesign.php')).toHaveLength(2);
    expect(rows(m, 'technical')).toEqual([
      ['RPM', '350'],
      ['Consumption in watts', '28'],
      ['PSPO Value', '5.2'],
    ]);
  });

  it.each([
    ['price first', ['subcatprice.php', 'subcategories.php'] as const],
    ['panel first', ['subcategories.php', 'subcatprice.php'] as const],
  ])('load answers in any order fill their own areas (%s)', async (_case, order) => {
    const m = showScreen(fandetails, address);
    const answers = {
      'subcatprice.php': [{ sprice: '4250' }],
      'subcategories.php': [
        { subid: '11', subname: 'Aero', subimage: 'uploads/subcategory/11.png', mainid: '01' },
        { subid: '12', subname: 'Zephyr', subimage: 'uploads/subcategory/12.png', mainid: '01' },
      ],
    };
    for (const endpoint of order) m.last(endpoint).answer(answers[endpoint]);
    // The price is read straight after the answers, while the panel's names are read after waiting
    // for drawing to finish.
    expect(m.content.querySelector('#price')!.textContent).toBe('₹4,250');
    await drawn(m);
    expect([...m.root.querySelectorAll('#switchimg .fan-panel-name')].map((n) => n.textContent)).toEqual([
      'Aero',
      'Zephyr',
    ]);
  });

  it.each([
    [
      "the last record's name",
      [
        { subname: 'Old Name', subimage: 'a.png' },
        { subname: 'Aero', subimage: 'b.png' },
      ],
      'Aero',
    ],
    ['markup, as text', [{ subname: '<i>Aero</i>', subimage: 'a.png' }], '<i>Aero</i>'],
    ['nothing for an empty answer', [], ''],
  ])('the model heading shows %s', (_case, records, expected) => {
    const m = showScreen(fandetails, address);
    m.last('getsubfanname.php').answer(records);
    const heading = m.content.querySelector('h1')!;
    // No child elements means the name went in as text; the '<i>Aero</i>' case would otherwise
    // leave an i element in the heading.
    expect([heading.textContent, heading.children.length]).toEqual([expected, 0]);
  });

  // The heading's name and the panel's name for model 11 differ on purpose, "Aurora Breeze"
  // against "Aero", so the later check can tell which answer the heading shows.
  it('the "Switch Fan" panel changes only the picture; the tabs keep asking for the first model', async () => {
    const m = showScreen(fandetails, address);
    m.last('subcatprice.php').answer([{ sprice: '4250' }]);
    m.last('getsubfanname.php').answer([{ subname: 'Aurora Breeze', subimage: 'uploads/subcategory/11.png' }]);
    m.last('subcategories.php').answer([
      { subid: '11', subname: 'Aero', subimage: 'uploads/subcategory/11.png', mainid: '01' },
      { subid: '12', subname: 'Zephyr', subimage: 'uploads/subcategory/12.png', mainid: '01' },
    ]);
    await drawn(m);
    const panel = m.root.querySelector<HTMLElement>('#fan-panel')!;
    expect(panel.querySelector('h2')!.textContent).toBe('Switch Fan');
    m.root.querySelector<HTMLElement>('#openFanPanel')!.click();
    expect(panel.matches(':popover-open')).toBe(true);
    expect(panel.getBoundingClientRect().width).toBe(150);
    const pictures = [...panel.querySelectorAll<HTMLImageElement>('#switchimg img')];
    // The answers give relative paths, and the panel is expected to resolve them against the test
    // root.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      `${testRoot}uploads/subcategory/11.png`,
      `${testRoot}uploads/subcategory/12.png`,
    ]);
    expect(pictures[0]!.getBoundingClientRect().height).toBe(120);
    pictures[1]!.click();
    expect(m.content.querySelector('#detailpic')!.getAttribute('src')).toBe(`${testRoot}uploads/subcategory/12.png`);
    expect(m.content.querySelector('#price')!.textContent).toBe('₹4,250');
    expect(m.content.querySelector('h1')!.textContent).toBe('Aurora Breeze');
    tap(m, 'fangen');
    // Zephyr, model 12, is now in the picture, yet the tab still sends sid 11. Anyone who makes
    // the panel switch the whole model has to change this check together with the price and
    // heading checks above.
    expect(m.last('generaldetails.php').value).toBe('11');
    // Choosing another fan stays on this screen and opens no new address.
    expect(m.opened).toEqual([]);
  });
});

describe('the chosen colour and the running cost on the details', () => {
  const variant = `${testRoot}uploads/style/11-grey.png`;
  // Each colour's picture is a path that matches one of the addresses the tests open with, which
  // is how the screen can tell the colour on show.
  const model = apiModel('11', 'Aero', {
    power_w: 72,
    colours: [
      { name: 'Pearl White', picture: 'uploads/subcategory/11.png' },
      { name: 'Smoke Grey', picture: 'uploads/style/11-grey.png' },
    ],
  });

  // Opens the screen and brings it to the point where the model's record is in. It first waits for
  // the single typed request, answers it, then waits for the running cost to appear. Tapping a tab
  // before that could ask without the model's facts and leave out their rows.
  async function open(shownPicture: string) {
    const net = scriptedHttp();
    const m = showScreen(fandetails, `fandetails?imagepath=${shownPicture}&subid=11&mid=01`, {
      platform: createFakePlatform({ http: net.http }),
    });
    await expect.poll(() => net.gets.map((g) => g.query)).toEqual([{ ids: '11', limit: '1' }]);
    net.gets[0]!.answer({ total: 1, models: [model] });
    // The optional chaining gives undefined while the element does not exist, so the poll keeps
    // trying until the cost has been drawn.
    await expect.poll(() => m.content.querySelector('#detailsextra .cost-value')?.textContent).not.toBeUndefined();
    return m;
  }

  it.each([
    ['a variant chosen', variant, 'Smoke Grey', '(on show: Smoke Grey)'],
    ['the model in its own colour', `${testRoot}uploads/subcategory/11.png`, 'Pearl White', '(on show: Pearl White)'],
  ])('with %s the Design tab names that colour and lists every colour', async (_case, shownPicture, body, onShow) => {
    const m = await open(shownPicture);
    tap(m, 'fandesign');
    // The answer says Pearl White in both cases. With the grey variant open, "Smoke Grey" must
    // still be shown, since the colour on show takes precedence over the record's descolour.
    m.last('designdetails.php').answer([{ descolour: 'Pearl White' }]);
    expect(rows(m, 'design')).toEqual([
      ['Body color', body],
      ['Colors', 'Pearl White, Smoke Grey'],
    ]);
    expect(m.content.querySelector('.details-colours')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      `Colours Pearl White, Smoke Grey ${onShow}`,
    );
  });

  it("adds the model's own facts to the tabs, explains PSPO, and says what is not given, never 0", async () => {
    const net = scriptedHttp();
    const m = showScreen(fandetails, `fandetails?imagepath=${variant}&subid=11&mid=01`, {
      platform: createFakePlatform({ http: net.http }),
    });
    // The package text is split at its line breaks into list items. Its closing line break must
    // not produce an empty third item, as the last check of this test confirms.
    m.last('getsubfanname.php').answer([{ subname: 'Aero', subimage: 'x.png', subpackage: 'Fan motor\n3 blades\n' }]);
    await expect.poll(() => net.gets.length).toBe(1);
    // The spread keeps the shared model and sets the facts under test, with noise_db left null to
    // stand for a fact the catalogue lacks.
    net.gets[0]!.answer({
      total: 1,
      models: [{ ...model, bee_stars: 5, air_delivery: 230, noise_db: null, motor: 'BLDC', warranty_years: 5 }],
    });
    // The General tab asks again once the model's facts are in; the last answer fills it.
    await expect.poll(() => m.requestsTo('generaldetails.php').length).toBe(2);
    // An empty genwarranty counts as missing, so the row falls back to the model's warranty_years
    // and reads 5. "Suits rooms" follows once after the records, not once for each of them.
    m.last('generaldetails.php').answer([{ gensweep: '1200', genblade: '3', genwarranty: '' }]);
    expect(rows(m, 'general')).toEqual([
      ['Sweep(mm)', '1200'],
      ['Blades', '3'],
      ['Product Warranty (in years)', '5'],
      ['Suits rooms', 'up to 16 m² (172 sq ft)'],
    ]);
    tap(m, 'fantech');
    // A psp of '0' is text the catalogue did give, so it is shown as it stands; the null noise
    // reads "Not given for this model." instead. Five stars take the plural unit, which a single
    // star would not.
    m.last('technicaldesign.php').answer([{ rpm: '350', cons: '72', psp: '0' }]);
    expect(rows(m, 'technical')).toEqual([
      ['RPM', '350'],
      ['Consumption in watts', '72'],
      ['PSPO Value', '0'],
      ['BEE stars', '5 stars'],
      ['Air delivery', '230 m³/min'],
      ['Noise', 'Not given for this model.'],
      ['Motor', 'BLDC'],
    ]);
    expect(m.content.querySelector('#technical .details-note')!.textContent).toContain(
      'PSPO Value: the air a fan moves',
    );
    expect([...m.content.querySelectorAll('.details-box li')].map((li) => li.textContent)).toEqual([
      'Fan motor',
      '3 blades',
    ]);
  });

  it('works out the running cost from the power, the sum and the hours one tap away', async () => {
    const m = await open(variant);
    const extra = m.content.querySelector<HTMLElement>('#detailsextra')!;
    expect(extra.querySelector('.cost-value')!.textContent).toBe('about ₹2,100 a year');
    const how = extra.querySelector<HTMLDetailsElement>('.cost-how')!;
    expect(how.open).toBe(false);
    how.querySelector('summary')!.click();
    expect(how.open).toBe(true);
    const hours = how.querySelector<HTMLInputElement>('input')!;
    hours.value = '5';
    // Setting the value from code fires no event, so the change has to be dispatched by hand. It
    // bubbles, as a real one does, to reach a listener placed on a parent too.
    hours.dispatchEvent(new Event('change', { bubbles: true }));
    // 72 W for 5 hours over 365 days is 131.4 kWh. The cost halves from ₹2,100 to ₹1,050, so the
    // first figure corresponds to 10 hours a day.
    await expect.poll(() => extra.querySelector('.cost-value')!.textContent).toBe('about ₹1,050 a year');
    expect(how.querySelector('.cost-sum')!.textContent).toContain('72 W × 5 hours a day × 365 days');
  });
});
