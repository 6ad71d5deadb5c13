/**
 * The pictures the room view shows first, named once for its markup and for
 * asking for them ahead of its code: opened from a link or reloaded, the room
 * view's code and its pictures then come in together, not one after the other.
 */
import { param } from '../../shell/address';
import { preloadCataloguePicture, preloadPicture } from '../../shell/pictures';

/** The stock room at twice and three times the reference screen, 720 and 1080 px wide, in one format. */
const stockRoomSet = (ending: string) => `img/interiorbg1.${ending} 720w, img/3x/interiorbg1.${ending} 1080w`;

/** The stock room, in the formats offered before its PNG, best first. */
export const stockRoomSources = [
  { type: 'image/avif', srcset: stockRoomSet('avif') },
  { type: 'image/webp', srcset: stockRoomSet('webp') },
] as const;

export const stockRoomPngSet = stockRoomSet('png');

/** The stock room covers the screen: as wide as the screen, or as the screen is high in its proportions (360 : 740). */
export const stockRoomSizes = 'max(100vw, 48.65vh)';

/** The fan's box: drawn at half the width, with room to be pinched larger or shown at its true size. */
export const roomFanSizes = '100vw';

/** Asks for the stock room and the fan of the room view at `address`. */
export function preloadRoomPictures(address: string): void {
  preloadPicture(stockRoomSources[0].type, stockRoomSources[0].srcset, stockRoomSizes);
  preloadCataloguePicture(param(address, 'imagepath'), roomFanSizes);
}
