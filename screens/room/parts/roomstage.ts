/**
 * The room stage shared by the room view, the interior preview and the wall
 * trial: the stock room or the shopper's current photo, the fan over it in a
 * pinch-zoom frame, dragged by a holder whose picture carries the tilt, and
 * the tools that size and place it. The fan's place, size, tilt and true size
 * read and write as one plain `FanState`.
 */
import { html, render } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { cataloguePicture } from '../../../shell/pictures';
import {
  roomFanSizes,
  stockRoomPngSet,
  stockRoomSizes,
  stockRoomSources,
  wideRoomMedia,
  wideRoomSizes,
  wideRoomSources,
} from '../roompictures';
import type { ScreenContext } from '../../../shell/screen';
import { blobOfDataAddress, type CurrentRoom, currentRoomStore, type PhotoFraming } from './currentroom';
import { attachFan, type AttachedFan } from './fan';
import type { FanState } from './fanstate';
import { startMeasuring } from './measure';
import { roomPictures, type RoomPictures } from './backdrop';
import { stockRoom, wideStockRoom } from './roomscale';
import { createRoomTools, type RoomTools } from './roomtools';
import { createTilt, type Tilt } from './tilt';
import { photoFrame } from './photoframe';
import { followStockRoom } from './stockfollow';
import './stage.css';

export interface StageFan {
  picture: string | undefined;
  /** The fan picture's id: `image` on the room view and the wall trial, `fan` on the interior preview. */
  id: string;
  /** A layer over the stock room for its painted walls (the wall trial). */
  painted?: boolean;
  /** When the stage is wider than tall, as a media query: it then shows the wide stock room. */
  wideWhen?: string;
}

/** The stage's layers, back to front: stock room, photo, the zoom frame holding the fan. */
export function roomStageView({ picture, id, painted = false, wideWhen = wideRoomMedia }: StageFan) {
  const [width, height] = [stockRoom.width, stockRoom.height];
  return html`<picture class="room-stock">
      ${wideRoomSources.map(
        (source) =>
          html`<source
            media=${wideWhen}
            type=${ifDefined(source.type)}
            srcset=${source.srcset}
            sizes=${wideRoomSizes}
            width=${wideStockRoom.width}
            height=${wideStockRoom.height}
          />`,
      )}
      ${stockRoomSources.map(
        (source) => html`<source type=${source.type} srcset=${source.srcset} sizes=${stockRoomSizes} />`,
      )}
      <img
        class="room-picture"
        src=${stockRoom.photo}
        srcset=${stockRoomPngSet}
        sizes=${stockRoomSizes}
        width=${width}
        height=${height}
        alt=""
      />
    </picture>
    ${painted ? html`<img class="room-picture room-painted" hidden width=${width} height=${height} alt="" />` : ''}
    <div class="room-photo-blur" hidden><img alt="" /></div>
    <img id="smallImage" class="room-photo" hidden width="800" height="1030" alt="Your room" />
    <div id="wrapper" class="zoom-frame">
      <div class="zoom-stage">
        <div class="room-fan-holder movable-fan panzoom-exclude">
          ${cataloguePicture(
            picture,
            roomFanSizes,
            (src) =>
              html`<img
                id=${id}
                class="room-fan ${picture === undefined ? 'missing' : ''}"
                src=${ifDefined(src)}
                width="360"
                height="360"
                alt="Fan"
                draggable="false"
              />`,
          )}
        </div>
      </div>
    </div>`;
}

/** The rows the stage's tools fill: size, turn, and the photo's own. */
export const stageToolRows = () =>
  html`<div class="room-tools-size"></div>
    <div class="room-tools-turn"></div>
    <div class="room-tools-photo"></div>`;

export interface RoomStageSetup {
  /** The area the fan belongs in, holding the stage's layers. */
  root: HTMLElement;
  toolsHost: HTMLElement;
  measureHost: HTMLElement;
  fanId: string;
  /** The fan as it was when the shopper left this screen; null on a fresh opening. */
  kept: FanState | null;
  /**
   * The tools' and the tilt's controls are drawn once this settles (at once without it), so the fan is
   * placed before anything new is laid out over the room.
   */
  controls?: Promise<void>;
  /** The room shown was laid out anew (another photo, a turned phone, fit or fill). */
  changed?: () => void;
}

