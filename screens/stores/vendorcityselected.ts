import { html, render } from 'lit-html';
import type { StoreRecord } from '../../catalogue/records';
import { GetParameterAt } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { dialAddress } from '../../shell/links';
import type { Screen } from '../../shell/screen';
import { showStoreMap } from './storemap';
import { windowed } from '../../shell/windowed';
import './vendorcityselected.css';

export { dialAddress } from '../../shell/links';

const line = (label: string, value: unknown, className = '') =>
  html`<p class="store-line ${className}"><span class="store-label">${label}</span>${value}</p>`;

const phoneIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path
    fill="currentColor"
    d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
  />
</svg>`;

/** One store as a card: its name, address with the postal code, city, and a call button. */
function storeBlock(store: StoreRecord) {
  const dial = dialAddress(store.storemobileno);
  const call =
    dial === null
      ? store.storemobileno
      : html`<a class="store-phone" href=${dial} aria-label=${`Call ${store.storename}: ${store.storemobileno}`}>
          ${phoneIcon}<span>${store.storemobileno}</span>
        </a>`;
  return html`<article class="store">
    ${line('Store Name : ', html`<span class="store-name">${store.storename}</span>`, 'store-line--name')}
    ${line('Store Address : ', `${store.storeaddress}, ${store.storepincode}`)}
    ${line('Store City : ', store.storecity)} ${line('Store Phone No : ', call, 'store-line--phone')}
  </article>`;
}

/** The shopper reads the stores of the chosen city and calls one with a tap on its number. */
export const vendorcityselected: Screen = {
  name: 'vendorcityselected',
  frame: { header: 'titled', title: 'Vendors', position: 'fixed' },
  load({ address, content, catalogue, platform, settings, signal }) {
    const Getid = () => GetParameterAt(address, 0);
    render(
      html`<h2 id="city" class="city-heading"></h2>
        <div id="storemap" class="store-map" hidden></div>
        <div id="storedetail" class="stores"></div>`,
      content,
    );
    const heading = content.querySelector<HTMLElement>('#city')!;
    // The city name goes out exactly as the city list encoded it, so the service decodes it once.
    const stores = content.querySelector<HTMLElement>('#storedetail')!;
    fillArea(stores, {
      what: 'The stores of this city',
      placeholder: ['card', 2],
      empty: 'No stores in this city yet.',
      ask: (show, failed) => catalogue.request('storedetail.php', 'stid', Getid(), show, { failed }),
      show: (records: StoreRecord[]) => windowed(stores, records, storeBlock, 150, signal),
      shown(stores) {
        if (stores.length > 0) heading.textContent = String(stores[0]!.storecity ?? '');
      },
    });
    if (settings.MapsKey !== '') {
      showStoreMap(content.querySelector<HTMLElement>('#storemap')!, Getid(), platform, settings, signal);
    }
  },
};
