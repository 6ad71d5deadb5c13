/*
 * Follows the comparison from the toggle on the colour chooser, through the list kept on the
 * device, to the table on the compare screen. The first group taps real toggles or calls
 * `addToCompare`, and carries the list from screen to screen by sharing one fake platform. The
 * second group puts the list straight into the store with `openCompare` and answers the models
 * request by hand. Store and network work is asynchronous, so results are polled for before they
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { showScreen, testRoot } from '../../shell/testing';
import { choosecolor } from './choosecolor';
import { compare } from './compare';
import { addToCompare } from './comparelist';

/**
 * For "01" the name travels as "Fan%2001", which the chooser shows as "Fan 01".
 */
const chooser = (id: string) => `choosecolor?subid=${id}&imgpath=x.png&mid=c1&fname=Fan%20${id}`;

/** Opens the chooser of `id` on `platform` and taps its compare toggle; gives the note shown. */
async function tapCompare(platform: FakePlatform, id: string): Promise<string> {
  // Each call opens a new screen, so only the platform passed in links one tap to the next.
  const m = showScreen(choosecolor, chooser(id), { platform });
  const toggle = m.content.querySelector<HTMLButtonElement>('.compare-toggle')!;
  toggle.click();
  const note = () => m.content.querySelector('.compare-note [role="status"]')?.textContent?.trim() ?? '';
  // Waiting for the note lets a caller tap the next model only after this tap has had its outcome.
  await expect.poll(note).not.toBe('');
  return note();
}

describe('adding to the comparison', () => {
  it('takes three models, refuses a fourth in words, and keeps them on the device', async () => {
    const platform = createFakePlatform();
    for (const id of ['01', '02', '03']) expect(await tapCompare(platform, id)).toBe('Added to the comparison.');
    expect(await tapCompare(platform, '04')).toBe('You can compare up to 3 fans. Open Compare and take one out first.');
    // The refused "04" leaves the kept list as it was, in the order of adding.
    expect(platform.store.values.get('compare-models')).toEqual(['01', '02', '03']);

    // A fresh screen, as after a reload, reads what the device kept: the tray holds the three fans' pictures.
    const m = showScreen(choosecolor, chooser('02'), { platform });
    await expect.poll(() => m.content.querySelector('.compare-open')?.textContent?.trim()).toBe('Compare (3)');
    expect([...m.content.querySelectorAll('.compare-tray img')].map((img) => img.getAttribute('src'))).toEqual(
      ['01', '02', '03'].map((id) => `${testRoot}uploads/subcategory/${id}.png`),
    );
    const toggle = m.content.querySelector<HTMLButtonElement>('.compare-toggle')!;
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    toggle.click();
    // Tapping a pressed toggle takes the model out; "02" goes from the middle and the other two
    // keep their order.
    await expect.poll(() => platform.store.values.get('compare-models')).toEqual(['01', '03']);
  });

  it('offers "Compare now" after an addition only, and the tray leads to the comparison', async () => {
    const platform = createFakePlatform();
    const m = showScreen(choosecolor, chooser('01'), { platform });
    // With nothing added there is no tray at all, not an empty one.
    expect(m.content.querySelector('.compare-tray')).toBeNull();
    m.content.querySelector<HTMLButtonElement>('.compare-toggle')!.click();
    await expect.poll(() => m.content.querySelector('.compare-now')).not.toBeNull();
    const tray = m.content.querySelector<HTMLElement>('.compare-tray')!;
    // Fixed just above the footer, whatever the page's scroll.
    expect(getComputedStyle(tray).position).toBe('fixed');
    // Both edges are rounded to whole pixels, so fractions in the layout do not fail the test.
    expect(Math.round(tray.getBoundingClientRect().bottom)).toBe(
      Math.round(m.root.querySelector('footer')!.getBoundingClientRect().top),
    );
    m.content.querySelector<HTMLButtonElement>('.compare-now')!.click();
    m.content.querySelector<HTMLButtonElement>('.compare-open')!.click();
    // One address comes from the button in the note and one from the tray, and both lead to the
    // same screen.
    expect(m.opened).toEqual(['compare', 'compare']);

    m.content.querySelector<HTMLButtonElement>('.compare-toggle')!.click();
    await expect.poll(() => m.content.querySelector('.compare-tray')).toBeNull();
    // Taking the only model out removes the tray and also the offer left by the earlier addition.
    expect(m.content.querySelector('.compare-now')).toBeNull();
  });

  it('adds made before the last write is done all count, in turn', async () => {
    const platform = createFakePlatform();
    // All four calls start before any has finished. If each read the list before the others had
    // written, they would overwrite one another; the outcomes expected here need them to run one
    // after the other.
    const outcomes = await Promise.all(['01', '02', '03', '04'].map((id) => addToCompare(platform.store, id)));
    expect(outcomes).toEqual(['added', 'added', 'added', 'full']);
    expect(platform.store.values.get('compare-models')).toEqual(['01', '02', '03']);
  });
});

