/**
 * The fan's size and place over a room: "True size" shows the fan as wide as
 * its sweep at the room picture's scale, "Measure" lets the shopper give
 * their photo a scale, and "Centre" (or a double tap on the empty room) puts
 * the fan back at the ceiling's centre.
 */
import { html, render } from 'lit-html';
import type { DragSurface, ZoomHandle } from '../../platform/types';
import { indianNumber } from '../../shell/numbers';
import { sweepMm } from './roomscale';
import './roomtools.css';

export interface Point {
  x: number;
  y: number;
}

export interface RoomToolsSetup {
  /** Where the buttons go. */
  host: HTMLElement;
  fan: HTMLElement;
  /** The area the fan belongs in; its resizing (a turned phone) is watched. */
  area: HTMLElement;
  /** Where a double tap off the fan centres it. */
  gestures: HTMLElement;
  surface: DragSurface | null;
  zoom: Promise<ZoomHandle | null>;
  /** How many CSS pixels one millimetre takes in the room shown now, at the fan's depth; null when unknown. */
  pixelsPerMm(): number | null;
  /** Whether the shopper's photo is shown (it can be measured). */
  photoShown(): boolean;
  /** Lets the shopper measure the photo; `done` follows once a scale is set. */
  measure(done: () => void): void;
  /** The screen point of the ceiling's centre in the room shown now. */
  ceilingCentre(): Point;
  /** True size on from the start (carried over from the model before). */
  trueSize: boolean;
  signal: AbortSignal;
}

export interface RoomTools {
  /** The model's sweep as the catalogue gives it. */
  setSweep(text: string | undefined): void;
  /** The room picture or its scale changed: the fan is shown true again and the buttons fit the room. */
  refresh(): void;
  isTrueSize(): boolean;
}

/** Two taps this close in time and place are a double tap. */
const doubleTap = { ms: 350, px: 40, still: 10 };

function watchDoubleTaps(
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

export function createRoomTools(setup: RoomToolsSetup): RoomTools {
  const { fan, surface, signal } = setup;
  // The width the fan was laid out at, which it takes again when true size is off.
  const laidOut = fan.style.width;
  let sweep: number | null = null;
  let on = setup.trueSize;
  let zoom: ZoomHandle | null = null;

  /** Changes the fan's width about its centre, so it grows and shrinks where it hangs. */
  const resize = (width: string) => {
    if (fan.style.width === width) return;
    const box = fan.getBoundingClientRect();
    fan.style.width = width;
    surface?.centreAt({ x: box.left + box.width / 2, y: box.top + box.height / 2 }, 'jump');
  };

  const trueWidth = () => {
    const scale = setup.pixelsPerMm();
    return sweep !== null && scale !== null ? sweep * scale : null;
  };

  const show = () => {
    // A photo without a scale cannot show the fan true: true size is off until it is measured.
    if (on && sweep !== null && trueWidth() === null) on = false;
    const width = on ? trueWidth() : null;
    if (on && width !== null) {
      if (zoom && zoom.scale() !== 1) zoom.reset();
      resize(`${width}px`);
    } else if (!on) resize(laidOut);
    surface?.keepInside();
    draw();
  };

  const toggle = () => {
    if (on) return void ((on = false), show());
    if (sweep === null) return;
    if (setup.pixelsPerMm() === null && setup.photoShown()) {
      setup.measure(() => ((on = true), show()));
      return;
    }
    on = true;
    show();
  };

  const centre = () => surface?.centreAt(setup.ceilingCentre(), 'glide');

  function draw() {
    const width = trueWidth();
    const note = on && sweep !== null ? `${indianNumber(sweep)} mm sweep` : '';
    render(
      html`<div class="room-tools" role="toolbar" aria-label="Fan size and place">
          <button
            id="truesize"
            class="room-tool"
            aria-pressed=${on ? 'true' : 'false'}
            ?disabled=${sweep === null || (width === null && !setup.photoShown())}
            @click=${toggle}
          >
            True size
          </button>
          <button
            id="measure"
            class="room-tool"
            ?hidden=${!setup.photoShown()}
            @click=${() => setup.measure(() => ((on = true), show()))}
          >
            Measure
          </button>
          <button id="centre" class="room-tool" @click=${centre}>Centre</button>
        </div>
        <p class="room-tools-note" aria-live="polite">${note ? html`<span>${note}</span>` : ''}</p>`,
      setup.host,
    );
  }

  setup.zoom.then((handle) => {
    if (!handle || signal.aborted) return;
    zoom = handle;
    // A pinch makes the fan bigger or smaller than true: true size is off, the fan keeps the pinched size.
    handle.onZoom((scale) => {
      if (on && scale !== 1) {
        on = false;
        draw();
      }
    });
  });
  const resizes = new ResizeObserver(() => show());
  resizes.observe(setup.area);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  watchDoubleTaps(setup.gestures, (t) => t === fan || fan.contains(t as Node), centre, signal);
  draw();

  return {
    setSweep(text) {
      sweep = sweepMm(text);
      show();
    },
    refresh: show,
    isTrueSize: () => on,
  };
}
