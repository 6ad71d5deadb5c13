/** Back to a list screen finds it as the shopper left it: chips, search text and the place in the list. */
import { afterEach, describe, expect, it } from 'vitest';
import { apiModel, scriptedHttp } from '../../catalogue/apitesting';
import type { FanCategory, FanModel } from '../../catalogue/records';
import { createFakePlatform } from '../../platform/fake';
import { showScreen } from '../../shell/testing';
import { ceilingfans } from './ceilingfans';
import { fanscategories } from './fanscategories';

/**
 * Forty rows at the list's assumed 109px each come to about 4,360px, so the page can really scroll
 * to the 500 and 700 used below; a short list would clamp `scrollTo`.
 */
const models: FanModel[] = Array.from({ length: 40 }, (_, i) => ({
  subid: String(10 + i),
  subname: `Model ${i}`,
  subimage: `uploads/subcategory/${10 + i}.png`,
  mainid: '01',
}));
const categories: FanCategory[] = Array.from({ length: 30 }, (_, i) => ({
  mainid: String(i + 1),
  mainname: `Category ${i}`,
  mainimage: `uploads/category/${i + 1}.png`,
}));

/**
 * `kept` seeds the history entry the screen opens from. The window's scroll outlives a screen, so
 * it goes back to the top before mounting. `net` scripts the typed API, while `m.last` answers the
 * catalogue's own requests.
 */
function open(screen: typeof ceilingfans, address: string, kept: Record<string, unknown> = {}) {
  scrollTo(0, 0);
  const net = scriptedHttp();
  const m = showScreen(screen, address, { platform: createFakePlatform({ http: net.http }), kept });
  // Looks the button up afresh by its exact trimmed label. A label not on show gives undefined
  // despite the `!`, so the click on it throws and fails the test.
  const chip = (label: string) =>
    [...m.content.querySelectorAll<HTMLButtonElement>('.filter-chip')].find((c) => c.textContent!.trim() === label)!;
  // Labels come in page order, so expected lists must follow the order of the chip row, not the
  // order of choosing.
  const pressed = () =>
    [...m.content.querySelectorAll<HTMLButtonElement>('.filter-chip[aria-pressed="true"]')].map((c) =>
      c.textContent!.trim(),
    );
  return { m, net, chip, pressed };
}
/**
 * Ids start at 60, clear of the 10 to 49 in `models`, so filtered fans never share an id with the
 * category's own list.
 */
const modelsApi = (n: number) => ({
  total: n,
  models: Array.from({ length: n }, (_, i) => apiModel(String(60 + i), `Filtered ${i}`)),
});

afterEach(() => scrollTo(0, 0));

