/**
 * The paints a shopper can choose: the seven colours of the wall trial (each
 * painting the colour it sets there, which for two differs from the one it
 * shows), twenty-four wall colours of our own in five families, and any colour
 * from the colour input, named after the nearest of ours.
 */
import { differenceEuclidean, modeOklab, modeRgb, nearest, useMode } from 'culori/fn';
import { swatches } from '../roomcustomize';
import { paintOf, type PaintColour } from './engine/colour';

useMode(modeRgb);
useMode(modeOklab);

export interface Family {
  id: string;
  label: string;
  paints: PaintColour[];
}

const family = (id: string, label: string, colours: ReadonlyArray<readonly [string, string]>): Family => ({
  id,
  label,
  paints: colours.map(([name, hex]) => paintOf(name, hex)!),
});

const trialNames: Record<string, string> = {
  white: 'Trial White',
  black: 'Trial Black',
  blue: 'Trial Blue',
  yellow: 'Trial Light Yellow',
  redcolor: 'Trial Red',
  green: 'Trial Green',
  orange: 'Trial Orange',
};

/** The wall trial's swatches, painting what they set on that screen ("background-color:…"). */
const trial: Family = {
  id: 'trial',
  label: 'Trial',
  paints: swatches.map((swatch) => paintOf(trialNames[swatch.id]!, swatch.style.slice('background-color:'.length))!),
};

export const families: readonly Family[] = [
  family('whites', 'Whites', [
    ['Chalk Veil', '#f4f1ea'],
    ['Linen Morning', '#efe8da'],
    ['Porcelain Mist', '#e9ecea'],
    ['Rice Paper', '#f3ecdc'],
    ['Cotton Bloom', '#f8f6f1'],
  ]),
  family('neutrals', 'Neutrals', [
    ['Oat Husk', '#e0d4bf'],
    ['Sandstone Path', '#d6c7ae'],
    ['Warm Greige', '#c8bcab'],
    ['Driftwood Grey', '#b7b0a4'],
    ['Pebble Shore', '#9f9a91'],
  ]),
  family('warm', 'Warm', [
    ['Apricot Glow', '#f0b890'],
    ['Honey Loaf', '#d9a55b'],
    ['Saffron Field', '#e0a23e'],
    ['Clay Rose', '#c98b7f'],
    ['Terracotta Sun', '#c2704c'],
  ]),
  family('cool', 'Cool', [
    ['Sea Glass', '#b5d3cf'],
    ['Sage Leaf', '#a3b59a'],
    ['Eucalyptus', '#86ab9c'],
    ['Harbour Blue', '#7f9db5'],
    ['Lavender Dusk', '#a9a3c4'],
  ]),
  family('deep', 'Deep', [
    ['Midnight Navy', '#2d3e5c'],
    ['Forest Hollow', '#2f4a3a'],
    ['Aubergine', '#4d2e40'],
    ['Charcoal Slate', '#3c4043'],
  ]),
  trial,
];

/** Our own wall colours, without the trial's. */
export const wallColours: readonly PaintColour[] = families.filter((f) => f !== trial).flatMap((f) => f.paints);

export const defaultPaint: PaintColour = wallColours.find((p) => p.name === 'Sage Leaf')!;

const nearestWall = nearest(
  wallColours.map((p) => p.hex),
  differenceEuclidean('oklab'),
);

/** A colour from the colour input ("#1f6f8b"), named after the nearest of our wall colours. */
export function customPaint(hex: string): PaintColour | null {
  const near = nearestWall(hex, 1)[0];
  const name = wallColours.find((p) => p.hex === near)?.name;
  return paintOf(name ? `Your colour ${hex.toLowerCase()}, near ${name}` : `Your colour ${hex.toLowerCase()}`, hex);
}

/** The family a paint belongs to, by its hex; none for a colour of the shopper's own. */
export function familyOf(paint: PaintColour): Family | undefined {
  return families.find((f) => f.paints.some((p) => p.hex === paint.hex && p.name === paint.name));
}
