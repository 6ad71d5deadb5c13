/**
 * One painting of one photo: the walls selected so far, each with its own
 * paint, the painted pixels, and the undo history. The photo itself is never
 * changed; every painted pixel is worked out from it again, so undo and redo
 * give back exactly the pixels shown before, and a pixel outside every
 * selection keeps the photo's own value.
 */
import { applyStroke, LiveStroke, type Stroke } from './brush';
import { gamutChroma, srgbOf, type PaintColour } from './colour';
import {
  defaultSpread,
  drain,
  labInBands,
  labPixels,
  preparing,
  reachOf,
  selectWall,
  type Box,
  type Pixels,
  type Selection,
} from './select';
import { enlarge, findScale, shrink } from './scaled';
import { paintable, surfaceAt, surfaceSelection, type Surface, type SurfaceMap } from './surfaces';

export interface Region {
  seed: { x: number; y: number };
  /** The slider value it was selected with. */
  tolerance: number;
  selection: Selection;
  paint: PaintColour;
}

interface Step {
  regions: readonly Region[];
  /** The region the slider works on: the one last painted. */
  current: number | null;
}

export interface PaintState {
  canUndo: boolean;
  canRedo: boolean;
  /** The paints on the walls, in the order they were first painted. */
  paints: PaintColour[];
  /** The selection's tolerance under the slider, when a region is current. */
  tolerance: number | null;
}

/** What a change did: the part of the photo to draw again (null when nothing changed). */
export interface Change {
  dirty: Box | null;
  state: PaintState;
}

/** The state of a painting with nothing painted yet. */
export const emptyState: PaintState = { canUndo: false, canRedo: false, paints: [], tolerance: null };

/** More than the twenty steps a shopper is promised, bounded so the masks kept stay few. */
export const historySteps = 40;

const union = (a: Box | null, b: Box | null): Box | null => {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
};

const intersect = (a: Box, b: Box): Box | null => {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
};

/** The weight of a region at a photo pixel, 0 outside its box. */
export function weightAt({ box, mask }: Selection, x: number, y: number): number {
  if (x < box.x || y < box.y || x >= box.x + box.width || y >= box.y + box.height) return 0;
  return mask[(y - box.y) * box.width + (x - box.x)]!;
}

const lightSteps = 1024;

/** A paint's sRGB at each step of lightness, as bytes (three a step) and as whole pixels with no alpha. */
interface PaintTable {
  bytes: Uint8ClampedArray;
  pixels: Uint32Array;
}

const paintTables = new Map<string, PaintTable>();

/** The alpha byte of a pixel read as one 32-bit number, whichever order this machine keeps bytes in. */
const alphaBits = new Uint32Array(new Uint8Array([0, 0, 0, 255]).buffer)[0]!;

/**
 * The paint's sRGB at each step of lightness: hue and chroma are the paint's,
 * the chroma only as much as sRGB can show at that lightness, so deep shadows
 * stay the paint's hue rather than clip. A pixel then costs one look-up.
 */
function paintTable(paint: PaintColour): PaintTable {
  const key = `${paint.l},${paint.c},${paint.h}`;
  let table = paintTables.get(key);
  if (!table) {
    const bytes = new Uint8ClampedArray((lightSteps + 1) * 3);
    const cos = Math.cos(paint.h);
    const sin = Math.sin(paint.h);
    for (let i = 0; i <= lightSteps; i++) {
      const l = i / lightSteps;
      const c = gamutChroma(l, paint.c, paint.h);
      srgbOf(l, c * cos, c * sin, bytes, i * 3);
    }
    const pixels = new Uint32Array(lightSteps + 1);
    const rgba = new Uint8Array(pixels.buffer);
    for (let i = 0; i <= lightSteps; i++) rgba.set(bytes.subarray(i * 3, i * 3 + 3), i * 4);
    table = { bytes, pixels };
    paintTables.set(key, table);
  }
  return table;
}

