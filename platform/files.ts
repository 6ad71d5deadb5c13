/*
 * Reads a file into a base64 data: address with FileReader, turning its load and error events into
 * one promise.
 */
import type { PictureFiles } from './types';

export const browserFiles: PictureFiles = {
  readAsDataAddress(file) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
      reader.readAsDataURL(file);
    });
  },
};
