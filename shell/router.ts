/**
 * The screen table and navigation. The current address lives in the URL after
 * "#" and in the history entry's state, so reload, deep links and the
 * browser's Back button land on the right screen.
 */
import { createCatalogueClient, type CatalogueClient } from '../catalogue/client';
import type { Platform } from '../platform/types';
import { buildFrame } from './frame';
import { screenName } from './address';
import type { Screen, ScreenContext } from './screen';
import type { Settings } from './settings';
import { launch } from './launch';
import { home } from './home';

export type ScreenLoader = () => Promise<Screen>;

/** The one place that maps screen names to modules; all but the first two load on demand. */
export const screenTable: Readonly<Record<string, ScreenLoader>> = {
  index: () => Promise.resolve(launch),
  zorvanemainview: () => Promise.resolve(home),
  vendor: () => import('./vendor').then((m) => m.vendor),
  fanscategories: () => import('../screens/catalogue/fanscategories').then((m) => m.fanscategories),
  ceilingfans: () => import('../screens/catalogue/ceilingfans').then((m) => m.ceilingfans),
  choosecolor: () => import('../screens/catalogue/choosecolor').then((m) => m.choosecolor),
  color: () => import('../screens/catalogue/color').then((m) => m.color),
  sizeguide: () => import('../screens/catalogue/sizeguide').then((m) => m.sizeguide),
  compare: () => import('../screens/catalogue/compare').then((m) => m.compare),
  fandetails: () => import('../screens/catalogue/fandetails').then((m) => m.fandetails),
  roombg: () => import('../screens/room/roombg').then((m) => m.roombg),
  interiorselect: () => import('../screens/room/interiorselect').then((m) => m.interiorselect),
  roomcustomize: () => import('../screens/room/roomcustomize').then((m) => m.roomcustomize),
  vendorcity: () => import('../screens/stores/vendorcity').then((m) => m.vendorcity),
  vendorcityselected: () => import('../screens/stores/vendorcityselected').then((m) => m.vendorcityselected),
  about: () => import('../screens/company/about').then((m) => m.about),
  contactus: () => import('../screens/company/contactus').then((m) => m.contactus),
};

export interface MountDeps {
  platform: Platform;
  settings: Settings;
  open(address: string): void;
  back(): void;
  /** Defaults to the real client on `settings.ServiceRoot`. */
  catalogue?: (signal: AbortSignal) => CatalogueClient;
}

/** Builds one screen afresh in `host`; aborting the returned controller drops all it holds. */
export function mountScreen(host: HTMLElement, screen: Screen, address: string, deps: MountDeps): AbortController {
  const controller = new AbortController();
  const { signal } = controller;
  const frame = buildFrame(host, screen.frame, { ...deps, screenName: screen.name, signal });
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
  };
  screen.load(context);
  return controller;
}

interface HistoryState {
  address: string;
  depth: number;
}

export interface Router {
  open(address: string): void;
  back(): void;
  current(): string;
  /** Leaves the current screen and stops following the browser's history. */
  stop(): void;
}

/** Runs the app in `host`: the first screen comes from the URL, an unknown or empty one is the launch screen. */
export function startRouter(
  host: HTMLElement,
  platform: Platform,
  settings: Settings,
  table: Readonly<Record<string, ScreenLoader>> = screenTable,
): Router {
  let current: { address: string; controller: AbortController | null } = { address: '', controller: null };
  let depth = 0;
  let showing = 0;

  const show = (address: string) => {
    const ticket = ++showing;
    current.controller?.abort();
    current = { address, controller: null };
    const loader = table[screenName(address)] ?? table.index!;
    void loader().then((screen) => {
      // A later open wins over a screen module that was still loading.
      if (ticket !== showing) return;
      window.scrollTo(0, 0);
      current.controller = mountScreen(host, screen, address, { platform, settings, open, back });
    });
  };

  const record = (address: string, how: 'push' | 'replace') => {
    const state: HistoryState = { address, depth };
    if (how === 'push') history.pushState(state, '', `#${address}`);
    else history.replaceState(state, '', `#${address}`);
  };

  function open(address: string) {
    depth += 1;
    record(address, 'push');
    show(address);
  }

  function back() {
    if (depth > 0) history.back();
  }

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as HistoryState | null;
    const address = state?.address ?? location.hash.slice(1);
    depth = state?.depth ?? 0;
    show(address || 'index');
  };
  window.addEventListener('popstate', onPopState);

  const saved = history.state as HistoryState | null;
  let first = saved?.address ?? location.hash.slice(1);
  if (!Object.hasOwn(table, screenName(first))) first = 'index';
  depth = saved?.depth ?? 0;
  record(first, 'replace');
  show(first);

  return {
    open,
    back,
    current: () => current.address,
    stop() {
      window.removeEventListener('popstate', onPopState);
      showing += 1;
      current.controller?.abort();
    },
  };
}
