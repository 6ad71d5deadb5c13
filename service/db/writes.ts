/**
 * Writing while others write too. Every change of records or pictures runs
 * through `catalogueWrite`, every change of accounts through
 * `accountsWrite`: one transaction that, on
 * PostgreSQL, first waits for its writer lock, so two staff saves,
 * an import and an upload never interleave (the city list, the maker's order
 * and the id checks are read and written as one step). A transaction the
 * database gives up on (a deadlock, a serialisation failure, a busy SQLite
 * file) is run again from the start a few times.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { CatalogueDatabase } from './schema.ts';

type Db = Kysely<CatalogueDatabase>;

/**
 * The transaction-level advisory locks writers take on PostgreSQL: one for the catalogue (records,
 * pictures, the city list), one for the staff accounts (so the last admin stays, whoever goes at once).
 */
const locks = { catalogue: 0x7a76_6361, accounts: 0x7a76_6163 } as const;
export type WriteLock = keyof typeof locks;

const attempts = 5;

export function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** True for the failures that go away when the transaction runs again. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY'));
}

/** True when a write broke a unique index: an id or a name already taken. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Takes a writer lock inside `trx` (PostgreSQL; SQLite has one writer at a time); let go at commit or rollback. */
export async function takeLock(trx: Db, lock: WriteLock): Promise<void> {
  if (onPostgres(trx)) await sql`select pg_advisory_xact_lock(${locks[lock]})`.execute(trx);
}

/** Runs `change` in a transaction of its own under `lock`, again when the database asks for it. */
export async function lockedWrite<T>(db: Db, lock: WriteLock, change: (trx: Db) => Promise<T>): Promise<T> {
  return retried(() =>
    db.transaction().execute(async (trx) => {
      await takeLock(trx, lock);
      return change(trx);
    }),
  );
}

/** A change of the catalogue's records or pictures, under the catalogue's writer lock. */
export const catalogueWrite = <T>(db: Db, change: (trx: Db) => Promise<T>) => lockedWrite(db, 'catalogue', change);

/** A change of the staff accounts, under the accounts' writer lock. */
export const accountsWrite = <T>(db: Db, change: (trx: Db) => Promise<T>) => lockedWrite(db, 'accounts', change);

/** Runs `work` again, after a short random pause, while it fails in a way a new try can mend. */
export async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}
