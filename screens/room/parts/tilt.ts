/**
 * The fan drawn in the ceiling's perspective: turned about its horizontal
 * axis as the eye of someone standing in the room sees it. "Tilt" sets the
 * turn, two fingers moved up or down together change it, and "Seen from
 * below" shows the flat view and back again. The width across the fan's
 * middle stays its width, so true size holds at any tilt.
 */
import { html, render } from 'lit-html';
import { clampTilt, tiltLimits } from './fanstate';

export interface TiltSetup {
  /** The fan's holder; its picture reads `--tilt` and `--depth`. */
  holder: HTMLElement;
  /** Where two fingers change the tilt. */
  gestures: HTMLElement;
  host: HTMLElement;
  initial: number;
  /** The shopper has settled on a tilt (the slider let go, the flat view toggled, the fingers lifted). */
  settled?(degrees: number): void;
  /** The controls are drawn once this settles (at once without it); the fan is turned from the start. */
  controls?: Promise<void>;
  signal: AbortSignal;
}

export interface Tilt {
  value(): number;
  set(degrees: number): void;
}

/** Two fingers moving together by this many pixels turn the fan by one degree. */
const pixelsPerDegree = 3;
/** The eye stands this many fan widths from the fan. */
const eyeDistance = 2.4;

export function createTilt(setup: TiltSetup): Tilt {
  const { holder, gestures, host, initial, settled = () => undefined, signal } = setup;
  let tilt = clampTilt(initial);
  // The tilt "Seen from below" goes back to.
  let before = tilt > 0 ? tilt : 45;
  let drawing = setup.controls === undefined;
  const set = (degrees: number) => {
    tilt = clampTilt(degrees);
    if (tilt > 0) before = tilt;
    holder.style.setProperty('--tilt', `${tilt}deg`);
    draw();
  };
  // The depth follows the fan's width (true size, a turned phone), as the resize watch reports it: reading
  // the width here would have the browser lay the page out again in the middle of a change.
  const deepen = (width: number) => holder.style.setProperty('--depth', `${Math.max(200, width * eyeDistance)}px`);
  const draw = () =>
    drawing &&
    render(
      html`<div class="room-tilt">
        <label class="room-tilt-label"
          >Tilt
          <input
            id="tilt"
            type="range"
            min=${tiltLimits.min}
            max=${tiltLimits.max}
            step="1"
            .value=${String(Math.round(tilt))}
            @input=${(e: Event) => set(Number((e.target as HTMLInputElement).value))}
            @change=${() => settled(tilt)}
        /></label>
        <button
          id="frombelow"
          class="room-tool"
          aria-pressed=${tilt === 0 ? 'true' : 'false'}
          @click=${() => (set(tilt === 0 ? before : 0), settled(tilt))}
        >
          Seen from below
        </button>
      </div>`,
      host,
    );
  twoFingerTilt(
    gestures,
    () => tilt,
    set,
    () => settled(tilt),
    signal,
  );
  const resizes = new ResizeObserver(([entry]) => {
    const width = entry?.borderBoxSize[0]?.inlineSize;
    if (width !== undefined) deepen(width);
  });
  resizes.observe(holder);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  set(tilt);
  void setup.controls?.then(() => {
    if (signal.aborted) return;
    drawing = true;
    draw();
  });
  return { value: () => tilt, set };
}

/**
 * Two fingers moving up or down together (their spread about the same)
 * change the tilt; a spreading pinch is the zoom's and is left alone.
 */
function twoFingerTilt(
  element: HTMLElement,
  now: () => number,
  set: (degrees: number) => void,
  done: () => void,
  signal: AbortSignal,
) {
  const fingers = new Map<number, { x: number; y: number }>();
  let start: { y: number; spread: number; tilt: number } | null = null;
  const middle = () => {
    const [a, b] = [...fingers.values()];
    return { y: (a!.y + b!.y) / 2, spread: Math.hypot(a!.x - b!.x, a!.y - b!.y) };
  };
  const on = { signal, capture: true };
  element.addEventListener(
    'pointerdown',
    (e) => {
      fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      start = fingers.size === 2 ? { ...middle(), tilt: now() } : null;
    },
    on,
  );
  element.addEventListener(
    'pointermove',
    (e) => {
      if (!fingers.has(e.pointerId)) return;
      fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (!start || fingers.size !== 2) return;
      const at = middle();
      if (Math.abs(at.spread - start.spread) > start.spread * 0.15) return;
      // Fingers moving up turn the fan's far edge away, as when looking at it from further off.
      set(start.tilt + (start.y - at.y) / pixelsPerDegree);
    },
    on,
  );
  const lift = (e: PointerEvent) => {
    fingers.delete(e.pointerId);
    if (start && now() !== start.tilt) done();
    start = null;
  };
  element.addEventListener('pointerup', lift, on);
  element.addEventListener('pointercancel', lift, on);
}
