/**
 * The camera and photo library on @capacitor/camera. In the phone shell the
 * plugin scales, rotates and encodes the picture itself. In a plain browser it
 * hands back the file as it was picked (any size, PNG or JPEG, turned as the
 * phone saved it), so there we fit it into the target size, upright, and encode
 * JPEG at the asked quality ourselves: both return the same kind of data.
 */
import { CameraResultType, Camera as CapacitorCamera, CameraSource as PluginSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { MissingCapabilityError, type Camera, type CameraOptions } from './types';

const pluginSources = { camera: PluginSource.Camera, photos: PluginSource.Photos } as const;

type Fit = Pick<CameraOptions, 'targetWidth' | 'targetHeight' | 'quality'>;

function blobOf(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes]);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read back.'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Fits a picture inside the target size (aspect kept, never enlarged), turned
 * upright by its own orientation mark, and returns it as base64 JPEG data.
 */
export async function fitJpeg(picture: Blob, { targetWidth, targetHeight, quality }: Fit): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The chosen file is not a picture this browser can read.');
  }
  try {
    const ratio = Math.min(1, targetWidth / bitmap.width, targetHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
    canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
    const context = canvas.getContext('2d');
    if (!context) throw new MissingCapabilityError('camera', 'this browser cannot draw pictures');
    // JPEG has no transparency: the clear parts of a PNG turn white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!jpeg) throw new Error('The picture could not be encoded.');
    return await base64Of(jpeg);
  } finally {
    bitmap.close();
  }
}

export const capacitorCamera: Camera = {
  // The plugin's rejections (cancelling: "User cancelled photos app") pass on with their own message.
  async getPicture(options) {
    const photo = await CapacitorCamera.getPhoto({
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      resultType: CameraResultType.Base64,
      allowEditing: options.allowEdit,
      correctOrientation: options.correctOrientation,
      source: pluginSources[options.source],
      saveToGallery: false,
      // In a browser, the file picker (with the camera offered for the camera source) rather than a live camera view.
      webUseInput: true,
    });
    const data = photo.base64String;
    if (Capacitor.isNativePlatform()) {
      if (!data) throw new Error('The camera returned no picture.');
      return data;
    }
    const picked = blobOf(data ?? '');
    await options.check?.(picked);
    if (!data) throw new Error('The camera returned no picture.');
    return fitJpeg(picked, options);
  },
};
