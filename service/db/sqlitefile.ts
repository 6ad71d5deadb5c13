/**
 * The SQLite file at one path, as the service and the maintenance command
 * hold it. Operators replace, delete and repair that file while the service
 * runs; a handle kept open would go on reading the old file (or a deleted
 * one) while an import writes into the new one. So the handle is checked
 * against the file at the path, and opened again when the path names
 * another file or after a database error, with a growing pause between
 * failed attempts. A transaction never spans two files: its commit fails
 * when the path has changed under it.
 */
import { type FSWatcher, existsSync, renameSync, rmSync, statSync, watch } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** How often, at most, a query looks at the path again; a change seen by the folder watch is acted on at once. */
const checkEveryMs = 250;
/** Pauses between attempts to open the file again after a failure. */
const firstPauseMs = 100;
const longestPauseMs = 5000;
/** The files beside the database that belong to it while it is open. */
const logEnds = ['-wal', '-shm'];
/** Prepared reading statements kept per handle. */
const keptStatements = 256;

/** The file's identity: it changes when another file takes the path, and is 'missing' when none is there. */
function identityOf(path: string): string {
  try {
    const stat = statSync(path, { bigint: true });
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return 'missing';
  }
}

/** Errors that say nothing about the file itself: a refused write, or another writer holding the lock. */
function aboutTheQuery(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(CONSTRAINT|BUSY|LOCKED|MISMATCH|RANGE|TOOBIG)/.test(code);
}

export class SqliteFileMissing extends Error {}

export class SqliteFile implements SqliteDatabase {
  private handle: SQLite.Database | undefined;
  private identity = 'missing';
  private readonly statements = new Map<string, SQLite.Statement>();
  private checkedAt = -Infinity;
  /** A database error was met: open the file again before the next query. */
  private suspect = false;
  private pauseMs = 0;
  private retryAt = -Infinity;
  private watcher: FSWatcher | undefined;
  private readonly journalSizeLimit: number;
  /** The identities of the file's -wal and -shm files, as this handle opened them. */
  private logIdentity: string[] = [];

  /**
   * Opens `path`, creating it (and its folder must exist) when `create`;
   * later openings never create it, so a deleted file is missed, not
   * silently replaced by an empty one.
   */
  constructor(
    readonly path: string,
    options: { create: boolean; journalSizeLimit: number },
  ) {
    this.journalSizeLimit = options.journalSizeLimit;
    this.handle = this.connect(options.create);
    try {
      this.watcher = watch(dirname(path), { persistent: false }, (_event, name) => {
        if (name === basename(path)) this.verify();
      });
      this.watcher.on('error', () => this.watcher?.close());
    } catch {
      // Without a watch (some network file systems) the check on each query remains.
    }
  }

  private connect(create: boolean): SQLite.Database {
    if (!existsSync(this.path)) {
      if (!create) throw new SqliteFileMissing(`${this.path} is missing`);
      // The log of a deleted file would be read as the new file's own.
      const left = logEnds.filter((end) => existsSync(this.path + end));
      if (left.length > 0) {
        throw new Error(
          `${this.path} is missing but its ${left.join(' and ')} file is still there; a service may still hold the deleted file: stop it, remove ${left.map((end) => basename(this.path) + end).join(' and ')}, and try again`,
        );
      }
    }
    const file = new SQLite(this.path, { fileMustExist: !create });
    try {
      file.pragma('journal_mode = WAL');
      file.pragma('foreign_keys = ON');
      file.pragma('busy_timeout = 5000');
      file.pragma(`journal_size_limit = ${this.journalSizeLimit}`);
    } catch (error) {
      file.close();
      throw error;
    }
    this.identity = identityOf(this.path);
    this.logIdentity = logEnds.map((end) => identityOf(this.path + end));
    this.statements.clear();
    return file;
  }

  /** Drops the handle when the path names another file (or none) or an error was met; never inside a transaction. */
  private verify(force = false): void {
    const handle = this.handle;
    if (handle === undefined || handle.inTransaction) return;
    const now = performance.now();
    if (!force && !this.suspect && now - this.checkedAt < checkEveryMs) return;
    this.checkedAt = now;
    const moved = identityOf(this.path) !== this.identity;
    if (!this.suspect && !moved) return;
    this.handle = undefined;
    this.statements.clear();
    try {
      handle.close();
    } catch {
      // A handle on a broken file may fail to close; it is dropped all the same.
    }
    if (moved) {
      // SQLite leaves the log of a file that is no longer at its path in
      // place; the next file there would read it as its own.
      logEnds.forEach((end, i) => {
        if (identityOf(this.path + end) === this.logIdentity[i]) rmSync(this.path + end, { force: true });
      });
    }
    this.suspect = false;
    // The file was seen to change: try the new one at once.
    this.retryAt = -Infinity;
  }

  /** The open handle on the file now at the path, opened again when needed. */
  private current(): SQLite.Database {
    this.verify();
    if (this.handle !== undefined) return this.handle;
    const now = performance.now();
    if (now < this.retryAt) throw new SqliteFileMissing(`${this.path} cannot be opened just now`);
    try {
      this.handle = this.connect(false);
      this.pauseMs = 0;
      return this.handle;
    } catch (error) {
      this.pauseMs = Math.min(Math.max(this.pauseMs * 2, firstPauseMs), longestPauseMs);
      this.retryAt = now + this.pauseMs;
      throw error;
    }
  }

  private noted<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      if (!aboutTheQuery(error)) this.suspect = true;
      throw error;
    }
  }

  get inTransaction(): boolean {
    return this.handle?.inTransaction ?? false;
  }

  prepare(source: string): SqliteStatement {
    if (/^\s*begin\b/i.test(source)) this.verify(true);
    const handle = this.current();
    if (/^\s*commit\b/i.test(source) && identityOf(this.path) !== this.identity) {
      throw new Error(`${this.path} was replaced while this transaction ran; nothing was written`);
    }
    const statement = this.noted(() => this.statement(handle, source));
    return {
      reader: statement.reader,
      all: (parameters) => this.noted(() => statement.all(parameters)),
      run: (parameters) => this.noted(() => statement.run(parameters)),
      iterate: (parameters) => this.noted(() => statement.iterate(parameters)),
    };
  }

  /**
   * Reading statements stay prepared: the query builder asks for a fresh one
   * on every query, and preparing costs more than running these small reads.
   */
  private statement(handle: SQLite.Database, source: string): SQLite.Statement {
    if (!/^\s*select\b/i.test(source)) return handle.prepare(source);
    let statement = this.statements.get(source);
    if (statement === undefined) {
      if (this.statements.size >= keptStatements) this.statements.clear();
      statement = handle.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
  }

  /** Runs a pragma on the file now at the path. */
  pragma(source: string): unknown {
    const handle = this.current();
    return this.noted(() => handle.pragma(source));
  }

  /**
   * Writes a consistent copy of the whole database to `target` while others
   * read and write it: one read transaction, so the copy is one moment of
   * the database. It is written under a passing name and renamed into
   * place, so `target` is never a half-written file.
   */
  backup(target: string): void {
    if (existsSync(target)) throw new Error(`${target} already exists; back up into a new file`);
    const passing = join(dirname(target), `.${basename(target)}.${process.pid}.partial`);
    try {
      this.noted(() => this.current().prepare('vacuum into ?').run(passing));
      renameSync(passing, target);
    } finally {
      rmSync(passing, { force: true });
    }
  }

  close(): void {
    this.watcher?.close();
    this.watcher = undefined;
    this.handle?.close();
    this.handle = undefined;
  }
}
