/**
 * The shopper taps a wall of the room (the stock room or the own photo) to
 * repaint it, with the fan hanging in the same picture, then saves the look
 * and shares it.
 */
import { html, nothing, render } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { GetParameterAt } from '../../../shell/address';
import type { Screen, ScreenContext } from '../../../shell/screen';
import { StoreFullError } from '../../../platform/types';
import { failureMessage, placeholder } from '../../../shell/feedback';
import { currentRoomStore, RoomPhotoError } from '../currentroom';
import { attachFan } from '../fan';
import { shareMessage } from '../sharebar';
import { openPainting, type Painting } from './client';
import type { PaintColour } from './colour';
import * as icons from './icons';
import { lookStore, type Look } from './looks';
import { customPaint, defaultPaint, families, familyOf } from './palette';
import type { PaintState } from './session';
import { cover, panBy, parsePlace, toPhoto, type Cover, type FanPlace, type Pan } from './stage';
import './roompaint.css';

export const stockRoom = 'img/interiorbg1.png';

export const paintMessages = {
  hint: 'Tap a wall to paint it',
  saved: 'Saved to My looks.',
  full: 'The device storage is full, so this look was not saved. Your earlier looks are kept.',
  roomFull: 'The device storage is full, so this photo was not kept. The room stays as it was.',
  unpainted: 'The room could not be opened for painting. Try another photo.',
  shareFailed: 'The picture could not be shared.',
  downloaded: 'The picture was saved to your downloads.',
} as const;

/** The room view's default place for the fan: 20 px from the left, near the top, half the screen wide. */
const defaultPlace = (stage: DOMRect, view: Cover, photo: { width: number; height: number }): FanPlace => ({
  left: (20 - view.left) / view.scale / photo.width,
  top: (28 - view.top) / view.scale / photo.height,
  width: (stage.width * 0.5) / view.scale / photo.width,
});

const lookFileName = (when: number) => {
  const d = new Date(when);
  const two = (n: number) => String(n).padStart(2, '0');
  return `zorvane-look-${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.jpg`;
};

