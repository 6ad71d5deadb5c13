/**
 * "Share Fan": the picture the shopper made goes to the share sheet as a
 * file, with a link that opens this fan's room view, where the platform can
 * share files. Where it cannot (a browser without file sharing) a small menu
 * offers "Copy link" and "Download picture" instead. A picture that cannot be
 * drawn leaves the model to share as before: its name, its main picture and
 * the shop's address.
 */
import { html, render } from 'lit-html';
import type { ModelName } from '../../catalogue/records';
import type { ScreenContext } from '../../shell/screen';
import './sharefan.css';

export const shareMessage = 'Please visit the link below to know more about - ';

export interface FanShare {
  share(record: ModelName): void;
}

interface MenuView {
  status: string;
  canDownload: boolean;
  copy(): void;
  download(): void;
}

const menuView = (v: MenuView) =>
  html`<div class="share-menu-actions">
      <button id="copylink" class="share-menu-action" @click=${v.copy}>Copy link</button>
      <button id="downloadpicture" class="share-menu-action" ?disabled=${!v.canDownload} @click=${v.download}>
        Download picture
      </button>
    </div>
    <p class="share-menu-status" role="status">${v.status}</p>`;

export function createFanShare(
  context: ScreenContext,
  /** Where the menu goes: a popover of its own in the screen. */
  menu: HTMLElement,
  composed: () => Promise<Blob> | null,
): FanShare {
  const { platform, settings, catalogue } = context;
  // The app's public address of this room view, so the link opens the same fan, from the phone shell too.
  const roomLink = () => `${settings.AppAddress}#${context.address}`;
  const sharePlain = (record: ModelName) =>
    platform.share
      .share(
        `${shareMessage}${record.subname}`,
        record.subname,
        catalogue.imageAddress(record.subimage),
        settings.ShopFansAddress,
      )
      .catch(() => {
        // The outcome of a share is not looked at.
      });
  const sharePicture = (record: ModelName, picture: Promise<Blob>) =>
    picture
      .then((blob) =>
        platform.share.sharePicture(
          `${shareMessage}${record.subname}`,
          record.subname,
          blob,
          'zorvane-fan.jpg',
          roomLink(),
        ),
      )
      // A picture that cannot be drawn (one from another origin) still leaves the model to share.
      .catch(() => sharePlain(record));

  const showMenu = (record: ModelName) => {
    const draw = (status: string) =>
      render(
        menuView({
          status,
          canDownload: composed() !== null,
          copy: () =>
            platform.share.copyText(roomLink()).then(
              () => draw('Link copied.'),
              () => draw(`Copy this link: ${roomLink()}`),
            ),
          download() {
            const picture = composed();
            if (picture) void sharePicture(record, picture).then(() => draw('Picture saved to your downloads.'));
          },
        }),
        menu,
      );
    draw('');
    menu.showPopover();
  };

  return {
    share(record) {
      if (!platform.bridge.isReady()) return;
      const picture = composed();
      if (!picture) return void sharePlain(record);
      if (platform.share.canSharePictures()) return void sharePicture(record, picture);
      showMenu(record);
    },
  };
}
