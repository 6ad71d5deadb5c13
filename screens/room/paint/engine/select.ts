/**
 * The wall under a tap: a scan-line flood fill over OKLab colour distance
 * that does not cross edges. A pixel joins when it is within reach of the
 * tapped colour, within half of it of the neighbour it is reached from, and
 * not on an edge: where the photo's lightness changes steeply (the gradient
 * of OKLab lightness, Sobel, worked out once per photo), as along a window
 * frame, a curtain's hem or a lamp shade, even when both sides are of nearly
 * the wall's colour. Soft shadows, light falling off and a wall's texture
 * change slowly or in specks: the fill goes on through them, and the specks
 * it went round are taken in. One ring of pixels around the fill is taken in
 * part where it is still near the colour (anti-aliased edges), which makes
 * the selection fuzzy rather than stair-stepped.
 */
import { oklabOf } from './colour';

/** Lightness counts for a quarter against the tapped colour (see `wallDistance`); in full between neighbours. */
const seedLight = 0.25;
/** Below this lightness a colour's hue is mostly noise. */
const darkest = 0.05;

export interface Pixels {
  data: Uint8ClampedArray<ArrayBufferLike>;
  width: number;
  height: number;
  /** OKLab of the pixels (L, a, b in a row), worked out once per photo. */
  lab?: LabPixels;
  /** The steepness of lightness at each pixel, likewise. */
  edges?: EdgePixels;
  /** Which neighbours are a small step of colour apart at the last reach asked, likewise. */
  links?: Links;
  /** A selection's marks per pixel and its stack, kept for the next one rather than made anew. */
  marks?: Uint8Array;
  stack?: Int32Array;
}

/** Steepness of OKLab lightness per pixel, in thousandths of L per pixel, at most 255. */
export interface EdgePixels {
  values: Uint8Array;
}

/**
 * How far a selection reaches: an OKLab distance from the tapped colour, and
 * the steepest change of light it crosses, as a multiple of the wall's own
 * (the median steepness around the tap: a plain wall's noise, a textured
 * wall's grain), so a rough plaster is crossed where a smooth wall's faint
 * frame line is not.
 */
export interface Reach {
  distance: number;
  /** Times the wall's own steepness. */
  edge: number;
}

/** However smooth the wall, an edge is at least this steep (in `EdgePixels` units). */
const leastEdge = 5;

export interface LabPixels {
  values: Float32Array;
}

export function labPixels(picture: Pixels): LabPixels {
  const values = new Float32Array(picture.width * picture.height * 3);
  labRows(picture, values, 0, picture.height);
  return { values };
}

/**
 * The OKLab of colours met lately, by colour: a photo's walls repeat their
 * colours across many pixels, and a colour found here costs a copy instead
 * of three cube roots. A slot keeps the last colour that fell into it.
 */
const labCacheBits = 16;
const labCacheColours = new Int32Array(1 << labCacheBits).fill(-1);
const labCacheValues = new Float32Array(3 << labCacheBits);

/** OKLab of the rows `from` to `to` (not included) of a photo, into `values`: a photo's OKLab can be worked out a band at a time. */
export function labRows({ data, width }: Pixels, values: Float32Array, from: number, to: number): void {
  const end = to * width;
  const colours = labCacheColours;
  const cached = labCacheValues;
  for (let p = from * width; p < end; p++) {
    const i = p * 4;
    const o = p * 3;
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    const colour = (r << 16) | (g << 8) | b;
    const slot = Math.imul(colour, 0x9e3779b1) >>> (32 - labCacheBits);
    const k = slot * 3;
    if (colours[slot] === colour) {
      values[o] = cached[k]!;
      values[o + 1] = cached[k + 1]!;
      values[o + 2] = cached[k + 2]!;
      continue;
    }
    oklabOf(r, g, b, values, o);
    colours[slot] = colour;
    cached[k] = values[o]!;
    cached[k + 1] = values[o + 1]!;
    cached[k + 2] = values[o + 2]!;
  }
}

/**
 * Per pixel, whether it is within `step` in colour of the pixel to its right
 * (bit 1) and of the one below (bit 2): the fill crosses from one pixel to its
 * neighbour only there. It depends on the reach alone, not on the tap, so it
 * is worked out when the photo opens and again only when the spread changes.
 */
