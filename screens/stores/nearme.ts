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
import { storeCard } from './storecard';
import './nearme.css';

/** Stores listed near the shopper. */
export const nearestShown = 5;

export { distanceText } from './storecard';

/** Beyond this distance the nearest stores are still listed, with a word that none is near. */
export const nearKm = 500;

/**
 * Turns a failed position search into the status line. The refusal has to be a `PositionError`
 * with reason `denied`; any other value, even one that is no error, falls through to the general
 * sentence.
 */
export function positionProblem(error: unknown): string {
  if (error instanceof PositionError && error.reason === 'denied') {
    return 'Location is turned off for this app, so stores near you cannot be found. Pick your city below.';
  }
  return 'Your position is not available just now. Pick your city below.';
}

export function nearMe(host: HTMLElement, platform: Platform, settings: Settings, signal: AbortSignal): void {
  const api = createCatalogueApi(settings.ServiceRoot, platform.http, signal);
  let busy = false;

  // Draws the whole area and reads `busy` as it stands, so `busy` must be set before the call. The
  // list has no binding inside it, so a redraw that changes the status leaves the stores already
  // in it alone.
  const draw = (status: unknown) =>
    render(
      html`<button type="button" id="nearmebutton" class="pill near-me-button" ?disabled=${busy} @click=${find}>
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
  // Works once the first `draw` has put the list in place.
  const list = () => host.querySelector<HTMLElement>('#nearstores')!;

  function find() {
    busy = true;
    draw('Finding where you are…');
    render(nothing, list());
    platform.position.current(signal).then(
      (position) => {
        // The screen may be left while the phone looks for its position; a late answer must then
        // draw nothing and ask for no stores.
        if (signal.aborted) return;
        busy = false;
        draw(nothing);
        fillArea(list(), {
          what: 'The stores near you',
          placeholder: ['card', 2],
          empty: 'No stores with a known place yet. Pick your city below.',
          // The position is held by this closure, so asking again needs no new search for it.
          // Every rejection is reported as `network`.
          ask: (show, failed) =>
            api.stores({ near: position, limit: nearestShown }).then(
              (answer) => show(answer.stores),
              () => failed('network'),
            ),
          show: (stores: ApiStore[]) =>
            stores.map((store) => html`<li class="near-store">${storeCard(store, platform)}</li>`),
          // Judges by the first store alone, so it relies on the answer being sorted nearest
          // first. The test is strict: 500 km draws no sentence, 501 does. An empty answer has no
          // distance and is left to the `empty` text.
          shown(stores) {
            const nearest = stores[0]?.distance_km;
            if (nearest !== undefined && nearest > nearKm) draw(`No store within ${nearKm} km; the nearest are:`);
          },
        });
      },
      (error: unknown) => {
        // An aborted search may end here too, and must not leave a message on a screen that is
        // gone.
        if (signal.aborted) return;
        busy = false;
        draw(positionProblem(error));
      },
    );
  }

  // The first draw makes the button that starts `find`, with an empty status.
  draw(nothing);
}
