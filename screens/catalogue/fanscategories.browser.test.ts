/*
 * Mounts the category screen in a browser, hands it made-up answers to `fancategories.php` and
 * reads back what the page then holds. Each test mounts its own screen, so no answer or tap
 * carries over. The two readers below turn the list into entries and titles, and the tests compare
 * these with the records answered. Real layout matters too: the last test measures heights while
 * pictures fail to load.
 */
import { describe, expect, it } from 'vitest';
import type { FanCategory } from '../../catalogue/records';
import { showScreen, testRoot } from '../../shell/testing';
import { fanscategories } from './fanscategories';

/**
 * The picture path comes from the id, so id 01 gives `uploads/category/01.png`, the address the
 * picture test expects behind `testRoot`.
 */
const category = (mainid: string, mainname: string): FanCategory => ({
  mainid,
  mainname,
  mainimage: `uploads/category/${mainid}.png`,
});
/**
 * Placeholders and feedback items are list items as well; leaving them out makes a waiting or
 * empty list count as no entries.
 */
const entries = (content: HTMLElement) => [
  ...content.querySelectorAll<HTMLElement>('#fanlist > li:not(.placeholder, .feedback-item)'),
];
const titles = (content: HTMLElement) => entries(content).map((li) => li.querySelector('.list-title')!.textContent);

describe('fan categories', () => {
  it('asks for the categories once, uncached, with no query pair, and shows a placeholder until then', () => {
    const m = showScreen(fanscategories, 'fanscategories');
    // Comparing the whole list of requests also fails the test if a second one goes out.
    expect(m.requests.map((r) => [r.endpoint, r.key, r.value, r.uncached])).toEqual([
      ['fancategories.php', undefined, undefined, true],
    ]);
    expect(entries(m.content)).toEqual([]);
    expect(m.content.querySelector('#fanlist .placeholder')).not.toBeNull();
  });

  // Each row holds the records answered, the titles expected and the addresses opened by tapping
  // every entry. The first row's 03, 01, 02 follows neither id nor name, so a sort by either would
  // show.
  it.each<[string, FanCategory[], string[], string[]]>([
    [
      'in the order answered, unsorted',
      [category('03', 'Designer'), category('01', 'Classic'), category('02', 'Premium')],
      ['Designer', 'Classic', 'Premium'],
      ['ceilingfans?fanid=03', 'ceilingfans?fanid=01', 'ceilingfans?fanid=02'],
    ],
    ['an empty answer', [], [], []],
    [
      'a name holding markup, as text',
      [category('04', '<img src=x onerror=alert(1)><b>Bold</b>')],
      ['<img src=x onerror=alert(1)><b>Bold</b>'],
      ['ceilingfans?fanid=04'],
    ],
    ['an id passed on as given, unencoded', [category('a b/ü', 'Odd')], ['Odd'], ['ceilingfans?fanid=a b/ü']],
  ])('%s', (_case, records, expectedTitles, expectedAddresses) => {
    const m = showScreen(fanscategories, 'fanscategories');
    m.last('fancategories.php').answer(records);
    expect(titles(m.content)).toEqual(expectedTitles);
    // Had the name been parsed as markup, its `img` or `b` would stand in the list as an element.
    expect(m.content.querySelector('#fanlist img[src="x"], #fanlist b')).toBeNull();
    for (const li of entries(m.content)) li.querySelector('button')!.click();
    expect(m.opened).toEqual(expectedAddresses);
    // The frame stays whole whatever the answer.
    expect(m.root.querySelector('header #openSideMenu')).not.toBeNull();
    expect(m.root.querySelector('footer')).not.toBeNull();
  });

  it('each entry shows the service picture, sized (at once on the first screen), and an arrow mark', () => {
    const m = showScreen(fanscategories, 'fanscategories');
    m.last('fancategories.php').answer([category('01', 'Classic')]);
    const img = m.content.querySelector('#fanlist img')!;
    expect(img.getAttribute('src')).toBe(`${testRoot}uploads/category/01.png`);
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('loading')]).toEqual([
      '88',
      '88',
      'eager',
    ]);
    expect(getComputedStyle(img).objectFit).toBe('contain');
    expect(m.content.querySelector('#fanlist .list-arrow')).not.toBeNull();
  });

  it('a later answer replaces the list whole', () => {
    const m = showScreen(fanscategories, 'fanscategories');
    m.last('fancategories.php').answer([category('01', 'Classic'), category('02', 'Premium')]);
    // Nothing is asked in between, so this answers the same request a second time.
    m.last('fancategories.php').answer([category('05', 'Outdoor')]);
    expect(titles(m.content)).toEqual(['Outdoor']);
  });

  it('a hundred categories lay out at once, and the layout holds while their pictures fail', async () => {
    const m = showScreen(fanscategories, 'fanscategories');
    const hundred = Array.from({ length: 100 }, (_, i) => category(String(i).padStart(2, '0'), `Range ${i}`));
    m.last('fancategories.php').answer(hundred);
    const list = m.content.querySelector<HTMLElement>('#fanlist')!;
    expect(entries(m.content)).toHaveLength(100);
    const heights = entries(m.content).map((li) => li.getBoundingClientRect().height);
    expect(new Set(heights).size).toBe(1);
    const before = list.getBoundingClientRect().height;
    // Bringing the last row into view lets pictures held back until then start loading; the wait
    // gives them time to fail before the height is measured again.
    list.lastElementChild!.scrollIntoView();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(list.getBoundingClientRect().height).toBe(before);
  });
});
