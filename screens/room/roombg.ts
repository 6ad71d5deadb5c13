/** The shopper sees the chosen fan in a room (stock or own photo), drags it into place and shares it. */
import { render } from 'lit-html';
import { param, screenAddress } from '../../shell/address';
import type { Screen, ScreenContext } from '../../shell/screen';
import { compareControl } from '../catalogue/comparelist';
import { heartControl } from '../catalogue/savedlist';
import { createDetailSheet } from './detailsheet';
import { keepFan, keptFan } from './keptfan';
import { canCompose, composeStage } from './parts/compose';
import type { FanState } from './parts/fanstate';
import { attachRoomStage, type RoomStage } from './parts/roomstage';
import { fillRoom } from './roomanswers';
import { roomView, sheetLinks } from './roombgview';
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
    const stage = buildRoomView({ ...context, open }, { kept: keptFan(context.kept) });
    keeper = keepFan(context, context.content.querySelector<HTMLElement>('.room')!, stage.fanState);
  },
};

/** Builds the room view; its stage's `fanState()` is what a history entry keeps. */
export function buildRoomView(context: ScreenContext, { kept = null }: RoomViewOptions): RoomStage {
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

  render(
    roomView(
      GetParameterValues(),
      () => stage.surface,
      () => sheet.show(),
    ),
    content,
  );

  const pick = <T extends HTMLElement>(selector: string) => content.querySelector<T>(selector)!;
  const toPaint = () => paintAddress(stage, model);
  const sheet = createDetailSheet(pick('.room-sheet'), signal, sheetLinks(context, modelId, categoryId, toPaint));
  // Back closes the open sheet before it leaves the room view.
  context.frame.addLayer({ isOpen: () => !pick('#accordion').hidden, close: () => sheet.hide() });
  const bar = createShareBar(
    pick('#sharediv'),
    pick<HTMLImageElement>('#smallImage'),
    context,
    () => context.open(toPaint()),
    () => (canCompose(stage) ? composeStage(stage, pick('.room')) : null),
  );
  const stage = attachRoomStage(context, {
    root: pick('.room'),
    toolsHost: pick('.room-toolbar'),
    measureHost: pick('.room-measure'),
    fanId: 'image',
    kept,
  });
  compareControl(pick('#roomcompare'), context, modelId, 'this fan');
  heartControl(pick('#roomheart'), context.platform.store, signal, modelId, 'this fan');
  fillRoom(context, { stage, sheet, bar, modelId, categoryId, picture: GetParameterValues() });
  return stage;
}
