/** The shopper sees the chosen fan in a room (stock or own photo), drags it into place and shares it. */
import { html, render } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { ModelName, ModelPrice } from '../../catalogue/records';
import { GetParameterAt, screenAddress } from '../../shell/address';
import { fillArea } from '../../shell/feedback';
import type { Screen, ScreenContext } from '../../shell/screen';
import { fillFanPanel } from '../catalogue/fanpanel';
import { createDetailSheet } from './detailsheet';
import { attachFan, moveButtons } from './fan';
import { createShareBar } from './sharebar';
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

/** The sheet's way on: each link carries the fan on screen and its model. */
function sheetLinks({ address, open }: ScreenContext, modelId: string | undefined, categoryId: string | undefined) {
  const fan = GetParameterAt(address, 0);
  const model = [
    ['imagepath', fan],
    ['subid', modelId],
    ['mid', categoryId],
  ] as const;
  const links = [
    ['Full specifications', screenAddress('fandetails', ...model)],
    ['Try wall colours', screenAddress('roomcustomize', ...model)],
    ['Try on a room photo', screenAddress('interiorselect', ...model)],
    ['Where to buy', 'vendorcity'],
  ] as const;
  const go = (event: Event, to: string) => {
    event.preventDefault();
    open(to);
  };
  return html`<nav class="sheet-links" aria-label="More about this fan">
    ${links.map(([label, to]) => html`<a class="sheet-link" href=${`#${to}`} @click=${(e: Event) => go(e, to)}>${label}</a>`)}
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

    render(
      html`<div class="room">
        <img class="room-picture" src="img/interiorbg1.png" width="720" height="1480" alt="" />
        <img id="smallImage" class="room-photo" hidden width="800" height="1030" alt="Your room" />
        <div id="wrapper" class="zoom-frame">
          <div class="zoom-stage">
            <img
              id="image"
              class="room-fan movable-fan panzoom-exclude ${GetParameterValues() === undefined ? 'missing' : ''}"
              src=${ifDefined(GetParameterValues())}
              width="360"
              height="360"
              alt="Fan"
              draggable="false"
            />
          </div>
        </div>
        ${moveButtons(() => surface)}
        <div class="room-dock">
          <div id="sharediv" class="sharebar" hidden></div>
          <div class="room-name">
            <span id="fid" class="room-name-model"></span>
            <span class="room-name-price">MRP : Rs. <span id="price"></span></span>
          </div>
          <button id="load" class="room-details" @click=${() => sheet.show()}>Tap for Details</button>
        </div>
        <div class="room-sheet"></div>
      </div>`,
      content,
    );

    const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
    const fan = pick<HTMLImageElement>('#image');
    const sheet = createDetailSheet(pick('.room-sheet'), signal, sheetLinks(context, modelId, categoryId));
    // Back closes the open sheet before it leaves the room view.
    context.frame.addLayer({ isOpen: () => !pick('#accordion').hidden, close: () => sheet.hide() });
    const bar = createShareBar(pick('#sharediv'), pick<HTMLImageElement>('#smallImage'), context);
    const surface = attachFan(context, fan, pick('#wrapper'));

    fillArea(pick('#fid'), {
      what: "The fan's name",
      placeholder: ['text', 1],
      compact: true,
      empty: 'Velkora Solo',
      ask: (show, failed) => catalogue.request('getsubfanname.php', 'sid', modelId, show, { failed }),
      show: (records: ModelName[]) => records.at(-1)?.subname ?? '',
      shown(records) {
        bar.fill(records);
        // The fan picture is named after its model once the name is known.
        if (records.length > 0) fan.alt = records.at(-1)!.subname ?? 'Fan';
      },
    });
    fillArea(pick('#price'), {
      what: 'The price',
      placeholder: ['text', 1],
      compact: true,
      ask: (show, failed) => catalogue.request('subcatprice.php', 'sid', modelId, show, { failed }),
      show: (records: ModelPrice[]) => records.at(-1)?.sprice ?? '',
    });
    fillFanPanel(context, categoryId, {
      onTap(model, picture) {
        fan.src = picture;
        open(modelAddress(settings.ServiceRoot, model.subid, categoryId));
      },
    });
  },
};
