/**
 * "Near me" on the city list: the phone's position, then the nearest stores
 * with their distance, a call button and directions. Without a position the
 * shopper is told why in one line and picks a city as before.
 */
import { html, nothing, render } from 'lit-html';
import { type ApiStore, createCatalogueApi } from '../../catalogue/api';
import { PositionError, type Platform } from '../../platform/types';
import { fillArea } from '../../shell/feedback';
import type { Settings } from '../../shell/settings';
import { dialAddress } from '../../shell/links';
import { indianNumber } from '../../shell/numbers';
import './nearme.css';

/** Stores listed near the shopper. */
export const nearestShown = 5;

/** 0.65 as "650 m", 2.34 as "2.3 km", 119.8 as "120 km". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${indianNumber(Math.round(km))} km`;
}

export function positionProblem(error: unknown): string {
  if (error instanceof PositionError && error.reason === 'denied') {
    return 'Location is turned off for this app, so stores near you cannot be found. Pick your city below.';
  }
  return 'Your position is not available just now. Pick your city below.';
}

function nearStore(store: ApiStore, platform: Platform) {
  const dial = dialAddress(store.phone);
  const directions = platform.directions.address({
    label: store.name,
    address: `${store.address}, ${store.city} ${store.pincode}`,
    position: store.lat !== null && store.lng !== null ? { lat: store.lat, lng: store.lng } : undefined,
  });
  const outside = directions.startsWith('https:');
  return html`<li class="near-store">
    <p class="near-store-title">
      <span class="near-store-name">${store.name}</span>
      <span class="near-store-distance"
        >${store.distance_km === undefined ? nothing : distanceText(store.distance_km)}</span
      >
    </p>
    <p class="near-store-address">${store.address}, ${store.city} ${store.pincode}</p>
    <p class="near-store-actions">
      ${
        dial === null
          ? nothing
          : html`<a class="near-store-call" href=${dial} aria-label=${`Call ${store.name}, ${store.phone}`}>Call</a>`
      }
      <a
        class="near-store-directions"
        href=${directions}
        target=${outside ? '_blank' : nothing}
        rel=${outside ? 'noopener' : nothing}
        aria-label=${`Directions to ${store.name}`}
        >Directions</a
      >
    </p>
  </li>`;
}

export function nearMe(host: HTMLElement, platform: Platform, settings: Settings, signal: AbortSignal): void {
  const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
  let busy = false;

  const draw = (status: unknown) =>
    render(
      html`<button type="button" id="nearmebutton" class="near-me-button" ?disabled=${busy} @click=${find}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <circle cx="12" cy="12" r="4" fill="currentColor" />
            <path d="M12 2v4M12 18v4M2 12h4M18 12h4" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            <circle cx="12" cy="12" r="7.5" fill="none" stroke="currentColor" stroke-width="2" />
          </svg>
          Near me
        </button>
        <p id="nearmestatus" class="near-me-status" role="status">${status}</p>
        <ul id="nearstores" class="near-stores"></ul>`,
      host,
    );
  const list = () => host.querySelector<HTMLElement>('#nearstores')!;

  function find() {
    busy = true;
    draw('Finding where you are…');
    render(nothing, list());
    platform.position.current(signal).then(
      (position) => {
        if (signal.aborted) return;
        busy = false;
        draw(nothing);
        fillArea(list(), {
          what: 'The stores near you',
          placeholder: ['card', 2],
          empty: 'No stores with a known place yet. Pick your city below.',
          ask: (show, failed) =>
            api.stores({ near: position, limit: nearestShown }).then(
              (answer) => show(answer.stores),
              () => failed('network'),
            ),
          show: (stores: ApiStore[]) => stores.map((store) => nearStore(store, platform)),
        });
      },
      (error: unknown) => {
        if (signal.aborted) return;
        busy = false;
        draw(positionProblem(error));
      },
    );
  }

  draw(nothing);
}
