/*
 * Drives the router over the browser's own history and document, with a table of small recording
 * screens, a fake platform and requests that stay pending. A test starts the app with `start`,
 * moves by the router, the history or a Back button, and waits with `shown` for the expected name
 * at the end of `seen`. A screen adds itself to `seen` when it is loaded, not when its code is
 * fetched, so the list tells what really went on show. History and document outlive a test, so the
 * running router has to be stopped before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http } from '../platform/types';
import { createFakePlatform as fakePlatform, type FakePlatform } from '../platform/fake';
import { startRouter, type Router, type ScreenEntry } from './router';
import type { Screen, ScreenContext } from './screen';
import { settings } from './settings';
import { html, render } from 'lit-html';

/** Screens that note how they were opened and hold one request each, so leaving can be seen. */
function recordingTable() {
  // `kept` and `keep` are optional because a click is noted here too, with only a name, an address
  // and a signal.
  const seen: Array<{
    name: string;
    address: string;
    signal: AbortSignal;
    kept?: Readonly<Record<string, unknown>>;
    keep?: ScreenContext['keep'];
  }> = [];
  /** Loads of the `choosecolor` module wait for this, when set. */
  const gate: { wait: Promise<void> | null; fail: boolean } = { wait: null, fail: false };
  /** What `choosecolor` does when it is warmed, given the address it is warmed for. */
  const warming: { then: (address: string) => void } = { then: () => {} };
  // Lives outside the screen, so a test can open the layer by setting the flag and see the router
  // close it.
  const sheet = { open: false };
  const make = (name: string, parent?: (address: string) => string): ScreenEntry => ({
    title: `Title of ${name}`,
    parent,
    // `fail` is read after the wait and again at each load, so a test can hold a load back, let it
    // fail, and then let "Try again" succeed.
    load: async () => {
      if (name === 'choosecolor') {
        await gate.wait;
        if (gate.fail) throw new TypeError('Failed to fetch dynamically imported module');
      }
      return {
        name,
        frame: { header: 'plain', position: 'fixed' },
        ...(name === 'choosecolor' ? { warm: (address: string) => warming.then(address) } : {}),
        // Only `choosecolor` draws an `h1`. For the others the router puts a hidden heading into
        // `#content`, so their text there also holds the title, and tests look for the name with
        // `toContain`.
        load(context: ScreenContext) {
          const { address, signal, kept, keep } = context;
          seen.push({ name, address, signal, kept, keep });
          if (name === 'choosecolor') render(html`<h1>${name}</h1>`, context.content);
          else context.content.textContent = name;
          // Still pending when the screen is left, so a test can see the request's signal aborted.
          context.catalogue.request('fancategories.php', undefined, undefined, () => {});
          // The listener ends with the screen's signal: a click that is noted proves the screen
          // has not been left yet.
          context.content.addEventListener(
            'click',
            () => seen.push({ name: `${name}:click`, address: '', signal: context.signal }),
            {
              signal: context.signal,
            },
          );
          if (name === 'choosecolor') {
            // A layer of the screen's own, as the room view's details sheet is.
            sheet.open = false;
            context.frame.addLayer({ isOpen: () => sheet.open, close: () => (sheet.open = false) });
          }
        },
      } satisfies Screen;
    },
  });
  // `index` and `zorvanemainview` have no parent, so Back without history stays on them. The
  // parent of `choosecolor` takes what follows "mid=", up to the next "mid=" if there is one, so
  // tests that go up put `mid` last in the address.
  return {
    seen,
    gate,
    sheet,
    warming,
    table: {
      index: make('index'),
      zorvanemainview: make('zorvanemainview'),
      ceilingfans: make('ceilingfans', () => 'index'),
      choosecolor: make('choosecolor', (address) => `ceilingfans?fanid=${address.split('mid=')[1]}`),
    },
  };
}

/**
 * Shared by all tests and filled by each screen shown, so a test that reads it by position empties
 * it first.
 */
const requestSignals: AbortSignal[] = [];
const pendingHttp: Http = {
  get(_url, signal) {
    requestSignals.push(signal);
    // Stays unsettled even after an abort, so no answer can change a screen in the middle of a
    // test.
    return new Promise(() => {});
  },
};

