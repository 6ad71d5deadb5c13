import { packPng } from '../../tools/art/render.ts';

/**
 * Packs the renderer's premultiplied RGBA pixels as a PNG small enough to
 * commit: channels are first rounded to steps the eye cannot tell apart on a
 * phone (colour 4, alpha 8), and fully transparent pixels lose their colour.
 */
export function compactPng(pixels: Uint8Array, width: number, height: number): Buffer {
  const q = Buffer.from(pixels);
  for (let i = 0; i < q.length; i += 4) {
    const alpha = Math.min(255, Math.round(q[i + 3]! / 8) * 8);
    q[i + 3] = alpha;
    // Premultiplied: no colour may exceed its alpha.
    for (let c = 0; c < 3; c++) q[i + c] = Math.min(alpha, Math.round(q[i + c]! / 4) * 4);
  }
  return packPng(width, height, q);
}
