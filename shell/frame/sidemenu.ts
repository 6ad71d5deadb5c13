/**
 * The side menu `left-panel`: the brand logo and its entries, two by two, each a picture above a label.
 * Its pictures load when the menu first opens, not with every screen.
 */
import { html } from 'lit-html';
import { twiceOrThrice } from '../pictures';
import { closeControl } from './close';

export const menuEntries = [
  { label: 'Home', picture: 'img/home.png', opens: 'zorvanemainview' },
  { label: 'Vendors', picture: 'img/about.png', opens: 'vendor' },
  { label: 'Fans', picture: 'img/iconfan.png', opens: 'fanscategories' },
  { label: 'Contact', picture: 'img/iconcontact.png', opens: 'contactus' },
  { label: 'My looks', picture: 'img/looks.png', opens: 'mylooks' },
  { label: 'Saved fans', picture: 'img/saved.png', opens: 'savedfans' },
] as const;

export interface SideMenuActions {
  /** The screen on show: its own entry leads nowhere on the contact screen. */
  screenName: string;
  open(address: string): void;
  close(): void;
}

export function sideMenu(actions: SideMenuActions) {
  const tap = (opens: string) => {
    if (opens === 'contactus' && actions.screenName === 'contactus') return;
    actions.open(opens);
  };
  return html`<div id="left-panel" class="side-menu" popover="auto" role="dialog" aria-modal="true" aria-label="Menu">
    <img
      class="side-menu-logo"
      src="img/zorvanelogo.png"
      srcset=${twiceOrThrice('img/zorvanelogo.png')}
      width="160"
      height="48"
      alt="Zorvane"
      loading="lazy"
    />
    ${closeControl('Close menu', actions.close)}
    <nav aria-label="Main">
      <ul class="side-menu-entries">
        ${menuEntries.map(
          (entry) =>
            html`<li>
              <button
                class="side-menu-entry"
                aria-current=${entry.opens === actions.screenName ? 'page' : 'false'}
                @click=${() => tap(entry.opens)}
              >
                <img src=${entry.picture} width="48" height="48" alt="" loading="lazy" />
                <span>${entry.label}</span>
              </button>
            </li>`,
        )}
      </ul>
    </nav>
  </div>`;
}
