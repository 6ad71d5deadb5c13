/**
 * The slim line at the foot of the app that says what the shopper sees:
 * the catalogue as last seen while the service cannot be reached, or a new
 * version of the app that opens the next time the app starts.
 */
import { html, render } from 'lit-html';
import type { CatalogueConnection } from '../../platform/connection';
import './bar.css';

export const offlineText = 'Offline: showing the catalogue as last seen';
export const updateText = 'A new version of the app is ready. It opens the next time you start the app.';

export interface StatusBar {
  /** Says that a new version waits for the next start, until the shopper closes the line. */
  announceUpdate(): void;
}

export function showStatusBar(host: HTMLElement, connection: CatalogueConnection): StatusBar {
  const area = document.createElement('div');
  area.className = 'status-bar-area';
  host.append(area);
  let update = false;

  const draw = () => {
    const offline = connection.lastSeen;
    // The footer grows by the offline line's height, so nothing laid out over it goes under the line.
    document.documentElement.classList.toggle('offline-shown', offline);
    render(
      html`<div class="status-bar status-bar--offline" role="status" ?hidden=${!offline}>
          ${offline ? offlineText : ''}
        </div>
        <div class="status-bar status-bar--update" role="status" ?hidden=${!update}>
          <span>${update ? updateText : ''}</span>
          <button type="button" class="status-bar-close" aria-label="Close" @click=${close}>×</button>
        </div>`,
      area,
    );
  };
  const close = () => {
    update = false;
    draw();
  };

  connection.watch(draw);
  draw();
  return {
    announceUpdate() {
      update = true;
      draw();
    },
  };
}
