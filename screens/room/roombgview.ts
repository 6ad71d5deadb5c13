/** The room view's markup: the stage, the dock under it and the details sheet's way on, drawn from what they are given. */
import { html, nothing } from 'lit-html';
import { param, screenAddress } from '../../shell/address';
import type { ScreenContext } from '../../shell/screen';
import type { DragSurface } from '../../platform/types';
import { nameCard } from './namecard';
import { moveButtons } from './parts/fan';
import { roomStageView, stageToolRows } from './parts/roomstage';

/** The sheet's way on: each link carries the fan on screen and its model. */
export function sheetLinks(
  { address, open }: Pick<ScreenContext, 'address' | 'open'>,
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

/**
 * When the room view's tools stand in the stage's tray at the foot of the picture: held upright, or on a screen
 * taller than a phone on its side. A short screen held sideways keeps them in rows at the top right of the room.
 * The same query leads the upright layout in `roombg.css`.
 */
export const roomTrayMedia = 'not all and (max-height: 620px), (orientation: portrait)';

/** Makes the tools' row the tray whenever `roomTrayMedia` holds, from the first frame and as the phone turns. */
export function trayWhenUpright(toolbar: HTMLElement, signal: AbortSignal) {
  const upright = matchMedia(roomTrayMedia);
  const mark = () => toolbar.classList.toggle('room-tray', upright.matches);
  mark();
  upright.addEventListener('change', mark, { signal });
}

/**
 * The room with the fan `picture`, the hosts its parts fill, and "Tap for Details" opening the sheet. Drawn first
 * without its `dock` (the move pad, the bars and the sheet's hosts), which all lie over the room, so drawing them a
 * task later moves nothing.
 */
export const roomView = (
  picture: string | undefined,
  surface: () => DragSurface | null,
  details: () => void,
  dock: boolean,
) =>
  html`<div class="room">
    ${roomStageView({ picture, id: 'image' })} ${dock ? roomDock(surface, details) : nothing}
  </div>`;

const roomDock = (surface: () => DragSurface | null, details: () => void) =>
  html`${moveButtons(surface)}
    <div class="room-dock">
      <div class="room-toolbar">${stageToolRows()}</div>
      <div id="sharediv" class="sharebar" hidden></div>
      <div class="room-keep">
        <div id="roomheart" class="room-heart"></div>
        <div id="roomcompare" class="room-compare"></div>
      </div>
      ${nameCard()}
      <button id="load" class="room-details" @click=${details}>Tap for Details</button>
    </div>
    <div class="room-sheet"></div>
    <div class="room-measure measure-side" hidden></div>`;
