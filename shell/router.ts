/**
 * Navigation over a table of screens (the app's is in app/screens.ts). The current address lives in the URL after
 * "#" and in the history entry's state, so reload, deep links and the
 * browser's Back button land on the right screen.
 */
import { createCatalogueClient, type CatalogueClient } from '../catalogue/client';
import type { Platform } from '../platform/types';
import { prepareFrame, warmFrame } from './frame';
import { screenName } from './address';
import type { Screen, ScreenContext } from './screen';
import type { Settings } from './settings';
import { nextTask, whenIdle } from './steps';
import { unavailable } from './unavailable';

export type ScreenLoader = () => Promise<Screen>;

/** One row of the screen table. */
export interface ScreenEntry {
  /** The screen's name for people: the document title reads "Fan colours – Zorvane". */
  title: string;
  /**
   * The address one level up, where the header's Back goes when there is no
   * history to go back to (after a deep link); none on the first screens.
   */
  parent?: (address: string) => string;
  load: ScreenLoader;
  /** Asks for the pictures the screen shows first while its code loads, when the app opens on it. */
  firstPictures?: (address: string) => void;
  /**
   * The screens a shopper mostly goes on to from this one: their code is fetched once this one is on show and
   * the page is idle, so the tap that opens one waits only for its drawing.
   */
  leadsTo?: readonly string[];
}

/** The table's row for `name`: only the table's own names count, anything else is the launch screen. */
export function entryOf(table: Readonly<Record<string, ScreenEntry>>, name: string): ScreenEntry {
  return Object.hasOwn(table, name) ? table[name]! : table.index!;
}

export interface MountDeps {
  platform: Platform;
  settings: Settings;
  open(address: string): void;
  back(): void;
  /** Defaults to the real client on `settings.ServiceRoot`. */
  catalogue?: (signal: AbortSignal) => CatalogueClient;
}

/** A mounted screen: aborting drops all it holds. */
export interface MountedHandle {
  signal: AbortSignal;
  abort(): void;
  /** Closes what the screen has open on top (panel, sheet, ...); false when nothing was open. */
  closeTopLayer(): boolean;
  root: HTMLElement;
}

/** What a history entry keeps for its screen, and how the screen adds to it. */
export interface KeptEntry {
  kept: Readonly<Record<string, unknown>>;
  keep(patch: Record<string, unknown>): void;
}

/** Builds one screen afresh in `host`. */
export function mountScreen(
  host: HTMLElement,
  screen: Screen,
  address: string,
  deps: MountDeps,
  entry: KeptEntry = { kept: {}, keep: () => {} },
): MountedHandle {
  return prepareScreen(host, screen, address, deps).mount(entry);
}

/** A screen made ready to go on show: its frame is drawn, out of the page until `mount`. */
export interface PreparedScreen {
  /** Puts the frame in its host, in place of what it holds, and loads the screen in it. */
  mount(entry: KeptEntry): MountedHandle;
  /** Puts the frame on show ahead of the screen, where nothing is on show to be kept until the screen is. */
  showFrame(): void;
  /** Drops the frame drawn for a screen that will not go on show after all. */
  drop(): void;
}

/** Draws the frame of `screen` for `host`, leaving what `host` shows as it is until the screen is mounted. */
export function prepareScreen(host: HTMLElement, screen: Screen, address: string, deps: MountDeps): PreparedScreen {
  const controller = new AbortController();
  const { signal } = controller;
  const prepared = prepareFrame(host, screen.frame, { ...deps, screenName: screen.name, signal });
  const frame = prepared.handle;
  return {
    mount(entry) {
      prepared.attach();
      const catalogue = deps.catalogue
        ? deps.catalogue(signal)
        : createCatalogueClient(deps.settings.ServiceRoot, deps.platform.http, signal);
      const context: ScreenContext = {
        address,
        content: frame.content,
        frame,
        catalogue,
        platform: deps.platform,
        settings: deps.settings,
        open: (next) => !signal.aborted && deps.open(next),
        back: () => !signal.aborted && deps.back(),
        signal,
        kept: Object.freeze({ ...entry.kept }),
        keep: (patch) => !signal.aborted && entry.keep(patch),
      };
      screen.load(context);
      return { signal, abort: () => controller.abort(), closeTopLayer: () => frame.closeTopLayer(), root: frame.root };
    },
    showFrame: () => prepared.attach(),
    drop: () => controller.abort(),
  };
}

interface HistoryState {
  address: string;
  depth: number;
  /** What the entry's screen kept (`ScreenContext.keep`); absent until it keeps something. */
  kept?: Record<string, unknown>;
}

/** The entry's kept values, or none when the entry is not one of ours or holds something else. */
function keptIn(state: unknown): Record<string, unknown> {
  const kept = (state as HistoryState | null)?.kept;
  return kept !== null && typeof kept === 'object' && !Array.isArray(kept) ? kept : {};
}

