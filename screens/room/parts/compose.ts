/**
 * The picture the shopper made: the room as the stage shows it (stock room or
 * photo) with the fan at its place, size and tilt, drawn into one JPEG to
 * share. The fan is drawn as the stage draws it: its soft contact shadow on
 * the ceiling, then the fan with its drop shadow, both turned row by row in
 * the same perspective the screen uses.
 */
import { shownPictureBox } from '../paint/stage';
import type { RoomStage } from './roomstage';

/** Whether the fan and the room have pictures to draw yet. */
export function canCompose(stage: RoomStage): boolean {
  const room = stage.pictures.showingPhoto() ? stage.pictures.photo : stage.pictures.stock;
  return stage.fan.naturalWidth > 0 && room.naturalWidth > 0;
}

/** How the fan's plane is turned: its middle on screen, the tilt and the eye's distance, in screen CSS pixels. */
interface Turn {
  x: number;
  y: number;
  degrees: number;
  depth: number;
}

/**
 * Draws `layer` as a flat `width` x `height` box centred `lift` below the
 * turn's middle, turned by the tilt about that middle's row and seen from
 * the eye's distance (the screen's `perspective() rotateX()`). Each row of
 * the picture made takes exactly the layer's rows that land on it, so a
 * shadow's soft alpha is laid once, never twice where strips would overlap.
 */
function drawTurned(
  g: CanvasRenderingContext2D,
  layer: HTMLCanvasElement,
  width: number,
  height: number,
  turn: Turn,
  lift = 0,
) {
  const angle = (turn.degrees * Math.PI) / 180;
  const [sin, cos, d] = [Math.sin(angle), Math.cos(angle), turn.depth];
  // A height `y` in the flat box (off the turn's middle) lands `y cos * d / (d - y sin)` below it on screen...
  const land = (y: number) => (y * cos * d) / (d - y * sin);
  // ...and a height `shown` on screen comes from `shown d / (cos d + shown sin)` in the box.
  const from = (shown: number) => (shown * d) / (cos * d + shown * sin);
  const rowOf = (y: number) => ((y - lift) / height + 0.5) * layer.height;
  const at = g.getTransform();
  // Rows of the picture made, in its own pixels: the transform only scales and moves.
  const [top, bottom] = [lift - height / 2, lift + height / 2].map((y) => (turn.y + land(y)) * at.d + at.f);
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  for (let j = Math.floor(top!); j < Math.ceil(bottom!); j++) {
    const [y0, y1] = [j, j + 1].map((row) => from((row - at.f) / at.d - turn.y));
    const [r0, r1] = [Math.max(0, rowOf(y0!)), Math.min(layer.height, rowOf(y1!))];
    if (r1 <= r0) continue;
    const scale = d / (d - ((y0! + y1!) / 2) * sin);
    const w = width * scale * at.a;
    g.drawImage(layer, 0, r0, layer.width, r1 - r0, turn.x * at.a + at.e - w / 2, j, w, 1);
  }
  g.restore();
}

/** A canvas of `width` x `height` CSS pixels at `ratio` device pixels each, scaled so it is drawn on in CSS pixels. */
function flatLayer(width: number, height: number, ratio: number) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const g = canvas.getContext('2d')!;
  g.scale(canvas.width / width, canvas.height / height);
  return { canvas, g };
}

/**
 * The stage's fan shadows (`stage.css`), in the fan's own CSS pixels: the
 * contact shadow is the holder's middle 56 %, a soft black ellipse of 28 %
 * at its heart, raised 6 % of its height; the fan casts a 30 % drop shadow
 * 12 px down, blurred 14 px.
 */
const contact = { share: 0.56, alpha: 0.28, lift: -0.06 };
const drop = { y: 12, blur: 14, colour: 'rgb(0 0 0 / 30%)' };

