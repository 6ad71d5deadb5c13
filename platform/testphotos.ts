/** Photos the browser draws for the screen tests, handed over as a camera gives them (base64 JPEG). */

/** Grey, with a red square of a third of its shorter side in the middle. */
export async function testPhoto(w: number, h: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#8a8f94';
  g.fillRect(0, 0, w, h);
  const side = Math.round(Math.min(w, h) / 3);
  g.fillStyle = '#ff0000';
  g.fillRect(Math.round((w - side) / 2), Math.round((h - side) / 2), side, side);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A PNG whose header claims a size; nothing after it, as a huge photo's first bytes look. */
export function pngHeader(width: number, height: number): Blob {
  const bytes = new Uint8Array(33);
  const view = new DataView(bytes.buffer);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return new Blob([bytes], { type: 'image/png' });
}
