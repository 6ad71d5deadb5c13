/**
 * The endpoints' answers kept as ready bytes: the body as sent, its
 * compressed forms once asked for, and the headers the handler sets, per
 * endpoint and query value. A hit does no query and no serialisation. The
 * catalogue's version (written by every import and edit in its own
 * transaction, in whatever process) is looked up at most once per
 * `checkEveryMs`, and any change empties the cache; a writer in this
 * process empties it at once. Only answers the database gave are kept,
 * never a 503, and a kept answer goes on being served while the database is
 * away. The least recently asked for answers go first once `bytes` is used.
 * Askers of an answer not kept yet share one make of it (single flight): a
 * burst of the same new question is one query, a failed make is told to all
 * its askers and kept for none, and one asker hanging up stops nothing.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { ByteCache } from './bytecache.ts';
import type { CatalogueDb } from './db/open.ts';
import { catalogueVersion, watchCatalogue } from './db/pictures.ts';

export interface AnswerCacheOptions {
  /** Memory for kept answers, their compressed forms included (default 32 MiB); 0 keeps none. */
  bytes?: number;
  /** How often, at most, the catalogue version is looked up (default 1000 ms). */
  checkEveryMs?: number;
  /** Told of each answer asked for: true when it was kept, false when it had to be made. */
  counted?: (hit: boolean) => void;
}

/** Bodies smaller than this are sent as they are: compressing them saves nothing worth the work. */
export const compressFrom = 1024;
const encodings = ['br', 'gzip'] as const;
type Encoding = (typeof encodings)[number];

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  // Quality 4: most of brotli's gain at a fraction of its highest setting's time.
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzipSync(body, { level: 6 }),
};

const jsonHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-cache',
  vary: 'accept-encoding',
};

/** An answer's bytes in one encoding with every header sent before them, ready for `writeHead`. */
export interface Form {
  /** Header names and values, one after the other. */
  readonly head: string[];
  readonly body: Buffer;
  /** The common headers the head was made with. */
  readonly common: Readonly<Record<string, string>>;
}

/** One answer as it goes out. */
export class Ready {
  readonly encoded: Partial<Record<Encoding, Buffer>> = {};
  /** Its forms for the front door, per encoding ('' for none), made once. */
  readonly forms: Partial<Record<Encoding | '', Form>> = {};
  constructor(
    readonly body: Buffer,
    readonly key = '',
  ) {}

  get size(): number {
    return this.body.length + (this.encoded.br?.length ?? 0) + (this.encoded.gzip?.length ?? 0);
  }
}

export class AnswerCache {
  private readonly held: ByteCache<string, Ready>;
  private readonly making = new Map<string, Promise<Ready>>();
  private readonly bytes: number;
  private readonly checkEveryMs: number;
  private readonly counted: (hit: boolean) => void;
  private readonly cleared = new Set<() => void>();
  private version: string | undefined;
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;
  /** The encoding chosen for each Accept-Encoding value seen. */
  private readonly negotiated = new Map<string, Encoding | null>();
  /** Per encoding, every header but the length, for the common headers they were last made with. */
  private readonly heads: Partial<Record<Encoding | '', { common: Readonly<Record<string, string>>; head: string[] }>> =
    {};

  constructor(
    private readonly db: CatalogueDb,
    options: AnswerCacheOptions = {},
    /** More databases whose in-process writers tell of a change (the same catalogue behind another handle). */
    also: CatalogueDb[] = [],
  ) {
    this.bytes = options.bytes ?? 32 * 1024 * 1024;
    this.held = new ByteCache(this.bytes, (ready) => ready.size);
    this.checkEveryMs = options.checkEveryMs ?? 1000;
    this.counted = options.counted ?? (() => {});
    for (const handle of [db, ...also]) watchCatalogue(handle, () => this.clear());
  }

  clear(): void {
    this.held.clear();
    this.making.clear();
    for (const listener of this.cleared) listener();
  }

  /** Calls `listener` whenever the kept answers are dropped: a new catalogue version, seen or told of. */
  onClear(listener: () => void): void {
    this.cleared.add(listener);
  }

  /** How often, at most, the catalogue version is looked up. */
  get checkInterval(): number {
    return this.checkEveryMs;
  }