function openCompare(ids: string[], cost?: object) {
  const net = scriptedHttp();
  const platform = createFakePlatform({ http: net.http });
  // The store is filled before the screen opens, because the screen reads the list and the cost
  // settings as it loads.
  platform.store.values.set('compare-models', ids);
  if (cost) platform.store.values.set('running-cost', cost);
  const m = showScreen(compare, 'compare', { platform });
  // Looks the row up afresh on each call, so a poll sees the redrawn table. The label is matched
  // by its start because a heading may also hold the ≠ mark.
  const row = (label: string) =>
    [...m.content.querySelectorAll<HTMLTableRowElement>('#comparetable tbody tr')].find((tr) =>
      tr.querySelector('th')!.textContent!.trim().startsWith(label),
    )!;
  // A cell's own text, without its "Best" mark.
  const cellText = (td: Element) =>
    [...td.childNodes]
      .filter(
        (n) => n.nodeType !== Node.COMMENT_NODE && !(n instanceof Element && n.classList.contains('compare-best-mark')),
      )
      .map((n) => n.textContent)
      .join('')
      .trim();
  const cells = (label: string) => [...row(label).querySelectorAll('td')].map(cellText);
  // Gives column positions, so [0, 1] means that the first two models share the best value.
  const best = (label: string) =>
    [...row(label).querySelectorAll('td')].flatMap((td, index) =>
      td.classList.contains('compare-best') ? [index] : [],
    );
  return { m, net, platform, row, cells, best };
}

