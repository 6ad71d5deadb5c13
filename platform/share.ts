import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import { canShareFiles } from './sharefiles';
import { MissingCapabilityError, type PictureShared, type ShareSheet } from './types';

export interface ShareDeps {
  /** Whether the phone shell is running; only it can attach files. */
  native: boolean;
  open(options: ShareOptions): Promise<unknown>;
  /** Fetches a picture and keeps it in the app's cache, giving the local address the share sheet can attach. */
  cache(url: string): Promise<string>;
  /** Keeps a picture made in the app in the app's cache under `name`, giving its local address. */
  keep(picture: Blob, name: string): Promise<string>;
  /** The browser's own share, where it has one. */
  web: Pick<Navigator, 'share' | 'canShare'> | null;
  /** Saves a picture as a download. */
  download(picture: Blob, name: string): void;
  /** The clipboard's writer, where there is one. */
  clipboard: Pick<Clipboard, 'writeText'> | null;
}

/** A file name of letters, digits, dots, dashes and underscores only. */
const safeName = (name: string) => name.replace(/[^\w.-]/g, '_') || 'picture';

/**
 * The phone's share sheet. The share sheet attaches only files on the phone,
 * so a picture on the web is fetched into the cache first; if that fails the
 * message and link are shared without it. The web share carries text and link.
 */
export function shareSheet(deps: ShareDeps): ShareSheet {
  return {
    async share(message, subject, file, link) {
      let files: string[] | undefined;
      if (deps.native && file !== null) {
        files = /^https?:/i.test(file)
          ? await deps.cache(file).then(
              (uri) => [uri],
              () => undefined,
            )
          : [file];
      }
      await deps.open({
        text: message,
        ...(subject !== null ? { title: subject } : {}),
        ...(link !== null ? { url: link } : {}),
        ...(files ? { files } : {}),
      });
    },
    async sharePicture(message, subject, picture, fileName, link): Promise<PictureShared> {
      const name = safeName(fileName);
      const words = {
        text: message,
        ...(subject !== null ? { title: subject } : {}),
        ...(link !== null ? { url: link } : {}),
      };
      if (deps.native) {
        await deps.open({ ...words, files: [await deps.keep(picture, name)] });
        return 'shared';
      }
      const file = new File([picture], name, { type: picture.type || 'image/jpeg' });
      if (deps.web?.canShare?.({ files: [file] })) {
        await deps.web.share({ ...words, files: [file] });
        return 'shared';
      }
      deps.download(picture, name);
      return 'downloaded';
    },
    canSharePictures: () => canShareFiles(deps.native, deps.web),
    async copyText(text) {
      if (!deps.clipboard) throw new MissingCapabilityError('clipboard', 'this browser gives no clipboard');
      await deps.clipboard.writeText(text);
    },
  };
}

async function cachePicture(url: string): Promise<string> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`picture answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const name = (new URL(url).pathname.split('/').pop() || 'fan.png').replace(/[^\w.-]/g, '_');
  const written = await Filesystem.writeFile({
    path: `share/${name}`,
    data: btoa(binary),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}

function base64Of(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(picture);
  });
}

async function keepPicture(picture: Blob, name: string): Promise<string> {
  const written = await Filesystem.writeFile({
    path: `share/${name}`,
    data: await base64Of(picture),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}

function download(picture: Blob, name: string): void {
  const url = URL.createObjectURL(picture);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const capacitorShare: ShareSheet = shareSheet({
  native: Capacitor.isNativePlatform(),
  open: (options) => Share.share(options),
  cache: cachePicture,
  keep: keepPicture,
  web: typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator : null,
  download,
  clipboard: typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null,
});
