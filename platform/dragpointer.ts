/**
 * Following one pointer: where it went down, where the element stood then,
 * and the pointer's latest positions, from which the glide is reckoned.
 */
import { type Point, screenScale } from './draglayout';
import { glide } from './dragglide';

export interface PointerTrack {
  readonly pointerId: number;
  /** The element's translation that puts it under the pointer at `event`; null when the pointer has not moved. */
  follow(event: PointerEvent): Point | null;
  /** Where the glide after a release at time `releasedAt` (an event's timeStamp) takes an element resting at `at`. */
  glideEnd(at: Point, releasedAt: number): Point;
}

/** Starts following the pointer of `down`, the element standing at `startAt`. */
export function trackPointer(element: HTMLElement, down: PointerEvent, startAt: Point): PointerTrack {
  const startPointer = { x: down.clientX, y: down.clientY };
  // Inside a zoomed frame a screen pixel is less (or more) than one of the element's own.
  const scale = screenScale(element);
  // The pointer's positions with their times; older than the glide's window they are dropped.
  const samples: Array<Point & { t: number }> = [{ ...startPointer, t: down.timeStamp }];

  /** Where the pointer was at time `t`: the last position it had reached by then. */
  const positionAt = (t: number) => samples.findLast((sample) => sample.t <= t) ?? samples[0]!;

  return {
    pointerId: down.pointerId,
    follow(event) {
      const pointer = { x: event.clientX, y: event.clientY };
      const last = samples.at(-1)!;
      if (pointer.x === last.x && pointer.y === last.y) return null;
      samples.push({ ...pointer, t: event.timeStamp });
      // One sample older than the window is kept: it says where the pointer was when the window opened.
      while (samples.length > 2 && samples[1]!.t <= event.timeStamp - glide.windowMs) samples.shift();
      return {
        x: startAt.x + (pointer.x - startPointer.x) / scale,
        y: startAt.y + (pointer.y - startPointer.y) / scale,
      };
    },
    glideEnd(at, releasedAt) {
      // A pointer held still before release has not moved in the window: it glides nothing.
      const first = positionAt(releasedAt - glide.windowMs);
      const last = samples.at(-1)!;
      return {
        x: at.x + (glide.factor * (last.x - first.x)) / scale,
        y: at.y + (glide.factor * (last.y - first.y)) / scale,
      };
    },
  };
}
