/**
 * Moving a dragged element and letting it glide to rest. The glide is a Web
 * Animation on `transform`, so the compositor runs it, not a script loop. With
 * an area, every rest place keeps at least a quarter of the element inside it.
 */
import { type Point, keptInside, shownTranslation, translate } from './draglayout';

export const glide = {
  /** Only the pointer's movement over this many milliseconds before release counts towards the glide. */
  windowMs: 100,
  /** The glide covers this many times the movement over those positions. */
  factor: 2.5,
  duration: 1000,
  easing: 'cubic-bezier(0.190, 1.000, 0.220, 1.000)',
} as const;

export interface Mover {
  /** The translation the element rests at, or shows now while gliding. */
  position(): Point;
  /** Stands the element at `point` at once. */
  show(point: Point): void;
  /** Ends a glide where it visually is. */
  freeze(): void;
  /** Eases the element to `to` (or the nearest place inside the area) along the glide's curve. */
  glideTo(to: Point): void;
  /** The place nearest to `to` that the area allows. */
  allowed(to: Point): Point;
}

export function createMover(element: HTMLElement, area: (() => DOMRect) | undefined): Mover {
  let at: Point = shownTranslation(element);
  let running: Animation | null = null;

  const show = (point: Point) => {
    at = point;
    element.style.transform = translate(point);
  };

  const freeze = () => {
    if (!running) return;
    const now = shownTranslation(element);
    running.cancel();
    running = null;
    show(now);
  };

  const allowed = (to: Point) => (area ? keptInside(element, to, area()) : to);

  const glideTo = (target: Point) => {
    freeze();
    const to = allowed(target);
    if (to.x === at.x && to.y === at.y) return;
    const animation = element.animate([{ transform: translate(at) }, { transform: translate(to) }], {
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

  return {
    position: () => (running ? shownTranslation(element) : { ...at }),
    show,
    freeze,
    glideTo,
    allowed,
  };
}