/** The fan as the stage shows it: contact shadow, then the fan with its drop shadow, turned, into the holder's place. */
function drawFan(g: CanvasRenderingContext2D, stage: RoomStage, ratio: number) {
  const box = stage.holder.getBoundingClientRect();
  // A pinch scales the whole zoom frame: the fan's own pixels are this many on screen.
  const zoom = stage.holder.offsetWidth > 0 ? box.width / stage.holder.offsetWidth : 1;
  const depth = (parseFloat(stage.holder.style.getPropertyValue('--depth')) || 900) * zoom;
  const turn = { x: box.left + box.width / 2, y: box.top + box.height / 2, degrees: stage.tilt.value(), depth };
  const sharp = ratio;

  const [sw, sh] = [box.width * contact.share, box.height * contact.share];
  const shade = flatLayer(sw, sh, sharp);
  const gradient = shade.g.createRadialGradient(0, 0, 0, 0, 0, 1);
  gradient.addColorStop(0, `rgb(0 0 0 / ${contact.alpha})`);
  gradient.addColorStop(1, 'rgb(0 0 0 / 0)');
  shade.g.setTransform(
    shade.canvas.width / 2,
    0,
    0,
    shade.canvas.height / 2,
    shade.canvas.width / 2,
    shade.canvas.height / 2,
  );
  shade.g.fillStyle = gradient;
  shade.g.fillRect(-1, -1, 2, 2);
  drawTurned(g, shade.canvas, sw, sh, turn, contact.lift * sh);

  // The drop shadow lies in the fan's plane, so it is drawn flat with the fan and turned with it.
  const margin = (drop.y + drop.blur * 1.5) * zoom;
  const [fw, fh] = [box.width + 2 * margin, box.height + 2 * margin];
  const fan = flatLayer(fw, fh, sharp);
  // A shadow's offset and blur are in the canvas's own pixels, not the drawing's.
  fan.g.shadowColor = drop.colour;
  fan.g.shadowOffsetY = drop.y * zoom * sharp;
  fan.g.shadowBlur = drop.blur * zoom * sharp;
  fan.g.drawImage(stage.fan, margin, margin, box.width, box.height);
  drawTurned(g, fan.canvas, fw, fh, turn);
}

/** A photo shown whole has its own picture blurred in the bars round it, as `.room-photo-blur` draws them. */
function drawBlurredBars(g: CanvasRenderingContext2D, root: HTMLElement, photo: HTMLImageElement, ratio: number) {
  const blur = root.querySelector<HTMLElement>('.room-photo-blur');
  if (!blur || blur.hidden || !photo.naturalWidth) return;
  const box = blur.getBoundingClientRect();
  // Covering the bars' box, enlarged 15 % about its middle so the blur's soft edges fall outside it.
  const fit = Math.max(box.width / photo.naturalWidth, box.height / photo.naturalHeight) * 1.15;
  const [width, height] = [photo.naturalWidth * fit, photo.naturalHeight * fit];
  g.save();
  g.beginPath();
  g.rect(box.left, box.top, box.width, box.height);
  g.clip();
  g.fillStyle = '#000';
  g.fillRect(box.left, box.top, box.width, box.height);
  // A filter's lengths are the canvas's own pixels, not the drawing's.
  g.filter = `blur(${22 * ratio}px) brightness(0.85) saturate(1.1)`;
  g.drawImage(photo, box.left + (box.width - width) / 2, box.top + (box.height - height) / 2, width, height);
  g.restore();
}

/** The box the shopper's photo is laid in: the blurred bars' box when shown whole, else the photo covering it. */
function photoArea(root: HTMLElement, photo: HTMLImageElement): DOMRect {
  const blur = root.querySelector<HTMLElement>('.room-photo-blur');
  return (blur && !blur.hidden ? blur : photo).getBoundingClientRect();
}

/** The smallest box holding both, cut to `within`. */
function around(a: DOMRect, b: DOMRect, within: DOMRect): DOMRect {
  const left = Math.max(within.left, Math.min(a.left, b.left));
  const top = Math.max(within.top, Math.min(a.top, b.top));
  const right = Math.min(within.right, Math.max(a.right, b.right));
  const bottom = Math.min(within.bottom, Math.max(a.bottom, b.bottom));
  return new DOMRect(left, top, Math.max(1, right - left), Math.max(1, bottom - top));
}

/**
 * The stage as a JPEG at up to twice its CSS size; rejects when a picture
 * cannot be read back (another origin). Over the stock room it is the whole
 * room area; over the shopper's photo, the photo's own area (and the fan,
 * should it hang lower), so no other room shows in the picture.
 */
export async function composeStage(stage: RoomStage, root: HTMLElement): Promise<Blob> {
  const room = stage.pictures.showingPhoto() ? stage.pictures.photo : stage.pictures.stock;
  const whole = root.getBoundingClientRect();
  const own = room === stage.pictures.photo ? photoArea(root, room) : null;
  const area = own ? around(own, stage.holder.getBoundingClientRect(), whole) : whole;
  const ratio = Math.min(2, devicePixelRatio || 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(area.width * ratio);
  canvas.height = Math.round(area.height * ratio);
  const g = canvas.getContext('2d')!;
  g.scale(ratio, ratio);
  g.translate(-area.left, -area.top);
  g.fillStyle = own ? '#000' : '#e8e1d6';
  g.fillRect(area.left, area.top, area.width, area.height);
  g.save();
  if (own) {
    drawBlurredBars(g, root, room, ratio);
    // A filled photo overflows its area on screen, cut off at the area's edges.
    g.beginPath();
    g.rect(own.left, own.top, own.width, own.height);
    g.clip();
  }
  const shown = shownPictureBox(room);
  g.drawImage(room, shown.x, shown.y, shown.width, shown.height);
  g.restore();
  drawFan(g, stage, ratio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('The picture could not be made.');
  return blob;
}