  /** Empties the cache when the catalogue has a new version; a failed look (the database away) keeps it. */
  private async fresh(): Promise<void> {
    if (performance.now() - this.checkedAt < this.checkEveryMs) return;
    this.checking ??= (async () => {
      const began = performance.now();
      try {
        const version = await catalogueVersion(this.db);
        if (version !== this.version) {
          this.clear();
          this.version = version;
        }
      } catch {
        // Answers already kept go on being served while the database is away.
      } finally {
        // From when the look began, not ended: a change committed while it ran is seen by the next one.
        this.checkedAt = began;
        this.checking = undefined;
      }
    })();
    await this.checking;
  }

  /** The kept answer for `key` when there is one and no look at the version is due: no waiting at all. */
  kept(key: string): Ready | undefined {
    if (this.bytes <= 0 || performance.now() - this.checkedAt >= this.checkEveryMs) return undefined;
    const hit = this.held.get(key);
    if (hit !== undefined) this.counted(true);
    return hit;
  }

  /** The ready answer for `key`, made by `make` (which may throw: nothing is kept then). */
  async answer(key: string, make: () => Promise<Buffer>): Promise<Ready> {
    if (this.bytes <= 0) {
      this.counted(false);
      return new Ready(await make());
    }
    await this.fresh();
    const hit = this.held.get(key);
    this.counted(hit !== undefined);
    if (hit !== undefined) return hit;
    let pending = this.making.get(key);
    if (pending === undefined) {
      const version = this.version;
      pending = make().then(
        (body) => {
          const ready = new Ready(body, key);
          // An answer read under an older version is served once but not kept.
          if (this.making.get(key) === pending && this.version === version) this.held.set(key, ready);
          if (this.making.get(key) === pending) this.making.delete(key);
          return ready;
        },
        (error: unknown) => {
          if (this.making.get(key) === pending) this.making.delete(key);
          throw error;
        },
      );
      this.making.set(key, pending);
    }
    return pending;
  }

  /** The body in `encoding`, compressed once and kept with the answer. */
  private encode(ready: Ready, encoding: Encoding): Buffer {
    let body = ready.encoded[encoding];
    if (body === undefined) {
      body = compressors[encoding](ready.body);
      ready.encoded[encoding] = body;
      if (this.held.peek(ready.key) === ready) this.held.resized(ready.key);
    }
    return body;
  }

  /** The encoding `ready` goes out in to a client that accepts `acceptEncoding`, or null for none. */
  private encodingFor(ready: Ready, acceptEncoding: string | undefined): Encoding | null {
    if (ready.body.length < compressFrom || !acceptEncoding) return null;
    let encoding = this.negotiated.get(acceptEncoding);
    if (encoding === undefined) {
      encoding = negotiate(acceptEncoding, [...encodings]) as Encoding | null;
      // Clients send few different values; anything past that is asked again each time.
      if (this.negotiated.size < 64) this.negotiated.set(acceptEncoding, encoding);
    }
    return encoding;
  }

  /** Sends `ready` as JSON, compressed as the client accepts when it is large enough. */
  send(reply: FastifyReply, ready: Ready, acceptEncoding: string | undefined): FastifyReply {
    reply.headers(jsonHeaders);
    const encoding = this.encodingFor(ready, acceptEncoding);
    if (!encoding) return reply.send(ready.body);
    return reply.header('content-encoding', encoding).send(this.encode(ready, encoding));
  }

  /**
   * `ready` as `send` and the server's hooks put it on the wire, for a
   * client that accepts `acceptEncoding`: the JSON headers, the encoding,
   * the `common` headers every such answer carries, the length, and the
   * bytes. Made once per encoding, again only when `common` changes.
   */
  form(ready: Ready, acceptEncoding: string | undefined, common: Readonly<Record<string, string>>): Form {
    const encoding = this.encodingFor(ready, acceptEncoding);
    const made = ready.forms[encoding ?? ''];
    if (made !== undefined && made.common === common) return made;
    const body = encoding ? this.encode(ready, encoding) : ready.body;
    let shared = this.heads[encoding ?? ''];
    if (shared?.common !== common) {
      const head = [
        ...Object.entries(jsonHeaders),
        ...(encoding ? [['content-encoding', encoding]] : []),
        ...Object.entries(common),
      ].flat();
      shared = { common, head };
      this.heads[encoding ?? ''] = shared;
    }
    const form = { head: [...shared.head, 'content-length', String(body.length)], body, common };
    ready.forms[encoding ?? ''] = form;
    return form;
  }
}
