/**
 * Walls are found on the photo shrunk to `findSide` pixels on its longer side
 * (the size of the test rooms the selection's defaults are measured on), then
 * the selection is brought back to the photo's own pixels. An edge in a large
 * photo is spread over several pixels, each only a little steeper than the
 * wall's grain, so the edge barrier that holds at that size lets a fill through
 * a door or a window frame at twice it; shrunk, every photo's edges are as
 * sharp as the barrier expects, and a tap works through a fraction of the
 * pixels. Along the selection's border each pixel of the photo is weighed
 * again by its own colour, so the edge is as fine as the photo's.
 */
import { blendShare, leastBlend, leastSpan, type Box, type Pixels, type Selection } from './select';

export const findSide = 480;

/** How many times larger the photo is than the size its walls are found at: 1 for a photo of `findSide` or less. */
export function findScale(width: number, height: number): number {
  return Math.max(1, Math.max(width, height) / findSide);
}

/** The photo shrunk `scale` times, each pixel the mean of the pixels of the photo whose centres it covers. */
export function shrink({ data, width, height }: Pixels, scale: number): Pixels {
  const w = Math.max(1, Math.round(width / scale));
  const h = Math.max(1, Math.round(height / scale));
  // The first photo column and row of each shrunk one, and one past its last.
  const columns = Int32Array.from({ length: w + 1 }, (_, i) => Math.min(width, Math.round((i * width) / w)));
  const rows = Int32Array.from({ length: h + 1 }, (_, j) => Math.min(height, Math.round((j * height) / h)));
  const out = new Uint8ClampedArray(w * h * 4);
  const sums = new Float64Array(w * 3);
  for (let sy = 0; sy < h; sy++) {
    sums.fill(0);
    for (let y = rows[sy]!; y < rows[sy + 1]!; y++) {
      for (let sx = 0; sx < w; sx++) {
        for (let x = columns[sx]!; x < columns[sx + 1]!; x++) {
          const i = (y * width + x) * 4;
          sums[sx * 3] = sums[sx * 3]! + data[i]!;
          sums[sx * 3 + 1] = sums[sx * 3 + 1]! + data[i + 1]!;
          sums[sx * 3 + 2] = sums[sx * 3 + 2]! + data[i + 2]!;
        }
      }
    }
    for (let sx = 0; sx < w; sx++) {
      const n = Math.max(1, (rows[sy + 1]! - rows[sy]!) * (columns[sx + 1]! - columns[sx]!));
      const o = (sy * w + sx) * 4;
      out[o] = Math.round(sums[sx * 3]! / n);
      out[o + 1] = Math.round(sums[sx * 3 + 1]! / n);
      out[o + 2] = Math.round(sums[sx * 3 + 2]! / n);
      out[o + 3] = 255;
    }
  }
  return { data: out, width: w, height: h };
}

/**
 * A selection on the shrunk photo `small` as a selection of `photo`'s own
 * pixels: inside and outside as the shrunk one says, and in the band between,
 * each pixel by its share of the wall's colour against the colour beyond.
 */
export function enlarge(selection: Selection, small: Pixels, photo: Pixels): Selection {
  const { box: sbox, mask: smask } = selection;
  const slab = small.lab!.values;
  const lab = photo.lab!.values;
  const sx = photo.width / small.width;
  const sy = photo.height / small.height;
  const x0 = Math.max(0, Math.floor(sbox.x * sx));
  const y0 = Math.max(0, Math.floor(sbox.y * sy));
  const box: Box = {
    x: x0,
    y: y0,
    width: Math.min(photo.width, Math.ceil((sbox.x + sbox.width) * sx)) - x0,
    height: Math.min(photo.height, Math.ceil((sbox.y + sbox.height) * sy)) - y0,
  };
  const mask = new Uint8Array(box.width * box.height);
  // The shrunk mask with a border of one unselected pixel all round, so every pixel has four around it.
  const pw = sbox.width + 2;
  const padded = new Uint8Array(pw * (sbox.height + 2));
  for (let j = 0; j < sbox.height; j++)
    padded.set(smask.subarray(j * sbox.width, (j + 1) * sbox.width), (j + 1) * pw + 1);
  const labAt = (i: number, j: number) =>
    (Math.min(small.height - 1, Math.max(0, sbox.y + j)) * small.width +
      Math.min(small.width - 1, Math.max(0, sbox.x + i))) *
    3;
  // The shrunk column left of each column's centre (in the padded mask, one on), worked out once.
  const columns = new Int32Array(box.width);
  // And how far across from it the centre lies, 0 to 1.
  const across = new Float32Array(box.width);
  for (let x = 0; x < box.width; x++) {
    const u = (x0 + x + 0.5) / sx - 0.5 - sbox.x;
    columns[x] = Math.floor(u) + 1;
    across[x] = u - Math.floor(u);
  }
  let count = 0;
  for (let y = 0; y < box.height; y++) {
    // The four shrunk pixels around this one's centre: two in the row above it, two in the row below.
    const v = (y0 + y + 0.5) / sy - 0.5 - sbox.y;
    const j = Math.floor(v);
    const down = v - j;
    const above = (j + 1) * pw;
    const below = above + pw;
    const row = y * box.width;
    for (let x = 0; x < box.width; x++) {
      const i = columns[x]!;
      const c0 = padded[above + i]!;
      const c1 = padded[above + i + 1]!;
      const c2 = padded[below + i]!;
      const c3 = padded[below + i + 1]!;
      if ((c0 & c1 & c2 & c3) === 255) {
        mask[row + x] = 255;
        count++;
        continue;
      }
      if ((c0 | c1 | c2 | c3) === 0) continue;
      // The wall's colour and the colour beyond: the most and the least selected of the four.
      const corners = [c0, c1, c2, c3];
      let most = 0;
      let least = 0;
      for (let c = 1; c < 4; c++) {
        if (corners[c]! > corners[most]!) most = c;
        if (corners[c]! < corners[least]!) least = c;
      }
      const wall = labAt(i - 1 + (most & 1), j + (most >> 1));
      const beyond = labAt(i - 1 + (least & 1), j + (least >> 1));
      // Between colours too near to weigh a blend by (the wall and a ring pixel mostly of it, or a patch of the
      // wall's colour the fill stopped short of), the shrunk selection decides, read between its pixels: weighed
      // by colour, every such pixel would read as none of the wall, and the border would be left in specks.
      const share = nearColours(slab, wall, beyond)
        ? between(c0, c1, c2, c3, across[x]!, down) / 255
        : blendShare(slab, wall, lab, ((y0 + y) * photo.width + x0 + x) * 3, slab, beyond);
      if (share < leastBlend) continue;
      const w = Math.round(share * 255);
      mask[row + x] = w;
      if (w === 255) count++;
    }
  }
  return { box, mask, lightness: selection.lightness, count };
}

/** Whether two colours (OKLab at offsets of `lab`) are too near for a blend of them to be told from noise. */
function nearColours(lab: Float32Array, a: number, b: number): boolean {
  const dl = lab[a]! - lab[b]!;
  const da = lab[a + 1]! - lab[b + 1]!;
  const db = lab[a + 2]! - lab[b + 2]!;
  return dl * dl + da * da + db * db < leastSpan * leastSpan;
}

/** The weight between four pixels' (above left, above right, below left, below right), `u` across and `v` down. */
function between(c0: number, c1: number, c2: number, c3: number, u: number, v: number): number {
  return (c0 * (1 - u) + c1 * u) * (1 - v) + (c2 * (1 - u) + c3 * u) * v;
}
