/*
 * Runs the same four checks on each area that a screen fills from an answer: waiting, filled,
 * failed and retried, and empty. What differs between areas is held in the table, one row each, so
 * a new area needs a row and no new test. Each check mounts the row's screen afresh through open,
 * which also makes the taps that send the request. The request then stays pending until the check
 * answers or fails it through last, which is what makes the waiting state visible.
 */
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../catalogue/records';
import type { Screen } from '../shell/screen';
import { drawn, showScreen, type MountedScreen } from '../shell/testing';
import { ceilingfans } from './catalogue/ceilingfans';
import { choosecolor } from './catalogue/choosecolor';
import { color } from './catalogue/color';
import { fandetails } from './catalogue/fandetails';
import { fanscategories } from './catalogue/fanscategories';
import { interiorselect } from './room/interiorselect';
import { roombg } from './room/roombg';
import { vendorcity } from './stores/vendorcity';
import { vendorcityselected } from './stores/vendorcityselected';

/**
 * One row of the table: how to reach the area, which request feeds it and what it must show for
 * each outcome.
 */
interface AreaCase {
  screen: Screen;
  address: string;
  /** The area the answer fills. */
  area: string;
  /**
   * Picks the request to answer or fail. The screen may send others, and those stay unanswered
   * during the row's checks.
   */
  endpoint: Endpoint;
  /** Taps that send the request, for areas asked on a tap. */
  taps?: string[];
  /**
   * Sent as the only record of the answer, both the first time and after a retry.
   */
  record: object;
  /** Text the area shows once the record is in. */
  filled: string;
  /** Words of the failure message. */
  failure: string;
  /** The empty line; null where an empty answer leaves the area empty. */
  empty: string | null;
  /** Where the failure message stands, when not in the area itself. */
  failureArea?: string;
}

/**
 * Its subid, image and mainid agree with the addresses in the table, so the answer belongs to the
 * model or category the screen was opened for.
 */
const model = { subid: '11', subname: 'Aero Breeze', subimage: 'u/11.png', mainid: '01', sprice: '4,250' };
const variant = { styleimage: 'u/style/11-2.png', stylecolour: 'Pearl White' };
const details = 'fandetails?imagepath=u/11.png&subid=11&mid=01';
/**
 * Builds the row for one tab of the fan's details. The id names the area and also selects the
 * button to tap: "technical" gives the area #technical and the tap #fantech. Another id would need
 * an entry in the lookup, or its tap would find no button.
 */
const tab = (id: string, endpoint: Endpoint, record: object, filled: string, what: string): AreaCase => ({
  screen: fandetails,
  address: details,
  area: `#${id}`,
  endpoint,
  taps: [`#fan${{ general: 'gen', technical: 'tech', design: 'design' }[id]}`],
  record,
  filled,
  failure: `The ${what} details could not be loaded.`,
  empty: 'No details given for this model yet.',
});

// One row per area a screen fills from an answer.
const areas: AreaCase[] = [
  {
    screen: fanscategories,
    address: 'fanscategories',
    area: '#fanlist',
    endpoint: 'fancategories.php',
    record: { mainid: '1', mainname: 'Classic', mainimage: 'c/1.png' },
    filled: 'Classic',
    failure: 'The fan categories could not be loaded.',
    empty: 'No fan categories here yet.',
  },
  {
    screen: ceilingfans,
    address: 'ceilingfans?fanid=01',
    area: '#sublist',
    endpoint: 'subcategories.php',
    record: model,
    filled: 'Aero Breeze',
    failure: 'The fan models could not be loaded.',
    empty: 'No fan models in this category yet.',
  },
  ...[choosecolor, color].map((screen): AreaCase => ({
    screen,
    address: `${screen.name}?subid=11&imgpath=u/11.png&mid=01&fname=Aero`,
    area: '#imagelist',
    endpoint: 'submodelstyle.php',
    record: variant,
    filled: screen === choosecolor ? 'Pearl White' : '',
    failure: 'The colour variants could not be loaded.',
    empty: 'No other colours for this model yet.',
  })),
  {
    screen: fandetails,
    address: details,
    area: '#price',
    endpoint: 'subcatprice.php',
    record: { sprice: '4,250' },
    filled: '4,250',
    failure: 'The price could not be loaded.',
    empty: null,
    failureArea: '.details-price-failed',
  },
  {
    screen: fandetails,
    address: details,
    area: '#switchimg',
    endpoint: 'subcategories.php',
    record: model,
    filled: 'Aero Breeze',
    failure: 'The fans of this range could not be loaded.',
    empty: 'No other fans in this range yet.',
  },
  {
    screen: vendorcity,
    address: 'vendorcity',
    area: '#list',
    endpoint: 'storelist.php',
    record: { storecity: 'Pune' },
    filled: 'Pune',
    failure: 'The list of cities could not be loaded.',
    empty: 'No stores are listed yet.',
  },
  {
    screen: vendorcityselected,
    address: 'vendorcityselected?stid=Pune',
    area: '#storedetail',
    endpoint: 'storedetail.php',
    record: { storename: 'Sai', storeaddress: '14 Laxmi Road', storepincode: '411030', storecity: 'Pune' },
    filled: '14 Laxmi Road, 411030',
    failure: 'The stores of this city could not be loaded.',
    empty: 'No stores in this city yet.',
  },
  ...(['#fid', '#price'] as const).map((area): AreaCase => ({
    screen: roombg,
    address: 'roombg?imagepath=u/11.png&subid=11&mid=01',
    area,
    endpoint: area === '#fid' ? 'getsubfanname.php' : 'subcatprice.php',
    record: { subname: 'Aero Breeze', subimage: 'u/11.png', sprice: '4,250' },
    filled: area === '#fid' ? 'Aero Breeze' : '4,250',
    failure: area === '#fid' ? "The fan's name could not be loaded." : 'The price could not be loaded.',
    // An empty name answer leaves the name empty: never another model's default name.
    empty: null,
  })),
  ...[roombg, interiorselect].map((screen): AreaCase => ({
    screen,
    address: `${screen.name}?imagepath=u/11.png&subid=11&mid=01`,
    area: '#chooseimg',
    endpoint: 'subcategories.php',
    record: model,
    filled: 'Aero Breeze',
    failure: 'The fans of this range could not be loaded.',
    empty: 'No other fans in this range yet.',
  })),
  tab('general', 'generaldetails.php', { gensweep: '1200', genblade: '3' }, 'Sweep(mm)1200', 'general'),
  tab('technical', 'technicaldesign.php', { rpm: '350', cons: '28', psp: '4' }, 'RPM350', 'technical'),
  tab('design', 'designdetails.php', { descolour: 'Bronze' }, 'Body colorBronze', 'design'),
];

