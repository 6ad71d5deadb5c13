/*
 * Runs the colour chooser around one piece of state, `s`, which the first drawing, the strip and
 * "Next" all read. Its starting picture comes from the history entry, else from the address, else
 * from a built-in path. The page is rendered once, and the price and the variants then fill their
 * own areas from separate requests. A tap on a variant replaces `s`, keeps it in the history entry
 * and changes the affected elements directly, without a second render.
 */
import { render } from 'lit-html';
import type { ModelPrice, ModelStyle } from '../../catalogue/records';
import { param, screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { rupees } from '../../shell/price';
import { showCataloguePicture } from '../../shell/pictures';
import type { Screen } from '../../shell/screen';
import { type Chosen, chooserPage, pictureName, variantsView } from './choosecolorview';
import { colourParameter } from './chosencolour';
import { compareControl } from './comparelist';
import { heartControl } from './savedlist';
import './choosecolor.css';

/** A model name as carried in an address: only "%20" is turned back into a space. */
export function decodeFanName(name: string): string {
  // "Fan%2001" becomes "Fan 01", while any other escape such as "%26" stays as written, so a stray
  // "%" cannot make this throw.
  return name.replaceAll('%20', ' ');
}

/** The shopper sees one model large, tries its colour variants, and takes the one on screen to the room view. */
export const choosecolor: Screen = {
  name: 'choosecolor',
  frame: { header: 'plain', position: 'scroll' },
  load(context) {
    const { address, content, catalogue, open, kept, keep, platform, signal } = context;
    const Getid = () => param(address, 'subid');
    const Getpath = () => param(address, 'imgpath');
    const Getmain = () => param(address, 'mid');
    const Getfanname = () => param(address, 'fname');
    const name = Getfanname();
    const shownName = name === undefined ? 'Velkora Solo' : decodeFanName(name);

    // Kept in the history entry, so Back from the room view finds the variant the shopper chose.
    const chosen = typeof kept.picture === 'string' ? kept.picture : undefined;
    // A kept colour counts only together with a kept picture; otherwise it would name a variant
    // other than the one on show.
    let s: Chosen = {
      chosen,
      current: chosen ?? Getpath() ?? 'img/velkora.png',
      colour: chosen !== undefined && typeof kept.colour === 'string' ? kept.colour : undefined,
    };

    // Reads `s` at the moment of the tap, so the room view gets the latest choice although `set`
    // replaces the whole object.
    const sendimage = () =>
      open(
        screenAddress(
          'roombg',
          ['imagepath', s.current],
          ['subid', Getid()],
          ['mid', Getmain()],
          ...colourParameter(s.colour),
        ),
      );

    // Must come before the lookups below, which find their elements by the ids this template
    // creates.
    render(chooserPage(s, shownName, sendimage), content);
    const chgimage = content.querySelector<HTMLImageElement>('#chgimage')!;
    const strip = content.querySelector<HTMLElement>('#imagelist')!;
    compareControl(content.querySelector<HTMLElement>('#comparecontrol')!, context, Getid(), shownName);
    heartControl(content.querySelector<HTMLElement>('#heartcontrol')!, platform.store, signal, Getid(), shownName);

    // The strip stays as drawn: only the large picture and the pressed marks follow a tap.
    const set = (picture: string, colour: string, tapped: HTMLElement) => {
      s = { chosen: picture, current: picture, colour };
      keep({ picture, colour });
      showCataloguePicture(chgimage, picture);
      chgimage.alt = pictureName(shownName, colour);
      for (const variant of strip.querySelectorAll('.chooser-variant')) {
        variant.setAttribute('aria-pressed', String(variant === tapped));
      }
    };

    fillArea(content.querySelector<HTMLElement>('#chooserprice')!, {
      what: 'The price',
      placeholder: ['text', 1],
      compact: true,
      ask: (show, failed) => catalogue.request('subcatprice.php', 'sid', Getid(), show, { failed }),
      // The last record gives the price; an empty answer passes undefined to `rupees`.
      show: (records: ModelPrice[]) => rupees(records.at(-1)?.sprice),
    });

    fillArea(strip, {
      what: 'The colour variants',
      placeholder: ['tile', 4],
      empty: 'No other colours for this model yet.',
      ask: (show, failed) => catalogue.request('submodelstyle.php', 'sid', Getid(), show, { failed }),
      // `s.chosen` is read when the strip is drawn, so a variant restored from the history entry
      // starts out pressed.
      show: (styles: ModelStyle[]) =>
        variantsView(
          styles.map((style) => ({
            picture: catalogue.imageAddress(style.styleimage),
            colour: style.stylecolour ?? '',
          })),
          s.chosen,
          (variant, tile) => set(variant.picture, variant.colour, tile),
        ),
    });
  },
};
