/**
 * The pictures as the service serves them: each address the records name,
 * looked up in the `picture` rows, read from the content-addressed store.
 * Small pictures are kept in memory, at most `memory` bytes of them, the
 * least recently asked for going first. A stored file never changes, so a
 * kept picture is never stale; an import only changes which file an address
 * shows, and the rows are read again whenever the catalogue version changes.
 */
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { type FileHandle, open, realpath } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SizedPicture } from '../../catalogue/pictures.ts';
import { catalogueVersion, listPictures, type PictureRow } from '../db/pictures.ts';
import type { CatalogueDb } from '../db/open.ts';
import { type PictureSizes, keptWidth, sizedFile, sizesFile } from './derive.ts';
import { pictureStore } from './database.ts';
import { type PictureStore, contentOf, madeFrom, pictureType } from './store.ts';
import { ByteCache } from '../bytecache.ts';

export interface ShelfOptions {
  /** Largest picture kept in memory, in bytes (default 256 KiB); larger ones are read from disk on every request. */
  largest?: number;
  /** Memory for kept pictures, in bytes (default 64 MiB). */
  memory?: number;
  /** How often, in milliseconds, the catalogue version is looked up (default 1000). */
  refreshMs?: number;
  /** Told of each picture served: true when it came from memory. */
  counted?: (hit: boolean) => void;
  /** Told when a look finds a new catalogue version, so answers kept from before go with the old rows. */
  versionSeen?: () => void;
}

/** A stored picture's facts for the answer's headers. */
export interface PictureFacts {
  type: string;
  size: number;
  etag: string;
  lastModified: string;
  /**
   * True for a picture under its lasting address, whose bytes an import may
   * change: checked again on every use. False for a sized file, whose name
   * changes whenever the pictures do: it may be kept for good.
   */
  lasting: boolean;
}

/** A picture found: in memory, or open on disk for the caller to stream and close. */
export type Found = PictureFacts & ({ body: Buffer; handle?: undefined } | { body?: undefined; handle: FileHandle });

/** The database cannot be reached and the service has not yet read which picture an address shows. */
export class PicturesUnavailable extends Error {}

export interface Kept extends PictureFacts {
  body: Buffer;
}

/** Where a sized name is sent on to: the same size at the current version, or the picture's lasting address. */
export type Moved = { moved: 'version'; version: string } | { moved: 'lasting' };

/**
 * The catalogue's picture version: twelve hexadecimal digits from every
 * address and the stored file it shows, so it changes with any picture and
 * stays the same when an import brings the same pictures again.
 */
export function pictureVersionOf(rows: PictureRow[]): string {
  const hash = createHash('sha256');
  for (const row of [...rows].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    hash.update(`${row.path}\n${row.file}\n`);
  }
  return hash.digest('hex').slice(0, 12);
}

const sizedTypes: Record<string, string> = { avif: 'image/avif', webp: 'image/webp' };

function missing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ELOOP' || code === 'ENOTDIR';
}

export class PictureShelf {
  private readonly store: PictureStore;
  private readonly largest: number;
  private readonly refreshMs: number;
  private readonly counted: (hit: boolean) => void;
  private readonly versionSeen: () => void;
  private rows: Map<string, string> | undefined;
  /** The contents the rows name: their pictures and the files made from them may be kept in memory. */
  private named = new Set<string>();
  private currentPictures: string | undefined;
  /** The sizes records read, per stored picture; a picture without one yet is looked for again. */
  private readonly sizes = new Map<string, PictureSizes>();
  /** The store's own folder with every link in its path resolved, once known. */
  private storeDir: string | undefined;
  private version: string | undefined;
  /** When the last finished look at the database began. */
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;
  private readonly inMemory: ByteCache<string, Kept>;
  /** Set when a writer in this process has changed the rows: the next request reads them first. */
  private stale = false;

  constructor(
    private readonly db: CatalogueDb,
    uploadsDir: string,
    options: ShelfOptions = {},
    private readonly warn: (message: string) => void = () => {},
  ) {
    this.store = pictureStore(db, uploadsDir);
    this.largest = options.largest ?? 256 * 1024;
    this.inMemory = new ByteCache(options.memory ?? 64 * 1024 * 1024, (kept) => kept.body.length);
    this.refreshMs = options.refreshMs ?? 1000;
    this.counted = options.counted ?? (() => {});
    this.versionSeen = options.versionSeen ?? (() => {});
  }

  /** Told that a writer in this process changed the rows, such as an admin save. */
  changed(): void {
    this.stale = true;
  }

