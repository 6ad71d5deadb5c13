/*
 * Runs `fitJpeg` and the camera's web path in a real browser, with pictures drawn on the spot.
 * Each result is decoded again and judged by its size, its first bytes and the colour of single
 * pixels, so a wrong scale, turn or background shows. For the camera itself the file picker is
 * replaced by a scripted answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorCamera, fitJpeg } from './camera';
import { photoSettings } from '../screens/room/sharebar';
import type { CameraOptions } from './types';

// The room view's own request.
// The fitting is tried against a small target of its own; the room view's target has a test of its own below.
const settings: CameraOptions = { ...photoSettings, targetWidth: 800, targetHeight: 1030, source: 'photos' };

/** A picture of the given size: left half orange, right half blue, so a turn shows. */
function picture(width: number, height: number, type: 'image/jpeg' | 'image/png', clear = false): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  // A clear picture is left undrawn: a new canvas is fully transparent.
  if (!clear) {
    context.fillStyle = '#ea5b29';
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = '#016fc7';
    context.fillRect(width / 2, 0, width / 2, height);
  }
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), type, 0.95));
}

/** The same JPEG with an orientation mark saying "turn 90 degrees clockwise to show". */
async function turnedClockwise(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes: 32 bytes of body give 34, written high byte
  // first.
  const length = body.length + 2;
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  // The segment goes in right behind the two bytes that open a JPEG, ahead of the picture's own
  // segments.
  return new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' });
}

async function decode(base64: string) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Drops the fourth value, the opacity, so the colour can be compared with a hex code.
  const colour = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
  return { width: bitmap.width, height: bitmap.height, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, colour };
}

const near = (colour: number[], hex: string) => {
  // "#ea5b29" becomes 234, 91, 41. Each channel may be off by up to 23, since JPEG does not keep
  // colours exactly.
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return colour.every((value, i) => Math.abs(value - want[i]!) < 24);
};

describe('fitting a picked picture', () => {
  // The smaller ratio decides: 600 x 2000 allows 800/600 = 1.33 and 1030/2000 = 0.515, so it
  // becomes 309 x 1030. For 400 x 300 both are above 1, and the cap of 1 keeps its size.
  it.each([
    ['a wide photo', 1600, 1200, 'image/jpeg', 800, 600],
    ['a tall photo', 600, 2000, 'image/jpeg', 309, 1030],
    ['a photo exactly the target size', 800, 1030, 'image/jpeg', 800, 1030],
    ['a small picture, not enlarged', 400, 300, 'image/png', 400, 300],
  ] as const)('fits %s inside 800 x 1030 as JPEG', async (_name, width, height, type, fitWidth, fitHeight) => {
    const result = await decode(await fitJpeg(await picture(width, height, type), settings));
    expect(result).toMatchObject({ width: fitWidth, height: fitHeight, jpeg: true });
    expect(near(result.colour(2, 2), '#ea5b29')).toBe(true);
  });

  it("keeps a 3000 x 4000 photo at 1536 x 2048 with the room view's own settings", async () => {
    const result = await decode(await fitJpeg(await picture(3000, 4000, 'image/jpeg'), photoSettings));
    // Both sides are scaled by 0.512, so the photo keeps its shape.
    expect(result).toMatchObject({ width: 1536, height: 2048, jpeg: true });
  });

  it('turns a photo upright by its orientation mark', async () => {
    const turned = await turnedClockwise(await picture(1600, 1200, 'image/jpeg'));
    const result = await decode(await fitJpeg(turned, settings));
    // Upright, the photo is 1200 x 1600. The height decides with 1030/1600 = 0.64375, and 1200
    // times that is 772.5, rounded to 773. Without the turn it would be 800 x 600.
    expect({ width: result.width, height: result.height }).toEqual({ width: 773, height: 1030 });
    // The left (orange) half of the stored picture is now on top.
    expect(near(result.colour(380, 5), '#ea5b29')).toBe(true);
    expect(near(result.colour(380, 1020), '#016fc7')).toBe(true);
  });

  it('encodes at the asked quality', async () => {
    const photo = await picture(1600, 1200, 'image/jpeg');
    // Same photo and same size, so only the quality can make the lengths differ.
    const low = await fitJpeg(photo, { ...settings, quality: 10 });
    const high = await fitJpeg(photo, { ...settings, quality: 95 });
    expect(low.length).toBeLessThan(high.length);
  });

  it('puts clear parts on white', async () => {
    const result = await decode(await fitJpeg(await picture(100, 100, 'image/png', true), settings));
    expect(near(result.colour(50, 50), '#ffffff')).toBe(true);
  });

  it('fails with a message of its own for a file that is not a picture', async () => {
    await expect(fitJpeg(new Blob(['not a picture']), settings)).rejects.toThrow(
      'The chosen file is not a picture this browser can read.',
    );
  });
});

describe('the camera on the web', () => {
  /** Answers the plugin's hidden file input as a shopper would: with a file, or by closing the picker. */
  function pickerAnswers(answer: File | 'cancel') {
    // Returned before any click happens and filled by each one, so the test reads it after the
    // picture has arrived.
    const seen: string[] = [];
    // Set on the prototype because the plugin makes its input itself; a `function` rather than an
    // arrow, so `this` is that input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this.accept);
      // Answers after `click` has returned, as a real picker does.
      queueMicrotask(() => {
        if (answer === 'cancel') {
          this.dispatchEvent(new Event('cancel'));
          return;
        }
        // A file list cannot be constructed directly; a DataTransfer supplies one that the input
        // accepts.
        const files = new DataTransfer();
        files.items.add(answer);
        this.files = files.files;
        this.dispatchEvent(new Event('change'));
      });
    });
    return seen;
  }

  afterEach(() => {
    // Without this the scripted click would stay in place for later tests.
    vi.restoreAllMocks();
  });

  // Desktop Chromium has no camera capture on file inputs, so both sources end in the picker here.
  it.each(['photos', 'camera'] as const)('returns a picked PNG from %s as fitted JPEG data', async (source) => {
    const file = new File([await picture(1600, 1200, 'image/png')], 'room.png', { type: 'image/png' });
    const seen = pickerAnswers(file);
    const result = await decode(await capacitorCamera.getPicture({ ...settings, source }));
    expect(result).toMatchObject({ width: 800, height: 600, jpeg: true });
    // One entry means the picker was opened exactly once, and it asked for pictures only.
    expect(seen).toEqual(['image/*']);
  });

  it('rejects with the camera message when the picker is closed', async () => {
    pickerAnswers('cancel');
    // The message comes from the plugin; `getPicture` lets it through unchanged.
    await expect(capacitorCamera.getPicture(settings)).rejects.toThrow('User cancelled photos app');
  });
});
