/**
 * The fan over a room as one plain object: where its centre stands and how
 * wide it shows, in shares of the stage, its tilt and whether it is shown at
 * its true size. A screen keeps it in its history entry and gives it back to
 * the stage on return; anything read back from there is clamped first. Over
 * the stock room it also says where the fan hangs in the room itself, so it
 * comes back to the same spot when the screen has turned since.
 */
import { type StockPlace, stockPlaceFrom } from './stockplace';

export interface FanState {
  /** The fan's centre across the stage, 0 at its left edge, 1 at its right. */
  x: number;
  /** The fan's centre down the stage, 0 at its top edge, 1 at its bottom. */
  y: number;
  /** The fan's width as shown (untilted), as a share of the stage's width. */
  width: number;
  /** Degrees the fan is turned about its horizontal axis: 0 is the flat view from below. */
  tilt: number;
  trueSize: boolean;
  /** Where the fan hangs in the stock room, when it hangs in the stock room. */
  stock?: StockPlace;
}

/** How far the fan may be turned: past this a fan seen from a standing eye is a thin line. */
export const tiltLimits = { min: 0, max: 70 } as const;

/** A place beyond these shares leaves the fan out of reach; a width beyond them is no fan at all. */
const limits = { place: [-0.5, 1.5], width: [0.02, 4] } as const;

const within = (value: number, [low, high]: readonly [number, number]) => Math.min(high, Math.max(low, value));

/** A tilt within bounds, in whole degrees as "Tilt" sets it (two fingers move it by a third of a degree a pixel). */
export const clampTilt = (tilt: number) =>
  Number.isFinite(tilt) ? Math.round(within(tilt, [tiltLimits.min, tiltLimits.max])) : tiltLimits.min;

/** A fan state from anything kept (a history entry may hold what an older build wrote); null when it is not one. */
export function fanStateFrom(value: unknown): FanState | null {
  const kept = value as Partial<Record<keyof FanState, unknown>> | null;
  if (!kept || typeof kept !== 'object') return null;
  const { x, y, width, tilt, trueSize } = kept;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof width !== 'number') return null;
  if (![x, y, width].every(Number.isFinite)) return null;
  const stock = stockPlaceFrom(kept.stock);
  return {
    x: within(x, limits.place),
    y: within(y, limits.place),
    width: within(width, limits.width),
    tilt: clampTilt(typeof tilt === 'number' ? tilt : 0),
    trueSize: trueSize === true,
    ...(stock ? { stock } : {}),
  };
}
