/** The shopper tries the fan against wall colours. */
import { html, render } from 'lit-html';
import { GetParameterAt, screenAddress } from '../../shell/address';
import { cataloguePicture } from '../../shell/pictures';
import type { Screen } from '../../shell/screen';
import './roomcustomize.css';

/** Two swatches set a softer colour than they show. */
export const swatches = [
  { id: 'white', height: 90, shown: 'white', style: 'background-color:white' },
  { id: 'black', height: 85, shown: 'black', style: 'background-color:black' },
  { id: 'blue', height: 80, shown: 'blue', style: 'background-color:blue' },
  { id: 'yellow', height: 75, shown: 'yellow', style: 'background-color:lightyellow' },
  { id: 'redcolor', height: 70, shown: 'red', style: 'background-color:red' },
  { id: 'green', height: 65, shown: 'green', style: 'background-color:#8BA870' },
  { id: 'orange', height: 60, shown: 'orange', style: 'background-color:orange' },
] as const;

export const roomcustomize: Screen = {
  name: 'roomcustomize',
  frame: { header: 'plain', position: 'fixed' },
  load({ address, content, open }) {
    const GetParameterValues = () => GetParameterAt(address, 0);
    // The model goes on to the paint screen as far as this screen was given it.
    const tryOnPhoto = () => {
      const model = [1, 2].map((position) => GetParameterAt(address, position));
      open(
        screenAddress(
          'roompaint',
          ['imagepath', GetParameterValues()],
          ...(model[0] === undefined ? [] : [['subid', model[0]] as const, ['mid', model[1]] as const]),
        ),
      );
    };
    // The area's layout lives in its class, so a swatch may replace its whole style.
    const paint = (style: string) => content.querySelector('#divcolor')!.setAttribute('style', style);
    render(
      html`<div id="divcolor" class="wall">
        ${cataloguePicture(
          GetParameterValues() ?? 'img/velkora.png',
          '100vw',
          (src) =>
            html`<img id="image" class="wall-fan" src=${src} width="360" height="360" alt="Fan" draggable="false" />`,
        )}
        <div class="wall-swatches" role="group" aria-label="Wall colours">
          ${swatches.map(
            (swatch) =>
              html`<button
                id=${swatch.id}
                class="wall-swatch"
                style="bottom:calc(${swatch.height}% - 6px)"
                aria-label=${`Wall colour: ${swatch.shown}`}
                @click=${() => paint(swatch.style)}
              >
                <span class="wall-swatch-colour" style="background-color:${swatch.shown}"></span>
              </button>`,
          )}
        </div>
        <button class="wall-try" @click=${tryOnPhoto}>Try on a photo</button>
      </div>`,
      content,
    );
  },
};
