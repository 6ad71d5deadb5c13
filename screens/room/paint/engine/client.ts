/**
 * The screen's handle on a painting. Where the browser has workers and
 * OffscreenCanvas, the painting runs in the paint worker and draws straight
 * into the screen's canvases, so a large wall is worked out while the fan and
 * the controls keep moving; elsewhere the same painter runs here.
 */
import type { Stroke } from './brush';
import type { PaintColour } from './colour';
import type { View } from './outline';
import { Painter, type FanPlacement, type PaintReply, type PaintRequest } from './painter';
import type { PaintState } from './session';
import type { SurfaceMap } from './surfaces';

export interface Painting {
  readonly offThread: boolean;
  tap(x: number, y: number, tolerance: number, paint: PaintColour): Promise<PaintState>;
  tolerance(value: number): Promise<PaintState>;
  /** The paint chosen: what painting in it needs is made ahead of the tap. */
  preparePaint(paint: PaintColour): Promise<PaintState>;
  /** A stroke of the brush or the eraser on the current region (the brush starts one in `paint`). */
  stroke(stroke: Stroke, paint: PaintColour): Promise<PaintState>;
  /**
   * A piece of the stroke still under the finger, shown at once (its path
   * from the last point of the piece before); `stroke` with the whole path
   * when the finger lifts makes it a step, `dropStroke` takes it back.
   */
  strokePiece(piece: Stroke, paint: PaintColour): Promise<PaintState>;
  dropStroke(): Promise<PaintState>;
  undo(): Promise<PaintState>;
  redo(): Promise<PaintState>;
  reset(): Promise<PaintState>;
  /** Where the photo lies on the screen, for the outline. */
  view(view: View): Promise<PaintState>;
  /** The picture as shown: photo, paint and fan, as JPEG at the photo's own size, and a small copy for lists. */
  save(fan: FanPlacement | null, quality?: number): Promise<{ jpeg: Blob; thumbnail: Blob }>;
  /** The painted photo's pixels, as a copy. */
  pixels(): Promise<ImageData>;
  close(): void;
}

export function canPaintOffThread(canvas: HTMLCanvasElement): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof canvas.transferControlToOffscreen === 'function'
  );
}

const stateOf = (reply: PaintReply) => {
  if (!('state' in reply)) throw new Error('The painting answered out of turn.');
  return reply.state;
};

function wrap(
  send: (request: PaintRequest, transfer?: Transferable[]) => Promise<PaintReply>,
  offThread: boolean,
  close: () => void,
): Painting {
  return {
    offThread,
    tap: async (x, y, tolerance, paint) => stateOf(await send({ kind: 'tap', x, y, tolerance, paint })),
    tolerance: async (value) => stateOf(await send({ kind: 'tolerance', tolerance: value })),
    preparePaint: async (paint) => stateOf(await send({ kind: 'paint', paint })),
    stroke: async (stroke, paint) => stateOf(await send({ kind: 'stroke', stroke, paint })),
    strokePiece: async (stroke, paint) => stateOf(await send({ kind: 'piece', stroke, paint })),
    dropStroke: async () => stateOf(await send({ kind: 'drop' })),
    undo: async () => stateOf(await send({ kind: 'undo' })),
    redo: async () => stateOf(await send({ kind: 'redo' })),
    reset: async () => stateOf(await send({ kind: 'reset' })),
    view: async (view) => stateOf(await send({ kind: 'view', view })),
    async save(fan, quality = 0.9) {
      const reply = await send({ kind: 'save', fan, quality }, fan ? [fan.picture] : []);
      if (!('jpeg' in reply)) throw new Error('The painting answered out of turn.');
      return reply;
    },
    async pixels() {
      const reply = await send({ kind: 'pixels' });
      if (!('pixels' in reply)) throw new Error('The painting answered out of turn.');
      return reply.pixels;
    },
    close,
  };
}

/**
 * Opens a painting of `photo` in `display` (sized to the photo) with its
 * outline in `overlay`; `surfaces` for a picture that knows its surfaces.
 * `offThread: false` keeps it on this thread. Closed
 * with `signal`; the bitmap then belongs to the painting.
 */
export async function openPainting(
  photo: ImageBitmap,
  display: HTMLCanvasElement,
  overlay: HTMLCanvasElement,
  signal: AbortSignal,
  {
    offThread = canPaintOffThread(display),
    surfaces = null,
  }: { offThread?: boolean; surfaces?: SurfaceMap | null } = {},
): Promise<Painting> {
  if (!offThread) {
    const painter = new Painter(photo, display, overlay, surfaces);
    let queue: Promise<unknown> = Promise.resolve();
    // One request at a time, as in the worker, so replies come in the order asked.
    const send = (request: PaintRequest) => {
      const next = queue.then(() => {
        if (signal.aborted) throw new Error('The painting is closed.');
        return painter.handle(request);
      });
      queue = next.catch(() => undefined);
      return next;
    };
    return wrap(send, false, () => undefined);
  }

  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'paint' });
  const waiting = new Map<number, { resolve(reply: PaintReply): void; reject(error: Error): void }>();
  let ids = 0;
  const fail = (message: string) => {
    for (const { reject } of waiting.values()) reject(new Error(message));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<{ id: number; reply?: PaintReply; error?: string }>) => {
    const { id, reply, error } = event.data;
    const pending = waiting.get(id);
    waiting.delete(id);
    if (!pending) return;
    if (reply) pending.resolve(reply);
    else pending.reject(new Error(error ?? 'The painting failed.'));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail('The painting stopped.');
  };
  const close = () => {
    worker.terminate();
    fail('The painting is closed.');
  };
  signal.addEventListener('abort', close, { once: true });
  const post = (message: object, transfer: Transferable[] = []) =>
    new Promise<PaintReply>((resolve, reject) => {
      if (signal.aborted) return reject(new Error('The painting is closed.'));
      const id = ++ids;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...message }, transfer);
    });
  const displayCanvas = display.transferControlToOffscreen();
  const overlayCanvas = overlay.transferControlToOffscreen();
  await post({ open: { photo, display: displayCanvas, overlay: overlayCanvas, surfaces } }, [
    photo,
    displayCanvas,
    overlayCanvas,
  ]);
  return wrap((request, transfer) => post({ request }, transfer), true, close);
}