describe('the models screen on Back', () => {
  // No polling is needed: `change` writes the finder to the history entry within the click itself,
  // before it asks for anything.
  it('keeps the chips chosen, by group and label, and lets a chip go again', () => {
    const { m, chip } = open(ceilingfans, 'ceilingfans?fanid=01');
    chip('4 blades').click();
    chip('Up to ₹5,000').click();
    expect(m.kept.chips).toEqual({ Blades: '4 blades', Price: 'Up to ₹5,000' });
    chip('4 blades').click();
    expect(m.kept.chips).toEqual({ Price: 'Up to ₹5,000' });
  });

  // Columns are the case name, the kept labels, the chips expected pressed and the query they add.
  // A kept label that no longer matches a chip is dropped alone: "9 blades" goes, while "Up to
  // ₹3,000" still sends `price_max` 3000.
  it.each([
    ['one chip', { Blades: '4 blades' }, ['4 blades'], { blades: '4' }],
    [
      'two chips',
      { Blades: '3 blades', Price: 'Up to ₹3,000' },
      ['3 blades', 'Up to ₹3,000'],
      { blades: '3', price_max: '3000' },
    ],
    [
      'a chip no longer offered beside one still offered',
      { Blades: '9 blades', Price: 'Up to ₹3,000' },
      ['Up to ₹3,000'],
      { price_max: '3000' },
    ],
  ])('opens again with %s pressed and the filtered list asked for at once', async (_case, chips, shown, query) => {
    const { m, net, pressed } = open(ceilingfans, 'ceilingfans?fanid=01', { chips });
    expect(pressed()).toEqual(shown);
    expect(m.content.querySelector<HTMLElement>('#sublist')!.hidden).toBe(true);
    // The category comes from the address, since `kept` holds none, and 200 is the fixed limit in
    // `finderQuery`.
    await expect.poll(() => net.gets.map((g) => g.query)).toEqual([{ ...query, category: '01', limit: '200' }]);
  });

  // Each of these reads back as no chips chosen, which leaves the finder plain, so the category's
  // own list shows and the typed API is not asked.
  it.each([
    ['nothing kept', {}],
    ['chips that are not a record', { chips: 'Blades' }],
    ['only unknown chips', { chips: { Size: 'XL' } }],
  ])('with %s it opens on the whole list, nothing pressed', (_case, kept) => {
    const { m, net, pressed } = open(ceilingfans, 'ceilingfans?fanid=01', kept);
    expect(pressed()).toEqual([]);
    expect(m.content.querySelector<HTMLElement>('#sublist')!.hidden).toBe(false);
    expect(net.gets).toEqual([]);
  });

  it('keeps the text searched for beside the chips, and opens again on both, their list asked for at once', async () => {
    const { m, chip } = open(ceilingfans, 'ceilingfans?fanid=01');
    chip('4 blades').click();
    const search = m.content.querySelector<HTMLInputElement>('.finder-search')!;
    search.value = 'velk';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await expect.poll(() => m.kept.q).toBe('velk');
    // The kept record is carried from the first opening into a second, so writing and reading are
    // tested against each other rather than against a handwritten entry.
    const kept = m.kept;
    m.leave();

    const again = open(ceilingfans, 'ceilingfans?fanid=01', kept);
    expect(again.m.content.querySelector<HTMLInputElement>('.finder-search')!.value).toBe('velk');
    expect(again.pressed()).toEqual(['4 blades']);
    await expect
      .poll(() => again.net.gets.map((g) => g.query))
      .toEqual([{ q: 'velk', blades: '4', category: '01', limit: '200' }]);
  });

  it('keeps the place scrolled to once the page comes to rest', async () => {
    const { m } = open(ceilingfans, 'ceilingfans?fanid=01');
    // The list must be in before scrolling, or the page is too short to reach 700. The place is
    // written only on `scrollend` or after a 150ms rest, hence the poll.
    m.last('subcategories.php').answer(models);
    scrollTo(0, 700);
    await expect.poll(() => m.kept.scroll).toBe(700);
  });

  // Scrolling any earlier would be clamped by the short page, so the kept place waits for the
  // list's `shown` step.
  it('scrolls back to the kept place once the list is in, not before', () => {
    const { m } = open(ceilingfans, 'ceilingfans?fanid=01', { scroll: 700 });
    expect(scrollY).toBe(0);
    m.last('subcategories.php').answer(models);
    expect(scrollY).toBe(700);
  });

  it('with chips kept, scrolls back once the filtered list is in, not when the hidden whole list is', async () => {
    const { m, net } = open(ceilingfans, 'ceilingfans?fanid=01', { chips: { Blades: '4 blades' }, scroll: 500 });
    // This answer fills `#sublist` while it is hidden, so `fillLegacy` skips `restore` and the
    // kept 500 stays due for the filtered list.
    m.last('subcategories.php').answer(models);
    expect(scrollY).toBe(0);
    await expect.poll(() => net.gets.length).toBe(1);
    net.gets[0]!.answer(modelsApi(30));
    await expect.poll(() => scrollY).toBe(500);
  });
});

describe('the categories screen on Back', () => {
  const field = (m: { content: HTMLElement }) => m.content.querySelector<HTMLInputElement>('#modelsearch')!;

  it('keeps the text searched for, and forgets it once the field is cleared', async () => {
    const { m } = open(fanscategories, 'fanscategories');
    field(m).value = 'bronze';
    field(m).dispatchEvent(new Event('input', { bubbles: true }));
    await expect.poll(() => m.kept.search).toBe('bronze');
    field(m).value = '';
    field(m).dispatchEvent(new Event('input', { bubbles: true }));
    // Forgetting means an empty string is kept, and at once, whereas the typed text above is
    // polled for.
    expect(m.kept.search).toBe('');
  });

  it('opens again on the kept search: the text in the field, its results asked for at once, the place in them', async () => {
    const { m, net } = open(fanscategories, 'fanscategories', { search: 'bronze', scroll: 400 });
    expect(field(m).value).toBe('bronze');
    expect(net.gets.map((g) => g.query)).toEqual([{ q: 'bronze', limit: '30' }]);
    expect(m.content.querySelector<HTMLElement>('#fanlist')!.hidden).toBe(true);
    // The categories arriving must not use up the kept place, which belongs to the search results
    // answered next.
    m.last('fancategories.php').answer(categories);
    expect(scrollY).toBe(0);
    net.gets[0]!.answer(modelsApi(30));
    await expect.poll(() => scrollY).toBe(400);
  });

  it('without a search, scrolls back to the kept place in the categories', () => {
    const { m, net } = open(fanscategories, 'fanscategories', { scroll: 300 });
    expect(field(m).value).toBe('');
    m.last('fancategories.php').answer(categories);
    expect(scrollY).toBe(300);
    expect(net.gets).toEqual([]);
  });
});
