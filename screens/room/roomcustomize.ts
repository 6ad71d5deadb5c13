/** The shopper tries the fan against wall colours: a swatch paints the room's walls, the fan hanging in it. */
import { html, render } from 'lit-html';
import { param, screenAddress } from '../../shell/address';
import type { Screen, ScreenContext } from '../../shell/screen';
import { paintOf } from './paint/engine/colour';
import { attachRoomStage, roomStageView } from './parts/roomstage';
import { wallPaint } from './parts/wallpaint';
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
  /** Whether the walls of the room shown can be painted here (the stock room); a photo's walls are the paint screen's. */
  photo: boolean;
  tap(swatch: Swatch): void;
  tryOnPhoto(): void;
}

const wallView = (v: WallView) =>
  html`<div id="divcolor" class="wall">
    ${roomStageView({ picture: v.fanPicture, id: 'image', painted: true })}
    <div class="wall-tools"></div>
    <div class="wall-measure" hidden></div>
    <div class="wall-swatches" role="group" aria-label="Wall colours">
      ${swatches.map(
        (swatch) =>
          html`<button
            id=${swatch.id}
            class="wall-swatch"
            style="bottom:calc(${swatch.height}% - 6px)"
            aria-label=${`Wall colour: ${swatch.shown}`}
            @click=${() => v.tap(swatch)}
          >
            <span class="wall-swatch-colour" style="background-color:${swatch.shown}"></span>
          </button>`,
      )}
    </div>
    <button class="wall-try" @click=${v.tryOnPhoto}>${v.photo ? 'Paint my photo' : 'Try on a photo'}</button>
  </div>`;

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
          tryOnPhoto,
          tap(swatch) {
            // The area's layout lives in its class, so a swatch may replace its whole style.
            area().setAttribute('style', swatch.style);
            void walls.paint(swatchPaint(swatch)).catch(() => undefined);
          },
        }),
        content,
      );
    let stage: ReturnType<typeof attachRoomStage> | null = null;
    draw();
    stage = attachRoomStage(context, {
      root: area(),
      toolsHost: content.querySelector<HTMLElement>('.wall-tools')!,
      measureHost: content.querySelector<HTMLElement>('.wall-measure')!,
      fanId: 'image',
      kept: null,
    });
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