  /**
   * The picture version for a catalogue answer: the rows' as last read,
   * read again first only when the kept answers have gone with them (a new
   * version seen or told of) or they were never read. It never looks at the
   * database on its own: a look that found a new version here while the
   * answer's records came from before would send the new version with them.
   */
  answerPictureVersion(): string | undefined | Promise<string | undefined> {
    if (this.rows !== undefined && !this.stale) return this.currentPictures;
    this.stale = false;
    return this.lookedSince(performance.now()).then(
      () => this.currentPictures,
      () => this.currentPictures,
    );
  }

  /**
   * The picture version of the rows as they are now: at once when no look
   * at the database is due, else once that look has ended (the version
   * known before when the database cannot be reached; undefined before the
   * rows were ever read).
   */
  pictureVersion(): string | undefined | Promise<string | undefined> {
    const now = performance.now();
    if (this.rows !== undefined && !this.stale && now - this.checkedAt < this.refreshMs) return this.currentPictures;
    this.stale = false;
    return this.lookedSince(now).then(
      () => this.currentPictures,
      () => this.currentPictures,
    );
  }

  /**
   * The picture version of the rows last read, without waiting: for answers
   * that cannot wait. A look is begun when one is due; until it ends, the
   * version known before.
   */
  knownPictureVersion(): string | undefined {
    const now = performance.now();
    if (this.stale || now - this.checkedAt >= this.refreshMs) this.lookedSince(now).catch(() => {});
    return this.currentPictures;
  }

  /** Whether pictures can be served now: the rows read (looked at again when due) and the store there. */
  async reachable(): Promise<boolean> {
    await this.pictureVersion();
    return this.rows !== undefined && (this.rows.size === 0 || (await this.store.reachable()));
  }

  /** Reads the rows for the first time, so the first answers already carry the picture version. */
  async load(): Promise<void> {
    await this.lookedSince(performance.now());
  }

  /**
   * The picture at `path` when it is kept in memory and the rows need no
   * look first: answered without waiting on anything. Undefined otherwise;
   * `find` then says what the address shows.
   */
  ready(path: string): Kept | undefined {
    if (this.rows === undefined || this.stale) return undefined;
    const file = this.rows.get(path);
    return file === undefined ? undefined : this.readyFile(file);
  }

  /** The sized picture `sized` when it is kept in memory and the rows need no look first, as `ready`. */
  readySized(sized: SizedPicture): Kept | undefined {
    if (this.rows === undefined || this.stale || sized.version !== this.currentPictures) return undefined;
    const file = this.rows.get(sized.path);
    const sizes = file === undefined ? undefined : this.sizes.get(file);
    if (sizes === undefined || 'undecodable' in sizes) return undefined;
    return this.readyFile(sizedFile(file!, keptWidth(sized.width, sizes.width), sized.format));
  }

  private readyFile(file: string): Kept | undefined {
    const kept = this.inMemory.get(file);
    if (kept === undefined) return undefined;
    this.lookIfDue(performance.now());
    this.counted(true);
    return kept;
  }

  private lookIfDue(now: number): void {
    if (now - this.checkedAt >= this.refreshMs) this.lookedSince(now).catch(() => {});
  }

  /** Brings the rows up to date as a request asked at `asked` needs them. */
  private async current(asked: number): Promise<void> {
    if (this.rows === undefined) {
      try {
        await this.lookedSince(asked);
      } catch (error) {
        throw new PicturesUnavailable((error as Error).message, { cause: error });
      }
    } else if (this.stale) {
      this.stale = false;
      await this.lookAgain(asked);
    } else {
      this.lookIfDue(asked);
    }
  }

  /** The picture the address `path` ("uploads/...") shows, or undefined when it shows none. */
  async find(path: string): Promise<Found | undefined> {
    const asked = performance.now();
    await this.current(asked);
    let file = this.rows!.get(path);
    if (file === undefined) {
      // An address the records have only just begun to name: look again before saying it is not there.
      if (!(await this.lookAgain(asked))) return undefined;
      file = this.rows!.get(path);
      if (file === undefined) return undefined;
    }
    const found = await this.read(file);
    if (found !== undefined) return found;
    // Removed after an import that this process has not seen yet: the rows name its successor.
    if (!(await this.lookAgain(asked))) return undefined;
    const next = this.rows!.get(path);
    if (next === undefined || next === file) {
      if (next === file) this.warn(`picture ${path} is missing from the store (${file})`);
      return undefined;
    }
    return this.read(next);
  }

