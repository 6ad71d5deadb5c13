/**
 * The wall under a tap: a scan-line flood fill over OKLab colour distance.
 * A pixel joins when it is within the tolerance of the tapped colour and
 * within half of it of the neighbour it is reached from, so a slow change of
 * light across a wall is followed while a sharp edge (a wall against the
 * ceiling, a frame, a sofa) stops the fill even between close colours. One
 * ring of pixels around the fill is taken in part where it is still near the
 * colour (anti-aliased edges), which makes the selection fuzzy rather than
 * stair-stepped.
 */
import { oklabOf, wallDistance } from './colour';

/** Lightness against the tapped colour, and between neighbours (see `wallDistance`). */
const seedLight = 0.25;
const stepLight = 1;
/** Below this lightness a colour's hue is mostly noise. */
const darkest = 0.05;

export interface Pixels {
  data: Uint8ClampedArray<ArrayBufferLike>;
  width: number;
  height: number;
  /** OKLab of the pixels (L, a, b in a row), kept from one selection to the next. */
  lab?: LabPixels;
}

export interface LabPixels {
  values: Float32Array;
  /** Which pixels' values are worked out yet; null when all are. */
  known: Uint8Array | null;
}

/** Up to this size a photo's OKLab is worked out whole at once; larger ones a pixel at a time as the fill needs it. */
export const labAtOncePixels = 4_000_000;

export function labPixels({ data, width, height }: Pixels): LabPixels {
  const count = width * height;
  const values = new Float32Array(count * 3);
  if (count > labAtOncePixels) return { values, known: new Uint8Array(count) };
  for (let p = 0; p < count; p++) oklabOf(data[p * 4]!, data[p * 4 + 1]!, data[p * 4 + 2]!, values, p * 3);
  return { values, known: null };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Selection {
  /** The selection's bounds in the picture. */
  box: Box;
  /** One weight per pixel of `box`, row by row: 255 fully selected, 0 not at all. */
  mask: Uint8Array;
  /** Mean OKLab lightness of the fully selected pixels: the wall's own light. */
  lightness: number;
  /** Fully selected pixels. */
  count: number;
}

/** The slider's 0..100 as an OKLab distance. */
export function toleranceDistance(slider: number): number {
  const t = Math.min(100, Math.max(0, slider)) / 100;
  return 0.004 + 0.16 * t * t + 0.04 * t;
}

/** The tapped colour: the mean of the 3 x 3 pixels around the tap, so one noisy pixel does not decide. */
function seedColour({ data, width, height }: Pixels, x: number, y: number): [number, number, number] {
  const lab = new Float32Array(3);
  let l = 0;
  let a = 0;
  let b = 0;
  let n = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const px = x + dx;
      const py = y + dy;
      if (px < 0 || py < 0 || px >= width || py >= height) continue;
      const i = (py * width + px) * 4;
      oklabOf(data[i]!, data[i + 1]!, data[i + 2]!, lab);
      l += lab[0]!;
      a += lab[1]!;
      b += lab[2]!;
      n++;
    }
  }
  return [l / n, a / n, b / n];
}

