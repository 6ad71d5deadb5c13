/**
 * The paint screen's stage: the room photo on its canvases (handed to the
 * painting), the outline layer, the fan in the same picture, and the finger
 * on the photo: a tap paints, a longer move slides the photo.
 */
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { ScreenContext } from '../../../shell/screen';
import { placeholder } from '../../../shell/feedback';
import { arrows, attachFan } from '../parts/fan';
import { openPainting, paintHost, type PaintHost, type Painting } from './engine/client';
import type { Stroke } from './engine/brush';
import type { PaintColour } from './engine/colour';
import { openPhoto } from './engine/photo';
import type { FanPlacement } from './engine/painter';
import type { SurfaceMap } from './engine/surfaces';
import * as icons from './icons';
import { fit, mostZoom, panBy, pinchTo, toPhoto, type Cover, type FanPlace, type Pan } from './stage';

/** How far a finger may move and still tap. */
const tapSlop = 10;

/** How long the outline of a wall just painted stays before it fades, in ms. */
const outlineShown = 2500;

/** How much one press of a zoom key or button zooms in or out. */
const zoomStep = 1.5;

/**
 * Where the fan first hangs when the room view gave no place: near the top left of the room, half its width, or on
 * a room wider than tall half its height wide.
 */
const defaultPlace = ({ width, height }: { width: number; height: number }): FanPlace => ({
  left: 0.05,
  top: 0.03,
  width: 0.5 * Math.min(1, height / width),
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
    <svg class="paint-tip" aria-hidden="true">
      <circle r="0" fill="none" />
    </svg>
    <div class="paint-zoom" role="group" aria-label="Zoom" aria-describedby="paint-zoom-keys" hidden>
      <span id="paint-zoom-keys" class="visually-hidden">Zoomed in, the arrow keys move the room.</span>
      <button type="button" class="paint-zoom-button" data-zoom="in" aria-label="Zoom in" aria-keyshortcuts="+">
        ${icons.zoomInIcon}
      </button>
      <button type="button" class="paint-zoom-button" data-zoom="out" aria-label="Zoom out" aria-keyshortcuts="-">
        ${icons.zoomOutIcon}
      </button>
      <button
        type="button"
        class="paint-zoom-button"
        data-zoom="fit"
        aria-label="Show the whole room"
        aria-keyshortcuts="0"
        hidden
      >
        ${icons.fitIcon}
      </button>
    </div>
  </div>`;

export interface PaintStage {
  /** The painting of the photo shown; null while one opens. */
  readonly painting: Painting | null;
  /** The painting of the photo opening (null when it gives way to another): work asked for meanwhile waits for it. */
  readonly opening: Promise<Painting | null> | null;
  /** The photo's own size. */
  readonly photo: { width: number; height: number };
  /** A new room is asked for; its number, which `show` and `latest` take. */
  ask(): number;
  latest(ticket: number): boolean;
  /** Opens `picture` for painting, unless a later room was asked for meanwhile. */
  show(picture: Blob, own: boolean, ticket: number, surfaces?: SurfaceMap | null): Promise<void>;
  /** Where the fan stands in the photo's pixels, with its picture; null when it cannot be read. */
  fan(): Promise<FanPlacement | null>;
  /** Counts one more painted answer, for tests and the benchmark; the wall's outline shows. */
  countPainted(): void;
  /** The outline of the current wall shows for a moment, then fades (the stylesheet's transition). */
  showOutline(): void;
}

/** What a finger on the photo does: fill taps, or brush and erase along its path. */
export type PaintTool = 'fill' | 'brush' | 'eraser';

interface StageEvents {
  /** A tap at a photo pixel. */
  tap(x: number, y: number): void;
  /** The tool in hand, its tip's radius in screen pixels, and the paint chosen. */
  tool(): { tool: PaintTool; radius: number; paint: PaintColour };
  /** A stroke of the brush or the eraser, in photo pixels. */
  stroke(points: Array<{ x: number; y: number }>, radius: number, erase: boolean): void;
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
  return new RoomStage(context, fanPicture, initialPlace, on);
}

class RoomStage implements PaintStage {
  painting: Painting | null = null;
  opening: Promise<Painting | null> | null = null;
  photo = { width: 0, height: 0 };
  /** The paint worker, kept for every photo this screen opens. */
  private host: PaintHost | null = null;
  private readonly stage: HTMLElement;
  private readonly canvases: HTMLElement;
  private readonly overlayHost: HTMLElement;
  private readonly fanImage: HTMLImageElement;
  private readonly tip: SVGCircleElement;
  /** The stroke under the finger, in photo pixels: how much of it the painting has, and whether a piece is on its way. */
  private live: { stroke: Stroke & { points: Point[] }; sent: number; waiting: boolean } | null = null;
  private fanAttached = false;
  private paintingSignal: AbortController | null = null;
  private view: Cover = { scale: 1, left: 0, top: 0 };
  private pan: Pan = { x: 0.5, y: 0.5 };
  private zoom = 1;
  /** The latest room asked for; an earlier one still opening gives way to it. */
  private asked = 0;
  private frame = 0;
  private outlineTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly context: ScreenContext,
    private readonly fanPicture: string | undefined,
    private place: FanPlace | null,
    private readonly on: StageEvents,
  ) {
    const { content, signal } = context;
    this.stage = content.querySelector<HTMLElement>('#paintstage')!;
    this.canvases = this.stage.querySelector<HTMLElement>('.paint-canvases')!;
    this.overlayHost = this.stage.querySelector<HTMLElement>('.paint-overlay')!;
    this.fanImage = content.querySelector<HTMLImageElement>('#image')!;
    this.tip = this.stage.querySelector<SVGCircleElement>('.paint-tip circle')!;
    const resizes = new ResizeObserver(() => this.layout());
    resizes.observe(this.stage);
    signal.addEventListener(
      'abort',
      () => {
        resizes.disconnect();
        clearTimeout(this.outlineTimer);
      },
      { once: true },
    );
    listenForFingers(this.stage, this.fanImage, signal, this.fingers());
    this.listenForZoom(signal);
  }

  /**
   * The wheel (a trackpad pinch comes as a wheel with ctrl) zooms about the
   * pointer; the zoom buttons and the keys + and - about the middle of the
   * stage, 0 back to the whole room.
   */
  private listenForZoom(signal: AbortSignal) {
    const zooms = this.stage.querySelector<HTMLElement>('.paint-zoom')!;
    this.stage.addEventListener(
      'wheel',
      (event) => {
        // On the fan the wheel is the fan's own: it sizes the fan.
        if (event.target === this.fanImage || !this.photo.width) return;
        event.preventDefault();
        const pixels = event.deltaY * (event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.stageBox().height : 1);
        // A pinch gives small steps, a mouse wheel 100 px a notch: about a fifth closer each notch.
        this.zoomBy(Math.exp(-pixels * (event.ctrlKey ? 0.01 : 0.002)), this.toStage(event.clientX, event.clientY));
      },
      { passive: false, signal },
    );
    zooms.addEventListener(
      'click',
      (event) => {
        const way = (event.target as Element).closest<HTMLElement>('[data-zoom]')?.dataset.zoom;
        if (way) this.zoomKey(way as 'in' | 'out' | 'fit');
      },
      { signal },
    );
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.ctrlKey || event.metaKey || event.altKey || typing(event.target) || !this.photo.width) return;
        const way = zoomKeys[event.key];
        const arrow = arrows[event.key];
        if (way) this.zoomKey(way);
        // Arrows move a zoomed room, where they are no control's own: on the page, the stage or its zoom buttons.
        else if (arrow && this.zoom > 1 && this.freeForArrows(event.target)) {
          const step = (event.shiftKey ? 0.3 : 0.1) * Math.min(this.stageBox().width, this.stageBox().height);
          this.slideBy(-arrow[0] * step, -arrow[1] * step);
        } else return;
        event.preventDefault();
      },
      { signal },
    );
  }

  private freeForArrows(target: EventTarget | null) {
    return (
      target === document.body ||
      target === this.stage ||
      (target instanceof Element && target.closest('.paint-zoom') !== null)
    );
  }

  /** The photo moved by (dx, dy) stage pixels, as a finger moves it, never uncovering the stage. */
  private slideBy(dx: number, dy: number) {
    const { photo, view } = this;
    const box = this.stageBox();
    const shown = { width: photo.width * view.scale, height: photo.height * view.scale };
    this.pan = panBy(this.pan, dx, dy, box, shown);
    this.view = fit(box.width, box.height, photo.width, photo.height, this.zoom, this.pan);
    this.relayout();
  }

  private zoomKey(way: 'in' | 'out' | 'fit') {
    this.zoomBy(way === 'in' ? zoomStep : way === 'out' ? 1 / zoomStep : 0);
  }

  /** Zoomed by `factor` about a stage point (its middle when none), the photo point there staying under it. */
  private zoomBy(factor: number, at?: { x: number; y: number }) {
    const { photo } = this;
    if (!photo.width) return;
    const box = this.stageBox();
    const point = at ?? { x: box.width / 2, y: box.height / 2 };
    ({ zoom: this.zoom, pan: this.pan } = pinchTo(this.view, point, point, this.zoom * factor, box, photo));
    // At once, not at the next frame: the next wheel step reads the photo where this one left it.
    this.view = fit(box.width, box.height, photo.width, photo.height, this.zoom, this.pan);
    this.relayout();
  }

  ask(): number {
    return ++this.asked;
  }

  latest(ticket: number): boolean {
    return ticket === this.asked;
  }

  countPainted(): void {
    this.stage.dataset.painted = String(Number(this.stage.dataset.painted) + 1);
    this.showOutline();
  }

  showOutline(): void {
    this.overlayHost.classList.add('paint-overlay--shown');
    clearTimeout(this.outlineTimer);
    this.outlineTimer = setTimeout(() => this.overlayHost.classList.remove('paint-overlay--shown'), outlineShown);
  }

  private stageBox() {
    return this.stage.getBoundingClientRect();
  }

  private placeFan() {
    const { photo, view, fanImage: fan } = this;
    if (!photo.width || this.fanPicture === undefined) return;
    const place = (this.place ??= defaultPlace(photo));
    Object.assign(fan.style, {
      left: `${view.left + place.left * photo.width * view.scale}px`,
      top: `${view.top + place.top * photo.height * view.scale}px`,
      width: `${place.width * photo.width * view.scale}px`,
    });
    fan.hidden = false;
    if (!this.fanAttached) {
      this.fanAttached = true;
      // The fan stays within the room: a glide ends with part of it on the stage.
      attachFan(this.context, fan, this.context.content.querySelector<HTMLElement>('#wrapper')!, this.stage);
    }
  }

  private layout() {
    const { photo } = this;
    if (!photo.width) return;
    const box = this.stageBox();
    const view = (this.view = fit(box.width, box.height, photo.width, photo.height, this.zoom, this.pan));
    this.showZoom();
    for (const canvas of this.canvases.querySelectorAll<HTMLCanvasElement>('canvas.paint-photo')) {
      Object.assign(canvas.style, {
        left: `${view.left}px`,
        top: `${view.top}px`,
        width: `${photo.width * view.scale}px`,
        height: `${photo.height * view.scale}px`,
      });
    }
    const ratio = window.devicePixelRatio || 1;
    void this.painting
      ?.view({
        width: box.width * ratio,
        height: box.height * ratio,
        scale: view.scale * ratio,
        left: view.left * ratio,
        top: view.top * ratio,
      })
      .catch(() => undefined);
    this.placeFan();
  }

  /** The zoom buttons with a photo open; the way back to the whole room once zoomed in. */
  private showZoom() {
    const zooms = this.stage.querySelector<HTMLElement>('.paint-zoom')!;
    zooms.hidden = false;
    const button = (way: string) => zooms.querySelector<HTMLButtonElement>(`[data-zoom="${way}"]`)!;
    button('fit').hidden = this.zoom <= 1;
    button('in').disabled = this.zoom >= mostZoom;
    button('out').disabled = this.zoom <= 1;
  }

  /** The layout again at the next frame, once however many moves came before it. */
  private relayout() {
    this.frame ||= requestAnimationFrame(() => {
      this.frame = 0;
      this.layout();
    });
  }

  /** Fresh canvases for each photo: a canvas handed to the worker is the worker's for good. */
  private freshCanvases(own: boolean) {
    const display = document.createElement('canvas');
    display.className = 'paint-photo';
    display.setAttribute('role', 'img');
    display.setAttribute('aria-label', own ? 'Your room' : 'The stock room');
    const outline = document.createElement('canvas');
    outline.className = 'paint-outline';
    outline.setAttribute('aria-hidden', 'true');
    this.canvases.replaceChildren(display);
    this.overlayHost.replaceChildren(outline);
    return { display, outline };
  }

  async show(picture: Blob, own: boolean, ticket: number, surfaces: SurfaceMap | null = null): Promise<void> {
    const { signal } = this.context;
    const bitmap = await openPhoto(picture);
    if (signal.aborted || ticket !== this.asked) return bitmap.close();
    // The painting of the photo before goes at once: nothing may be tapped into it meanwhile.
    this.paintingSignal?.abort();
    this.painting = null;
    this.live = null;
    delete this.stage.dataset.ready;
    this.on.closed();
    const mine = new AbortController();
    this.paintingSignal = mine;
    signal.addEventListener('abort', () => mine.abort(), { once: true });
    const { display, outline } = this.freshCanvases(own);
    this.photo = { width: bitmap.width, height: bitmap.height };
    this.pan = { x: 0.5, y: 0.5 };
    this.zoom = 1;
    // Laid out at once: a tap before the photo shows lands where it will stand.
    this.layout();
    this.host ??= paintHost(signal);
    const opening = openPainting(bitmap, display, outline, mine.signal, { surfaces, host: this.host });
    const mineNow = (this.opening = opening.then(
      (painting) => (mine.signal.aborted ? null : painting),
      () => null,
    ));
    let opened: Painting;
    try {
      opened = await opening;
    } catch (error) {
      // Another photo took this one's place while it opened: not a failure.
      if (mine.signal.aborted) return;
      throw error;
    } finally {
      if (this.opening === mineNow) this.opening = null;
    }
    if (mine.signal.aborted) return opened.close();
    this.painting = opened;
    this.layout();
    this.on.opened(own);
    // Marked for tests and the benchmark: the first tap is now worked at once.
    void opened.ready.then(
      () => this.painting === opened && (this.stage.dataset.ready = 'true'),
      () => undefined,
    );
  }

  async fan(): Promise<FanPlacement | null> {
    const fan = this.fanImage;
    if (fan.hidden || !fan.complete || fan.naturalWidth === 0) return null;
    try {
      const picture = await createImageBitmap(fan);
      const box = this.stageBox();
      const rect = fan.getBoundingClientRect();
      const shown = { x: rect.left - box.left, y: rect.top - box.top, width: rect.width, height: rect.height };
      return { picture, box: toPhoto(shown, this.view) };
    } catch {
      // A fan picture this page may not read leaves it out of the saved picture.
      return null;
    }
  }

  private toStage(clientX: number, clientY: number) {
    const box = this.stageBox();
    return { x: clientX - box.left, y: clientY - box.top };
  }

  private toPixel(clientX: number, clientY: number) {
    const { x, y } = this.toStage(clientX, clientY);
    return { x: (x - this.view.left) / this.view.scale, y: (y - this.view.top) / this.view.scale };
  }

  /** What the fingers on the photo do to it. */
  private fingers(): Fingers {
    return {
      tool: () => this.on.tool().tool,
      slide: (start, dx, dy) => {
        const { photo, view } = this;
        if (!photo.width) return;
        this.pan = panBy(start, dx, dy, this.stageBox(), {
          width: photo.width * view.scale,
          height: photo.height * view.scale,
        });
        this.relayout();
      },
      pinch: (start, from, to, ratio) => {
        if (!this.photo.width) return;
        const [a, b] = [this.toStage(from.x, from.y), this.toStage(to.x, to.y)];
        ({ zoom: this.zoom, pan: this.pan } = pinchTo(
          start.view,
          a,
          b,
          start.zoom * ratio,
          this.stageBox(),
          this.photo,
        ));
        this.relayout();
      },
      at: () => ({ pan: this.pan, zoom: this.zoom, view: this.view }),
      tap: (clientX, clientY) => {
        const { x, y } = this.toPixel(clientX, clientY);
        this.on.tap(x, y);
      },
      trace: (clientX, clientY) => this.trace(clientX, clientY),
      hover: (clientX, clientY) => !this.live && this.showTip(clientX, clientY),
      stroke: (kept) => this.endStroke(kept),
    };
  }

  /** The finger with the brush or the eraser reached a point: the tip shows there, the paint follows at once. */
  /** The tip's ring at a point (none with the fill, or off the stage). */
  private showTip(clientX: number, clientY: number | null) {
    const { tool, radius } = this.on.tool();
    const at = this.toStage(clientX, clientY ?? 0);
    const r = tool === 'fill' || clientY === null ? 0 : radius;
    Object.entries({ cx: at.x, cy: at.y, r }).forEach(([name, value]) => this.tip.setAttribute(name, String(value)));
  }

  private trace(clientX: number, clientY: number) {
    const { tool, radius } = this.on.tool();
    this.showTip(clientX, clientY);
    if (tool === 'fill' || !this.photo.width || !this.painting) return;
    this.live ??= {
      stroke: { points: [], radius: radius / this.view.scale, erase: tool === 'eraser' },
      sent: 0,
      waiting: false,
    };
    this.live.stroke.points.push(this.toPixel(clientX, clientY));
    this.sendPiece();
  }

  /**
   * The path since the piece before goes to the painting, from that piece's
   * last point; one piece at a time, so a slow painting gets the moves made
   * meanwhile as one piece rather than falling behind the finger.
   */
  private sendPiece() {
    const live = this.live;
    const painting = this.painting;
    if (!live || !painting || live.waiting || live.sent >= live.stroke.points.length) return;
    const points = live.stroke.points.slice(Math.max(0, live.sent - 1));
    live.sent = live.stroke.points.length;
    live.waiting = true;
    void painting
      .strokePiece({ ...live.stroke, points }, this.on.tool().paint)
      .then(
        // Counted for tests and the benchmark: pieces of strokes shown under the finger.
        () => (this.stage.dataset.pieces = String(Number(this.stage.dataset.pieces ?? 0) + 1)),
        () => undefined,
      )
      .then(() => {
        live.waiting = false;
        if (this.live === live) this.sendPiece();
      });
  }

  /** The finger lifted (`kept`), or a second finger took over: the stroke becomes a step, or is taken back. */
  private endStroke(kept: boolean) {
    const live = this.live;
    this.live = null;
    this.tip.setAttribute('r', '0');
    if (!live) return;
    if (!kept) return void this.painting?.dropStroke().catch(() => undefined);
    const { points, radius, erase } = live.stroke;
    this.on.stroke(points, radius, erase);
  }
}

type Point = { x: number; y: number };

const zoomKeys: Record<string, 'in' | 'out' | 'fit'> = { '+': 'in', '=': 'in', '-': 'out', _: 'out', '0': 'fit' };

/** Keys typed into a field are the field's. */
const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || (target.matches('input, textarea, select') && !target.matches('[type=range]')));

interface Place {
  pan: Pan;
  zoom: number;
  view: Cover;
}

interface Fingers {
  tool(): PaintTool;
  /** One finger moved the photo from where it stood when the finger went down. */
  slide(start: Pan, dx: number, dy: number): void;
  /** Two fingers: the photo point under `from` follows to `to`, zoomed by `ratio` from `start`. */
  pinch(start: Place, from: { x: number; y: number }, to: { x: number; y: number }, ratio: number): void;
  at(): Place;
  tap(clientX: number, clientY: number): void;
  /** The finger with the brush or the eraser moved to a point, in client pixels. */
  trace(clientX: number, clientY: number): void;
  /** A mouse over the stage with no button down (`clientY` null when it left): where the tip would paint. */
  hover(clientX: number, clientY: number | null): void;
  /** The brush's stroke ends: kept when the finger lifts, not when it was cancelled or a second finger took over. */
  stroke(kept: boolean): void;
}

/**
 * Fingers on the photo. With the fill, a tap paints and a finger moved
 * further slides the photo; with the brush or the eraser a finger's path is
 * a stroke. Two fingers pinch and slide the photo with any tool.
 */
function listenForFingers(stage: HTMLElement, fan: HTMLElement, signal: AbortSignal, fingers: Fingers) {
  const down = new Map<number, { x: number; y: number }>();
  let one: {
    id: number;
    x: number;
    y: number;
    start: Place;
    sliding: boolean;
    stroking: boolean;
  } | null = null;
  let two: { start: Place; mid: { x: number; y: number }; distance: number } | null = null;
  const midOf = () => {
    const [a, b] = [...down.values()] as [{ x: number; y: number }, { x: number; y: number }];
    return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) };
  };
  stage.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target === fan) return;
      down.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (down.size === 1) {
        one = {
          id: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          start: fingers.at(),
          sliding: false,
          stroking: fingers.tool() !== 'fill',
        };
        if (one.stroking) fingers.trace(event.clientX, event.clientY);
      } else if (down.size === 2) {
        // A second finger: the stroke or tap of the first is dropped, and the two pinch.
        if (one?.stroking) fingers.stroke(false);
        one = null;
        two = { start: fingers.at(), ...midOf() };
      }
    },
    { signal },
  );
  stage.addEventListener(
    'pointermove',
    (event) => {
      if (!down.has(event.pointerId)) {
        if (event.pointerType === 'mouse' && event.target !== fan) fingers.hover(event.clientX, event.clientY);
        return;
      }
      down.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (two && down.size === 2) {
        const { mid, distance } = midOf();
        fingers.pinch(two.start, two.mid, mid, distance / two.distance);
        return;
      }
      if (!one || one.id !== event.pointerId) return;
      if (one.stroking) {
        // Every point the browser saw since the last move, so a quick stroke keeps its curve.
        const seen = event.getCoalescedEvents?.() ?? [];
        for (const e of seen.length ? seen : [event]) fingers.trace(e.clientX, e.clientY);
        return;
      }
      const dx = event.clientX - one.x;
      const dy = event.clientY - one.y;
      if (!one.sliding && Math.hypot(dx, dy) <= tapSlop) return;
      one.sliding = true;
      fingers.slide(one.start.pan, dx, dy);
    },
    { signal },
  );
  const lift = (event: PointerEvent, cancelled: boolean) => {
    if (!down.delete(event.pointerId)) return;
    if (down.size < 2) two = null;
    const start = one;
    if (!start || start.id !== event.pointerId) return;
    one = null;
    if (start.stroking) return fingers.stroke(!cancelled);
    if (cancelled || start.sliding || event.target === fan) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlop) return;
    fingers.tap(event.clientX, event.clientY);
  };
  stage.addEventListener('pointerleave', (event) => !down.has(event.pointerId) && fingers.hover(0, null), { signal });
  stage.addEventListener('pointerup', (event) => lift(event, false), { signal });
  stage.addEventListener('pointercancel', (event) => lift(event, true), { signal });
}
