/**
 * The catalogue's pictures on disk, each stored once under the hash of its bytes:
 *
 *   <uploads>/store/ab/ab12…ef.png   a picture, named by the SHA-256 of its bytes; never changed once there
 *   <uploads>/incoming/              pictures being written, renamed into store/ only when whole
 *   <uploads>/writer.lock            the one process now writing pictures (an import, the demo fill, a start)
 *
 * The `picture` table says which stored file each address the records name
 * shows, and is written in the records' own transaction. A writer puts every
 * new picture into the store before that transaction and removes the files no
 * row names after it, so whenever a process dies, the committed rows name
 * whole files: the old catalogue's or the new one's. What a dead writer left
 * (half-written files, files no row names) is removed by the next writer.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';

/** The picture kinds the catalogue holds: the first bytes each must begin with. */
const kinds: Record<string, { name: string; type: string; matches: (head: Buffer) => boolean }> = {
  png: {
    name: 'PNG',
    type: 'image/png',
    matches: (head) => head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  jpg: {
    name: 'JPEG',
    type: 'image/jpeg',
    matches: (head) => head.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')),
  },
  webp: {
    name: 'WebP',
    type: 'image/webp',
    matches: (head) => head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP',
  },
  gif: { name: 'GIF', type: 'image/gif', matches: (head) => /^GIF8[79]a$/.test(head.toString('latin1', 0, 6)) },
};

/** The kind a picture's name says it is ("jpg" for .jpg and .jpeg), or undefined for any other name. */
export function pictureKind(path: string): string | undefined {
  const ext = /\.([a-z]+)$/i.exec(path)?.[1]?.toLowerCase();
  const kind = ext === 'jpeg' ? 'jpg' : ext;
  return kind !== undefined && kind in kinds ? kind : undefined;
}

/** Whether `bytes` are a picture of the kind `path`'s name says. */
export function holdsNamedKind(path: string, bytes: Buffer): boolean {
  const kind = kinds[pictureKind(path) ?? ''];
  return kind !== undefined && kind.matches(bytes);
}

/** The content type of a stored file or a picture path. */
export function pictureType(path: string): string {
  return kinds[pictureKind(path) ?? '']?.type ?? 'application/octet-stream';
}

/**
 * Reads the picture at `path` inside `dir`, refusing anything but a regular
 * file reached without a link on the way (a link could publish any file the
 * service may read) and bytes that are not the kind the name says (with
 * `anyKind`, bytes that are not a picture of any kind we hold).
 */
export function readPicture(dir: string, path: string, anyKind = false): Buffer {
  const kind = pictureKind(path);
  if (kind === undefined) throw new PictureError('is not a png, jpg, webp or gif picture');
  const file = join(dir, path);
  let info;
  try {
    info = lstatSync(file);
  } catch {
    throw new PictureError('is missing from the folder');
  }
  if (info.isSymbolicLink()) throw new PictureError('is a link, not a file');
  if (!info.isFile()) throw new PictureError('is not a file');
  if (realpathSync(file) !== join(realpathSync(dir), path)) throw new PictureError('lies behind a linked folder');
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    throw new PictureError('is a link, not a file');
  }
  try {
    if (!fstatSync(fd).isFile()) throw new PictureError('is not a file');
    const bytes = readFileSync(fd);
    if (anyKind ? !Object.values(kinds).some((k) => k.matches(bytes)) : !kinds[kind]!.matches(bytes)) {
      throw new PictureError(anyKind ? 'does not hold a picture' : `does not hold a ${kinds[kind]!.name} picture`);
    }
    return bytes;
  } finally {
    closeSync(fd);
  }
}

/** What is wrong with a picture in a folder to import, said after its path. */
export class PictureError extends Error {}

/** The problem with the picture at `path` inside `dir`, or undefined when it may be imported. */
export function pictureProblem(dir: string, path: string): string | undefined {
  try {
    readPicture(dir, path);
    return undefined;
  } catch (error) {
    if (error instanceof PictureError) return error.message;
    throw error;
  }
}

