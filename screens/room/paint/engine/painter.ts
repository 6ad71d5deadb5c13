/**
 * The painting's working side: holds the photo's pixels and the session,
 * draws the painted photo and the outline, and composes the saved picture.
 * It runs in the paint worker on OffscreenCanvas, or on the screen's own
 * thread where a browser lacks either.
 */
import type { Stroke } from './brush';
import type { PaintColour } from './colour';
import { outlinePixels, type View } from './outline';
import type { Box } from './select';
import { PaintSession, type Change, type PaintState } from './session';
import type { SurfaceMap } from './surfaces';

/** A canvas of either kind: a page's <canvas> or an OffscreenCanvas. */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Where the fan stands in the photo's own pixels. */
export interface FanPlacement {
  picture: ImageBitmap;
  box: Box;
}

export type PaintRequest =
  | { kind: 'view'; view: View }
  | { kind: 'paint'; paint: PaintColour }
  | { kind: 'tap'; x: number; y: number; tolerance: number; paint: PaintColour }
  | { kind: 'tolerance'; tolerance: number }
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

export class Painter {
  private readonly session: PaintSession;
  private readonly display: ReturnType<typeof context>;
  private readonly layer: ReturnType<typeof context>;
  private readonly image: ImageData;
  private view: View | null = null;
  /** Where the outline stands on its layer, to be cleared before the next. */
  private outlined: { x: number; y: number; width: number; height: number } | null = null;

  constructor(
    photo: ImageBitmap,
    display: AnyCanvas,
    private readonly overlay: AnyCanvas,
    surfaces: SurfaceMap | null = null,
  ) {
    display.width = photo.width;
    display.height = photo.height;
    this.display = context(display);
    this.display.drawImage(photo, 0, 0);
    const pixels = this.display.getImageData(0, 0, photo.width, photo.height);
    photo.close();
    this.session = new PaintSession(pixels, surfaces);
    // Shares the session's buffer: drawing a changed part copies nothing else.
    this.image = new ImageData(this.session.out, pixels.width, pixels.height);
    this.layer = context(overlay);
  }

  state(): PaintState {
    return this.session.state();
  }

  /** See `PaintSession.rehearse`: done in the worker once the photo is shown, before the first tap. */
  rehearse(): void {
    const selection = this.session.rehearse();
    // Its outline too, on a layer of a phone screen's size (nothing is drawn).
    const width = Math.min(1080, this.image.width);
    const scale = width / this.image.width;
    if (selection) outlinePixels(selection, { width, height: this.image.height * scale, scale, left: 0, top: 0 });
  }

  private show({ dirty, state }: Change): PaintReply {
    if (dirty) this.display.putImageData(this.image, 0, 0, dirty.x, dirty.y, dirty.width, dirty.height);
    this.drawOutline();
    return { state };
  }

  /** A piece of the stroke under the finger: its pixels only; the outline, no longer the region's, goes until the stroke ends. */
  private showPiece({ dirty, state }: Change): PaintReply {
    if (!dirty) return { state };
    this.display.putImageData(this.image, 0, 0, dirty.x, dirty.y, dirty.width, dirty.height);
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
    const outline = outlinePixels(this.session.currentSelection(), this.view);
    this.outlined = outline && { x: outline.x, y: outline.y, width: outline.image.width, height: outline.image.height };
    if (outline) this.layer.putImageData(outline.image, outline.x, outline.y);
  }

  async handle(request: PaintRequest): Promise<PaintReply> {
    switch (request.kind) {
      case 'view':
        this.view = request.view;
        this.drawOutline();
        return { state: this.state() };
      case 'paint':
        this.session.preparePaint(request.paint);
        return { state: this.state() };
      case 'tap':
        return this.show(this.session.tap(request.x, request.y, request.tolerance, request.paint));
      case 'tolerance':
        return this.show(this.session.retolerance(request.tolerance));
      case 'stroke':
        return this.show(this.session.stroke(request.stroke, request.paint));
      case 'piece':
        return this.showPiece(this.session.strokePiece(request.stroke, request.paint));
      case 'drop': {
        const dirty = this.session.dropStroke();
        return this.show({ dirty, state: this.state() });
      }
      case 'undo':
        return this.show(this.session.undo());
      case 'redo':
        return this.show(this.session.redo());
      case 'reset':
        return this.show(this.session.reset());
      case 'pixels':
        return { pixels: new ImageData(new Uint8ClampedArray(this.session.out), this.image.width, this.image.height) };
      case 'save': {
        const canvas = blankCanvas(this.image.width, this.image.height);
        const g = context(canvas);
        g.putImageData(this.image, 0, 0);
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
