/**
 * Hands a fan picture to the drag surface and its zoom frame to the pinch
 * zoom. A build or device without either still shows the rest of the screen.
 */
import type { DragSurface, ZoomHandle } from '../../platform/types';
import type { ScreenContext } from '../../shell/screen';
import './fan.css';

export interface AttachedFan {
  surface: DragSurface | null;
  /** The pinch zoom once attached; null without one. */
  zoom: Promise<ZoomHandle | null>;
}

/** `area` is where the fan belongs: every glide ends with a quarter of it inside. */
export function attachFan(
  { platform, signal }: ScreenContext,
  fan: HTMLElement,
  frame: HTMLElement,
  area?: HTMLElement,
): AttachedFan {
  let surface: DragSurface | null = null;
  try {
    surface = platform.drag.attach(fan, signal, area ? { area } : {});
  } catch {
    // The fan then stands still at its laid-out place.
  }
  let zoom: Promise<ZoomHandle | null>;
  try {
    // Without pinch-zoom the fan keeps its size.
    zoom = platform.zoom.attach(frame, signal).catch(() => null);
  } catch {
    zoom = Promise.resolve(null);
  }
  return { surface, zoom };
}
