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

/** The made-up room a rehearsal paints: larger than walls are found at, so it is shrunk as a photo is. */
const rehearsalSize = { width: 560, height: 420 };

/**
 * A room drawn in a few strokes: a back wall lit from one side, a side wall
 * in shade, a window with a white frame and bars, a door, a picture, the
 * floor, specks and grain; enough that a tap takes every turn a photo's does.
 */
function rehearsalRoom(): AnyCanvas {
  const { width: w, height: h } = rehearsalSize;
  const canvas = blankCanvas(w, h);
  const g = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null;
  if (!g) return canvas;
  const light = g.createLinearGradient(0, 0, w, 0);
  light.addColorStop(0, '#d8ccb8');
  light.addColorStop(1, '#efe6d6');
  g.fillStyle = light;
  g.fillRect(0, 0, w, h);
  const shapes: Array<[string, number, number, number, number]> = [
    ['#b9ab95', 0, 0, 0.18, 0.8],
    ['#f7f7f5', 0.3, 0.15, 0.26, 0.36],
    ['#bcd3e2', 0.31, 0.165, 0.24, 0.33],
    ['#f7f7f5', 0.425, 0.165, 0.01, 0.33],
    ['#f7f7f5', 0.31, 0.33, 0.24, 0.01],
    ['#fbfbf9', 0.72, 0.2, 0.16, 0.6],
    ['#5b4634', 0.6, 0.22, 0.08, 0.1],
    ['#8a6a4c', 0, 0.8, 1, 0.2],
  ];
  for (const [colour, x, y, width, height] of shapes) {
    g.fillStyle = colour;
    g.fillRect(x * w, y * h, width * w, height * h);
  }
  const grain = g.getImageData(0, 0, w, h);
  const { data } = grain;
  let seed = 7;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = ((seed >> 8) % 9) - 4 + (seed % 4001 === 0 ? -60 : 0);
    data[i] = data[i]! + n;
    data[i + 1] = data[i + 1]! + n;
    data[i + 2] = data[i + 2]! + n;
  }
  g.putImageData(grain, 0, 0);
  return canvas;
}

/** How many times the rehearsal goes through its requests: as many as V8 needs to compile their code whole. */
const rehearsalRounds = 4;

/**
 * A painting of a made-up room worked through every request a shopper's
 * first taps make (a wall, a repaint, walls at the picture's edges, the
 * spread, a stroke, undo and redo, the outline), then dropped. Done once
 * on a thread, after its first photo whose walls are found is ready and
 * giving way to its requests (`pause`), so V8 has compiled their code and
 * the first real tap costs about what the later ones do.
 */
export async function rehearse(pause: Pause): Promise<void> {
  const { width, height } = rehearsalSize;
  const painter = new Painter(rehearsalRoom(), blankCanvas(width, height), blankCanvas(1, 1));
  await painter.prepare(pause);
  const paints = ['#8ba870', '#c2563d', '#2d3e5c'].map((hex) => paintOf('', hex)!);
  for (let round = 0; round < rehearsalRounds; round++) {
    const [paint, other, third] = [paints[round % 3]!, paints[(round + 1) % 3]!, paints[(round + 2) % 3]!];
    const wall = { x: width * (0.6 + round * 0.02), y: height * 0.6 };
    const brush = (points: Array<{ x: number; y: number }>, radius: number, erase: boolean) => ({
      points,
      radius,
      erase,
    });
    const requests: PaintRequest[] = [
      // A small layer, whole in some rounds and fractional in others, as a screen's may be: V8 then expects either.
      {
        kind: 'view',
        view: {
          width: 240 + 0.5 * round,
          height: 420 + 0.25 * round,
          scale: 0.4 - 0.013 * round,
          left: 0.5 * round,
          top: 60,
        },
      },
      { kind: 'paint', paint },
      { kind: 'tap', ...wall, tolerance: 50, paint },
      { kind: 'tap', ...wall, tolerance: 50, paint: other },
      { kind: 'spread', tolerance: 40 + round },
      { kind: 'tolerance', tolerance: 40 + round },
      { kind: 'tap', x: 2 + round, y: height - 1 - round, tolerance: 50, paint: third },
      { kind: 'undo' },
      { kind: 'redo' },
      { kind: 'piece', stroke: brush([wall, { x: wall.x + 30, y: wall.y + 10 }], 12, false), paint },
      { kind: 'drop' },
      { kind: 'stroke', stroke: brush([wall, { x: wall.x - 20, y: wall.y - 20 }], 9, true), paint },
    ];
    // Each as it comes from the screen, through structured clone: V8's compiled code then expects its objects' shapes.
    for (const request of requests) {
      await painter.handle(structuredClone(request));
      await pause();
    }
  }
}
