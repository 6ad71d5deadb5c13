/**
 * What the paint screen does beyond drawing: opens the room (the own photo,
 * a newly picked one, or the stock room), sends taps and history steps to the
 * painting, saves and shares. Each changes the screen only through `set`.
 */
import type { ScreenContext } from '../../../shell/screen';
import { StoreFullError } from '../../../platform/types';
import { currentRoomStore, RoomPhotoError } from '../parts/currentroom';
import type { Painting } from './engine/client';
import type { PaintState } from './engine/session';
import { loadSurfaceMap } from './engine/surfaces';
import { stockRoom as tallRoom, wideStockRoom } from '../parts/roomscale';
import { wideRoomMedia } from '../roompictures';
import { paintMessages, type PaintScreenState } from './drawer';
import type { LookKeeper, LookSource } from './keeplooks';
import { latestOnly } from './latest';
import type { PaintStage } from './paintstage';

export const stockRoom = tallRoom.photo;

/**
 * The stock room drawing for the screen as it is held when the room opens: the
 * wide one sideways, as the room view shows, so a fan's place carried from
 * there is a place on the same picture. It stays for the painting's life.
 */
const stockRoomNow = () => (matchMedia(wideRoomMedia).matches ? wideStockRoom : tallRoom);

export interface ScreenState {
  readonly state: Readonly<PaintScreenState>;
  set(patch: Partial<PaintScreenState>): void;
}

export const say = (view: ScreenState, text: string | null, tone: 'info' | 'error' = 'info'): void =>
  view.set({ message: text === null ? null : { text, tone } });

/** The room on the stage: opened at the start, replaced by a picked photo or the stock room. */
export function roomOpening({ platform, signal }: ScreenContext, view: ScreenState, stage: PaintStage) {
  const rooms = currentRoomStore(platform.store);
  const stockPicture = (photo: string) => fetch(photo, { signal }).then((answer) => answer.blob());
  // Without its map the stock room is painted as a photo is.
  const stockSurfaces = (map: string) => loadSurfaceMap(map, signal).catch(() => null);
  const showStock = async (ticket: number) => {
    const room = stockRoomNow();
    const [picture, map] = await Promise.all([stockPicture(room.photo), stockSurfaces(room.surfaces)]);
    await stage.show(picture, false, ticket, map);
  };

  async function openRoom(ticket: number) {
    const room = await rooms.load();
    try {
      if (room) return await stage.show(room.photo, true, ticket);
    } catch {
      // A kept photo this browser can no longer open: the stock room instead.
    }
    await showStock(ticket);
  }

  /** Opens a room; only the latest room asked for may fail out loud. */
  const opening = (how: (ticket: number) => Promise<void>) => {
    const ticket = stage.ask();
    return how(ticket).catch(() => {
      if (!signal.aborted && stage.latest(ticket)) view.set({ roomFailed: true });
    });
  };

  async function pickPhoto(event: Event) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0] ?? null;
    input.value = '';
    try {
      const room = await rooms.keep(file);
      if (signal.aborted) return;
      await stage.show(room.photo, true, stage.ask());
      say(view, null);
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof RoomPhotoError) say(view, error.message, 'error');
      else if (error instanceof StoreFullError) say(view, paintMessages.roomFull, 'error');
      else say(view, paintMessages.unpainted, 'error');
    }
  }

  return {
    tryRoom() {
      view.set({ roomFailed: false });
      void opening(openRoom);
    },
    pickPhoto: (event: Event) => void pickPhoto(event),
    useStockRoom: () =>
      void opening(async (ticket) => {
        await rooms.clear().catch(() => undefined);
        await showStock(ticket);
        say(view, null);
      }),
  };
}

/** Work sent to the painting, its answer taken into the state. */
export function paintWork(signal: AbortSignal, view: ScreenState, stage: PaintStage, keeper: LookKeeper) {
  const changed = (next: PaintState, fold: boolean) => {
    // For the paint benchmark: when the painting answered, before the screen redraws its controls.
    performance.mark('paint-answered');
    keeper.changed();
    stage.countPainted();
    // While a wall is being painted the room is seen whole, the drawer one row of swatches.
    const folding = fold && next.paints.length > 0 && !view.state.folded;
    view.set({
      painted: next,
      tolerance: next.tolerance ?? view.state.tolerance,
      folded: fold ? next.paints.length > 0 && view.state.folded : view.state.folded,
      message: view.state.message?.tone === 'info' ? null : view.state.message,
    });
    // The paint shows first: the drawer folds in the frame after, so the frame that shows the wall has only it to draw.
    if (folding) requestAnimationFrame(() => setTimeout(foldNow));
  };
  const foldNow = () => {
    if (!signal.aborted && (view.state.painted?.paints.length ?? 0) > 0) view.set({ folded: true });
  };
  /** Sends work to the painting; `fold` for a tap or a stroke, which fold the drawer. */
  const run = async (work: (p: Painting) => Promise<PaintState>, fold = false) => {
    // While a photo opens, work waits for its painting and goes to it in the order asked.
    const painting = stage.painting ?? (await stage.opening);
    if (!painting) return;
    return work(painting).then(
      (next) => !signal.aborted && changed(next, fold),
      () => !signal.aborted && say(view, paintMessages.unpainted, 'error'),
    );
  };
  // The spread while its slider is dragged: shown live, one re-selection on its way at a time.
  const dragged = latestOnly(
    async (value: number) => {
      const painting = stage.painting;
      if (!painting) throw new Error('No painting is open.');
      return painting.previewTolerance(value);
    },
    () => !signal.aborted && stage.showOutline(),
  );
  return {
    run,
    /** The spread slider moved and not let go: the wall shown selected at `value`, no step made. */
    spreading: (value: number) => dragged.ask(value),
    /** The spread slider let go at `value`: one step, its answer the final one. */
    spread(value: number) {
      dragged.stop();
      return run((p) => p.tolerance(value));
    },
    paintAt(x: number, y: number) {
      const { width, height } = stage.photo;
      if (x < 0 || y < 0 || x >= width || y >= height) return Promise.resolve();
      return run((p) => p.tap(x, y, view.state.tolerance, view.state.paint), true);
    },
  };
}

/** Save and share, one at a time, the controls off meanwhile. */
export function lookActions(view: ScreenState, stage: PaintStage, keeper: LookKeeper, source: () => LookSource) {
  async function busyWith(work: () => Promise<void>, failed: (error: unknown) => void) {
    if (view.state.busy || !stage.painting) return;
    view.set({ busy: true });
    try {
      await work();
    } catch (error) {
      failed(error);
    } finally {
      view.set({ busy: false });
    }
  }
  return {
    save: () =>
      void busyWith(
        async () => {
          await keeper.save(source());
          say(view, paintMessages.saved);
        },
        (error) => say(view, error instanceof StoreFullError ? paintMessages.full : paintMessages.unpainted, 'error'),
      ),
    share: () =>
      void busyWith(
        async () => say(view, (await keeper.share(source())) === 'downloaded' ? paintMessages.downloaded : null),
        (error) => {
          // Closing the share sheet is not a failure worth a word.
          if (!(error instanceof DOMException && error.name === 'AbortError')) {
            say(view, paintMessages.shareFailed, 'error');
          }
        },
      ),
  };
}
