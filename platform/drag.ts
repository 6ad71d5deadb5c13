/**
 * Drag with glide on Pointer Events. The element follows one finger, mouse or
 * pen from the first movement, without bounds, by translation only; on release
 * it glides on by a multiple of the pointer's recent movement. The glide is a
 * Web Animation on `transform`, so the compositor runs it, not a script loop.
 */
import type { Drag, DragSurface } from './types';

export const glide = {
  /** How many of the pointer's latest positions count towards the glide. */
  samples: 5,
  /** The glide covers this many times the movement over those positions. */
  factor: 2.5,
  duration: 1000,
  easing: 'cubic-bezier(0.190, 1.000, 0.220, 1.000)',
} as const;

interface Point {
  x: number;
  y: number;
}

const translate = ({ x, y }: Point) => `translate3d(${x}px, ${y}px, 0px)`;

/** The translation the element shows right now, a running glide included. */
function shownTranslation(element: HTMLElement): Point {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none') return { x: 0, y: 0 };
  const matrix = new DOMMatrixReadOnly(transform);
  return { x: matrix.m41, y: matrix.m42 };
}

/**
 * How many screen pixels one pixel of the element's own layout takes: above 1
 * inside a zoomed-in frame. The element's own transform only translates.
 */
function screenScale(element: HTMLElement): number {
  const width = element.offsetWidth;
  const shown = element.getBoundingClientRect().width;
  return width > 0 && shown > 0 ? shown / width : 1;
}

/**
 * Takes the element out of the flow where it stands, margins dropped, so the
 * first touch finds it exactly where it was laid out.
 */
function liftOutOfFlow(element: HTMLElement): void {
  const before = element.getBoundingClientRect();
  const scale = screenScale(element);
  const { offsetLeft, offsetTop } = element;
  Object.assign(element.style, {
    position: 'absolute',
    left: `${offsetLeft}px`,
    top: `${offsetTop}px`,
    right: 'auto',
    bottom: 'auto',
    margin: '0px',
  });
  let after = element.getBoundingClientRect();
  // A size that came from the flow (a share of a parent that no longer holds it) is kept as it was.
  if (Math.abs(after.width - before.width) > 0.5) {
    element.style.width = `${before.width / scale}px`;
    after = element.getBoundingClientRect();
  }
  if (Math.abs(after.height - before.height) > 0.5) {
    element.style.height = `${before.height / scale}px`;
    after = element.getBoundingClientRect();
  }
  // The offset parent need not be the containing block; whatever is left over is corrected here.
  const dx = (before.left - after.left) / scale;
  const dy = (before.top - after.top) / scale;
  if (dx !== 0 || dy !== 0) {
    element.style.left = `${offsetLeft + dx}px`;
    element.style.top = `${offsetTop + dy}px`;
  }
}

function attach(element: HTMLElement, signal: AbortSignal): DragSurface {
  const listeners = new AbortController();
  const on = { signal: listeners.signal };
  const documentOn = { signal: listeners.signal, capture: true };
  const doc = element.ownerDocument;

  let at: Point = shownTranslation(element);
  let running: Animation | null = null;
  let active: {
    pointerId: number;
    startPointer: Point;
    startAt: Point;
    scale: number;
    samples: Point[];
  } | null = null;

  const show = (point: Point) => {
    at = point;
    element.style.transform = translate(point);
  };

  /** Ends a glide where it visually is. */
  const freeze = () => {
    if (!running) return;
    const now = shownTranslation(element);
    running.cancel();
    running = null;
    show(now);
  };

  const follow = (event: PointerEvent) => {
    if (!active) return;
    const pointer = { x: event.clientX, y: event.clientY };
    const last = active.samples.at(-1)!;
    if (pointer.x === last.x && pointer.y === last.y) return;
    active.samples.push(pointer);
    if (active.samples.length > glide.samples) active.samples.shift();
    show({
      x: active.startAt.x + (pointer.x - active.startPointer.x) / active.scale,
      y: active.startAt.y + (pointer.y - active.startPointer.y) / active.scale,
    });
  };

  const release = (withGlide: boolean) => {
    if (!active) return;
    const { samples, scale, pointerId } = active;
    active = null;
    if (element.hasPointerCapture(pointerId)) element.releasePointerCapture(pointerId);
    if (!withGlide) return;
    const first = samples[0]!;
    const last = samples.at(-1)!;
    const to = {
      x: at.x + (glide.factor * (last.x - first.x)) / scale,
      y: at.y + (glide.factor * (last.y - first.y)) / scale,
    };
    if (to.x === at.x && to.y === at.y) return;
    const from = at;
    const animation = element.animate([{ transform: translate(from) }, { transform: translate(to) }], {
      duration: glide.duration,
      easing: glide.easing,
      fill: 'forwards',
    });
    running = animation;
    animation.onfinish = () => {
      if (running !== animation) return;
      running = null;
      show(to);
      animation.cancel();
    };
  };

  element.style.touchAction = 'none';
  element.style.userSelect = 'none';
  element.style.willChange = 'transform';
  liftOutOfFlow(element);
  show(at);

  element.addEventListener(
    'pointerdown',
    (event) => {
      // One pointer drags; a second finger belongs to the pinch-zoom, and only the main mouse button drags.
      if (active || !event.isPrimary || event.button !== 0) return;
      freeze();
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser does not know as down (a scripted one) is followed without capture.
      }
      const pointer = { x: event.clientX, y: event.clientY };
      active = {
        pointerId: event.pointerId,
        startPointer: pointer,
        startAt: at,
        scale: screenScale(element),
        samples: [pointer],
      };
    },
    on,
  );
  element.addEventListener(
    'pointermove',
    (event) => {
      if (event.pointerId === active?.pointerId) follow(event);
    },
    on,
  );
  element.addEventListener(
    'pointerup',
    (event) => {
      if (event.pointerId !== active?.pointerId) return;
      follow(event);
      release(true);
    },
    on,
  );
  const endWithoutGlide = (event: PointerEvent) => {
    if (event.pointerId === active?.pointerId) release(false);
  };
  element.addEventListener('pointercancel', endWithoutGlide, on);
  // Capture taken away (the element left the page, another script took it): the drag is over.
  element.addEventListener('lostpointercapture', endWithoutGlide, on);
  // A second pointer anywhere while dragging starts a pinch: the element stays and the zoom takes over.
  doc.addEventListener(
    'pointerdown',
    (event) => {
      if (active && event.pointerId !== active.pointerId) release(false);
    },
    documentOn,
  );
  // Images would otherwise start the browser's own drag and drop, and a long press its menu.
  element.addEventListener('dragstart', (event) => event.preventDefault(), on);
  element.addEventListener(
    'contextmenu',
    (event) => {
      if (active) event.preventDefault();
    },
    on,
  );

  const destroy = () => {
    if (listeners.signal.aborted) return;
    release(false);
    freeze();
    listeners.abort();
    signal.removeEventListener('abort', destroy);
  };
  if (signal.aborted) destroy();
  else signal.addEventListener('abort', destroy, { once: true });

  return {
    position: () => (running ? shownTranslation(element) : { ...at }),
    moveBy(dx, dy) {
      freeze();
      show({ x: at.x + dx, y: at.y + dy });
    },
    destroy,
  };
}

export const pointerDrag: Drag = { attach };
