/**
 * The common frame of inner screens: header bar, side menu from the right,
 * the screen's fan panel from the left, and the footer fixed to the bottom.
 * The parts live in `frame/`; this module puts them together and keeps the
 * stack of what is open on top, which Back closes first.
 *
 * The side menu and the fan panel start closed, so they are drawn in a task
 * of their own once the header and the screen are on screen (or at once,
 * when the shopper opens one before that). Until then the frame's root is
 * marked `data-drawing="panels"`.
 */
import { html, nothing, render } from 'lit-html';
import type { Platform } from '../platform/types';
import { actAsDialog } from './frame/dialog';
import { headerBar, type HeaderActions } from './frame/header';
import { fanPanel } from './frame/panel';
import { sideMenu } from './frame/sidemenu';
import type { Settings } from './settings';
import { afterNextPaint } from './steps';

export type HeaderKind =
  /** launch screen: an empty brand bar */
  | 'empty'
  /** home screen: draws its own header */
  | 'none'
  | 'plain'
  /** a fan control showing the fan icon */
  | 'fan-icon'
  /** a fan control showing the text "Fans" */
  | 'fan-text'
  /** the centre holds `title` instead of the brand picture */
  | 'titled';

export interface FanPanelOptions {
  heading: string;
  /** id of the list area the screen fills */
  listId: string;
  /** CSS width of the panel */
  width: string;
  /** push the page aside rather than lie over it */
  push: boolean;
}

export interface FrameOptions {
  header: HeaderKind;
  position: 'fixed' | 'scroll';
  title?: string;
  /** defaults to true for every header but 'empty' and 'none' */
  sideMenu?: boolean;
  /** defaults to true for every header but 'empty' */
  footer?: boolean;
  fanPanel?: FanPanelOptions;
  /** the side menu pushes the page aside instead of lying over it */
  pushSideMenu?: boolean;
  /** extra class on the frame root, for whole-page looks such as the launch screen */
  pageClass?: string;
}

/** Something open over the screen that Back closes before it leaves: a panel, a sheet, a measuring line. */
export interface Layer {
  isOpen(): boolean;
  close(): void;
}

export interface FrameHandle {
  root: HTMLElement;
  content: HTMLElement;
  openSideMenu(): void;
  /** Shows the fan panel; does nothing on screens without one. */
  openFanPanel(): void;
  closeFanPanel(): void;
  /**
   * The fan panel's list area, for the screen to fill; null without a panel.
   * It joins the page with its panel, a task after the first paint.
   */
  fanPanelList: HTMLElement | null;
  /** Puts a layer of the screen's own under Back: while it is open, Back closes it instead of leaving. */
  addLayer(layer: Layer): void;
  /** Closes what is open on top and says whether there was anything. */
  closeTopLayer(): boolean;
}

export interface FrameDeps {
  screenName: string;
  platform: Platform;
  settings: Settings;
  open(address: string): void;
  back(): void;
  signal: AbortSignal;
}

/** The host name shown as the footer link's text. */
export function siteHost(siteAddress: string): string {
  try {
    return new URL(siteAddress).host;
  } catch {
    return siteAddress;
  }
}

function frameClass(options: FrameOptions, footer: boolean): string {
  const bare = options.header === 'empty' || options.header === 'none';
  return ['frame', `frame--header-${options.position}`, bare ? 'frame--no-bar' : '']
    .concat(footer ? 'frame--with-footer' : '', options.pageClass ?? '')
    .filter(Boolean)
    .join(' ');
}

function footerBar(deps: Pick<FrameDeps, 'platform' | 'settings'>) {
  const openSite = (event: Event) => {
    event.preventDefault();
    deps.platform.outside.open(deps.settings.SiteAddress);
  };
  return html`<footer class="bar footer">
    For more information visit
    <a href=${deps.settings.SiteAddress} @click=${openSite}>${siteHost(deps.settings.SiteAddress)}</a>
  </footer>`;
}

const isShown = (panel: HTMLElement | null) => panel?.matches(':popover-open') === true;

/** Push variants move the page aside while their panel is open. */
function pushWhileOpen(root: HTMLElement, panel: HTMLElement | null, className: string, signal: AbortSignal) {
  panel?.addEventListener(
    'toggle',
    (event) => root.classList.toggle(className, (event as ToggleEvent).newState === 'open'),
    { signal },
  );
}

/**
 * What Back closes before it leaves: the frame's panels first (they lie in
 * the top layer, over anything the screen opens), then the screen's own
 * layers, the one added last on top.
 */
function layerStack(panels: () => Array<HTMLElement | null>) {
  const screenLayers: Layer[] = [];
  return {
    add: (layer: Layer) => void screenLayers.push(layer),
    closeTop() {
      const frameLayers: Layer[] = panels()
        .filter((panel): panel is HTMLElement => panel !== null)
        .map((panel) => ({ isOpen: () => isShown(panel), close: () => panel.hidePopover() }));
      const open = [...frameLayers, ...[...screenLayers].reverse()].find((layer) => layer.isOpen());
      open?.close();
      return open !== undefined;
    },
  };
}

