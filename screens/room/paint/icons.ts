/** The paint screen's line icons, drawn in the current text colour. */
import { svg, html, type TemplateResult } from 'lit-html';

/**
 * Wraps line art in the shared 24-unit frame. Bodies must come from `svg`, not `html`, or their
 * paths would be created outside the SVG namespace and not draw. At 22 pixels a stroke of 2 comes
 * out about 1.8 pixels wide, half of it outside the path, so coordinates need to stay within 1 to
 * 23. The icon is hidden from screen readers, so its button must carry the name.
 */
const icon = (body: TemplateResult<2>) =>
  html`<svg
    viewBox="0 0 24 24"
    width="22"
    height="22"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${body}
  </svg>`;

export const undoIcon = icon(svg`<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>`);
/**
 * The undo arrow mirrored, each x becoming 24 - x (its tip goes from 4 to 20) and the arc's sweep
 * flag turned over; change both together.
 */
export const redoIcon = icon(svg`<path d="m15 14 5-5-5-5"/><path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13"/>`);
export const resetIcon = icon(svg`<path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5"/>`);
export const saveIcon = icon(svg`<path d="M12 3v12"/><path d="m7 10 5 5 5-5"/><path d="M5 21h14"/>`);
/**
 * With no fill, lines run to the centres would show inside the circles, so they stop at the rims.
 */
export const shareIcon = icon(
  svg`<circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/><path d="m8.3 10.8 7.4-4.3M8.3 13.2l7.4 4.3"/>`,
);
export const photoIcon = icon(
  svg`<path d="M3.5 8.5c0-1.1.9-2 2-2h2.3l1.5-2.2h5.4l1.5 2.2h2.3c1.1 0 2 .9 2 2v9c0 1.1-.9 2-2 2h-13c-1.1 0-2-.9-2-2z"/><circle cx="12" cy="13" r="3.6"/>`,
);
export const roomIcon = icon(svg`<path d="M3 11 12 4l9 7"/><path d="M5.5 9.5V20h13V9.5"/><path d="M10 20v-5h4v5"/>`);
export const pickerIcon = icon(
  svg`<path d="m14.5 5.5 4 4"/><path d="M17 3.5a2.1 2.1 0 0 1 3 3l-9.8 9.8-4.2 1.2 1.2-4.2z"/><path d="M4 20h4"/>`,
);
export const fillIcon = icon(
  svg`<path d="M4 13.5 11.5 6l7 7-7.5 7.5a1.5 1.5 0 0 1-2.1 0L4 15.6a1.5 1.5 0 0 1 0-2.1z"/><path d="M4.5 13h13.5"/><path d="M20.5 16.5s1.5 2 1.5 3a1.5 1.5 0 0 1-3 0c0-1 1.5-3 1.5-3z"/>`,
);
export const brushIcon = icon(
  svg`<path d="M18.5 3.5a2.1 2.1 0 0 1 3 3L13 15l-3-3z"/><path d="M10 12c-2.5 0-4 1.6-4 3.8 0 1.6-1 2.6-2.5 3.2 1 .7 2.7 1 4.3 1 2.8 0 5.2-1.9 5.2-5"/>`,
);
export const eraserIcon = icon(
  svg`<path d="m7.5 20-4-4a1.5 1.5 0 0 1 0-2.1L13.9 3.5a1.5 1.5 0 0 1 2.1 0l4.5 4.5a1.5 1.5 0 0 1 0 2.1L10.6 20z"/><path d="M20 20H10.6"/><path d="m8 9 7 7"/>`,
);
export const moreIcon = icon(svg`<path d="m6 15 6-6 6 6"/>`);
/**
 * The chevron above flipped top to bottom, its point at y 15 instead of 9.
 */
export const lessIcon = icon(svg`<path d="m6 9 6 6 6-6"/>`);
export const zoomInIcon = icon(svg`<path d="M12 5v14"/><path d="M5 12h14"/>`);
export const zoomOutIcon = icon(svg`<path d="M5 12h14"/>`);
export const fitIcon = icon(
  svg`<path d="M4 9V5a1 1 0 0 1 1-1h4"/><path d="M15 4h4a1 1 0 0 1 1 1v4"/><path d="M20 15v4a1 1 0 0 1-1 1h-4"/><path d="M9 20H5a1 1 0 0 1-1-1v-4"/>`,
);
