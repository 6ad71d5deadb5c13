/**
 * Hands a fan picture to the drag surface and its zoom frame to the pinch
 * zoom. A build or device without either still shows the rest of the screen.
 */
import type { ScreenContext } from '../../shell/screen';
import './fan.css';

export function attachFan({ platform, signal }: ScreenContext, fan: HTMLElement, frame: HTMLElement): void {
  try {
    platform.drag.attach(fan, signal);
  } catch {
    // The fan then stands still at its laid-out place.
  }
  try {
    platform.zoom.attach(frame, signal).catch(() => {
      // Without pinch-zoom the fan keeps its size.
    });
  } catch {
    // As above.
  }
}
