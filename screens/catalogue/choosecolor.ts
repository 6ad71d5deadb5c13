import { html, nothing, render } from 'lit-html';
import type { ModelPrice, ModelStyle } from '../../catalogue/records';
import { param, screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { rupees } from '../../shell/price';
import { cataloguePicture, showCataloguePicture } from '../../shell/pictures';
import type { Screen } from '../../shell/screen';
import { colourParameter } from './chosencolour';
import { compareControl } from './comparelist';
import { heartControl } from './savedlist';
import './choosecolor.css';

/** A model name as carried in an address: only "%20" is turned back into a space. */
export function decodeFanName(name: string): string {
  return name.replaceAll('%20', ' ');
}

/** The shopper sees one model large, tries its colour variants, and takes the one on screen to the room view. */
export const choosecolor: Screen = {
  name: 'choosecolor',
  frame: { header: 'plain', position: 'scroll' },
  load(context) {
    const { address, content, catalogue, open, kept, keep } = context;
    const Getid = () => param(address, 'subid');
    const Getpath = () => param(address, 'imgpath');
    const Getmain = () => param(address, 'mid');
    const Getfanname = () => param(address, 'fname');
    const name = Getfanname();
    const shownName = name === undefined ? 'Velkora Solo' : decodeFanName(name);
    const pictureName = (colour: string | undefined) =>
      colour === undefined || colour === '' ? shownName : `${shownName}, ${colour}`;

    // The one thing that changes here: the picture in the large view, with its colour once a variant is chosen.
    // It is kept in the history entry, so Back from the room view finds the variant the shopper chose.
    let chosen = typeof kept.picture === 'string' ? kept.picture : undefined;
    let current = chosen ?? Getpath() ?? 'img/velkora.png';
    let currentColour = chosen !== undefined && typeof kept.colour === 'string' ? kept.colour : undefined;

    const sendimage = () =>
      open(
        screenAddress(
          'roombg',
          ['imagepath', current],
          ['subid', Getid()],
          ['mid', Getmain()],
          ...colourParameter(currentColour),
        ),
      );

    render(
      html`<section class="chooser chooser--fits">
        <div class="chooser-stage">
          ${cataloguePicture(
            current,
            'min(100vw - 32px, 420px, 52vh)',
            (src) => html`<img id="chgimage" src=${src} width="360" height="360" alt=${pictureName(currentColour)} />`,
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
            <button id="sendimage" class="button" @click=${sendimage}>Next</button>
          </div>
        </div>
      </section>`,
      content,
    );
    const chgimage = content.querySelector<HTMLImageElement>('#chgimage')!;
    const strip = content.querySelector<HTMLElement>('#imagelist')!;
    compareControl(content.querySelector<HTMLElement>('#comparecontrol')!, context, Getid(), shownName);
    heartControl(
      content.querySelector<HTMLElement>('#heartcontrol')!,
      context.platform.store,
      context.signal,
      Getid(),
      shownName,
    );

    const setimage = (picture: string, tapped: HTMLElement, colour: string) => {
      current = chosen = picture;
      currentColour = colour;
      keep({ picture, colour });
      showCataloguePicture(chgimage, picture);
      chgimage.alt = pictureName(colour);
      for (const variant of strip.querySelectorAll('.chooser-variant')) {
        variant.setAttribute('aria-pressed', String(variant === tapped));
      }
    };

    fillArea(content.querySelector<HTMLElement>('#chooserprice')!, {
      what: 'The price',
      placeholder: ['text', 1],
      compact: true,
      ask: (show, failed) => catalogue.request('subcatprice.php', 'sid', Getid(), show, { failed }),
      show: (records: ModelPrice[]) => rupees(records.at(-1)?.sprice),
    });

    fillArea(strip, {
      what: 'The colour variants',
      placeholder: ['tile', 4],
      empty: 'No other colours for this model yet.',
      ask: (show, failed) => catalogue.request('submodelstyle.php', 'sid', Getid(), show, { failed }),
      show: (styles: ModelStyle[]) =>
        styles.map((style) => {
          const picture = catalogue.imageAddress(style.styleimage);
          const colour = style.stylecolour ?? '';
          return html`<li>
            <button
              class="chooser-variant"
              aria-label=${colour === '' ? 'Colour variant' : `Colour variant: ${colour}`}
              aria-pressed=${String(picture === chosen)}
              @click=${(event: Event) => setimage(picture, event.currentTarget as HTMLElement, colour)}
            >
              ${cataloguePicture(
                picture,
                'min(25vw, 120px)',
                (src) => html`<img src=${src} width="80" height="80" alt="" loading="lazy" />`,
              )}
              ${colour === '' ? nothing : html`<span class="chooser-variant-name">${colour}</span>`}
            </button>
          </li>`;
        }),
    });
  },
};
