/**
 * One entry of the category and model lists: picture, title and the arrow
 * mark that shows the entry leads on. A hundred entries lay out at once:
 * every picture carries its box size and loads only when scrolled near.
 */
import { html, nothing } from 'lit-html';
import { cataloguePicture } from '../../shell/pictures';
import './listentry.css';

/** The height an entry takes on the page, picture and padding, before one is measured. */
export const entryHeight = 109;

/** `extra` (a second control, such as the compare toggle) stands at the entry's end. */
export function listEntry(
  picture: string,
  title: string,
  onTap: () => void,
  titleClass = '',
  price?: string,
  extra?: unknown,
) {
  return html`<li class=${extra === undefined ? '' : 'catalogue-item--extra'}>
    <button class="list-entry catalogue-entry" @click=${onTap}>
      ${cataloguePicture(
        picture,
        '88px',
        (src) =>
          html`<img
            class="catalogue-entry-picture"
            src=${src}
            width="88"
            height="88"
            alt=""
            loading="lazy"
            decoding="async"
          />`,
      )}
      <span class="catalogue-entry-text">
        <span class="list-title ${titleClass}">${title}</span>
        ${price === undefined || price === '' ? nothing : html`<span class="catalogue-entry-price">Rs. ${price}</span>`}
      </span>
      <span class="list-arrow" aria-hidden="true"></span>
    </button>
    ${extra ?? nothing}
  </li>`;
}
