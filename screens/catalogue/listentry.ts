/**
 * One entry of the category and model lists: picture, title and the arrow
 * mark that shows the entry leads on. A hundred entries lay out at once:
 * every picture carries its box size, and loads only when scrolled near
 * unless its entry may stand on the first screen.
 */
import { html, nothing } from 'lit-html';
import { cataloguePicture } from '../../shell/pictures';
import './listentry.css';

/** The height an entry takes on the page, picture and padding, before one is measured. */
export const entryHeight = 109;

/**
 * Whether the entry at `index` of a list may stand on the screen as it first
 * opens (under the header bar, or `listTop` where the list starts lower): its picture is fetched with the entry rather
 * than after the page is laid out, as lazily loaded pictures are.
 */
export const onFirstScreen = (index: number, listTop = 52) => index < Math.ceil((innerHeight - listTop) / entryHeight);

/** `price` is written as shown ("₹3,990"); `extra` (a second control, such as the compare toggle) stands at the entry's end. */
export function listEntry(
  picture: string,
  title: string,
  onTap: () => void,
  titleClass = '',
  price?: string,
  extra?: unknown,
  firstScreen = false,
  /** A short line of facts under the price. */
  note?: string,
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
            loading=${firstScreen ? 'eager' : 'lazy'}
            decoding="async"
          />`,
      )}
      <span class="catalogue-entry-text">
        <span class="list-title ${titleClass}">${title}</span>
        ${price === undefined || price === '' ? nothing : html`<span class="catalogue-entry-price">${price}</span>`}
        ${note === undefined || note === '' ? nothing : html`<span class="catalogue-entry-note">${note}</span>`}
      </span>
      <span class="list-arrow" aria-hidden="true"></span>
    </button>
    ${extra ?? nothing}
  </li>`;
}
