/**
 * Turns the drawing kit's SVG into PNG files: the renderer sees only the
 * app's own font and no system fonts, so every machine draws the same
 * pixels, and the PNG is packed tighter than the renderer's own output
 * (an opaque picture drops its alpha channel, every row gets its best filter).
 */
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..', '..');

const options: ResvgRenderOptions = {
  font: {
    fontFiles: [resolve(root, 'www/fonts/regular-webfont.ttf')],
    loadSystemFonts: false,
    defaultFontFamily: 'Open Sans',
  },
  shapeRendering: 2,
  textRendering: 2,
  logLevel: 'error',
};

/** The width of a line of text as the renderer sets it, in the text's own units. */
export function measure(markup: string, width = 1000, height = 200): number {
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${markup}</svg>`;
  return new Resvg(probe, options).getBBox()?.width ?? 0;
}

/** Renders an SVG document at `width` pixels wide and returns the packed PNG. */
export function toPng(document: string, width: number): Buffer {
  const image = new Resvg(document, { ...options, fitTo: { mode: 'width', value: width } }).render();
  return packPng(image.width, image.height, image.pixels);
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const crcTable = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Writes the renderer's premultiplied RGBA pixels as an 8-bit PNG (whose
 * colours are straight, so each is divided by its alpha), RGB when every
 * pixel is opaque.
 */
export function packPng(width: number, height: number, rgba: Buffer): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let p = 0, q = 0; p < rgba.length; p += 4) {
    const alpha = rgba[p + 3]!;
    const straight = (value: number) => (alpha === 0 ? 0 : Math.min(255, Math.round((value * 255) / alpha)));
    pixels[q++] = straight(rgba[p]!);
    pixels[q++] = straight(rgba[p + 1]!);
    pixels[q++] = straight(rgba[p + 2]!);
    if (!opaque) pixels[q++] = alpha;
  }

  const filtered = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = Infinity;
    let bestRow = Buffer.alloc(0);
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const here = pixels[row + x]!;
        const left = x >= channels ? pixels[row + x - channels]! : 0;
        const up = y > 0 ? pixels[row - stride + x]! : 0;
        const corner = y > 0 && x >= channels ? pixels[row - stride + x - channels]! : 0;
        const predicted =
          type === 0
            ? 0
            : type === 1
              ? left
              : type === 2
                ? up
                : type === 3
                  ? (left + up) >> 1
                  : paeth(left, up, corner);
        const value = (here - predicted) & 0xff;
        trial[x] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < best) {
        best = score;
        bestType = type;
        bestRow = Buffer.from(trial);
      }
    }
    filtered[y * (stride + 1)] = bestType;
    bestRow.copy(filtered, y * (stride + 1) + 1);
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
