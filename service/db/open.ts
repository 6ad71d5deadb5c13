import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Kysely, SqliteAdapter, SqliteDialect } from 'kysely';
import pg from 'pg';
import { OwnSchemaPostgresDialect } from './ownschema.ts';
import type { CatalogueDatabase } from './schema.ts';
import { SqliteFile } from './sqlitefile.ts';

export type CatalogueDb = Kysely<CatalogueDatabase>;

export type DatabaseConfig =
  /** The embedded file, created with its folder when missing. */
  | { kind: 'sqlite'; file: string }
  /**
   * A PostgreSQL server. `schema` puts every table in that schema (created
   * when missing), so several catalogues can share one database.
   */
  | { kind: 'postgres'; url: string; schema?: string; pool?: number };

/** Connections each copy keeps to PostgreSQL at most (DATABASE_POOL), besides the one that listens for changes. */
export const defaultPool = 10;

/** SQLite under `dataDir` unless `databaseUrl` names a PostgreSQL server. */
export function databaseConfig(dataDir: string, databaseUrl: string | undefined, pool?: number): DatabaseConfig {
  if (databaseUrl) return { kind: 'postgres', url: databaseUrl, ...(pool === undefined ? {} : { pool }) };
  return { kind: 'sqlite', file: `${dataDir}/catalogue.sqlite` };
}

/** The data folder, its pictures and the database, as the service and its commands read them from the environment. */
export function serviceStorage(env: NodeJS.ProcessEnv = process.env): {
  dataDir: string;
  uploadsDir: string;
  config: DatabaseConfig;
} {
  const dataDir = resolve(env.DATA_DIR || 'data');
  let pool: number | undefined;
  if (env.DATABASE_POOL) {
    pool = Number(env.DATABASE_POOL);
    // Two at least: a picture writer holds one for its lock while its transaction needs another.
    if (!Number.isInteger(pool) || pool < 2 || pool > 1000) {
      throw new Error(`DATABASE_POOL must be a whole number of connections from 2 to 1000, not "${env.DATABASE_POOL}"`);
    }
  }
  return {
    dataDir,
    uploadsDir: resolve(dataDir, 'uploads'),
    config: databaseConfig(dataDir, env.DATABASE_URL || undefined, pool),
  };
}

/** The database's address fit for a log: user, host, port and database, never a password or option. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.kind === 'sqlite') return `SQLite ${config.file}`;
  try {
    const url = new URL(config.url);
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('not a PostgreSQL address');
    const user = url.username ? `${url.username}${url.password ? ':***' : ''}@` : '';
    return `PostgreSQL ${url.protocol}//${user}${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL (address not shown)';
  }
}

const schemaName = /^[a-z_][a-z0-9_]{0,62}$/;

/** The connection settings of each database opened on PostgreSQL, for a connection of its own beside the pool. */
const postgresSettings = new WeakMap<CatalogueDb, pg.ClientConfig>();

const postgresPools = new WeakMap<CatalogueDb, pg.Pool>();

/** The connection pool behind `db` on PostgreSQL (undefined on SQLite), for its measures. */
export function postgresPoolOf(db: CatalogueDb): pg.Pool | undefined {
  return postgresPools.get(db);
}

/** How to open one more connection to the PostgreSQL behind `db` (undefined on SQLite). */
export function postgresSettingsOf(db: CatalogueDb): pg.ClientConfig | undefined {
  return postgresSettings.get(db);
}

/** The SQLite file behind each database opened on one. */
const sqliteFiles = new WeakMap<CatalogueDb, SqliteFile>();

/** The SQLite file behind `db`, or undefined on PostgreSQL. */
export function sqliteFileOf(db: CatalogueDb): SqliteFile | undefined {
  return sqliteFiles.get(db);
}

/**
 * The write-ahead log is kept to this size once written back; without a
 * limit it keeps the size of the largest write (a failed import on a full disk
 * included) for as long as any process has the file open.
 */
export const journalSizeLimit = 4 * 1024 * 1024;

/**
 * Writes the SQLite log back into the database file and empties it, so a
 * large write, done or failed, leaves no grown log behind. Nothing to do on PostgreSQL.
 */
export async function settleJournal(db: CatalogueDb): Promise<void> {
  sqliteFiles.get(db)?.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * SQLite changes its schema inside a transaction like any other write, so
 * each upgrade runs in one: a migration that fails part way (a full disk,
 * a kill) leaves the file as it was, not half changed and unable to start.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class CatalogueSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSqliteAdapter();
  }
}

export async function openDatabase(config: DatabaseConfig): Promise<CatalogueDb> {
  if (config.kind === 'sqlite') {
    mkdirSync(dirname(config.file), { recursive: true });
    const file = new SqliteFile(config.file, { create: true, journalSizeLimit });
    const db = new Kysely<CatalogueDatabase>({ dialect: new CatalogueSqliteDialect({ database: file }) });
    sqliteFiles.set(db, file);
    return db;
  }
  if (config.schema !== undefined && !schemaName.test(config.schema)) {
    throw new Error(`schema name "${config.schema}" must be lower-case letters, digits and "_"`);
  }
  const settings: pg.ClientConfig = {
    connectionString: config.url,
    // Fail fast while the server is away, so answers are 503 rather than hanging.
    connectionTimeoutMillis: 3000,
    query_timeout: 10_000,
    ...(config.schema ? { options: `-c search_path=${config.schema}` } : {}),
  };
  const pool = new pg.Pool({ ...settings, max: config.pool ?? defaultPool });
  // A connection that the server or the network drops must not bring the
  // service down. The pool reports drops of idle connections as its own
  // 'error'; a drop while a query runs is an 'error' on the connection, and
  // the query fails with it (answered 503). Either way the pool opens a new
  // connection for the next query.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  if (config.schema) {
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${config.schema}`);
  }
  const db = new Kysely<CatalogueDatabase>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  // The listening connection waits for notices for good: no query time-out.
  postgresSettings.set(db, { ...settings, query_timeout: undefined });
  postgresPools.set(db, pool);
  return db;
}
