/**
 * The size guide's advice in plain sentences, from the one sizing table:
 * "For 14 m² (151 sq ft): a 1,320 mm fan." Every number here comes from
 * `catalogue/sizing.ts`, so the guide, the filters and each model's "suits"
 * line say the same.
 */
import { lowestBlades, ratedArea, type Sizing, squareFeetPerM2 } from '../../catalogue/sizing';
import { indianNumber } from '../../shell/numbers';

/** 14 as "14 m² (151 sq ft)", 13.52 as "13.5 m² (146 sq ft)". */
export function areaText(m2: number): string {
  return `${indianNumber(m2, 1)} m² (${indianNumber(Math.round(m2 * squareFeetPerM2))} sq ft)`;
}

const mm = (sweep: number) => `${indianNumber(sweep)} mm`;
const metres = (m: number) => `${indianNumber(m, 1)} m`;
const counted = ['', 'one', 'two', 'three', 'four', 'five', 'six'];
const fansText = (n: number) => `${counted[n] ?? indianNumber(n)} fans`;

/** The one line of advice: the sweep and how many fans. */
export function adviceLine(sizing: Sizing): string {
  const room = `For ${areaText(sizing.areaM2)}:`;
  if (sizing.fans === 1) return `${room} a ${mm(sizing.sweepMm)} fan.`;
  return `${room} ${fansText(sizing.fans)} of ${mm(sizing.sweepMm)}, spread evenly, each for about ${areaText(sizing.eachM2)}.`;
}

/** Why that sweep: the rating it carries. */
export function whyLine(sizing: Sizing): string {
  const rated = ratedArea({ sweep_mm: sizing.sweepMm })!;
  return `A ${mm(sizing.sweepMm)} fan is rated for a room of up to ${areaText(rated)}.`;
}

/** What the ceiling height means for hanging a fan, when one was given. */
export function ceilingLine(sizing: Sizing, heightM: number): string | undefined {
  const ceiling = `A ${metres(heightM)} ceiling`;
  switch (sizing.mounting) {
    case undefined:
      return undefined;
    case 'rod':
      return `${ceiling} suits a fan on its own rod: the blades stay at least ${metres(lowestBlades)} above the floor.`;
    case 'downrod':
      return `${ceiling} is high: a downrod of about ${metres(sizing.downrodM!)} brings the blades down to where they cool.`;
    case 'hugger':
      return `${ceiling} is too low for a fan on a rod. Only a hugger fan, mounted flat to the ceiling, keeps the blades ${metres(lowestBlades)} above the floor: ask a store for one.`;
    case 'none':
      return `${ceiling} is too low for any ceiling fan: the blades must be at least ${metres(lowestBlades)} above the floor. A wall or pedestal fan suits this room.`;
  }
}

/** The rooms a model suits, from its rating: "up to 16 m² (172 sq ft)". */
export function suitsText(model: { suits_area?: number | null; sweep_mm: number | null }): string | undefined {
  const rated = ratedArea(model);
  return rated === null ? undefined : `up to ${areaText(rated)}`;
}
