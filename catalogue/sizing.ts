/**
 * Which fan suits a room: the one sizing table, used by the size guide, the
 * sweep filters and each model's "suits" line. Each row is a standard sweep
 * and the largest room it cools, the same ratings the maker gives its models;
 * a model rated by the maker (`suits_area`) keeps its own rating.
 */

/** Standard sweeps in mm, smallest first, with the largest floor area each is rated for in m². */
export const sizingTable: ReadonlyArray<{ sweepMm: number; upToM2: number }> = [
  { sweepMm: 900, upToM2: 9 },
  { sweepMm: 1050, upToM2: 12 },
  { sweepMm: 1200, upToM2: 16 },
  { sweepMm: 1320, upToM2: 22 },
  { sweepMm: 1400, upToM2: 28 },
];

/** Blades must hang at least this high above the floor, in m. */
export const lowestBlades = 2.1;
/** Ceiling to blades of a fan on its own short rod, in m. */
export const rodDepth = 0.3;
/** Ceiling to blades of a hugger fan, mounted flat to the ceiling, in m. */
export const huggerDepth = 0.2;
/** Over this ceiling height a longer downrod brings the blades down to where they cool, in m. */
export const downrodAbove = 2.7;

export const squareFeetPerM2 = 1 / 0.09290304;
export const metresPerFoot = 0.3048;

/** Sweep ranges in mm: each standard sweep takes the sizes nearer to it than to its neighbours. */
export interface SweepRange {
  min?: number;
  max?: number;
}

export function sweepRange(row: number): SweepRange {
  const here = sizingTable[row]!.sweepMm;
  const below = sizingTable[row - 1]?.sweepMm;
  const above = sizingTable[row + 1]?.sweepMm;
  return {
    min: below === undefined ? undefined : Math.floor((below + here) / 2) + 1,
    max: above === undefined ? undefined : Math.floor((here + above) / 2),
  };
}

/** The largest room a model suits, in m²: the maker's own rating, else its sweep's row; null when too small for any. */
export function ratedArea(model: { suits_area?: number | null; sweep_mm: number | null }): number | null {
  if (model.suits_area !== undefined && model.suits_area !== null) return model.suits_area;
  if (model.sweep_mm === null) return null;
  const rows = sizingTable.filter((row) => row.sweepMm <= model.sweep_mm!);
  return rows.at(-1)?.upToM2 ?? null;
}

export type Mounting =
  /** Any fan: on its own rod the blades stay high enough. */
  | 'rod'
  /** A ceiling over `downrodAbove`: a longer downrod of `downrodM` brings the blades down. */
  | 'downrod'
  /** Only a fan mounted flat to the ceiling keeps the blades high enough. */
  | 'hugger'
  /** No ceiling fan keeps its blades high enough. */
  | 'none';

export interface Sizing {
  areaM2: number;
  /** How many fans, spread evenly, and the sweep of each. */
  fans: number;
  sweepMm: number;
  /** The floor area each fan cools, m²: a fan listed for this room is rated at least this. */
  eachM2: number;
  mounting?: Mounting;
  downrodM?: number;
}

/** The fans a room needs; a room larger than the last row takes as many fans as share it out within that row. */
export function sizeFor(room: { lengthM: number; widthM: number; heightM?: number }): Sizing {
  const areaM2 = room.lengthM * room.widthM;
  const largest = sizingTable.at(-1)!;
  const fans = Math.max(1, Math.ceil(areaM2 / largest.upToM2 - 1e-9));
  const eachM2 = areaM2 / fans;
  const row = sizingTable.find((r) => eachM2 <= r.upToM2 + 1e-9) ?? largest;
  const sizing: Sizing = { areaM2, fans, sweepMm: row.sweepMm, eachM2 };
  if (room.heightM === undefined) return sizing;
  const h = room.heightM;
  if (h < lowestBlades + huggerDepth - 1e-9) return { ...sizing, mounting: 'none' };
  if (h < lowestBlades + rodDepth - 1e-9) return { ...sizing, mounting: 'hugger' };
  if (h > downrodAbove + 1e-9) return { ...sizing, mounting: 'downrod', downrodM: h - downrodAbove };
  return { ...sizing, mounting: 'rod' };
}
