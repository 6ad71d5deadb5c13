/** The shopper tries the fan against wall colours: a swatch paints the room's walls, the fan hanging in it. */
import { html, render } from 'lit-html';
import { param, screenAddress } from '../../shell/address';
import type { Screen, ScreenContext } from '../../shell/screen';
import { paintOf } from './paint/engine/colour';
import { attachRoomStage, type RoomStage, roomStageView } from './parts/roomstage';
import { type PhotoWalls, photoWallPaint, wallPaint } from './parts/wallpaint';
import './roomcustomize.css';

/** Two swatches set a softer colour than they show. */
export const swatches = [
  { id: 'white', height: 90, shown: 'white', style: 'background-color:white' },
  { id: 'black', height: 85, shown: 'black', style: 'background-color:black' },
  { id: 'blue', height: 80, shown: 'blue', style: 'background-color:blue' },
  { id: 'yellow', height: 75, shown: 'yellow', style: 'background-color:lightyellow' },
  { id: 'redcolor', height: 70, shown: 'red', style: 'background-color:red' },
  { id: 'green', height: 65, shown: 'green', style: 'background-color:#8BA870' },
  { id: 'orange', height: 60, shown: 'orange', style: 'background-color:orange' },
] as const;

type Swatch = (typeof swatches)[number];

/** The colour a swatch paints the walls: the one it sets, not always the one it shows. */
export const swatchPaint = (swatch: Swatch) => paintOf(swatch.id, swatch.style.slice('background-color:'.length))!;

interface WallView {
  fanPicture: string;
  /** Whether the shopper's photo is the room shown: its walls are painted by a tap on them. */
  photo: boolean;
  /** The swatch whose colour the walls take now; none until the shopper picks one. */
  chosen: Swatch | null;
  /** A wall was tapped before any colour was chosen: the hint asks for one, the swatches stand out. */
  asked: boolean;
  tap(swatch: Swatch): void;
  tryOnPhoto(): void;
}

/** The hint over the photo once a wall is tapped before any colour is chosen. */
const askColour = 'Choose a colour first, then tap a wall';

const wallView = (v: WallView) =>
  html`<div id="divcolor" class="wall">
    ${roomStageView({ picture: v.fanPicture, id: 'image', painted: true })}
    <div class="wall-photo-paint-layer" hidden></div>
    ${
      v.photo
        ? html`<p class="wall-hint" role="status">${v.asked && !v.chosen ? askColour : 'Tap a wall to paint it'}</p>`
        : ''
    }
    <div class="wall-tools room-tray room-tray--low"></div>
    <div class="wall-measure" hidden></div>
    <div
      class=${`wall-swatches${v.asked && !v.chosen ? ' wall-swatches--asked' : ''}`}
      role="group"
      aria-label="Wall colours"
    >
      ${swatches.map(
        (swatch, i) =>
          html`<button
            id=${swatch.id}
            class="wall-swatch"
            style=${`--height:${swatch.height};--place:${i}`}
            aria-label=${`Wall colour: ${swatch.shown}`}
            aria-pressed=${v.chosen === swatch ? 'true' : 'false'}
            @click=${() => v.tap(swatch)}
          >
            <span class="wall-swatch-colour" style="background-color:${swatch.shown}"></span>
          </button>`,
      )}
    </div>
    <button class="wall-try" @click=${v.tryOnPhoto}>${v.photo ? 'Paint my photo' : 'Try on a photo'}</button>
  </div>`;

/**
 * A finger lifted where it landed on the room, off the fan, with no other
 * finger down, is a tap on a wall; a finger sliding the filled photo moves
 * its paint along.
 */