/**
 * Merges `patch` into the current history entry's kept values, leaving the
 * router's own fields as they are. The patch goes through JSON, so what Back
 * gives a screen is exactly what a reload gives it.
 */
function keepInEntry(patch: Record<string, unknown>): Record<string, unknown> {
  const state = history.state as HistoryState;
  const kept = { ...keptIn(state), ...(JSON.parse(JSON.stringify(patch)) as Record<string, unknown>) };
  history.replaceState({ ...state, kept } satisfies HistoryState, '', location.href);
  return kept;
}

export interface Router {
  open(address: string): void;
  /** Closes what is open on top first; otherwise one step back, or one level up after a deep link. */
  back(): void;
  current(): string;
  /** Leaves the current screen and stops following the browser's history. */
  stop(): void;
}

/** The screen's level-one heading; a screen that draws none gets a hidden one named by its title. */
function headingOf(root: HTMLElement, title: string): HTMLElement {
  let heading = root.querySelector<HTMLElement>('h1');
  if (!heading) {
    heading = document.createElement('h1');
    heading.className = 'visually-hidden';
    heading.textContent = title;
    (root.querySelector('#content') ?? root).prepend(heading);
  }
  heading.tabIndex = -1;
  return heading;
}

/** The polite live region that names each new screen. */
function createAnnouncer(): { say(text: string): void; remove(): void } {
  const region = document.createElement('div');
  region.className = 'visually-hidden';
  region.setAttribute('aria-live', 'polite');
  region.dataset.announcer = '';
  document.body.append(region);
  return {
    say(text) {
      // Emptied first so that the same title said twice is announced twice.
      region.textContent = '';
      requestAnimationFrame(() => (region.textContent = text));
    },
    remove: () => region.remove(),
  };
}

interface OnShow {
  address: string;
  mounted: MountedHandle | null;
  kept: Record<string, unknown>;
}

interface Stage {
  /**
   * Loads the screen of `address` and puts it on show once its code is in, with what the current
   * history entry keeps for it; the latest call wins.
   */
  show(address: string, first?: boolean): void;
  /** The address on show, its mounted screen (null while the first one loads) and what its entry keeps. */
  current(): OnShow;
  stop(): void;
}

/**
 * Where screens are put on show in `host`: the old screen stays until the
 * new one's code is in, code that cannot be fetched shows the "could not be
 * loaded" screen, and every new screen is named in the title, by the live
 * region and, after the first, by focus on its heading.
 */
function createStage(host: HTMLElement, table: Readonly<Record<string, ScreenEntry>>, deps: MountDeps): Stage {
  let current: OnShow = { address: '', mounted: null, kept: {} };
  let showing = 0;
  const announcer = createAnnouncer();

  const mount = (screen: PreparedScreen, address: string, title: string, first: boolean) => {
    // The old screen stays on show, taps and all, until this moment.
    current.mounted?.abort();
    window.scrollTo(0, 0);
    const ticket = showing;
    const onShow: OnShow = { address, mounted: null, kept: keptIn(history.state) };
    const entry: KeptEntry = {
      kept: onShow.kept,
      keep(patch) {
        // Once another screen is on its way the history entry is already that screen's.
        if (ticket === showing) onShow.kept = keepInEntry(patch);
      },
    };
    onShow.mounted = screen.mount(entry);
    current = onShow;
    document.title = `${title} – Zorvane`;
    announcer.say(title);
    const heading = headingOf(current.mounted!.root, title);
    // The first screen is where the page starts anyway; every later one takes focus to its heading. Focus
    // needs the layout: it moves in the next frame, where the layout is worked out anyway, unless the screen
    // has put it somewhere of its own by then, or another screen is on its way.
    if (!first)
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const unclaimed = active === null || active === document.body || !current.mounted!.root.contains(active);
        if (ticket === showing && unclaimed) heading.focus({ preventScroll: true });
      });
  };

  const show = (address: string, first = false) => {
    const ticket = ++showing;
    const entry = entryOf(table, screenName(address));
    const stillWanted = () => ticket === showing;
    // On a slow phone the way on screen is four short pieces of work, not one long one, each in a task of its own:
    // the screen's module code runs, its first drawing is made ready out of the page, its frame is drawn (the old
    // screen still on show, and the frame is laid out and painted on its own when there is none), and the screen
    // is put on show. A later open wins over a screen still on its way.
    const putOnShow = async (screen: Screen) => {
      await nextTask();
      if (!stillWanted()) return;
      if (screen.warm) {
        screen.warm(address);
        await nextTask();
        if (!stillWanted()) return;
      }
      const prepared = prepareScreen(host, screen, address, deps);
      // The app's first screen has nothing before it to keep on show: its header and footer show at once, and
      // from then on Back is this screen's, so a tap on the header's Back meanwhile goes back or up from it.
      if (!current.mounted) {
        prepared.showFrame();
        current = { address, mounted: null, kept: keptIn(history.state) };
      }
      await nextTask();
      if (!stillWanted()) return prepared.drop();
      mount(prepared, address, entry.title, first);
      if (!entry.leadsTo?.length) return;
      await whenIdle();
      // Fetched only while this screen is still the one on show; a failure shows when the screen is opened.
      for (const next of entry.leadsTo)
        if (stillWanted() && Object.hasOwn(table, next)) table[next]!.load().catch(() => undefined);
    };
    entry.load().then(putOnShow, (error: unknown) => {
      console.error(`The screen "${screenName(address)}" could not be loaded`, error);
      if (!stillWanted()) return;
      const failed = unavailable({ retry: () => show(address), home: () => deps.open('zorvanemainview') });
      mount(prepareScreen(host, failed, address, deps), address, entry.title, first);
    });
  };

  return {
    show,
    current: () => current,
    stop() {
      showing += 1;
      current.mounted?.abort();
      announcer.remove();
    },
  };
}