export interface RoomStage extends AttachedFan {
  fan: HTMLImageElement;
  holder: HTMLElement;
  pictures: RoomPictures;
  tools: RoomTools;
  tilt: Tilt;
  fanState(): FanState;
  restore(state: FanState): void;
}

export function attachRoomStage(context: ScreenContext, setup: RoomStageSetup): RoomStage {
  const fan = attachStageFan(context, setup);
  return finishStage(context, setup, fan, stageBackdrop(context, setup, fan));
}

/**
 * The stage attached in three tasks, so none holds a slow phone up for long:
 * first the drag and the zoom, then the room's pictures, the tilt and what
 * keeps the fan at its spot of the room, then the tools, which size and place
 * the fan. A screen that keeps the fan out of sight until this settles shows
 * it at its size and place, with a finger's first touch already dragging it.
 * Null when the screen was left in between. `next` settles when the next part
 * may be attached (a task later, say).
 */
export async function attachRoomStageInSteps(
  context: ScreenContext,
  setup: RoomStageSetup,
  next: () => Promise<void>,
): Promise<RoomStage | null> {
  const fan = attachStageFan(context, setup);
  await next();
  if (context.signal.aborted) return null;
  const backdrop = stageBackdrop(context, setup, fan);
  await next();
  return context.signal.aborted ? null : finishStage(context, setup, fan, backdrop);
}

type AttachedStageFan = ReturnType<typeof attachStageFan>;

/** The fan's picture and holder, and the drag and the zoom attached to them. */
function attachStageFan(context: ScreenContext, { root, fanId }: RoomStageSetup) {
  const fan = root.querySelector<HTMLImageElement>(`#${fanId}`)!;
  const holder = root.querySelector<HTMLElement>('.room-fan-holder')!;
  const gestures = root.querySelector<HTMLElement>('#wrapper')!;
  return { fan, holder, gestures, attached: attachFan(context, holder, gestures, root) };
}

/**
 * What the fan stands in: the room's pictures, the photo's frame, the tilt,
 * and what keeps the fan at its spot of the stock room; `finish` hands it the
 * tools and what to do when the photo's frame lays the room out anew.
 */
function stageBackdrop(
  context: ScreenContext,
  setup: RoomStageSetup,
  { holder, gestures, attached }: AttachedStageFan,
) {
  const { root } = setup;
  const { signal } = context;
  const pick = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
  // How the shopper's photo sits in its area (Fill, and where it is slid to) is kept with the photo, as its tilt is.
  const keepFraming = () => {
    if (!pictures.showingPhoto()) return;
    const { x, y } = pictures.panned.position();
    const framing = { fill: frame.mode() === 'fill', x, y };
    void rooms.framed(framing).catch(() => undefined);
  };
  const pictures = roomPictures({
    stock: pick('.room-picture'),
    photo: pick('#smallImage'),
    gestures,
    fan: holder,
    slid: keepFraming,
    signal,
  });
  const rooms = currentRoomStore(context.platform.store);
  // Opening the device's store takes a while on a slow phone: it is asked here, and what it holds used a task later.
  const saved = rooms.load();
  // A screen may have drawn the tools' rows with its own markup, so nothing new is laid out here.
  if (!setup.toolsHost.querySelector('.room-tools-size')) render(stageToolRows(), setup.toolsHost);
  const hostOf = (name: string) => setup.toolsHost.querySelector<HTMLElement>(`.room-tools-${name}`)!;
  let changed = () => {};
  const frame = photoFrame({
    photo: pictures.photo,
    blur: pick('.room-photo-blur'),
    host: hostOf('photo'),
    changed: () => changed(),
    switched: keepFraming,
    signal,
  });
  const tilt = createTilt({
    holder,
    gestures,
    host: hostOf('turn'),
    initial: setup.kept?.tilt ?? pictures.stockShown().tilt,
    // Over the shopper's photo the tilt belongs to that ceiling: it is kept with the photo.
    settled: (degrees) => void (pictures.showingPhoto() && rooms.tilted(degrees).catch(() => undefined)),
    controls: setup.controls,
    signal,
  });
  // Until the shopper moves it, the fan hangs under the middle of whichever room is shown.
  let placed = setup.kept !== null;
  for (const type of ['pointerdown', 'keydown'] as const)
    holder.addEventListener(type, () => (placed = true), { signal });
  let tools: RoomTools | null = null;
  const follower = followStockRoom({
    pictures,
    holder,
    surface: attached.surface,
    tools: () => tools!,
    tilt,
    placed: () => placed,
  });
  return {
    pictures,
    rooms,
    saved,
    hostOf,
    frame,
    keepFraming,
    tilt,
    follower,
    placed: () => placed,
    finish(made: RoomTools, roomChanged: () => void) {
      tools = made;
      changed = roomChanged;
    },
  };
}

