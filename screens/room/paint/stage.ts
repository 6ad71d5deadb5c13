/**
 * Where the photo lies on the paint screen: shown whole (fit), keeping its
 * proportions, zoomed in by a pinch and slid by a finger. The fan's place is kept in fractions of the photo,
 * so it stands on the same spot of the room at any screen size, and the saved
 * picture has it there at the photo's own resolution.
 */
import type { Box } from './engine/select';
import { objectPositionOf } from '../parts/roomscale';

export interface Cover {
  scale: number;
  left: number;
  top: number;
}

/** Which part of a covering photo shows: shares 0..1 of its overflow, as CSS object-position; centred by default. */
export interface Pan {
  x: number;
  y: number;
}

export function cover(
  stageWidth: number,
  stageHeight: number,
  photoWidth: number,
  photoHeight: number,
  pan: Pan = { x: 0.5, y: 0.5 },
): Cover {
  const scale = Math.max(stageWidth / photoWidth, stageHeight / photoHeight);
  return {
    scale,
    left: (stageWidth - photoWidth * scale) * pan.x,
    top: (stageHeight - photoHeight * scale) * pan.y,
  };
}

/** The most a shopper may zoom into the photo, from the whole of it. */
export const mostZoom = 6;

/**
 * The photo shown whole on the stage (fit), times `zoom` (1 to `mostZoom`):
 * along a side where it is smaller than the stage it stands in the middle,
 * where larger `pan` says which part shows.
 */
export function fit(
  stageWidth: number,
  stageHeight: number,
  photoWidth: number,
  photoHeight: number,
  zoom = 1,
  pan: Pan = { x: 0.5, y: 0.5 },
): Cover {
  const scale = Math.min(stageWidth / photoWidth, stageHeight / photoHeight) * Math.min(mostZoom, Math.max(1, zoom));
  const along = (stage: number, shown: number, share: number) =>
    shown <= stage ? (stage - shown) / 2 : (stage - shown) * share;
  return {
    scale,
    left: along(stageWidth, photoWidth * scale, pan.x),
    top: along(stageHeight, photoHeight * scale, pan.y),
  };
}

/**
 * The zoom and pan that keep the photo point under `from` (stage pixels, with
 * the photo shown as `view`) under `to` at `zoom`: how two fingers pinch.
 */
export function pinchTo(
  view: Cover,
  from: { x: number; y: number },
  to: { x: number; y: number },
  zoom: number,
  stage: { width: number; height: number },
  photo: { width: number; height: number },
): { zoom: number; pan: Pan } {
  const z = Math.min(mostZoom, Math.max(1, zoom));
  const scale = Math.min(stage.width / photo.width, stage.height / photo.height) * z;
  const px = (from.x - view.left) / view.scale;
  const py = (from.y - view.top) / view.scale;
  const share = (stageSize: number, shown: number, left: number) =>
    shown <= stageSize ? 0.5 : Math.min(1, Math.max(0, left / (stageSize - shown)));
  return {
    zoom: z,
    pan: {
      x: share(stage.width, photo.width * scale, to.x - px * scale),
      y: share(stage.height, photo.height * scale, to.y - py * scale),
    },
  };
}

/** The pan after the finger moved by (dx, dy) from where it went down, the photo following it and never uncovering the stage. */
export function panBy(
  start: Pan,
  dx: number,
  dy: number,
  stage: { width: number; height: number },
  shown: { width: number; height: number },
): Pan {
  const along = (from: number, moved: number, overflow: number) =>
    overflow < 0.5 ? from : Math.min(1, Math.max(0, from - moved / overflow));
  return {
    x: along(start.x, dx, shown.width - stage.width),
    y: along(start.y, dy, shown.height - stage.height),
  };
}

/** The fan's place: left and top edges and width, as fractions of the photo's width and height. */
export interface FanPlace {
  left: number;
  top: number;
  width: number;
}

/** "left,top,width" as the address carries it; null when it is not three fractions in reason. */
export function parsePlace(text: string | undefined): FanPlace | null {
  if (!text) return null;
  const parts = text.split(',').map(Number);
  if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n))) return null;
  const [left, top, width] = parts as [number, number, number];
  if (width <= 0 || width > 4 || Math.abs(left) > 4 || Math.abs(top) > 4) return null;
  return { left, top, width };
}

export const placeText = ({ left, top, width }: FanPlace): string =>
  [left, top, width].map((n) => String(Math.round(n * 10000) / 10000)).join(',');

/** A box on the stage (CSS pixels from its top left) in the photo's own pixels. */
export function toPhoto(box: Box, view: Cover): Box {
  return {
    x: (box.x - view.left) / view.scale,
    y: (box.y - view.top) / view.scale,
    width: box.width / view.scale,
    height: box.height / view.scale,
  };
}

/** The fan's place from its box on a picture shown at `shown` (both in the same screen pixels). */
export function placeOf(fan: Box, shown: Box): FanPlace {
  return {
    left: (fan.x - shown.x) / shown.width,
    top: (fan.y - shown.y) / shown.height,
    width: fan.width / shown.width,
  };
}

/**
 * The box in which an <img> shows its picture, allowing for object-fit
 * (cover, contain, fill) and object-position; the element's own box when the
 * picture has not loaded.
 */
export function shownPictureBox(img: HTMLImageElement): Box {
  const rect = img.getBoundingClientRect();
  const box = { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  const { naturalWidth: w, naturalHeight: h } = img;
  if (!w || !h || !rect.width || !rect.height) return box;
  const style = getComputedStyle(img);
  const fit = style.objectFit;
  if (fit !== 'cover' && fit !== 'contain') return box;
  const scale = (fit === 'cover' ? Math.max : Math.min)(rect.width / w, rect.height / h);
  const position = objectPositionOf(img);
  return {
    x: rect.left + (rect.width - w * scale) * position.x,
    y: rect.top + (rect.height - h * scale) * position.y,
    width: w * scale,
    height: h * scale,
  };
}