/**
 * Makes the taps once the screen is drawn, since a tab's request goes out on its tap. The area is
 * looked up once and then kept, so the screen has to refill the same element and not replace it.
 */
const open = async (row: AreaCase) => {
  const m = await drawn(showScreen(row.screen, row.address));
  for (const tap of row.taps ?? []) m.root.querySelector<HTMLElement>(tap)!.click();
  return { m, area: m.root.querySelector<HTMLElement>(row.area)! };
};
/**
 * Finds the button by its trimmed text and gives undefined when there is none, which the check of
 * an empty answer relies on.
 */
const retry = (area: HTMLElement) =>
  [...area.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === 'Try again');
/**
 * Builds a new array at each call, so an earlier result stays a record of that moment.
 */
const asked = (m: MountedScreen) => m.requests.map((r) => r.endpoint);
/**
 * Both parts are needed, because one screen can have several rows: roombg has #fid, #price and
 * #chooseimg.
 */
const name = (row: AreaCase) => `${row.screen.name} ${row.area}`;

describe.each(areas.map((row) => [name(row), row] as const))('%s', (_name, row) => {
  it('shows a placeholder of its layout while the answer is on its way', async () => {
    const { area } = await open(row);
    expect(area.getAttribute('aria-busy')).toBe('true');
    expect(area.querySelector('.placeholder')).not.toBeNull();
    // The placeholder itself must carry no words, or they would be read as content.
    expect(area.textContent?.trim()).toBe('');
  });

  it('fills itself from the answer, placeholder gone', async () => {
    const { m, area } = await open(row);
    m.last(row.endpoint).answer([row.record]);
    expect(area.querySelector('.placeholder')).toBeNull();
    expect(area.hasAttribute('aria-busy')).toBe(false);
    // A row with an empty filled text passes here with any content, so there the two lines above
    // carry the check.
    expect(area.textContent).toContain(row.filled);
  });

  it('says what failed; "Try again" repeats only that request and then fills the area', async () => {
    const { m, area } = await open(row);
    // The price on the details screen reports its failure in an element of its own. It is looked
    // up before the request fails, so it has to be in the page by then.
    const message = row.failureArea ? m.root.querySelector<HTMLElement>(row.failureArea)! : area;
    m.last(row.endpoint).fail('status');
    expect(message.textContent).toContain(row.failure);
    expect(area.querySelector('.placeholder')).toBeNull();
    // Taken after the failure, so it holds whatever the screen asked for on opening. The retry may
    // add exactly one entry, its own endpoint.
    const before = asked(m);
    retry(message)!.click();
    expect(asked(m)).toEqual([...before, row.endpoint]);
    expect(area.querySelector('.placeholder')).not.toBeNull();
    // The last request to this endpoint is now the one the retry sent.
    m.last(row.endpoint).answer([row.record]);
    expect(area.textContent).toContain(row.filled);
    expect(message.textContent).not.toContain(row.failure);
    // The failure is told in the page, not in an alert.
    expect(m.platform.calls.alerts).toEqual([]);
  });

  it('tells an empty answer apart from a failure', async () => {
    const { m, area } = await open(row);
    // An empty list is a successful answer without records, so no retry is offered.
    m.last(row.endpoint).answer([]);
    expect(area.querySelector('.placeholder')).toBeNull();
    expect(retry(area)).toBeUndefined();
    // Null becomes the empty text: the fan's name and the prices must then show nothing at all.
    expect(area.textContent?.trim()).toBe(row.empty ?? '');
  });
});