/** The tools over the stage, which size and place the fan, and what follows the room as it changes. */
function finishStage(
  context: ScreenContext,
  setup: RoomStageSetup,
  { fan, holder, gestures, attached }: AttachedStageFan,
  backdrop: ReturnType<typeof stageBackdrop>,
): RoomStage {
  const { root } = setup;
  const { signal } = context;
  const { pictures, rooms, saved, hostOf, frame, keepFraming, tilt, follower, placed } = backdrop;
  // Watching before the tools do, it sees the fan where it stood in the room before the stage changed size. Its
  // first answer is mostly the size the opening placed the fan for.
  let size = '';
  const sizeNow = () => `${root.clientWidth}x${root.clientHeight}`;
  const resizes = new ResizeObserver(() => {
    if (sizeNow() !== size) roomChanged();
    size = sizeNow();
  });
  resizes.observe(root);
  signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  const tools = stageTools(context, {
    ...setup,
    host: hostOf('size'),
    holder,
    gestures,
    attached,
    pictures,
    rooms,
    roomChanged: () => roomChanged(),
  });
  const roomChanged = () => {
    follower.changed();
    frame.layout();
    tools.refresh();
    if (!placed()) attached.surface?.centreAt(pictures.ceilingCentre(), 'jump');
    setup.changed?.();
  };
  backdrop.finish(tools, roomChanged);
  // The other drawing of the stock room, once it has loaded for a stage of the other shape.
  pictures.stock.addEventListener('load', roomChanged, { signal });
  showCurrentRoom(pictures, { rooms, saved }, roomChanged, {
    tilted: (degrees) => setup.kept === null && tilt.set(degrees),
    framed(framing) {
      frame.set(framing.fill ? 'fill' : 'fit');
      pictures.panned.recentre({ x: framing.x, y: framing.y });
    },
    newPhoto: keepFraming,
    signal,
  });

  const fanState = (): FanState => {
    const area = root.getBoundingClientRect();
    const box = holder.getBoundingClientRect();
    const stock = follower.place();
    return {
      x: (box.left + box.width / 2 - area.left) / area.width,
      y: (box.top + box.height / 2 - area.top) / area.height,
      width: box.width / area.width,
      tilt: tilt.value(),
      trueSize: tools.isTrueSize(),
      ...(stock ? { stock } : {}),
    };
  };
  const restore = (state: FanState) => {
    const area = root.getBoundingClientRect();
    const shown = follower.view();
    tools.restore(
      state.trueSize,
      shown && state.stock ? state.stock.width * shown.pixelsPerMm : state.width * area.width,
    );
    tilt.set(state.tilt);
    // Over the stock room the fan goes back to its spot in the room, whichever way the screen is held now.
    if (shown && state.stock) return follower.put(state.stock);
    attached.surface?.centreAt({ x: area.left + state.x * area.width, y: area.top + state.y * area.height }, 'jump');
    follower.changed();
  };
  if (setup.kept) restore(setup.kept);
  else roomChanged();
  size = sizeNow();
  return { ...attached, fan, holder, pictures, tools, tilt, fanState, restore };
}

interface StageToolsSetup extends RoomStageSetup {
  host: HTMLElement;
  holder: HTMLElement;
  gestures: HTMLElement;
  attached: AttachedFan;
  pictures: RoomPictures;
  rooms: ReturnType<typeof currentRoomStore>;
  /** The room was laid out anew: the photo's frame and the fan follow. */
  roomChanged(): void;
}

