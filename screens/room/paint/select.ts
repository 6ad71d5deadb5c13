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
  const step = tolerance / 2;
  const taken = new Uint8Array(width * height);
  const lab = new Float32Array(6);

  // OKLab of pixel `p` into lab[at..at+2]; true when it is near enough the tapped colour.
  const near = (p: number, at: number) => {
    const i = p * 4;
    oklabOf(data[i]!, data[i + 1]!, data[i + 2]!, lab, at);
    return toSeed(lab[at]!, lab[at + 1]!, lab[at + 2]!) <= tolerance;
  };
  // Whether pixel q (into lab[3..]) may join from pixel p (lab[0..] already holds p).
  const joins = (q: number) =>
    !taken[q] && near(q, 3) && wallDistance(lab[0]!, lab[1]!, lab[2]!, lab[3]!, lab[4]!, lab[5]!, stepLight) <= step;

  let minX = x0;
  let maxX = x0;
  let minY = y0;
  let maxY = y0;
  let lightSum = 0;
  let count = 0;
  const stack: number[] = [y0 * width + x0];
  taken[y0 * width + x0] = 1;

  while (stack.length > 0) {
    const start = stack.pop()!;
    const y = (start / width) | 0;
    const row = y * width;
    // Grow the span left and right from its start, each pixel from the one beside it.
    let left = start - row;
    near(start, 0);
    while (left > 0 && joins(row + left - 1)) {
      left--;
      taken[row + left] = 1;
      lab[0] = lab[3]!;
      lab[1] = lab[4]!;
      lab[2] = lab[5]!;
    }
    let right = start - row;
    near(start, 0);
    while (right < width - 1 && joins(row + right + 1)) {
      right++;
      taken[row + right] = 1;
      lab[0] = lab[3]!;
      lab[1] = lab[4]!;
      lab[2] = lab[5]!;
    }
    if (left < minX) minX = left;
    if (right > maxX) maxX = right;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    // Then the rows above and below, each pixel from the span pixel next to it.
    for (let x = left; x <= right; x++) {
      const p = row + x;
      near(p, 0);
      lightSum += lab[0]!;
      count++;
      if (y > 0 && joins(p - width)) {
        taken[p - width] = 1;
        stack.push(p - width);
      }
      if (y < height - 1) {
        near(p, 0);
        if (joins(p + width)) {
          taken[p + width] = 1;
          stack.push(p + width);
        }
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
      if (taken[p]) {
        mask[by * box.width + bx] = 255;
        continue;
      }
      const touches =
        (x > 0 && taken[p - 1]) ||
        (x < width - 1 && taken[p + 1]) ||
        (y > 0 && taken[p - width]) ||
        (y < height - 1 && taken[p + width]);
      if (!touches) continue;
      near(p, 0);
      // Near enough in colour but past a sharp edge: the other side of that edge, left alone.
      const d = toSeed(lab[0]!, lab[1]!, lab[2]!);
      const weight = d > tolerance ? 1 - (d - tolerance) / tolerance : 0;
      if (weight > 0) mask[by * box.width + bx] = Math.round(weight * 255);
    }
  }
  return { box, mask, lightness: count > 0 ? lightSum / count : sl, count };
}
