/**
 * How large things are in a room picture. A room is a picture with a scale:
 * how many of the picture's own pixels one millimetre takes at the plane
 * where the fan hangs. The scale is one figure for the whole picture, true
 * at the depth it was taken at (for the shopper's photo: the plane of the
 * thing they measured along) and only roughly so nearer or farther.
 */
import { readAmount } from '../../../catalogue/amounts';

export interface MeasuredRoom {
  /** The picture's address: an app picture or a data address. */
  photo: string;
  /** The picture's own pixels per millimetre; null until measured. */
  pixelsPerMm: number | null;
}

/** A stock room picture we drew ourselves, and the camera it was drawn for. */
export interface StockRoom {
  /** Which of the two drawings: the tall one for a stage taller than wide, the wide one otherwise. */
  name: 'tall' | 'wide';
  photo: string;
  /** Its surface map, for painting its walls. */
  surfaces: string;
  /** The picture's own pixels. */
  width: number;
  height: number;
  /** The width in millimetres that the picture's full width spans at the fan's depth. */
  widthMm: number;
  /** Where the ceiling's centre is, as shares of the picture's width and height: under the downlights, midway. */
  ceilingCentre: { x: number; y: number };
  /** How far a fan under that ceiling is turned for the picture's eye. */
  tilt: number;
}

/**
 * The stock living room, drawn 360 x 740 and shipped at twice that. At the
 * depth of its two downlights the ceiling reaches the picture's edges wall to
 * wall, and the room is drawn 3,300 mm wide there: a 1,200 mm fan hung at
 * that depth is 131 of the drawing's 360 units across. Its eye stands at the
 * room's far side, low down.
 */
export const stockRoom = {
  name: 'tall',
  photo: 'img/interiorbg1.png',
  // Its surface map, beside it. Named here, not taken from the paint engine, so that a room screen's code
  // does not bring the engine (and its colour library) along.
  surfaces: 'img/interiorbg1-surfaces.png',
  width: 720,
  height: 1480,
  widthMm: 3300,
  ceilingCentre: { x: 0.5, y: 214 / 740 },
  tilt: 52,
} as const satisfies StockRoom;

/**
 * The same living room for a stage wider than tall, drawn 740 x 360 and
 * shipped at twice that: seen across its long wall, 5,250 mm, through a
 * phone's wide lens. At the depth of its downlights the ceiling spans 536 of
 * the drawing's 740 units wall to wall, so the picture's width spans 7,240 mm
 * there: a 1,200 mm fan hung at that depth is 123 units across. The eye is
 * farther from the fan and nearer its height than the tall room's, so the
 * fan is seen turned further.
 */
export const wideStockRoom = {
  name: 'wide',
  photo: 'img/interiorbg1wide.png',
  surfaces: 'img/interiorbg1wide-surfaces.png',
  width: 1480,
  height: 720,
  widthMm: 7240,
  ceilingCentre: { x: 0.5, y: 95 / 360 },
  tilt: 60,
} as const satisfies StockRoom;

export const stockRooms: Readonly<Record<StockRoom['name'], StockRoom>> = { tall: stockRoom, wide: wideStockRoom };

/** The stock room drawn for a stage of this shape: the wide one once it is wider than it is tall. */
export const stockRoomFor = ({ width, height }: Size): StockRoom => (width > height ? wideStockRoom : stockRoom);

/** A stock room's scale: its own pixels per millimetre at the fan's depth. */
export const stockPixelsPerMm = (room: StockRoom): number => room.width / room.widthMm;

export interface Size {
  width: number;
  height: number;
}

/** Where a picture shown to cover an area stands in it: its scale and its top left corner, in area pixels. */
export interface CoverFit {
  scale: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A picture of `natural` size covering `area` without distortion, shifted by
 * `position` (shares 0..1 of the overflow, 0.5 centred), as CSS `object-fit:
 * cover` and `background-size: cover` lay it out.
 */
export function coverFit(area: Size, natural: Size, position = { x: 0.5, y: 0.5 }): CoverFit {
  const scale = Math.max(area.width / natural.width, area.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  return {
    scale,
    width,
    height,
    left: (area.width - width) * position.x,
    top: (area.height - height) * position.y,
  };
}

/** Where a picture's `object-position` puts it in its box, as shares of the overflow (0.5 centred). */
export function objectPositionOf(picture: HTMLElement): { x: number; y: number } {
  const [x, y] = getComputedStyle(picture)
    .objectPosition.split(' ')
    .map((part) => (part.endsWith('%') ? parseFloat(part) / 100 : 0.5));
  return { x: x ?? 0.5, y: y ?? 0.5 };
}

/** A sweep as the catalogue gives it ("1200", "1,200", "1200 mm") in millimetres; null when it is not a length. */
export function sweepMm(text: string | undefined): number | null {
  const value = readAmount(text, { units: ['mm'] });
  return value !== null && value > 0 ? value : null;
}

export const lengthUnits = { mm: 1, cm: 10, m: 1000, in: 25.4, ft: 304.8 } as const;
export type LengthUnit = keyof typeof lengthUnits;

/** A length the shopper typed ("2.1", "2,100", "84") in a unit, in millimetres; null when it is not a length. */
export function lengthMm(text: string, unit: LengthUnit): number | null {
  const mm = (readAmount(text) ?? 0) * lengthUnits[unit];
  return mm > 0 && Number.isFinite(mm) ? mm : null;
}

/** The photo's own pixels per millimetre from a line of `lineLength` area pixels along something `mm` long. */
export function measuredScale(lineLength: number, fit: CoverFit, mm: number): number {
  return lineLength / fit.scale / mm;
}
