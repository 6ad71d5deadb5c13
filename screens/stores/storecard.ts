/**
 * One store as a card, the same on the city page and under "Near me": its
 * name, whether it is open now in its own time (India's), its address, and
 * Call and Directions. The city page keeps its labelled lines inside it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { openingState, type WeekHours } from '../../catalogue/hours';
import type { Platform } from '../../platform/types';
import { dialAddress } from '../../shell/links';
import { indianNumber } from '../../shell/numbers';
import './storecard.css';

export interface CardStore {
  name: string;
  address: string;
  pincode: string;
  city: string;
  phone: string;
  lat?: number | null;
  lng?: number | null;
  /** The week's hours; null when the store has not given them, undefined while not yet known. */
  hours?: WeekHours | null;
  distance_km?: number;
}

/** The time zone the stores keep their hours in. */
export const storeTimeZone = 'Asia/Kolkata';

/** 0.65 as "650 m", 2.34 as "2.3 km", 119.8 as "120 km". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${indianNumber(Math.round(km))} km`;
}

const phoneIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path
    fill="currentColor"
    d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
  />
</svg>`;

const arrowIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path
    fill="currentColor"
    d="M21.7 11.3 12.7 2.3a1 1 0 0 0-1.4 0l-9 9a1 1 0 0 0 0 1.4l9 9a1 1 0 0 0 1.4 0l9-9a1 1 0 0 0 0-1.4zM14 14.5V12h-4v3H8v-4a1 1 0 0 1 1-1h5V7.5l3.5 3.5z"
  />
</svg>`;

/** "Open now · closes 8:30 pm" in green or "Closed · opens 10 am" in the quieter ink; nothing without hours. */
export function openingLine(hours: WeekHours | null | undefined, now: Date): TemplateResult | typeof nothing {
  if (hours === undefined) return nothing;
  if (hours === null) return html`<p class="store-hours store-hours--none">Opening hours not given</p>`;
  const state = openingState(hours, now, storeTimeZone);
  return html`<p class="store-hours ${state.open ? 'store-hours--open' : 'store-hours--closed'}">${state.text}</p>`;
}

export interface CardOptions {
  /** The labelled lines the city page has always shown, in place of the plain address. */
  lines?: TemplateResult;
  /** The name's own element, when the lines do not hold it. */
  title?: boolean;
}

export function storeCard(store: CardStore, platform: Platform, options: CardOptions = {}): TemplateResult {
  const dial = dialAddress(store.phone);
  const directions = platform.directions.address({
    label: store.name,
    address: `${store.address}, ${store.city} ${store.pincode}`,
    position:
      store.lat !== null && store.lat !== undefined && store.lng !== null && store.lng !== undefined
        ? { lat: store.lat, lng: store.lng }
        : undefined,
  });
  const outside = directions.startsWith('https:');
  return html`<article class="store store-card">
    ${
      options.title === false
        ? nothing
        : html`<p class="store-card-title">
            <span class="store-card-name">${store.name}</span>
            ${store.distance_km === undefined ? nothing : html`<span class="store-card-distance">${distanceText(store.distance_km)}</span>`}
          </p>`
    }
    ${openingLine(store.hours, platform.clock.now())}
    ${options.lines ?? html`<p class="store-card-address">${store.address}, ${store.city} ${store.pincode}</p>`}
    <p class="store-card-actions">
      ${
        dial === null
          ? nothing
          : html`<a class="store-action store-call" href=${dial} aria-label=${`Call ${store.name}, ${store.phone}`}
              >${phoneIcon}<span>Call</span></a
            >`
      }
      <a
        class="store-action store-directions"
        href=${directions}
        target=${outside ? '_blank' : nothing}
        rel=${outside ? 'noopener' : nothing}
        aria-label=${`Directions to ${store.name}`}
        >${arrowIcon}<span>Directions</span></a
      >
    </p>
  </article>`;
}