export const roompaint: Screen = {
  name: 'roompaint',
  frame: { header: 'plain', position: 'fixed' },
  load(context: ScreenContext) {
    const { address, content, catalogue, platform, settings, open, signal } = context;
    const GetParameterValues = () => GetParameterAt(address, 0);
    const Getsubid = () => GetParameterAt(address, 1);
    const Getplace = () => GetParameterAt(address, 3);
    const fanPicture = GetParameterValues();
    const modelId = Getsubid();
    const rooms = currentRoomStore(platform.store);
    const looks = lookStore(platform.store);

    let paint: PaintColour = defaultPaint;
    let family = familyOf(defaultPaint)!.id;
    let tolerance = 50;
    let state: PaintState | null = null;
    let painting: Painting | null = null;
    let paintingSignal: AbortController | null = null;
    let ownPhoto = false;
    let photo = { width: 0, height: 0 };
    let view: Cover = { scale: 1, left: 0, top: 0 };
    let place: FanPlace | null = parsePlace(Getplace());
    let pan: Pan = { x: 0.5, y: 0.5 };
    let message: { text: string; tone: 'info' | 'error' } | null = null;
    let busy = false;
    let modelName: string | null = null;
    /** The look saved from what is shown now; cleared by every change. */
    let saved: Look | null = null;

    const say = (text: string | null, tone: 'info' | 'error' = 'info') => {
      message = text === null ? null : { text, tone };
      draw();
    };

    render(
      html`<div class="paint">
        <div id="paintstage" class="paint-stage" data-painted="0">
          <div class="paint-canvases">${placeholder('tile', 1, false)}</div>
          <div id="wrapper" class="zoom-frame paint-fan-frame">
            <div class="zoom-stage">
              <img
                id="image"
                class="paint-fan movable-fan panzoom-exclude ${fanPicture === undefined ? 'missing' : ''}"
                src=${ifDefined(fanPicture)}
                crossorigin="anonymous"
                width="360"
                height="360"
                alt="Fan"
                draggable="false"
                hidden
              />
            </div>
          </div>
          <div class="paint-overlay"></div>
        </div>
        <div class="paint-top"></div>
        <section class="paint-drawer" aria-label="Paint"></section>
      </div>`,
      content,
    );

    const stage = content.querySelector<HTMLElement>('#paintstage')!;
    const canvases = stage.querySelector<HTMLElement>('.paint-canvases')!;
    const overlayHost = stage.querySelector<HTMLElement>('.paint-overlay')!;
    const drawer = content.querySelector<HTMLElement>('.paint-drawer')!;
    const topBar = content.querySelector<HTMLElement>('.paint-top')!;
    const fan = content.querySelector<HTMLImageElement>('#image')!;
    let fanAttached = false;

    // --- the photo on the stage -------------------------------------------------------------

    const stageBox = () => stage.getBoundingClientRect();

    const layout = () => {
      if (!photo.width) return;
      const box = stageBox();
      view = cover(box.width, box.height, photo.width, photo.height, pan);
      for (const canvas of canvases.querySelectorAll<HTMLCanvasElement>('canvas.paint-photo')) {
        Object.assign(canvas.style, {
          left: `${view.left}px`,
          top: `${view.top}px`,
          width: `${photo.width * view.scale}px`,
          height: `${photo.height * view.scale}px`,
        });
      }
      const ratio = window.devicePixelRatio || 1;
      void painting
        ?.view({
          width: box.width * ratio,
          height: box.height * ratio,
          scale: view.scale * ratio,
          left: view.left * ratio,
          top: view.top * ratio,
        })
        .catch(() => undefined);
      placeFan();
    };

    const placeFan = () => {
      if (!photo.width || fanPicture === undefined) return;
      place ??= defaultPlace(stageBox(), view, photo);
      Object.assign(fan.style, {
        left: `${view.left + place.left * photo.width * view.scale}px`,
        top: `${view.top + place.top * photo.height * view.scale}px`,
        width: `${place.width * photo.width * view.scale}px`,
      });
      fan.hidden = false;
      if (!fanAttached) {
        fanAttached = true;
        // The fan stays within the room: a glide ends with part of it on the stage.
        attachFan(context, fan, content.querySelector<HTMLElement>('#wrapper')!, stage);
      }
    };

    const resizes = new ResizeObserver(() => layout());
    resizes.observe(stage);
    signal.addEventListener('abort', () => resizes.disconnect(), { once: true });

    /** The latest room asked for; an earlier one still opening gives way to it. */
    let asked = 0;

    async function showRoom(picture: Blob, own: boolean, ticket: number) {
      const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      if (signal.aborted || ticket !== asked) return bitmap.close();
      // The painting of the photo before goes at once: nothing may be tapped into it meanwhile.
      paintingSignal?.abort();
      painting = null;
      state = null;
      draw();
      const mine = new AbortController();
      paintingSignal = mine;
      signal.addEventListener('abort', () => mine.abort(), { once: true });
      // A canvas handed to the worker is the worker's for good: each photo gets fresh ones.
      const display = document.createElement('canvas');
      display.className = 'paint-photo';
      display.setAttribute('role', 'img');
      display.setAttribute('aria-label', own ? 'Your room' : 'The stock room');
      const outline = document.createElement('canvas');
      outline.className = 'paint-outline';
      outline.setAttribute('aria-hidden', 'true');
      canvases.replaceChildren(display);
      overlayHost.replaceChildren(outline);
      photo = { width: bitmap.width, height: bitmap.height };
      pan = { x: 0.5, y: 0.5 };
      ownPhoto = own;
      let opened: Painting;
      try {
        opened = await openPainting(bitmap, display, outline, mine.signal);
      } catch (error) {
        // Another photo took this one's place while it opened: not a failure.
        if (mine.signal.aborted) return;
        throw error;
      }
      if (mine.signal.aborted) return opened.close();
      painting = opened;
      roomFailed = false;
      state = null;
      saved = null;
      layout();
      draw();
    }

    async function openRoom() {
      const ticket = ++asked;
      const room = await rooms.load();
      try {
        if (room) return await showRoom(room.photo, true, ticket);
      } catch {
        // A kept photo this browser can no longer open: the stock room instead.
      }
      const stock = await fetch(stockRoom, { signal }).then((answer) => answer.blob());
      await showRoom(stock, false, ticket);
    }

    // The room could not be opened at all (the stock picture not fetched): say so, with Try again.
    let roomFailed = false;
    const tryRoom = () => {
      roomFailed = false;
      draw();
      const ticket = asked + 1;
      openRoom().catch(() => {
        // Only the latest room asked for may fail out loud.
        if (signal.aborted || ticket !== asked) return;
        roomFailed = true;
        draw();
      });
    };

    // --- taps on the photo ------------------------------------------------------------------

    // A tap paints; a finger moved further than a tap slides the photo to show another part of it.
    let down: { x: number; y: number; id: number; pan: Pan; sliding: boolean } | null = null;
    let sliding = 0;
    stage.addEventListener(
      'pointerdown',
      (event) => {
        if (event.target === fan || !event.isPrimary) return;
        down = { x: event.clientX, y: event.clientY, id: event.pointerId, pan, sliding: false };
      },
      { signal },
    );
    stage.addEventListener(
      'pointermove',
      (event) => {
        if (!down || down.id !== event.pointerId || !photo.width) return;
        const dx = event.clientX - down.x;
        const dy = event.clientY - down.y;
        if (!down.sliding && Math.hypot(dx, dy) <= 10) return;
        down.sliding = true;
        const box = stageBox();
        pan = panBy(down.pan, dx, dy, box, { width: photo.width * view.scale, height: photo.height * view.scale });
        if (!sliding) {
          sliding = requestAnimationFrame(() => {
            sliding = 0;
            layout();
          });
        }
      },
      { signal },
    );
    stage.addEventListener(
      'pointerup',
      (event) => {
        const start = down;
        down = null;
        if (!start || start.id !== event.pointerId || event.target === fan || start.sliding) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > 10) return;
        const box = stageBox();
        const x = (event.clientX - box.left - view.left) / view.scale;
        const y = (event.clientY - box.top - view.top) / view.scale;
        void paintAt(x, y);
      },
      { signal },
    );
    stage.addEventListener('pointercancel', () => (down = null), { signal });

    const changed = (next: PaintState) => {
      // For the paint benchmark: when the painting answered, before the screen redraws its controls.
      performance.mark('paint-answered');
      state = next;
      saved = null;
      if (next.tolerance !== null) tolerance = next.tolerance;
      stage.dataset.painted = String(Number(stage.dataset.painted) + 1);
      if (message?.tone === 'info') message = null;
      draw();
    };

    const run = (work: (p: Painting) => Promise<PaintState>) => {
      if (!painting) return Promise.resolve();
      return work(painting).then(
        (next) => !signal.aborted && changed(next),
        () => !signal.aborted && say(paintMessages.unpainted, 'error'),
      );
    };

    const paintAt = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= photo.width || y >= photo.height) return Promise.resolve();
      return run((p) => p.tap(x, y, tolerance, paint));
    };

    // --- the photo: own or stock -------------------------------------------------------------

    async function pickPhoto(event: Event) {
      const input = event.target as HTMLInputElement;
      const file = input.files?.[0] ?? null;
      input.value = '';
      try {
        const room = await rooms.keep(file);
        if (signal.aborted) return;
        await showRoom(room.photo, true, ++asked);
        say(null);
      } catch (error) {
        if (signal.aborted) return;
        if (error instanceof RoomPhotoError) say(error.message, 'error');
        else if (error instanceof StoreFullError) say(paintMessages.roomFull, 'error');
        else say(paintMessages.unpainted, 'error');
      }
    }

    async function useStockRoom() {
      const ticket = ++asked;
      try {
        await rooms.clear().catch(() => undefined);
        const stock = await fetch(stockRoom, { signal }).then((answer) => answer.blob());
        await showRoom(stock, false, ticket);
        say(null);
      } catch {
        if (signal.aborted || ticket !== asked) return;
        roomFailed = true;
        draw();
      }
    }

    // --- save and share ---------------------------------------------------------------------

    async function fanPlacement() {
      if (fan.hidden || !fan.complete || fan.naturalWidth === 0) return null;
      try {
        const picture = await createImageBitmap(fan);
        const box = stageBox();
        const rect = fan.getBoundingClientRect();
        return {
          picture,
          box: toPhoto(
            { x: rect.left - box.left, y: rect.top - box.top, width: rect.width, height: rect.height },
            view,
          ),
        };
      } catch {
        // A fan picture this page may not read leaves it out of the saved picture.
        return null;
      }
    }

    async function compose(): Promise<{ jpeg: Blob; thumbnail: Blob }> {
      if (!painting) throw new Error('nothing to save');
      return painting.save(await fanPlacement());
    }

    async function keepLook({ jpeg, thumbnail }: { jpeg: Blob; thumbnail: Blob }): Promise<Look> {
      return looks.save({
        picture: jpeg,
        thumbnail,
        width: photo.width,
        height: photo.height,
        modelId: modelId ?? null,
        modelName,
        fanPicture: fanPicture ?? null,
        paints: (state?.paints ?? []).map(({ name, hex }) => ({ name, hex })),
      });
    }

    async function save() {
      if (busy || !painting) return;
      busy = true;
      draw();
      try {
        saved = await keepLook(await compose());
        say(paintMessages.saved);
      } catch (error) {
        say(error instanceof StoreFullError ? paintMessages.full : paintMessages.unpainted, 'error');
      } finally {
        busy = false;
        draw();
      }
    }

    async function share() {
      if (busy || !painting) return;
      busy = true;
      draw();
      try {
        let look = saved;
        let picture = look?.picture;
        if (!picture) {
          const composed = await compose();
          picture = composed.jpeg;
          // Shared looks are kept too; a full device still shares.
          look = await keepLook(composed).catch(() => null);
          saved = look;
        }
        const name = modelName ?? 'Zorvane ceiling fans';
        const how = await platform.share.sharePicture(
          `${shareMessage}${name}`,
          name,
          picture,
          lookFileName(look?.savedAt ?? Date.now()),
          settings.ShopFansAddress,
        );
        say(how === 'downloaded' ? paintMessages.downloaded : null);
      } catch (error) {
        // Closing the share sheet is not a failure worth a word.
        if (!(error instanceof DOMException && error.name === 'AbortError')) say(paintMessages.shareFailed, 'error');
      } finally {
        busy = false;
        draw();
      }
    }

    // --- the drawer -------------------------------------------------------------------------

    const choose = (next: PaintColour) => {
      paint = next;
      draw();
    };

    const onColourInput = (event: Event) => {
      const chosen = customPaint((event.target as HTMLInputElement).value);
      if (chosen) choose(chosen);
    };

    const onTolerance = (event: Event) => {
      tolerance = Number((event.target as HTMLInputElement).value);
      void run((p) => p.tolerance(tolerance));
    };

    const shown = () => families.find((f) => f.id === family)!;

    function draw() {
      if (signal.aborted) return;
      const ready = painting !== null;
      const painted = (state?.paints.length ?? 0) > 0;
      render(
        html`${
            ownPhoto
              ? html`<button class="paint-chip" @click=${useStockRoom}>
                  ${icons.roomIcon}<span>Use the stock room</span>
                </button>`
              : nothing
          }
          <label class="paint-chip paint-chip--photo">
            ${icons.photoIcon}<span>${ownPhoto ? 'Another photo' : 'Your photo'}</span>
            <input id="paintphoto" type="file" accept="image/*" @change=${pickPhoto} />
          </label>`,
        topBar,
      );
      render(
        html`${
            roomFailed
              ? html`<p class="paint-message paint-message--error">${failureMessage('The room', tryRoom)}</p>`
              : nothing
          }${
            message
              ? html`<p
                  class="paint-message paint-message--${message.tone}"
                  role=${message.tone === 'error' ? 'alert' : 'status'}
                >
                  ${message.text}
                  ${
                    message.text === paintMessages.saved
                      ? html`<button class="paint-message-link" @click=${() => open('mylooks')}>Open My looks</button>`
                      : nothing
                  }
                </p>`
              : ready && !painted
                ? html`<p class="paint-message paint-message--hint" role="status">${paintMessages.hint}</p>`
                : nothing
          }
          <div class="paint-tools">
            <button
              class="paint-tool"
              aria-label="Undo"
              ?disabled=${!state?.canUndo}
              @click=${() => run((p) => p.undo())}
            >
              ${icons.undoIcon}
            </button>
            <button
              class="paint-tool"
              aria-label="Redo"
              ?disabled=${!state?.canRedo}
              @click=${() => run((p) => p.redo())}
            >
              ${icons.redoIcon}
            </button>
            <button
              class="paint-tool paint-tool--text"
              aria-label="Reset"
              ?disabled=${!painted}
              @click=${() => run((p) => p.reset())}
            >
              ${icons.resetIcon}<span class="paint-tool-label">Reset</span>
            </button>
            <span class="paint-tools-gap"></span>
            <button id="paintsave" class="paint-action" ?disabled=${!ready || busy} @click=${save}>
              ${icons.saveIcon}<span>Save</span>
            </button>
            <button
              id="paintshare"
              class="paint-action paint-action--strong"
              ?disabled=${!ready || busy}
              @click=${share}
            >
              ${icons.shareIcon}<span>Share</span>
            </button>
          </div>
          <div class="paint-colours">
            <div class="paint-chosen">
              <span class="paint-chosen-dot" style="background:${paint.hex}"></span>
              <span class="paint-chosen-name" id="paintname">${paint.name}</span>
              <label class="paint-tolerance">
                <span>Edge</span>
                <input
                  id="tolerance"
                  type="range"
                  min="0"
                  max="100"
                  step="1"
                  .value=${String(tolerance)}
                  aria-label="How far the paint spreads"
                  @change=${onTolerance}
                />
              </label>
            </div>
            <div class="paint-families">
              <!-- The tabs alone form the tab list; the free colour input stands beside them. -->
              <div class="paint-family-tabs" role="tablist" aria-label="Colour families">
                ${families.map(
                  (f) =>
                    html`<button
                      role="tab"
                      class="paint-family"
                      aria-selected=${f.id === family ? 'true' : 'false'}
                      @click=${() => {
                        family = f.id;
                        draw();
                      }}
                    >
                      ${f.label}
                    </button>`,
                )}
              </div>
              <label class="paint-family paint-family--any">
                ${icons.pickerIcon}<span>Any colour</span>
                <input id="paintcolour" type="color" .value=${paint.hex} @change=${onColourInput} />
              </label>
            </div>
            <div class="paint-swatches" role="tabpanel" aria-label=${shown().label}>
              ${shown().paints.map(
                (p) =>
                  html`<button
                    class="paint-swatch"
                    style="--swatch:${p.hex}"
                    aria-label=${p.name}
                    aria-pressed=${p === paint ? 'true' : 'false'}
                    @click=${() => choose(p)}
                  >
                    <span class="paint-swatch-name">${p.name.replace(/^Trial /, '')}</span>
                  </button>`,
              )}
            </div>
          </div>`,
        drawer,
      );
    }
    draw();
    tryRoom();

    if (modelId !== undefined) {
      catalogue.request('getsubfanname.php', 'sid', modelId, (records) => {
        const last = records.at(-1);
        if (last?.subname) modelName = last.subname;
        if (last?.subname) fan.alt = last.subname;
      });
    }
  },
};
