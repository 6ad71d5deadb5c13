import { html, render } from 'lit-html';
import type { StoreRecord } from '../../catalogue/records';
import { GetParameterAt } from '../../shell/address';
import type { Screen } from '../../shell/screen';
import { showStoreMap } from './storemap';
import './vendorcityselected.css';

/**
 * The dialler address of a phone number as the catalogue holds it, or null
 * when it holds no digit. Only what a dial string can carry survives:
 * digits, "+", "*", "#" (escaped, as it would start a fragment), and the
 * pause and wait marks "," and ";". Spaces, dashes, dots, brackets, letters
 * and anything else are dropped, so the link always stays a tel: link.
 */
export function dialAddress(number: string | undefined): string | null {
  const dial = String(number ?? '').replace(/[^0-9+*#,;]/g, '');
  if (!/[0-9]/.test(dial)) return null;
  return `tel:${dial.replaceAll('#', '%23')}`;
}

const line = (label: string, value: unknown) =>
  html`<p class="store-line"><span class="store-label">${label}</span>${value}</p>`;

function storeBlock(store: StoreRecord) {
  const dial = dialAddress(store.storemobileno);
  return html`<article class="store">
    ${line('Store Name : ', html`<span class="store-name">${store.storename}</span>`)}
    ${line('Store Address : ', `${store.storeaddress},${store.storepincode}`)} ${line('Store City : ', store.storecity)}
    ${line(
      'Store Phone No : ',
      dial === null ? store.storemobileno : html`<a class="store-phone" href=${dial}>${store.storemobileno}</a>`,
    )}
  </article>`;
}

/** The shopper reads the stores of the chosen city and calls one with a tap on its number. */
export const vendorcityselected: Screen = {
  name: 'vendorcityselected',
  frame: { header: 'titled', title: 'Vendors', position: 'fixed' },
  load({ address, content, catalogue, platform, settings, signal }) {
    const Getid = () => GetParameterAt(address, 0);
    // The city name goes out exactly as the city list encoded it, so the service decodes it once.
    catalogue.request('storedetail.php', 'stid', Getid(), (stores: StoreRecord[]) => {
      render(stores.map(storeBlock), area);
      if (stores.length > 0) heading.textContent = String(stores[0]!.storecity ?? '');
    });

    render(
      html`<h2 id="city" class="city-heading"></h2>
        <div id="storemap" class="store-map" hidden></div>
        <div id="storedetail" class="stores"></div>`,
      content,
    );
    const heading = content.querySelector<HTMLElement>('#city')!;
    const area = content.querySelector<HTMLElement>('#storedetail')!;
    if (settings.MapsKey !== '')
      showStoreMap(content.querySelector<HTMLElement>('#storemap')!, Getid(), platform, settings, signal);
  },
};
