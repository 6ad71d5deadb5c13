/**
 * A long list draws only the rows on screen. The list element keeps the
 * height of all its rows (padding above and below the drawn ones), so the
 * page scrolls as if every row were there, and each scroll draws the rows
 * that came into view. Short lists are drawn whole, as before.
 */
import { render, type TemplateResult } from 'lit-html';

/** Up to this many rows a list is drawn whole: it lays out in one short task. */
export const wholeListLimit = 60;

interface Drawing {
  redraw(): void;
  stop(): void;
}

const drawings = new WeakMap<HTMLElement, Drawing>();

/**
 * What `list` shows for `items`: every row, or for a long list the rows on
 * screen now, redrawn as the page scrolls until `signal` aborts or the list
 * is given other items. `rowHeight` is the height a row is expected to take
 * until the first drawn one is measured.
 */
export function windowed<T>(
  list: HTMLElement,
  items: readonly T[],
  row: (item: T, index: number) => TemplateResult,
  rowHeight: number,
  signal: AbortSignal,
): unknown {
  drawings.get(list)?.stop();
  drawings.delete(list);
  list.style.removeProperty('padding-top');
  list.style.removeProperty('padding-bottom');
  if (items.length <= wholeListLimit) return items.map(row);

  // The list's own padding stays; the rows not drawn are added to it.
  const own = getComputedStyle(list);
  const ownTop = parseFloat(own.paddingTop) || 0;
  const ownBottom = parseFloat(own.paddingBottom) || 0;
  let height = rowHeight;
  let drawn = '';
  const rows = () => {
    const top = list.getBoundingClientRect().top + ownTop;
    const first = Math.min(items.length - 1, Math.max(0, Math.floor(-top / height)));
    // However tall the window (a full-page screenshot makes it the page's height), a short list's worth at most.
    const last = Math.min(
      items.length,
      first + wholeListLimit,
      Math.max(first + 1, Math.ceil((innerHeight - top) / height)),
    );
    drawn = `${first}-${last}`;
    list.style.paddingTop = `${ownTop + first * height}px`;
    list.style.paddingBottom = `${ownBottom + (items.length - last) * height}px`;
    return items.slice(first, last).map((item, i) => row(item, first + i));
  };

  let frame = 0;
  const redraw = () => {
    frame = 0;
    const was = drawn;
    const next = rows();
    if (drawn !== was) render(next, list);
    // The first rows drawn tell the true height from one row's top to the next (gaps included).
    const [one, two] = [list.children[0], list.children[1]].map((child) => child?.getBoundingClientRect());
    const measured = one && (two ? two.top - one.top : one.height);
    if (measured && Math.abs(measured - height) > 0.5) {
      height = measured;
      drawn = '';
      render(rows(), list);
    }
  };
  const soon = () => {
    if (frame === 0) frame = requestAnimationFrame(redraw);
  };
  const stop = () => {
    cancelAnimationFrame(frame);
    removeEventListener('scroll', soon);
    removeEventListener('resize', soon);
  };
  addEventListener('scroll', soon, { passive: true });
  addEventListener('resize', soon, { passive: true });
  signal.addEventListener('abort', stop, { once: true });
  drawings.set(list, { redraw, stop });
  // Once the first rows are on the page, their true height is known.
  soon();
  return rows();
}
