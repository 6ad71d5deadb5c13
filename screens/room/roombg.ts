/** The shopper sees the chosen fan in a room (stock or own photo), drags it into place and shares it. */
import { html, render } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { ModelName, ModelPrice } from '../../catalogue/records';
import { GetParameterAt, screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import { priceParts, taxesIncluded } from '../../shell/price';
import { cataloguePicture, showCataloguePicture } from '../../shell/pictures';
import { roomFanSizes, stockRoomSources } from './roompictures';
import type { Screen, ScreenContext } from '../../shell/screen';
import { compareControl } from '../catalogue/comparelist';
import { colourOf, colourOfPicture } from '../catalogue/chosencolour';
import { heartControl } from '../catalogue/savedlist';
import { fillFanPanel } from '../catalogue/fanpanel';
import { createDetailSheet } from './detailsheet';
import { fillModelFacts } from './modelfacts';
import { attachFan, moveButtons } from './fan';
import { startMeasuring } from './measure';
import { pannedPhoto } from './photo';
import { coverFit, type MeasuredRoom, stockMeasuredRoom, stockRoom } from './roomscale';
import { createRoomTools } from './roomtools';
import { createShareBar } from './sharebar';
import { blobOfDataAddress, currentRoomStore, type CurrentRoom } from './currentroom';
import { placeOf, placeText, shownPictureBox } from './paint/stage';
import './roombg.css';

/** The room view for another model: its main picture, rebuilt from the model's own id. */
export function modelAddress(serviceRoot: string, modelId: string, categoryId: string | undefined): string {
  return screenAddress(
    'roombg',
    ['imagepath', `${serviceRoot}uploads/subcategory/${modelId}.png`],
    ['subid', modelId],
    ['mid', categoryId],
  );
}

/** True size, handed from one room view to the next when the shopper switches models. */
let trueSizeCarried = false;

/** The stock room and the shopper's photo: which one shows, its scale, and where it stands. */
function roomPictures(content: HTMLElement, signal: AbortSignal) {
  const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
  const stock = pick<HTMLImageElement>('.room-picture');
  const photo = pick<HTMLImageElement>('#smallImage');
  /** The shopper's photo and its scale, once one is shown. */
  let own: MeasuredRoom | null = null;
  const panned = pannedPhoto({
    area: photo,
    natural: () => (photo.naturalWidth ? { width: photo.naturalWidth, height: photo.naturalHeight } : null),
    apply: ({ x, y }) => (photo.style.objectPosition = `${x * 100}% ${y * 100}%`),
    gestures: pick('#wrapper'),
    ignore: (target) => target === pick('#image'),
    shown: () => !photo.hidden,
    signal,
  });
  const stockFit = () => {
    const box = stock.getBoundingClientRect();
    return { box, fit: coverFit(box, stockRoom) };
  };
  return {
    photo,
    panned,
    showingPhoto: () => !photo.hidden && own !== null,
    /** A new photo has loaded: it has no scale until measured, and shows centred. */
    tookPhoto() {
      own = { photo: photo.src, pixelsPerMm: null };
      panned.recentre();
    },
    measured(pixelsPerMm: number) {
      if (own) own = { ...own, pixelsPerMm };
    },
    /** The room shown now, with its scale: what a device store may keep as the shopper's room. */
    current: (): MeasuredRoom => own ?? stockMeasuredRoom,
    pixelsPerMm(): number | null {
      if (own && !photo.hidden) {
        const fit = panned.fit();
        return own.pixelsPerMm !== null && fit ? own.pixelsPerMm * fit.scale : null;
      }
      return stockMeasuredRoom.pixelsPerMm! * stockFit().fit.scale;
    },
    ceilingCentre() {
      if (own && !photo.hidden) {
        const box = photo.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height * 0.3 };
      }
      const { box, fit } = stockFit();
      return {
        x: box.left + fit.left + fit.width * stockRoom.ceilingCentre.x,
        y: box.top + fit.top + fit.height * stockRoom.ceilingCentre.y,
      };
    },
  };
}

/** The sheet's way on: each link carries the fan on screen and its model. */
function sheetLinks(
  { address, open }: ScreenContext,
  modelId: string | undefined,
  categoryId: string | undefined,
  paintAddress: () => string,
) {
  const fan = GetParameterAt(address, 0);
  const model = [
    ['imagepath', fan],
    ['subid', modelId],
    ['mid', categoryId],
  ] as const;
  const links = [
    ['Full specifications', screenAddress('fandetails', ...model)],
    ['Try wall colours', screenAddress('roomcustomize', ...model)],
    ['Paint walls', paintAddress],
    ['Try on a room photo', screenAddress('interiorselect', ...model)],
    ['Where to buy', 'vendorcity'],
  ] as const;
  const go = (event: Event, to: string | (() => string)) => {
    event.preventDefault();
    open(typeof to === 'string' ? to : to());
  };
  return html`<nav class="sheet-links" aria-label="More about this fan">
    ${links.map(([label, to]) => html`<a class="sheet-link" href=${`#${typeof to === 'string' ? to : screenAddress('roompaint', ...model)}`} @click=${(e: Event) => go(e, to)}>${label}</a>`)}
  </nav>`;
}

