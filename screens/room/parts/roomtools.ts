/**
 * The fan's size and place over a room: "True size" shows the fan as wide as
 * its sweep at the room picture's scale, "Measure" lets the shopper give
 * their photo a scale, and "Centre" (or a double tap on the empty room) puts
 * the fan back at the ceiling's centre.
 */
import { html, render } from 'lit-html';
import type { DragSurface, ZoomHandle } from '../../../platform/types';
import { indianNumber } from '../../../shell/numbers';
import { sweepMm } from './roomscale';
import './roomtools.css';

export interface Point {
  x: number;
  y: number;
}

/** A room's scale at the fan's depth as shown now; `exact` is false for a photo's estimate. */
export interface RoomScale {
  pixelsPerMm: number;
  exact: boolean;
}

export interface RoomToolsSetup {
  /** Where the buttons go. */
  host: HTMLElement;
  /** What is dragged and sized: the fan's holder. */
  fan: HTMLElement;
  /** The area the fan belongs in; its resizing (a turned phone) is watched. */
  area: HTMLElement;
  /** Where a double tap off the fan centres it. */
  gestures: HTMLElement;
  surface: DragSurface | null;
  zoom: Promise<ZoomHandle | null>;
  /** The room's scale in CSS pixels per millimetre; null when it cannot even be estimated. */
  scale(): RoomScale | null;
  /** Whether the shopper's photo is shown (it can be measured). */
  photoShown(): boolean;
  /** Lets the shopper measure the photo; `done` follows once a scale is set. */
  measure(done: () => void): void;
  /** The screen point of the ceiling's centre in the room shown now. */
  ceilingCentre(): Point;
  /** Whether the fan follows the room's scale from the start. */
  trueSize: boolean;
  signal: AbortSignal;
}

export interface RoomTools {
  /** The model's sweep as the catalogue gives it. */
  setSweep(text: string | undefined): void;
  /** The room picture or its scale changed: the fan is shown true again and the buttons fit the room. */
  refresh(): void;
  isTrueSize(): boolean;
  /** Gives the fan back as it was kept: at true size, or `width` CSS pixels wide unzoomed. */
  restore(trueSize: boolean, width: number): void;
}

/** Until the catalogue gives the sweep, the fan is drawn at the commonest one, so the first frame is close to true. */
export const presumedSweepMm = 1200;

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

/** The narrowest an estimated fan is drawn: a fingertip, so it can still be found and dragged. */
const estimatedFanMinPx = 48;

export function createRoomTools(setup: RoomToolsSetup): RoomTools {
  const { fan, surface, signal } = setup;
  // The width the fan shows at when it does not follow the room's scale: as laid out, pinched or kept.
  let freeWidth = fan.style.width;
  let sweep: { mm: number; known: boolean } | null = { mm: presumedSweepMm, known: false };
  let on = setup.trueSize;
  let zoom: ZoomHandle | null = null;

  /** Changes the fan's width about its centre, so it grows and shrinks where it hangs. */
  const resize = (width: string) => {
    if (fan.style.width === width) return;
    const box = fan.getBoundingClientRect();
    fan.style.width = width;
    surface?.centreAt({ x: box.left + box.width / 2, y: box.top + box.height / 2 }, 'jump');
  };
  const scaledWidth = () => {
    const scale = setup.scale();
    if (!sweep || !scale) return null;
    const width = sweep.mm * scale.pixelsPerMm;
    // An estimate from a photo too small to tell a room by never shrinks the fan past a fingertip.
    return scale.exact ? width : Math.max(estimatedFanMinPx, width);
  };
  const exact = () => setup.scale()?.exact === true;

  const show = () => {
    const width = on ? scaledWidth() : null;
    if (width !== null) {
      if (zoom && zoom.scale() !== 1) zoom.reset();
      resize(`${width}px`);
    } else resize(freeWidth);
    surface?.keepInside();
    draw();
  };
  const measured = () => ((on = true), show());
  const toggle = () => {
    if (on && exact()) return void ((on = false), show());
    if (!sweep?.known) return;
    // A photo's estimate is no true size: pressing asks for a measurement.
    if (setup.photoShown() && !exact()) return setup.measure(measured);
    measured();
  };
  const centre = () => surface?.centreAt(setup.ceilingCentre(), 'glide');

  function draw() {
    render(
      toolsView({
        pressed: on && exact() && sweep?.known === true,
        enabled: sweep?.known === true && setup.scale() !== null,
        photo: setup.photoShown(),
        note: on && sweep?.known ? { mm: sweep.mm, exact: exact() } : null,
        toggle,
        measure: () => setup.measure(measured),
        centre,
      }),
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
        freeWidth = fan.style.width;
        draw();
      }
    });
  });
  const resizes = new ResizeObserver(() => show());
  resizes.observe(setup.area);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  watchDoubleTaps(setup.gestures, (t) => t instanceof Node && fan.contains(t), centre, signal);
  show();

  return {
    setSweep(text) {
      const mm = sweepMm(text);
      sweep = mm === null ? null : { mm, known: true };
      show();
    },
    refresh: show,
    isTrueSize: () => on,
    restore(trueSize, width) {
      on = trueSize;
      if (!trueSize) {
        freeWidth = `${width}px`;
        if (zoom && zoom.scale() !== 1) zoom.reset();
      }
      show();
    },
  };
}

interface ToolsView {
  pressed: boolean;
  enabled: boolean;
  photo: boolean;
  /** The sweep under the buttons, and whether the size is exact or estimated. */
  note: { mm: number; exact: boolean } | null;
  toggle(): void;
  measure(): void;
  centre(): void;
}

const toolsView = (v: ToolsView) =>
  html`<div class="room-tools" role="toolbar" aria-label="Fan size and place">
      <button
        id="truesize"
        class="room-tool"
        aria-pressed=${v.pressed ? 'true' : 'false'}
        ?disabled=${!v.enabled}
        @click=${v.toggle}
      >
        True size
      </button>
      <button id="measure" class="room-tool" ?hidden=${!v.photo} @click=${v.measure}>Measure</button>
      <button id="centre" class="room-tool" @click=${v.centre}>Centre</button>
    </div>
    <p class="room-tools-note" aria-live="polite">
      ${
        v.note
          ? html`<span>${v.note.exact ? '' : 'about '}${indianNumber(v.note.mm)} mm sweep</span>${
                v.note.exact ? '' : html` <span class="room-tools-prompt">Measure for the exact size</span>`
              }`
          : ''
      }
    </p>`;
