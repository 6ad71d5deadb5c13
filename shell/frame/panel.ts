/** The fan panel `fan-panel` from the left edge: a heading, a close control and the list area its screen fills. */
import { html } from 'lit-html';
import type { FanPanelOptions } from '../frame';
import { closeControl } from './close';

/** `list` is the list area, made by the frame before the panel is drawn. */
export function fanPanel(panel: FanPanelOptions, list: HTMLElement, close: () => void) {
  return html`<div
    id="fan-panel"
    class="fan-panel"
    popover="auto"
    role="dialog"
    aria-modal="true"
    aria-labelledby="fan-panel-heading"
    style="width:${panel.width}"
  >
    <div class="fan-panel-top">
      <h2 id="fan-panel-heading" class="fan-panel-heading">${panel.heading}</h2>
      ${closeControl('Close', close)}
    </div>
    ${list}
  </div>`;
}
