/**
 * The paint worker: selection and painting off the screen's thread, drawn
 * straight into the screen's canvases handed over as OffscreenCanvas.
 * Requests are worked one at a time, in the order they came. One worker
 * serves a screen's paintings one after another: each new photo opened
 * replaces the one before, whose requests still waiting are refused.
 */
import { framePause, Painter, rehearse, taskPause, type PaintRequest } from './painter';
import type { SurfaceMap } from './surfaces';

interface Opening {
  photo: ImageBitmap;
  display: OffscreenCanvas;
  overlay: OffscreenCanvas;
  surfaces: SurfaceMap | null;
}

let painter: Painter | null = null;
/** The painting opened last: requests of any other are refused. */
let latest = 0;
let queue: Promise<unknown> = Promise.resolve();
/** Messages come and not yet worked through: the rehearsal gives way to them. */
let pending = 0;

/**
 * A rehearsal on the painting just opened (see `rehearse`), while the worker
 * has nothing else to do: between its taps it waits for every message come
 * meanwhile, so a shopper's tap never waits for more than one of them.
 */
async function rehearseWhenIdle(opened: Painter, painting: number) {
  const giveWay = async () => {
    await taskPause();
    while (pending > 0) await queue;
    if (painting !== latest) throw new Error('Replaced.');
  };
  // One that fails or gives way to a newer photo costs the first tap its speed only.
  await giveWay()
    .then(() => rehearse(opened, giveWay))
    .catch(() => undefined);
}

self.onmessage = (event: MessageEvent<{ id: number; painting: number; open?: Opening; request?: PaintRequest }>) => {
  const { id, painting, open, request } = event.data;
  // At once, not in turn: what the painting before still has waiting is not worked through.
  if (open) latest = painting;
  pending++;
  queue = queue.then(async () => {
    try {
      if (open) {
        const opened = new Painter(open.photo, open.display, open.overlay, open.surfaces);
        painter = opened;
        self.postMessage({ id, reply: { state: opened.state() } });
        // The photo shows first; then what its first tap needs, given up between steps once a newer photo is
        // opened; then, for a photo whose walls are found (a mapped room's are not), the rehearsal.
        await framePause();
        await opened.prepare(() => (painting === latest ? taskPause() : Promise.reject(new Error('Replaced.'))));
        if (!open.surfaces) void rehearseWhenIdle(opened, painting);
        return;
      }
      if (!painter || painting !== latest || !request) throw new Error('The painting is not open.');
      self.postMessage({ id, reply: await painter.handle(request) });
    } catch (error) {
      self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    } finally {
      pending--;
    }
  });
};
