/*
 * Renders the cross button with which the side menu and the fan panel are closed.
 */
import { html } from 'lit-html';

/** The visible close control every panel carries. */
export function closeControl(label: string, close: () => void) {
  // The drawing is hidden from assistive technology, so `label` is the button's only name.
  return html`<button type="button" class="panel-close" aria-label=${label} @click=${close}>
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
    </svg>
  </button>`;
}
