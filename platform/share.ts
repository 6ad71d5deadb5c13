import { Share } from '@capacitor/share';
import { Capacitor } from '@capacitor/core';
import type { ShareSheet } from './types';

/**
 * The phone's share sheet. Files can be attached only in the phone shell; the
 * web share carries the text and the link.
 */
export const capacitorShare: ShareSheet = {
  async share(message, subject, file, link) {
    const native = Capacitor.isNativePlatform();
    await Share.share({
      text: message,
      ...(subject !== null ? { title: subject } : {}),
      ...(link !== null ? { url: link } : {}),
      ...(native && file !== null ? { files: [file] } : {}),
    });
  },
};
