/** The shopper puts a picture of the own interior behind the fan, switches models and moves on to the details. */
import { html, render } from 'lit-html';
import { GetParameterAt, screenAddress } from '../../shell/address';
import type { Screen, ScreenContext } from '../../shell/screen';
import { fillFanPanel } from '../catalogue/fanpanel';
import { attachFan } from './fan';
import './interiorselect.css';

/** A CSS url() for any address: quotes, backslashes and line breaks cannot end the string early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

export const interiorselect: Screen = {
  name: 'interiorselect',
  frame: {
    header: 'fan-icon',
    position: 'fixed',
    fanPanel: { heading: 'Choose Fans', listId: 'chooseimg', width: '100%', push: true },
  },
  load(context: ScreenContext) {
    const { address, content, frame, platform, open, signal } = context;
    const GetParameterValues = () => GetParameterAt(address, 0);
    const Getid = () => GetParameterAt(address, 1);
    const Getmain = () => GetParameterAt(address, 2);
    let fanPicture = GetParameterValues() ?? 'img/brass.png';
    let choice = 0;

    function readImage(event: Event) {
      const file = (event.target as HTMLInputElement).files?.[0];
      if (!file) return;
      // Only the latest choice may land, however long an earlier one takes to read.
      const mine = ++choice;
      platform.files.readAsDataAddress(file).then(
        (data) => {
          if (signal.aborted || mine !== choice) return;
          Object.assign(preview.style, {
            backgroundImage: cssUrl(data),
            backgroundRepeat: 'no-repeat',
            backgroundPosition: '30% 40%',
            backgroundSize: 'cover',
          });
          preview.classList.add('interior-preview--chosen');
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
              <img
                id="fan"
                class="interior-fan movable-fan panzoom-exclude"
                src=${fanPicture}
                width="200"
                height="200"
                alt="Fan"
                draggable="false"
              />
            </div>
          </div>
        </div>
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

    const preview = content.querySelector<HTMLElement>('#imgprvw')!;
    const fan = content.querySelector<HTMLImageElement>('#fan')!;
    // Touch moves over the preview belong to the fan; the panel's list still scrolls.
    preview.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false, signal });
    attachFan(context, fan, content.querySelector<HTMLElement>('#wrapper')!);

    fillFanPanel(context, Getmain(), {
      onTap(_model, picture) {
        fanPicture = picture;
        fan.src = picture;
      },
    });
  },
};
