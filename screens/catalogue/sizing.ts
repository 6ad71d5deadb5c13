/**
 * Which sweep suits a room. The one table of it, from the published sizing
 * guidance of ceiling fan sellers and of ENERGY STAR ("Ceiling fans: choosing
 * the right size"), whose room sizes are in square feet and fan sizes in
 * inches, here converted to square metres and millimetres.
 */
import { indianNumber } from '../../shell/numbers';

export interface SweepBand {
  /** Smallest sweep in mm. */
  min: number;
  /** Largest sweep in mm; none means "and up". */
  max?: number;
}

/** Rooms up to each floor area, in m² and as published in sq ft, and the sweep that suits them. */
export const sizingTable: ReadonlyArray<{ upToM2: number; upToSqFt: number; band: SweepBand }> = [
  { upToM2: 9.3, upToSqFt: 100, band: { min: 750, max: 900 } },
  { upToM2: 13.4, upToSqFt: 144, band: { min: 900, max: 1050 } },
  { upToM2: 20.9, upToSqFt: 225, band: { min: 1100, max: 1200 } },
  { upToM2: 37.2, upToSqFt: 400, band: { min: 1200, max: 1400 } },
];
/** Larger rooms: two fans of the last band's size, or one of this sweep and up. */
export const largeRoomSweep = 1400;
/** Blades must hang at least this high above the floor, in m. */
export const lowestBlades = 2.1;
/** Over this ceiling height a downrod is suggested, in m. */
export const downrodAbove = 2.7;
/** Room for the fan itself between the ceiling and its blades when close-mounted, in m. */
const fanDepth = 0.3;

const squareFeetPerM2 = 1 / 0.09290304;
export const metresPerFoot = 0.3048;

export interface Room {
  lengthM: number;
  widthM: number;
  heightM?: number;
}

export interface Advice {
  areaM2: number;
  /** The sweep to look for; a large room's band runs from the last band's size up. */
  band: SweepBand;
  fans: number;
  /** Why, in one line. */
  why: string;
  /** What the ceiling height means for hanging the fan, when a height was given. */
  hanging?: string;
}

const mm = (n: number) => indianNumber(n);
export const bandText = (band: SweepBand) =>
  band.max === undefined ? `${mm(band.min)} mm and up` : `${mm(band.min)}–${mm(band.max)} mm`;
const metres = (n: number) => `${n.toFixed(1)} m`;

export function adviseFor(room: Room): Advice {
  const areaM2 = room.lengthM * room.widthM;
  const areaSqFt = areaM2 * squareFeetPerM2;
  const size = `${areaM2.toFixed(1)} m² (${Math.round(areaSqFt)} sq ft)`;
  // A room fits a row when it is within the row's size in either unit, so
  // 100 sq ft (9.29 m²) and 9.3 m² (100.1 sq ft) both fit the first row.
  const row = sizingTable.find((r) => areaM2 <= r.upToM2 + 1e-9 || areaSqFt <= r.upToSqFt + 1e-9);
  const hanging = room.heightM === undefined ? undefined : hangingAdvice(room.heightM);
  if (row) {
    return {
      areaM2,
      band: row.band,
      fans: 1,
      why: `A ${size} room is up to ${row.upToM2} m² (${row.upToSqFt} sq ft): one fan of ${bandText(row.band)}.`,
      hanging,
    };
  }
  const largest = sizingTable.at(-1)!;
  const fans = Math.max(2, Math.ceil(areaM2 / largest.upToM2));
  const band: SweepBand = fans === 2 ? { min: largest.band.min } : largest.band;
  const why =
    fans === 2
      ? `A ${size} room is over ${largest.upToM2} m² (${largest.upToSqFt} sq ft): two fans of ${bandText(largest.band)}, or one of ${mm(largeRoomSweep)} mm and up.`
      : `A ${size} room is over ${largest.upToM2} m² (${largest.upToSqFt} sq ft) ${fans - 1} times over: ${fans} fans of ${bandText(largest.band)}, spread evenly.`;
  return { areaM2, band, fans, why, hanging };
}

function hangingAdvice(heightM: number): string {
  if (heightM < lowestBlades + fanDepth) {
    return heightM <= lowestBlades
      ? `A ${metres(heightM)} ceiling is too low for a ceiling fan: the blades must be at least ${lowestBlades} m above the floor.`
      : `A ${metres(heightM)} ceiling is low: mount the fan close to it so the blades stay at least ${lowestBlades} m above the floor.`;
  }
  if (heightM > downrodAbove) {
    return `A ${metres(heightM)} ceiling is over ${downrodAbove} m: a downrod of about ${metres(heightM - downrodAbove)} brings the blades down to where they cool.`;
  }
  return `A ${metres(heightM)} ceiling suits the fan's own rod: the blades stay at least ${lowestBlades} m above the floor.`;
}
