/**
 * Catalogue pictures for the browser screen tests, served by the test page's
 * own server under `/uploads/`: a lasting name answers a small PNG, a sized
 * name (`catalogue/pictures.ts`) a small picture in its format at its width.
 * A name with "broken" in it answers 404, as a picture the service lacks; one
 * with "unsized" answers 404 under its sized names only.
 */
import type { Plugin } from 'vite';
import sharp from 'sharp';
import { parseSizedPicturePath } from '../catalogue/pictures.ts';

const encoded = new Map<string, Promise<Buffer>>();

function picture(width: number, format: 'png' | 'avif' | 'webp'): Promise<Buffer> {
  const key = `${width}.${format}`;
  let bytes = encoded.get(key);
  if (!bytes) {
    const blank = sharp({
      create: { width, height: width, channels: 4, background: { r: 200, g: 80, b: 40, alpha: 0.5 } },
    });
    bytes = blank.toFormat(format).toBuffer();
    encoded.set(key, bytes);
  }
  return bytes;
}

export function testPictures(): Plugin {
  return {
    name: 'test-pictures',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://test').pathname;
        if (!path.startsWith('/uploads/')) return next();
        const sized = parseSizedPicturePath(path);
        if (path.includes('broken') || (sized && path.includes('unsized'))) {
          response.statusCode = 404;
          response.end();
          return;
        }
        const format = sized?.format ?? 'png';
        void picture(sized?.width ?? 48, format).then((bytes) => {
          response.setHeader('content-type', `image/${format}`);
          response.setHeader('cache-control', 'no-store');
          response.end(bytes);
        }, next);
      });
    },
  };
}
