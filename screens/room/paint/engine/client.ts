/**
 * The screen's handle on a painting. Where the browser has workers and
 * OffscreenCanvas, the painting runs in the paint worker and draws straight
 * into the screen's canvases, so a large wall is worked out while the fan and
 * the controls keep moving; elsewhere the same painter runs here.
 */
import type { Stroke } from './brush';
import type { PaintColour } from './colour';
import type { View } from './outline';
import { framePause, Painter, rehearse, type FanPlacement, type PaintReply, type PaintRequest } from './painter';
import type { PaintState } from './session';
import type { SurfaceMap } from './surfaces';

export interface Painting {
  readonly offThread: boolean;
  /**
   * Settles once the painting has worked out what a tap needs (the photo
   * shows before). Requests sent meanwhile wait for it and are answered in
   * the order sent.
   */
  readonly ready: Promise<void>;
  tap(x: number, y: number, tolerance: number, paint: PaintColour): Promise<PaintState>;
  /** The spread let go at `value`: the current region selected anew, one step. */
  tolerance(value: number): Promise<PaintState>;
  /** The spread while dragged: the current region shown selected at `value`, not yet a step. */
  previewTolerance(value: number): Promise<PaintState>;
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

type Send = (request: PaintRequest, transfer?: Transferable[]) => Promise<PaintReply>;

function wrap(send: Send, offThread: boolean, close: () => void): Painting {
  const ready = send({ kind: 'ready' }).then(() => undefined);
  // Waited for by whoever asks; a painting that never opens says so on its requests.
  ready.catch(() => undefined);
  return {
    offThread,
    ready,
    tap: async (x, y, tolerance, paint) => stateOf(await send({ kind: 'tap', x, y, tolerance, paint })),
    tolerance: async (value) => stateOf(await send({ kind: 'tolerance', tolerance: value })),
    previewTolerance: async (value) => stateOf(await send({ kind: 'spread', tolerance: value })),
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
 * The paint worker a screen keeps for its paintings, one after another: a
 * new photo then finds the worker started and its code compiled. Made when
 * first asked for; stopped with `signal`.
 */
export interface PaintHost {
  /** Sends a message for painting number `painting`; its answer. */
  post(painting: number, message: object, transfer?: Transferable[]): Promise<PaintReply>;
  /** A new painting's number: the worker refuses what an earlier one still has waiting. */
  next(): number;
  /** Refuses every answer painting number `painting` still waits for. */
  drop(painting: number, message: string): void;
}

export function paintHost(signal: AbortSignal): PaintHost {
  let worker: Worker | null = null;
  const waiting = new Map<number, { painting: number; resolve(reply: PaintReply): void; reject(error: Error): void }>();
  let ids = 0;
  let paintings = 0;
  const drop = (painting: number | null, message: string) => {
    for (const [id, pending] of waiting) {
      if (painting !== null && pending.painting !== painting) continue;
      waiting.delete(id);
      pending.reject(new Error(message));
    }
  };
  const started = () => {
    if (worker) return worker;
    const made = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'paint' });
    made.onmessage = (event: MessageEvent<{ id: number; reply?: PaintReply; error?: string }>) => {
      const { id, reply, error } = event.data;
      const pending = waiting.get(id);
      waiting.delete(id);
      if (!pending) return;
      if (reply) pending.resolve(reply);
      else pending.reject(new Error(error ?? 'The painting failed.'));
    };
    made.onerror = (event) => {
      event.preventDefault();
      drop(null, 'The painting stopped.');
    };
    return (worker = made);
  };
  signal.addEventListener(
    'abort',
    () => {
      worker?.terminate();
      drop(null, 'The painting is closed.');
    },
    { once: true },
  );
  return {
    post: (painting, message, transfer = []) =>
      new Promise<PaintReply>((resolve, reject) => {
        if (signal.aborted) return reject(new Error('The painting is closed.'));
        const id = ++ids;
        waiting.set(id, { painting, resolve, reject });
        started().postMessage({ id, painting, ...message }, transfer);
      }),
    next: () => ++paintings,
    drop,
  };
}

/**
 * Opens a painting of `photo` in `display` (sized to the photo) with its
 * outline in `overlay`; `surfaces` for a picture that knows its surfaces.
 * Settles once the photo shows; what a tap needs is worked out after (see
 * `Painting.ready`). `offThread: false` keeps it on this thread; off it, it
 * runs in `host` (a worker of its own when none is given). Closed with
 * `signal`; the bitmap then belongs to the painting.
 */
export async function openPainting(
  photo: ImageBitmap,
  display: HTMLCanvasElement,
  overlay: HTMLCanvasElement,
  signal: AbortSignal,
  {
    offThread = canPaintOffThread(display),
    surfaces = null,
    host,
  }: { offThread?: boolean; surfaces?: SurfaceMap | null; host?: PaintHost } = {},
): Promise<Painting> {
  if (!offThread) {
    const painter = new Painter(photo, display, overlay, surfaces);
    // Worked out in steps a frame apart, so the screen stays free; requests wait for it. Given up once closed.
    const pause = () => (signal.aborted ? Promise.reject(new Error('The painting is closed.')) : framePause());
    let queue: Promise<unknown> = framePause()
      .then(() => painter.prepare(pause))
      // Then the rehearsal (see `rehearse`), a frame apart from every other step.
      .then(() => void (surfaces || rehearse(painter, pause).catch(() => undefined)));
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

  const own = host ? null : new AbortController();
  const worker = host ?? paintHost(own!.signal);
  const painting = worker.next();
  const close = () => {
    own?.abort();
    worker.drop(painting, 'The painting is closed.');
  };
  signal.addEventListener('abort', close, { once: true });
  const send: Send = (request, transfer) => {
    if (signal.aborted) return Promise.reject(new Error('The painting is closed.'));
    return worker.post(painting, { request }, transfer);
  };
  const displayCanvas = display.transferControlToOffscreen();
  const overlayCanvas = overlay.transferControlToOffscreen();
  await worker.post(painting, { open: { photo, display: displayCanvas, overlay: overlayCanvas, surfaces } }, [
    photo,
    displayCanvas,
    overlayCanvas,
  ]);
  return wrap(send, true, close);
}
