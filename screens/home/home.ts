/*
 * Draws the app's hub into the container it is given: a header with "Share", a grid of entries
 * built from a table, and three links for choosing a fan. Navigation goes through the `open`
 * callback with an address, while sharing goes through the platform's bridge.
 */
import { html, render } from 'lit-html';
import { twiceOrThrice } from '../../shell/pictures';
import type { Screen } from '../../shell/screen';

export const appShareMessage = 'Download the Official Zorvane Dazirada App Now';

/**
 * Array order is document order, so the entries read left, right, left, right; `column` only ends
 * up in a class name. `as const` keeps the addresses as literal types.
 */
const entries = [
  { picture: 'img/icons/custom.png', label: 'Customize', opens: 'fanscategories', column: 'left' },
  { picture: 'img/icons/about.png', label: 'About Us', opens: 'about', column: 'right' },
  { picture: 'img/icons/locate.png', label: 'Where to Buy', opens: 'vendor', column: 'left' },
  { picture: 'img/icons/contact.png', label: 'Contact Us', opens: 'contactus', column: 'right' },
] as const;

/** The hub: four entries into the app, and "Share" to pass the app on. */
export const home: Screen = {
  name: 'zorvanemainview',
  frame: { header: 'none', position: 'scroll', sideMenu: false },
  load({ content, open, platform, settings }) {
    // Readiness is asked at each tap, not once at load, so a screen drawn before the bridge is up
    // can share later without being drawn again.
    const share = () => {
      // Before the phone bridge is up a tap does nothing, and the outcome is never looked at.
      if (!platform.bridge.isReady()) return;
      // A dismissed share may reject; the empty catch keeps that from surfacing as an unhandled
      // rejection. The two nulls leave out subject and file.
      platform.share.share(appShareMessage, null, null, settings.AppListingAddress).catch(() => {});
    };
    render(
      html`<header class="bar home-header">
          <img
            src="img/groupmark.png"
            srcset=${twiceOrThrice('img/groupmark.png')}
            width="112"
            height="36"
            alt="Zorvane Group"
          />
          <button class="home-share" @click=${share}>
            <img src="img/shareicon.png" width="22" height="22" alt="" /><span>Share</span>
          </button>
        </header>
        <section class="home">
          <img
            class="home-emblem"
            src="img/zorvicon.png"
            srcset=${twiceOrThrice('img/zorvicon.png')}
            width="140"
            height="140"
            alt="Zorvane"
          />
          <ul class="home-entries">
            ${entries.map(
              (entry) =>
                html`<li class="home-entry home-entry--${entry.column}">
                  <button @click=${() => open(entry.opens)}>
                    <img src=${entry.picture} srcset=${twiceOrThrice(entry.picture)} width="84" height="84" alt="" />
                    <span>${entry.label}</span>
                  </button>
                </li>`,
            )}
          </ul>
          <nav class="home-more" aria-label="Choosing a fan">
            <button @click=${() => open('fanfinder')}>Find a fan</button>
            <button @click=${() => open('sizeguide')}>Which size for my room?</button>
            <button @click=${() => open('compare')}>Compare fans</button>
          </nav>
        </section>`,
      content,
    );
  },
};
