/**
 * Pinch-zoom of a frame's content on @panzoom/panzoom, with its own default
 * limits. The frame's first child is what scales; the gesture is read anywhere
 * on the frame, the dragged fan included.
 *
 * How this shares fingers with the drag (drag.ts): the zoom never pans, so a
 * single finger does nothing here and is the drag's alone. Two fingers are a
 * pinch wherever they land. That is why the fan, although it carries the
 * scroller's usual exclusion class, is not excluded: an excluded element's
 * pointers are dropped on the way down, and a pinch with both fingers on the
 * fan (the natural way to size it) would do nothing. The drag, for its part,
 * lets go as soon as a second finger touches, so the fan does not slide while
 * it is pinched.
 */
import Panzoom from '@panzoom/panzoom';
import type { PinchZoom, ZoomHandle } from './types';

/** Elements inside a zoom frame carrying this class take no part in its gestures. */
export const zoomIgnoredClass = 'zoom-ignore';

async function attach(frame: HTMLElement, signal: AbortSignal): Promise<ZoomHandle> {
  signal.throwIfAborted();
  const stage = frame.firstElementChild;
  if (!(stage instanceof HTMLElement)) throw new Error('The zoom frame holds nothing to zoom.');

  const panzoom = Panzoom(stage, {
    canvas: true,
    disablePan: true,
    excludeClass: zoomIgnoredClass,
    // The page behind must not act on the touch; the event still travels on, so the drag and the frame's menus see it.
    handleStartEvent: (event: Event) => event.preventDefault(),
  });

  const listeners = new AbortController();
  // A trackpad pinch (and ctrl + wheel) reaches the page as a wheel with ctrlKey; a plain wheel still scrolls.
  frame.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) panzoom.zoomWithWheel(event);
    },
    { passive: false, signal: listeners.signal },
  );

  const destroy = () => {
    if (listeners.signal.aborted) return;
    listeners.abort();
    signal.removeEventListener('abort', destroy);
    panzoom.destroy();
    panzoom.resetStyle();
  };
  signal.addEventListener('abort', destroy, { once: true });

  return {
    scale: () => panzoom.getScale(),
    reset: () => panzoom.reset({ animate: false }),
    onZoom(callback) {
      stage.addEventListener('panzoomzoom', () => callback(panzoom.getScale()), { signal: listeners.signal });
    },
    destroy,
  };
}

export const panzoomZoom: PinchZoom = { attach };
