/**
 * The surfaces of a room picture we drew ourselves: a map that names, for
 * every pixel, the back wall, a side wall, the ceiling, the trim, the window
 * or the floor (or a thing in the room that is not painted). A tap on such a
 * picture paints exactly the surface under it; nothing is guessed.
 *
 * The map is a grey picture, one grey per surface (`surfaceGrey`), drawn by
 * the same tool that draws the room; it may be at another size than the
 * picture, as it is read by fractions of the picture.
 */
import { labPixels, type Pixels, type Selection } from './select';

export const surfaces = ['back', 'left', 'right', 'ceiling', 'trim', 'window', 'floor', 'things'] as const;
export type Surface = (typeof surfaces)[number];

/** The stock room's own map, beside its picture. */
export const stockRoomSurfaces = 'img/interiorbg1-surfaces.png';

/** The wide stock room's own map, with the same surfaces. */
export const wideStockRoomSurfaces = 'img/interiorbg1wide-surfaces.png';

/** A surface's grey in the map: 32 apart, so a scaled or re-encoded map still reads back. */
export const surfaceGrey = (surface: Surface): number => 16 + surfaces.indexOf(surface) * 32;

export const paintable = (surface: Surface | null): surface is Surface => surface !== null && surface !== 'things';

export interface SurfaceMap {
  width: number;
  height: number;
  /** One index into `surfaces` per pixel, row by row. */
  index: Uint8Array;
}

/** Reads a map from its pixels (RGBA): each pixel the surface of the nearest grey. */
export function surfaceMapOf({ data, width, height }: Pick<Pixels, 'data' | 'width' | 'height'>): SurfaceMap {
  const index = new Uint8Array(width * height);
  const last = surfaces.length - 1;
  for (let p = 0; p < index.length; p++) {
    index[p] = Math.min(last, Math.max(0, Math.round((data[p * 4]! - 16) / 32)));
  }
  return { width, height, index };
}

/** Fetches and reads a map picture. */
export async function loadSurfaceMap(address: string, signal?: AbortSignal): Promise<SurfaceMap> {
  const answer = await fetch(address, { signal });
  if (!answer.ok) throw new Error(`The surface map ${address} was not found.`);
  const bitmap = await createImageBitmap(await answer.blob(), { colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return surfaceMapOf(g.getImageData(0, 0, canvas.width, canvas.height));
}

/** The map's pixel under a picture pixel of a picture `width` x `height`. */
const mapIndex = (map: SurfaceMap, x: number, y: number, width: number, height: number) => {
  const mx = Math.min(map.width - 1, Math.floor(((x + 0.5) * map.width) / width));
  const my = Math.min(map.height - 1, Math.floor(((y + 0.5) * map.height) / height));
  return map.index[my * map.width + mx]!;
};

/** The surface under a pixel of a picture of the given size; null outside it. */
export function surfaceAt(map: SurfaceMap, x: number, y: number, width: number, height: number): Surface | null {
  if (x < 0 || y < 0 || x >= width || y >= height) return null;
  return surfaces[mapIndex(map, Math.floor(x), Math.floor(y), width, height)]!;
}

/** The whole of one surface as a selection of `picture`, with the surface's own light. */
export function surfaceSelection(picture: Pixels, map: SurfaceMap, surface: Surface): Selection {
  const { width, height } = picture;
  const wanted = surfaces.indexOf(surface);
  // The map's columns for each picture column, worked out once.
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(map.width - 1, Math.floor(((x + 0.5) * map.width) / width));
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  const full = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = Math.min(map.height - 1, Math.floor(((y + 0.5) * map.height) / height)) * map.width;
    for (let x = 0; x < width; x++) {
      if (map.index[row + columns[x]!] !== wanted) continue;
      full[y * width + x] = 255;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return { box: { x: 0, y: 0, width: 0, height: 0 }, mask: new Uint8Array(0), lightness: 0, count: 0 };
  const box = { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
  const mask = new Uint8Array(box.width * box.height);
  picture.lab ??= labPixels(picture);
  const lab = picture.lab;
  let light = 0;
  let count = 0;
  for (let y = 0; y < box.height; y++) {
    const from = (y + box.y) * width + box.x;
    mask.set(full.subarray(from, from + box.width), y * box.width);
    for (let x = 0; x < box.width; x++) {
      if (!full[from + x]) continue;
      count++;
      light += lab.values[(from + x) * 3]!;
    }
  }
  return { box, mask, lightness: count ? light / count : 0, count };
}