/**
 * Paints one region into `out` within `clip`. The paint gives hue and chroma;
 * lightness is the photo's, scaled by how the paint's lightness stands to the
 * wall's own, so every shadow, corner and texture keeps its share of the light.
 */
export function paintRegion(original: Pixels, out: Uint8ClampedArray, region: Region, clip: Box): void {
  const area = intersect(region.selection.box, clip);
  if (!area) return;
  const { box, mask, lightness } = region.selection;
  const { bytes: table, pixels } = paintTable(region.paint);
  const ratio = lightness > 0 ? region.paint.l / lightness : 1;
  const { width } = original;
  const lab = (original.lab ??= labPixels(original)).values;
  // Wholly painted pixels are written whole, keeping their alpha.
  const whole = out.byteOffset % 4 === 0 ? new Uint32Array(out.buffer, out.byteOffset, out.length >> 2) : null;
  for (let y = area.y; y < area.y + area.height; y++) {
    let m = (y - box.y) * box.width + (area.x - box.x);
    let p = y * width + area.x;
    for (let x = 0; x < area.width; x++, m++, p++) {
      const weight = mask[m]!;
      if (weight === 0) continue;
      const l = lab[p * 3]! * ratio;
      const step = l >= 1 ? lightSteps : l <= 0 ? 0 : Math.round(l * lightSteps);
      if (weight === 255 && whole) {
        whole[p] = pixels[step]! | (whole[p]! & alphaBits);
        continue;
      }
      const t = step * 3;
      const i = p * 4;
      if (weight === 255) {
        out[i] = table[t]!;
        out[i + 1] = table[t + 1]!;
        out[i + 2] = table[t + 2]!;
      } else {
        const k = weight / 255;
        out[i] = out[i]! + (table[t]! - out[i]!) * k;
        out[i + 1] = out[i + 1]! + (table[t + 1]! - out[i + 1]!) * k;
        out[i + 2] = out[i + 2]! + (table[t + 2]! - out[i + 2]!) * k;
      }
    }
  }
}

/**
 * Paints whole surfaces of a mapped room picture in place (the wall trial's
 * walls), each keeping the picture's light as a tapped wall does.
 */
export function paintSurfaces(picture: Pixels, map: SurfaceMap, paints: Partial<Record<Surface, PaintColour>>): void {
  const original: Pixels = { data: new Uint8ClampedArray(picture.data), width: picture.width, height: picture.height };
  original.lab = labPixels(original);
  const whole = { x: 0, y: 0, width: picture.width, height: picture.height };
  for (const [surface, paint] of Object.entries(paints) as Array<[Surface, PaintColour]>) {
    if (!paintable(surface)) continue;
    const selection = surfaceSelection(original, map, surface);
    paintRegion(original, picture.data, { seed: { x: 0, y: 0 }, tolerance: 0, selection, paint }, whole);
  }
}

/** The photo a session paints, with its OKLab, and the photo it finds walls on. */
interface SessionPhotos {
  original: Pixels;
  finding: Pixels;
}

/** What a session works out from its photo before the first tap, a step at a time (see `preparing`). */
function* sessionPhotos(photo: Pixels, surfaces: SurfaceMap | null): Generator<void, SessionPhotos, void> {
  // Named one by one: an ImageData keeps its fields on its prototype, where a spread does not look.
  const { data, width, height } = photo;
  const original: Pixels = { data, width, height, lab: photo.lab, edges: photo.edges };
  yield* labInBands(original);
  // Walls are found on the photo shrunk to the size its edges are judged at (see `scaled.ts`).
  const scale = findScale(width, height);
  const finding = surfaces || scale === 1 ? original : shrink(original, scale);
  // Worked out once for the photo, before the first tap: every selection stops at its edges.
  if (!surfaces) {
    yield;
    yield* preparing(finding, reachOf(defaultSpread));
  }
  return { original, finding };
}

