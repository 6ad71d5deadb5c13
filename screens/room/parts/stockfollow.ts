/**
 * The fan keeps its spot in the stock room while the room's layout changes
 * under it: the stage changes size (a phone turned, a window resized) and the
 * stock picture covers it anew, or the other drawing of the room loads for the
 * new shape. A fan the shopper has not turned takes the new drawing's tilt.
 */
import type { DragSurface } from '../../../platform/types';
import type { RoomPictures } from './backdrop';
import type { RoomTools } from './roomtools';
import { onScreen, type StockPlace, stockPlaceOf, type StockView, tiltFor } from './stockplace';
import type { Tilt } from './tilt';

export interface StockFollowSetup {
  pictures: RoomPictures;
  holder: HTMLElement;
  surface: DragSurface | null;
  tools: () => RoomTools;
  tilt: Tilt;
  /** Whether the shopper has placed the fan; until then it hangs under the ceiling's centre of whatever shows. */
  placed: () => boolean;
}

export interface StockFollower {
  /** The stock room as laid out now; null over the shopper's photo. */
  view(): StockView | null;
  /** The fan's place in the stock room now; null over the shopper's photo. */
  place(): StockPlace | null;
  /** Puts the fan at a place of the stock room, at its width there unless it is shown at true size. */
  put(place: StockPlace): void;
  /** The layout may have changed: the fan goes back to its place in the room as the room now lies. */
  changed(): void;
}

const centreOf = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** The same drawing with its ceiling's centre and scale where they were: nothing for the fan to follow. */
const sameLayout = (a: StockView, b: StockView) =>
  a.room === b.room &&
  Math.abs(a.ceiling.x - b.ceiling.x) < 0.01 &&
  Math.abs(a.ceiling.y - b.ceiling.y) < 0.01 &&
  Math.abs(a.pixelsPerMm / b.pixelsPerMm - 1) < 1e-6;

export function followStockRoom({ pictures, holder, surface, tools, tilt, placed }: StockFollowSetup): StockFollower {
  /** The layout the fan was last placed in, the place it had there and where on screen it stood. */
  let last: { view: StockView; place: StockPlace; at: { x: number; y: number } } | null = null;

  const view = (): StockView | null => {
    if (pictures.showingPhoto()) return null;
    const scale = pictures.scale();
    if (!scale) return null;
    return { room: pictures.stockShown(), ceiling: pictures.ceilingCentre(), pixelsPerMm: scale.pixelsPerMm };
  };
  const placeIn = (shown: StockView) => stockPlaceOf(centreOf(holder), holder.getBoundingClientRect().width, shown);
  const remember = (shown: StockView | null, place?: StockPlace) => {
    last = shown ? { view: shown, place: place ?? placeIn(shown), at: centreOf(holder) } : null;
  };
  /** Where the fan is in the room as it was laid out last: the place it was put at, unless it has moved since. */
  const placeBefore = () => {
    if (!last) return null;
    const at = centreOf(holder);
    const moved = Math.hypot(at.x - last.at.x, at.y - last.at.y) >= 0.5;
    return moved ? placeIn(last.view) : { ...last.place, width: placeIn(last.view).width };
  };
  const put = (place: StockPlace, shown: StockView) => {
    tilt.set(tiltFor(tilt.value(), place.room, shown.room));
    const there = onScreen(place, shown);
    // A width the shopper gave keeps its millimetres; the stage's own default width follows the stage.
    if (!tools().isTrueSize() && holder.style.width.endsWith('px')) tools().restore(false, there.width);
    surface?.centreAt(there.centre, 'jump');
    remember(shown, { ...place, room: shown.room.name });
  };

  return {
    view,
    place: () => {
      const shown = view();
      return shown ? placeIn(shown) : null;
    },
    put(place) {
      const shown = view();
      if (shown) put(place, shown);
    },
    changed() {
      const shown = view();
      if (!shown || !last || sameLayout(shown, last.view)) return remember(shown);
      const before = placeBefore()!;
      // A fan the shopper has not placed hangs under the ceiling's centre.
      put(placed() ? before : { ...before, x: 0, y: 0 }, shown);
    },
  };
}