export interface Links {
  step: number;
  bits: Uint8Array;
}

export const linkRight = 1;
export const linkDown = 2;

export function linkPixels({ width, height }: Pixels, lab: Float32Array, step: number, into?: Uint8Array): Links {
  const bits = into ?? new Uint8Array(width * height);
  const most = step * step;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const p = row + x;
      const a = p * 3;
      let link = 0;
      if (x < width - 1) {
        const dl = lab[a]! - lab[a + 3]!;
        const da = lab[a + 1]! - lab[a + 4]!;
        const db = lab[a + 2]! - lab[a + 5]!;
        if (dl * dl + da * da + db * db <= most) link = linkRight;
      }
      if (y < height - 1) {
        const b = a + width * 3;
        const dl = lab[a]! - lab[b]!;
        const da = lab[a + 1]! - lab[b + 1]!;
        const db = lab[a + 2]! - lab[b + 2]!;
        if (dl * dl + da * da + db * db <= most) link |= linkDown;
      }
      bits[p] = link;
    }
  }
  return { step, bits };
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

/**
 * The "Spread" control's 0..100 as a reach: both the colour distance and the
 * edges crossed grow with it. The defaults at 50 come from the test rooms
 * (`testrooms.ts`): the spread at which every one of them is selected whole
 * and nothing beside the wall is taken.
 */
export const defaultSpread = 50;

export function reachOf(spread: number): Reach {
  const t = Math.min(100, Math.max(0, spread)) / 100;
  return { distance: toleranceDistance(spread), edge: edgeLow + (edgeHigh - edgeLow) * t * t };
}
export const edgeLow = 1.5;
export const edgeHigh = 8.5;

/** The median steepness of light over the square of `radius` around a pixel. */
function ownSteepness(
  x0: number,
  y0: number,
  radius: number,
  width: number,
  height: number,
  at: (p: number) => number,
) {
  const counts = new Uint32Array(256);
  let n = 0;
  for (let y = Math.max(0, y0 - radius); y <= Math.min(height - 1, y0 + radius); y++) {
    for (let x = Math.max(0, x0 - radius); x <= Math.min(width - 1, x0 + radius); x++) {
      counts[at(y * width + x)]!++;
      n++;
    }
  }
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v]!;
    if (seen * 2 >= n) return v;
  }
  return 255;
}

/** Below this lightness, edges are taken at this lightness's scale: noise would otherwise read as edges in the dark. */
const darkEdges = 0.3;

/**
 * Lightness steepness over a block of the photo: OKLab lightness smoothed
 * over 3 x 3 pixels (so photo noise and JPEG blocks do not read as edges while
 * a frame's or a hem's line stays unbroken), then Sobel, scaled to thousandths
 * of L per pixel. `lightAt` gives L at a pixel.
 */
function edgeBlock(width: number, height: number, block: Box, lightAt: (p: number) => number, out: Uint8Array): void {
  // L over the block and two pixels around it (clamped at the photo's edges), then its 3 x 3 mean.
  const bw = block.width + 4;
  const bh = block.height + 4;
  const light = new Float32Array(bw * bh);
  for (let j = 0; j < bh; j++) {
    const y = Math.min(height - 1, Math.max(0, block.y + j - 2));
    for (let i = 0; i < bw; i++) {
      const x = Math.min(width - 1, Math.max(0, block.x + i - 2));
      light[j * bw + i] = lightAt(y * width + x);
    }
  }
  const across = new Float32Array(bw * bh);
  for (let j = 0; j < bh; j++) {
    for (let i = 1; i < bw - 1; i++) {
      const k = j * bw + i;
      across[k] = light[k - 1]! + light[k]! + light[k + 1]!;
    }
  }
  const smooth = new Float32Array(bw * bh);
  for (let j = 1; j < bh - 1; j++) {
    for (let i = 1; i < bw - 1; i++) {
      const k = j * bw + i;
      smooth[k] = (across[k - bw]! + across[k]! + across[k + bw]!) / 9;
    }
  }
  for (let j = 2; j < bh - 2; j++) {
    for (let i = 2; i < bw - 2; i++) {
      const k = j * bw + i;
      const up = k - bw;
      const down = k + bw;
      const gx =
        smooth[up + 1]! +
        2 * smooth[k + 1]! +
        smooth[down + 1]! -
        smooth[up - 1]! -
        2 * smooth[k - 1]! -
        smooth[down - 1]!;
      const gy =
        smooth[down - 1]! + 2 * smooth[down]! + smooth[down + 1]! - smooth[up - 1]! - 2 * smooth[up]! - smooth[up + 1]!;
      // Against the light there: a step of light is as plain on a navy wall as on a white one.
      const v = (Math.sqrt(gx * gx + gy * gy) / 8 / Math.max(smooth[k]!, darkEdges)) * 900;
      out[(block.y + j - 2) * width + block.x + i - 2] = v >= 255 ? 255 : Math.round(v);
    }
  }
}

