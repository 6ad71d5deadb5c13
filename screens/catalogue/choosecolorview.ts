/**
 * The colour chooser drawn from its state: the page with the model large,
 * and the strip of its colour variants. Pure, so each is tested without a
 * network.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { cataloguePicture } from '../../shell/pictures';

/** The one thing that changes here: the picture in the large view, with its colour once a variant is chosen. */
export interface Chosen {
  /** The variant's picture the shopper chose, kept in the history entry; undefined before a tap. */
  readonly chosen: string | undefined;
  /** The picture on show: the chosen one, else the one the address brought. */
  readonly current: string;
  readonly colour: string | undefined;
}

/** The large picture's text: the model's name, with its colour once one is known. */
export const pictureName = (shownName: string, colour: string | undefined) =>
  colour === undefined || colour === '' ? shownName : `${shownName}, ${colour}`;

export function chooserPage(s: Chosen, shownName: string, next: () => void): TemplateResult {
  return html`<section class="chooser chooser--fits">
    <div class="chooser-stage">
      ${cataloguePicture(
        s.current,
        'min(100vw - 32px, 420px, 52vh)',
        (src) =>
          html`<img id="chgimage" src=${src} width="360" height="360" alt=${pictureName(shownName, s.colour)} />`,
      )}
    </div>
    <h1 id="fanname" class="chooser-name">${shownName}</h1>
    <p id="chooserprice" class="chooser-price"></p>
    <h2 class="chooser-heading">Select Colour Variants:</h2>
    <ul id="imagelist" class="chooser-strip"></ul>
    <div class="chooser-actions">
      <div class="chooser-keep">
        <div id="heartcontrol" class="chooser-heart"></div>
        <div id="comparecontrol" class="chooser-compare"></div>
      </div>
      <div class="chooser-next">
        <button id="sendimage" class="button" @click=${next}>Next</button>
      </div>
    </div>
  </section>`;
}

/** A colour variant as the strip shows it: its picture's address and its colour ('' when none is given). */
export interface Variant {
  readonly picture: string;
  readonly colour: string;
}

/** The strip's tiles, the chosen one pressed; a tap gives the variant and the tile tapped. */
export function variantsView(
  variants: readonly Variant[],
  chosen: string | undefined,
  tap: (variant: Variant, tile: HTMLElement) => void,
) {
  return variants.map(
    (variant) =>
      html`<li>
        <button
          class="chooser-variant"
          aria-label=${variant.colour === '' ? 'Colour variant' : `Colour variant: ${variant.colour}`}
          aria-pressed=${String(variant.picture === chosen)}
          @click=${(event: Event) => tap(variant, event.currentTarget as HTMLElement)}
        >
          ${cataloguePicture(
            variant.picture,
            'min(25vw, 120px)',
            (src) => html`<img src=${src} width="80" height="80" alt="" loading="lazy" />`,
          )}
          ${variant.colour === '' ? nothing : html`<span class="chooser-variant-name">${variant.colour}</span>`}
        </button>
      </li>`,
  );
}
