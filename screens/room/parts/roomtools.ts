/**
 * The fan's size and place over a room: "True size" shows the fan as wide as
 * its sweep at the room picture's scale, "Measure" lets the shopper give
 * their photo a scale, and "Centre" (or a double tap on the empty room) puts
 * the fan back at the ceiling's centre.
 */
import { render } from 'lit-html';
import type { DragSurface, ZoomHandle } from '../../../platform/types';
import { watchDoubleTaps } from './doubletap';
import { sweepMm } from './roomscale';
import { type ToolsActions, type ToolsState, toolsShown, toolsView } from './roomtoolsview';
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
  /** The buttons are drawn once this settles (at once without it); the fan is sized from the start. */
  controls?: Promise<void>;
  signal: AbortSignal;
}

/** The tools size the fan first on `refresh` or `restore`, which the stage calls once it stands. */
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

/** The narrowest an estimated fan is drawn: a fingertip, so it can still be found and dragged. */
const estimatedFanMinPx = 48;

/** The fan's width at the room's scale, or null while the sweep or the scale is not known. */
function scaledWidth(sweep: ToolsState['sweep'], scale: RoomScale | null): number | null {
  if (!sweep || !scale) return null;
  const width = sweep.mm * scale.pixelsPerMm;
  // An estimate from a photo too small to tell a room by never shrinks the fan past a fingertip.
  return scale.exact ? width : Math.max(estimatedFanMinPx, width);
}

/** Changes the fan's width about its centre, so it grows and shrinks where it hangs. */
function resizeAboutCentre(fan: HTMLElement, surface: DragSurface | null, width: string) {
  if (fan.style.width === width) return;
  const box = fan.getBoundingClientRect();
  fan.style.width = width;
  surface?.centreAt({ x: box.left + box.width / 2, y: box.top + box.height / 2 }, 'jump');
}

export function createRoomTools(setup: RoomToolsSetup): RoomTools {
  const { fan, surface, signal } = setup;
  let state: ToolsState = {
    on: setup.trueSize,
    freeWidth: fan.style.width,
    sweep: { mm: presumedSweepMm, known: false },
  };
  let zoom: ZoomHandle | null = null;
  const unzoom = () => {
    if (zoom && zoom.scale() !== 1) zoom.reset();
  };
  const keep = (patch: Partial<ToolsState>) => void (state = { ...state, ...patch });
  let drawing = setup.controls === undefined;
  // Drawn at once: the fan's size and the buttons change together, before the shopper's next tap.
  const draw = () =>
    drawing && render(toolsView(toolsShown(state, setup.scale(), setup.photoShown()), actions), setup.host);
  /** Shows the fan as the state says: at the room's scale, or at its own width, in the room either way. */
  const show = () => {
    const width = state.on ? scaledWidth(state.sweep, setup.scale()) : null;
    if (width !== null) unzoom();
    resizeAboutCentre(fan, surface, width !== null ? `${width}px` : state.freeWidth);
    surface?.keepInside();
    draw();
  };
  const set = (patch: Partial<ToolsState>) => (keep(patch), show());
  const measured = () => set({ on: true });
  const actions: ToolsActions = {
    toggle() {
      const exact = setup.scale()?.exact === true;
      if (state.on && exact) return set({ on: false });
      if (!state.sweep?.known) return;
      // A photo's estimate is no true size: pressing asks for a measurement.
      if (setup.photoShown() && !exact) return setup.measure(measured);
      measured();
    },
    measure: () => setup.measure(measured),
    centre: () => surface?.centreAt(setup.ceilingCentre(), 'glide'),
  };

  setup.zoom.then((handle) => {
    if (!handle || signal.aborted) return;
    zoom = handle;
    // A pinch makes the fan bigger or smaller than true: true size is off, the fan keeps the pinched size.
    handle.onZoom((scale) => {
      if (!state.on || scale === 1) return;
      keep({ on: false, freeWidth: fan.style.width });
      draw();
    });
  });
  // The first report only tells the size the stage was sized for; later ones follow a turned phone.
  let first = true;
  const resizes = new ResizeObserver(() => (first ? (first = false) : show()));
  resizes.observe(setup.area);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  watchDoubleTaps(setup.gestures, (t) => t instanceof Node && fan.contains(t), actions.centre, signal);
  void setup.controls?.then(() => {
    if (signal.aborted) return;
    drawing = true;
    draw();
  });

  return {
    setSweep(text) {
      const mm = sweepMm(text);
      set({ sweep: mm === null ? null : { mm, known: true } });
    },
    refresh: show,
    isTrueSize: () => state.on,
    restore(trueSize, width) {
      keep(trueSize ? { on: true } : { on: false, freeWidth: `${width}px` });
      if (!trueSize) unzoom();
      show();
    },
  };
}