/** The edge map of a photo. */
export function edgePixels(picture: Pixels): EdgePixels {
  const { width, height } = picture;
  const lab = (picture.lab ??= labPixels(picture)).values;
  const values = new Uint8Array(width * height);
  edgeBlock(width, height, { x: 0, y: 0, width, height }, (p) => lab[p * 3]!, values);
  return { values };
}

/**
 * What a photo needs before its first tap, worked out once when it opens:
 * OKLab, the edges, the links at `reach` and the fill's working buffers. A
 * step at a time: each `yield` is a place to let other work through.
 */
export function* preparing(picture: Pixels, reach: Reach): Generator<void, void, void> {
  const { width, height } = picture;
  yield* labInBands(picture);
  picture.edges ??= edgePixels(picture);
  yield;
  linksAt(picture, reach.distance / 2);
  picture.marks ??= new Uint8Array(width * height);
  picture.stack ??= new Int32Array(width * height);
}

/** As `preparing`, all at once. */
export function prepare(picture: Pixels, reach: Reach): void {
  drain(preparing(picture, reach));
}

/** A photo's OKLab (unless it has it), a band of about a quarter of a megapixel at a time. */
export function* labInBands(picture: Pixels): Generator<void, void, void> {
  if (picture.lab) return;
  const { width, height } = picture;
  const values = new Float32Array(width * height * 3);
  const band = Math.max(1, Math.ceil(250_000 / width));
  for (let y = 0; y < height; y += band) {
    labRows(picture, values, y, Math.min(height, y + band));
    yield;
  }
  picture.lab = { values };
}