/**
 * Leaves time for an unwanted navigation to show itself, before a check that nothing more has
 * happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits until the screens seen so far end with `name`. */
const shown = (seen: Array<{ name: string }>, name: string) =>
  vi.waitFor(() => expect(seen.at(-1)?.name).toBe(name), { timeout: 3000, interval: 5 });
let host: HTMLElement;
let running: Router | undefined;

function start(hash: string) {
  // The null state matters: with no saved address or depth the router reads the address from the
  // hash and starts at depth 0, as after a deep link.
  history.replaceState(null, '', `#${hash}`);
  return restart();
}

/** Starts the app again on the current history entry, as a reload does. */
function restart() {
  // The old router listens for `popstate` on the window. Left running, it would answer the next
  // history step as well and change the entry under the new one.
  running?.stop();
  host?.remove();
  host = document.createElement('div');
  document.body.append(host);
  const { seen, table, gate, sheet, warming } = recordingTable();
  const platform: FakePlatform = fakePlatform({ http: pendingHttp });
  const router = startRouter(host, platform, settings, table);
  running = router;
  return { seen, router, gate, platform, sheet, warming };
}

afterEach(() => {
  running?.stop();
  host?.remove();
});

describe('router', () => {
  it.each([
    ['', 'index'],
    ['nosuchscreen?x=1', 'index'],
    ['ceilingfans?fanid=07', 'ceilingfans'],
  ])('a start at "#%s" shows %s', async (hash, name) => {
    const { seen, router } = start(hash);
    await shown(seen, name);
    expect(seen.map((s) => s.name)).toEqual([name]);
    // An unknown address is replaced by `index` itself, not just drawn as that screen, while a
    // known one keeps its query.
    expect(router.current()).toBe(name === 'index' ? 'index' : hash);
  });

  it('opens by address, shows it after "#" and keeps the exact text in the history entry', async () => {
    const { seen, router } = start('');
    await shown(seen, 'index');
    const address = 'choosecolor?subid=07&imgpath=http://h/uploads/subcategory/07.png&mid=2&fname=Breeze Max';
    router.open(address);
    await shown(seen, 'choosecolor');
    expect(seen.at(-1)?.address).toBe(address);
    // The browser writes the space in the hash as "%20". Going back reads the address from the
    // entry's state first, so the screen gets its exact text again.
    expect(location.hash).toBe(`#${address.replace(' ', '%20')}`);
    expect((history.state as { address: string }).address).toBe(address);
  });

  it('drops everything the previous screen held when another opens', async () => {
    requestSignals.length = 0;
    const { seen, router } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    const first = seen[0]!;
    router.open('choosecolor?subid=2');
    await shown(seen, 'choosecolor');
    // The old screen is aborted just before the new one loads, so both signals are already aborted
    // once `choosecolor` is in `seen`.
    expect(first.signal.aborted).toBe(true);
    expect(requestSignals[0]?.aborted).toBe(true);
    expect(host.querySelector('#content')?.textContent).toBe('choosecolor');
  });

  it('goes back to the screen opened before, also through the browser', async () => {
    const { seen, router } = start('');
    await shown(seen, 'index');
    router.open('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    router.open('choosecolor?subid=2');
    await shown(seen, 'choosecolor');
    // The two opens made depths 1 and 2, and each step back takes the depth from the entry it
    // lands on: 2, 1, 0. At 0 with no parent `back` does nothing. The router goes by this depth
    // because the browser's history may still hold entries of earlier tests.
    router.back();
    await shown(seen, 'ceilingfans');
    expect(seen.at(-1)?.address).toBe('ceilingfans?fanid=1');
    history.back();
    await shown(seen, 'index');
    // Back on the first screen stays there.
    router.back();
    await settle();
    expect(seen.at(-1)?.name).toBe('index');
  });

  it('lets the later of two quick opens win', async () => {
    const { seen, router } = start('');
    await shown(seen, 'index');
    router.open('ceilingfans?fanid=1');
    // Each show takes a ticket: `index` has 1, these opens 2 and 3. When the code of `ceilingfans`
    // arrives its ticket 2 is no longer the latest, so it is not mounted.
    router.open('choosecolor?subid=2');
    await shown(seen, 'choosecolor');
    expect(seen.map((s) => s.name)).toEqual(['index', 'choosecolor']);
  });
});

describe('navigation never freezes', () => {
  // Names a plain object inherits: looking them up without an own-property check would find
  // something that is not a screen entry. An open is checked in `entryOf`, a start by the router's
  // own test of the table, so both ways are tried.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf?x=1'])(
    'an address naming "%s" shows the launch screen',
    async (hash) => {
      const { seen, router } = start('ceilingfans?fanid=1');
      await shown(seen, 'ceilingfans');
      router.open(hash);
      await shown(seen, 'index');
      history.replaceState(null, '', `#${hash}`);
      const again = start(hash);
      await shown(again.seen, 'index');
    },
  );

  it('keeps the old screen, taps and all, until the new one is ready', async () => {
    const { seen, router, gate } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. Until it is called the
    // code of `choosecolor` counts as still on its way.
    gate.wait = new Promise((resolve) => (release = resolve));
    router.open('choosecolor?subid=2&imgpath=p&mid=1');
    await settle();
    expect(host.querySelector('#content')?.textContent).toContain('ceilingfans');
    expect(seen[0]!.signal.aborted).toBe(false);
    host.querySelector<HTMLElement>('#content')!.click();
    expect(seen.at(-1)?.name).toBe('ceilingfans:click');
    release();
    await shown(seen, 'choosecolor');
    expect(seen[0]!.signal.aborted).toBe(true);
  });

  it('warms the new screen for its address while the old one is still on show, then puts it on show', async () => {
    const { seen, router, warming } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    // Notes the page at the moment of warming. One frame then means that the new frame has not
    // been added beside the old one.
    const warmed: Array<{ address: string; onShow: string | null | undefined; frames: number }> = [];
    warming.then = (address) =>
      warmed.push({
        address,
        onShow: host.querySelector('#content')?.textContent,
        frames: host.querySelectorAll('.frame').length,
      });
    router.open('choosecolor?subid=2&imgpath=p&mid=1');
    await shown(seen, 'choosecolor');
    expect(warmed).toEqual([
      { address: 'choosecolor?subid=2&imgpath=p&mid=1', onShow: expect.stringContaining('ceilingfans'), frames: 1 },
    ]);
    expect(host.querySelectorAll('.frame')).toHaveLength(1);
    expect(host.querySelector('h1')?.textContent).toBe('choosecolor');
  });

  it('a screen opened while another is being made ready wins, and the one on its way never loads', async () => {
    const { seen, router, warming } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    // Opening from inside `warm` moves the ticket on. The router checks it again after warming, so
    // `choosecolor` gives up before its frame is even prepared.
    warming.then = () => router.open('zorvanemainview');
    router.open('choosecolor?subid=2&imgpath=p&mid=1');
    await shown(seen, 'zorvanemainview');
    await settle();
    expect(seen.map((s) => s.name)).toEqual(['ceilingfans', 'zorvanemainview']);
    expect(host.querySelectorAll('.frame')).toHaveLength(1);
    expect(host.querySelector('#content')?.textContent).toContain('zorvanemainview');
    expect(router.current()).toBe('zorvanemainview');
  });

  it('fetches the code of the screens a screen leads to once it is on show, and opens none of them', async () => {
    const { table, seen } = recordingTable();
    const loads: string[] = [];
    // Wraps each `load` to note its name and then do what it did before, so fetching code
    // (`loads`) and putting a screen on show (`seen`) can be told apart.
    const counted: Record<string, ScreenEntry> = Object.fromEntries(
      Object.entries(table).map(([name, entry]) => [name, { ...entry, load: () => (loads.push(name), entry.load()) }]),
    );
    // A name the table does not hold is passed over, so only `choosecolor` is fetched ahead.
    counted.ceilingfans = { ...counted.ceilingfans!, leadsTo: ['choosecolor', 'nosuchscreen'] };
    history.replaceState(null, '', '#ceilingfans?fanid=1');
    running?.stop();
    host?.remove();
    host = document.createElement('div');
    document.body.append(host);
    const router = startRouter(host, fakePlatform({ http: pendingHttp }), settings, counted);
    running = router;
    await shown(seen, 'ceilingfans');
    await vi.waitFor(() => expect(loads).toEqual(['ceilingfans', 'choosecolor']), { timeout: 3000, interval: 5 });
    await settle();
    expect(seen.map((s) => s.name)).toEqual(['ceilingfans']);
    expect(router.current()).toBe('ceilingfans?fanid=1');
  });

  it('a screen whose code cannot be fetched shows a message with "Try again" and "Home" in the frame', async () => {
    // The router reports a failed load on the console. The spy keeps that out of the test output
    // and counts it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { seen, router, gate } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    gate.fail = true;
    router.open('choosecolor?subid=2&imgpath=p&mid=1');
    await vi.waitFor(() => expect(host.textContent).toContain('This screen could not be loaded'));
    expect(errors).toHaveBeenCalledOnce();
    // The message is mounted like any other screen, so the old one is dropped for it too, and it
    // has the frame with its Back.
    expect(seen[0]!.signal.aborted).toBe(true);
    expect(host.querySelector('header .back')).not.toBeNull();
    const button = (label: string) =>
      [...host.querySelectorAll<HTMLElement>('#content button')].find((b) => b.textContent === label)!;
    // Focus moves to the heading in the frame after the message is drawn.
    await expect.poll(() => document.activeElement?.textContent).toBe('This screen could not be loaded');
    // Reset before the tap, because "Try again" loads the code anew. It shows the same address
    // without a new history entry, while "Home" opens one.
    gate.fail = false;
    button('Try again').click();
    await shown(seen, 'choosecolor');
    expect(router.current()).toBe('choosecolor?subid=2&imgpath=p&mid=1');
    gate.fail = true;
    router.open('choosecolor?subid=3');
    await vi.waitFor(() => expect(host.textContent).toContain('This screen could not be loaded'));
    button('Home').click();
    await shown(seen, 'zorvanemainview');
    errors.mockRestore();
  });
});

