import { type Kysely, sql } from 'kysely';
import type { CatalogueDb } from '../db/open.ts';
import type { CatalogueDatabase } from '../db/schema.ts';
import type { AuditEntry } from '../../catalogue/admin.ts';

export type AuditKind = 'category' | 'model' | 'store' | 'picture' | 'account';
export type AuditAction = 'create' | 'update' | 'delete' | 'reorder' | 'upload';

export type { AuditEntry };

/**
 * Records one change, inside the transaction that makes it. Only the fields
 * that changed are kept for an update; everything for a create or delete.
 */
export async function logChange(
  db: Kysely<CatalogueDatabase>,
  change: {
    user: string;
    kind: AuditKind;
    record: string;
    action: AuditAction;
    old?: Record<string, unknown> | null;
    new?: Record<string, unknown> | null;
    at?: string;
  },
): Promise<void> {
  let before = change.old ?? null;
  let after = change.new ?? null;
  if (change.action === 'update' && before && after) {
    const changed = Object.keys(after).filter((key) => JSON.stringify(before![key]) !== JSON.stringify(after![key]));
    before = Object.fromEntries(changed.map((key) => [key, before![key]]));
    after = Object.fromEntries(changed.map((key) => [key, after![key]]));
  }
  await db
    .insertInto('audit')
    .values({
      at: change.at ?? new Date().toISOString(),
      user_name: change.user,
      kind: change.kind,
      record_id: change.record,
      action: change.action,
      old_values: before === null ? null : JSON.stringify(before),
      new_values: after === null ? null : JSON.stringify(after),
    })
    .execute();
}

export interface AuditQuery {
  kind?: string;
  record?: string;
  /** Text looked for in the user, the record id and the values. */
  search?: string;
  /** Entries before this id: the next page of an earlier answer. */
  before?: number;
  limit: number;
}

/** A LIKE pattern finding the text anywhere, any case, with its own % and _ taken as they are. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Newest first. */
export async function readAudit(db: CatalogueDb, query: AuditQuery): Promise<AuditEntry[]> {
  let select = db.selectFrom('audit').selectAll().orderBy('id', 'desc').limit(query.limit);
  if (query.kind) select = select.where('kind', '=', query.kind);
  if (query.record !== undefined) select = select.where('record_id', '=', query.record);
  if (query.before !== undefined) select = select.where('id', '<', query.before);
  if (query.search) {
    const pattern = likePattern(query.search);
    select = select.where((eb) =>
      eb.or(
        (['user_name', 'record_id', 'old_values', 'new_values'] as const).map(
          (column) => sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  const rows = await select.execute();
  return rows.map((row) => ({
    id: Number(row.id),
    at: row.at,
    user: row.user_name,
    kind: row.kind,
    record: row.record_id,
    action: row.action,
    old: row.old_values === null ? null : JSON.parse(row.old_values),
    new: row.new_values === null ? null : JSON.parse(row.new_values),
  }));
}

/** Who made the record's latest change, and when. */
export async function lastChange(
  db: Kysely<CatalogueDatabase>,
  kind: AuditKind,
  record: string,
): Promise<{ user: string; at: string } | undefined> {
  const row = await db
    .selectFrom('audit')
    .select(['user_name', 'at'])
    .where('kind', '=', kind)
    .where('record_id', '=', record)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { user: row.user_name, at: row.at } : undefined;
}
