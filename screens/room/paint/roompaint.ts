/**
 * The shopper taps a wall of the room (the stock room or the own photo) to
 * repaint it, with the fan hanging in the same picture, then saves the look
 * and shares it.
 */
import { html, render } from 'lit-html';
import { screenView } from '../../../shell/screenview';
import { param } from '../../../shell/address';
import type { Screen, ScreenContext } from '../../../shell/screen';
import { drawer, firstState, topBar, type DrawerActions, type PaintScreenState } from './drawer';
import { lookActions, paintWork, roomOpening } from './effects';
import { lookKeeper } from './keeplooks';
import { paintStage, stageTemplate } from './paintstage';
import { parsePlace } from './stage';
import './roompaint.css';

export { paintMessages } from './drawer';

export { stockRoom } from './effects';

/** On a short upright phone the room opens with the drawer folded to its row of swatches, so the room has the height. */
const opensFolded = () => matchMedia('(orientation: portrait) and (max-height: 640px)').matches;

export const roompaint: Screen = {
  name: 'roompaint',
  frame: { header: 'plain', position: 'fixed' },
  // The order here matters: the template goes into `content` first, because the view looks up
  // `.paint-controls` in it, and the stage, work, room and looks are then built on top of that
  // view.
  load(context: ScreenContext) {
    const { address, content, catalogue, platform, settings, open, signal } = context;
    const GetParameterValues = () => param(address, 'imagepath');
    const Getsubid = () => param(address, 'subid');
    const Getplace = () => param(address, 'place');
    const fanPicture = GetParameterValues();
    // A missing `subid` becomes null, which skips the name request at the end and reaches the
    // looks as null too.
    const modelId = Getsubid() ?? null;
    const keeper = lookKeeper(platform, settings);
    let modelName: string | null = null;

    render(
      html`<div class="paint">
        ${stageTemplate(fanPicture)}
        <div class="paint-controls"></div>
      </div>`,
      content,
    );

    // The controls call into the effects below, once the screen is built.
    const actions: DrawerActions = {
      // `room`, `looks`, `work`, `view` and `stage` are constants declared further down, so each
      // action names them inside an arrow function; reading them while this object is built would
      // throw.
      useStockRoom: () => room.useStockRoom(),
      pickPhoto: (event) => room.pickPhoto(event),
      tryRoom: () => room.tryRoom(),
      save: () => looks.save(),
      share: () => looks.share(),
      openLooks: () => open('mylooks'),
      undo: () => void work.run((p) => p.undo()),
      redo: () => void work.run((p) => p.redo()),
      reset: () => void work.run((p) => p.reset()),
      choose: (paint) => {
        view.set({ paint });
        // Does nothing while no painting is open; `opened` below prepares the chosen paint then.
        // The catch keeps a failed preparation from becoming an unhandled rejection.
        void stage.painting?.preparePaint(paint).catch(() => undefined);
      },
      showFamily: (family) => view.set({ family }),
      spreading: (tolerance) => {
        view.set({ tolerance });
        work.spreading(tolerance);
      },
      spread: (tolerance) => {
        view.set({ tolerance });
        void work.spread(tolerance);
      },
      pickTool: (tool) => {
        view.set({ tool });
        // Where the wall ends is what the brush and the eraser are for.
        stage.showOutline();
      },
      sizeBrush: (brushSize) => view.set({ brushSize }),
      fold: (folded) => {
        view.set({ folded });
        // Only unfolding shows the outline; folding leaves it as it is.
        if (!folded) stage.showOutline();
      },
    };

    const view = screenView<PaintScreenState>(
      content.querySelector<HTMLElement>('.paint-controls')!,
      signal,
      firstState(),
      (state) =>
        html`<div class="paint-top">${topBar(state, actions)}</div>
          <section class="paint-drawer ${state.folded ? 'paint-drawer--folded' : ''}" aria-label="Paint">
            ${drawer(state, actions)}
          </section>`,
    );
    const stage = paintStage(context, fanPicture, parsePlace(Getplace()), {
      tap: (x, y) => void work.paintAt(x, y),
      // Read from the view on every call, so a tool, size or paint changed in the drawer counts
      // from the next time the stage asks.
      tool: () => ({ tool: view.state.tool, radius: view.state.brushSize, paint: view.state.paint }),
      stroke: (points, radius, erase) =>
        void work.run((p) => p.stroke({ points, radius, erase }, view.state.paint), true),
      closed: () => view.set({ ready: false, painted: null }),
      // A new photo clears the painted state and any failure, but the tool, tolerance, brush size
      // and paint carry over. The fold is decided afresh from the screen size each time, replacing
      // whatever the shopper had set.
      opened: (own) => {
        keeper.changed();
        view.set({ ready: true, ownPhoto: own, roomFailed: false, painted: null, folded: opensFolded() });
        void stage.painting?.preparePaint(view.state.paint).catch(() => undefined);
      },
    });
    const work = paintWork(signal, view, stage, keeper);
    const room = roomOpening(context, view, stage);
    // Passed as a function so that the looks read current values: `modelName` is still null here
    // and is filled in only when the catalogue replies, and the painting and photo change with
    // each room.
    const looks = lookActions(view, stage, keeper, () => ({
      painting: stage.painting,
      photo: stage.photo,
      fan: () => stage.fan(),
      paintState: view.state.painted,
      modelId,
      modelName,
      fanPicture: fanPicture ?? null,
    }));

    // Comes after everything is built, since opening a room can lead to the stage callbacks, which
    // use `view`, `work` and `keeper`.
    room.tryRoom();

    if (modelId !== null) {
      catalogue.request('getsubfanname.php', 'sid', modelId, (records) => {
        // The last record wins. With no records, or an empty name, `modelName` stays null and the
        // picture keeps its alt text.
        const last = records.at(-1);
        if (!last?.subname) return;
        modelName = last.subname;
        content.querySelector<HTMLImageElement>('#image')!.alt = last.subname;
      });
    }
  },
};
