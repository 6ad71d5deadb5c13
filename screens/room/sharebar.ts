/**
 * The room view's action bar: photograph the room, pick a photo from the
 * library, paint its walls, or share the fan. The camera buttons wait for device-ready, which
 * names the camera sources; sharing waits only for the phone bridge.
 */
import { html, render } from 'lit-html';
import type { ModelName } from '../../catalogue/records';
import type { CameraSource } from '../../platform/types';
import type { ScreenContext } from '../../shell/screen';
import { checkRoomPhoto } from './parts/currentroom';
import { createFanShare } from './sharefan';

export const photoSettings = {
  quality: 70,
  // The photo as taken, up to 2,048 px on its long side: enough for a phone of 3 device pixels per CSS pixel.
  targetWidth: 2048,
  targetHeight: 2048,
  encoding: 'jpeg',
  allowEdit: true,
  correctOrientation: true,
  result: 'base64',
} as const;

export { shareMessage } from './sharefan';

const actions = [
  { kind: 'camera', picture: 'img/camera.png', caption: 'Click a Photo' },
  { kind: 'photos', picture: 'img/gallery.png', caption: 'Gallery' },
  { kind: 'paint', picture: 'img/paint.png', caption: 'Paint walls' },
  { kind: 'share', picture: 'img/share.png', caption: 'Share Fan' },
] as const;

export interface ShareBar {
  /** One set of three buttons per record of the model-name answer. */
  fill(records: ModelName[]): void;
}

/**
 * Fills `bar` (the screen's `sharediv`, hidden while empty). A photo, once
 * taken, goes into `photo`; nothing else on the screen is touched, so the fan
 * stays where it was dragged.
 */
export function createShareBar(
  bar: HTMLElement,
  photo: HTMLImageElement,
  context: ScreenContext,
  /** Opens the paint screen with the fan where it stands. */
  paintWalls: () => void = () => undefined,
  /** The picture the shopper made, once it can be drawn; null until then. */
  composed: () => Promise<Blob> | null = () => null,
): ShareBar {
  const { platform, signal } = context;
  // Copy link and Download picture, where the picture cannot go to a share sheet.
  const menu = document.createElement('div');
  menu.id = 'sharemenu';
  menu.className = 'share-menu';
  menu.popover = 'auto';
  menu.setAttribute('aria-label', 'Share this fan');
  bar.after(menu);
  // Back closes the menu rather than leaving the screen with it open.
  context.frame.addLayer({ isOpen: () => menu.matches(':popover-open'), close: () => menu.hidePopover() });
  let sources: readonly CameraSource[] | null = null;
  platform.bridge.onDeviceReady((known) => {
    sources = known;
  }, signal);

  function onPhotoDataSuccess(data: string) {
    photo.src = `data:image/jpeg;base64,${data}`;
    photo.hidden = false;
  }

  function onFail(message: string) {
    platform.alert(`Failed because: ${message}`);
  }

  function capturePhotoEdit(source: CameraSource) {
    // A picked file is held to the same rules as every way a room photo comes in: in a browser, one too large to
    // decode safely gets its message before it is opened at all.
    platform.camera.getPicture({ ...photoSettings, source, check: checkRoomPhoto }).then(
      (data) => !signal.aborted && onPhotoDataSuccess(data),
      (error: unknown) => !signal.aborted && onFail(error instanceof Error ? error.message : String(error)),
    );
  }

  const fanShare = createFanShare(context, menu, composed);
  const share = (record: ModelName) => fanShare.share(record);

  const tap = (kind: (typeof actions)[number]['kind'], record: ModelName) => {
    if (kind === 'share') return share(record);
    if (kind === 'paint') return paintWalls();
    // Before device-ready no source is known, and a tap does nothing.
    if (sources?.includes(kind)) capturePhotoEdit(kind);
  };

  const set = (record: ModelName) =>
    html`<div class="share-set">
      <div class="share-captions" aria-hidden="true">
        ${actions.map((a) => html`<span class="share-slot share-slot--${a.kind}">${a.caption}</span>`)}
      </div>
      <div class="share-strip">
        ${actions.map(
          (a) =>
            html`<button
              class="share-slot share-slot--${a.kind}"
              aria-label=${a.caption}
              @click=${() => tap(a.kind, record)}
            >
              <img src=${a.picture} width="30" height="30" alt="" />
            </button>`,
        )}
      </div>
    </div>`;

  return {
    fill(records) {
      render(records.map(set), bar);
      bar.hidden = records.length === 0;
    },
  };
}