export const roombg: Screen = {
  name: 'roombg',
  frame: {
    header: 'fan-text',
    position: 'fixed',
    fanPanel: { heading: 'Choose Fans', listId: 'chooseimg', width: '50%', push: false },
    pushSideMenu: true,
  },
  load(context: ScreenContext) {
    const { address, content, catalogue, settings, open, signal } = context;
    const GetParameterValues = () => GetParameterAt(address, 0);
    const Getsubid = () => GetParameterAt(address, 1);
    const Getmain = () => GetParameterAt(address, 2);
    const modelId = Getsubid();
    const categoryId = Getmain();
    // The colour chosen on the colour screen; without one it is found in the model's colour answer.
    let colour = colourOf(GetParameterAt(address, 3));
    let modelName: string | undefined;
    const carried = trueSizeCarried;
    trueSizeCarried = false;

    render(
      html`<div class="room">
        <picture>
          ${stockRoomSources.map((source) => html`<source type=${source.type} srcset=${source.srcset} />`)}
          <img class="room-picture" src=${stockRoom.photo} width="720" height="1480" alt="" />
        </picture>
        <img id="smallImage" class="room-photo" hidden width="800" height="1030" alt="Your room" />
        <div id="wrapper" class="zoom-frame">
          <div class="zoom-stage">
            ${cataloguePicture(
              GetParameterValues(),
              roomFanSizes,
              (src) =>
                html`<img
                  id="image"
                  class="room-fan movable-fan panzoom-exclude ${GetParameterValues() === undefined ? 'missing' : ''}"
                  src=${ifDefined(src)}
                  width="360"
                  height="360"
                  alt="Fan"
                  draggable="false"
                />`,
            )}
          </div>
        </div>
        ${moveButtons(() => surface)}
        <div class="room-dock">
          <div class="room-toolbar"></div>
          <div id="sharediv" class="sharebar" hidden></div>
          <div class="room-keep">
            <div id="roomheart" class="room-heart"></div>
            <div id="roomcompare" class="room-compare"></div>
          </div>
          <div class="room-name">
            <span class="room-name-line"
              ><span id="fid" class="room-name-model"></span><span id="fcolour" class="room-name-colour"></span
            ></span>
            <span class="room-name-price"
              ><span class="mrp-words">MRP : </span><span class="mrp-rs">Rs. </span><span id="price"></span
              ><span class="mrp-taxes"> ${taxesIncluded}</span></span
            >
          </div>
          <button id="load" class="room-details" @click=${() => sheet.show()}>Tap for Details</button>
        </div>
        <div class="room-sheet"></div>
        <div class="room-measure" hidden></div>
      </div>`,
      content,
    );

    const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
    const fan = pick<HTMLImageElement>('#image');
    // The fan and its name card name the model and, once known, its colour: "Ecoveil 28W · Smoke Grey".
    const nameColour = () => {
      pick('#fcolour').textContent = colour === undefined ? '' : ` · ${colour}`;
      if (modelName !== undefined) fan.alt = colour === undefined ? modelName : `${modelName}, ${colour}`;
    };
    nameColour();
    const sheet = createDetailSheet(
      pick('.room-sheet'),
      signal,
      sheetLinks(context, modelId, categoryId, () => paintAddress()),
    );
    // Back closes the open sheet, or the measuring line, before it leaves the room view.
    context.frame.addLayer({ isOpen: () => !pick('#accordion').hidden, close: () => sheet.hide() });
    let stopMeasuring: (() => void) | null = null;
    context.frame.addLayer({
      isOpen: () => !pick('.room-measure').hidden,
      close() {
        stopMeasuring?.();
        tools.refresh();
      },
    });
    // On to painting the walls, the fan where it stands on the picture shown.
    const paintAddress = () => {
      const shown = shownPictureBox(pictures.showingPhoto() ? pictures.photo : pick<HTMLImageElement>('.room-picture'));
      const at = fan.getBoundingClientRect();
      const place = placeOf({ x: at.left, y: at.top, width: at.width, height: at.height }, shown);
      return screenAddress(
        'roompaint',
        ['imagepath', GetParameterValues()],
        ['subid', modelId],
        ['mid', categoryId],
        ['place', placeText(place)],
      );
    };
    const bar = createShareBar(pick('#sharediv'), pick<HTMLImageElement>('#smallImage'), context, () =>
      open(paintAddress()),
    );
    const { surface, zoom } = attachFan(context, fan, pick('#wrapper'), pick('.room'));
    const pictures = roomPictures(content, signal);
    compareControl(pick('#roomcompare'), context, modelId, 'this fan');
    heartControl(pick('#roomheart'), context.platform.store, signal, modelId, 'this fan');

    const tools = createRoomTools({
      host: pick('.room-toolbar'),
      fan,
      area: pick('.room'),
      gestures: pick('#wrapper'),
      surface,
      zoom,
      pixelsPerMm: pictures.pixelsPerMm,
      photoShown: pictures.showingPhoto,
      measure(done) {
        if (!pick('.room-measure').hidden) return;
        stopMeasuring = startMeasuring(pick('.room'), pick('.room-measure'), {
          fit: pictures.panned.fit,
          onScale(pixelsPerMm) {
            pictures.measured(pixelsPerMm);
            void rooms.measured(pixelsPerMm).catch(() => undefined);
            done();
          },
          onCancel: () => tools.refresh(),
        });
      },
      ceilingCentre: pictures.ceilingCentre,
      trueSize: carried,
      signal,
    });
    // The shopper's photo is the current room on the device: shown again here after a reload, and on the paint screen.
    const rooms = currentRoomStore(context.platform.store);
    let restored: { room: CurrentRoom; url: string } | null = null;
    void rooms.load().then((room) => {
      if (!room || signal.aborted || !pictures.photo.hidden) return;
      restored = { room, url: URL.createObjectURL(room.photo) };
      signal.addEventListener('abort', () => URL.revokeObjectURL(restored!.url), { once: true });
      pictures.photo.src = restored.url;
      pictures.photo.hidden = false;
    });
    pictures.photo.addEventListener(
      'load',
      () => {
        pictures.tookPhoto();
        const src = pictures.photo.src;
        if (restored && src === restored.url) {
          if (restored.room.pixelsPerMm !== null) pictures.measured(restored.room.pixelsPerMm);
        } else if (src.startsWith('data:')) {
          // A photo the device cannot keep (no room left) still shows here.
          void blobOfDataAddress(src)
            .then((photo) => rooms.keep(photo))
            .catch(() => undefined);
        }
        tools.refresh();
      },
      { signal },
    );

    // The name and price fill their bar (a placeholder meanwhile, a failure with Try again) and their sheet sections.
    const askName = () =>
      fillArea(pick('#fid'), {
        what: "The fan's name",
        placeholder: ['text', 1],
        compact: true,
        ask: (show, failed) =>
          catalogue.request('getsubfanname.php', 'sid', modelId, show, {
            failed: (why) => (failed(why), facts.nameFailed(askName)),
          }),
        show: (records: ModelName[]) => records.at(-1)?.subname ?? '',
        shown(records) {
          bar.fill(records);
          facts.fromName(records);
          // The fan picture is named after its model once the name is known.
          if (records.length > 0) modelName = records.at(-1)!.subname ?? 'Fan';
          nameColour();
        },
      });
    const askPrice = () =>
      fillArea(pick('#price'), {
        what: 'The price',
        placeholder: ['text', 1],
        compact: true,
        ask: (show, failed) =>
          catalogue.request('subcatprice.php', 'sid', modelId, show, {
            failed: (why) => (failed(why), facts.priceFailed(askPrice)),
          }),
        show: (records: ModelPrice[]) => {
          const parts = priceParts(records.at(-1)?.sprice);
          return parts.kind === 'amount' ? parts.digits : parts.kind === 'words' ? parts.text : '';
        },
        shown(records) {
          // The line's words show once there is a price to go with them; an amount takes "Rs." and the taxes note.
          pick('.room-name-price').dataset.price = priceParts(records.at(-1)?.sprice).kind;
          facts.fromPrice(records);
        },
      });
    askName();
    askPrice();
    fillFanPanel(context, categoryId, {
      sizes: '50vw',
      onTap(model, picture) {
        showCataloguePicture(fan, picture);
        trueSizeCarried = tools.isTrueSize();
        open(modelAddress(settings.ServiceRoot, model.subid, categoryId));
      },
    });
    const facts = fillModelFacts(catalogue, modelId, sheet, tools.setSweep, (styles) => {
      if (colour !== undefined) return;
      colour = colourOfPicture(styles, GetParameterValues(), catalogue.imageAddress);
      nameColour();
    });
  },
};
