/**
 * The paint screen's stage: the room photo on its canvases (handed to the
 * painting), the outline layer, the fan in the same picture, and the finger
 * on the photo: a tap paints, a longer move slides the photo.
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { ScreenContext } from '../../../shell/screen';
import { placeholder } from '../../../shell/feedback';
import { attachFan } from '../parts/fan';
import { openPainting, type Painting } from './engine/client';
import type { FanPlacement } from './engine/painter';
import type { SurfaceMap } from './engine/surfaces';
import { cover, panBy, toPhoto, type Cover, type FanPlace, type Pan } from './stage';

/** How far a finger may move and still tap. */
const tapSlop = 10;

/** The room view's default place for the fan: 20 px from the left, near the top, half the screen wide. */
const defaultPlace = (stage: DOMRect, view: Cover, photo: { width: number; height: number }): FanPlace => ({
  left: (20 - view.left) / view.scale / photo.width,
  top: (28 - view.top) / view.scale / photo.height,
  width: (stage.width * 0.5) / view.scale / photo.width,
});

export const stageTemplate = (fanPicture: string | undefined): TemplateResult =>
  html`<div id="paintstage" class="paint-stage" data-painted="0">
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
  </div>`;

export interface PaintStage {
  /** The painting of the photo shown; null while one opens. */
  readonly painting: Painting | null;
  /** The photo's own size. */
  readonly photo: { width: number; height: number };
  /** A new room is asked for; its number, which `show` and `latest` take. */
  ask(): number;
  latest(ticket: number): boolean;
  /** Opens `picture` for painting, unless a later room was asked for meanwhile. */
  show(picture: Blob, own: boolean, ticket: number, surfaces?: SurfaceMap | null): Promise<void>;
  /** Where the fan stands in the photo's pixels, with its picture; null when it cannot be read. */
  fan(): Promise<FanPlacement | null>;
  /** Counts one more painted answer, for tests and the benchmark. */
  countPainted(): void;
}

interface StageEvents {
  /** A tap at a photo pixel. */
  tap(x: number, y: number): void;
  /** The painting before is gone: nothing may be tapped into it. */
  closed(): void;
  opened(own: boolean): void;
}

export function paintStage(
  context: ScreenContext,
  fanPicture: string | undefined,
  initialPlace: FanPlace | null,
  on: StageEvents,
): PaintStage {
  const { content, signal } = context;
  const stage = content.querySelector<HTMLElement>('#paintstage')!;
  const canvases = stage.querySelector<HTMLElement>('.paint-canvases')!;
  const overlayHost = stage.querySelector<HTMLElement>('.paint-overlay')!;
  const fan = content.querySelector<HTMLImageElement>('#image')!;
  let fanAttached = false;
  let painting: Painting | null = null;
  let paintingSignal: AbortController | null = null;
  let photo = { width: 0, height: 0 };
  let view: Cover = { scale: 1, left: 0, top: 0 };
  let place = initialPlace;
  let pan: Pan = { x: 0.5, y: 0.5 };
  /** The latest room asked for; an earlier one still opening gives way to it. */
  let asked = 0;

  const stageBox = () => stage.getBoundingClientRect();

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

  const resizes = new ResizeObserver(() => layout());
  resizes.observe(stage);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });

  /** Fresh canvases for each photo: a canvas handed to the worker is the worker's for good. */
  function freshCanvases(own: boolean) {
    const display = document.createElement('canvas');
    display.className = 'paint-photo';
    display.setAttribute('role', 'img');
    display.setAttribute('aria-label', own ? 'Your room' : 'The stock room');
    const outline = document.createElement('canvas');
    outline.className = 'paint-outline';
    outline.setAttribute('aria-hidden', 'true');
    canvases.replaceChildren(display);
    overlayHost.replaceChildren(outline);
    return { display, outline };
  }

  async function show(picture: Blob, own: boolean, ticket: number, surfaces: SurfaceMap | null = null) {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    if (signal.aborted || ticket !== asked) return bitmap.close();
    // The painting of the photo before goes at once: nothing may be tapped into it meanwhile.
    paintingSignal?.abort();
    painting = null;
    on.closed();
    const mine = new AbortController();
    paintingSignal = mine;
    signal.addEventListener('abort', () => mine.abort(), { once: true });
    const { display, outline } = freshCanvases(own);
    photo = { width: bitmap.width, height: bitmap.height };
    pan = { x: 0.5, y: 0.5 };
    let opened: Painting;
    try {
      opened = await openPainting(bitmap, display, outline, mine.signal, { surfaces });
    } catch (error) {
      // Another photo took this one's place while it opened: not a failure.
      if (mine.signal.aborted) return;
      throw error;
    }
    if (mine.signal.aborted) return opened.close();
    painting = opened;
    layout();
    on.opened(own);
  }

  listenForTaps(stage, fan, signal, {
    slide(start, dx, dy) {
      if (!photo.width) return null;
      pan = panBy(start, dx, dy, stageBox(), { width: photo.width * view.scale, height: photo.height * view.scale });
      return pan;
    },
    pan: () => pan,
    relayout: layout,
    tap(clientX, clientY) {
      const box = stageBox();
      on.tap((clientX - box.left - view.left) / view.scale, (clientY - box.top - view.top) / view.scale);
    },
  });

  return {
    get painting() {
      return painting;
    },
    get photo() {
      return photo;
    },
    ask: () => ++asked,
    latest: (ticket) => ticket === asked,
    show,
    async fan() {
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
    },
    countPainted() {
      stage.dataset.painted = String(Number(stage.dataset.painted) + 1);
    },
  };
}

interface Gestures {
  /** The finger moved the photo from where the pan stood when it went down; the new pan, or null for none. */
  slide(start: Pan, dx: number, dy: number): Pan | null;
  pan(): Pan;
  relayout(): void;
  tap(clientX: number, clientY: number): void;
}

/** A tap paints; a finger moved further than a tap slides the photo to show another part of it. */
function listenForTaps(stage: HTMLElement, fan: HTMLElement, signal: AbortSignal, gestures: Gestures) {
  let down: { x: number; y: number; id: number; pan: Pan; sliding: boolean } | null = null;
  let sliding = 0;
  stage.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target === fan || !event.isPrimary) return;
      down = { x: event.clientX, y: event.clientY, id: event.pointerId, pan: gestures.pan(), sliding: false };
    },
    { signal },
  );
  stage.addEventListener(
    'pointermove',
    (event) => {
      if (!down || down.id !== event.pointerId) return;
      const dx = event.clientX - down.x;
      const dy = event.clientY - down.y;
      if (!down.sliding && Math.hypot(dx, dy) <= tapSlop) return;
      if (!gestures.slide(down.pan, dx, dy)) return;
      down.sliding = true;
      if (!sliding) {
        sliding = requestAnimationFrame(() => {
          sliding = 0;
          gestures.relayout();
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
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlop) return;
      gestures.tap(event.clientX, event.clientY);
    },
    { signal },
  );
  stage.addEventListener('pointercancel', () => (down = null), { signal });
}
