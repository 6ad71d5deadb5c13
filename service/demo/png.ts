import { deflateSync } from 'node:zlib';

/**
 * Writes RGBA pixels as a PNG small enough to commit: channels are rounded
 * to steps the eye cannot tell apart on a phone (colour 4, alpha 8), fully
 * transparent pixels lose their colour, and rows are Paeth-filtered.
 */
export function compactPng(pixels: Uint8Array, width: number, height: number): Buffer {
  const q = Buffer.from(pixels);
  for (let i = 0; i < q.length; i += 4) {
    const alpha = Math.min(255, Math.round(q[i + 3]! / 8) * 8);
    q[i + 3] = alpha;
    for (let c = 0; c < 3; c++) q[i + c] = alpha === 0 ? 0 : Math.min(255, Math.round(q[i + c]! / 4) * 4);
  }
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const out = y * (stride + 1);
    raw[out] = 4; // Paeth
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? q[row + x - 4]! : 0;
      const b = y > 0 ? q[row - stride + x]! : 0;
      const c = x >= 4 && y > 0 ? q[row - stride + x - 4]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      raw[out + 1 + x] = (q[row + x]! - predicted) & 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
