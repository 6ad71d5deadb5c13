/**
 * Colour maths of painting, in OKLab. Paint colours are read and converted
 * with culori; the per-pixel conversions below use the same OKLab matrices with
 * a lookup table for the sRGB curve, since a photo has millions of pixels and
 * painting must not build an object for each.
 */
import { clampChroma, converter, formatHex, modeLrgb, modeOklab, modeOklch, modeRgb, parse, useMode } from 'culori/fn';

useMode(modeRgb);
useMode(modeLrgb);
useMode(modeOklab);
useMode(modeOklch);
const toOklch = converter('oklch');

/** A paint as the painting needs it: OKLCH lightness, chroma and hue (radians), and its sRGB hex. */
export interface PaintColour {
  name: string;
  hex: string;
  l: number;
  c: number;
  h: number;
}

/** Reads any CSS colour text ("#8BA870", "lightyellow") as a paint; null when it is not a colour. */
export function paintOf(name: string, css: string): PaintColour | null {
  const parsed = parse(css);
  if (!parsed) return null;
  const lch = toOklch(parsed);
  const hex = formatHex(parsed);
  if (!lch || !hex) return null;
  return { name, hex, l: lch.l, c: lch.c, h: ((lch.h ?? 0) * Math.PI) / 180 };
}

/** The most chroma a paint can keep at lightness `l` and hue `h` (radians) and still be shown in sRGB. */
export function gamutChroma(l: number, c: number, h: number): number {
  const clamped = clampChroma({ mode: 'oklch' as const, l, c, h: (h * 180) / Math.PI }, 'oklch');
  return clamped.c;
}

const toLinear = new Float32Array(256);
for (let i = 0; i < 256; i++) {
  const v = i / 255;
  toLinear[i] = v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Linear light 0..1 sampled in 4096 steps back to an sRGB byte. */
const fromLinearSteps = 4096;
const fromLinear = new Uint8ClampedArray(fromLinearSteps + 1);
for (let i = 0; i <= fromLinearSteps; i++) {
  const v = i / fromLinearSteps;
  fromLinear[i] = Math.round(255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055));
}

/** sRGB bytes to OKLab, written into `out` at `at` (L, a, b). */
export function oklabOf(r: number, g: number, b: number, out: Float32Array | number[], at = 0): void {
  const lr = toLinear[r]!;
  const lg = toLinear[g]!;
  const lb = toLinear[b]!;
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  out[at] = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  out[at + 1] = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  out[at + 2] = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
}

const byteOfLinear = (v: number) =>
  fromLinear[v <= 0 ? 0 : v >= 1 ? fromLinearSteps : Math.round(v * fromLinearSteps)]!;

/** OKLab to sRGB bytes, clipped into the sRGB cube, written into `out` at `at`. */
export function srgbOf(L: number, a: number, b: number, out: Uint8ClampedArray, at: number): void {
  const l = (L + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (L - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (L - 0.0894841775 * a - 1.291485548 * b) ** 3;
  out[at] = byteOfLinear(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s);
  out[at + 1] = byteOfLinear(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s);
  out[at + 2] = byteOfLinear(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s);
}

/**
 * How far apart two OKLab colours are for selecting a wall, with differences
 * of lightness weighted by `lightWeight`: light counts for little against the
 * tapped colour, so a wall in shadow stays one wall, and fully between
 * neighbours, so a sharp step of light (a white ceiling over a white wall)
 * ends it.
 */
export function wallDistance(
  l1: number,
  a1: number,
  b1: number,
  l2: number,
  a2: number,
  b2: number,
  lightWeight: number,
): number {
  const dl = (l1 - l2) * lightWeight;
  const da = a1 - a2;
  const db = b1 - b2;
  return Math.sqrt(dl * dl + da * da + db * db);
}
