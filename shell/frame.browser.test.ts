/*
 * Mounts small screens in a real browser and checks the frame around them: header variants, side
 * menu, fan panel, footer and text weight. A test builds a `Screen` from frame options, mounts it
 * with `showScreen`, then reads the DOM under `m.root` or what was recorded in `m.opened`,
 * `m.backs` and the fake platform's calls. Header and footer exist as soon as the screen is
 * mounted, while the two panels are drawn a task later. Tests that look inside a panel therefore
 * await `drawn` first, or open the panel through its control, which draws it at once.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Screen } from './screen';
import { warmFrame, type FrameOptions } from './frame';
import { createFakePlatform } from '../platform/fake';
import { settings } from './settings';
import { drawn, showScreen } from './testing';

/**
 * `load` does nothing, so the content area stays empty and what the tests find comes from the
 * frame itself.
 */
const screenWith = (name: string, frame: FrameOptions): Screen => ({ name, frame, load() {} });
const plain = (name = 'ceilingfans') => screenWith(name, { header: 'plain', position: 'fixed' });
/**
 * Both the 'fan-icon' header and `fanPanel` are needed: the frame draws the fan control and its
 * panel only when the two are set together. The side menu is on by default for this header, so a
 * screen mounted here has both panels.
 */
const withPanel = () =>
  showScreen(
    screenWith('fandetails', {
      header: 'fan-icon',
      position: 'fixed',
      fanPanel: { heading: 'Switch Fan', listId: 'switchimg', width: '150px', push: true },
    }),
    'fandetails',
  );
/**
 * Matches on the trimmed text. The close control holds just an svg and has no text, so it can't be
 * taken for an entry. The menu must be drawn before this is called, otherwise nothing is found and
 * the caller's `click()` throws.
 */
const entry = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLElement>('#left-panel button')].find((b) => b.textContent?.trim() === label)!;

describe('header variants', () => {
  // In the expected values, null means no fan control, 'img' means a picture, and other strings
  // are the exact visible text.
  it.each<[string, FrameOptions, { fan: string | null; centre: string }]>([
    ['plain', { header: 'plain', position: 'scroll' }, { fan: null, centre: 'img' }],
    [
      'fan icon',
      {
        header: 'fan-icon',
        position: 'fixed',
        fanPanel: { heading: 'Switch Fan', listId: 'switchimg', width: '150px', push: true },
      },
      { fan: 'img', centre: 'img' },
    ],
    [
      'fan text',
      {
        header: 'fan-text',
        position: 'fixed',
        fanPanel: { heading: 'Choose Fans', listId: 'chooseimg', width: '50%', push: false },
      },
      { fan: 'Fans', centre: 'img' },
    ],
    ['titled', { header: 'titled', position: 'fixed', title: 'Vendors' }, { fan: null, centre: 'Vendors' }],
  ])('%s', (_name, options, expected) => {
    const m = showScreen(screenWith('x', options), 'x');
    const header = m.root.querySelector('header')!;
    expect(header.querySelector('.back')).not.toBeNull();
    expect(header.querySelector('#openSideMenu')).not.toBeNull();
    const fan = header.querySelector('#openFanPanel');
    if (expected.fan === null) expect(fan).toBeNull();
    else if (expected.fan === 'img') expect(fan?.querySelector('img')?.getAttribute('src')).toBe('img/fanicon.png');
    else expect(fan?.textContent?.trim()).toBe(expected.fan);
    const centre = header.querySelector('.header-centre')!;
    if (expected.centre === 'img')
      expect(centre.querySelector('img')?.getAttribute('src')).toBe('img/zorvaneheader.png');
    else expect(centre.textContent?.trim()).toBe(expected.centre);
    // 'scroll' leaves the header in the normal flow, which computes to 'static'.
    expect(getComputedStyle(header).position).toBe(options.position === 'fixed' ? 'fixed' : 'static');
  });

  it('the back control goes back', () => {
    const m = showScreen(plain(), 'ceilingfans');
    m.root.querySelector<HTMLElement>('.back')!.click();
    expect(m.backs).toBe(1);
  });
});

