import { html, render } from 'lit-html';
import type { ModelStyle } from '../../catalogue/records';
import { param, screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { cataloguePicture } from '../../shell/pictures';
import type { Screen } from '../../shell/screen';
import './choosecolor.css';
import './color.css';

// Pictures the app does not ship: the row shows three empty frames, the first marked current.
const bottomRow = [
  { picture: 'img/brass.png', current: true },
  { picture: 'img/colours.png', current: false },
  { picture: 'img/interior.png', current: false },
] as const;

/** The older colour page: a model with its variants, and "Next" to the room view. */
export const color: Screen = {
  name: 'color',
  frame: { header: 'plain', position: 'scroll' },
  load({ address, content, catalogue, open }) {
    const Getid = () => param(address, 'subid');
    const Getpath = () => param(address, 'imgpath');
    // Position 2, the category id, is carried in the address but this page passes no category on.

    // The large picture never changes after load.
    const picture = Getpath() ?? 'img/velkora.png';
    const sendimage = () => open(screenAddress('roombg', ['imagepath', picture], ['subid', Getid()]));

    render(
      html`<section class="chooser">
        <h1 class="color-heading">Veklora Solo</h1>
        <div class="chooser-stage">
          ${cataloguePicture(
            picture,
            'min(100vw - 32px, 420px, 52vh)',
            (src) => html`<img id="chgimage" src=${src} width="360" height="360" alt="Fan" />`,
          )}
        </div>
        <h2 class="chooser-heading">Select Colour Variants:</h2>
        <ul id="imagelist" class="color-strip"></ul>
        <div class="chooser-next">
          <button id="sendimage" class="button" @click=${sendimage}>Next</button>
        </div>
        <ul class="color-row">
          ${bottomRow.map(
            (place) =>
              html`<li class="color-frame ${place.current ? 'color-frame--current' : ''}">
                <img
                  src=${place.picture}
                  width="96"
                  height="96"
                  alt=""
                  aria-current=${place.current ? 'true' : 'false'}
                />
              </li>`,
          )}
        </ul>
      </section>`,
      content,
    );
    const strip = content.querySelector<HTMLElement>('#imagelist')!;

    // The one request of the app that may be answered from a cache.
    fillArea(strip, {
      what: 'The colour variants',
      placeholder: ['tile', 5],
      empty: 'No other colours for this model yet.',
      ask: (show, failed) => catalogue.request('submodelstyle.php', 'sid', Getid(), show, { uncached: false, failed }),
      show: (styles: ModelStyle[]) =>
        styles.map(
          (style) =>
            html`<li class="color-variant">
              ${cataloguePicture(
                catalogue.imageAddress(style.styleimage),
                '64px',
                (src) => html`<img src=${src} width="64" height="64" alt=${style.stylecolour ?? ''} loading="lazy" />`,
              )}
            </li>`,
        ),
    });
  },
};
