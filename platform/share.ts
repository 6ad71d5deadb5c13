import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import type { ShareSheet } from './types';

export interface ShareDeps {
  /** Whether the phone shell is running; only it can attach files. */
  native: boolean;
  open(options: ShareOptions): Promise<unknown>;
  /** Fetches a picture and keeps it in the app's cache, giving the local address the share sheet can attach. */
  cache(url: string): Promise<string>;
}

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

export const capacitorShare: ShareSheet = shareSheet({
  native: Capacitor.isNativePlatform(),
  open: (options) => Share.share(options),
  cache: cachePicture,
});