export function selectWall(picture: Pixels, seedX: number, seedY: number, tolerance: number): Selection {
  const { data, width, height } = picture;
  const x0 = Math.min(width - 1, Math.max(0, Math.floor(seedX)));
  const y0 = Math.min(height - 1, Math.max(0, Math.floor(seedY)));
  const [sl, sa, sb] = seedColour(picture, x0, y0);
  // Against the tapped colour each pixel is compared at the tapped lightness: light falling off
  // scales L, a and b of OKLab alike, so a shadowed part of the wall keeps its a/L and b/L.
  const seedScale = Math.max(sl, darkest);
  const toSeed = (l: number, a: number, b: number) => {
    const k = seedScale / Math.max(l, darkest);
    return wallDistance(l, a * k, b * k, sl, sa, sb, seedLight);
  };
  const count = width * height;
  // OKLab of every pixel the fill looks at, kept with the photo for the next tap.
  picture.lab ??= labPixels(picture);
  const { values: lab, known } = picture.lab;
  const labAt = (p: number) => {
    if (known && !known[p]) {
      const i = p * 4;
      oklabOf(data[i]!, data[i + 1]!, data[i + 2]!, lab, p * 3);
      known[p] = 1;
    }
    return p * 3;
  };
  // Per pixel: 0 not yet asked, 1 near the tapped colour, 2 too far; 3 taken into the fill.
  const seen = new Uint8Array(count);
  const tolerance2 = tolerance * tolerance;
  const step2 = (tolerance / 2) ** 2;
  const nearSeed = (p: number) => {
    if (seen[p] === 0) {
      const k = labAt(p);
      const d = toSeed(lab[k]!, lab[k + 1]!, lab[k + 2]!);
      seen[p] = d * d <= tolerance2 ? 1 : 2;
    }
    return seen[p] === 1;
  };
  // Whether q may join the fill from its neighbour p, already in it.
  const joins = (p: number, q: number) => {
    if (!nearSeed(q)) return false;
    const a = p * 3;
    const b = q * 3;
    const dl = (lab[a]! - lab[b]!) * stepLight;
    const da = lab[a + 1]! - lab[b + 1]!;
    const db = lab[a + 2]! - lab[b + 2]!;
    return dl * dl + da * da + db * db <= step2;
  };
  const take = (p: number) => {
    seen[p] = 3;
  };

  let minX = x0;
  let maxX = x0;
  let minY = y0;
  let maxY = y0;
  let lightSum = 0;
  let taken = 0;
  const first = y0 * width + x0;
  labAt(first);
  take(first);
  const stack: number[] = [first];

  while (stack.length > 0) {
    const start = stack.pop()!;
    const y = (start / width) | 0;
    const row = y * width;
    // Grow the span left and right from its start, each pixel from the one beside it.
    let left = start - row;
    while (left > 0 && seen[row + left - 1] !== 3 && joins(row + left, row + left - 1)) take(row + --left);
    let right = start - row;
    while (right < width - 1 && seen[row + right + 1] !== 3 && joins(row + right, row + right + 1)) {
      take(row + ++right);
    }
    if (left < minX) minX = left;
    if (right > maxX) maxX = right;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    // Then the rows above and below, each pixel from the span pixel next to it.
    for (let x = left; x <= right; x++) {
      const p = row + x;
      lightSum += lab[p * 3]!;
      taken++;
      const up = p - width;
      if (y > 0 && seen[up] !== 3 && joins(p, up)) {
        take(up);
        stack.push(up);
      }
      const down = p + width;
      if (y < height - 1 && seen[down] !== 3 && joins(p, down)) {
        take(down);
        stack.push(down);
      }
    }
  }

  // The fuzzy ring: untaken neighbours of the fill, weighted by how near the tapped colour they still are.
  const box: Box = {
    x: Math.max(0, minX - 1),
    y: Math.max(0, minY - 1),
    width: 0,
    height: 0,
  };
  box.width = Math.min(width - 1, maxX + 1) - box.x + 1;
  box.height = Math.min(height - 1, maxY + 1) - box.y + 1;
  const mask = new Uint8Array(box.width * box.height);
  for (let by = 0; by < box.height; by++) {
    const y = box.y + by;
    for (let bx = 0; bx < box.width; bx++) {
      const x = box.x + bx;
      const p = y * width + x;
      if (seen[p] === 3) {
        mask[by * box.width + bx] = 255;
        continue;
      }
      const touches =
        (x > 0 && seen[p - 1] === 3) ||
        (x < width - 1 && seen[p + 1] === 3) ||
        (y > 0 && seen[p - width] === 3) ||
        (y < height - 1 && seen[p + width] === 3);
      if (!touches) continue;
      // Near enough in colour but past a sharp edge: the other side of that edge, left alone.
      const at = labAt(p);
      const d = toSeed(lab[at]!, lab[at + 1]!, lab[at + 2]!);
      const weight = d > tolerance ? 1 - (d - tolerance) / tolerance : 0;
      if (weight > 0) mask[by * box.width + bx] = Math.round(weight * 255);
    }
  }
  return { box, mask, lightness: taken > 0 ? lightSum / taken : sl, count: taken };
}
