/**
 * The wall trial's paint on the stock room: a swatch paints the room's back
 * and side walls in the picture itself (the tall or the wide drawing, as
 * shown), keeping its light and shade, with the same engine and surface map
 * as the paint screen; the ceiling, trim, window, floor and furniture stay as
 * drawn. The painted room shows over the stock picture, so the fan and
 * everything else on the stage stay as they were.
 */
import { openPainting, type Painting } from '../paint/engine/client';
import { type PaintColour } from '../paint/engine/colour';
import { openPhoto } from '../paint/engine/photo';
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

/** The fill's reach on a tapped wall, where the paint screen's slider starts. */
const photoTolerance = 50;

export interface PhotoWallsSetup {
  /** The layer the painted photo is drawn in, over the photo and under the fan. */
  host: HTMLElement;
  photo: HTMLImageElement;
  /** Where the photo's picture stands in its element now (it is slid in fill). */
  shown(): { left: number; top: number; width: number; height: number } | null;
  /** Whether the shopper's photo is the room shown. */
  showing(): boolean;
  signal: AbortSignal;
}

export interface PhotoWalls {
  /** Paints the wall under a point of the screen; false off the photo (or before it opened). */
  tap(clientX: number, clientY: number, colour: PaintColour): Promise<boolean>;
  /** Every wall tapped so far takes this colour. */
  repaint(colour: PaintColour): Promise<void>;
  /** Lays the painted photo over the photo again, and opens a new photo's painting. */
  layout(): void;
}

/** The photo shown, opened for painting, and the points tapped on it (in its pixels). */
interface OpenPhoto {
  src: string;
  canvas: HTMLCanvasElement;
  size: { width: number; height: number };
  painting: Promise<Painting | null>;
  taps: Array<{ x: number; y: number }>;
  work: Promise<unknown>;
  closed: AbortController;
}

/**
 * The wall trial's paint on the shopper's photo: a tapped wall fills with the
 * swatch's colour by the paint screen's edge-aware fill, drawn on a canvas
 * laid over the photo's shown picture; a new swatch repaints every wall
 * tapped. A new photo starts unpainted.
 */
export function photoWallPaint({ host, photo, shown, showing, signal }: PhotoWallsSetup): PhotoWalls {
  let open: OpenPhoto | null = null;

  const openFor = (src: string) => {
    open?.closed.abort();
    const closed = new AbortController();
    signal.addEventListener('abort', () => closed.abort(), { once: true });
    const canvas = document.createElement('canvas');
    canvas.className = 'wall-photo-paint';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.hidden = true;
    host.replaceChildren(canvas);
    const mine: OpenPhoto = {
      src,
      canvas,
      size: { width: 0, height: 0 },
      taps: [],
      work: Promise.resolve(),
      closed,
      painting: Promise.resolve(null),
    };
    mine.painting = (async () => {
      const answer = await fetch(src, { signal: closed.signal });
      const bitmap = await openPhoto(await answer.blob());
      if (closed.signal.aborted) return (bitmap.close(), null);
      mine.size = { width: bitmap.width, height: bitmap.height };
      // The outline of a selection is the paint screen's: here the paint alone shows.
      const outline = document.createElement('canvas');
      return openPainting(bitmap, canvas, outline, closed.signal);
    })().catch(() => null);
    open = mine;
  };

  const layout = () => {
    const box = showing() ? shown() : null;
    if (!box || !photo.currentSrc) {
      host.hidden = true;
      return;
    }
    if (open?.src !== photo.currentSrc) openFor(photo.currentSrc);
    host.hidden = false;
    Object.assign(host.style, {
      left: `${photo.offsetLeft + box.left}px`,
      top: `${photo.offsetTop + box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
  };

  /** Changes asked and not yet on screen: the host is marked as drawing meanwhile. */
  let pending = 0;
  /** One change of the painting at a time, in the order asked. */
  const queued = (job: (painting: Painting) => Promise<unknown>) => {
    const mine = open;
    if (!mine) return Promise.resolve();
    pending++;
    host.dataset.drawing = '';
    const next = mine.work.then(async () => {
      const painting = await mine.painting;
      if (painting && !mine.closed.signal.aborted) await job(painting);
      mine.canvas.hidden = mine.taps.length === 0;
    });
    mine.work = next.catch(() => undefined);
    // The painter's canvas shows its last drawing from the page's next frame on.
    void mine.work
      .then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      .then(() => {
        if (--pending === 0) delete host.dataset.drawing;
      });
    return next;
  };

  return {
    layout,
    async tap(clientX, clientY, colour) {
      layout();
      const mine = open;
      if (host.hidden || !mine || !(await mine.painting)) return false;
      const box = host.getBoundingClientRect();
      const [u, v] = [(clientX - box.left) / box.width, (clientY - box.top) / box.height];
      if (u < 0 || v < 0 || u >= 1 || v >= 1) return false;
      const at = { x: Math.floor(u * mine.size.width), y: Math.floor(v * mine.size.height) };
      mine.taps.push(at);
      await queued((painting) => painting.tap(at.x, at.y, photoTolerance, colour));
      return true;
    },
    async repaint(colour) {
      const mine = open;
      if (!mine || mine.taps.length === 0) return;
      await queued(async (painting) => {
        await painting.reset();
        for (const at of mine.taps) await painting.tap(at.x, at.y, photoTolerance, colour);
      });
    },
  };
}
