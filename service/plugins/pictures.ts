import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface PicturesOptions {
  /** The folder served at /uploads/. */
  uploadsDir: string;
}

const pictureFile = /\.(png|jpe?g|webp|gif)$/i;
const hiddenName = /(^|\/)\./;

/** The catalogue's pictures at /uploads/: picture files only, never a folder or a hidden name. */
export default async function pictures(app: FastifyInstance, { uploadsDir }: PicturesOptions) {
  await app.register(fastifyStatic, {
    root: resolve(uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    serveDotFiles: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (path) => pictureFile.test(path) && !hiddenName.test(path),
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
}
