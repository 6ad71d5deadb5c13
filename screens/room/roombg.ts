/** The shopper sees the chosen fan in a room (stock or own photo), drags it into place and shares it. */
import { render } from 'lit-html';
import { afterNextPaint, nextTask } from '../../shell/steps';
import { param, screenAddress } from '../../shell/address';
import type { Screen, ScreenContext } from '../../shell/screen';
import { compareControl } from '../catalogue/comparelist';
import { heartControl } from '../catalogue/savedlist';
import { createDetailSheet, type DetailSheet } from './detailsheet';
import { keepFan, keptFan } from './keptfan';
import { canCompose, composeStage } from './parts/compose';
import type { FanState } from './parts/fanstate';
import { attachRoomStageInSteps, type RoomStage } from './parts/roomstage';
import { fillRoom } from './roomanswers';
import { roomView, sheetLinks, trayWhenUpright } from './roombgview';
import { createShareBar } from './sharebar';
import { placeOf, placeText, shownPictureBox } from './paint/stage';
import './roombg.css';
import './roomcompact.css';

/** On to painting the walls, the fan where it stands on the picture shown. */
function paintAddress(stage: RoomStage, model: readonly (readonly [string, string | undefined])[]): string {
  const { pictures, holder } = stage;
  const picture = pictures.showingPhoto() ? pictures.photo : pictures.stock;
  const at = holder.getBoundingClientRect();
  const place = placeOf({ x: at.left, y: at.top, width: at.width, height: at.height }, shownPictureBox(picture));
  return screenAddress('roompaint', ...model, ['place', placeText(place)]);
}

export interface RoomViewOptions {
  /** The fan as the shopper left it here, given back on return; null on a fresh opening. */
  kept?: FanState | null;
}

export const roombg: Screen = {
  name: 'roombg',
  frame: {
    header: 'fan-text',
    position: 'fixed',
    fanPanel: { heading: 'Choose Fans', listId: 'chooseimg', width: '50%', push: false },
    pushSideMenu: true,
  },
  load(context: ScreenContext) {
    // Every way on from here keeps the fan first, so Back finds it as it was left.
    let keeper: { keepNow(): void } | null = null;
    const open = (next: string) => {
      keeper?.keepNow();
      context.open(next);
    };
    const view = buildRoomView({ ...context, open }, { kept: keptFan(context.kept) });
    keeper = keepFan(context, context.content.querySelector<HTMLElement>('.room')!, view.fanState);
  },
  warm(address) {
    const idle = () => null;
    render(roomView(param(address, 'imagepath'), idle, idle, false), document.createElement('div'));
  },
};

export interface RoomView {
  /** The fan as it stands, for the history entry; null until the stage stands. */
  fanState(): FanState | null;
  /** The stage once every part is on (null when the screen was left first). */
  ready: Promise<RoomStage | null>;
}

/**
 * Builds the room view in steps, so no one step holds a slow phone up for
 * long: the room and the fan's picture are drawn first, the name card and
 * the bars over the room a task later; once they are on screen the stage is
 * attached, the drag first and a task later
 * the parts that place the fan at its true size, and the fan shows (it stays
 * hidden until then, so it never jumps); then the heart and the compare
 * control, and a frame later the tools' buttons above them; then the details
 * sheet and the action bar; then the asking. The room is marked
 * `data-drawing` until the last step.
 */
export function buildRoomView(context: ScreenContext, { kept = null }: RoomViewOptions): RoomView {
  const { address, content, signal } = context;
  const GetParameterValues = () => param(address, 'imagepath');
  const Getsubid = () => param(address, 'subid');
  const Getmain = () => param(address, 'mid');
  const modelId = Getsubid();
  const categoryId = Getmain();
  const model = [
    ['imagepath', GetParameterValues()],
    ['subid', modelId],
    ['mid', categoryId],
  ] as const;

  let stage: RoomStage | null = null;
  let sheet: DetailSheet | null = null;
  // "Tap for Details" shows before the sheet is made: a tap meanwhile opens it once it is.
  let sheetAsked = false;
  const draw = (dock: boolean) =>
    render(
      roomView(
        GetParameterValues(),
        () => stage?.surface ?? null,
        () => (sheet ? sheet.show() : (sheetAsked = true)),
        dock,
      ),
      content,
    );
  draw(false);
  const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
  const root = pick('.room');
  root.dataset.drawing = 'placing';

  const ready = (async () => {
    await nextTask();
    if (signal.aborted) return null;
    draw(true);
    trayWhenUpright(pick('.room-toolbar'), signal);
    await afterNextPaint();
    if (signal.aborted) return null;
    let drawTools = () => {};
    stage = await attachRoomStageInSteps(
      context,
      {
        root,
        toolsHost: pick('.room-toolbar'),
        measureHost: pick('.room-measure'),
        fanId: 'image',
        kept,
        controls: new Promise<void>((resolve) => (drawTools = resolve)),
      },
      nextTask,
    );
    if (!stage) return null;
    root.dataset.drawing = 'filling';
    // The dock's rows are filled from the foot up, so a row drawn later never pushes one already drawn.
    await nextTask();
    if (signal.aborted) return null;
    compareControl(pick('#roomcompare'), context, modelId, 'this fan');
    heartControl(pick('#roomheart'), context.platform.store, signal, modelId, 'this fan');
    // The tools read the room's layout: once that row is on screen, the reading finds it laid out.
    await afterNextPaint();
    if (signal.aborted) return null;
    drawTools();
    await nextTask();
    if (signal.aborted) return null;
    const toPaint = () => paintAddress(stage!, model);
    sheet = createDetailSheet(pick('.room-sheet'), signal, sheetLinks(context, modelId, categoryId, toPaint));
    const shown = sheet;
    // Back closes the open sheet before it leaves the room view.
    context.frame.addLayer({ isOpen: () => !pick('#accordion').hidden, close: () => shown.hide() });
    if (sheetAsked) sheet.show();
    const bar = createShareBar(
      pick('#sharediv'),
      pick<HTMLImageElement>('#smallImage'),
      context,
      () => context.open(toPaint()),
      () => (canCompose(stage!) ? composeStage(stage!, root) : null),
    );
    await nextTask();
    if (signal.aborted) return null;
    await fillRoom(context, { stage, sheet, bar, modelId, categoryId, picture: GetParameterValues() });
    if (signal.aborted) return null;
    delete root.dataset.drawing;
    return stage;
  })();
  return { fanState: () => stage?.fanState() ?? null, ready };
}
