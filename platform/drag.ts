/**
 * Drag with glide on Pointer Events. The element follows one finger, mouse or
 * pen from the first movement, by translation only, wherever the pointer
 * goes; on release it glides on by a multiple of the pointer's recent
 * movement. Given an area, the glide (or a release outside it) ends with at
 * least a quarter of the element inside.
 *
 * The parts: draglayout.ts (where the element stands), dragpointer.ts (the
 * pointer being followed), dragglide.ts (moving and gliding); this module
 * wires them to the element's events and ends them with the signal.
 */
import { type Point, liftOutOfFlow, screenScale } from './draglayout';
import { createMover, type Mover } from './dragglide';
import { type PointerTrack, trackPointer } from './dragpointer';
import type { Drag, DragOptions, DragSurface } from './types';

export { glide } from './dragglide';

/** How a drag ends: gliding on, brought back inside the area, or left where it is (a pinch takes over). */
type Ending = 'glide' | 'settle' | 'stay';

/** One pointer at a time: starts, follows and ends the drag. */
function pointerHandlers(element: HTMLElement, mover: Mover) {
  let track: PointerTrack | null = null;

  const follow = (event: PointerEvent) => {
    const to = track?.follow(event);
    if (to) mover.show(to);
  };

  const end = (how: Ending, at = 0) => {
    if (!track) return;
    const { pointerId } = track;
    const ended = track;
    track = null;
    if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
    if (how === 'glide') mover.glideTo(ended.glideEnd(mover.position(), at));
    else if (how === 'settle') mover.glideTo(mover.position());
  };

  const start = (event: PointerEvent) => {
    // One pointer drags; a second finger belongs to the pinch-zoom, and only the main mouse button drags.
    if (track || !event.isPrimary || event.button !== 0) return;
    mover.freeze();
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser does not know as down (a scripted one) is followed without capture.
    }
    track = trackPointer(element, event, mover.position());
  };

  const mine = (event: PointerEvent) => event.pointerId === track?.pointerId;
  return { start, follow, end, mine, dragging: () => track !== null };
}

function listen(element: HTMLElement, handlers: ReturnType<typeof pointerHandlers>, signal: AbortSignal) {
  const on = { signal };
  const { start, follow, end, mine } = handlers;
  element.addEventListener('pointerdown', start, on);
  element.addEventListener('pointermove', (event) => mine(event) && follow(event), on);
  element.addEventListener(
    'pointerup',
    (event) => {
      if (!mine(event)) return;
      follow(event);
      end('glide', event.timeStamp);
    },
    on,
  );
  // Cancelled, or capture taken away (the element left the page, another script took it): the drag is over.
  const settle = (event: PointerEvent) => mine(event) && end('settle');
  element.addEventListener('pointercancel', settle, on);
  element.addEventListener('lostpointercapture', settle, on);
  // A second pointer anywhere while dragging starts a pinch: the element stays and the zoom takes over.
  element.ownerDocument.addEventListener(
    'pointerdown',
    (event) => {
      if (handlers.dragging() && !mine(event)) end('stay');
    },
    { signal, capture: true },
  );
  // Images would otherwise start the browser's own drag and drop, and a long press its menu.
  element.addEventListener('dragstart', (event) => event.preventDefault(), on);
  element.addEventListener('contextmenu', (event) => handlers.dragging() && event.preventDefault(), on);
}

/** The translation that puts the element's centre at the screen point `centre`. */
function centredAt(element: HTMLElement, mover: Mover, centre: Point): Point {
  const box = element.getBoundingClientRect();
  const scale = screenScale(element);
  const at = mover.position();
  return {
    x: at.x + (centre.x - (box.left + box.width / 2)) / scale,
    y: at.y + (centre.y - (box.top + box.height / 2)) / scale,
  };
}

function attach(element: HTMLElement, signal: AbortSignal, options: DragOptions = {}): DragSurface {
  const listeners = new AbortController();
  const area = options.area;
  const mover = createMover(element, area && (() => area.getBoundingClientRect()));
  const handlers = pointerHandlers(element, mover);

  element.style.touchAction = 'none';
  element.style.userSelect = 'none';
  element.style.willChange = 'transform';
  liftOutOfFlow(element);
  mover.show(mover.position());
  listen(element, handlers, listeners.signal);

  const live = () => !listeners.signal.aborted;
  const destroy = () => {
    if (!live()) return;
    handlers.end('stay');
    mover.freeze();
    listeners.abort();
    signal.removeEventListener('abort', destroy);
  };
  if (signal.aborted) destroy();
  else signal.addEventListener('abort', destroy, { once: true });

  return {
    position: () => mover.position(),
    centreAt(centre, how) {
      if (!live() || handlers.dragging()) return;
      const to = centredAt(element, mover, centre);
      if (how === 'glide') mover.glideTo(to);
      else {
        mover.freeze();
        mover.show(to);
      }
    },
    keepInside() {
      if (live() && !handlers.dragging()) mover.glideTo(mover.position());
    },
    moveBy(dx, dy) {
      if (!live() || handlers.dragging()) return;
      mover.freeze();
      const at = mover.position();
      mover.show(mover.allowed({ x: at.x + dx, y: at.y + dy }));
    },
    destroy,
  };
}

export const pointerDrag: Drag = { attach };
