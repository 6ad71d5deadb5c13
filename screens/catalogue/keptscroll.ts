/**
 * How far down a list screen the shopper had scrolled, kept in the screen's
 * history entry each time the page comes to rest, and given back once the
 * list it belongs to is on show again, so Back and reload land where the
 * shopper left off.
 */
import type { ScreenContext } from '../../shell/screen';

/** After this long without a scroll the page is taken to be at rest, where `scrollend` is missing. */
const restMs = 150;

export interface KeptScroll {
  /** Scrolls to the kept place once, when the list that was scrolled is on show; later calls do nothing. */
  restore(): void;
}

export function keptScroll({ kept, keep, signal }: Pick<ScreenContext, 'kept' | 'keep' | 'signal'>): KeptScroll {
  const was = kept.scroll;
  let due = typeof was === 'number' && Number.isFinite(was) && was > 0 ? was : null;
  // Until the kept place is given back, the top of a list still loading is not a place to keep.
  const rest = () => due === null && keep({ scroll: Math.round(scrollY) });
  const on = { signal, passive: true };
  if ('onscrollend' in window) addEventListener('scrollend', rest, on);
  else {
    let timer: ReturnType<typeof setTimeout> | undefined;
    addEventListener('scroll', () => (clearTimeout(timer), (timer = setTimeout(rest, restMs))), on);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  }
  return {
    restore() {
      if (due === null || signal.aborted) return;
      scrollTo(0, due);
      due = null;
    },
  };
}