/** Work done a step at a time, done now to its end; what it gives. */
export function drain<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function linksAt(picture: Pixels, step: number): Uint8Array {
  const lab = (picture.lab ??= labPixels(picture)).values;
  if (picture.links?.step !== step) picture.links = linkPixels(picture, lab, step, picture.links?.bits);
  return picture.links.bits;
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

export function selectWall(picture: Pixels, seedX: number, seedY: number, reach: Reach): Selection {
  const fill = new WallFill(picture, seedX, seedY, reach);
  fill.grow();
  // The fill stopped where the light starts to change, a pixel or two short of the edge itself: it goes on
  // there over pixels that are of the wall's own light, not the light across the edge.
  fill.toTheEdge();
  fill.takeSpecks();
  return fill.selection();
}

/** Marks per pixel while selecting: not yet asked, near the tapped colour, too far, taken, looked at for specks. */
const unasked = 0;
const near = 1;
const far = 2;
const taken = 3;
const searched = 4;

/** One selection from one tap: the fill's working state and its steps. */
class WallFill {
  readonly width: number;
  readonly height: number;
  private readonly lab: Float32Array;
  private readonly edges: Uint8Array;
  private readonly links: Uint8Array;
  private readonly stack: Int32Array;
  private readonly x0: number;
  private readonly y0: number;
  private readonly seed: [number, number, number];
  private readonly seedScale: number;
  private readonly tolerance: number;
  private readonly barrier: number;
  /** Per pixel, one of the marks above. */
  readonly seen: Uint8Array;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  private lightSum = 0;
  private taken = 0;

  constructor(picture: Pixels, seedX: number, seedY: number, reach: Reach) {
    const { width, height } = picture;
    this.width = width;
    this.height = height;
    this.x0 = this.minX = this.maxX = Math.min(width - 1, Math.max(0, Math.floor(seedX)));
    this.y0 = this.minY = this.maxY = Math.min(height - 1, Math.max(0, Math.floor(seedY)));
    this.seed = seedColour(picture, this.x0, this.y0);
    // Against the tapped colour each pixel is compared at the tapped lightness: light falling off
    // scales L, a and b of OKLab alike, so a shadowed part of the wall keeps its a/L and b/L.
    this.seedScale = Math.max(this.seed[0], darkest);
    this.tolerance = reach.distance;
    // Worked out once with the photo (see `prepare`); only a new spread works out the links again.
    this.lab = (picture.lab ??= labPixels(picture)).values;
    this.edges = (picture.edges ??= edgePixels(picture)).values;
    this.links = linksAt(picture, reach.distance / 2);
    this.seen = (picture.marks ??= new Uint8Array(width * height)).fill(unasked);
    this.stack = picture.stack ??= new Int32Array(width * height);
    const radius = Math.max(6, Math.round(Math.min(width, height) / 60));
    const own = ownSteepness(this.x0, this.y0, radius, width, height, (p) => this.edges[p]!);
    this.barrier = Math.max(leastEdge, Math.round(own * reach.edge));
  }

  /** Whether a pixel is near the tapped colour; asked once per pixel and tap. */
  private nearSeed(q: number): boolean {
    const { seen } = this;
    let mark = seen[q]!;
    if (mark === unasked) {
      const { lab } = this;
      const k = q * 3;
      const l = lab[k]!;
      const scale = this.seedScale / Math.max(l, darkest);
      const [sl, sa, sb] = this.seed;
      // As `wallDistance`, squared: no root for every pixel asked.
      const dl = (l - sl) * seedLight;
      const da = lab[k + 1]! * scale - sa;
      const db = lab[k + 2]! * scale - sb;
      mark = dl * dl + da * da + db * db <= this.tolerance * this.tolerance ? near : far;
      seen[q] = mark;
    }
    return mark === near;
  }

  /** Whether q may join the fill from its neighbour p, already in it, within `step` of it in colour. */
  private joins(p: number, q: number, step: number): boolean {
    if (this.seen[q] === taken || !this.nearSeed(q)) return false;
    const a = p * 3;
    const b = q * 3;
    const { lab } = this;
    const dl = lab[a]! - lab[b]!;
    const da = lab[a + 1]! - lab[b + 1]!;
    const db = lab[a + 2]! - lab[b + 2]!;
    return dl * dl + da * da + db * db <= step * step;
  }

  private take(p: number, x: number, y: number): void {
    this.seen[p] = taken;
    this.lightSum += this.lab[p * 3]!;
    this.taken++;
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  /**
   * The scan-line fill from the tap: into each neighbour it is linked to (a
   * small step of colour), off the edges and near the tapped colour. Every
   * pixel taken lies in one span the loop works through, so the bounds grow a
   * span at a time.
   */
  grow(): void {
    const { width, height, links, stack, seen, edges, barrier, lab } = this;
    const [sl, sa, sb] = this.seed;
    const { seedScale } = this;
    const most = this.tolerance * this.tolerance;
    // Whether q may join from a neighbour it is linked to: not yet taken, off the edges, near the colour.
    const joins = (q: number) => {
      let mark = seen[q]!;
      if (mark === taken || edges[q]! > barrier) return false;
      if (mark === unasked) {
        const k = q * 3;
        const l = lab[k]!;
        const scale = seedScale / Math.max(l, darkest);
        const dl = (l - sl) * seedLight;
        const da = lab[k + 1]! * scale - sa;
        const db = lab[k + 2]! * scale - sb;
        mark = dl * dl + da * da + db * db <= most ? near : far;
        seen[q] = mark;
      }
      if (mark !== near) return false;
      seen[q] = taken;
      lightSum += lab[q * 3]!;
      count++;
      return true;
    };
    const first = this.y0 * width + this.x0;
    seen[first] = taken;
    let lightSum = lab[first * 3]!;
    let count = 1;
    let { minX, maxX, minY, maxY } = this;
    let top = 0;
    stack[top++] = first;
    while (top > 0) {
      const start = stack[--top]!;
      const y = (start / width) | 0;
      const row = y * width;
      // Grow the span left and right from its start, each pixel from the one beside it.
      let left = start - row;
      while (left > 0 && links[row + left - 1]! & linkRight && joins(row + left - 1)) left--;
      let right = start - row;
      while (right < width - 1 && links[row + right]! & linkRight && joins(row + right + 1)) right++;
      if (left < minX) minX = left;
      if (right > maxX) maxX = right;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      // Then the rows above and below, each pixel from the span pixel next to it.
      for (let x = left; x <= right; x++) {
        const p = row + x;
        if (y > 0 && links[p - width]! & linkDown && joins(p - width)) stack[top++] = p - width;
        if (y < height - 1 && links[p]! & linkDown && joins(p + width)) stack[top++] = p + width;
      }
    }
    this.minX = minX;
    this.maxX = maxX;
    this.minY = minY;
    this.maxY = maxY;
    this.lightSum += lightSum;
    this.taken += count;
  }

  /** Up to `bandRings` pixels on past the fill's border, over steps of the wall's own light only. */
  toTheEdge(): void {
    const { width, height, seen } = this;
    const band = bandStep(this.lab, this.x0, this.y0, width, height);
    let frontier: number[] = [];
    for (let y = this.minY; y <= this.maxY; y++) {
      for (let x = this.minX; x <= this.maxX; x++) {
        const p = y * width + x;
        if (seen[p] !== taken) continue;
        const border =
          (x > 0 && seen[p - 1] !== taken) ||
          (x < width - 1 && seen[p + 1] !== taken) ||
          (y > 0 && seen[p - width] !== taken) ||
          (y < height - 1 && seen[p + width] !== taken);
        if (border) frontier.push(p);
      }
    }
    for (let ring = 0; ring < bandRings && frontier.length > 0; ring++) {
      const next: number[] = [];
      const reach = (p: number, q: number) => {
        if (!this.joins(p, q, band)) return;
        const x = q % width;
        this.take(q, x, (q - x) / width);
        next.push(q);
      };
      for (const p of frontier) {
        const x = p % width;
        if (x > 0) reach(p, p - 1);
        if (x < width - 1) reach(p, p + 1);
        if (p >= width) reach(p, p - width);
        if (p + width < width * height) reach(p, p + width);
      }
      frontier = next;
    }
  }

  takeSpecks(): void {
    const { width } = this;
    const box = { x: this.minX, y: this.minY, width: this.maxX - this.minX + 1, height: this.maxY - this.minY + 1 };
    for (const p of enclosedSpecks(this.seen, this.stack, width, box)) {
      const x = p % width;
      this.take(p, x, (p - x) / width);
    }
  }

  selection(): Selection {
    const { width, height } = this;
    const box: Box = { x: Math.max(0, this.minX - 1), y: Math.max(0, this.minY - 1), width: 0, height: 0 };
    box.width = Math.min(width - 1, this.maxX + 1) - box.x + 1;
    box.height = Math.min(height - 1, this.maxY + 1) - box.y + 1;
    const mask = ringMask(this.seen, width, height, box, this.lab);
    return { box, mask, lightness: this.taken > 0 ? this.lightSum / this.taken : this.seed[0], count: this.taken };
  }
}

/** A blend below this share of the wall is left unpainted: photo noise alone makes that much. */
export const leastBlend = 0.5;
/** Nor is a blend looked for between colours nearer than this. */
export const leastSpan = 0.04;

/**
 * A pixel's share of the wall's colour, taken as a blend of the wall and the
 * colour beyond it (each OKLab at an offset of its array), at most 1; 0
 * between colours so near that a blend cannot be told from noise, nor seen.
 */
export function blendShare(
  wall: Float32Array,
  w: number,
  pixel: Float32Array,
  q: number,
  beyond: Float32Array,
  o: number,
): number {
  let across = 0;
  let along = 0;
  for (let c = 0; c < 3; c++) {
    const span = wall[w + c]! - beyond[o + c]!;
    across += span * span;
    along += (pixel[q + c]! - beyond[o + c]!) * span;
  }
  return across < leastSpan * leastSpan ? 0 : Math.min(1, along / across);
}

/**
 * The selection's mask over `box`: 255 for the fill, and for each pixel just
 * outside it the share of the wall in its colour, as a pixel on an
 * anti-aliased edge is a blend of the wall beside it and what lies beyond:
 * a pixel of the thing beyond, however near the wall's colour, gets none.
 */
function ringMask(seen: Uint8Array, width: number, height: number, box: Box, lab: Float32Array): Uint8Array {
  const mask = new Uint8Array(box.width * box.height);
  for (let by = 0; by < box.height; by++) {
    const y = box.y + by;
    for (let bx = 0; bx < box.width; bx++) {
      const x = box.x + bx;
      const p = y * width + x;
      if (seen[p] === taken) {
        mask[by * box.width + bx] = 255;
        continue;
      }
      // The wall beside it, and the pixel one further out on the other side.
      const step =
        x > 0 && seen[p - 1] === taken
          ? 1
          : x < width - 1 && seen[p + 1] === taken
            ? -1
            : y > 0 && seen[p - width] === taken
              ? width
              : y < height - 1 && seen[p + width] === taken
                ? -width
                : 0;
      if (step === 0) continue;
      const beyond = p + step;
      const bxo = ((beyond % width) + width) % width;
      if (beyond < 0 || beyond >= width * height || Math.abs(bxo - x) > 1) continue;
      const share = blendShare(lab, (p - step) * 3, lab, p * 3, lab, beyond * 3);
      if (share >= leastBlend) mask[by * box.width + bx] = Math.round(share * 255);
    }
  }
  return mask;
}

/** How far past where the light starts to change the fill may go, and how much light may change a step there. */
const bandRings = 3;
const bandFactor = 2;

/** The step of light between neighbours that is the wall's own (its noise and grain), from around the tap. */
function bandStep(lab: Float32Array, x0: number, y0: number, width: number, height: number): number {
  const steps: number[] = [];
  for (let y = Math.max(0, y0 - 8); y <= Math.min(height - 1, y0 + 8); y++) {
    for (let x = Math.max(0, x0 - 8); x < Math.min(width - 1, x0 + 8); x++) {
      steps.push(Math.abs(lab[(y * width + x) * 3]! - lab[(y * width + x + 1) * 3]!));
    }
  }
  steps.sort((a, b) => a - b);
  return Math.min(0.03, Math.max(0.006, bandFactor * (steps[steps.length >> 1] ?? 0)));
}

/** Specks of a wall the fill went round (texture, noise) are at most this share of the photo, and this many pixels. */
const speckShare = 1 / 20_000;
const speckLeast = 24;

/**
 * The patches of pixels the fill left out that it encloses and that are no
 * larger than a speck: a patch reaching the edge of the fill's box is not
 * enclosed, and a picture frame or a switch plate is far larger than a speck.
 */
function enclosedSpecks(seen: Uint8Array, stack: Int32Array, width: number, box: Box): number[] {
  const largest = Math.max(speckLeast, Math.round(seen.length * speckShare));
  const found: number[] = [];
  const patch: number[] = [];
  const right = box.x + box.width - 1;
  const bottom = box.y + box.height - 1;
  // The fill's own pixels are never searched: the search runs over the rest of the box, marking what it saw.
  const unseen = (q: number) => seen[q] !== taken && seen[q] !== searched;
  for (let y = box.y; y <= bottom; y++) {
    for (let x = box.x; x <= right; x++) {
      const start = y * width + x;
      if (!unseen(start)) continue;
      seen[start] = searched;
      let top = 0;
      stack[top++] = start;
      patch.length = 0;
      let enclosed = true;
      while (top > 0) {
        const q = stack[--top]!;
        const qx = q % width;
        const qy = (q - qx) / width;
        if (qx === box.x || qy === box.y || qx === right || qy === bottom) enclosed = false;
        if (patch.length <= largest) patch.push(q);
        if (qx > box.x && unseen(q - 1)) seen[(stack[top++] = q - 1)] = searched;
        if (qx < right && unseen(q + 1)) seen[(stack[top++] = q + 1)] = searched;
        if (qy > box.y && unseen(q - width)) seen[(stack[top++] = q - width)] = searched;
        if (qy < bottom && unseen(q + width)) seen[(stack[top++] = q + width)] = searched;
      }
      if (enclosed && patch.length <= largest) found.push(...patch);
    }
  }
  return found;
}
