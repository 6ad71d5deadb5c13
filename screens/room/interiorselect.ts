/** The shopper puts a picture of the own interior behind the fan, switches models and moves on to the details. */
import { html, render } from 'lit-html';
import { param, screenAddress } from '../../shell/address';
import { showCataloguePicture } from '../../shell/pictures';
import type { Screen, ScreenContext } from '../../shell/screen';
import { fillFanPanel } from '../catalogue/fanpanel';
import { checkRoomPhoto, RoomPhotoError } from './parts/currentroom';
import { attachRoomStage, roomStageView } from './parts/roomstage';
import './interiorselect.css';

/** A CSS url() for any address: quotes, backslashes and line breaks cannot end the string early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

interface InteriorView {
  /** The fan the screen opened with; a panel switch changes the picture in place. */
  firstPicture: string;
  /** What was wrong with the last file chosen, for the shopper; '' when nothing was. */
  problem: string;
  readImage(event: Event): void;
  showDetails(): void;
  open(address: string): void;
  openFanPanel(): void;
}

/**
 * When the preview, the screen's width by up to 56 % of its height but never over 520 px, is wider than it is tall:
 * it then shows the wide stock room.
 */
export const widePreview = '(min-width: 521px), (min-aspect-ratio: 56/100)';

/** The screen: the room stage as the preview, the picker, and the ways on. */
const interiorView = (v: InteriorView) =>
  html`<div class="interior">
    <div class="interior-stage">
      <div id="imgprvw" class="interior-preview">
        ${roomStageView({ picture: v.firstPicture, id: 'fan', wideWhen: widePreview })}
      </div>
      <div class="interior-tools room-tray room-tray--low"></div>
    </div>
    <div class="interior-measure measure-side" hidden></div>
    <div class="interior-side">
      <h2 class="interior-heading">Click a Photo of your Interior or Browse from Gallery</h2>
      <p class="interior-problem" role="alert">${v.problem}</p>
      <div class="interior-actions">
        <label class="button interior-pick">
          <img src="img/gallery.png" width="24" height="24" alt="" />
          <span>Choose Interior</span>
          <input id="asd" type="file" accept="image/*" @change=${v.readImage} />
        </label>
        <button id="spec" class="pill interior-details" @click=${v.showDetails}>Full Fan Specifications</button>
        <button class="interior-switch" @click=${v.openFanPanel}>Switch Fans</button>
        <button class="interior-where" @click=${() => v.open('vendor')}>Where To Buy</button>
      </div>
    </div>
  </div>`;

export const interiorselect: Screen = {
  name: 'interiorselect',
  frame: {
    header: 'fan-icon',
    position: 'fixed',
    fanPanel: { heading: 'Choose Fans', listId: 'chooseimg', width: '100%', push: true },
  },
  load(context: ScreenContext) {
    const { address, content, frame, platform, catalogue, open, signal } = context;
    const GetParameterValues = () => param(address, 'imagepath');
    const Getid = () => param(address, 'subid');
    const Getmain = () => param(address, 'mid');
    const firstPicture = GetParameterValues() ?? 'img/brass.png';
    const state = { fanPicture: firstPicture, problem: '' };
    let choice = 0;

    const draw = () =>
      render(
        interiorView({
          firstPicture,
          problem: state.problem,
          readImage,
          showDetails: () =>
            open(screenAddress('fandetails', ['imagepath', state.fanPicture], ['subid', Getid()], ['mid', Getmain()])),
          open,
          openFanPanel: () => frame.openFanPanel(),
        }),
        content,
      );

    /** The first chosen file, checked, becomes the stage's photo; only the latest choice may land. */
    function readImage(event: Event) {
      const file = (event.target as HTMLInputElement).files?.[0];
      if (!file) return;
      const mine = ++choice;
      const landed = () => !signal.aborted && mine === choice;
      checkRoomPhoto(file)
        .then(() => platform.files.readAsDataAddress(file))
        .then(
          (data) => {
            if (!landed()) return;
            state.problem = '';
            draw();
            stage.pictures.photo.src = data;
            stage.pictures.photo.hidden = false;
          },
          (error: unknown) => {
            // A refused photo leaves the room as it was, with a word why; an unreadable one changes nothing.
            if (!landed() || !(error instanceof RoomPhotoError)) return;
            state.problem = error.message;
            draw();
          },
        );
    }

    draw();
    const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
    const preview = pick('#imgprvw');
    // Touch moves over the preview belong to the fan and the photo; the panel's list still scrolls.
    preview.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false, signal });
    const stage = attachRoomStage(context, {
      root: preview,
      toolsHost: pick('.interior-tools'),
      measureHost: pick('.interior-measure'),
      fanId: 'fan',
      kept: null,
    });
    let sweepAsked = 0;
    const askSweep = (modelId: string | undefined) => {
      // Only the model on show gives the sweep, whichever answer comes last.
      const mine = ++sweepAsked;
      catalogue.request('generaldetails.php', 'sid', modelId, (records) => {
        if (mine === sweepAsked) stage.tools.setSweep(records.at(-1)?.gensweep);
      });
    };
    fillFanPanel(context, Getmain(), {
      sizes: '100vw',
      onTap(model, picture) {
        state.fanPicture = picture;
        showCataloguePicture(stage.fan, picture);
        // The fan on show is now this model: its true size is its own sweep.
        askSweep(model.subid);
      },
    });
    askSweep(Getid());
  },
};
