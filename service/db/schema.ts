/**
 * The maker's catalogue as the database holds it. Every record table's
 * columns come from its column map in columns.ts; `position` keeps the
 * maker's order of each list.
 */
import type { Generated } from 'kysely';
import type { TableRow, categoryColumns, modelColumns, storeColumns, variantColumns } from './columns.ts';

/** Raised by every save from the admin, so a stale form cannot overwrite a newer change. */
export interface Versioned {
  version: Generated<number>;
}

export type CategoryTable = TableRow<typeof categoryColumns> & Versioned;
/** The version covers the model's colour variants too: they are saved with it. */
export type ModelTable = TableRow<typeof modelColumns> & DerivedModelColumns & Versioned;

/**
 * Worked out from the maker's text when the catalogue is written (./derived.ts),
 * for the typed read API; no folder field of their own.
 */
export interface DerivedModelColumns {
  // Null where the text is not a plain amount.
  price_number: number | null;
  sweep_number: number | null;
  blades_number: number | null;
  rpm_number: number | null;
  watts_number: number | null;
  pspo_number: number | null;
  /** Name, colours and description folded for accent- and case-insensitive search. */
  search_text: string;
}
export type VariantTable = TableRow<typeof variantColumns>;
export type StoreTable = TableRow<typeof storeColumns> & Versioned;

/** Facts about the catalogue itself, such as where its current contents came from. */
export interface CatalogueMetaTable {
  key: string;
  value: string;
}

/** A member of the maker's staff who may sign in to the admin. */
export interface AdminUserTable {
  name: string;
  /** "editor" (catalogue and stores) or "admin" (also accounts). */
  role: string;
  /** scrypt$N$r$p$salt$hash, salt and hash in base64. */
  password_hash: string;
  created_at: string;
}

/** A signed-in browser. The cookie holds the id; only its SHA-256 is kept here. */
export interface AdminSessionTable {
  id_hash: string;
  user_name: string;
  created_at: string;
  /** Milliseconds since 1970 of the last request; sessions end 8 idle hours after it. */
  seen_at: number;
}

/** Failed sign-ins per account and address, for the growing wait. */
export interface LoginAttemptTable {
  key: string;
  failures: number;
  last_at: number;
  locked_until: number;
}

/** Every change made through the admin: who, what, when, and the values before and after. */
export interface AuditTable {
  id: Generated<number>;
  /** ISO 8601 time in UTC. */
  at: string;
  user_name: string;
  /** "category", "model", "store", "picture" or "account". */
  kind: string;
  record_id: string;
  /** "create", "update", "delete", "reorder" or "upload". */
  action: string;
  /** JSON of the record's values before and after the change; null where there were none. */
  old_values: string | null;
  new_values: string | null;
}

/**
 * Which stored picture each address the records name shows: `path` as the
 * records give it ("uploads/subcategory/01.png"), `file` the picture's name
 * in the content-addressed store ("ab/ab12…ef.png").
 */
export interface PictureTable {
  path: string;
  file: string;
}

/**
 * The stored files themselves when the catalogue is on PostgreSQL, which
 * every copy of the service shares: `name` as the `picture` table's `file`
 * names it ("ab/ab12…ef.png", "ab/ab12…ef.192w.avif"), never changed once
 * written; `added_at` in milliseconds, the Last-Modified every copy sends.
 * Unused on SQLite, where the data folder is the store.
 */
export interface PictureFileTable {
  name: string;
  bytes: Buffer;
  added_at: number;
}

/** Each city once, at the position of its first store: what the city list shows, in order. */
export interface StoreCityTable {
  city: string;
  position: number;
}

export interface CatalogueDatabase {
  category: CategoryTable;
  model: ModelTable;
  variant: VariantTable;
  store: StoreTable;
  store_city: StoreCityTable;
  catalogue_meta: CatalogueMetaTable;
  admin_user: AdminUserTable;
  admin_session: AdminSessionTable;
  login_attempt: LoginAttemptTable;
  audit: AuditTable;
  picture: PictureTable;
  picture_file: PictureFileTable;
}