/** A session of `photo` opened a step at a time: each `yield` is a place to let other work through. */
export function* openSession(photo: Pixels, surfaces: SurfaceMap | null = null): Generator<void, PaintSession, void> {
  const photos = yield* sessionPhotos(photo, surfaces);
  return new PaintSession(photo, surfaces, photos);
}

export class PaintSession {
  /** The painted photo, RGBA, drawn as it changes. */
  readonly out: Uint8ClampedArray<ArrayBuffer>;
  private steps: Step[] = [{ regions: [], current: null }];
  private at = 0;

  readonly original: Pixels;
  /** The photo walls are found on: the photo itself, or shrunk where it is large. */
  private readonly finding: Pixels;
  /** A picture we drew ourselves knows its surfaces: a tap takes the whole surface under it. */
  private readonly surfaces: SurfaceMap | null;
  private readonly surfaceCache = new Map<Surface, Selection>();
  /** The stroke under the finger, shown but not yet a step. */
  private live: LiveStroke | null = null;
  /** The spread while the slider is dragged: the current region shown selected anew, not yet a step; what it drew over. */
  private spreading: { tolerance: number; selection: Selection; touched: Box } | null = null;

  constructor(
    photo: Pixels,
    surfaces: SurfaceMap | null = null,
    { original, finding }: SessionPhotos = drain(sessionPhotos(photo, surfaces)),
  ) {
    this.surfaces = surfaces;
    this.original = original;
    this.finding = finding;
    this.out = new Uint8ClampedArray(photo.data);
  }

  /** The wall a tap at photo pixel (x, y) finds at `spread`, in the photo's own pixels. */
  private find(x: number, y: number, spread: number): Selection {
    const { finding, original } = this;
    const reach = reachOf(spread);
    if (finding === original) return selectWall(original, x, y, reach);
    const found = selectWall(
      finding,
      (x * finding.width) / original.width,
      (y * finding.height) / original.height,
      reach,
    );
    return enlarge(found, finding, original);
  }

  /**
   * One tap worked through on this photo without being kept or shown (round
   * `round` of a rehearsal, at the middle or a quarter of the photo): its
   * pixels are painted and drawn back from the step at once, so `out` is as
   * it was. The first real tap then runs on code V8 has compiled for this
   * photo's work. Gives the wall found; null for a room that knows its surfaces.
   */
  rehearseTap(round: number, paint: PaintColour): Selection | null {
    // Not while a stroke or a dragged spread is shown: `out` then holds more than the step.
    if (this.surfaces || this.live || this.spreading) return null;
    const { width, height } = this;
    const [x, y] = round % 2 ? [width / 4, height / 4] : [width / 2, height / 2];
    const selection = this.find(x, y, defaultSpread);
    paintRegion(this.original, this.out, { seed: { x, y }, tolerance: defaultSpread, selection, paint }, selection.box);
    this.compose(selection.box);
    return selection;
  }

  get width(): number {
    return this.original.width;
  }

  get height(): number {
    return this.original.height;
  }

  private get step(): Step {
    return this.steps[this.at]!;
  }

  get regions(): readonly Region[] {
    return this.step.regions;
  }

  state(): PaintState {
    const { regions, current } = this.step;
    const paints: PaintColour[] = [];
    for (const region of regions) if (!paints.some((p) => p.hex === region.paint.hex)) paints.push(region.paint);
    return {
      canUndo: this.at > 0,
      canRedo: this.at < this.steps.length - 1,
      paints,
      tolerance: current === null ? null : regions[current]!.tolerance,
    };
  }

  /** The paint's colour table made now, while the shopper looks at the swatch, so the tap that uses it finds it made. */
  preparePaint(paint: PaintColour): void {
    paintTable(paint);
  }

  /** The topmost painted region at a photo pixel, if any. */
  regionAt(x: number, y: number): number | null {
    const { regions } = this.step;
    for (let i = regions.length - 1; i >= 0; i--) {
      if (weightAt(regions[i]!.selection, Math.floor(x), Math.floor(y)) >= 128) return i;
    }
    return null;
  }

