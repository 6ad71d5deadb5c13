import { html, render } from 'lit-html';
import { type ApiStore, createCatalogueApi } from '../../catalogue/api';
import type { StoreRecord } from '../../catalogue/records';
import type { Platform } from '../../platform/types';
import { storeCard } from './storecard';
import { param } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { dialAddress } from '../../shell/links';
import type { Screen } from '../../shell/screen';
import { showStoreMap } from './storemap';
import { windowed } from '../../shell/windowed';
import './vendorcityselected.css';

export { dialAddress } from '../../shell/links';

/** The city name as the address carries it, decoded once; undefined when absent or not valid encoding. */
function decodedCity(encoded: string | undefined): string | undefined {
  if (encoded === undefined) return undefined;
  try {
    const city = decodeURIComponent(encoded).trim();
    return city === '' ? undefined : city;
  } catch {
    return undefined;
  }
}

const line = (label: string, value: unknown, className = '') =>
  html`<p class="store-line ${className}"><span class="store-label">${label}</span>${value}</p>`;

/**
 * One store as the same card "Near me" shows, its four labelled lines inside:
 * the name, the address with the postal code, the city and the number.
 * `facts` (hours, position) come from the typed API once it has answered.
 */
function storeBlock(store: StoreRecord, facts: ApiStore | undefined, platform: Platform) {
  const dial = dialAddress(store.storemobileno);
  const number =
    dial === null
      ? store.storemobileno
      : html`<a class="store-phone" href=${dial} aria-label=${`Call ${store.storename}: ${store.storemobileno}`}
          >${store.storemobileno}</a
        >`;
  return storeCard(
    {
      name: store.storename,
      address: store.storeaddress,
      pincode: store.storepincode,
      city: store.storecity,
      phone: store.storemobileno,
      lat: facts?.lat,
      lng: facts?.lng,
      hours: facts ? facts.hours : undefined,
    },
    platform,
    {
      title: false,
      lines: html`${line('Store Name : ', html`<span class="store-name">${store.storename}</span>`, 'store-line--name')}
      ${line('Store Address : ', `${store.storeaddress}, ${store.storepincode}`)}
      ${line('Store City : ', store.storecity)} ${line('Store Phone No : ', number, 'store-line--phone')}`,
    },
  );
}

/** The shopper reads the stores of the chosen city and calls one with a tap on its number. */
export const vendorcityselected: Screen = {
  name: 'vendorcityselected',
  frame: { header: 'titled', title: 'Vendors', position: 'fixed' },
  load({ address, content, catalogue, platform, settings, signal }) {
    const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
    // Hours and positions by store id, from the typed API; the cards show without them until it answers.
    const facts = new Map<string, ApiStore>();
    let records: StoreRecord[] | null = null;
    const draw = (shown: StoreRecord[]) =>
      windowed(stores, shown, (record) => storeBlock(record, facts.get(String(record.storeid)), platform), 150, signal);
    const Getid = () => param(address, 'stid');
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
      show: (answer: StoreRecord[]) => ((records = answer), draw(answer)),
      shown(stores) {
        if (stores.length > 0) heading.textContent = String(stores[0]!.storecity ?? '');
      },
    });
    // One ask of the typed API for the city's stores serves the cards' hours and the map's pins.
    const city = decodedCity(Getid());
    if (city === undefined) return;
    const asked = api.stores({ city, limit: 200 }).then((answer) => answer.stores);
    asked.then(
      (answer) => {
        for (const store of answer) facts.set(store.id, store);
        if (records !== null && records.length > 0) render(draw(records), stores);
      },
      // Without it the cards stand as they are, without hours.
      () => undefined,
    );
    if (settings.MapsKey !== '') {
      showStoreMap(content.querySelector<HTMLElement>('#storemap')!, city, asked, platform, signal);
    }
  },
};
