/**
 * The brush and the eraser: a stroke of a round tip along the finger's path
 * adds the pixels under it to a selection or takes them out, exactly those
 * and no others, into a new selection (the one before stays as it was, for
 * undo).
 */
import type { Box, Pixels, Selection } from './select';

export interface Stroke {
  /** The finger's path in photo pixels. */
  points: ReadonlyArray<{ x: number; y: number }>;
  /** The tip's radius in photo pixels. */
  radius: number;
  erase: boolean;
}

/** The pixels whose centres lie within the tip of the path, as a box and a 0/1 mask over it; null outside the photo. */
export function strokePixels(stroke: Stroke, width: number, height: number): { box: Box; mask: Uint8Array } | null {
  const { points, radius } = stroke;
  if (points.length === 0 || radius <= 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const x0 = Math.max(0, Math.floor(Math.min(...xs) - radius));
  const y0 = Math.max(0, Math.floor(Math.min(...ys) - radius));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...xs) + radius));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(...ys) + radius));
  if (x0 > x1 || y0 > y1) return null;
  const box = { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
  const mask = new Uint8Array(box.width * box.height);
  const r2 = radius * radius;
  // Segment by segment (a single point is a segment of no length), each over its own bounds.
  for (let i = 0; i < points.length; i++) {
    const a = points[Math.max(0, i - 1)]!;
    const b = points[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    const sx0 = Math.max(x0, Math.floor(Math.min(a.x, b.x) - radius));
    const sx1 = Math.min(x1, Math.ceil(Math.max(a.x, b.x) + radius));
    const sy0 = Math.max(y0, Math.floor(Math.min(a.y, b.y) - radius));
    const sy1 = Math.min(y1, Math.ceil(Math.max(a.y, b.y) + radius));
    for (let y = sy0; y <= sy1; y++) {
      const cy = y + 0.5;
      for (let x = sx0; x <= sx1; x++) {
        const cx = x + 0.5;
        const t = length2 > 0 ? Math.max(0, Math.min(1, ((cx - a.x) * dx + (cy - a.y) * dy) / length2)) : 0;
        const ex = cx - (a.x + t * dx);
        const ey = cy - (a.y + t * dy);
        if (ex * ex + ey * ey <= r2) mask[(y - y0) * box.width + (x - x0)] = 1;
      }
    }
  }
  return { box, mask };
}

const union = (a: Box, b: Box): Box => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
};

/**
 * `selection` (or nothing) with a stroke applied: the brush sets the pixels
 * under it to fully selected, the eraser to not at all. The wall's light is
 * kept from the selection; a selection started by the brush takes the mean
 * light of the pixels brushed.
 */
export function applyStroke(
  picture: Pixels,
  selection: Selection | null,
  stroke: Stroke,
  lightAt: (p: number) => number,
): Selection | null {
  const under = strokePixels(stroke, picture.width, picture.height);
  if (!under) return selection;
  if (!selection && stroke.erase) return null;
  const before = selection ?? { box: under.box, mask: new Uint8Array(under.mask.length), lightness: 0, count: 0 };
  const box = stroke.erase ? before.box : union(before.box, under.box);
  const mask = new Uint8Array(box.width * box.height);
  for (let y = 0; y < before.box.height; y++) {
    const from = y * before.box.width;
    mask.set(
      before.mask.subarray(from, from + before.box.width),
      (y + before.box.y - box.y) * box.width + before.box.x - box.x,
    );
  }
  let light = 0;
  let brushed = 0;
  for (let y = 0; y < under.box.height; y++) {
    const py = y + under.box.y;
    if (py < box.y || py >= box.y + box.height) continue;
    for (let x = 0; x < under.box.width; x++) {
      const px = x + under.box.x;
      if (!under.mask[y * under.box.width + x] || px < box.x || px >= box.x + box.width) continue;
      mask[(py - box.y) * box.width + (px - box.x)] = stroke.erase ? 0 : 255;
      if (!selection) {
        light += lightAt(py * picture.width + px);
        brushed++;
      }
    }
  }
  let count = 0;
  for (const weight of mask) if (weight === 255) count++;
  const lightness = selection ? selection.lightness : brushed ? light / brushed : 0;
  return { box, mask, lightness, count };
}

/**
 * A stroke still under the finger, shown as it goes: the region it works on
 * as a mask over the whole photo, marked piece by piece, so each move costs
 * only its own pixels. `touched` is every pixel box marked so far. When the
 * finger lifts the whole path is applied once with `applyStroke`, which marks
 * the same pixels.
 */
export class LiveStroke {
  readonly mask: Uint8Array;
  touched: Box | null = null;
  private light = 0;
  private brushed = 0;

  constructor(
    private readonly picture: Pixels,
    readonly erase: boolean,
    private readonly base: Selection | null,
  ) {
    const { width, height } = picture;
    this.mask = new Uint8Array(width * height);
    if (!base) return;
    const { box, mask } = base;
    for (let y = 0; y < box.height; y++) {
      this.mask.set(mask.subarray(y * box.width, (y + 1) * box.width), (y + box.y) * width + box.x);
    }
  }

  /** Marks the pixels under `piece`; their box, or null when it reaches none. */
  add(piece: Stroke, lightAt: (p: number) => number): Box | null {
    const { width, height } = this.picture;
    const under = strokePixels(piece, width, height);
    if (!under) return null;
    const { box, mask } = under;
    const weight = this.erase ? 0 : 255;
    for (let y = 0; y < box.height; y++) {
      for (let x = 0; x < box.width; x++) {
        if (!mask[y * box.width + x]) continue;
        const p = (y + box.y) * width + x + box.x;
        if (!this.base && !this.erase && this.mask[p] !== 255) {
          this.light += lightAt(p);
          this.brushed++;
        }
        this.mask[p] = weight;
      }
    }
    this.touched = this.touched ? union(this.touched, box) : box;
    return box;
  }

  /** The region as it stands under the finger, over the whole photo. */
  selection(): Selection {
    const { width, height } = this.picture;
    const lightness = this.base ? this.base.lightness : this.brushed ? this.light / this.brushed : 0;
    return { box: { x: 0, y: 0, width, height }, mask: this.mask, lightness, count: this.brushed };
  }
}
