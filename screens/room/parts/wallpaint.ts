/**
 * The wall trial's paint on the stock room: a swatch paints the room's back
 * and side walls in the picture itself (the tall or the wide drawing, as
 * shown), keeping its light and shade, with the same engine and surface map
 * as the paint screen; the ceiling, trim, window, floor and furniture stay as
 * drawn. The painted room shows over the stock picture, so the fan and
 * everything else on the stage stay as they were.
 */
import { type PaintColour } from '../paint/engine/colour';
import { labPixels, type Pixels, type Selection } from '../paint/engine/select';
import { paintRegion } from '../paint/engine/session';
import { loadSurfaceMap, surfaceSelection } from '../paint/engine/surfaces';
import { stockShown } from './backdrop';
import type { StockRoom } from './roomscale';

export interface WallPaint {
  /** Paints the walls; resolves once the painted room shows (or a later paint took its place). */
  paint(colour: PaintColour): Promise<void>;
}

const walls = ['back', 'left', 'right'] as const;

async function stockPixels(room: StockRoom, signal: AbortSignal): Promise<ImageData> {
  const answer = await fetch(room.photo, { signal });
  const bitmap = await createImageBitmap(await answer.blob(), { colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * A stock room drawing's pixels with their OKLab and each wall's selection,
 * worked out once: a swatch then only paints, however many are tried.
 */
async function stockWalls(room: StockRoom, signal: AbortSignal): Promise<{ pixels: Pixels; selections: Selection[] }> {
  const [image, map] = await Promise.all([stockPixels(room, signal), loadSurfaceMap(room.surfaces, signal)]);
  const pixels: Pixels = { data: image.data, width: image.width, height: image.height };
  pixels.lab = labPixels(pixels);
  return { pixels, selections: walls.map((wall) => surfaceSelection(pixels, map, wall)) };
}

/**
 * Paints the walls of the stock room drawing `stock` shows into `painted`;
 * when the other drawing loads (the screen turned), its walls take the last
 * colour too.
 */
export function wallPaint(painted: HTMLImageElement, stock: HTMLImageElement, signal: AbortSignal): WallPaint {
  // Each drawing and its walls are read once, on its first swatch.
  const rooms = new Map<StockRoom['name'], ReturnType<typeof stockWalls>>();
  let latest = 0;
  let shown: string | null = null;
  let last: { colour: PaintColour; room: StockRoom['name'] } | null = null;
  signal.addEventListener('abort', () => shown && URL.revokeObjectURL(shown), { once: true });

  async function paint(colour: PaintColour) {
    const mine = ++latest;
    const room = stockShown(stock);
    last = { colour, room: room.name };
    if (!rooms.has(room.name)) rooms.set(room.name, stockWalls(room, signal));
    const { pixels, selections } = await rooms.get(room.name)!;
    if (mine !== latest || signal.aborted) return;
    const picture = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    const whole = { x: 0, y: 0, width: pixels.width, height: pixels.height };
    // Each wall keeps the picture's light, as a tapped wall does on the paint screen.
    for (const selection of selections) {
      paintRegion(pixels, picture.data, { seed: { x: 0, y: 0 }, tolerance: 0, selection, paint: colour }, whole);
    }
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    canvas.getContext('2d')!.putImageData(picture, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    if (mine !== latest || signal.aborted) return;
    const url = URL.createObjectURL(blob);
    await new Promise<void>((resolve) => {
      painted.onload = painted.onerror = () => resolve();
      painted.src = url;
    });
    if (shown) URL.revokeObjectURL(shown);
    shown = url;
    painted.hidden = false;
  }

  stock.addEventListener(
    'load',
    () => {
      if (!last || stockShown(stock).name === last.room) return;
      // The painted picture is of the other drawing: it goes until this one is painted.
      painted.hidden = true;
      void paint(last.colour).catch(() => undefined);
    },
    { signal },
  );
  return { paint };
}
