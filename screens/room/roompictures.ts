/**
 * The pictures the room view shows first, named once for its markup and for
 * asking for them ahead of its code: opened from a link or reloaded, the room
 * view's code and its pictures then come in together, not one after the other.
 */
import { param } from '../../shell/address';
import { preloadCataloguePicture, preloadPicture } from '../../shell/pictures';

/** The stock room, in the formats offered before its PNG, best first. */
export const stockRoomSources = [
  { type: 'image/avif', srcset: 'img/interiorbg1.avif' },
  { type: 'image/webp', srcset: 'img/interiorbg1.webp' },
] as const;

/** The fan's box: drawn at half the width, with room to be pinched larger or shown at its true size. */
export const roomFanSizes = '100vw';

/** Asks for the stock room and the fan of the room view at `address`. */
export function preloadRoomPictures(address: string): void {
  preloadPicture(stockRoomSources[0].type, stockRoomSources[0].srcset);
  preloadCataloguePicture(param(address, 'imagepath'), roomFanSizes);
}