/** "True size", "Measure" and "Centre" over the stage; Back closes the measuring line before it leaves. */
function stageTools(context: ScreenContext, setup: StageToolsSetup): RoomTools {
  const { root, measureHost, pictures, rooms } = setup;
  let stopMeasuring: (() => void) | null = null;
  // Choices standing at the foot over the photo's lower part (a short phone held upright, a filled photo): the
  // photo's area ends above them while measuring, so a door's foot is in view, and is given back as it was after.
  const makeRoomFor = (panel: DOMRect) => {
    const photo = pictures.photo.getBoundingClientRect();
    const area = root.getBoundingClientRect();
    if (pictures.photo.hidden || panel.top <= photo.top + 1 || panel.top >= photo.bottom - 0.5) return;
    root.style.setProperty('--measure-foot', `${area.bottom - panel.top}px`);
    root.classList.add('room--measure-foot');
    setup.roomChanged();
    giveRoomBack = () => {
      giveRoomBack = () => {};
      root.classList.remove('room--measure-foot');
      root.style.removeProperty('--measure-foot');
      setup.roomChanged();
    };
  };
  let giveRoomBack = () => {};
  context.frame.addLayer({
    isOpen: () => !measureHost.hidden,
    close() {
      stopMeasuring?.();
      giveRoomBack();
      tools.refresh();
    },
  });
  const tools = createRoomTools({
    host: setup.host,
    fan: setup.holder,
    area: root,
    gestures: setup.gestures,
    surface: setup.attached.surface,
    zoom: setup.attached.zoom,
    scale: pictures.scale,
    photoShown: pictures.showingPhoto,
    measure(done) {
      if (!measureHost.hidden) return;
      stopMeasuring = startMeasuring(root, measureHost, {
        fit: pictures.panned.fit,
        shown: () => pictures.photo.getBoundingClientRect(),
        onScale(pixelsPerMm) {
          giveRoomBack();
          pictures.measured(pixelsPerMm);
          void rooms.measured(pixelsPerMm).catch(() => undefined);
          done();
        },
        onCancel: () => (giveRoomBack(), tools.refresh()),
        opened: (panel) => makeRoomFor(panel),
      });
    },
    ceilingCentre: pictures.ceilingCentre,
    trueSize: setup.kept?.trueSize ?? true,
    controls: setup.controls,
    signal: context.signal,
  });
  return tools;
}

/**
 * The shopper's photo is the current room on the device: shown again on every
 * stage after a reload, and kept when a new one is taken here.
 */
function showCurrentRoom(
  pictures: RoomPictures,
  /** The device's store, and what it held when the stage was set up. */
  { rooms, saved }: { rooms: ReturnType<typeof currentRoomStore>; saved: Promise<CurrentRoom | null> },
  changed: () => void,
  {
    tilted,
    framed,
    newPhoto,
    signal,
  }: {
    /** The kept photo came back with the tilt the shopper gave it. */
    tilted(degrees: number): void;
    /** The kept photo came back filled or whole, slid where the shopper left it. */
    framed(framing: PhotoFraming): void;
    /** A new photo shown here is kept as the current room. */
    newPhoto(): void;
    signal: AbortSignal;
  },
) {
  const { photo } = pictures;
  let restored: { room: CurrentRoom; url: string } | null = null;
  // A photo the device cannot keep (no room left) still shows here. One shown and left before it loaded is kept too.
  let kept = '';
  const keepShown = (then?: () => void) => {
    const src = photo.src;
    if (photo.hidden || !src.startsWith('data:') || src === kept) return;
    kept = src;
    void rooms.keep(blobOfDataAddress(src)).then(then, () => undefined);
  };
  signal.addEventListener('abort', () => keepShown(), { once: true });
  void saved.then((room) => {
    if (!room || signal.aborted || !photo.hidden) return;
    restored = { room, url: URL.createObjectURL(room.photo) };
    signal.addEventListener('abort', () => URL.revokeObjectURL(restored!.url), { once: true });
    photo.src = restored.url;
    photo.hidden = false;
  });
  photo.addEventListener(
    'load',
    () => {
      pictures.tookPhoto();
      const src = photo.src;
      if (restored && src === restored.url) {
        if (restored.room.pixelsPerMm !== null) pictures.measured(restored.room.pixelsPerMm);
        if (restored.room.tilt !== undefined) tilted(restored.room.tilt);
        if (restored.room.framing) framed(restored.room.framing);
      } else keepShown(newPhoto);
      changed();
    },
    { signal },
  );
}
