/**
 * The paint worker: selection and painting off the screen's thread, drawn
 * straight into the screen's canvases handed over as OffscreenCanvas.
 * Requests are worked one at a time, in the order they came.
 */
import { Painter, type PaintRequest } from './painter';
import type { SurfaceMap } from './surfaces';

interface Opening {
  photo: ImageBitmap;
  display: OffscreenCanvas;
  overlay: OffscreenCanvas;
  surfaces: SurfaceMap | null;
}

let painter: Painter | null = null;
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ id: number; open?: Opening; request?: PaintRequest }>) => {
  const { id, open, request } = event.data;
  queue = queue.then(async () => {
    try {
      if (open) {
        painter = new Painter(open.photo, open.display, open.overlay, open.surfaces);
        self.postMessage({ id, reply: { state: painter.state() } });
        // While the screen shows the photo: a first tap then finds the work done.
        painter.rehearse();
        return;
      }
      if (!painter || !request) throw new Error('The painting is not open.');
      self.postMessage({ id, reply: await painter.handle(request) });
    } catch (error) {
      self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