  /** A tap: repaints the region under it, or selects and paints the wall there. */
  tap(x: number, y: number, tolerance: number, paint: PaintColour): Change {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return { dirty: null, state: this.state() };
    const regions = [...this.step.regions];
    const hit = this.regionAt(x, y);
    if (hit !== null) {
      regions[hit] = { ...regions[hit]!, paint };
      return this.push({ regions, current: hit });
    }
    const selection = this.select(x, y, tolerance);
    if (!selection) return { dirty: null, state: this.state() };
    regions.push({ seed: { x, y }, tolerance, selection, paint });
    return this.push({ regions, current: regions.length - 1 });
  }

  /** The wall at a pixel: the mapped surface there, or the one found from the tap; null for nothing paintable. */
  private select(x: number, y: number, tolerance: number): Selection | null {
    if (!this.surfaces) return this.find(x, y, tolerance);
    const surface = surfaceAt(this.surfaces, x, y, this.width, this.height);
    if (!paintable(surface)) return null;
    let selection = this.surfaceCache.get(surface);
    if (!selection) {
      selection = surfaceSelection(this.original, this.surfaces, surface);
      this.surfaceCache.set(surface, selection);
    }
    return selection.count > 0 ? selection : null;
  }

  /** The slider let go: the current region is selected again from its tap with the new tolerance, as one step. */
  retolerance(tolerance: number): Change {
    const { regions, current } = this.step;
    const region = current === null ? null : regions[current]!;
    const selection = region && region.tolerance !== tolerance ? this.reselect(region, tolerance) : null;
    // A mapped surface is the same whatever the spread; a drag let go where it began changes nothing either.
    if (!region || !selection || selection === region.selection) {
      return { dirty: this.dropSpreading(), state: this.state() };
    }
    const next = [...regions];
    next[current!] = { ...region, tolerance, selection };
    return this.push({ regions: next, current });
  }

  /**
   * The slider being dragged: the current region shown at once as selected
   * again at `tolerance`, but not made a step. `retolerance` with the value
   * it is let go at makes the one step, with the very selection shown.
   */
  previewTolerance(tolerance: number): Change {
    const { regions, current } = this.step;
    if (current === null) return { dirty: null, state: this.state() };
    const region = regions[current]!;
    const selection = region.tolerance === tolerance ? region.selection : this.reselect(region, tolerance);
    const shown = this.spreading?.selection ?? region.selection;
    if (!selection || selection === shown) return { dirty: null, state: this.state() };
    const dirty = union(shown.box, selection.box)!;
    this.spreading = { tolerance, selection, touched: union(this.spreading?.touched ?? null, dirty)! };
    this.compose(
      dirty,
      regions.map((r, i) => (i === current ? { ...r, tolerance, selection } : r)),
    );
    return { dirty, state: this.state() };
  }

  /** The current region selected again at `tolerance`: the selection the dragged slider showed there, if it did. */
  private reselect(region: Region, tolerance: number): Selection | null {
    if (this.spreading?.tolerance === tolerance) return this.spreading.selection;
    return this.select(region.seed.x, region.seed.y, tolerance);
  }

  /** The dragged spread let go of: what it drew over drawn again as the step has it; that box. */
  private dropSpreading(): Box | null {
    const touched = this.spreading?.touched ?? null;
    this.spreading = null;
    if (touched) this.compose(touched);
    return touched;
  }

  undo(): Change {
    return this.move(this.at - 1);
  }

  redo(): Change {
    return this.move(this.at + 1);
  }

  /** Back to the bare photo; itself a step that undo takes back. */
  reset(): Change {
    if (this.step.regions.length === 0) return { dirty: null, state: this.state() };
    return this.push({ regions: [], current: null });
  }

