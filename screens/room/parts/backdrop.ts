/**
 * The picture behind the fan: the stock room, or the shopper's photo once
 * one is shown. Which one shows, its scale in CSS pixels per millimetre as
 * laid out now, and where its ceiling's centre stands on the screen.
 */
import type { RoomScale } from './roomtools';
import { pannedPhoto, type PannedPhoto } from './photo';
import {
  coverFit,
  type MeasuredRoom,
  objectPositionOf,
  stockPixelsPerMm,
  type StockRoom,
  stockRoom,
  wideStockRoom,
} from './roomscale';

export interface RoomPictures {
  stock: HTMLImageElement;
  photo: HTMLImageElement;
  panned: PannedPhoto;
  showingPhoto(): boolean;
  /** A new photo has loaded: it has no scale until measured, and shows centred. */
  tookPhoto(): void;
  measured(pixelsPerMm: number): void;
  /** The room shown now, with its scale. */
  current(): MeasuredRoom;
  /** The stock room drawing shown now (behind the photo, when one shows). */
  stockShown(): StockRoom;
  /** CSS pixels per millimetre at the fan's depth in the room shown now, measured or (a new photo) estimated. */
  scale(): RoomScale | null;
  ceilingCentre(): { x: number; y: number };
}

/** An unmeasured photo is taken to show a room this high, ceiling to floor, over its whole height. */
export const unmeasuredRoomHeightMm = 2600;

export interface RoomPicturesSetup {
  stock: HTMLImageElement;
  photo: HTMLImageElement;
  /** Where a finger slides the photo. */
  gestures: HTMLElement;
  /** The fan, whose own pointers never slide the photo. */
  fan: HTMLElement;
  /** A finger has slid the photo and lifted. */
  slid?(): void;
  signal: AbortSignal;
}

export function roomPictures({ stock, photo, gestures, fan, slid, signal }: RoomPicturesSetup): RoomPictures {
  /** The shopper's photo and its scale, once one is shown. */
  let own: MeasuredRoom | null = null;
  const panned = pannedPhoto({
    area: photo,
    natural: () => (photo.naturalWidth ? { width: photo.naturalWidth, height: photo.naturalHeight } : null),
    apply: ({ x, y }) => (photo.style.objectPosition = `${x * 100}% ${y * 100}%`),
    gestures,
    ignore: (target) => target instanceof Node && fan.contains(target),
    shown: () => !photo.hidden,
    ...(slid ? { slid } : {}),
    signal,
  });
  const stockFit = () => {
    const box = stock.getBoundingClientRect();
    const room = stockShown(stock);
    // Turned on its side the room is shown from higher up, so its ceiling stays in view (`object-position`).
    return { room, box, fit: coverFit(box, room, objectPositionOf(stock)) };
  };
  const photoShown = () => own !== null && !photo.hidden;
  return {
    stock,
    photo,
    panned,
    showingPhoto: photoShown,
    tookPhoto() {
      own = { photo: photo.src, pixelsPerMm: null };
      panned.recentre();
    },
    measured(pixelsPerMm) {
      if (own) own = { ...own, pixelsPerMm };
    },
    current() {
      if (own) return own;
      const room = stockShown(stock);
      return { photo: room.photo, pixelsPerMm: stockPixelsPerMm(room) };
    },
    stockShown: () => stockShown(stock),
    scale() {
      if (!photoShown()) {
        const { room, fit } = stockFit();
        return { pixelsPerMm: stockPixelsPerMm(room) * fit.scale, exact: true };
      }
      const fit = panned.fit();
      if (!fit) return null;
      if (own!.pixelsPerMm !== null) return { pixelsPerMm: own!.pixelsPerMm * fit.scale, exact: true };
      return { pixelsPerMm: (photo.naturalHeight / unmeasuredRoomHeightMm) * fit.scale, exact: false };
    },
    ceilingCentre() {
      if (photoShown()) {
        const box = photo.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height * 0.3 };
      }
      const { room, box, fit } = stockFit();
      return {
        x: box.left + fit.left + fit.width * room.ceilingCentre.x,
        y: box.top + fit.top + fit.height * room.ceilingCentre.y,
      };
    },
  };
}

/**
 * Which stock room drawing a stock picture shows: the one it has loaded, by
 * its shape; before that, the one its wide sources' media ask for now.
 */
export function stockShown(stock: HTMLImageElement): StockRoom {
  if (stock.naturalWidth && stock.naturalHeight)
    return stock.naturalWidth > stock.naturalHeight ? wideStockRoom : stockRoom;
  const wide = stock.parentElement?.querySelector('source[media]')?.getAttribute('media');
  return wide && matchMedia(wide).matches ? wideStockRoom : stockRoom;
}
