/**
 * The painting's working side: holds the photo's pixels and the session,
 * draws the painted photo and the outline, and composes the saved picture.
 * It runs in the paint worker on OffscreenCanvas, or on the screen's own
 * thread where a browser lacks either.
 */
import type { Stroke } from './brush';
import type { PaintColour } from './colour';
import { paintOf } from './colour';
import { outlinePixels, type View } from './outline';
import type { Box } from './select';
import { emptyState, openSession, PaintSession, type Change, type PaintState } from './session';
import type { SurfaceMap } from './surfaces';

/** A canvas of either kind: a page's <canvas> or an OffscreenCanvas. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Where the fan stands in the photo's own pixels. */
export interface FanPlacement {
  picture: ImageBitmap;
  box: Box;
}

export type PaintRequest =
  | { kind: 'ready' }
  | { kind: 'view'; view: View }
  | { kind: 'paint'; paint: PaintColour }
  | { kind: 'tap'; x: number; y: number; tolerance: number; paint: PaintColour }
  | { kind: 'tolerance'; tolerance: number }
  | { kind: 'spread'; tolerance: number }
  | { kind: 'stroke'; stroke: Stroke; paint: PaintColour }
  | { kind: 'piece'; stroke: Stroke; paint: PaintColour }
  | { kind: 'drop' }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'reset' }
  | { kind: 'save'; fan: FanPlacement | null; quality: number }
  | { kind: 'pixels' };

export type PaintReply = { state: PaintState } | { jpeg: Blob; thumbnail: Blob } | { pixels: ImageData };

/** The width of a saved look's small picture, for lists: sharp at twice the width it is shown. */
export const thumbnailWidth = 480;

function context(canvas: AnyCanvas): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!g) throw new Error('This browser cannot draw the painting.');
  return g;
}

function blankCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function jpegOf(canvas: AnyCanvas, quality: number): Promise<Blob> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The picture could not be encoded.');
  return blob;
}

/** Lets other work through: the screen's frames on this thread, or the worker's canvas shown. */
export type Pause = () => Promise<void>;

/** A pause of one task, without the clamping of nested timers. */
export const taskPause: Pause = () =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });

/** Until the next frame of this thread (a worker with a canvas has frames too) has been drawn. */
export const framePause: Pause = () =>
  typeof requestAnimationFrame === 'function'
    ? new Promise((resolve) => requestAnimationFrame(() => void taskPause().then(resolve)))
    : new Promise((resolve) => setTimeout(resolve, 16));

export class Painter {
  private session: PaintSession | null = null;
  private readonly display: ReturnType<typeof context>;
  private readonly layer: ReturnType<typeof context>;
  private image: ImageData | null = null;
  private readonly size: { width: number; height: number };
  private view: View | null = null;
  /** Where the outline stands on its layer, to be cleared before the next. */
  private outlined: { x: number; y: number; width: number; height: number } | null = null;

  /**
   * Shows `photo` in `display` at once; what painting it needs is worked out
   * by `prepare`, which the painting's first request must wait for.
   */
  constructor(
    private photo: ImageBitmap | AnyCanvas | null,
    display: AnyCanvas,
    private readonly overlay: AnyCanvas,
    private readonly surfaces: SurfaceMap | null = null,
  ) {
    const { width, height } = photo!;
    this.size = { width, height };
    display.width = width;
    display.height = height;
    this.display = context(display);
    this.display.drawImage(photo!, 0, 0);
    this.layer = context(overlay);
  }

  /**
   * Reads the photo's pixels (from a canvas of their own, so the shown one is
   * only ever drawn to) and works out what a tap needs, with `pause` between
   * the steps so the photo shows and the screen's thread is free meanwhile.
   */
  async prepare(pause: Pause): Promise<void> {
    const { width, height } = this.size;
    const reading = blankCanvas(width, height);
    const g = reading.getContext('2d', { willReadFrequently: true }) as ReturnType<typeof context> | null;
    if (!g) throw new Error('This browser cannot draw the painting.');
    g.drawImage(this.photo!, 0, 0);
    const pixels = g.getImageData(0, 0, width, height);
    if ('close' in this.photo!) this.photo.close();
    this.photo = null;
    await pause();
    const opening = openSession(pixels, this.surfaces);
    let step = opening.next();
    while (!step.done) {
      await pause();
      step = opening.next();
    }
    this.session = step.value;
    // Shares the session's buffer: drawing a changed part copies nothing else.
    this.image = new ImageData(this.session.out, width, height);
    // The first drawing of each canvas costs more than the next: done now, drawing what is already there.
    this.display.putImageData(this.image, 0, 0, 0, 0, Math.min(width, 64), Math.min(height, 64));
    this.layer.clearRect(0, 0, 1, 1);
  }