describe('side menu', () => {
  it.each([
    ['Home', 'zorvanemainview'],
    ['Vendors', 'vendor'],
    ['Fans', 'fanscategories'],
    ['Contact', 'contactus'],
    ['My looks', 'mylooks'],
    ['Saved fans', 'savedfans'],
  ])('"%s" opens %s', async (label, address) => {
    const m = await drawn(showScreen(plain(), 'ceilingfans'));
    // A scripted click reaches the button although the menu is still closed, so the address is
    // checked without opening the panel.
    entry(m.root, label).click();
    expect(m.opened).toEqual([address]);
  });

  it('"Contact" does nothing on the contact screen while the others still open', async () => {
    const m = await drawn(showScreen(plain('contactus'), 'contactus'));
    // The menu swallows this tap because entry and screen are both 'contactus'; the Home tap after
    // it shows that the menu still works.
    entry(m.root, 'Contact').click();
    entry(m.root, 'Home').click();
    expect(m.opened).toEqual(['zorvanemainview']);
  });

  it('opens from the menu control, closed at first, and closes on a tap outside', async () => {
    const m = await drawn(showScreen(plain(), 'ceilingfans'));
    const menu = m.root.querySelector<HTMLElement>('#left-panel')!;
    expect(menu.matches(':popover-open')).toBe(false);
    await userEvent.click(m.root.querySelector<HTMLElement>('#openSideMenu')!);
    expect(menu.matches(':popover-open')).toBe(true);
    // Light dismissal of an auto popover answers to real pointer input, so this goes through
    // `userEvent` rather than `click()`. The point has to lie outside the menu.
    await userEvent.click(document.body, { position: { x: 20, y: 300 } });
    expect(menu.matches(':popover-open')).toBe(false);
  });

  it('is the four picture entries under the logo, then "My looks" and "Saved fans"', async () => {
    const m = await drawn(showScreen(plain(), 'ceilingfans'));
    // The logo is a direct child of the panel, not inside a button, so this selector leaves it
    // out; it is checked separately below.
    const pictures = [...m.root.querySelectorAll('#left-panel button img')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([
      'img/home.png',
      'img/about.png',
      'img/iconfan.png',
      'img/iconcontact.png',
      'img/looks.png',
      'img/saved.png',
    ]);
    expect(m.root.querySelector('#left-panel > img')?.getAttribute('src')).toBe('img/zorvanelogo.png');
  });
});

describe('fan panel', () => {
  it('opens from the fan control with its heading and list area', async () => {
    const m = await drawn(withPanel());
    const panel = m.root.querySelector<HTMLElement>('#fan-panel')!;
    expect(panel.matches(':popover-open')).toBe(false);
    await userEvent.click(m.root.querySelector<HTMLElement>('#openFanPanel')!);
    expect(panel.matches(':popover-open')).toBe(true);
    expect(panel.querySelector('h2')?.textContent).toBe('Switch Fan');
    expect(m.frame.fanPanelList?.id).toBe('switchimg');
    expect(panel.getBoundingClientRect().width).toBe(150);
  });
});

describe('panels are dialogs', () => {
  it.each([
    ['side menu', '#openSideMenu', '#left-panel', 'Close menu'],
    ['fan panel', '#openFanPanel', '#fan-panel', 'Close'],
  ])('the %s takes focus, keeps it inside, and gives it back on close', async (_name, opener, id, close) => {
    const m = await drawn(withPanel());
    const panel = m.root.querySelector<HTMLElement>(id)!;
    const control = m.root.querySelector<HTMLElement>(opener)!;
    expect([panel.getAttribute('role'), panel.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    await userEvent.click(control);
    // Focus moves in the panel's `toggle` handler, and that event fires in a later task than the
    // opening, hence the poll.
    await expect.poll(() => panel.contains(document.activeElement)).toBe(true);
    // Steps 0, 3 and 6 go backwards, the rest forwards. In the side menu, with its close control
    // and six entries, step 0 wraps from first to last and step 1 wraps back to first, so both
    // edges are crossed. The fan panel's list is empty here, so its close control is first and
    // last at once and keeps focus throughout.
    for (let i = 0; i < 8; i++) {
      await userEvent.keyboard(i % 3 === 0 ? '{Shift>}{Tab}{/Shift}' : '{Tab}');
      expect(panel.contains(document.activeElement)).toBe(true);
    }
    // The panel has slid in before its close control is tapped where it stands.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {})));
    const closer = panel.querySelector<HTMLElement>(`button[aria-label="${close}"]`)!;
    expect(closer.getBoundingClientRect().width).toBeGreaterThanOrEqual(44);
    await userEvent.click(closer);
    expect(panel.matches(':popover-open')).toBe(false);
    await expect.poll(() => document.activeElement).toBe(control);
  });

  it('Back closes the open panel before anything else', async () => {
    const m = await drawn(withPanel());
    m.frame.openFanPanel();
    expect(m.frame.closeTopLayer()).toBe(true);
    expect(m.root.querySelector('#fan-panel')!.matches(':popover-open')).toBe(false);
    // With nothing left open the answer is false, which tells the caller that Back closed no
    // layer.
    expect(m.frame.closeTopLayer()).toBe(false);
  });

  it.each([
    ['side menu', '#openSideMenu', '#left-panel'],
    ['fan panel', '#openFanPanel', '#fan-panel'],
  ])(
    'the %s opened in the same task as the screen opens at once, takes focus and closes with Back',
    async (_n, opener, id) => {
      const m = withPanel();
      // Without awaiting `drawn`, the panels are not in the page yet; the click below has to draw
      // them itself.
      expect(m.root.querySelector(id)).toBeNull();
      m.root.querySelector<HTMLElement>(opener)!.click();
      const panel = m.root.querySelector<HTMLElement>(id)!;
      expect(panel.matches(':popover-open')).toBe(true);
      await expect.poll(() => panel.contains(document.activeElement)).toBe(true);
      await drawn(m);
      // The drawing scheduled after the first paint still runs, but finds the panels already drawn
      // and returns; a second copy would make this 2.
      expect(m.root.querySelectorAll(id)).toHaveLength(1);
      expect(m.frame.closeTopLayer()).toBe(true);
      expect(panel.matches(':popover-open')).toBe(false);
    },
  );

  it('keeps what the screen put in the list area before the panel was drawn', async () => {
    const m = withPanel();
    // The list area is created detached along with the frame, and the same element is later placed
    // in the panel, so its children survive.
    m.frame.fanPanelList!.append(Object.assign(document.createElement('p'), { textContent: 'Ecoveil 28W' }));
    await drawn(m);
    expect(m.root.querySelector('#fan-panel #switchimg')?.textContent).toBe('Ecoveil 28W');
  });
});

describe('warming the frame before the first screen', () => {
  it('puts nothing in the page, and the screen mounted after it draws its own header and footer', async () => {
    const before = document.querySelectorAll('*').length;
    warmFrame({ platform: createFakePlatform(), settings });
    expect(document.querySelectorAll('*')).toHaveLength(before);
    const m = await drawn(withPanel());
    // One of each: header, footer, content area and fan control. Leftovers from warming would
    // raise the count above 4.
    expect(document.querySelectorAll('header, footer, #content, #openFanPanel')).toHaveLength(4);
    m.root.querySelector<HTMLElement>('#openFanPanel')!.click();
    expect(m.root.querySelector('#fan-panel')!.matches(':popover-open')).toBe(true);
  });
});

describe('footer', () => {
  it('opens the maker site outside the app, shown by its host name', () => {
    const m = showScreen(plain(), 'ceilingfans', { settings: { SiteAddress: 'https://www.zorvane.example/' } });
    const footer = m.root.querySelector('footer')!;
    // The footer's template spans several lines, so runs of whitespace are folded before
    // comparing.
    expect(footer.textContent?.replace(/\s+/g, ' ').trim()).toBe('For more information visit www.zorvane.example');
    // The link's handler prevents normal navigation and passes the address to the platform, so the
    // test page stays where it is.
    footer.querySelector('a')!.click();
    expect(m.platform.calls.outside).toEqual(['https://www.zorvane.example/']);
    expect(getComputedStyle(footer).position).toBe('fixed');
  });
});

describe('type', () => {
  it('sets all text in the one regular face, nothing bold', () => {
    const m = showScreen(screenWith('x', { header: 'titled', position: 'fixed', title: 'Vendors' }), 'x');
    // Browsers make headings bold by default, so the title passes only if the styles override
    // that.
    for (const element of m.root.querySelectorAll('h1, h2, button, a, footer, span')) {
      expect(getComputedStyle(element).fontWeight).toBe('400');
    }
  });
});