  /**
   * A stroke of the brush or the eraser on the current region; the brush with
   * no region current starts one in `paint`. One step, as a tap is.
   */
  stroke(stroke: Stroke, paint: PaintColour): Change {
    const { regions, current } = this.step;
    const region = current === null ? null : regions[current]!;
    const selection = applyStroke(this.original, region?.selection ?? null, stroke, this.lightAt);
    if (!selection || selection === region?.selection) return { dirty: this.dropStroke(), state: this.state() };
    const next = [...regions];
    if (region) next[current!] = { ...region, selection };
    else next.push({ seed: stroke.points[0]!, tolerance: defaultSpread, selection, paint });
    return this.push({ regions: next, current: region ? current : next.length - 1 });
  }

  /** The photo's OKLab lightness at pixel `p`. */
  private readonly lightAt = (p: number): number => this.original.lab!.values[p * 3]!;

  /**
   * A piece of a stroke still under the finger (its path since the piece
   * before, from that piece's last point), painted at once on the current
   * region as `stroke` will paint it; only the piece's pixels are drawn. It
   * is not a step: `stroke` with the whole path makes it one when the finger
   * lifts, and `dropStroke` takes it back.
   */
  strokePiece(piece: Stroke, paint: PaintColour): Change {
    this.dropSpreading();
    const { regions, current } = this.step;
    const region = current === null ? null : regions[current]!;
    if (!this.live || this.live.erase !== piece.erase) {
      this.dropStroke();
      this.live = new LiveStroke(this.original, piece.erase, region?.selection ?? null);
    }
    const dirty = this.live.add(piece, this.lightAt);
    if (!dirty) return { dirty: null, state: this.state() };
    const shown = { selection: this.live.selection() };
    const drawn = region
      ? regions.map((r, i) => (i === current ? { ...r, ...shown } : r))
      : piece.erase
        ? regions
        : [...regions, { seed: piece.points[0]!, tolerance: 50, paint, ...shown }];
    this.compose(dirty, drawn);
    return { dirty, state: this.state() };
  }

  /** The stroke under the finger let go of: its pixels drawn again as the step has them; their box. */
  dropStroke(): Box | null {
    const touched = this.live?.touched ?? null;
    this.live = null;
    if (touched) this.compose(touched);
    return touched;
  }

  /** The current region's selection, for drawing its outline. */
  currentSelection(): Selection | null {
    const { regions, current } = this.step;
    return current === null ? null : (this.spreading?.selection ?? regions[current]!.selection);
  }

  private push(step: Step): Change {
    const before = this.step;
    this.steps = [...this.steps.slice(0, this.at + 1), step].slice(-historySteps - 1);
    this.at = this.steps.length - 1;
    return this.redraw(before, step);
  }

  private move(to: number): Change {
    if (to < 0 || to >= this.steps.length) return { dirty: null, state: this.state() };
    const before = this.step;
    this.at = to;
    return this.redraw(before, this.step);
  }

  /** Draws again where the two steps differ: from the photo, every region of `after` in order. */
  private redraw(before: Step, after: Step): Change {
    // A stroke under the finger or a dragged spread gives way to the step: their pixels are drawn again with the rest.
    let dirty: Box | null = union(this.live?.touched ?? null, this.spreading?.touched ?? null);
    this.live = null;
    this.spreading = null;
    for (const region of before.regions)
      if (!after.regions.includes(region)) dirty = union(dirty, region.selection.box);
    for (const region of after.regions)
      if (!before.regions.includes(region)) dirty = union(dirty, region.selection.box);
    if (dirty) this.compose(dirty);
    return { dirty, state: this.state() };
  }

  private compose(clip: Box, regions: readonly Region[] = this.step.regions): void {
    const { data, width } = this.original;
    for (let y = clip.y; y < clip.y + clip.height; y++) {
      const from = (y * width + clip.x) * 4;
      this.out.set(data.subarray(from, from + clip.width * 4), from);
    }
    for (const region of regions) paintRegion(this.original, this.out, region, clip);
  }
}