  /** One tap of a rehearsal (see `rehearse`), with its outline worked out on a layer of a phone screen's size. */
  rehearseTap(round: number, paint: PaintColour): void {
    const { session, image } = this.open;
    const selection = session.rehearseTap(round, paint);
    const width = Math.min(1080, image.width) + (round % 2) * 0.5;
    const scale = width / image.width;
    const view: View = structuredClone({ width, height: image.height * scale, scale, left: 0.5 * round, top: 0 });
    if (selection) outlinePixels(selection, view);
  }

  /** The session, once `prepare` is done. */
  private get open(): { session: PaintSession; image: ImageData } {
    if (!this.session || !this.image) throw new Error('The painting is not open.');
    return { session: this.session, image: this.image };
  }

  state(): PaintState {
    return this.session?.state() ?? emptyState;
  }

  private show({ dirty, state }: Change): PaintReply {
    if (dirty) this.display.putImageData(this.open.image, 0, 0, dirty.x, dirty.y, dirty.width, dirty.height);
    this.drawOutline();
    return { state };
  }

  /** A piece of the stroke under the finger: its pixels only; the outline, no longer the region's, goes until the stroke ends. */
  private showPiece({ dirty, state }: Change): PaintReply {
    if (!dirty) return { state };
    this.display.putImageData(this.open.image, 0, 0, dirty.x, dirty.y, dirty.width, dirty.height);
    if (this.outlined) {
      const { x, y, width, height } = this.outlined;
      this.layer.clearRect(x, y, width, height);
      this.outlined = null;
    }
    return { state };
  }

  private drawOutline() {
    if (!this.view) return;
    if (this.overlay.width !== Math.round(this.view.width) || this.overlay.height !== Math.round(this.view.height)) {
      this.overlay.width = Math.round(this.view.width);
      this.overlay.height = Math.round(this.view.height);
      this.outlined = null;
    }
    if (this.outlined) {
      const { x, y, width, height } = this.outlined;
      this.layer.clearRect(x, y, width, height);
    }
    const outline = outlinePixels(this.open.session.currentSelection(), this.view);
    this.outlined = outline && { x: outline.x, y: outline.y, width: outline.image.width, height: outline.image.height };
    if (outline) this.layer.putImageData(outline.image, outline.x, outline.y);
  }

  async handle(request: PaintRequest): Promise<PaintReply> {
    const { session, image } = this.open;
    switch (request.kind) {
      case 'ready':
        return { state: this.state() };
      case 'view':
        this.view = request.view;
        this.drawOutline();
        return { state: this.state() };
      case 'paint':
        session.preparePaint(request.paint);
        return { state: this.state() };
      case 'tap':
        return this.show(session.tap(request.x, request.y, request.tolerance, request.paint));
      case 'tolerance':
        return this.show(session.retolerance(request.tolerance));
      case 'spread':
        return this.show(session.previewTolerance(request.tolerance));
      case 'stroke':
        return this.show(session.stroke(request.stroke, request.paint));
      case 'piece':
        return this.showPiece(session.strokePiece(request.stroke, request.paint));
      case 'drop': {
        const dirty = session.dropStroke();
        return this.show({ dirty, state: this.state() });
      }
      case 'undo':
        return this.show(session.undo());
      case 'redo':
        return this.show(session.redo());
      case 'reset':
        return this.show(session.reset());
      case 'pixels':
        return { pixels: new ImageData(new Uint8ClampedArray(session.out), image.width, image.height) };
      case 'save': {
        const canvas = blankCanvas(image.width, image.height);
        const g = context(canvas);
        g.putImageData(image, 0, 0);
        if (request.fan) {
          const { picture, box } = request.fan;
          g.imageSmoothingQuality = 'high';
          g.drawImage(picture, box.x, box.y, box.width, box.height);
          picture.close();
        }
        const small = blankCanvas(
          Math.min(thumbnailWidth, canvas.width),
          Math.max(1, Math.round((canvas.height * Math.min(thumbnailWidth, canvas.width)) / canvas.width)),
        );
        const s = context(small);
        s.imageSmoothingQuality = 'high';
        s.drawImage(canvas, 0, 0, small.width, small.height);
        return { jpeg: await jpegOf(canvas, request.quality), thumbnail: await jpegOf(small, 0.82) };
      }
    }
  }
}

/** How many taps a rehearsal works through: as many as V8 needs to compile their code whole. */
const rehearsals = 5;

/**
 * Taps worked through on the painting's own photo, one at a time with
 * `pause` between, leaving nothing shown or kept (see
 * `PaintSession.rehearseTap`), with their outlines on a phone screen's
 * layer (nothing drawn). Their requests come as the screen's do, through
 * structured clone, so V8 compiles for the objects a real tap brings.
 */
export async function rehearse(painter: Painter, pause: Pause): Promise<void> {
  const paints = ['#8ba870', '#c2563d'].map((hex) => structuredClone(paintOf('', hex)!));
  for (let round = 0; round < rehearsals; round++) {
    painter.rehearseTap(round, paints[round % 2]!);
    await pause();
  }
}
