/**
 * Where a dragged element stands: its translation, how many screen pixels one
 * of its own layout pixels takes, and taking it out of the flow in place.
 */

export interface Point {
  x: number;
  y: number;
}

export const translate = ({ x, y }: Point) => `translate3d(${x}px, ${y}px, 0px)`;

/** The translation the element shows right now, a running glide included. */
export function shownTranslation(element: HTMLElement): Point {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === 'none') return { x: 0, y: 0 };
  const matrix = new DOMMatrixReadOnly(transform);
  return { x: matrix.m41, y: matrix.m42 };
}

/**
 * How many screen pixels one pixel of the element's own layout takes: above 1
 * inside a zoomed-in frame. The element's own transform only translates.
 */
export function screenScale(element: HTMLElement): number {
  // The scales of the frames it sits in, multiplied: exactly 1 outside a zoom. (Its shown width over
  // `offsetWidth` is not: that rounds to whole pixels, read a fan 130.9 px wide as scaled by 0.9993 and put
  // it a twentieth of a pixel off wherever it was centred.)
  let scale = 1;
  for (let frame = element.parentElement; frame; frame = frame.parentElement) {
    const transform = getComputedStyle(frame).transform;
    if (transform && transform !== 'none') {
      const matrix = new DOMMatrixReadOnly(transform);
      scale *= Math.hypot(matrix.a, matrix.b);
    }
  }
  return scale > 0 && Number.isFinite(scale) ? scale : 1;
}

/**
 * Takes the element out of the flow where it stands, margins dropped, so the
 * first touch finds it exactly where it was laid out.
 */
export function liftOutOfFlow(element: HTMLElement): void {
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

/**
 * The start of a box of `size` moved to `start` as little as needed so that at
 * least half of it (or all of the area, when the box is more than twice its
 * size) overlaps the area along this axis.
 */
function keepOnAxis(start: number, size: number, areaStart: number, areaSize: number): number {
  const overlap = Math.min(size / 2, areaSize);
  const lowest = areaStart + overlap - size;
  const highest = areaStart + areaSize - overlap;
  return Math.min(Math.max(start, lowest), highest);
}

/**
 * The translation nearest to `to` at which at least a quarter of the element
 * lies inside `area` (half of it along each axis), measured on screen.
 */
export function keptInside(element: HTMLElement, to: Point, area: DOMRect): Point {
  const now = shownTranslation(element);
  const scale = screenScale(element);
  const box = element.getBoundingClientRect();
  const left = box.left + (to.x - now.x) * scale;
  const top = box.top + (to.y - now.y) * scale;
  const x = keepOnAxis(left, box.width, area.left, area.width);
  const y = keepOnAxis(top, box.height, area.top, area.height);
  return { x: x === left ? to.x : to.x + (x - left) / scale, y: y === top ? to.y : to.y + (y - top) / scale };
}
