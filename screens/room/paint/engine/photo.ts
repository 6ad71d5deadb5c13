/**
 * A room photo opened for painting: decoded upright and, when larger, scaled
 * to at most `paintSide` pixels on its longer side, the size the app keeps a
 * shopper's photos at elsewhere. Every selection, stroke and saved look works
 * at that size, so a 12-megapixel photo costs a tap what a 3-megapixel one does.
 */
export const paintSide = 2048;

/** The size a photo of `width` x `height` is painted at. */
export function paintSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, paintSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function openPhoto(picture: Blob): Promise<ImageBitmap> {
  const whole = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const size = paintSize(whole.width, whole.height);
  if (size.width === whole.width && size.height === whole.height) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}
