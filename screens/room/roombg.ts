/** The shopper sees the chosen fan in a room (stock or own photo), drags it into place and shares it. */
import { html, render } from 'lit-html';
import { param, screenAddress } from '../../shell/address';
import { showCataloguePicture } from '../../shell/pictures';
import type { Screen, ScreenContext } from '../../shell/screen';
import { compareControl } from '../catalogue/comparelist';
import { colourOf, colourOfPicture } from '../catalogue/chosencolour';
import { heartControl } from '../catalogue/savedlist';
import { fillFanPanel } from '../catalogue/fanpanel';
import { createDetailSheet } from './detailsheet';
import { keepFan, keptFan } from './keptfan';
import { fillModelFacts } from './modelfacts';
import { costBook } from '../catalogue/runningcost';
import { fillNameCard, nameCard } from './namecard';
import { canCompose, composeStage } from './parts/compose';
import { moveButtons } from './parts/fan';
import type { FanState } from './parts/fanstate';
import { attachRoomStage, type RoomStage, roomStageView } from './parts/roomstage';
import { createShareBar } from './sharebar';
import { placeOf, placeText, shownPictureBox } from './paint/stage';
import './roombg.css';
import './roomcompact.css';

/** The room view for another model: its main picture, rebuilt from the model's own id. */
export function modelAddress(serviceRoot: string, modelId: string, categoryId: string | undefined): string {
  return screenAddress(
    'roombg',
    ['imagepath', `${serviceRoot}uploads/subcategory/${modelId}.png`],
    ['subid', modelId],
    ['mid', categoryId],
  );
}

/** The sheet's way on: each link carries the fan on screen and its model. */
function sheetLinks(
  { address, open }: ScreenContext,
  modelId: string | undefined,
  categoryId: string | undefined,
  paintAddress: () => string,
) {
  const fan = param(address, 'imagepath');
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

/** On to painting the walls, the fan where it stands on the picture shown. */
function paintAddress(stage: RoomStage, model: readonly (readonly [string, string | undefined])[]): string {
  const { pictures, holder } = stage;
  const picture = pictures.showingPhoto() ? pictures.photo : pictures.stock;
  const at = holder.getBoundingClientRect();
  const place = placeOf({ x: at.left, y: at.top, width: at.width, height: at.height }, shownPictureBox(picture));
  return screenAddress('roompaint', ...model, ['place', placeText(place)]);
}

export interface RoomViewOptions {
  /** The fan as the shopper left it here, given back on return; null on a fresh opening. */
  kept?: FanState | null;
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
    // Every way on from here keeps the fan first, so Back finds it as it was left.
    let keeper: { keepNow(): void } | null = null;
    const open = (next: string) => {
      keeper?.keepNow();
      context.open(next);
    };
    const stage = buildRoomView({ ...context, open }, { kept: keptFan(context.kept) });
    keeper = keepFan(context, context.content.querySelector<HTMLElement>('.room')!, stage.fanState);
  },
};

/** Builds the room view; its stage's `fanState()` is what a history entry keeps. */
export function buildRoomView(context: ScreenContext, { kept = null }: RoomViewOptions): RoomStage {
  const { address, content, catalogue, settings, open, signal } = context;
  const GetParameterValues = () => param(address, 'imagepath');
  const Getsubid = () => param(address, 'subid');
  const Getmain = () => param(address, 'mid');
  const modelId = Getsubid();
  const categoryId = Getmain();
  const model = [
    ['imagepath', GetParameterValues()],
    ['subid', modelId],
    ['mid', categoryId],
  ] as const;

  render(
    html`<div class="room">
      ${roomStageView({ picture: GetParameterValues(), id: 'image' })} ${moveButtons(() => stage.surface)}
      <div class="room-dock">
        <div class="room-toolbar"></div>
        <div id="sharediv" class="sharebar" hidden></div>
        <div class="room-keep">
          <div id="roomheart" class="room-heart"></div>
          <div id="roomcompare" class="room-compare"></div>
        </div>
        ${nameCard()}
        <button id="load" class="room-details" @click=${() => sheet.show()}>Tap for Details</button>
      </div>
      <div class="room-sheet"></div>
      <div class="room-measure" hidden></div>
    </div>`,
    content,
  );

  const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
  const toPaint = () => paintAddress(stage, model);
  const sheet = createDetailSheet(pick('.room-sheet'), signal, sheetLinks(context, modelId, categoryId, toPaint));
  // Back closes the open sheet before it leaves the room view.
  context.frame.addLayer({ isOpen: () => !pick('#accordion').hidden, close: () => sheet.hide() });
  const bar = createShareBar(
    pick('#sharediv'),
    pick<HTMLImageElement>('#smallImage'),
    context,
    () => open(toPaint()),
    () => (canCompose(stage) ? composeStage(stage, pick('.room')) : null),
  );
  const stage = attachRoomStage(context, {
    root: pick('.room'),
    toolsHost: pick('.room-toolbar'),
    measureHost: pick('.room-measure'),
    fanId: 'image',
    kept,
  });
  compareControl(pick('#roomcompare'), context, modelId, 'this fan');
  heartControl(pick('#roomheart'), context.platform.store, signal, modelId, 'this fan');

  const card = fillNameCard(content, stage.fan, catalogue, modelId, {
    named(records) {
      bar.fill(records);
      facts.fromName(records);
    },
    priced: (records) => facts.fromPrice(records),
    nameFailed: (retry) => facts.nameFailed(retry),
    priceFailed: (retry) => facts.priceFailed(retry),
  });
  fillFanPanel(context, categoryId, {
    sizes: '50vw',
    onTap(tapped, picture) {
      showCataloguePicture(stage.fan, picture);
      open(modelAddress(settings.ServiceRoot, tapped.subid, categoryId));
    },
  });
  // The colour chosen on the colour screen; without one it is found in the model's colour answer.
  let colour = colourOf(param(address, 'colour'));
  card.setColour(colour);
  const cost = costBook(context.platform.store, () => facts.costChanged());
  const facts = fillModelFacts(
    catalogue,
    modelId,
    sheet,
    stage.tools.setSweep,
    (styles) => {
      if (colour !== undefined) return colour;
      colour = colourOfPicture(styles, GetParameterValues(), catalogue.imageAddress);
      card.setColour(colour);
      return colour;
    },
    cost,
  );
  return stage;
}
