/**
 * The wall trial's paint on the stock room: a swatch paints the room's back
 * and side walls in the picture itself, keeping its light and shade, with the
 * same engine and surface map as the paint screen; the ceiling, trim, window,
 * floor and furniture stay as drawn. The painted room shows over the stock
 * picture, so the fan and everything else on the stage stay as they were.
 */
import { type PaintColour } from '../paint/engine/colour';
import { paintSurfaces } from '../paint/engine/session';
import { loadSurfaceMap, type SurfaceMap, stockRoomSurfaces } from '../paint/engine/surfaces';
import { stockRoom } from './roomscale';

export interface WallPaint {
  /** Paints the walls; resolves once the painted room shows (or a later paint took its place). */
  paint(colour: PaintColour): Promise<void>;
}

const walls = ['back', 'left', 'right'] as const;

async function stockPixels(signal: AbortSignal): Promise<ImageData> {
  const answer = await fetch(stockRoom.photo, { signal });
  const bitmap = await createImageBitmap(await answer.blob(), { colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

export function wallPaint(painted: HTMLImageElement, signal: AbortSignal): WallPaint {
  // The room and its map are read once, on the first swatch.
  let room: Promise<{ pixels: ImageData; map: SurfaceMap }> | null = null;
  let latest = 0;
  let shown: string | null = null;
  signal.addEventListener('abort', () => shown && URL.revokeObjectURL(shown), { once: true });
  return {
    async paint(colour) {
      const mine = ++latest;
      room ??= Promise.all([stockPixels(signal), loadSurfaceMap(stockRoomSurfaces, signal)]).then(([pixels, map]) => ({
        pixels,
        map,
      }));
      const { pixels, map } = await room;
      if (mine !== latest || signal.aborted) return;
      const picture = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
      paintSurfaces(picture, map, Object.fromEntries(walls.map((wall) => [wall, colour])));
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
    },
  };
}