/** Runs the app in `host`: the first screen comes from the URL, an unknown or empty one is the launch screen. */
export function startRouter(
  host: HTMLElement,
  platform: Platform,
  settings: Settings,
  table: Readonly<Record<string, ScreenEntry>>,
): Router {
  let depth = 0;
  const stopping = new AbortController();
  const stage = createStage(host, table, { platform, settings, open, back });
  const here = () => stage.current();
  // Set once a screen other than the first has been asked for: the first one's later start then stands down.
  let moved = false;
  const showNext = (address: string) => {
    moved = true;
    stage.show(address);
  };
  const parentOf = (address: string) => entryOf(table, screenName(address)).parent;

  const record = (address: string, how: 'push' | 'replace', kept?: Record<string, unknown>) => {
    const state: HistoryState = kept ? { address, depth, kept } : { address, depth };
    if (how === 'push') history.pushState(state, '', `#${address}`);
    else history.replaceState(state, '', `#${address}`);
  };

  function open(address: string) {
    depth += 1;
    record(address, 'push');
    showNext(address);
  }

  function back() {
    const { address, mounted } = here();
    if (mounted?.closeTopLayer()) return;
    if (depth > 0) return history.back();
    const parent = parentOf(address)?.(address);
    if (parent === undefined) return;
    // After a deep link there is nothing to go back to: go one level up in place of this screen.
    record(parent, 'replace');
    showNext(parent);
  }

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as HistoryState | null;
    // Every entry the app makes carries its state; one without is an address typed or a plain link
    // followed: a new screen to open, not a step back that only closes what is open.
    if (state !== null && here().mounted?.closeTopLayer()) {
      // The browser's Back closed what was open; the screen stays, and so does its history entry.
      const { address, kept } = here();
      history.pushState({ address, depth, kept } satisfies HistoryState, '', `#${address}`);
      return;
    }
    depth = state?.depth ?? 0;
    const address = state?.address || location.hash.slice(1) || 'index';
    if (state === null) record(address, 'replace');
    showNext(address);
  };
  window.addEventListener('popstate', onPopState, { signal: stopping.signal });

  // The phone's own Back: close, go back, go up, and on the first screens leave the app.
  platform.backButton.listen(() => {
    const atTop = depth === 0 && parentOf(here().address) === undefined;
    if (!atTop) back();
    else if (!here().mounted?.closeTopLayer()) platform.backButton.exit();
  }, stopping.signal);

  const saved = history.state as HistoryState | null;
  let first = saved?.address ?? location.hash.slice(1);
  if (!Object.hasOwn(table, screenName(first))) first = 'index';
  depth = saved?.depth ?? 0;
  // A reload keeps what the screen kept; a start on another address is a fresh open.
  record(first, 'replace', saved?.address === first ? keptIn(saved) : undefined);
  // The first screen's code, then its pictures, are asked for in tasks of their own: on a slow phone the start
  // is then three short pieces of work, not one long one. A screen opened before then wins.
  void nextTask()
    .then(() => {
      if (stopping.signal.aborted || moved) return;
      stage.show(first, true);
      return nextTask();
    })
    .then(() => {
      if (stopping.signal.aborted) return;
      entryOf(table, screenName(first)).firstPictures?.(first);
      return nextTask();
    })
    .then(() => {
      // While the first screen's code is still on its way, the frame's first drawing is made ready for it.
      if (!stopping.signal.aborted && !stage.current().mounted) warmFrame({ platform, settings });
    });

  return {
    open,
    back,
    current: () => here().address,
    stop() {
      stopping.abort();
      stage.stop();
    },
  };
}
