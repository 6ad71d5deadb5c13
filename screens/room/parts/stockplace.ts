/**
 * Where the fan hangs in the stock room in the room's own terms: its centre's
 * offset from the ceiling's centre and its width, in millimetres at the fan's
 * depth. Both drawings of the stock room (tall and wide) are of one room, so
 * a fan placed on one stands at the same spot of the room on the other: when
 * a phone is turned, when the screen changes size, and on Back to a screen
 * held the other way.
 */
import { type StockRoom, stockRooms } from './roomscale';
import type { Point } from './roomtools';

export interface StockPlace {
  /** The drawing the place was taken on; its tilt tells whether the shopper turned the fan. */
  room: StockRoom['name'];
  /** Millimetres right of and below the ceiling's centre. */
  x: number;
  y: number;
  /** The fan's width across, in millimetres. */
  width: number;
}

/** A stock room as laid out now: its drawing, its ceiling's centre on the screen, its CSS pixels per millimetre. */
export interface StockView {
  room: StockRoom;
  ceiling: Point;
  pixelsPerMm: number;
}

/** The place of a fan centred at `centre` and `width` CSS pixels wide over the stock room as `view` lays it out. */
export const stockPlaceOf = (centre: Point, width: number, view: StockView): StockPlace => ({
  room: view.room.name,
  x: (centre.x - view.ceiling.x) / view.pixelsPerMm,
  y: (centre.y - view.ceiling.y) / view.pixelsPerMm,
  width: width / view.pixelsPerMm,
});

/** Where a place stands on the screen over the stock room as `view` lays it out, and how wide the fan is there. */
export const onScreen = (place: StockPlace, view: StockView): { centre: Point; width: number } => ({
  centre: { x: view.ceiling.x + place.x * view.pixelsPerMm, y: view.ceiling.y + place.y * view.pixelsPerMm },
  width: place.width * view.pixelsPerMm,
});

/**
 * The tilt for `to` of a fan turned by `tilt` on the drawing `from`: a fan
 * left at the drawing's own tilt takes the other drawing's, one the shopper
 * turned keeps their turn.
 */
export const tiltFor = (tilt: number, from: StockRoom['name'], to: StockRoom): number =>
  from !== to.name && Math.abs(tilt - stockRooms[from].tilt) < 0.5 ? to.tilt : tilt;

/** A kept place read back, or null when what was kept is not one. */
export function stockPlaceFrom(value: unknown): StockPlace | null {
  const kept = value as Partial<Record<keyof StockPlace, unknown>> | null;
  if (!kept || typeof kept !== 'object' || (kept.room !== 'tall' && kept.room !== 'wide')) return null;
  const { x, y, width } = kept;
  const numbers = [x, y, width];
  if (!numbers.every((n): n is number => typeof n === 'number' && Number.isFinite(n))) return null;
  // Beyond a room's own size a place is no place in it.
  const within = (n: number, limit: number) => Math.min(limit, Math.max(-limit, n));
  return {
    room: kept.room,
    x: within(x as number, 20_000),
    y: within(y as number, 20_000),
    width: Math.min(20_000, Math.max(50, width as number)),
  };
}
