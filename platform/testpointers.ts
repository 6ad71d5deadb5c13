/** Scripted pointer events for the browser tests of the drag and the pinch-zoom. */

export type PointerKind = 'mouse' | 'touch' | 'pen';

export function pointer(
  target: EventTarget,
  type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel',
  x: number,
  y: number,
  {
    id = 1,
    kind = 'touch' as PointerKind,
    primary = true,
    button = 0,
    at,
  }: { id?: number; kind?: PointerKind; primary?: boolean; button?: number; at?: number } = {},
): void {
  const event = new PointerEvent(type, {
    pointerId: id,
    pointerType: kind,
    isPrimary: primary,
    button: type === 'pointermove' ? -1 : button,
    buttons: type === 'pointerup' || type === 'pointercancel' ? 0 : 1,
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
    composed: true,
  });
  // A scripted time (ms, as an event's timeStamp): the test owns the clock the glide reads.
  if (at !== undefined) Object.defineProperty(event, 'timeStamp', { value: at });
  target.dispatchEvent(event);
}

/** Presses at (x, y) and moves through `path`, without releasing. */
export function press(
  element: HTMLElement,
  x: number,
  y: number,
  path: Array<[number, number]>,
  kind: PointerKind = 'touch',
): void {
  pointer(element, 'pointerdown', x, y, { kind });
  for (const [px, py] of path) pointer(element, 'pointermove', px, py, { kind });
}
