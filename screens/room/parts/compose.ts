/**
 * The picture the shopper made: the room as the stage shows it (stock room or
 * photo) with the fan at its place, size and tilt, drawn into one JPEG to
 * share. The tilt is drawn row by row in the same perspective the screen uses.
 */
import { shownPictureBox } from '../paint/stage';
import type { RoomStage } from './roomstage';

/** Whether the fan and the room have pictures to draw yet. */
export function canCompose(stage: RoomStage): boolean {
  const room = stage.pictures.showingPhoto() ? stage.pictures.photo : stage.pictures.stock;
  return stage.fan.naturalWidth > 0 && room.naturalWidth > 0;
}

/** Draws `fan` turned by `tilt` degrees about its middle row, seen from `depth` CSS pixels, into `box`. */
function drawTilted(g: CanvasRenderingContext2D, fan: HTMLImageElement, box: DOMRect, tilt: number, depth: number) {
  const turn = (tilt * Math.PI) / 180;
  const rows = fan.naturalHeight;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  // Where source row edge `r` lands: its height off the middle turned away from the eye, then seen in perspective.
  const land = (r: number) => {
    const y = (r / rows - 0.5) * box.height;
    const scale = depth / (depth - y * Math.sin(turn));
    return { y: cy + y * Math.cos(turn) * scale, scale };
  };
  for (let r = 0; r < rows; r++) {
    const top = land(r);
    const bottom = land(r + 1);
    const w = box.width * top.scale;
    g.drawImage(fan, 0, r, fan.naturalWidth, 1, cx - w / 2, top.y, w, Math.max(1, bottom.y - top.y + 0.5));
  }
}

/** The stage as a JPEG at up to twice its CSS size; rejects when a picture cannot be read back (another origin). */
export async function composeStage(stage: RoomStage, root: HTMLElement): Promise<Blob> {
  const area = root.getBoundingClientRect();
  const ratio = Math.min(2, devicePixelRatio || 1);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(area.width * ratio);
  canvas.height = Math.round(area.height * ratio);
  const g = canvas.getContext('2d')!;
  g.scale(ratio, ratio);
  g.translate(-area.left, -area.top);
  g.fillStyle = '#e8e1d6';
  g.fillRect(area.left, area.top, area.width, area.height);
  const room = stage.pictures.showingPhoto() ? stage.pictures.photo : stage.pictures.stock;
  const shown = shownPictureBox(room);
  g.drawImage(room, shown.x, shown.y, shown.width, shown.height);
  const depth = parseFloat(stage.holder.style.getPropertyValue('--depth')) || 900;
  drawTilted(g, stage.fan, stage.holder.getBoundingClientRect(), stage.tilt.value(), depth);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('The picture could not be made.');
  return blob;
}