/** How long a writer waits for another to finish before giving up. */
export const lockWait = 120_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The content-addressed store under one uploads folder. */
export class PictureStore {
  readonly root: string;
  readonly storeDir: string;
  readonly incomingDir: string;
  readonly lockFile: string;

  constructor(uploadsDir: string) {
    this.root = uploadsDir;
    this.storeDir = join(uploadsDir, 'store');
    this.incomingDir = join(uploadsDir, 'incoming');
    this.lockFile = join(uploadsDir, 'writer.lock');
  }

  /** Whether the store can be read: its folder is there. */
  async reachable(): Promise<boolean> {
    return existsSync(this.root);
  }

  /** The absolute path of a stored file named as the `picture` table names it. */
  pathOf(file: string): string {
    return join(this.storeDir, file);
  }

  /**
   * Runs `write` as the only writer of this store, waiting for another
   * process that writes now; a lock left by a process that has died is taken
   * over. Gives undefined without writing when `givenUp` says so while waiting.
   */
  async exclusive<T>(write: () => Promise<T>): Promise<T>;
  async exclusive<T>(write: () => Promise<T>, givenUp: () => boolean): Promise<T | undefined>;
  async exclusive<T>(write: () => Promise<T>, givenUp?: () => boolean): Promise<T | undefined> {
    mkdirSync(this.root, { recursive: true });
    const until = Date.now() + lockWait;
    // The lock appears with the holder's number already in it (a link to a file written first), so a
    // process looking at it never reads it empty and takes a live holder's lock for a dead one's.
    this.dropDeadLockCopies();
    const mine = `${this.lockFile}.${process.pid}-${randomBytes(4).toString('hex')}`;
    writeFileSync(mine, String(process.pid));
    try {
      for (;;) {
        try {
          linkSync(mine, this.lockFile);
          break;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        let holder: number;
        try {
          holder = Number(readFileSync(this.lockFile, 'utf8').trim());
        } catch (error) {
          // Let go of between the two looks: try again at once.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw error;
        }
        if (!Number.isInteger(holder) || holder <= 0 || (holder !== process.pid && !alive(holder))) {
          rmSync(this.lockFile, { force: true });
          continue;
        }
        if (givenUp?.()) return undefined;
        if (Date.now() > until) {
          throw new Error(`another process (${holder}) is writing the pictures in ${this.root}; try again later`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      rmSync(mine, { force: true });
    }
    try {
      return await write();
    } finally {
      rmSync(this.lockFile, { force: true });
    }
  }

  /** Removes the lock's first copies that writers killed while taking the lock left behind. */
  private dropDeadLockCopies(): void {
    const copy = new RegExp(`^${basename(this.lockFile).replace('.', '\\.')}\\.(\\d+)-[0-9a-f]{8}$`);
    for (const entry of readdirSync(this.root)) {
      const pid = Number(copy.exec(entry)?.[1]);
      if (pid > 0 && pid !== process.pid && !alive(pid)) rmSync(join(this.root, entry), { force: true });
    }
  }

  /**
   * Stores `bytes` and gives the stored file's name; bytes already stored
   * are not written again. The file is in the store, whole, when this resolves.
   */
  async put(bytes: Buffer, kind: string): Promise<string> {
    const file = storedName(bytes, kind);
    const target = this.pathOf(file);
    if (existsSync(target) && lstatSync(target).size === bytes.length) return file;
    await this.write(file, bytes);
    return file;
  }

  /**
   * Writes `bytes` as the stored file `file`, in the same way as a picture:
   * whole or not at all. For the files made from a stored picture.
   */
  async write(file: string, bytes: Buffer): Promise<void> {
    this.writeLocal(file, bytes);
  }

  /**
   * Writes `file` into this copy's folder, whole or not at all: synced, then renamed into place from
   * `incoming/`, or (`beside`) from a hidden name in its own folder, which no writer's tidy-up clears.
   */
  protected writeLocal(file: string, bytes: Buffer, beside = false): void {
    const target = this.pathOf(file);
    const through = beside ? dirname(target) : this.incomingDir;
    mkdirSync(through, { recursive: true });
    mkdirSync(dirname(target), { recursive: true });
    const temporary = join(
      through,
      `${beside ? '.' : ''}${basename(file)}-${process.pid}-${randomBytes(4).toString('hex')}`,
    );
    const fd = openSync(temporary, 'w');
    try {
      try {
        let written = 0;
        while (written < bytes.length) written += writeSync(fd, bytes, written);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporary, target);
    } catch (error) {
      // A write that failed (a full disk) leaves nothing behind to fill it further.
      rmSync(temporary, { force: true });
      throw error;
    }
    syncFolder(dirname(target));
  }

  /** Whether the stored file `file` is there. */
  async has(file: string): Promise<boolean> {
    return existsSync(this.pathOf(file));
  }

  /** The bytes of the stored file `file`, or undefined when it is not there. */
  async read(file: string): Promise<Buffer | undefined> {
    if (!(await this.ensureLocal(file))) return undefined;
    try {
      return await readFile(this.pathOf(file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /**
   * Makes sure the stored file `file` is in this copy's folder, where it is
   * served from; false when the store does not hold it. The folder is the
   * store itself here: nothing to fetch.
   */
  async ensureLocal(file: string): Promise<boolean> {
    return existsSync(this.pathOf(file));
  }

  /** The size in bytes of each of `files` that the store holds. */
  async sizes(files: string[]): Promise<Map<string, number>> {
    const found = new Map<string, number>();
    for (const file of files) {
      const size = statSync(this.pathOf(file), { throwIfNoEntry: false })?.size;
      if (size !== undefined) found.set(file, size);
    }
    return found;
  }

  /**
   * Takes into the store what this copy's folder holds and the store lacks
   * (nothing here: the folder is the store); gives how many files were taken.
   */
  async adoptLocal(_named: Set<string>): Promise<number> {
    return 0;
  }

  /** Every stored file's name. */
  files(): string[] {
    if (!existsSync(this.storeDir)) return [];
    return readdirSync(this.storeDir, { recursive: true, withFileTypes: true })
      .filter((entry) => !entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) =>
        join(entry.parentPath, entry.name)
          .slice(this.storeDir.length + 1)
          .split(sep)
          .join('/'),
      );
  }

  /**
   * Removes every stored file that `keep` does not name, other than the
   * files made from one it names, and whatever a dead writer left half-written.
   */
  async collect(keep: Set<string>): Promise<void> {
    const kept = new Set([...keep].map(contentOf));
    for (const file of this.files()) {
      if (!keep.has(file) && !(madeFrom(file) && kept.has(contentOf(file)))) unlinkSync(this.pathOf(file));
    }
    rmSync(this.incomingDir, { recursive: true, force: true });
  }

  /** The folders that an import of an earlier version staged beside the uploads folder. */
  oldStaging(): string[] {
    const parent = dirname(this.root);
    const name = basename(this.root);
    if (!existsSync(parent)) return [];
    return readdirSync(parent)
      .filter((entry) => entry.startsWith(`${name}.incoming-`) || entry.startsWith(`${name}.previous-`))
      .map((entry) => join(parent, entry));
  }
}

/** The name `bytes` of the kind `kind` are stored under: "ab/ab12…ef.png", from the SHA-256 of the bytes. */
export function storedName(bytes: Buffer, kind: string): string {
  const hash = createHash('sha256').update(bytes).digest('hex');
  return `${hash.slice(0, 2)}/${hash}.${kind}`;
}

/** The content hash a stored file is named by: "ab/ab12…ef.png" -> "ab/ab12…ef". */
export function contentOf(file: string): string {
  const dot = file.indexOf('.', file.lastIndexOf('/') + 1);
  return dot < 0 ? file : file.slice(0, dot);
}

/** True for a file made from a stored picture ("ab/ab12…ef.192w.avif", "ab/ab12…ef.sizes.json"), not a picture itself. */
export function madeFrom(file: string): boolean {
  return /\/[0-9a-f]{64}\.(?:\d+w\.(?:avif|webp)|sizes\.json)$/.test(file);
}

function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