function wallTaps(
  stage: RoomStage,
  on: { tapped(clientX: number, clientY: number): void; slid(): void },
  signal: AbortSignal,
) {
  const gestures = stage.holder.closest<HTMLElement>('#wrapper')!;
  const down = new Map<number, { x: number; y: number }>();
  let pinched = false;
  const listening = { signal };
  gestures.addEventListener(
    'pointerdown',
    (event) => {
      if (down.size > 0) pinched = true;
      else pinched = !event.isPrimary || event.button !== 0 || stage.holder.contains(event.target as Node);
      down.set(event.pointerId, { x: event.clientX, y: event.clientY });
    },
    listening,
  );
  gestures.addEventListener(
    'pointerup',
    (event) => {
      const start = down.get(event.pointerId);
      down.delete(event.pointerId);
      if (!start || pinched || down.size > 0) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) <= tapSlop)
        on.tapped(event.clientX, event.clientY);
    },
    listening,
  );
  gestures.addEventListener(
    'pointercancel',
    (event) => {
      down.delete(event.pointerId);
      pinched = true;
    },
    listening,
  );
  gestures.addEventListener('pointermove', () => down.size > 0 && !pinched && on.slid(), listening);
}

/** How far a finger may wander and still tap, in CSS pixels. */
const tapSlop = 8;

export const roomcustomize: Screen = {
  name: 'roomcustomize',
  frame: { header: 'plain', position: 'fixed' },
  load(context: ScreenContext) {
    const { address, content, open, signal } = context;
    const GetParameterValues = () => param(address, 'imagepath');
    // The model goes on to the paint screen as far as this screen was given it.
    const tryOnPhoto = () => {
      const model = [param(address, 'subid'), param(address, 'mid')];
      open(
        screenAddress(
          'roompaint',
          ['imagepath', GetParameterValues()],
          ...(model[0] === undefined ? [] : [['subid', model[0]] as const, ['mid', model[1]] as const]),
        ),
      );
    };
    const area = () => content.querySelector<HTMLElement>('#divcolor')!;
    const draw = () =>
      render(
        wallView({
          fanPicture: GetParameterValues() ?? 'img/velkora.png',
          photo: stage?.pictures.showingPhoto() ?? false,
          chosen: current,
          asked,
          tryOnPhoto,
          tap(swatch) {
            // The area's layout lives in its class, so a swatch may replace its whole style.
            area().setAttribute('style', swatch.style);
            current = swatch;
            paintStock();
            void photoWalls?.repaint(swatchPaint(swatch)).catch(() => undefined);
            draw();
          },
        }),
        content,
      );
    let stage: ReturnType<typeof attachRoomStage> | null = null;
    // No colour is the shopper's until a swatch is tapped: a wall tapped before that asks for one.
    let current: Swatch | null = null;
    let asked = false;
    let photoWalls: PhotoWalls | null = null;
    // Only the room on show is painted: under the shopper's photo the stock room waits until it shows again.
    let stockPainted: Swatch | null = null;
    const paintStock = () => {
      if (!current || stockPainted === current || !stage || stage.pictures.showingPhoto()) return;
      stockPainted = current;
      void walls.paint(swatchPaint(current)).catch(() => undefined);
    };
    draw();
    stage = attachRoomStage(context, {
      root: area(),
      toolsHost: content.querySelector<HTMLElement>('.wall-tools')!,
      measureHost: content.querySelector<HTMLElement>('.wall-measure')!,
      fanId: 'image',
      kept: null,
      changed: () => {
        photoWalls?.layout();
        paintStock();
      },
    });
    const { pictures } = stage;
    photoWalls = photoWallPaint({
      host: content.querySelector<HTMLElement>('.wall-photo-paint-layer')!,
      photo: pictures.photo,
      shown: pictures.panned.fit,
      showing: pictures.showingPhoto,
      signal,
    });
    photoWalls.layout();
    const painter = photoWalls;
    wallTaps(
      stage,
      {
        tapped: (x, y) => {
          if (current) return void painter.tap(x, y, swatchPaint(current)).catch(() => undefined);
          if (!pictures.showingPhoto() || asked) return;
          asked = true;
          draw();
        },
        slid: painter.layout,
      },
      signal,
    );
    stage.pictures.photo.addEventListener('load', draw, { signal });
    const walls = wallPaint(content.querySelector<HTMLImageElement>('.room-painted')!, stage.pictures.stock, signal);
    // The fan's true size needs its sweep, which only a model's address can ask for.
    const modelId = param(address, 'subid');
    if (modelId !== undefined) {
      context.catalogue.request('generaldetails.php', 'sid', modelId, (records) =>
        stage?.tools.setSweep(records.at(-1)?.gensweep),
      );
    }
  },
};