/** What the frame draws in the screen's first task: the header, the screen's area and the footer. */
function frameMarkup(
  options: FrameOptions,
  hasFanPanel: boolean,
  hasFooter: boolean,
  actions: HeaderActions,
  deps: Pick<FrameDeps, 'platform' | 'settings'>,
) {
  return html`${headerBar(options, hasFanPanel, actions)}
    <main id="content" class="content"></main>
    ${hasFooter ? footerBar(deps) : nothing}`;
}

/**
 * Draws the frame once into an element outside the page and drops it, so
 * the first screen's mount finds the frame's templates prepared and their
 * code warm. Meant for the wait while the first screen's code is on its
 * way; it puts nothing in the page and starts nothing.
 */
export function warmFrame(deps: Pick<FrameDeps, 'platform' | 'settings'>): void {
  const idle = () => {};
  const options: FrameOptions = { header: 'fan-text', position: 'fixed' };
  const actions = { back: idle, openSideMenu: idle, openFanPanel: idle };
  render(frameMarkup(options, true, true, actions, deps), document.createElement('div'));
}

/** A frame drawn out of the page: `attach` puts it in its host, in place of what the host holds (once). */
export interface PreparedFrame {
  handle: FrameHandle;
  attach(): void;
}

export function buildFrame(host: HTMLElement, options: FrameOptions, deps: FrameDeps): FrameHandle {
  const frame = prepareFrame(host, options, deps);
  frame.attach();
  return frame.handle;
}

/**
 * Draws the frame for `host` without putting it there yet, so a screen's
 * frame can be drawn in a task of its own while the screen before it stays
 * on show. Its closed panels are drawn once it is attached and painted.
 */
export function prepareFrame(host: HTMLElement, options: FrameOptions, deps: FrameDeps): PreparedFrame {
  const { header } = options;
  const hasSideMenu = options.sideMenu ?? !(header === 'empty' || header === 'none');
  const hasFooter = options.footer ?? header !== 'empty';
  const panel = options.fanPanel;
  const hasFanPanel = panel !== undefined && (header === 'fan-icon' || header === 'fan-text');

  const root = document.createElement('div');
  root.className = frameClass(options, hasFooter);
  root.dataset.screen = deps.screenName;

  const find = (selector: string) => root.querySelector<HTMLElement>(selector);
  const hide = (selector: string) => {
    const element = find(selector);
    if (isShown(element)) element!.hidePopover();
  };
  const closeFanPanel = () => hide('#fan-panel');
  // The list area exists from the start, so the screen can fill it before its panel is drawn.
  const fanPanelList = panel ? document.createElement('div') : null;
  if (panel && fanPanelList) {
    fanPanelList.id = panel.listId;
    fanPanelList.className = 'fan-panel-list';
  }

  let panelsDrawn = false;
  const drawPanels = () => {
    if (panelsDrawn || deps.signal.aborted) return;
    panelsDrawn = true;
    delete root.dataset.drawing;
    if (!hasSideMenu && !hasFanPanel) return;
    const panels = document.createDocumentFragment();
    render(
      html`${
        hasSideMenu
          ? sideMenu({ screenName: deps.screenName, open: deps.open, close: () => hide('#left-panel') })
          : nothing
      }
      ${hasFanPanel ? fanPanel(panel, fanPanelList!, closeFanPanel) : nothing}`,
      panels,
    );
    root.append(panels);
    const menuPanel = find('#left-panel');
    const fanPanelElement = find('#fan-panel');
    for (const element of [menuPanel, fanPanelElement]) if (element) actAsDialog(element, deps.signal);
    if (options.pushSideMenu === true) pushWhileOpen(root, menuPanel, 'frame--pushed-left', deps.signal);
    if (panel?.push === true) pushWhileOpen(root, fanPanelElement, 'frame--pushed-right', deps.signal);
  };
  const openSideMenu = () => {
    drawPanels();
    find('#left-panel')?.showPopover();
  };
  const openFanPanel = () => {
    drawPanels();
    find('#fan-panel')?.showPopover();
  };

  render(frameMarkup(options, hasFanPanel, hasFooter, { back: deps.back, openSideMenu, openFanPanel }, deps), root);
  if (panel) root.style.setProperty('--fan-panel-width', panel.width);
  root.dataset.drawing = 'panels';

  const layers = layerStack(() => [find('#left-panel'), find('#fan-panel')]);

  return {
    handle: {
      root,
      content: find('#content')!,
      openSideMenu,
      openFanPanel,
      closeFanPanel,
      fanPanelList,
      addLayer: layers.add,
      closeTopLayer: layers.closeTop,
    },
    attach() {
      if (root.parentNode === host) return;
      host.replaceChildren(root);
      void afterNextPaint().then(drawPanels);
    },
  };
}