describe('the comparison', () => {
  it('shows the models side by side in the order added, marking the rows that differ', async () => {
    const { m, net, row, cells } = openCompare(['B', 'A']);
    // The ids go out in the order kept, B before A.
    await expect.poll(() => net.gets[0]?.query).toEqual({ ids: 'B,A', limit: '3' });
    // The answer lists A before B on purpose: the columns must follow the kept order, not the
    // answer's.
    net.gets[0]!.answer({
      total: 2,
      models: [
        apiModel('A', 'Aero', { price: 3250, blades: 4, warranty_years: null }),
        apiModel('B', 'Breeze', {
          price: 4250.5,
          colours: [
            { name: 'Ivory', picture: 'x.png' },
            { name: 'Teak', picture: 'y.png' },
          ],
        }),
      ],
    });
    await expect.poll(() => m.content.querySelector('#comparetable') !== null).toBe(true);
    const names = [...m.content.querySelectorAll('#comparetable thead .compare-name')].map((n) => n.textContent);
    expect(names).toEqual(['Breeze', 'Aero']);
    expect(cells('MRP')).toEqual(['₹4,250.50', '₹3,250']);
    expect(cells('Blades')).toEqual(['3', '4']);
    // A missing warranty shows as a dash without "yr", and a dash against "2 yr" counts as a
    // difference.
    expect(cells('Warranty')).toEqual(['2 yr', '–']);
    expect(cells('Colours')).toEqual(['Ivory, Teak', 'Pearl White']);
    const marked = (label: string) => row(label).classList.contains('compare-differs');
    expect(['MRP', 'Sweep', 'Blades', 'RPM', 'Power', 'PSPO', 'Warranty', 'Colours'].map(marked)).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(row('MRP').querySelector('[aria-label="differs"]')).not.toBeNull();
    const pictures = [...m.content.querySelectorAll<HTMLImageElement>('#comparetable img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(pictures).toEqual([`${testRoot}uploads/subcategory/B.png`, `${testRoot}uploads/subcategory/A.png`]);
    // Index 1 is the second column, which is A.
    m.content.querySelectorAll<HTMLElement>('.compare-room')[1]!.click();
    expect(m.opened).toEqual([`roombg?imagepath=${testRoot}uploads/subcategory/A.png&subid=A&mid=c1`]);
  });

  it('marks the best of each row that has one, and works out the running cost at the hours and tariff kept', async () => {
    const { m, net, platform, cells, best } = openCompare(['A', 'B', 'C'], { hoursPerDay: 8, tariff: 7 });
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({
      total: 3,
      models: [
        apiModel('A', 'Aero', { price: 3990, bee_stars: 5, air_delivery: 230, power_w: 28, noise_db: 48 }),
        apiModel('B', 'Breeze', { price: 3990, bee_stars: 3, air_delivery: 245, power_w: 72, noise_db: null }),
        apiModel('C', 'Cirrus', { price: 5399, bee_stars: null, air_delivery: 210, power_w: 75, noise_db: 52 }),
      ],
    });
    await expect.poll(() => m.content.querySelector('#comparetable') !== null).toBe(true);
    // Cost is kW × hours × 365 × tariff: 0.028 × 8 × 365 × 7 = 572.32, shown as ₹570. In the same
    // way 72 W gives 1,471.68 and 75 W gives 1,533.
    await expect
      .poll(() => cells('Running cost'))
      .toEqual(['about ₹570 a year', 'about ₹1,470 a year', 'about ₹1,530 a year']);
    expect(cells('BEE stars')).toEqual(['5 stars', '3 stars', '–']);
    expect(cells('Air delivery')).toEqual(['230 m³/min', '245 m³/min', '210 m³/min']);
    // A and B tie at 3990, so both are best on MRP. Noise is judged between 48 and 52, as B has no
    // value. Warranty is the same for all three, and Sweep has no better end, so neither row has a
    // best.
    expect(
      ['MRP', 'BEE stars', 'Air delivery', 'Power', 'Running cost', 'Noise', 'Warranty', 'Sweep'].map(best),
    ).toEqual([[0, 1], [0], [1], [0], [0], [0], [], []]);

    // A new tariff, kept on the device, changes every fan's cost at once.
    const tariff = m.content.querySelector<HTMLInputElement>('#costtariff')!;
    tariff.value = '10';
    // Setting `value` from a script fires no event, so the change is sent by hand.
    tariff.dispatchEvent(new Event('change', { bubbles: true }));
    // 0.028 × 8 × 365 × 10 = 817.6, shown as ₹820.
    await expect.poll(() => cells('Running cost')[0]).toBe('about ₹820 a year');
    await expect.poll(() => platform.store.values.get('running-cost')).toEqual({ hoursPerDay: 8, tariff: 10 });
  });

  it('takes a model out, and says when nothing is left to compare', async () => {
    const { m, net, platform } = openCompare(['A']);
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ total: 1, models: [apiModel('A', 'Aero')] });
    await expect.poll(() => m.content.querySelector('.compare-remove') !== null).toBe(true);
    m.content.querySelector<HTMLElement>('.compare-remove')!.click();
    await expect.poll(() => m.content.querySelector('.compare-empty')?.textContent).toContain('Nothing to compare yet');
    // Needs no poll: the screen redraws only after the removal has settled, so the store is up to
    // date once the empty text shows.
    expect(platform.store.values.get('compare-models')).toEqual([]);
  });

  it('with nothing added it asks nothing and leads to the fans', async () => {
    const { m, net } = openCompare([]);
    await expect.poll(() => m.content.querySelector('.compare-browse') !== null).toBe(true);
    // Checked after the empty text has appeared, when the list has been read and a request would
    // already have gone out.
    expect(net.gets).toEqual([]);
    m.content.querySelector<HTMLElement>('.compare-browse')!.click();
    expect(m.opened).toEqual(['fanscategories']);
  });

  it('a failed answer offers to try again', async () => {
    const { m, net } = openCompare(['A', 'B']);
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer({ error: { code: 'unavailable', message: 'away' } }, 503);
    await expect.poll(() => m.content.querySelector('.feedback-retry') !== null).toBe(true);
    m.content.querySelector<HTMLElement>('.feedback-retry')!.click();
    // The retry sends a second request within the click itself.
    expect(net.gets.length).toBe(2);
  });
});
