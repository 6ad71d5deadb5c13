/**
 * The outline of a selection as the shopper sees it: drawn at the size the
 * photo is shown (not the photo's own size, where a one-pixel line would
 * vanish on a 12-megapixel photo), two pixels wide, in alternating light and
 * dark dashes so it shows on any wall.
 */
import { weightAt } from './session';
import type { Selection } from './select';

/** How the photo lies on the screen: a photo pixel (x, y) is shown at (x * scale + left, y * scale + top). */
export interface View {
  /** The outline layer's size in its own pixels. */
  width: number;
  height: number;
  scale: number;
  left: number;
  top: number;
}

const light = [255, 255, 255, 255];
const dark = [24, 24, 24, 235];

/** The outline's pixels: `image` goes on the layer at (`x`, `y`); transparent around the outline. */
export interface Outline {
  image: ImageData;
  x: number;
  y: number;
}

/** The outline of `selection` on the layer, in the part of the layer its box covers; null when nothing shows. */
export function outlinePixels(selection: Selection | null, view: View): Outline | null {
  const layerWidth = Math.max(1, Math.round(view.width));
  const layerHeight = Math.max(1, Math.round(view.height));
  if (!selection || view.scale <= 0) return null;
  const { box } = selection;
  const { scale, left, top } = view;
  const x0 = Math.max(0, Math.floor(box.x * scale + left) - 1);
  const y0 = Math.max(0, Math.floor(box.y * scale + top) - 1);
  const x1 = Math.min(layerWidth - 1, Math.ceil((box.x + box.width) * scale + left) + 1);
  const y1 = Math.min(layerHeight - 1, Math.ceil((box.y + box.height) * scale + top) + 1);
  if (x0 > x1 || y0 > y1) return null;
  const width = x1 - x0 + 1;
  const image = new ImageData(width, y1 - y0 + 1);

  // Inside-ness of every layer pixel in the box, sampled from the photo pixel under its centre.
  const w = width;
  const inside = new Uint8Array(w * (y1 - y0 + 1));
  for (let y = y0; y <= y1; y++) {
    const py = Math.floor((y + 0.5 - top) / scale);
    for (let x = x0; x <= x1; x++) {
      const px = Math.floor((x + 0.5 - left) / scale);
      inside[(y - y0) * w + (x - x0)] = weightAt(selection, px, py) >= 128 ? 1 : 0;
    }
  }
  const { data } = image;
  const mark = (x: number, y: number) => {
    const ink = ((x + y) >> 2) & 1 ? light : dark;
    data.set(ink, ((y - y0) * width + (x - x0)) * 4);
  };
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const here = inside[(y - y0) * w + (x - x0)];
      if (x < x1 && inside[(y - y0) * w + (x + 1 - x0)] !== here) {
        mark(x, y);
        mark(x + 1, y);
      }
      if (y < y1 && inside[(y + 1 - y0) * w + (x - x0)] !== here) {
        mark(x, y);
        mark(x, y + 1);
      }
    }
  }
  return { image, x: x0, y: y0 };
}
