/** A double tap on the room, told apart from a drag and from two taps far apart in time or place. */
/** Two taps this close in time and place are a double tap. */
const doubleTap = { ms: 350, px: 40, still: 10 };

export function watchDoubleTaps(
  element: HTMLElement,
  skip: (t: EventTarget | null) => boolean,
  then: () => void,
  signal: AbortSignal,
) {
  let down: { x: number; y: number; t: number } | null = null;
  let lastTap: { x: number; y: number; t: number } | null = null;
  const on = { signal };
  element.addEventListener(
    'pointerdown',
    (e) => (down = e.isPrimary && !skip(e.target) ? { x: e.clientX, y: e.clientY, t: e.timeStamp } : null),
    on,
  );
  element.addEventListener(
    'pointerup',
    (e) => {
      const start = down;
      down = null;
      if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) > doubleTap.still) return;
      const tap = { x: e.clientX, y: e.clientY, t: e.timeStamp };
      const near =
        lastTap && tap.t - lastTap.t < doubleTap.ms && Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) < doubleTap.px;
      lastTap = near ? null : tap;
      if (near) then();
    },
    on,
  );
}