describe('each new screen is named', () => {
  it('in the document title, by a polite live region, and by focus on its level-one heading', async () => {
    const { seen, router } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    expect(document.title).toBe('Title of ceilingfans – Zorvane');
    router.open('choosecolor?subid=2&mid=1');
    await shown(seen, 'choosecolor');
    expect(document.title).toBe('Title of choosecolor – Zorvane');
    // Polled because focus moves in the next animation frame, after the screen is already in
    // `seen`.
    await expect.poll(() => document.activeElement?.tagName).toBe('H1');
    const focused = document.activeElement as HTMLElement;
    // A `tabIndex` of -1 lets the script focus the heading without making it a stop for the Tab
    // key.
    expect([focused.tagName, focused.textContent, focused.tabIndex]).toEqual(['H1', 'choosecolor', -1]);
    // Looked up in the document, not in `host`: the router adds the region to the body. Its text
    // is emptied and set a frame later, hence the wait below.
    const region = document.querySelector('[data-announcer]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    await vi.waitFor(() => expect(region.textContent).toBe('Title of choosecolor'));
    // A screen that draws no level-one heading gets a hidden one named by its title.
    router.back();
    await shown(seen, 'ceilingfans');
    await expect.poll(() => document.activeElement?.textContent).toBe('Title of ceilingfans');
    const heading = document.activeElement as HTMLElement;
    expect([heading.tagName, heading.textContent, heading.className]).toEqual([
      'H1',
      'Title of ceilingfans',
      'visually-hidden',
    ]);
  });
});

describe('Back', () => {
  it('after a deep link, goes one level up in place of the screen, and stays on a screen without parent', async () => {
    const { seen, router } = start('choosecolor?subid=2&imgpath=p&mid=07');
    await shown(seen, 'choosecolor');
    router.back();
    await shown(seen, 'ceilingfans');
    // What follows "mid=" in the address is "07", so the parent is `ceilingfans?fanid=07`. It
    // replaces the entry, so the depth stays 0 and the next Back goes up again, to `index`.
    expect(router.current()).toBe('ceilingfans?fanid=07');
    expect(location.hash).toBe('#ceilingfans?fanid=07');
    router.back();
    await shown(seen, 'index');
    router.back();
    await settle();
    expect(seen.map((s) => s.name)).toEqual(['choosecolor', 'ceilingfans', 'index']);
  });

  it("after a deep link, the header's Back tapped before the first screen is on show goes up from it", async () => {
    const { seen } = start('choosecolor?subid=2&imgpath=p&mid=07');
    // Tapped in the task that puts the first screen's header on show, before the screen itself is.
    await new Promise<void>((tapped) => {
      // An observer's callback runs right after the code that changed the page, before the next
      // task, and the router mounts the screen only in a later task. The tap therefore falls
      // between the two. No screen is mounted yet, so Back has no layer to close and goes straight
      // to the parent.
      const watch = new MutationObserver(() => {
        const back = host.querySelector<HTMLElement>('header .back');
        if (!back) return;
        watch.disconnect();
        expect(seen).toEqual([]);
        back.click();
        tapped();
      });
      watch.observe(host, { childList: true, subtree: true });
    });
    await shown(seen, 'ceilingfans');
    await settle();
    // `choosecolor` is missing here because its ticket was out of date by the time it would have
    // been mounted, so its prepared frame was dropped.
    expect(seen.map((s) => s.name)).toEqual(['ceilingfans']);
    expect(location.hash).toBe('#ceilingfans?fanid=07');
  });

  // The browser's Back differs from the other two: the history has already moved when the router
  // hears of it, so to keep the screen it must push its entry again. `host` is read at the press,
  // as it does not exist yet when this list is built.
  const ways: Array<[string, (r: Router, p: FakePlatform) => void]> = [
    ['the header Back', () => host.querySelector<HTMLElement>('header .back')!.click()],
    ['the browser Back', () => history.back()],
    ['the phone Back', (_r, p) => p.pressBack()],
  ];

  it.each(ways)('%s closes the open panel, then the screen layer, then leaves', async (_way, press) => {
    const { seen, router, platform, sheet } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    router.open('choosecolor?subid=2&mid=1');
    await shown(seen, 'choosecolor');
    sheet.open = true;
    host.querySelector<HTMLElement>('#openSideMenu')!.click();
    expect(host.querySelector('#left-panel')!.matches(':popover-open')).toBe(true);
    press(router, platform);
    await vi.waitFor(() => expect(host.querySelector('#left-panel')!.matches(':popover-open')).toBe(false));
    // One press closes one layer: the panel is gone, the screen's own sheet is still open.
    expect(sheet.open).toBe(true);
    await settle();
    press(router, platform);
    await vi.waitFor(() => expect(sheet.open).toBe(false));
    await settle();
    expect(seen.at(-1)?.name).toBe('choosecolor');
    expect(router.current()).toBe('choosecolor?subid=2&mid=1');
    press(router, platform);
    await shown(seen, 'ceilingfans');
    // The presses were made at depth 1, where the phone's Back steps back and does not leave the
    // app.
    expect(platform.calls.exits).toBe(0);
  });

  it('an address typed while a layer is open opens it; Back from there returns to the screen', async () => {
    const { seen, router, sheet } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    router.open('choosecolor?subid=2&mid=1');
    await shown(seen, 'choosecolor');
    sheet.open = true;
    // Setting the hash makes an entry without state. The router takes that as a new address to
    // open, so the open layer does not use up the step.
    location.hash = '#zorvanemainview';
    await shown(seen, 'zorvanemainview');
    expect(router.current()).toBe('zorvanemainview');
    // The entry below still has its own state, and `zorvanemainview` has no open layer to close
    // first, so this step leads straight to `choosecolor`.
    history.back();
    await shown(seen, 'choosecolor');
    expect(router.current()).toBe('choosecolor?subid=2&mid=1');
  });

  it('the phone Back on the first screen with nothing open leaves the app', async () => {
    const { seen, platform } = start('');
    await shown(seen, 'index');
    platform.pressBack();
    expect(platform.calls.exits).toBe(1);
  });
});

describe('what a screen keeps in its history entry', () => {
  /** The screen the `count`-th opening put on show, once it is `name`. */
  const onShow = async (seen: ReturnType<typeof recordingTable>['seen'], name: string, count = 1) => {
    // The name alone cannot tell a second showing of the same screen from the first still on show,
    // so the length of the list is awaited too.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count), { timeout: 3000, interval: 5 });
    await shown(seen, name);
    return seen.at(-1)!;
  };

  it('comes back with Back and with a reload, and not with a fresh open of the same screen', async () => {
    const { seen, router } = start('ceilingfans?fanid=1');
    const models = await onShow(seen, 'ceilingfans');
    expect(models.kept).toEqual({});
    models.keep!({ chips: ['quiet'], scroll: 120 });
    // Merged key by key: `scroll` goes from 120 to 480 and `chips` stays.
    models.keep!({ scroll: 480 });
    router.open('choosecolor?subid=2&mid=1');
    const colours = await onShow(seen, 'choosecolor', 2);
    expect(colours.kept).toEqual({});
    // Keeping once left does nothing to the entry now on show.
    models.keep!({ scroll: 0 });
    colours.keep!({ colour: 'white' });
    history.back();
    expect((await onShow(seen, 'ceilingfans', 3)).kept).toEqual({ chips: ['quiet'], scroll: 480 });
    // The same address, but a new entry with nothing kept: values belong to the entry, not to the
    // address.
    router.open('ceilingfans?fanid=1');
    // The same screen again: the fourth one shown, not the third still on show.
    expect((await onShow(seen, 'ceilingfans', 4)).kept).toEqual({});
    history.back();
    // The fifth showing means the history is back on the first entry. A restart before that could
    // read the wrong one.
    await vi.waitFor(() => expect(seen.length).toBe(5));
    // Unlike `start`, this leaves the entry's state alone, so the router finds the saved address
    // and what was kept with it.
    const again = restart();
    expect((await onShow(again.seen, 'ceilingfans')).kept).toEqual({ chips: ['quiet'], scroll: 480 });
    history.forward();
    expect((await onShow(again.seen, 'ceilingfans', 2)).kept).toEqual({});
  });

  it("keeps plain JSON beside the router's own fields, and survives Back closing a layer", async () => {
    const { seen, router, sheet } = start('ceilingfans?fanid=1');
    await shown(seen, 'ceilingfans');
    router.open('choosecolor?subid=2&mid=1');
    const colours = await onShow(seen, 'choosecolor');
    // The patch goes through JSON before it is stored: the date becomes its ISO text and the
    // undefined value is left out.
    colours.keep!({ picked: { name: 'Snow', at: new Date(0) }, gone: undefined });
    expect(history.state).toEqual({
      address: 'choosecolor?subid=2&mid=1',
      depth: 1,
      kept: { picked: { name: 'Snow', at: '1970-01-01T00:00:00.000Z' } },
    });
    sheet.open = true;
    // The browser steps to the `ceilingfans` entry first. The router then closes the sheet and
    // pushes `choosecolor` again with the values it holds in memory, since `history.state` is the
    // other entry's by then.
    history.back();
    await vi.waitFor(() => expect(sheet.open).toBe(false));
    await vi.waitFor(() => expect((history.state as { address: string }).address).toBe('choosecolor?subid=2&mid=1'));
    expect((history.state as { kept: unknown }).kept).toEqual({
      picked: { name: 'Snow', at: '1970-01-01T00:00:00.000Z' },
    });
    const again = restart();
    expect((await onShow(again.seen, 'choosecolor')).kept).toEqual({
      picked: { name: 'Snow', at: '1970-01-01T00:00:00.000Z' },
    });
  });

  it('is not given to the screen that replaces a deep link on Back, nor to a start on another address', async () => {
    const { seen, router } = start('choosecolor?subid=2&imgpath=p&mid=07');
    (await onShow(seen, 'choosecolor')).keep!({ colour: 'white' });
    router.back();
    // Back wrote the parent over the same entry without passing on its kept values, so the colour
    // does not reach `ceilingfans`.
    expect((await onShow(seen, 'ceilingfans')).kept).toEqual({});
    // An entry naming no screen of the table starts the launch screen, afresh.
    history.replaceState({ address: 'nosuchscreen', depth: 0, kept: { x: 1 } }, '', '#nosuchscreen');
    // The saved address is not the one the router starts on, `index`, so `{ x: 1 }` is left
    // behind.
    const again = restart();
    expect((await onShow(again.seen, 'index')).kept).toEqual({});
  });
});
