/**
 * The pictures the room view shows first, named once for its markup and for
 * asking for them ahead of its code: opened from a link or reloaded, the room
 * view's code and its pictures then come in together, not one after the other.
 */
import { param } from '../../shell/address';
import { preloadCataloguePicture, preloadPicture } from '../../shell/pictures';

/** How wide the tall room's tablet drawing is (`4x/`): an upright tablet's 768 CSS pixels at 2 device pixels. */
const tabletWidth = 1536;

/**
 * A stock room drawing at twice and three times its grid, in one format, and
 * (AVIF and WebP only) at the tablets' size under 4x/, for a tablet of 2
 * device pixels and a large phone of 3 that cover more than three grids.
 */
const roomSet = (name: string, width: number) => (ending: string) =>
  `img/${name}.${ending} ${width * 2}w, img/3x/${name}.${ending} ${width * 3}w` +
  (ending === 'png' ? '' : `, img/4x/${name}.${ending} ${Math.round((width * tabletWidth) / 360)}w`);

const tallSet = roomSet('interiorbg1', 360);
const wideSet = roomSet('interiorbg1wide', 740);

/** The stock room, in the formats offered before its PNG, best first. */
export const stockRoomSources = [
  { type: 'image/avif', srcset: tallSet('avif') },
  { type: 'image/webp', srcset: tallSet('webp') },
] as const;

export const stockRoomPngSet = tallSet('png');

/** The stock room covers the screen: as wide as the screen, or as the screen is high in its proportions (360 : 740). */
export const stockRoomSizes = 'max(100vw, 48.65vh)';

/** The wide stock room, best format first, the PNG last for a browser that takes neither. */
export const wideRoomSources = [
  { type: 'image/avif', srcset: wideSet('avif') },
  { type: 'image/webp', srcset: wideSet('webp') },
  { type: undefined, srcset: wideSet('png') },
] as const;

/** The wide stock room covers the screen in its proportions, 740 : 360. */
export const wideRoomSizes = 'max(100vw, 205.56vh)';

/** When the room view's stock room is the wide one: its picture covers the screen, so when the screen is wide. */
export const wideRoomMedia = '(orientation: landscape)';

/** The fan's box: drawn at half the width, with room to be pinched larger or shown at its true size. */
export const roomFanSizes = '100vw';

/** Asks for the stock room the screen's shape takes and the fan of the room view at `address`. */
export function preloadRoomPictures(address: string): void {
  preloadPicture(stockRoomSources[0].type, stockRoomSources[0].srcset, stockRoomSizes, '(orientation: portrait)');
  preloadPicture(wideRoomSources[0].type, wideRoomSources[0].srcset, wideRoomSizes, wideRoomMedia);
  preloadCataloguePicture(param(address, 'imagepath'), roomFanSizes);
}
