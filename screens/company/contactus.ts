import { html, render } from 'lit-html';
import { dialAddress, mailAddress, mapSearchAddress } from '../../shell/links';
import type { Screen, ScreenContext } from '../../shell/screen';
import './company.css';

export const markerTitle = 'Hello World!';

/**
 * Draws the office map into its box. A map that cannot be drawn (no key,
 * no network) leaves the rest of the screen as it is, and the box offers to
 * open the office address in a maps app or site instead.
 */
export function initialize({ content, platform, settings, signal }: ScreenContext): void {
  const box = content.querySelector<HTMLElement>('#map-canvas');
  if (!box) return;
  const search = mapSearchAddress(settings.OfficeAddress);
  const openMaps = (event: Event) => {
    event.preventDefault();
    platform.outside.open(search);
  };
  platform.map
    .show(box, { center: settings.OfficeLocation, zoom: 14, scrollwheel: false, markerTitle }, signal)
    .catch(() => {
      if (signal.aborted) return;
      box.replaceChildren();
      render(html`<a class="button contact-open-map" href=${search} @click=${openMaps}>Open in maps</a>`, box);
    });
}

const contactLink = (text: string, address: string | null) =>
  address === null ? text : html`<a class="contact-link" href=${address}>${text}</a>`;

/** The shopper finds how to reach the corporate office: address, phone, e-mail and a map. */
export const contactus: Screen = {
  name: 'contactus',
  frame: { header: 'plain', position: 'fixed' },
  load(context) {
    const { content, settings } = context;
    // Phone and e-mail are links that call or write at once; their text stays readable and copyable.
    render(
      html`<section class="company">
        <h1 class="screen-heading">Corporate Office</h1>
        <div class="contact-boxes">
          <div class="company-box">
            <h2 class="company-box-title">Our address :</h2>
            <address class="contact-address">
              ${settings.OfficeAddress.map((text) => html`<span>${text}</span>`)}
            </address>
          </div>
          <div class="company-box">
            <h2 class="company-box-title">Phone Number :</h2>
            <p class="contact-value">${contactLink(settings.OfficePhone, dialAddress(settings.OfficePhone))}</p>
          </div>
          <div class="company-box">
            <h2 class="company-box-title">E-mail :</h2>
            <p class="contact-value">${contactLink(settings.OfficeEmail, mailAddress(settings.OfficeEmail))}</p>
          </div>
        </div>
        <div id="map-canvas" class="contact-map"></div>
      </section>`,
      content,
    );
    initialize(context);
  },
};
