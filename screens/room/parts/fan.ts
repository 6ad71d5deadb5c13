/**
 * Hands a fan picture to the drag surface and its zoom frame to the pinch
 * zoom. A build or device without either still shows the rest of the screen.
 * The fan also moves without dragging: focused, the arrow keys move it.
 */
import { html } from 'lit-html';
import type { DragSurface, ZoomHandle } from '../../../platform/types';
import type { ScreenContext } from '../../../shell/screen';
import './fan.css';

/** How far one arrow key press or move button moves the fan; Shift moves it further. */
export const moveStep = { small: 10, large: 50 } as const;

/** The arrow keys as steps along x and y. */
export const arrows: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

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
  if (surface) moveByKeys(fan, surface, signal);
  return { surface, zoom };
}

function moveByKeys(fan: HTMLElement, surface: DragSurface, signal: AbortSignal): void {
  fan.tabIndex = 0;
  fan.setAttribute('aria-describedby', 'fan-keys');
  const hint = document.createElement('span');
  hint.id = 'fan-keys';
  hint.className = 'visually-hidden';
  hint.textContent = 'Arrow keys move the fan; with Shift, further.';
  fan.after(hint);
  fan.addEventListener(
    'keydown',
    (event) => {
      const direction = arrows[event.key];
      if (!direction) return;
      event.preventDefault();
      const step = event.shiftKey ? moveStep.large : moveStep.small;
      surface.moveBy(direction[0] * step, direction[1] * step);
    },
    { signal },
  );
}

const pad = [
  ['Move fan up', 'up', 0, -1],
  ['Move fan left', 'left', -1, 0],
  ['Move fan right', 'right', 1, 0],
  ['Move fan down', 'down', 0, 1],
] as const;

/**
 * The buttons' arrows, drawn rather than set as text: the face has no arrows, and finding a font that has them
 * costs a slow phone the first layout of the room.
 */
const arrowPaths = {
  up: 'M6 1l5.5 10h-11z',
  left: 'M1 6l10-5.5v11z',
  right: 'M11 6l-10-5.5v11z',
  down: 'M6 11l5.5-10h-11z',
};

/**
 * Four buttons that move the fan, for switch and screen-reader users: out of
 * sight until one of them has focus, then standing over the room.
 */
export function moveButtons(surface: () => DragSurface | null) {
  const move = (dx: number, dy: number) => surface()?.moveBy(dx * moveStep.large, dy * moveStep.large);
  return html`<div class="move-pad reveal-on-focus" role="group" aria-label="Move the fan">
    ${pad.map(
      ([label, way, dx, dy]) =>
        html`<button
          type="button"
          class="move-button move-button--${way}"
          aria-label=${label}
          @click=${() => move(dx, dy)}
        >
          <svg aria-hidden="true" width="12" height="12" viewBox="0 0 12 12">
            <path fill="currentColor" d=${arrowPaths[way]} />
          </svg>
        </button>`,
    )}
  </div>`;
}
