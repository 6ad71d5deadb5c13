/**
 * The common frame of inner screens: header bar, side menu from the right,
 * the screen's fan panel from the left, and the footer fixed to the bottom.
 */
import { html, nothing, render } from 'lit-html';
import type { Platform } from '../platform/types';
import type { Settings } from './settings';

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

export interface FrameHandle {
  root: HTMLElement;
  content: HTMLElement;
  openSideMenu(): void;
  /** Shows the fan panel; does nothing on screens without one. */
  openFanPanel(): void;
  closeFanPanel(): void;
  /** The fan panel's list area, for the screen to fill; null without a panel. */
  fanPanelList: HTMLElement | null;
  fanPanel: HTMLElement | null;
}

export interface FrameDeps {
  screenName: string;
  platform: Platform;
  settings: Settings;
  open(address: string): void;
  back(): void;
  signal: AbortSignal;
}

const menuEntries = [
  { label: 'Home', picture: 'img/home.png', opens: 'zorvanemainview' },
  { label: 'Vendors', picture: 'img/about.png', opens: 'vendor' },
  { label: 'Fans', picture: 'img/iconfan.png', opens: 'fanscategories' },
  { label: 'Contact', picture: 'img/iconcontact.png', opens: 'contactus' },
  { label: 'My looks', picture: 'img/looks.png', opens: 'mylooks' },
] as const;

const caret = html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
  <path
    d="M15 4 7 12l8 8"
    fill="none"
    stroke="currentColor"
    stroke-width="2.6"
    stroke-linecap="round"
    stroke-linejoin="round"
  />
</svg>`;
const threeBars = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M4 6h16M4 12h16M4 18h16" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
</svg>`;

/** The host name shown as the footer link's text. */
export function siteHost(siteAddress: string): string {
  try {
    return new URL(siteAddress).host;
  } catch {
    return siteAddress;
  }
}

export function buildFrame(host: HTMLElement, options: FrameOptions, deps: FrameDeps): FrameHandle {
  const { header } = options;
  const sideMenu = options.sideMenu ?? !(header === 'empty' || header === 'none');
  const footer = options.footer ?? header !== 'empty';
  const hasFanPanel = options.fanPanel !== undefined && (header === 'fan-icon' || header === 'fan-text');
  const panel = options.fanPanel;

  const root = document.createElement('div');
  root.className = [
    'frame',
    `frame--header-${options.position}`,
    header === 'empty' || header === 'none' ? 'frame--no-bar' : '',
    footer ? 'frame--with-footer' : '',
    options.pageClass ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  root.dataset.screen = deps.screenName;
  host.replaceChildren(root);

  const openSideMenu = () => root.querySelector<HTMLElement>('#left-panel')?.showPopover();
  const openFanPanel = () => root.querySelector<HTMLElement>('#fan-panel')?.showPopover();
  const closeFanPanel = () => {
    const element = root.querySelector<HTMLElement>('#fan-panel');
    if (element?.matches(':popover-open')) element.hidePopover();
  };
  const menuTap = (opens: string) => {
    // The contact screen's own entry leads nowhere.
    if (opens === 'contactus' && deps.screenName === 'contactus') return;
    deps.open(opens);
  };
  const openSite = (event: Event) => {
    event.preventDefault();
    deps.platform.outside.open(deps.settings.SiteAddress);
  };

  const headerBar =
    header === 'none'
      ? nothing
      : header === 'empty'
        ? html`<header class="bar header header--empty"></header>`
        : html`<header class="bar header">
            <button class="header-control back" aria-label="Back" @click=${() => deps.back()}>${caret}</button>
            ${
              hasFanPanel
                ? html`<button
                    id="openFanPanel"
                    class="header-control fan-control"
                    aria-label="Fans"
                    @click=${openFanPanel}
                  >
                    ${
                      header === 'fan-icon'
                        ? html`<img src="img/fanicon.png" width="26" height="26" alt="" />`
                        : html`<span>Fans</span>`
                    }
                  </button>`
                : nothing
            }
            <div class="header-centre">
              ${
                header === 'titled'
                  ? html`<h1 class="header-title">${options.title ?? ''}</h1>`
                  : html`<img src="img/zorvaneheader.png" width="132" height="32" alt="Zorvane" />`
              }
            </div>
            <button id="openSideMenu" class="header-control menu" aria-label="Menu" @click=${openSideMenu}>
              ${threeBars}
            </button>
          </header>`;

  render(
    html`${headerBar}
      <main id="content" class="content"></main>
      ${
        footer
          ? html`<footer class="bar footer">
              For more information visit
              <a href=${deps.settings.SiteAddress} @click=${openSite}>${siteHost(deps.settings.SiteAddress)}</a>
            </footer>`
          : nothing
      }
      ${
        sideMenu
          ? html`<nav id="left-panel" class="side-menu" popover="auto" aria-label="Menu">
              <img class="side-menu-logo" src="img/zorvanelogo.png" width="160" height="48" alt="Zorvane" />
              <ul class="side-menu-entries">
                ${menuEntries.map(
                  (entry) =>
                    html`<li>
                      <button class="side-menu-entry" @click=${() => menuTap(entry.opens)}>
                        <img src=${entry.picture} width="48" height="48" alt="" />
                        <span>${entry.label}</span>
                      </button>
                    </li>`,
                )}
              </ul>
            </nav>`
          : nothing
      }
      ${
        hasFanPanel && panel
          ? html`<aside
              id="fan-panel"
              class="fan-panel"
              popover="auto"
              style="width:${panel.width}"
              aria-label=${panel.heading}
            >
              <h2 class="fan-panel-heading">${panel.heading}</h2>
              <div id=${panel.listId} class="fan-panel-list"></div>
            </aside>`
          : nothing
      }`,
    root,
  );

  // Push variants move the page aside while their panel is open.
  const push = (element: HTMLElement | null, className: string, enabled: boolean) => {
    if (!element || !enabled) return;
    element.addEventListener(
      'toggle',
      (event) => root.classList.toggle(className, (event as ToggleEvent).newState === 'open'),
      { signal: deps.signal },
    );
  };
  push(root.querySelector('#left-panel'), 'frame--pushed-left', options.pushSideMenu === true);
  push(root.querySelector('#fan-panel'), 'frame--pushed-right', panel?.push === true);
  if (panel) root.style.setProperty('--fan-panel-width', panel.width);

  const fanPanel = root.querySelector<HTMLElement>('#fan-panel');
  return {
    root,
    content: root.querySelector<HTMLElement>('#content')!,
    openSideMenu,
    openFanPanel,
    closeFanPanel,
    fanPanel,
    fanPanelList: panel ? root.querySelector<HTMLElement>(`#${CSS.escape(panel.listId)}`) : null,
  };
}
