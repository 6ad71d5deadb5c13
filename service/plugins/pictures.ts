import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type SizedPicture, parseSizedPicturePath, sizedPicturePath } from '../../catalogue/pictures.ts';
import type { CatalogueDb } from '../db/open.ts';
import { watchCatalogue } from '../db/pictures.ts';
import {
  type Found,
  type Kept,
  type Moved,
  type PictureFacts,
  PictureShelf,
  PicturesUnavailable,
  type ShelfOptions,
} from '../pictures/shelf.ts';
import { pictureKind } from '../pictures/store.ts';

export interface PicturesOptions {
  db: CatalogueDb;
  /** The folder that holds the picture store. */
  uploadsDir: string;
  /** Memory and freshness of the pictures kept in memory. */
  shelf?: ShelfOptions;
  /** The shelf to serve from, when the service shares it (its picture version goes out with every answer). */
  pictures?: PictureShelf;
}

/**
 * The address as the records name it ("uploads/subcategory/01.png"), or
 * undefined when the request cannot name a picture: a folder, a hidden name,
 * a step out of the folder, or a name that is not a picture's.
 */
function addressOf(rest: string): string | undefined {
  const parts = rest.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part.startsWith('.'))) return undefined;
  if (rest.endsWith('/') || pictureKind(parts[parts.length - 1]!) === undefined) return undefined;
  return `uploads/${parts.join('/')}`;
}

/** What a sized name ("subcategory/01.png.192w.3fa9c0d1e2b4.avif") asks for, its address as the records name it. */
function sizedOf(rest: string): SizedPicture | undefined {
  const sized = parseSizedPicturePath(rest);
  const path = sized === undefined ? undefined : addressOf(sized.path);
  return path === undefined ? undefined : { ...sized!, path };
}

/** Where a sized name is sent on to, said relative to it (the same folder), so it holds behind any prefix. */
function movedTo(sized: SizedPicture, moved: Moved): string {
  const name = sized.path.slice(sized.path.lastIndexOf('/') + 1);
  const to = moved.moved === 'lasting' ? name : sizedPicturePath(name, sized.width, sized.format, moved.version);
  return encodeURIComponent(to);
}

/** The one byte range asked for and still honoured, or 'none' for the whole picture, or 'unsatisfiable'. */
function rangeOf(request: FastifyRequest, found: Found): { start: number; end: number } | 'none' | 'unsatisfiable' {
  const header = request.headers.range;
  if (header === undefined) return 'none';
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && ifRange !== found.etag && ifRange !== found.lastModified) return 'none';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'none';
  const size = found.size;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}

/** The headers of every answer about a picture, whatever its status. */
function pictureHeaders(facts: PictureFacts): Record<string, string> {
  return {
    // A lasting address shows what the last import gave it: checked again by its tag on every use.
    'cache-control': facts.lasting ? 'no-cache' : 'public, max-age=31536000, immutable',
    'accept-ranges': 'bytes',
    'last-modified': facts.lastModified,
    etag: facts.etag,
  };
}

/** True when the client's copy, named by its ETag or its date, is the one on the shelf. */
function unchanged(request: FastifyRequest, found: Found): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) {
    return tags.trim() === '*' || tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === found.etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Date.parse(found.lastModified) <= since;
}

const streams = new WeakMap<Socket, Set<Readable>>();

/** The files being read for a connection's answers; all let go when it closes, queued answers included. */
function reading(socket: Socket): Set<Readable> {
  let open = streams.get(socket);
  if (open === undefined) {
    const files = new Set<Readable>();
    open = files;
    streams.set(socket, files);
    socket.once('close', () => {
      for (const stream of files) stream.destroy();
    });
  }
  return open;
}

/**
 * The catalogue's pictures at /uploads/, at the addresses the records name:
 * each read from the store through the rows the last import wrote, with an
 * ETag checked on every use and byte ranges. Their sized names answer the
 * sized files, kept for good by clients, or send the client on.
 */
export default async function pictures(app: FastifyInstance, options: PicturesOptions) {
  const shelf =
    options.pictures ??
    new PictureShelf(options.db, options.uploadsDir, options.shelf, (message) => app.log.warn(message));
  const unwatch = watchCatalogue(options.db, () => shelf.changed());
  app.addHook('onClose', async () => unwatch());

  // The headers of each picture kept in memory, made once.
  const headersOf = new WeakMap<Kept, Record<string, string>>();
  const answerKept = (kept: Kept, reply: FastifyReply) => {
    let headers = headersOf.get(kept);
    if (headers === undefined) {
      headers = { ...pictureHeaders(kept), 'content-type': kept.type };
      headersOf.set(kept, headers);
    }
    return reply.headers(headers).send(kept.body);
  };

  const answer = (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const { headers } = request;
    // The common case, a whole picture kept in memory, answered without waiting on anything.
    if (headers.range === undefined && headers['if-none-match'] === undefined) {
      const rest = request.params['*'];
      const sized = sizedOf(rest);
      const address = sized === undefined ? addressOf(rest) : undefined;
      const kept =
        sized !== undefined ? shelf.readySized(sized) : address === undefined ? undefined : shelf.ready(address);
      if (kept !== undefined && headers['if-modified-since'] === undefined) return answerKept(kept, reply);
    }
    return answerFound(request, reply);
  };

  const answerFound = async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const rest = request.params['*'];
    const sized = sizedOf(rest);
    const address = sized === undefined ? addressOf(rest) : undefined;
    let found: Found | undefined;
    try {
      if (sized !== undefined) {
        const sent = await shelf.findSized(sized);
        if (sent !== undefined && 'moved' in sent) {
          return reply.code(307).header('location', movedTo(sized, sent)).header('cache-control', 'no-cache').send();
        }
        found = sent;
      } else {
        found = address === undefined ? undefined : await shelf.find(address);
      }
    } catch (error) {
      if (!(error instanceof PicturesUnavailable)) throw error;
      app.log.warn({ err: error }, 'catalogue database unavailable');
      return reply.code(503).header('retry-after', '5').type('text/plain; charset=utf-8').send('Not available.\n');
    }
    if (found === undefined) return reply.callNotFound();
    reply.headers(pictureHeaders(found));
    const range = unchanged(request, found) ? 'unchanged' : rangeOf(request, found);
    if (range === 'unchanged' || range === 'unsatisfiable') {
      await found.handle?.close();
      if (range === 'unchanged') return reply.code(304).send();
      return reply.code(416).header('content-range', `bytes */${found.size}`).send();
    }
    reply.type(found.type);
    const { start, end } = range === 'none' ? { start: 0, end: found.size - 1 } : range;
    if (range !== 'none') reply.code(206).header('content-range', `bytes ${start}-${end}/${found.size}`);
    if (found.body !== undefined) {
      return reply.send(range === 'none' ? found.body : found.body.subarray(start, end + 1));
    }
    // A pipelined answer still queued when its connection goes is never
    // finished by the server: let the file go with the connection.
    const socket = request.raw.socket;
    if (socket.destroyed) {
      await found.handle.close();
      reply.hijack();
      reply.raw.destroy();
      return;
    }
    const stream = found.handle.createReadStream({ start, end });
    reading(socket).add(stream);
    stream.once('close', () => reading(socket).delete(stream));
    return reply.header('content-length', end - start + 1).send(stream);
  };
  // Pictures are compressed already.
  app.get('/uploads/*', { compress: false }, answer);
}