  /**
   * The sized picture a sized name asks for; where to send it on when it
   * names another picture version or its sized files are not there (not
   * made yet, or a picture that cannot be decoded); undefined when its
   * address shows no picture.
   */
  async findSized(sized: SizedPicture): Promise<Found | Moved | undefined> {
    const asked = performance.now();
    await this.current(asked);
    if (!this.rows!.has(sized.path) || sized.version !== this.currentPictures) {
      // Another version, maybe one an import has only just written: look before sending it on.
      await this.lookAgain(asked);
    }
    const file = this.rows!.get(sized.path);
    if (file === undefined) return undefined;
    if (sized.version !== this.currentPictures) return { moved: 'version', version: this.currentPictures! };
    const sizes = await this.sizesOf(file);
    if (sizes === undefined || 'undecodable' in sizes) return { moved: 'lasting' };
    const found = await this.read(sizedFile(file, keptWidth(sized.width, sizes.width), sized.format));
    if (found === undefined) {
      this.warn(`a sized form of picture ${sized.path} is missing from the store (${file})`);
      return { moved: 'lasting' };
    }
    return found;
  }

  /** The sizes record of a stored picture, kept once read. */
  private async sizesOf(file: string): Promise<PictureSizes | undefined> {
    let sizes = this.sizes.get(file);
    if (sizes !== undefined) return sizes;
    try {
      const record = await this.store.read(sizesFile(file));
      if (record === undefined) return undefined;
      sizes = JSON.parse(record.toString('utf8')) as PictureSizes;
    } catch {
      return undefined;
    }
    if (this.named.has(contentOf(file))) this.sizes.set(file, sizes);
    return sizes;
  }

  /** Looks at the database again unless it cannot be reached; true when it was looked at. */
  private async lookAgain(since: number): Promise<boolean> {
    try {
      await this.lookedSince(since);
      return true;
    } catch {
      return false;
    }
  }

  /** Waits until a look at the database that began no earlier than `since` has finished. */
  private async lookedSince(since: number): Promise<void> {
    while (this.checkedAt < since) {
      this.checking ??= this.look().finally(() => (this.checking = undefined));
      await this.checking;
    }
  }

  private async look(): Promise<void> {
    const began = performance.now();
    const version = await catalogueVersion(this.db);
    if (this.rows === undefined || version !== this.version) {
      if (this.rows !== undefined) this.versionSeen();
      const rows = await listPictures(this.db);
      this.rows = new Map(rows.map((row) => [row.path, row.file]));
      this.version = version;
      this.currentPictures = pictureVersionOf(rows);
      // The pictures no address shows any longer are let go; the others stay as they are.
      this.named = new Set([...this.rows.values()].map(contentOf));
      this.inMemory.deleteWhere((file) => !this.named.has(contentOf(file)));
      for (const file of this.sizes.keys()) if (!this.named.has(contentOf(file))) this.sizes.delete(file);
    }
    this.checkedAt = began;
  }

  private async read(file: string): Promise<Found | undefined> {
    const kept = this.inMemory.get(file);
    if (kept !== undefined) {
      this.counted(true);
      return kept;
    }
    this.counted(false);
    // Fetched into this copy's folder first when the database holds the store.
    if (!(await this.store.ensureLocal(file))) return undefined;
    let handle: FileHandle;
    try {
      // Only a file inside the store itself is served: never through a link, even one put there by hand.
      this.storeDir ??= await realpath(this.store.storeDir);
      const path = join(this.storeDir, file);
      if ((await realpath(path)) !== path) return undefined;
      handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
    try {
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return undefined;
      }
      const sized = madeFrom(file);
      const hash = file.slice(file.indexOf('/') + 1, file.indexOf('/') + 33);
      const facts: PictureFacts = {
        type: sizedTypes[sized ? file.slice(file.lastIndexOf('.') + 1) : ''] ?? pictureType(file),
        size: info.size,
        // A sized file's tag names its size and format too: "<hash>.192w.avif".
        etag: sized ? `"${hash}${file.slice(file.indexOf('.'))}"` : `"${hash}"`,
        lastModified: info.mtime.toUTCString(),
        lasting: !sized,
      };
      if (info.size > this.largest) return { ...facts, handle };
      const body = await handle.readFile();
      await handle.close();
      const entry = { ...facts, size: body.length, body };
      if (this.named.has(contentOf(file)) && !this.inMemory.has(file)) this.inMemory.set(file, entry);
      return entry;
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  }
}
