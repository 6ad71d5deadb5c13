/**
 * The shopper's photo behind the fan: shown undistorted,
 * covering its area, centred at first; a finger on the photo (not on the fan)
 * slides it to choose which part shows.
 */
import { type CoverFit, coverFit, type Size } from './roomscale';

export interface Position {
  x: number;
  y: number;
}

export interface PannedPhoto {
  /** Where the photo stands in its area now; null until its size is known. */
  fit(): CoverFit | null;
  /** Centres the photo again (a new photo), or shows it at `position`. */
  recentre(position?: Position): void;
  /** Where the photo is slid to now, as shares of its overflow. */
  position(): Position;
}

export interface PhotoOptions {
  /** The box the photo covers. */
  area: HTMLElement;
  /** The photo's own size in pixels, once known. */
  natural(): Size | null;
  /** Shows the photo at `position` (shares of its overflow, 0.5 centred). */
  apply(position: Position): void;
  /** Where a finger lands to slide the photo; pointers on `ignore` are left alone (the fan's own). */
  gestures: HTMLElement;
  ignore(target: EventTarget | null): boolean;
  /** Whether a photo is shown at all. */
  shown(): boolean;
  /** A finger has slid the photo and lifted. */
  slid?(position: Position): void;
  signal: AbortSignal;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export function pannedPhoto(options: PhotoOptions): PannedPhoto {
  const { area, gestures, signal } = options;
  let position: Position = { x: 0.5, y: 0.5 };
  let slide: { id: number; from: Position; x: number; y: number } | null = null;
  let moved = false;

  const fit = () => {
    const natural = options.natural();
    if (!natural || !natural.width || !natural.height) return null;
    return coverFit({ width: area.clientWidth, height: area.clientHeight }, natural, position);
  };

  const move = (event: PointerEvent) => {
    const shown = fit();
    if (!slide || event.pointerId !== slide.id || !shown) return;
    // The photo's spare width (or height) beyond the area: moving the finger by all of it runs the share from 0 to 1.
    const spareX = area.clientWidth - shown.width;
    const spareY = area.clientHeight - shown.height;
    position = {
      x: spareX < 0 ? clamp01(slide.from.x + (event.clientX - slide.x) / spareX) : 0.5,
      y: spareY < 0 ? clamp01(slide.from.y + (event.clientY - slide.y) / spareY) : 0.5,
    };
    moved = true;
    options.apply(position);
  };

  const end = (event: PointerEvent) => {
    if (slide?.id !== event.pointerId) return;
    slide = null;
    if (moved) options.slid?.(position);
  };

  const on = { signal };
  gestures.addEventListener(
    'pointerdown',
    (event) => {
      // A second finger is a pinch: the slide stops where it is.
      if (slide) return void (slide = null);
      if (!event.isPrimary || event.button !== 0 || !options.shown() || options.ignore(event.target)) return;
      slide = { id: event.pointerId, from: position, x: event.clientX, y: event.clientY };
      moved = false;
      try {
        // The finger may wander over the bars at the bottom and still slide the photo.
        gestures.setPointerCapture(event.pointerId);
      } catch {
        // A scripted pointer has nothing to capture.
      }
    },
    on,
  );
  gestures.addEventListener('pointermove', move, on);
  gestures.addEventListener('pointerup', end, on);
  gestures.addEventListener('pointercancel', end, on);

  return {
    fit,
    recentre(to = { x: 0.5, y: 0.5 }) {
      position = to;
      slide = null;
      options.apply(position);
    },
    position: () => position,
  };
}
