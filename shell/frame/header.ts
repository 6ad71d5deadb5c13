/** The header bar of inner screens: Back, the optional fan control, the brand or a title, and the menu control. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { FrameOptions } from '../frame';
import { twiceOrThrice } from '../pictures';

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

export interface HeaderActions {
  back(): void;
  openSideMenu(): void;
  openFanPanel(): void;
}

function fanControl(options: FrameOptions, actions: HeaderActions): TemplateResult {
  // A name that starts with the visible word, for those who speak to their phone.
  const icon = options.header === 'fan-icon';
  return html`<button
    id="openFanPanel"
    class="header-control fan-control"
    aria-label=${icon ? 'Switch fan model' : 'Fans: switch fan model'}
    aria-haspopup="dialog"
    @click=${actions.openFanPanel}
  >
    ${icon ? html`<img src="img/fanicon.png" width="26" height="26" alt="" />` : html`<span>Fans</span>`}
  </button>`;
}

function centre(options: FrameOptions): TemplateResult {
  return options.header === 'titled'
    ? html`<h1 class="header-title">${options.title ?? ''}</h1>`
    : html`<img
        src="img/zorvaneheader.png"
        srcset=${twiceOrThrice('img/zorvaneheader.png')}
        width="132"
        height="32"
        alt="Zorvane"
      />`;
}

/** The header for `options`, or nothing for the home screen, which draws its own. */
export function headerBar(options: FrameOptions, hasFanPanel: boolean, actions: HeaderActions) {
  if (options.header === 'none') return nothing;
  if (options.header === 'empty') return html`<header class="bar header header--empty"></header>`;
  return html`<header class="bar header">
    <button class="header-control back" aria-label="Back" @click=${() => actions.back()}>${caret}</button>
    ${hasFanPanel ? fanControl(options, actions) : nothing}
    <div class="header-centre">${centre(options)}</div>
    <button
      id="openSideMenu"
      class="header-control menu"
      aria-label="Menu"
      aria-haspopup="dialog"
      @click=${actions.openSideMenu}
    >
      ${threeBars}
    </button>
  </header>`;
}
