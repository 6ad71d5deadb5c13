/** The shopper puts a picture of the own interior behind the fan, switches models and moves on to the details. */
import { html, render } from 'lit-html';
import { GetParameterAt, screenAddress } from '../../shell/address';
import { cataloguePicture, showCataloguePicture } from '../../shell/pictures';
import type { Screen, ScreenContext } from '../../shell/screen';
import { fillFanPanel } from '../catalogue/fanpanel';
import { attachFan } from './parts/fan';
import { startMeasuring } from './parts/measure';
import { pannedPhoto } from './parts/photo';
import type { MeasuredRoom, Size } from './parts/roomscale';
import { currentRoomStore } from './parts/currentroom';
import { createRoomTools } from './parts/roomtools';
import './interiorselect.css';

/** A CSS url() for any address: quotes, backslashes and line breaks cannot end the string early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Where a chosen interior first stands in the preview: 30% across, 40% down its overflow. */
const firstPosition = { x: 0.3, y: 0.4 };

export const interiorselect: Screen = {
  name: 'interiorselect',
  frame: {
    header: 'fan-icon',
    position: 'fixed',
    fanPanel: { heading: 'Choose Fans', listId: 'chooseimg', width: '100%', push: true },
  },
  load(context: ScreenContext) {
    const { address, content, frame, platform, catalogue, open, signal } = context;
    const GetParameterValues = () => GetParameterAt(address, 0);
    const Getid = () => GetParameterAt(address, 1);
    const Getmain = () => GetParameterAt(address, 2);
    let fanPicture = GetParameterValues() ?? 'img/brass.png';
    let choice = 0;
    /** The chosen interior, its own size and its scale once measured. */
    let interior: (MeasuredRoom & Size) | null = null;

    function showInterior(data: string, size: Size) {
      interior = { photo: data, pixelsPerMm: null, ...size };
      Object.assign(preview.style, {
        backgroundImage: cssUrl(data),
        backgroundRepeat: 'no-repeat',
        backgroundSize: 'cover',
      });
      photo.recentre(firstPosition);
      preview.classList.add('interior-preview--chosen');
      tools.refresh();
    }

    // The chosen interior is the current room on the device: shown again here, on the room view and for painting.
    const rooms = currentRoomStore(platform.store);

    function readImage(event: Event) {
      const file = (event.target as HTMLInputElement).files?.[0];
      if (!file) return;
      void rooms.keep(file).catch(() => undefined);
      showFile(file, null);
    }

    function showFile(file: Blob, pixelsPerMm: number | null) {
      // Only the latest choice may land, however long an earlier one takes to read.
      const mine = ++choice;
      platform.files.readAsDataAddress(file).then(
        (data) => {
          if (signal.aborted || mine !== choice) return;
          showInterior(data, { width: 0, height: 0 });
          if (interior) interior = { ...interior, pixelsPerMm };
          // Its own size, needed to slide and measure it, is known once the browser has opened it.
          const picture = new Image();
          picture.onload = () => {
            if (signal.aborted || mine !== choice || !interior) return;
            interior = { ...interior, width: picture.naturalWidth, height: picture.naturalHeight };
            photo.recentre(firstPosition);
            tools.refresh();
          };
          picture.src = data;
        },
        () => {
          // An unreadable file leaves the interior as it was.
        },
      );
    }

    const showDetails = () =>
      open(screenAddress('fandetails', ['imagepath', fanPicture], ['subid', Getid()], ['mid', Getmain()]));

    render(
      html`<div class="interior">
        <div id="imgprvw" class="interior-preview" style="background-image:url(img/1.jpg)">
          <div id="wrapper" class="zoom-frame">
            <div class="zoom-stage">
              ${cataloguePicture(
                fanPicture,
                '100vw',
                (src) =>
                  html`<img
                    id="fan"
                    class="interior-fan movable-fan panzoom-exclude"
                    src=${src}
                    width="200"
                    height="200"
                    alt="Fan"
                    draggable="false"
                  />`,
              )}
            </div>
          </div>
        </div>
        <div class="interior-tools"></div>
        <div class="interior-measure" hidden></div>
        <h2 class="interior-heading">Click a Photo of your Interior or Browse from Gallery</h2>
        <div class="interior-actions">
          <label class="button interior-pick">
            <img src="img/interior.png" width="24" height="24" alt="" />
            <span>Choose Interior</span>
            <input id="asd" type="file" accept="image/*" @change=${readImage} />
          </label>
          <button id="spec" class="interior-details" @click=${showDetails}>Full Fan Specifications</button>
        </div>
        <button class="interior-where" @click=${() => open('vendor')}>Where To Buy</button>
        <button class="interior-switch" @click=${() => frame.openFanPanel()}>Switch Fans</button>
      </div>`,
      content,
    );

    const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
    const preview = pick('#imgprvw');
    const fan = pick<HTMLImageElement>('#fan');
    // Touch moves over the preview belong to the fan and the photo; the panel's list still scrolls.
    preview.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false, signal });
    const { surface, zoom } = attachFan(context, fan, pick('#wrapper'), preview);
    const photo = pannedPhoto({
      area: preview,
      natural: () => (interior?.width ? interior : null),
      apply: ({ x, y }) => (preview.style.backgroundPosition = `${x * 100}% ${y * 100}%`),
      gestures: pick('#wrapper'),
      ignore: (target) => target === fan,
      shown: () => interior !== null,
      signal,
    });
    const tools = createRoomTools({
      host: pick('.interior-tools'),
      fan,
      area: preview,
      gestures: pick('#wrapper'),
      surface,
      zoom,
      scale() {
        const fit = photo.fit();
        return interior?.pixelsPerMm && fit ? { pixelsPerMm: interior.pixelsPerMm * fit.scale, exact: true } : null;
      },
      photoShown: () => interior !== null,
      measure(done) {
        if (!pick('.interior-measure').hidden) return;
        startMeasuring(preview, pick('.interior-measure'), {
          fit: photo.fit,
          onScale(pixelsPerMm) {
            if (interior) interior = { ...interior, pixelsPerMm };
            void rooms.measured(pixelsPerMm).catch(() => undefined);
            done();
          },
          onCancel: () => tools.refresh(),
        });
      },
      ceilingCentre() {
        const box = preview.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height * 0.4 };
      },
      trueSize: false,
      signal,
    });
    let sweepAsked = 0;
    const askSweep = (modelId: string | undefined) => {
      // Only the model on show gives the sweep, whichever answer comes last.
      const mine = ++sweepAsked;
      catalogue.request('generaldetails.php', 'sid', modelId, (records) => {
        if (mine === sweepAsked) tools.setSweep(records.at(-1)?.gensweep);
      });
    };

    fillFanPanel(context, Getmain(), {
      sizes: '100vw',
      onTap(model, picture) {
        fanPicture = picture;
        showCataloguePicture(fan, picture);
        // The fan on show is now this model: its true size is its own sweep.
        askSweep(model.subid);
      },
    });
    askSweep(Getid());
    void rooms.load().then((room) => {
      if (room && !signal.aborted && choice === 0) showFile(room.photo, room.pixelsPerMm);
    });
  },
};
